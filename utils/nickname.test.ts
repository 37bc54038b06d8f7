/*
 * Checks that the nickname limit follows the language in use and that trimming keeps the end of a
 * text.
 */
import { i18n } from '@/i18n';
import { getNicknameMaxLength, trimToMaxLength } from '@/utils/nickname';

// The language is shared state, so it is put back after each test.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

test.each([
  ['zh', 20],
  ['en', 30],
  ['ja', 30],
])('with %s in use the limit is %i', async (language, limit) => {
  await i18n.changeLanguage(language);
  expect(getNicknameMaxLength()).toBe(limit);
});

// Length counts UTF-16 units, two per emoji: 1 + 2 + 19 is 22, and keeping 20 would start
// mid-emoji, so 19 remain.
test.each([
  ['a short name', 'Anna', 20, 'Anna'],
  ['exactly the limit', 'a'.repeat(20), 20, 'a'.repeat(20)],
  ['25 characters keep their last 20', 'abcdefghijklmnopqrstuvwxy', 20, 'fghijklmnopqrstuvwxy'],
  ['a cut on the second half of an emoji drops it', `x😀${'b'.repeat(19)}`, 20, 'b'.repeat(19)],
  ['an emoji that fits whole stays', `xx😀${'b'.repeat(18)}`, 20, `😀${'b'.repeat(18)}`],
  ['the empty text', '', 20, ''],
])('%s', (_label, text, limit, expected) => {
  const cut = trimToMaxLength(text, limit);
  expect(cut).toBe(expected);
  expect(cut.length).toBeLessThanOrEqual(limit);
});

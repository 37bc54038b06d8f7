/*
 * Checks the live page's rules as plain functions, mostly through tables of inputs and expected
 * results. The clock is passed in as a number, so elapsed times are fixed. Labels are looked up in
 * the real English locale, which ties the language table's keys to existing texts.
 */
import { en } from '@/i18n/locales/en';
import {
  buildBubbleSpeechText,
  buildRTASRParams,
  filterLanguagePairs,
  getElapsedSecForSession,
  getLanguagePairLabel,
  hasChineseLanguage,
  isLikelyNetworkInterrupted,
  LIVE_TRANSCRIPTION_LANGUAGE_PAIRS,
  LIVE_TRANSCRIPTION_LANGUAGES,
  parseLiveRouteParams,
} from '@/lib/live/liveSessionRules';

const files = en.translation.files as Record<string, string>;
/**
 * The language keys start with "files.", but `files` is already that block, so the prefix is cut.
 * A missing key comes back unchanged.
 */
const t = (key: string) => files[key.replace(/^files\./, '')] ?? key;

// Fractions are cut, and text that is no number, blanks, negatives and infinity become 0. Of a
// repeated parameter the first value counts, and an entry mode other than "prestart" reads as
// "recording".
test.each([
  [{ sessionId: '1735660800.9', scene: '2', entryMode: 'prestart' }, { sessionId: 1735660800, scene: 2, entryMode: 'prestart' }],
  [{ sessionId: 'abc', scene: '', entryMode: 'other' }, { sessionId: 0, scene: 0, entryMode: 'recording' }],
  [{ sessionId: '0' }, { sessionId: 0, scene: 0, entryMode: 'recording' }],
  [{ sessionId: '-5', scene: 'Infinity' }, { sessionId: 0, scene: 0, entryMode: 'recording' }],
  [{ sessionId: ['1735660801', '2'] }, { sessionId: 1735660801, scene: 0, entryMode: 'recording' }],
  [{}, { sessionId: 0, scene: 0, entryMode: 'recording' }],
])('route %j reads %j', (params, read) => {
  expect(parseLiveRouteParams(params)).toEqual(read);
});

test('elapsed seconds of a session, whole from a whole start, never below 0, and 0 without one', () => {
  // Both sides are floored before subtracting: 1065 - 1000 = 65 even for a start of 1000.9. The
  // start at 2000 would give -935 and is held at 0.
  expect([1000, 1000.2, 1000.9, '1000.5', 1065.99, 2000].map((id) => getElapsedSecForSession(id, 1_065_900))).toEqual([65, 65, 65, 65, 0, 0]);
  expect([0, -3, NaN, Infinity, 'x', undefined].map((id) => getElapsedSecForSession(id, 5_000_000))).toEqual([0, 0, 0, 0, 0, 0]);
});

// "client idle timeout" contains the network word "timeout", so the exception has to be tested
// before the word list. Matching ignores case and accepts parts of a message.
test.each([
  ['socket closed', true],
  ['WebSocket handshake failed', true],
  ['request Timed Out', true],
  ['网络不可用', true],
  ['连接中断', true],
  ['client idle timeout', false],
  ['error 37005: idle', false],
  ['licence expired', false],
  ['   ', false],
  [null, false],
])('a start failure %j is a lost network: %p', (message, lost) => {
  expect(isLikelyNetworkInterrupted(message)).toBe(lost);
});

test('parameters: a translation between two languages only', () => {
  // This `en` is the language entry and hides the imported locale inside the test.
  const [cn, en] = LIVE_TRANSCRIPTION_LANGUAGES;
  expect(buildRTASRParams(cn, en)).toEqual({ lang: 'cn', transType: 'normal', transStrategy: 2, targetLanguage: 'en', vadMdn: 1, engLangType: 1, ostFormat: 'audio/L16;rate=16000', ostEncoding: 'raw' });
  expect(buildRTASRParams(cn, cn)).toEqual({ lang: 'cn', vadMdn: 1, engLangType: 1, ostFormat: 'audio/L16;rate=16000', ostEncoding: 'raw' });
});

// Blank parts are dropped before joining, so a lone translation gets no leading "。". With
// translation off, it is still read when the source is blank.
test.each([
  [{ sourceText: 'hello', translatedText: '你好' }, true, 'hello。你好'],
  [{ sourceText: 'hello', translatedText: '你好' }, false, 'hello'],
  [{ sourceText: '', translatedText: '你好' }, false, '你好'],
  [{ sourceText: ' ', translatedText: '你好' }, true, '你好'],
  [{ sourceText: '', translatedText: '' }, true, ''],
])('bubble %j with translation %p reads %j', (bubble, on, text) => {
  expect(buildBubbleSpeechText(bubble, on)).toBe(text);
});

describe('languages and pairs', () => {
  test('11 languages; 20 pairs, the others into Chinese then Chinese into the others, each with Chinese', () => {
    expect(LIVE_TRANSCRIPTION_LANGUAGES.map((language) => language.code)).toEqual(['cn', 'en', 'ja', 'ko', 'ru', 'fr', 'es', 'vi', 'ar', 'de', 'it']);
    // Looks in `files` directly, because `t` would return the key for a missing label and the
    // check would pass.
    expect(LIVE_TRANSCRIPTION_LANGUAGES.every((language) => typeof files[language.labelKey.slice('files.'.length)] === 'string')).toBe(true);
    const ids = LIVE_TRANSCRIPTION_LANGUAGE_PAIRS.map((entry) => entry.id);
    expect(ids.slice(0, 3)).toEqual(['en_to_cn', 'ja_to_cn', 'ko_to_cn']);
    // The ten pairs into Chinese fill indexes 0 to 9, so the opposite direction starts at 10.
    expect(ids.slice(10, 13)).toEqual(['cn_to_en', 'cn_to_ja', 'cn_to_ko']);
    expect(ids).toHaveLength(20);
    expect(LIVE_TRANSCRIPTION_LANGUAGE_PAIRS.every((entry) => hasChineseLanguage(entry.source, entry.target) && entry.source.code !== entry.target.code)).toBe(true);
    expect(hasChineseLanguage({ code: 'en' }, { code: 'ja' })).toBe(false);
    expect(getLanguagePairLabel(LIVE_TRANSCRIPTION_LANGUAGE_PAIRS[10], t)).toBe('Chinese->English');
  });

  // "en" also finds the French pairs through their label, as the code "fr" doesn't contain it.
  // "cn" is a code in each pair, so it keeps the whole table.
  test.each([
    ['en', ['en_to_cn', 'fr_to_cn', 'cn_to_en', 'cn_to_fr']],
    [' EN ', ['en_to_cn', 'fr_to_cn', 'cn_to_en', 'cn_to_fr']],
    ['zz', []],
    ['cn', LIVE_TRANSCRIPTION_LANGUAGE_PAIRS.map((entry) => entry.id)],
  ])('the search %j keeps %j', (search, ids) => {
    expect(filterLanguagePairs(search, t).map((entry) => entry.id)).toEqual(ids);
  });

  test('a blank search keeps all 20 in order', () => {
    // The result is a copy of the table, so this compares contents and order, not identity.
    expect(filterLanguagePairs('  ', t)).toEqual(LIVE_TRANSCRIPTION_LANGUAGE_PAIRS);
  });
});

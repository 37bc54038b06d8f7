/*
 * Checks the web bridge's helpers with values as a page might send them, including wrong types,
 * since the helpers take unknown input and answer with a fallback or null instead of throwing. The
 * language tests go through secure storage and the translator, both shared between tests, so what
 * they change there is put back.
 */
import * as SecureStore from 'expo-secure-store';

import { i18n } from '@/i18n';
import { base64Payload, downloadExtension, extractBase64Data, getBridgeLanguage, getMimeType, sanitizeFileName } from '@/lib/webBridge/bridgeHelpers';

// A language left in storage would outrank the translator's in a later test.
afterEach(async () => {
  jest.restoreAllMocks();
  await SecureStore.deleteItemAsync('app_language');
});

// 'constructor' is a name that plain objects inherit; only the table's own keys may count.
test.each([
  ['png', 'image/png'],
  ['JPEG', 'image/jpeg'],
  ['jpg', 'image/jpeg'],
  ['doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['md', 'text/markdown'],
  ['webp', 'application/octet-stream'],
  [undefined, 'application/octet-stream'],
  ['constructor', 'application/octet-stream'],
])('getMimeType(%j) → %s', (extension, mime) => {
  expect(getMimeType(extension)).toBe(mime);
});

// The type must be followed directly by ";base64,", so a charset parameter gives null, as does a
// line break in the payload.
test.each([
  ['data:image/png;base64,iVBORw0KGgo=', { mime: 'image/png', base64: 'iVBORw0KGgo=' }],
  ['data:text/plain;charset=utf-8;base64,aGk=', null],
  ['data:;base64,aGk=', null],
  ['data:text/plain;base64,', null],
  ['data:text/plain;base64,aG\nk=', null],
  ['aGk=', null],
  [42, null],
])('extractBase64Data(%j)', (text, expected) => {
  expect(extractBase64Data(text)).toEqual(expected);
});

test('sanitizeFileName: forbidden characters become "_", white space one blank; a blank title becomes a dated name', () => {
  jest.spyOn(Date, 'now').mockReturnValue(1767225600000);
  expect(sanitizeFileName(' a/b:c ')).toBe('a_b_c');
  // The five characters after z each become "_", while the run of blanks and a tab shrinks to one
  // blank.
  expect(sanitizeFileName('x\\y*z?"<>|  \t w')).toBe('x_y_z_____ w');
  expect(sanitizeFileName('   ')).toBe('h5-export-1767225600000');
  expect(sanitizeFileName(undefined)).toBe('h5-export-1767225600000');
});

test.each([
  ['PDF', 'pdf'],
  ['docx', 'docx'],
  ['../../x', 'bin'],
  ['abcdefghijk', 'bin'],
  ['', 'bin'],
  [undefined, 'bin'],
])('downloadExtension(%j) → %s', (type, extension) => {
  expect(downloadExtension(type)).toBe(extension);
});

// Missing padding is accepted: 7 characters leave 3 over a multiple of 4. Only a remainder of 1 is
// impossible, as for 'a'; three "=" fail the pattern instead.
test.each([
  ['aGVs bG8=\n', 'aGVsbG8='],
  ['aGVsbG8', 'aGVsbG8'],
  ['aGVsbG8===', null],
  ['aGV-bG8_', null],
  ['a', null],
  ['', null],
  [null, null],
])('base64Payload(%j) → %j', (text, payload) => {
  expect(base64Payload(text)).toBe(payload);
});

describe('the language pages are told', () => {
  test('the stored choice, normalised', async () => {
    await SecureStore.setItemAsync('app_language', 'ja_JP');
    await expect(getBridgeLanguage()).resolves.toBe('ja');
  });

  test('a failed read warns and falls back to the translator\'s language', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('keystore locked');
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(failure);
    // The translator is one shared instance, so its language is restored even if the expectation
    // fails.
    const before = i18n.language;
    await i18n.changeLanguage('de');
    try {
      await expect(getBridgeLanguage()).resolves.toBe('de');
    } finally {
      await i18n.changeLanguage(before);
    }
    expect(warn).toHaveBeenCalledWith('[WebViewBridge] failed to read app_language:', failure);
  });
});

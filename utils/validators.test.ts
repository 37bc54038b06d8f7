/*
 * Table tests for the sign-in input rules: phone numbers by calling code, e-mail addresses and
 * passwords, plus the helpers that list the supported codes. The phone cases run against the real
 * table of rules, so changing a country's pattern there can break them.
 */
import {
  generateAreaCodeOptions,
  getSupportedAreaCodes,
  isAreaCodeSupported,
  validateEmail,
  validatePassword,
  validatePhoneByAreaCode,
} from '@/utils/validators';

describe('validatePhoneByAreaCode', () => {
  // Blanks, tabs and dashes are stripped before the digit check, so ' - ' becomes empty and fails.
  // A dot or a plus sign stays in the number and fails that check. The area code loses one leading
  // plus, so '+86' and '86' find the same rule.
  test.each([
    ['13812345678', '+86', true],
    ['13812345678', '86', true],
    ['138 1234 5678', '+86', true],
    ['138-1234-5678', '+86', true],
    ['\t138 1234-5678 ', '+86', true],
    ['1381234567', '+86', false], // one digit short
    ['12012345678', '+86', false], // no mobile range starts with 120
    ['+8613812345678', '+86', false],
    ['138.1234.5678', '+86', false],
    ['１３８１２３４５６７８', '+86', false], // full-width digits
    ['', '+86', false],
    [' - ', '+86', false],
    ['2015550123', '+1', true],
    ['7911123456', '+44', true],
    ['07911123456', '+44', false], // trunk prefix is not part of the number
    ['51234567', '+852', true],
    ['912345678', '+886', true],
    ['9012345678', '+81', true],
    ['15123456789', '+49', true],
    ['13812345678', '+999', false], // unknown code
    ['13812345678', '', false],
    // inherited names of a plain object are no calling codes
    ['13812345678', 'constructor', false],
    ['13812345678', '__proto__', false],
    ['13812345678', '+toString', false],
    ['13812345678', 'hasOwnProperty', false],
  ])('%j with %j → %s', (phone, areaCode, expected) => {
    expect(validatePhoneByAreaCode(phone, areaCode)).toBe(expected);
  });

  test('a number valid for one code is not taken for another', () => {
    expect(validatePhoneByAreaCode('13812345678', '+852')).toBe(false);
    expect(validatePhoneByAreaCode('51234567', '+86')).toBe(false);
  });
});

describe('area-code support helpers', () => {
  test('every geographic code of the numbering plans has a rule', () => {
    const codes = getSupportedAreaCodes();
    expect(codes.length).toBeGreaterThan(200);
    expect(codes).toEqual(expect.arrayContaining(['1', '7', '44', '86', '852', '853', '886']));
    // An all-digit key is also what lets getSupportedAreaCodes sort numerically, since Number of
    // any other key would be NaN.
    expect(codes.every((code) => /^\d+$/.test(code))).toBe(true);
  });

  test.each([
    ['+86', true],
    ['86', true],
    ['+0', false],
    ['', false],
    ['constructor', false],
  ])('isAreaCodeSupported(%j) → %s', (code, expected) => {
    expect(isAreaCodeSupported(code)).toBe(expected);
  });

  test('options carry the "+" form', () => {
    expect(generateAreaCodeOptions()).toContainEqual({ label: '+86', value: '+86' });
  });
});

describe('validateEmail', () => {
  // The pattern allows one character, up to 61 inner ones and a last one: 1 + 61 + 1 = 63, so 64
  // is one too many.
  const label63 = 'a'.repeat(63);
  const label64 = 'a'.repeat(64);

  // Surrounding blanks are trimmed before matching, while a blank inside fails. The dotted part
  // may be absent, so 'user@localhost' passes, but each label must begin and end with a letter or
  // digit.
  test.each([
    ['user@example.com', true],
    ['  user@example.com  ', true],
    ['user@localhost', true],
    ["o'brien+tag!#$%&*/=?^_`{|}~-.x@mail.example.co", true],
    [`user@${label63}.com`, true],
    [`user@${label64}.com`, false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['user@exa-mple.com', true],
    ['user@@example.com', false],
    ['us@er@example.com', false],
    ['user@example..com', false],
    ['user@.example.com', false],
    ['us er@example.com', false],
    ['用户@example.com', false],
    ['user@例子.com', false],
    ['@example.com', false],
    ['user@', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  test('an absent address is invalid', () => {
    expect(validateEmail(undefined)).toBe(false);
    expect(validateEmail(null)).toBe(false);
  });
});

describe('validatePassword', () => {
  // Length is counted in UTF-16 units, two for each emoji: four make 8 and pass, nine make 18 and
  // fail. U+2028 and U+2029 are refused as line breaks like \n and \r, while a tab is an ordinary
  // character. Blanks are not trimmed, so eight spaces pass.
  test.each([
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    [' '.repeat(8), true],
    ['12345678', true],
    ['密码密码密码密码', true],
    ['😀😀😀😀', true], // 8 UTF-16 code units
    ['😀😀😀😀😀😀😀😀😀', false], // 18 code units
    ['abcd\nefgh', false],
    ['abcd\refgh', false],
    ['abcd\u2028efgh', false],
    ['abcd\u2029efgh', false],
    ['abcd\tefgh', true],
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(validatePassword(password)).toBe(expected);
  });

  test('an absent password is invalid', () => {
    expect(validatePassword(undefined)).toBe(false);
  });
});

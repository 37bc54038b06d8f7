/*
 * Checks the calling-code data in three steps: the generated phone rules against their source
 * metadata, the regular expressions built from them, and the picker entries made from dictionary
 * rows. The letter tests need the pinyin dictionary loaded first, as getIndexLetter otherwise
 * falls back to the ASCII initial or "Z".
 */
import { getIndexLetter, PHONE_REGEX_MAP, transformPhoneArea } from '@/constants/areaCodes';
import { PHONE_RULES } from '@/constants/phoneRules';
import { loadPinyin } from '@/constants/pinyin';

// The section letters come from the pinyin dictionary, which the screens load first.
beforeAll(() => loadPinyin());

describe('PHONE_REGEX_MAP', () => {
  test('the generated table is what the installed numbering-plan metadata gives', () => {
    // Behind after an upgrade of libphonenumber-js: run `node scripts/phoneRules.cjs`.
    const { phoneRulesFromMetadata } = jest.requireActual<{ phoneRulesFromMetadata: () => unknown }>('../scripts/phoneRules.cjs');
    expect(PHONE_RULES).toEqual(phoneRulesFromMetadata());
  });

  // The joined patterns sit between "^" and "$", so a leading 0 or a twelfth digit makes the
  // 11-digit number fail.
  test('each rule matches whole numbers only', () => {
    const rule = PHONE_REGEX_MAP['86'];
    expect(rule.test('13812345678')).toBe(true);
    expect(rule.test('013812345678')).toBe(false);
    expect(rule.test('138123456789')).toBe(false);
  });

  // A code's patterns become alternatives of one expression, so a number passes when any of them
  // matches it whole.
  test('a code shared by several countries accepts the numbers of each', () => {
    // +7: Russia and Kazakhstan; +1: the North American plan with its islands.
    expect(PHONE_REGEX_MAP['7'].test('9123456789')).toBe(true);
    expect(PHONE_REGEX_MAP['7'].test('7012345678')).toBe(true);
    expect(PHONE_REGEX_MAP['1'].test('2015550123')).toBe(true);
    expect(PHONE_REGEX_MAP['1'].test('4162345678')).toBe(true);
  });
});

// "#" is returned only when the reading is "#" and the first character is no ASCII letter; an
// empty name has no reading and gets "Z".
describe('getIndexLetter', () => {
  test.each([
    ['中国', 'Z'],
    ['阿富汗', 'A'],
    ['香港', 'X'],
    ['澳门', 'A'],
    ['Aland', 'A'],
    ['bermuda', 'B'],
    ['#群岛', '#'],
    ['', 'Z'],
  ])('%j → %j', (name, letter) => {
    expect(getIndexLetter(name)).toBe(letter);
  });
});

describe('transformPhoneArea', () => {
  test('keeps the dictionary order and drops the "+" of the code', () => {
    const rows = [
      { dictKey: '+86', dictValue: '中国', dictLabel: 'ignored' },
      { dictKey: '+852', dictValue: '中国香港' },
      { dictKey: '+1', dictValue: '美国' },
    ];
    // Entries are built from `dictKey` and `dictValue` alone, so `dictLabel` disappears. "中国香港" is
    // filed under "Z" by its first character, though "香港" alone gives "X".
    expect(transformPhoneArea(rows)).toEqual([
      { name: '中国', code: '86', letter: 'Z' },
      { name: '中国香港', code: '852', letter: 'Z' },
      { name: '美国', code: '1', letter: 'M' },
    ]);
  });
});

// Calling codes: the phone-number rule of each code and the entries of the
// area-code picker.
//
// The rules come from a table generated from libphonenumber-js's numbering-plan
// metadata (constants/phoneRules.ts): numbers are matched without the calling
// code and without a trunk prefix, as the backend gets the code apart.
import { PHONE_RULES } from '@/constants/phoneRules';
import { loadedPinyin } from '@/constants/pinyin';

/** The screens' area code until the user picks another. */
export const DEFAULT_AREA_CODE = '+86' as const;

/** Dictionary of the calling codes (names in Chinese). */
export const PHONE_AREA_DICT_CODE = 'phone_area_zh' as const;

/** Index letter of a name whose initial cannot be found. */
export const FALLBACK_INDEX_LETTER = 'Z' as const;

function buildPhoneRegexMap(rules: Readonly<Record<string, readonly string[]>>): Readonly<Record<string, RegExp>> {
  const map: Record<string, RegExp> = {};
  for (const [callingCode, patterns] of Object.entries(rules)) {
    map[callingCode] = new RegExp(`^(?:${patterns.map((p) => `(?:${p})`).join('|')})$`);
  }
  return Object.freeze(map);
}

/** Calling code without "+" (such as "86") → rule for the national digits. */
export const PHONE_REGEX_MAP: Readonly<Record<string, RegExp>> = buildPhoneRegexMap(PHONE_RULES);

/** One row of the area-code picker. */
export interface AreaCodeEntry {
  /** Country or region, shown and searched. */
  name: string;
  /** Calling code, digits only. */
  code: string;
  /** Section letter of `name`. */
  letter: string;
}

function isAsciiLetter(char: string | undefined): char is string {
  return !!char && /^[A-Za-z]$/.test(char);
}

/** Section letter of a name: its pinyin initial (once the dictionary is loaded), or its own first letter. */
export function getIndexLetter(name: string): string {
  const first = name.charAt(0);
  try {
    const pinyin = loadedPinyin();
    if (!pinyin) throw new Error('pinyin dictionary not loaded');
    const readings = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', multiple: false });
    const initial = (readings[0] ?? '').toUpperCase();
    if (initial && initial !== '#') return initial;
    if (isAsciiLetter(first)) return first.toUpperCase();
    return initial || FALLBACK_INDEX_LETTER;
  } catch {
    return isAsciiLetter(first) ? first.toUpperCase() : FALLBACK_INDEX_LETTER;
  }
}

/** What the picker reads of a row of the calling-code dictionary. */
export interface AreaDictionaryRow {
  /** Calling code with a leading "+". */
  dictKey: string;
  /** Name of the country or region. */
  dictValue: string;
}

/** Dictionary rows → picker entries, in the dictionary's order. */
export function transformPhoneArea(rows: readonly AreaDictionaryRow[]): AreaCodeEntry[] {
  return rows.map((row) => {
    const name = String(row.dictValue ?? '');
    return {
      name,
      code: String(row.dictKey ?? '').replace('+', ''),
      letter: getIndexLetter(name),
    };
  });
}

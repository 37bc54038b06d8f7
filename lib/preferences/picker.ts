// The preference picker's lists: which entries a sheet shows, how a search
// narrows them, the letter sections of the translation sheet and which entry
// carries the saved value's mark.
import { XFYUN_ITS_COMMON_LANGUAGE_KEYS, XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { getIndexLetter } from '@/constants/areaCodes';
import { LANGUAGE_ALIASES } from '@/i18n/languages';
import type { DictionaryEntry } from '@/types/dictionary';
import type { DictionaryState } from '@/types/state';
import type { UserConfig } from '@/types/user';

export type PickerKey = 'inputLanguage' | 'summaryLanguage' | 'summaryTemplate' | 'translationLanguage' | 'applicationLanguage';

export interface PickerEntry {
  dictKey: string;
  dictValue: string;
  letter: string;
}

export interface PickerSection {
  title: string;
  data: PickerEntry[];
}

/** The fixed title of the common translation languages, the same in every language. */
export const COMMON_SECTION = '常用';
export const EMPTY_ENTRY: PickerEntry = Object.freeze({ dictKey: '', dictValue: '', letter: '' });

/** An app-language value as the list's keys are written; a tag outside the table stays as it is cleaned. */
export function normalizeAppLanguageKey(value: unknown): string {
  const cleaned = (value === null || value === undefined ? '' : String(value)).trim().toLowerCase().replace(/_/g, '-');
  return LANGUAGE_ALIASES[cleaned] ?? cleaned;
}

/** The section letter of a text: its pinyin initial, a Latin first letter, else "Z". */
export function getFirstLetter(text: string): string {
  return getIndexLetter(text ?? '');
}

/** Entries with their section letter: their own when not blank, else from `remark`, else from the text. */
export function transformDictionary(entries: readonly DictionaryEntry[]): PickerEntry[] {
  return entries.map((entry) => {
    const own = typeof entry.letter === 'string' ? entry.letter.trim() : '';
    const from = typeof entry.remark === 'string' && entry.remark ? entry.remark : entry.dictValue || '';
    return { dictKey: entry.dictKey, dictValue: entry.dictValue, letter: own || getFirstLetter(from) };
  });
}

const plain = (entries: readonly DictionaryEntry[]): PickerEntry[] => entries.map(({ dictKey, dictValue }) => ({ dictKey, dictValue, letter: '' }));

export function buildPickerEntries(key: PickerKey, dictionary: DictionaryState): PickerEntry[] {
  switch (key) {
    case 'inputLanguage':
      return plain(dictionary.transferList);
    case 'summaryLanguage':
      return plain(dictionary.summaryList);
    case 'summaryTemplate':
      return plain(dictionary.temList);
    case 'applicationLanguage':
      return plain(dictionary.langList);
    case 'translationLanguage': {
      const common = XFYUN_ITS_LANGUAGES.filter((entry) => XFYUN_ITS_COMMON_LANGUAGE_KEYS.includes(entry.dictKey)).map((entry) => ({ ...entry, letter: COMMON_SECTION }));
      return transformDictionary([...common, ...XFYUN_ITS_LANGUAGES]);
    }
  }
}

/** One Latin letter in the translation sheet picks a section; anything else matches the texts, case aside. */
export function filterPickerEntries(entries: readonly PickerEntry[], search: string, key: PickerKey): PickerEntry[] {
  const text = search.trim();
  if (!text) return [...entries];
  if (key === 'translationLanguage' && /^[A-Za-z]$/.test(text)) {
    return entries.filter((entry) => entry.letter.toLowerCase() === text.toLowerCase());
  }
  const wanted = text.toLowerCase();
  return entries.filter((entry) => entry.dictValue.toLowerCase().includes(wanted));
}

const collator = new Intl.Collator('zh-Hans-CN');

/** Entries grouped by letter, "常用" first, the rest in Chinese collation order. */
export function buildPickerSections(entries: readonly PickerEntry[]): PickerSection[] {
  const groups = new Map<string, PickerEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.letter);
    if (group) group.push(entry);
    else groups.set(entry.letter, [entry]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === COMMON_SECTION ? -1 : b === COMMON_SECTION ? 1 : collator.compare(a, b)))
    .map(([title, data]) => ({ title, data }));
}

const FIELDS: Record<PickerKey, keyof UserConfig> = {
  inputLanguage: 'inputLanguage',
  summaryLanguage: 'summaryLanguage',
  summaryTemplate: 'summaryTemplate',
  translationLanguage: 'translationLanguage',
  applicationLanguage: 'appLanguage',
};

export function pickerField(key: PickerKey): keyof UserConfig {
  return FIELDS[key];
}

/** The entry holding the saved value, the empty entry for none; undefined without a configuration (the mark stays). */
export function findMarkedEntry(key: PickerKey, entries: readonly PickerEntry[], userConfig: UserConfig | null | undefined): PickerEntry | undefined {
  if (!userConfig) return undefined;
  const raw = userConfig[FIELDS[key]];
  if (raw === null || raw === undefined) return EMPTY_ENTRY;
  const value = key === 'applicationLanguage' ? normalizeAppLanguageKey(raw) : String(raw);
  return entries.find((entry) => entry.dictKey === value) ?? EMPTY_ENTRY;
}

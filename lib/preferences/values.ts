// What the preferences screen shows at the right of its rows.
import { findIndustryOption, findWorkOption } from '@/constants/industryPreference';
import { normalizeAppLanguageKey } from '@/lib/preferences/picker';
import type { DictionaryEntry } from '@/types/dictionary';
import type { DictionaryState } from '@/types/state';
import type { UserConfig } from '@/types/user';

export type ValueRow = 'inputLanguage' | 'summaryLanguage' | 'summaryTemplate' | 'translationLanguage' | 'applicationLanguage' | 'model';

type Translate = (key: string) => string;

/**
 * Translation keys, not texts, used when the saved value is null, undefined or ''. The Record type
 * makes a new row fail to compile until it has an entry here and in the two tables below.
 */
const EMPTY_TEXT: Record<ValueRow, string> = {
  applicationLanguage: 'preferencesEdit.followSystem',
  summaryLanguage: 'preferencesEdit.followTransfer',
  summaryTemplate: 'preferencesEdit.summaryKey1',
  model: 'preferencesEdit.auto',
  inputLanguage: 'preferencesEdit.inputLanguageTips',
  translationLanguage: 'preferencesEdit.inputLanguageTips',
};

const LISTS: Record<ValueRow, keyof DictionaryState> = {
  inputLanguage: 'transferList',
  translationLanguage: 'translationList',
  summaryTemplate: 'temList',
  summaryLanguage: 'summaryList',
  applicationLanguage: 'langList',
  model: 'modelList',
};

/**
 * The row name and the saved field differ for applicationLanguage, which is kept as appLanguage.
 */
const FIELDS: Record<ValueRow, keyof UserConfig> = {
  inputLanguage: 'inputLanguage',
  summaryLanguage: 'summaryLanguage',
  summaryTemplate: 'summaryTemplate',
  translationLanguage: 'translationLanguage',
  applicationLanguage: 'appLanguage',
  model: 'model',
};

/** An input language the list lacks: the automatic entry, else Chinese, else the first. */
function inputFallback(list: readonly DictionaryEntry[]): string {
  // The text may contain "auto" anywhere, but the key must equal it: 'autodialect' with the text
  // 中英 is not taken as automatic.
  const auto = list.find((entry) => /自动|auto/i.test(entry.dictValue) || entry.dictKey.toLowerCase() === 'auto');
  const chinese = list.find((entry) => entry.dictKey === 'cn' || entry.dictKey === 'zh' || /中文|汉语/.test(entry.dictValue));
  // The list must not be empty, or list[0] is undefined and this throws; preferenceValue checks
  // the length first. An automatic entry wins even when a Chinese one stands earlier.
  return (auto ?? chinese ?? list[0]).dictValue;
}

export function preferenceValue(row: ValueRow, userConfig: UserConfig | null | undefined, dictionary: DictionaryState, t: Translate): string {
  if (!userConfig) return t('preferencesEdit.inputLanguageTips');
  const raw = userConfig[FIELDS[row]];
  // The app language is normalized before the lookup, so a saved 'zh_CN' finds the entry 'zh'.
  const value = row === 'applicationLanguage' ? normalizeAppLanguageKey(raw) : raw === null || raw === undefined ? '' : String(raw);
  if (value === '') return t(EMPTY_TEXT[row]);
  const list = dictionary[LISTS[row]];
  const found = list.find((entry) => entry.dictKey === value);
  if (found) return found.dictValue;
  if (row === 'inputLanguage' && list.length > 0) return inputFallback(list);
  // A value its list lacks is shown as saved; for inputLanguage this happens only when the list is
  // empty.
  return value;
}

/** The industry row: the work and the industry texts of the current language, " / " between. */
export function industryValue(label: string | null | undefined, language: string, t: Translate): string {
  // The label reads "work|industry". A missing half becomes '', and parts after the second are
  // ignored.
  const [work = '', industry = ''] = (label ?? '').split('|').map((part) => part.trim());
  const workOption = findWorkOption(work, language);
  // Industries are looked up under the key of their work, so an unknown work drops the industry
  // too.
  const industryOption = workOption ? findIndustryOption(workOption.key, industry, language) : undefined;
  // Blank or missing texts go before joining, so a work without a known industry shows alone, with
  // no trailing slash.
  const shown = [workOption?.value, industryOption?.value].filter((text): text is string => Boolean(text));
  return shown.length ? shown.join(' / ') : t('preferencesEdit.inputLanguageTips');
}

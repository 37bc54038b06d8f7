// The generation options of the detail screen: the translation language keys
// the speech vendor knows, letters for the language picker, the options the
// actions send, and the label each option shows.

import { XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { sdkTranslationSectionSort } from '@/features/fileDetail/detailRules';
import type { DictionaryEntry } from '@/types/dictionary';
import type { RecordingDetail } from '@/types/recording';
import { loadedPinyin } from '@/constants/pinyin';

/** The transcription languages the phone's speech service offers; shown as written. */
export const XFYUN_TRANSFER_LANGUAGES: readonly DictionaryEntry[] = [
  { dictKey: 'autodialect', dictValue: '中英', letter: 'Z' },
  { dictKey: 'autominor', dictValue: '多语言', letter: 'D' },
];

/**
 * Keys are written the way normalizeSdkTranslationLanguageKey leaves its input, lower case with
 * hyphens; a key such as "zh_TW" here would not be found. Traditional Chinese tags also lead to
 * "cn".
 */
const LOCALES: Record<string, string> = {
  zh: 'cn',
  'zh-cn': 'cn',
  'zh-hans': 'cn',
  'zh-hant': 'cn',
  'zh-tw': 'cn',
  'en-us': 'en',
  'en-gb': 'en',
  'ja-jp': 'ja',
  'ko-kr': 'ko',
  'de-de': 'de',
  'es-es': 'es',
  'fr-fr': 'fr',
  'pt-br': 'pt',
  'pt-pt': 'pt',
  'ar-sa': 'ar',
  'ru-ru': 'ru',
};

/**
 * Maps the lower-case form of a key to the spelling in the vendor's list, so lookups ignore case
 * but return a key that the later === comparisons can match.
 */
const knownKeys = new Map(XFYUN_ITS_LANGUAGES.map((entry) => [entry.dictKey.toLowerCase(), entry.dictKey]));

/** A translation language as a key of the vendor's list: "en-US" is "en", "zh_TW" is "cn"; an unknown value stays normalised. */
export function normalizeSdkTranslationLanguageKey(value: unknown): string {
  // Null and undefined become an empty string here, and other types are turned into text, so the
  // steps below can rely on a string.
  const text = String(value ?? '').trim().toLowerCase().replace(/_/g, '-');
  if (!text) return '';
  // Takes undefined so that a miss in LOCALES can be passed straight in. A mapped locale counts
  // only when the vendor's list has it.
  const known = (key: string | undefined) => (key === undefined ? undefined : knownKeys.get(key.toLowerCase()));
  const direct = known(text);
  if (direct) return direct;
  // The whole tag is tried before its head, so an entry for one region can differ from the one for
  // the bare language.
  const mapped = known(LOCALES[text]);
  if (mapped) return mapped;
  // Catches regions that LOCALES does not name: "en-au" is cut to "en" and looked up again, first
  // in the vendor's list and then through LOCALES.
  const head = text.split('-')[0];
  return known(head) ?? known(LOCALES[head]) ?? text;
}

/** Entries with a letter each: their own, else the pinyin initial of their text ("#" outside A–Z; see loadPinyin). */
export function transformDictionary(entries: readonly DictionaryEntry[]): DictionaryEntry[] {
  // Read once per call, so the whole list is lettered the same way. Until pinyin is loaded the
  // text itself is used: Latin names still get their letter, Chinese ones get "#".
  const pinyin = loadedPinyin();
  return entries.map((entry) => {
    // An entry's own letter is only trimmed, not checked against A–Z. That keeps the "常用" mark
    // that pickerSource puts on the common languages.
    const own = typeof entry.letter === 'string' ? entry.letter.trim() : '';
    let letter = own;
    if (!letter) {
      const text = String(entry.dictValue || entry.dictKey || '');
      // For "中文" the initials come back as "z w"; with the spaces removed, the first character in
      // upper case is "Z".
      const first = (pinyin ? pinyin(text, { pattern: 'first', toneType: 'none' }) : text).replace(/\s+/g, '').charAt(0).toUpperCase();
      letter = /^[A-Z]$/.test(first) ? first : '#';
    }
    return { dictKey: entry.dictKey, dictValue: entry.dictValue, letter };
  });
}

/** The picker's search: one Latin letter keeps that letter's entries (translation list); other text matches the names. */
export function filterPickerList(list: readonly DictionaryEntry[], keyword: string, byLetter: boolean): DictionaryEntry[] {
  // A blank search returns a copy of the list, so a caller can reorder the result without touching
  // the source; the entries themselves are shared.
  const query = keyword.trim();
  if (!query) return [...list];
  // The letter must match in full, so "j" keeps the entries under "J" but not the common copies,
  // whose letter is "常用".
  if (byLetter && /^[a-z]$/i.test(query)) {
    const letter = query.toUpperCase();
    return list.filter((entry) => String(entry.letter ?? '').toUpperCase() === letter);
  }
  // Common copies carry the same name as the ordinary entries, so a text search can return a
  // language twice, once for each section.
  const lower = query.toLowerCase();
  return list.filter((entry) => String(entry.dictValue ?? '').toLowerCase().includes(lower));
}

/** Letter sections of the translation list, the common languages first, then Chinese collation. */
export function pickerSections(list: readonly DictionaryEntry[]): { title: string; data: DictionaryEntry[] }[] {
  // The map keeps each section's entries in list order and gives one section per title. Entries
  // without a letter share the section titled with an empty string.
  const sections = new Map<string, DictionaryEntry[]>();
  for (const entry of list) {
    const title = String(entry.letter ?? '');
    const data = sections.get(title);
    if (data) data.push(entry);
    else sections.set(title, [entry]);
  }
  return [...sections].map(([title, data]) => ({ title, data })).sort(sdkTranslationSectionSort);
}

/**
 * What the sheet currently holds. An empty string means that nothing is set, and inputLanguage may
 * also be "auto"; the functions below fill such gaps from the recording's detail.
 */
export interface ConfigData {
  speakerLabel: boolean;
  isCustomSummary: boolean;
  inputLanguage: string;
  summaryLanguage: string;
  summaryTemplate: string;
  translationLanguage: string;
  model: string;
}

/**
 * Two pairs carry one value each: deriveProcessingOptions sets locales from inputLanguage and
 * diarization from speakerLabel, so they must change together.
 */
export interface ProcessingOptions {
  inputLanguage: string;
  locales: string;
  speakerLabel: boolean;
  diarization: boolean;
  translationLanguage: string;
  model: string;
}

/**
 * Turns an empty string into undefined, so that a ?? chain moves on to the next source. Text made
 * only of spaces still counts as a value.
 */
const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The key has to be exactly "auto", in any case. "autodialect" with the text "中英" is therefore not
 * an automatic entry.
 */
const isAutoEntry = (entry: DictionaryEntry) => /自动|auto/i.test(String(entry.dictValue ?? '')) || String(entry.dictKey).toLowerCase() === 'auto';
/**
 * Keys are compared case-sensitively, so an entry keyed "zh-CN" is recognised only through its
 * text.
 */
const isChineseEntry = (entry: DictionaryEntry) => ['cn', 'zh'].includes(String(entry.dictKey)) || /中文|汉语/.test(String(entry.dictValue ?? ''));

/** The fallback entry of an input-language list: an automatic one, else a Chinese one, else the first. */
function fallbackInput(list: readonly DictionaryEntry[]): DictionaryEntry | undefined {
  // In XFYUN_TRANSFER_LANGUAGES neither test matches, so the first entry, "autodialect", is the
  // fallback. An empty list gives undefined.
  return list.find(isAutoEntry) ?? list.find(isChineseEntry) ?? list[0];
}

/** The options the actions send, from the sheet's options, the recording's detail and the input-language list. */
export function deriveProcessingOptions(
  configData: ConfigData,
  detail: RecordingDetail | null | undefined,
  transferList: readonly DictionaryEntry[],
  flags: { configInitialized: boolean; inputLanguagePicked: boolean; configSpeakerLabel?: boolean | null },
): ProcessingOptions {
  // Once the user has picked a language the sheet's value stands, even when empty; before that the
  // first non-empty source wins.
  const candidate = flags.inputLanguagePicked
    ? configData.inputLanguage
    : (nonEmpty(configData.inputLanguage) ?? nonEmpty(detail?.inputLanguage) ?? nonEmpty(detail?.locales) ?? '');
  let inputLanguage = '';
  // Only a key of the list is sent on. With the two phone languages, a candidate "en" becomes
  // "autodialect"; with an empty list the result stays empty, whatever the candidate was.
  if (transferList.some((entry) => entry.dictKey === candidate)) inputLanguage = candidate;
  else if (transferList.length > 0) inputLanguage = fallbackInput(transferList)?.dictKey ?? '';
  // Until the sheet is initialised its own switch holds no choice of the user, so the
  // configuration's flag is used, and false without one.
  const speakerLabel = flags.configInitialized ? configData.speakerLabel : (flags.configSpeakerLabel ?? false);
  return {
    inputLanguage,
    locales: inputLanguage,
    speakerLabel,
    diarization: speakerLabel,
    translationLanguage: nonEmpty(configData.translationLanguage) ?? nonEmpty(detail?.translationLanguage) ?? '',
    model: flags.configInitialized ? configData.model : (nonEmpty(detail?.model) ?? ''),
  };
}

/**
 * The options that are shown as text. The switches over this type have no default branch, so a new
 * key needs a case in getConfigDisplayValue, pickerSource and pickerCurrentValue.
 */
export type ConfigKey = 'inputLanguage' | 'summaryLanguage' | 'summaryTemplate' | 'translationLanguage' | 'model';

export interface DisplayState {
  configData: ConfigData;
  detail: RecordingDetail | null | undefined;
  processingOptions: ProcessingOptions;
  configInitialized: boolean;
  inputLanguagePicked: boolean;
  lists: { transferList: readonly DictionaryEntry[]; summaryList: readonly DictionaryEntry[]; temList: readonly DictionaryEntry[]; modelList: readonly DictionaryEntry[] };
  t: (key: string) => string;
}

/**
 * Gives undefined for a key that the list lacks; the callers then show the key itself.
 */
const textOf = (list: readonly DictionaryEntry[], key: string) => list.find((entry) => entry.dictKey === key)?.dictValue;

/** The text an option shows in the sheet. */
export function getConfigDisplayValue(key: ConfigKey, state: DisplayState): string {
  const { configData, detail, processingOptions, lists, t } = state;
  switch (key) {
    case 'inputLanguage': {
      // Unless picked by the user, "auto" and an empty value give way to the language that will
      // really be sent, so the sheet and the request agree.
      const value = state.inputLanguagePicked
        ? configData.inputLanguage
        : configData.inputLanguage && configData.inputLanguage !== 'auto'
          ? configData.inputLanguage
          : (nonEmpty(processingOptions.inputLanguage) ?? configData.inputLanguage ?? '');
      const list = lists.transferList;
      // A regional tag such as "zh_TW" also matches an entry keyed "zh", "cn" or "zh-CN",
      // whichever comes first in the list. A bare "zh" needs an exact match.
      const chinese = /^zh[-_]/i.test(value);
      const found = list.find((entry) => entry.dictKey === value || (chinese && ['zh', 'cn', 'zh-CN'].includes(entry.dictKey)));
      if (found) return String(found.dictValue);
      // Without a list there is no name to show, so the text stays blank, except that a picked
      // empty value reads as automatic.
      if (list.length === 0) return state.inputLanguagePicked && !value ? t('preferencesEdit.auto') : '';
      return String(fallbackInput(list)?.dictValue ?? '');
    }
    case 'summaryLanguage': {
      const value = nonEmpty(detail?.summaryLanguage) ?? configData.summaryLanguage;
      return value ? (textOf(lists.summaryList, value) ?? value) : t('preferencesEdit.followTransfer');
    }
    case 'summaryTemplate': {
      const own = configData.summaryTemplate.trim() ? configData.summaryTemplate : undefined;
      // The first field that is neither null nor undefined decides, even when it is blank; the
      // later fields are then not consulted.
      const fromDetail = [detail?.summarizeTemplate, detail?.summaryTemplate, detail?.summaryCode].find((item) => item !== undefined && item !== null);
      const value = own ?? (typeof fromDetail === 'string' && fromDetail.trim() ? fromDetail : '');
      return value ? (textOf(lists.temList, value) ?? value) : t('preferencesEdit.summaryKey1');
    }
    case 'translationLanguage': {
      // The list is searched with the vendor's key, so a stored "en-US" is shown under the name of
      // "en".
      const value = normalizeSdkTranslationLanguageKey(configData.translationLanguage);
      return value ? (textOf(XFYUN_ITS_LANGUAGES, value) ?? value) : t('preferencesEdit.inputLanguageTips');
    }
    case 'model': {
      const value = state.configInitialized ? configData.model : processingOptions.model;
      return value ? (textOf(lists.modelList, value) ?? value) : t('preferencesEdit.auto');
    }
  }
}

export interface ConfigSource {
  inputLanguage?: string | null;
  summaryLanguage?: string | null;
  summaryTemplate?: string | null;
  isCustomSummary?: boolean | null;
  translationLanguage?: string | null;
  model?: string | null;
  speakerLabel?: boolean | null;
}

/** The sheet's options from the user's configuration, once: its values where it has them, else the current ones. */
export function configFromUserConfig(current: ConfigData, user: ConfigSource): ConfigData {
  // The strings go through nonEmpty, so an empty setting does not wipe a current value.
  // speakerLabel is tested for null instead, so that a stored false can replace true.
  return {
    ...current,
    summaryTemplate: nonEmpty(user.summaryTemplate) ?? (current.summaryTemplate || 'default'),
    summaryLanguage: nonEmpty(user.summaryLanguage) ?? current.summaryLanguage,
    inputLanguage: nonEmpty(user.inputLanguage) ?? current.inputLanguage,
    translationLanguage: nonEmpty(user.translationLanguage) ?? current.translationLanguage,
    model: nonEmpty(user.model) ?? current.model,
    speakerLabel: user.speakerLabel === undefined || user.speakerLabel === null ? current.speakerLabel : user.speakerLabel,
  };
}

/**
 * Unlike nonEmpty, this accepts an empty string or false as a value, so an empty string in the
 * detail hides the user's setting.
 */
const present = <T,>(...values: (T | null | undefined)[]): T | undefined => values.find((value) => value !== undefined && value !== null) ?? undefined;

/** The sheet's options from the recording's detail, when the configuration arrives while the sheet is open. */
export function configFromDetail(detail: RecordingDetail | null | undefined, user: ConfigSource): ConfigData {
  const d = detail ?? {};
  // Built without the sheet's current values: the detail comes first, then the user's
  // configuration. A language type in the detail outranks both translation settings, even if it
  // normalises to an empty string.
  return {
    speakerLabel: typeof d.diarization === 'boolean' ? d.diarization : (user.speakerLabel ?? false),
    inputLanguage: nonEmpty(d.inputLanguage) ?? nonEmpty(d.locales) ?? nonEmpty(user.inputLanguage) ?? '',
    summaryLanguage: present(d.summaryLanguage, user.summaryLanguage) ?? '',
    isCustomSummary: user.isCustomSummary ?? false,
    summaryTemplate: nonEmpty(d.summarizeTemplate) ?? nonEmpty(d.summaryTemplate) ?? nonEmpty(d.summaryCode) ?? nonEmpty(user.summaryTemplate) ?? '',
    translationLanguage:
      (d.language?.languageType !== undefined && d.language?.languageType !== null ? normalizeSdkTranslationLanguageKey(d.language.languageType) : undefined) ??
      present(d.translationLanguage, user.translationLanguage) ??
      '',
    model: present(d.model, user.model) ?? '',
  };
}

/** While the sheet is open: the detail's input and summary languages where the sheet has none of its own. */
export function configWithDetailLanguages(config: ConfigData, detail: RecordingDetail | null | undefined, inputLanguagePicked: boolean): ConfigData {
  // The same object is returned when nothing changes, so a caller can compare references to see
  // whether there is an update.
  let next = config;
  const input = nonEmpty(detail?.inputLanguage) ?? nonEmpty(detail?.locales);
  // The last test matters when both sides are "auto": without it a new but equal object would be
  // made.
  if (input && !inputLanguagePicked && (!config.inputLanguage || config.inputLanguage === 'auto') && config.inputLanguage !== input) next = { ...next, inputLanguage: input };
  const summary = nonEmpty(detail?.summaryLanguage);
  if (summary && !config.summaryLanguage) next = { ...next, summaryLanguage: summary };
  return next;
}

export type PickerKey = ConfigKey;

export interface PickerLists {
  transferList: readonly DictionaryEntry[];
  summaryList: readonly DictionaryEntry[];
  temList: readonly DictionaryEntry[];
  modelList: readonly DictionaryEntry[];
}

/**
 * Serves as the letter of the common copies and so becomes their section title in pickerSections.
 */
const COMMON_SECTION = '常用';

/** The list an option's picker starts from: the translation languages with the common ones first under "常用". */
export function pickerSource(key: PickerKey, lists: PickerLists, commonKeys: readonly string[]): DictionaryEntry[] {
  switch (key) {
    case 'inputLanguage':
      return [...lists.transferList];
    case 'translationLanguage':
      // A common language appears twice, the marked copy first, which is the one a search from the
      // front finds. The order follows the vendor's list, not commonKeys, and keys unknown to that
      // list drop out.
      return [
        ...XFYUN_ITS_LANGUAGES.filter((entry) => commonKeys.includes(entry.dictKey)).map((entry) => ({ ...entry, letter: COMMON_SECTION })),
        ...XFYUN_ITS_LANGUAGES,
      ];
    case 'summaryTemplate':
      return [...lists.temList];
    case 'summaryLanguage':
      return [...lists.summaryList];
    case 'model':
      return [...lists.modelList];
  }
}

/** The picker's entries: letters for the translation languages, none for the other lists. */
export function pickerEntries(key: PickerKey, source: readonly DictionaryEntry[]): DictionaryEntry[] {
  return key === 'translationLanguage' ? transformDictionary(source) : source.map((entry) => ({ ...entry, letter: '' }));
}

/**
 * Returns text for values of any type, so 0 becomes "0". An empty string counts as present and
 * ends the search.
 */
const firstPresent = (...values: unknown[]): string => {
  const found = values.find((value) => value !== undefined && value !== null);
  return found === undefined ? '' : String(found);
};

/** The option's current value as the picker preselects it. */
export function pickerCurrentValue(key: PickerKey, config: ConfigData, detail: RecordingDetail | null | undefined): string {
  const d = detail ?? {};
  // The detail outranks the sheet for each option but the summary template, where a template set
  // in the sheet comes first.
  switch (key) {
    case 'translationLanguage':
      return normalizeSdkTranslationLanguageKey(firstPresent(d.language?.languageType, d.translationLanguage, config.translationLanguage));
    case 'inputLanguage':
      return firstPresent(d.inputLanguage, d.locales, config.inputLanguage);
    case 'summaryLanguage':
      return firstPresent(d.summaryLanguage, config.summaryLanguage);
    case 'summaryTemplate':
      return nonEmpty(config.summaryTemplate) ?? firstPresent(d.summarizeTemplate, d.summaryTemplate, d.summaryCode);
    case 'model':
      return firstPresent(d.model, config.model);
  }
}

export type CheckedEntry = { dictKey: string; dictValue: string; letter: string };

/**
 * One shared object is returned for each miss, so callers must not change it.
 */
const EMPTY_ENTRY: CheckedEntry = { dictKey: '', dictValue: '', letter: '' };

/** The ticked entry: the first with the current value (the common copy of a common language), else as the rules give. */
export function pickerCheckedItem(key: PickerKey, entries: readonly DictionaryEntry[], value: string): CheckedEntry {
  // An empty value matches nothing, even if an entry has an empty key.
  const byKey = (wanted: string) => (wanted ? entries.find((entry) => entry.dictKey === wanted) : undefined);
  // The exact key is tried first, and the normalised one only for translations. An input language
  // that is not found ticks the first entry, while other options stay unticked.
  const found =
    byKey(value) ??
    (key === 'translationLanguage' ? byKey(normalizeSdkTranslationLanguageKey(value)) : undefined) ??
    (key === 'inputLanguage' ? entries[0] : undefined);
  // The letter is kept because it is what tells a common copy from the ordinary entry with the
  // same key.
  return found ? { dictKey: found.dictKey, dictValue: found.dictValue, letter: String(found.letter ?? '') } : EMPTY_ENTRY;
}

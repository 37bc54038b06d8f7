/*
 * Checks the rules that turn language lists, stored choices and a recording's detail into what the
 * generation options display, preselect and send. The cases run on small literal inputs plus the
 * built-in language lists, and the config helper supplies an empty set of options that each case
 * overrides. Dictionary entries get their letters first, then are grouped or filtered. The picker
 * cases chain the steps in the order source, entries, current value, ticked item. Much of the
 * table data pins down which source wins when the sheet, the detail and the list disagree.
 */
import { XFYUN_ITS_COMMON_LANGUAGE_KEYS, XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { loadPinyin } from '@/constants/pinyin';
import {
  deriveProcessingOptions,
  filterPickerList,
  configFromDetail,
  configFromUserConfig,
  configWithDetailLanguages,
  getConfigDisplayValue,
  pickerCheckedItem,
  pickerCurrentValue,
  pickerEntries,
  pickerSource,
  normalizeSdkTranslationLanguageKey,
  pickerSections,
  transformDictionary,
  XFYUN_TRANSFER_LANGUAGES,
  type ConfigData,
  type DisplayState,
} from '@/features/fileDetail/generationOptions';

// The section letters come from the pinyin dictionary, which the screens load first.
beforeAll(() => loadPinyin());

// Case, outer spaces and underscores do not matter, and a known language loses its region: ' EN_us
// ' becomes 'en'. The zh forms all become 'cn'. An unknown code keeps its region in lower case,
// and blank or null gives an empty key.
test.each([
  ['en-US', 'en'],
  [' EN_us ', 'en'],
  ['de-AT', 'de'],
  ['zh_TW', 'cn'],
  ['zh', 'cn'],
  ['ZH-Hans', 'cn'],
  ['ja-JP', 'ja'],
  ['pt-BR', 'pt'],
  ['en-AU', 'en'],
  ['fr', 'fr'],
  ['xx-YY', 'xx-yy'],
  ['  ', ''],
  [null, ''],
])('normalizeSdkTranslationLanguageKey(%p) is %p', (value, key) => {
  expect(normalizeSdkTranslationLanguageKey(value)).toBe(key);
});

// A given letter is only trimmed, so ' q ' stays lower case. 日语 gets R from its pinyin, and the
// entry with empty text gets D, in line with its key and not its remark.
test('letters: an own letter stays, else the pinyin initial, "#" outside A to Z; only key, text and letter remain', () => {
  expect(
    transformDictionary([
      { dictKey: 'a', dictValue: '英语', letter: ' q ' },
      { dictKey: 'b', dictValue: '日语' },
      { dictKey: 'c', dictValue: '123' },
      { dictKey: 'd', dictValue: '', remark: 'x' },
    ]),
  ).toEqual([
    { dictKey: 'a', dictValue: '英语', letter: 'q' },
    { dictKey: 'b', dictValue: '日语', letter: 'R' },
    { dictKey: 'c', dictValue: '123', letter: '#' },
    { dictKey: 'd', dictValue: '', letter: 'D' },
  ]);
});

describe('the translation list', () => {
  // These copies carry a fixed letter that transformDictionary keeps, so each common language
  // stands in the list twice: once here and once under its own letter.
  const common = XFYUN_ITS_LANGUAGES.filter((entry) => XFYUN_ITS_COMMON_LANGUAGE_KEYS.includes(entry.dictKey)).map((entry) => ({ ...entry, letter: '常用' }));
  const list = transformDictionary([...common, ...XFYUN_ITS_LANGUAGES]);

  test('the common section first (中文, 英语, 日语, 德语, 西班牙语), then the letters in Chinese order', () => {
    const sections = pickerSections(list);
    // The section keeps the order of XFYUN_ITS_LANGUAGES, since filter preserves it; the order of
    // the common key list plays no part.
    expect(sections[0]).toEqual({ title: '常用', data: common.map(({ dictKey, dictValue }) => ({ dictKey, dictValue, letter: '常用' })) });
    expect(sections[0].data.map((entry) => entry.dictValue)).toEqual(['中文', '英语', '日语', '德语', '西班牙语']);
    const letters = sections.slice(1).map((section) => section.title);
    // Sorting a copy matters: sort works in place, so sorting letters itself would compare the
    // array with itself.
    expect(letters).toEqual([...letters].sort((a, b) => new Intl.Collator('zh-Hans-CN').compare(a, b)));
  });

  test('one letter keeps that letter\'s languages, not the common section; other text matches names', () => {
    // The query is trimmed and matched without regard to case. 英语 appears once, through its Y
    // entry, because the common copy has 常用 as its letter.
    const y = filterPickerList(list, ' y ', true);
    // Needed because every() is true for an empty array.
    expect(y.length).toBeGreaterThan(0);
    expect(y.every((entry) => entry.letter === 'Y')).toBe(true);
    // A single Chinese character is not a section letter, so it searches the names.
    expect(filterPickerList(list, '英', true).map((entry) => entry.dictKey)).toContain('en');
    expect(filterPickerList(list, '', true)).toHaveLength(list.length);
  });
});

/**
 * Fields given by a case are spread last and override the empty defaults.
 */
const config = (fields: Partial<ConfigData> = {}): ConfigData => ({
  speakerLabel: false,
  isCustomSummary: false,
  inputLanguage: '',
  summaryLanguage: '',
  summaryTemplate: '',
  translationLanguage: '',
  model: '',
  ...fields,
});

// Both the stored 'cn' and the detail's 'en' end up as 'autodialect'. In the second row the picked
// value wins although the detail says 'en'.
test.each([
  ['a stored "cn" is sent as the first built-in language', config({ inputLanguage: 'cn' }), false, 'autodialect'],
  ['a picked "autominor" is sent as it is', config({ inputLanguage: 'autominor' }), true, 'autominor'],
  ['the detail\'s language when the sheet has none', config(), false, 'autodialect'],
])('input language: %s', (_, configData, picked, sent) => {
  expect(deriveProcessingOptions(configData, { inputLanguage: 'en' }, XFYUN_TRANSFER_LANGUAGES, { configInitialized: true, inputLanguagePicked: picked }).inputLanguage).toBe(sent);
});

test('an automatic entry, else a Chinese one, else the first, stands in for an unknown input language; an empty list sends nothing', () => {
  const flags = { configInitialized: true, inputLanguagePicked: false };
  // 'a1' is chosen by its text 自动识别 although it stands second, so the preference does not follow
  // list order.
  expect(deriveProcessingOptions(config({ inputLanguage: 'xx' }), null, [{ dictKey: 'en', dictValue: 'English' }, { dictKey: 'a1', dictValue: '自动识别' }], flags).inputLanguage).toBe('a1');
  expect(deriveProcessingOptions(config({ inputLanguage: 'xx' }), null, [{ dictKey: 'en', dictValue: 'English' }, { dictKey: 'zh', dictValue: '普通话' }], flags).inputLanguage).toBe('zh');
  expect(deriveProcessingOptions(config({ inputLanguage: 'xx' }), null, [], flags).inputLanguage).toBe('');
  // Until the configuration is initialised, configSpeakerLabel decides: false wins over the
  // sheet's true.
  expect(deriveProcessingOptions(config({ speakerLabel: true }), null, [], { ...flags, configInitialized: false, configSpeakerLabel: false }).speakerLabel).toBe(false);
});

describe('labels', () => {
  // The processing options come from an empty config even where a row overrides configData.
  const state = (fields: Partial<DisplayState> = {}): DisplayState => ({
    configData: config(),
    detail: null,
    processingOptions: deriveProcessingOptions(config(), null, XFYUN_TRANSFER_LANGUAGES, { configInitialized: true, inputLanguagePicked: false }),
    configInitialized: true,
    inputLanguagePicked: false,
    lists: { transferList: XFYUN_TRANSFER_LANGUAGES, summaryList: [{ dictKey: 'en', dictValue: 'English' }], temList: [], modelList: [] },
    // The prefix separates a translated label from a dictionary name or a raw key.
    t: (key) => `t:${key}`,
    ...fields,
  });

  // The detail's summary language beats the sheet's: 'fr' against 'en' reads English. A key with
  // no entry in its list is shown as it stands, as with 'de', 'default' and 'm-7', while an empty
  // choice reads a translated placeholder.
  test.each([
    ['inputLanguage', { configData: config({ inputLanguage: 'cn' }) }, '中英'],
    ['inputLanguage', { configData: config({ inputLanguage: 'autominor' }), inputLanguagePicked: true }, '多语言'],
    ['summaryLanguage', {}, 't:preferencesEdit.followTransfer'],
    ['summaryLanguage', { configData: config({ summaryLanguage: 'fr' }), detail: { summaryLanguage: 'en' } }, 'English'],
    ['summaryLanguage', { configData: config({ summaryLanguage: 'de' }) }, 'de'],
    ['summaryTemplate', { configData: config({ summaryTemplate: 'default' }) }, 'default'],
    ['summaryTemplate', {}, 't:preferencesEdit.summaryKey1'],
    ['translationLanguage', { configData: config({ translationLanguage: 'en-US' }) }, '英语'],
    ['translationLanguage', {}, 't:preferencesEdit.inputLanguageTips'],
    ['model', {}, 't:preferencesEdit.auto'],
    ['model', { configData: config({ model: 'm-7' }) }, 'm-7'],
  ] as const)('%s with %j reads %p', (key, fields, label) => {
    expect(getConfigDisplayValue(key, state(fields as Partial<DisplayState>))).toBe(label);
  });
});

describe('filling the options', () => {
  test('from the configuration: its values where given, the template "default" when none anywhere, the switch unless absent', () => {
    // A null switch counts as absent, so the existing true stays; inputLanguage is likewise kept
    // because the configuration does not mention it.
    expect(configFromUserConfig(config({ inputLanguage: 'keep', speakerLabel: true }), { summaryLanguage: 'en', model: '', speakerLabel: null })).toEqual(
      config({ inputLanguage: 'keep', summaryLanguage: 'en', summaryTemplate: 'default', speakerLabel: true }),
    );
    expect(configFromUserConfig(config(), { summaryTemplate: 'meeting', speakerLabel: false, translationLanguage: 'de' })).toMatchObject({ summaryTemplate: 'meeting', translationLanguage: 'de', speakerLabel: false });
  });

  test('from the detail: its choices first, the template past empty values, the translation language normalised', () => {
    // The empty summarizeTemplate is passed over for summaryCode, which in turn beats the user's
    // 'user'. Only isCustomSummary comes from the second argument here, as the detail lacks it.
    expect(
      configFromDetail({ diarization: true, locales: 'en', summarizeTemplate: '', summaryCode: 'code-1', language: { languageType: 'en-US' }, model: 'm' }, { inputLanguage: 'cn', summaryTemplate: 'user', isCustomSummary: true }),
    ).toEqual({ speakerLabel: true, inputLanguage: 'en', summaryLanguage: '', isCustomSummary: true, summaryTemplate: 'code-1', translationLanguage: 'en', model: 'm' });
    // With no template in either source the result stays empty, whereas configFromUserConfig would
    // fill in 'default'.
    expect(configFromDetail(null, { speakerLabel: true, translationLanguage: 'ja' })).toMatchObject({ speakerLabel: true, translationLanguage: 'ja', summaryTemplate: '' });
  });

  test('while the sheet is open the detail fills the gaps, never a picked input language', () => {
    const detail = { inputLanguage: 'autominor', summaryLanguage: 'en' };
    // 'auto' is replaced although it is not empty, so it counts as a gap; 'autodialect' further
    // down does not.
    expect(configWithDetailLanguages(config({ inputLanguage: 'auto' }), detail, false)).toMatchObject({ inputLanguage: 'autominor', summaryLanguage: 'en' });
    // A pick protects even an empty input language, while the summary language is still filled.
    expect(configWithDetailLanguages(config({ inputLanguage: '' }), detail, true)).toMatchObject({ inputLanguage: '', summaryLanguage: 'en' });
    const settled = config({ inputLanguage: 'autodialect', summaryLanguage: 'de' });
    // toBe compares references: when nothing needs filling, the same object must come back and not
    // an equal copy.
    expect(configWithDetailLanguages(settled, detail, false)).toBe(settled);
  });
});

describe('the picker', () => {
  const lists = { transferList: XFYUN_TRANSFER_LANGUAGES, summaryList: [{ dictKey: '', dictValue: 'Follow Transfer' }, { dictKey: 'en', dictValue: 'English' }], temList: [], modelList: [] };

  test('a detail in "en-US" preselects the common copy of English', () => {
    // The common keys passed here put five extra entries at the front, ahead of the full list.
    const entries = pickerEntries('translationLanguage', pickerSource('translationLanguage', lists, XFYUN_ITS_COMMON_LANGUAGE_KEYS));
    expect(entries.slice(0, 5).map((entry) => entry.letter)).toEqual(Array(5).fill('常用'));
    const value = pickerCurrentValue('translationLanguage', config(), { language: { languageType: 'en-US' } });
    // Two entries share the key 'en'; the letter in the expected value proves that the first,
    // common one is ticked.
    expect(pickerCheckedItem('translationLanguage', entries, value)).toEqual({ dictKey: 'en', dictValue: '英语', letter: '常用' });
  });

  test('no summary language anywhere ticks nothing, so the "Follow Transfer" entry shows ticked; an input language falls back to the first', () => {
    const summary = pickerEntries('summaryLanguage', pickerSource('summaryLanguage', lists, []));
    expect(summary.every((entry) => entry.letter === '')).toBe(true);
    // The empty current value matches the entry whose own key is empty, which is how Follow
    // Transfer appears ticked.
    expect(pickerCheckedItem('summaryLanguage', summary, pickerCurrentValue('summaryLanguage', config(), null)).dictKey).toBe('');
    const input = pickerEntries('inputLanguage', pickerSource('inputLanguage', lists, []));
    // 'cn' is no key in the transfer list, so the first entry is taken.
    expect(pickerCheckedItem('inputLanguage', input, 'cn').dictKey).toBe('autodialect');
    expect(pickerCheckedItem('inputLanguage', input, pickerCurrentValue('inputLanguage', config(), { locales: 'autominor' })).dictKey).toBe('autominor');
  });

  // The template comes from the sheet and ignores the detail, even when the sheet is empty. Model
  // and summary language come from the detail, where an empty string is a real answer: 'ja' in the
  // sheet still gives ''.
  test.each([
    ['summaryTemplate', config({ summaryTemplate: 'mine' }), { summarizeTemplate: 'theirs' }, 'mine'],
    ['summaryTemplate', config(), { summarizeTemplate: '', summaryCode: 'code' }, ''],
    ['model', config({ model: 'm-1' }), { model: 'm-2' }, 'm-2'],
    ['summaryLanguage', config({ summaryLanguage: 'ja' }), { summaryLanguage: '' }, ''],
  ] as const)('the current %s of %j and %j is %p', (key, configData, detail, value) => {
    expect(pickerCurrentValue(key, configData, detail)).toBe(value);
  });
});

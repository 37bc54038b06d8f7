/*
 * Checks the picker's pure list functions, from saved values and dictionary entries to the rows,
 * sections and mark that a sheet shows. One small dictionary feeds the plain sheets, while the
 * translation sheet is built from the language constants. Its entries are built once and shared by
 * the search, section and mark tests, which works because filtering and grouping return new arrays
 * and leave the entries unchanged.
 */
import { XFYUN_ITS_LANGUAGES } from '@/constants/config';
import { loadPinyin } from '@/constants/pinyin';
import {
  EMPTY_ENTRY,
  buildPickerEntries,
  buildPickerSections,
  filterPickerEntries,
  findMarkedEntry,
  getFirstLetter,
  normalizeAppLanguageKey,
  transformDictionary,
} from '@/lib/preferences/picker';
import type { DictionaryState } from '@/types/state';

// The section letters come from the pinyin dictionary, which the screens load first.
beforeAll(() => loadPinyin());

/**
 * The empty keys are real entries, "Follow System" and "Follow Transfer", and differ from
 * EMPTY_ENTRY, whose text is blank too. translationList can stay empty because buildPickerEntries
 * does not read it.
 */
const dictionary: DictionaryState = {
  transferList: [{ dictKey: 'autodialect', dictValue: '中英' }, { dictKey: 'autominor', dictValue: '多语言' }],
  translationList: [],
  temList: [{ dictKey: 'default', dictValue: 'Meeting' }, { dictKey: 'lecture', dictValue: 'Lecture' }],
  summaryList: [{ dictKey: '', dictValue: 'Follow Transfer' }, { dictKey: 'en', dictValue: 'English' }],
  modelList: [],
  transferListChang: [],
  langList: ['', 'zh', 'en', 'ja', 'ko', 'de', 'es'].map((dictKey) => ({ dictKey, dictValue: dictKey || 'Follow System' })),
};
const translation = buildPickerEntries('translationLanguage', dictionary);
const values = (entries: { dictValue: string }[]) => entries.map((entry) => entry.dictValue);

// Trimming, lower case and hyphens come before the alias lookup, so ' CN ' is looked up as 'cn'
// and 'en_gb' as 'en-gb'. A tag without an alias keeps its region: 'fr-FR' becomes 'fr-fr', not
// 'fr'.
test.each([
  ['zh_CN', 'zh'],
  [' CN ', 'zh'],
  ['zh-Hant', 'zh'],
  ['ZH-TW', 'zh'],
  ['en-US', 'en'],
  ['en_gb', 'en'],
  ['ja-JP', 'ja'],
  ['ko-KR', 'ko'],
  ['de-DE', 'de'],
  ['es-ES', 'es'],
  ['fr', 'fr'],
  ['fr-FR', 'fr-fr'],
  ['de-AT', 'de-at'],
  [null, ''],
  [undefined, ''],
])('normalizeAppLanguageKey(%p) is %p', (value, key) => {
  expect(normalizeAppLanguageKey(value)).toBe(key);
});

// Empty text falls under Z, while a leading digit stands for itself.
test.each([
  ['英语', 'Y'],
  ['apple', 'A'],
  ['', 'Z'],
  ['123', '1'],
])('getFirstLetter(%p) is %p', (text, letter) => {
  expect(getFirstLetter(text)).toBe(letter);
});

// ' Q ' is trimmed and wins over the text; the blank letter gives way to the remark 法语, hence F
// and not the Y of 英语.
test('transformDictionary keeps a letter that is not blank, else takes the remark, else the text', () => {
  expect(transformDictionary([
    { dictKey: 'a', dictValue: '英语', letter: ' Q ' },
    { dictKey: 'b', dictValue: '英语', letter: '  ', remark: '法语' },
    { dictKey: 'c', dictValue: 'Zulu' },
  ]).map((entry) => entry.letter)).toEqual(['Q', 'F', 'Z']);
});

describe('the translation sheet', () => {
  test('the five common languages first, then all 40; twenty sections, "常用" first', () => {
    // 5 + 40: the common languages are repeated in the full list, not moved out of it.
    expect(translation).toHaveLength(45);
    expect(translation.slice(0, 5).map((entry) => [entry.dictKey, entry.letter])).toEqual([['cn', '常用'], ['en', '常用'], ['ja', '常用'], ['de', '常用'], ['es', '常用']]);
    const sections = buildPickerSections(translation);
    expect(sections).toHaveLength(20);
    expect(sections[0].title).toBe('常用');
    expect(sections.map((section) => section.title).slice(1)).toEqual([...sections.map((section) => section.title).slice(1)].sort((a, b) => a.localeCompare(b)));
  });

  // One Latin letter is compared with the section letter, so 'e' finds 俄语 under E. '英' is compared
  // with the texts and finds 英语 twice, once among the common languages and once under Y.
  test.each([
    ['e', ['俄语']],
    ['y', ['英语', '意大利语', '越南语', '印尼语', '印地语']],
    ['英', ['英语', '英语']],
    ['nothing like it', []],
  ])('the search %p', (search, found) => {
    const filtered = filterPickerEntries(translation, search, 'translationLanguage');
    // Both sides are sorted, so this checks which entries are found, not their order.
    expect(values(filtered).sort()).toEqual([...found].sort());
    if (search === 'e') expect(buildPickerSections(filtered).map((section) => section.title)).toEqual(['E']);
    if (search === '英') expect(buildPickerSections(filtered).map((section) => section.title)).toEqual(['常用', 'Y']);
  });

  test('中文 marked stands in both places', () => {
    const marked = findMarkedEntry('translationLanguage', translation, { translationLanguage: 'cn' });
    // findMarkedEntry returns the first match, the common one; comparing by dictKey is what marks
    // its twin under Z as well.
    expect(translation.filter((entry) => entry.dictKey === marked?.dictKey).map((entry) => entry.letter)).toEqual(['常用', 'Z']);
  });
});

// Plain sheets have blank letters, so matching by letter would find nothing here. 'L' finds
// Lecture whatever the case, and 'e' occurs in both texts.
test('a single letter in another sheet is matched against the texts', () => {
  const templates = buildPickerEntries('summaryTemplate', dictionary);
  expect(values(filterPickerEntries(templates, 'L', 'summaryTemplate'))).toEqual(['Lecture']);
  expect(values(filterPickerEntries(templates, 'e', 'summaryTemplate'))).toEqual(['Meeting', 'Lecture']);
  expect(templates.every((entry) => entry.letter === '')).toBe(true);
});

describe('the mark', () => {
  const languages = buildPickerEntries('applicationLanguage', dictionary);
  // 'fr' is not in this list and falls back to EMPTY_ENTRY, whereas '' matches the "Follow System"
  // entry; both have the key ''.
  test.each([
    ['en-US', 'en'],
    ['fr', ''],
    ['ZH_cn', 'zh'],
    ['', ''],
  ])('app language %p marks %p', (appLanguage, key) => {
    expect(findMarkedEntry('applicationLanguage', languages, { appLanguage })?.dictKey).toBe(key);
  });

  test('a null value marks the empty entry; no configuration keeps the mark as it was', () => {
    // toBe checks identity: null returns EMPTY_ENTRY before the search, although this list has an
    // entry with an empty key.
    expect(findMarkedEntry('summaryLanguage', buildPickerEntries('summaryLanguage', dictionary), { summaryLanguage: null as never })).toBe(EMPTY_ENTRY);
    // Undefined, unlike EMPTY_ENTRY, tells the caller to leave the mark alone.
    expect(findMarkedEntry('summaryLanguage', [], null)).toBeUndefined();
    expect(findMarkedEntry('inputLanguage', buildPickerEntries('inputLanguage', dictionary), { inputLanguage: 'autominor' })?.dictValue).toBe('多语言');
  });
});

test('the list of 40 is the vendor\'s', () => {
  expect(XFYUN_ITS_LANGUAGES).toHaveLength(40);
});

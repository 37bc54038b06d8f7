/*
 * Checks how the detail screen and its pickers fill the dictionary lists, using a test server and
 * the app's store. A test scripts the replies by dictionary code, runs the loader, and compares
 * the requests the server saw, in order, with the lists left in the store. The lists are emptied
 * before each test because the loader skips those already filled. One test also runs the
 * preferences screen's loader, since a run of either screen can overtake the other.
 */
import { XFYUN_ITS_LANGUAGES } from '@/constants/config';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
/**
 * Only the types are named here; the modules are loaded in beforeAll, after the test backend has
 * been set up, and not by an import at the top.
 */
let store: typeof import('@/store').store;
let lists: typeof import('@/features/dictionary/dictionarySlice');
let detailLists: typeof import('@/features/fileDetail/detailDictionaries');
let preferences: typeof import('@/features/preferences/preferences');

beforeAll(() => {
  ({ store } = require('@/store'));
  lists = require('@/features/dictionary/dictionarySlice');
  detailLists = require('@/features/fileDetail/detailDictionaries');
  preferences = require('@/features/preferences/preferences');
});

const host = () => ({ dispatch: store.dispatch, getState: store.getState });
/**
 * Makes the label from the key: entries('en') gives key "en" with label "EN", so a label in the
 * store shows where it came from.
 */
const entries = (...keys: string[]) => keys.map((key) => ({ dictKey: key, dictValue: key.toUpperCase() }));
const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
/** What each request asked for: the dictionary code, or "templates". */
const asked = () => backend.server.requests.map((request) => request.query.code ?? (request.path.endsWith('getUserSummaryConfigs') ? 'templates' : request.path));

/** Answers by code; a code mapped to a function gets that reply. */
function answer(byCode: Record<string, Reply | ((request: RecordedRequest) => Reply)>) {
  // A request without a code is the one for templates. A code the test did not script gets a
  // successful empty list, not an error, so only the failures a test names can occur.
  backend.server.respond((request) => {
    const code = request.query.code ?? 'templates';
    const reply = byCode[code];
    return typeof reply === 'function' ? reply(request) : (reply ?? ok([]));
  });
}

beforeEach(() => {
  backend.server.reset();
  for (const set of [lists.setTransferList, lists.setTranslationList, lists.setSummaryList, lists.setModelList, lists.setTemList]) store.dispatch(set([]));
  silenceConsole('log');
});
afterEach(() => jest.restoreAllMocks());

describe('the detail screen loads its lists', () => {
  test('in turn, each empty list once, the summary languages led by "Follow Transfer" and the models by "Auto"', async () => {
    answer({
      transfer_type: ok(entries('autodialect', 'autominor')),
      translate_type_de: ok(entries('en', 'fr')),
      summary_template_de: ok(entries('de')),
      model_code: ok(entries('pro')),
      templates: ok(entries('meeting')),
    });
    // The language "de" ends the codes of the translation and summary lists, while the other
    // requests do not depend on it.
    await detailLists.initDictionaries(host(), { activeTab: 'escape', language: 'de' });
    expect(asked()).toEqual(['transfer_type', 'translate_type_de', 'summary_template_de', 'model_code', 'templates']);
    const state = store.getState().dictionary;
    expect(state.transferList.map((e) => e.dictValue)).toEqual(['AUTODIALECT', 'AUTOMINOR']);
    expect(state.translationList.map((e) => e.dictKey)).toEqual(['en', 'fr']);
    expect(state.summaryList).toEqual([{ dictKey: '', dictValue: 'Follow Transfer' }, ...entries('de')]);
    expect(state.modelList).toEqual([{ dictKey: '', dictValue: 'Auto' }, ...entries('pro')]);
    expect(state.temList).toEqual(entries('meeting'));

    backend.server.reset();
    // Now that the lists are filled, the same call sends no request at all.
    await detailLists.initDictionaries(host(), { activeTab: 'escape', language: 'de' });
    expect(asked()).toEqual([]);
  });

  test('a transcription list other than a pair gives way to the phone\'s pair; no language asks in English', async () => {
    // Three entries are not a pair, so the answer is dropped in favour of "autodialect" and
    // "autominor". The empty language below turns into the "en" at the end of the code.
    answer({ transfer_type: ok(entries('cn', 'en', 'ja')) });
    await detailLists.initDictionaries(host(), { activeTab: 'escape', language: '' });
    expect(store.getState().dictionary.transferList.map((e) => e.dictKey)).toEqual(['autodialect', 'autominor']);
    expect(asked()).toContain('translate_type_en');
  });

  test('on the translation tab the vendor\'s translation languages are set without a request', async () => {
    answer({});
    // Filled beforehand to show that the translation tab replaces even a list that the other tab
    // would have kept.
    store.dispatch(lists.setTranslationList(entries('en', 'fr')));
    await detailLists.initDictionaries(host(), { activeTab: 'translate', language: 'en' });
    expect(store.getState().dictionary.translationList).toEqual(XFYUN_ITS_LANGUAGES);
    expect(asked()).not.toContain('translate_type_en');
  });

  test('a request without an answer stops the rest; an answer other than 200 leaves only its own list empty', async () => {
    // Two kinds of failure: the 500 is an answer, so loading goes on to the summary list; the
    // dropped request is not, so the models and templates are not asked for.
    answer({ transfer_type: ok(entries('autodialect', 'autominor')), translate_type_en: { status: 500, body: { code: 500, msg: 'busy' } }, summary_template_en: { drop: true } });
    await detailLists.initDictionaries(host(), { activeTab: 'escape', language: 'en' });
    expect(asked()).toEqual(['transfer_type', 'translate_type_en', 'summary_template_en']);
    const state = store.getState().dictionary;
    expect([state.transferList.length, state.translationList.length, state.summaryList.length, state.modelList.length]).toEqual([2, 0, 0, 0]);

    // The second run fills what was left empty. The summary answer is an empty list, so only
    // "Follow Transfer" is stored, a length of 1. The models' 500 is refused although it carries
    // data, and not even "Auto" is stored, a length of 0.
    answer({ model_code: { body: { code: 500, msg: 'busy', data: entries('x') } }, templates: ok(entries('meeting')) });
    await detailLists.initDictionaries(host(), { activeTab: 'escape', language: 'en' });
    const after = store.getState().dictionary;
    expect([after.summaryList.length, after.modelList.length, after.temList.length]).toEqual([1, 0, 1]);
  });

  test('a run overtaken by a later one of either screen writes nothing', async () => {
    answer({ summary_template_ja: { ...ok(entries('ja')), delayMs: 150 }, summary_template_en: ok(entries('en')) });
    // With this list filled and the translation tab needing no request, the first run goes
    // straight to the delayed Japanese summary request.
    store.dispatch(lists.setTransferList(entries('autodialect', 'autominor')));
    const first = detailLists.initDictionaries(host(), { activeTab: 'translate', language: 'ja' });
    // After 50 of the 150 ms the first run is still waiting for its answer. The preferences run
    // then starts and finishes in English, so the late Japanese answer must be thrown away.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await preferences.initDictionaries(store.dispatch);
    await first;
    expect(store.getState().dictionary.summaryList.map((e) => e.dictKey)).toEqual(['', 'en']);
  });
});

describe('a picker on an empty list', () => {
  // Columns: the picker, the code it asks for, and what it shows. Only the summary language and
  // the model get a leading entry with an empty key.
  test.each([
    ['summaryLanguage', 'summary_template_en', [{ dictKey: '', dictValue: 'Follow Transfer' }, ...entries('en')]],
    ['model', 'model_code', [{ dictKey: '', dictValue: 'Auto' }, ...entries('en')]],
    ['summaryTemplate', 'templates', entries('en')],
    ['inputLanguage', 'transfer_type', entries('en')],
  ] as const)('%s fetches its list, stores it and shows it', async (key, code, shown) => {
    answer({ [code]: ok(entries('en')) });
    const source = await detailLists.loadPickerSource(key, host(), { hasNetwork: true, language: 'en' });
    expect(source).toEqual(shown);
    expect(asked()).toEqual([code]);
    const stored = { summaryLanguage: 'summaryList', model: 'modelList', summaryTemplate: 'temList', inputLanguage: 'transferList' } as const;
    // The stored list has the leading entry too, so the next opening can use it as it is.
    expect(store.getState().dictionary[stored[key]]).toEqual(shown);
  });

  test('without a network, or on a failed request, it stays empty; a filled list is used as it is', async () => {
    answer({ model_code: { drop: true } });
    expect(await detailLists.loadPickerSource('model', host(), { hasNetwork: false })).toEqual([]);
    expect(asked()).toEqual([]);
    expect(await detailLists.loadPickerSource('model', host(), { hasNetwork: true })).toEqual([]);
    store.dispatch(lists.setModelList(entries('pro')));
    expect(await detailLists.loadPickerSource('model', host(), { hasNetwork: true })).toEqual(entries('pro'));
    // This covers the whole test: neither the call without a network nor the one on the filled
    // list sent a request, which leaves the single dropped one.
    expect(asked()).toEqual(['model_code']);
  });
});

/*
 * Checks the loading of the preference lists by itself, then the whole preferences screen, with
 * the real store and translations and a local server. A test picks the server's answers, renders
 * the screen, lets real time pass and compares the shown values, the store, the recorded requests,
 * the kept language and the router and toast doubles. Store and language outlive a test, so the
 * configuration, language and doubles are put back before each one. The dictionary lists are not,
 * so the tests load or seed the ones they rely on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() } }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));
/**
 * Jest moves jest.mock above this line and lets its factory use outer variables only if their
 * names start with 'mock'. The list is read when getLocales is called, so it is set by then and a
 * test can swap it.
 */
const mockLocales = { list: [{ languageTag: 'fr-FR' }] as { languageTag: string }[] };
jest.mock('expo-localization', () => ({
  getLocales: () => mockLocales.list,
  getCalendars: () => [{ timeZone: 'UTC' }],
}));

const backend = setUpTestBackend();
let PreferencesEditView: typeof import('@/components/me/PreferencesEditView').PreferencesEditView;
let initDictionaries: typeof import('@/components/me/PreferencesEditView').initDictionaries;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let dictionary: typeof import('@/features/dictionary/dictionarySlice');
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  ({ PreferencesEditView, initDictionaries } = require('@/components/me/PreferencesEditView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  dictionary = require('@/features/dictionary/dictionarySlice');
  ({ i18n } = require('@/i18n'));
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * requireMock returns the same object the screen gets from its import, so calls made by the screen
 * can be counted here.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * Messages in call order. The double records each call, including one the real toast bus would
 * drop.
 */
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);
/**
 * Lets real time pass inside act, so that answers arriving meanwhile are rendered before the
 * checks. It needs real timers; with fake ones the promise would not resolve unless they were
 * advanced.
 */
const settle = (ms = 150) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

type Handler = (request: import('@/test/httpServer').RecordedRequest) => import('@/test/httpServer').Reply | undefined;
/**
 * Looked up again for each save request, so a test may replace it after serve() and even while the
 * screen is showing.
 */
let update: Handler = () => ({ body: { code: 200, msg: 'ok', data: null } });

/**
 * The delay applies to the summary languages alone; models and templates answer at once.
 */
function serve({ summaryDelayMs = 0 } = {}) {
  backend.server.respond((request) => {
    if (request.path === '/quarn-system/dict-biz/dictionary') {
      const code = request.query.code;
      if (code === 'model_code') return { body: { code: 200, data: [{ dictKey: 'pro', dictValue: 'Pro' }] } };
      // The requested code is put into the text, so a test can tell which language a list was
      // loaded for: summary_template_en gives 'English (summary_template_en)'.
      return { body: { code: 200, data: [{ dictKey: 'en', dictValue: `English (${code})` }] }, delayMs: summaryDelayMs };
    }
    if (request.path === '/quarn-operation/summarizeCode/getUserSummaryConfigs') return { body: { code: 200, data: [{ dictKey: 'meeting', dictValue: 'Meeting notes' }] } };
    if (request.path === '/quarn-system/localConfig/update') return update(request);
    return undefined;
  });
}
const updates = () => backend.server.requests.filter((request) => request.path === '/quarn-system/localConfig/update').map((request) => request.body);
/**
 * Counts the requests that are not saves; compare two readings to see whether the lists were
 * loaded again.
 */
const listRequests = () => backend.server.requests.filter((request) => request.path !== '/quarn-system/localConfig/update').length;

/**
 * Returns without waiting for the lists, so callers settle before reading values.
 */
function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <PreferencesEditView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}
/**
 * Reads the raw children of the value text, so it equals a string only while that text has a
 * single string child.
 */
const valueOf = (key: string) => screen.getByTestId(`preference-value-${key}`).props.children;

beforeEach(async () => {
  backend.server.reset();
  update = () => ({ body: { code: 200, msg: 'ok', data: null } });
  mockLocales.list = [{ languageTag: 'fr-FR' }];
  await i18n.changeLanguage('en');
  // The kept language outlives a test as well; without this a value from an earlier one could
  // satisfy a later check.
  await SecureStore.deleteItemAsync('app_language');
  // mockClear forgets the calls but keeps the implementations.
  for (const fn of Object.values(router())) fn.mockClear();
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  // Several values are chosen for their edge: 'xx' is in no translation list, 'zh_CN' is not
  // literally a key of the language list, and the label has spaces around both parts.
  store.dispatch(slice.setUserConfig({ speakerLabel: true, inputLanguage: 'autominor', summaryLanguage: '', summaryTemplate: 'meeting', translationLanguage: 'xx', appLanguage: 'zh_CN', model: 'pro', label: ' engineering | software_engineering ' } as never));
  // Has to run before each test because restoreAllMocks below takes the console spies away again;
  // one test also checks what was passed to console.log.
  silenceConsole('log', 'warn', 'info');
});
afterEach(() => jest.restoreAllMocks());

describe('the lists', () => {
  // Three of the six lists cause no request, so only three are recorded. Summary languages and
  // models get an entry with an empty key in front of the served ones; templates are stored as
  // served.
  test('initDictionaries fills the six lists in order, each first entry in place', async () => {
    serve();
    await initDictionaries(store.dispatch);
    const lists = store.getState().dictionary;
    expect(lists.transferList).toEqual([{ dictKey: 'autodialect', dictValue: '中英' }, { dictKey: 'autominor', dictValue: '多语言' }]);
    expect(lists.translationList).toHaveLength(40);
    expect(lists.summaryList).toEqual([{ dictKey: '', dictValue: 'Follow Transfer' }, { dictKey: 'en', dictValue: 'English (summary_template_en)' }]);
    expect(lists.modelList).toEqual([{ dictKey: '', dictValue: 'Auto' }, { dictKey: 'pro', dictValue: 'Pro' }]);
    expect(lists.temList).toEqual([{ dictKey: 'meeting', dictValue: 'Meeting notes' }]);
    expect(lists.langList.map((entry) => [entry.dictKey, entry.dictValue])).toEqual([['', 'Follow System'], ['zh', 'Chinese'], ['en', 'English'], ['ja', 'Japanese'], ['ko', 'Korean'], ['de', 'German'], ['es', 'Spanish']]);
    // The template request has no code in its query, so its path stands in for it.
    expect(backend.server.requests.map((request) => request.query.code ?? request.path)).toEqual(['summary_template_en', 'model_code', '/quarn-operation/summarizeCode/getUserSummaryConfigs']);
  });

  // The summary languages are the first request, so a dropped connection there stops the run
  // before models and application languages are written. A 500 code in the body is milder: that
  // list keeps its old entries and the run goes on to the last list.
  test('no answer at the summary languages ends the run; a code other than 200 leaves only its list', async () => {
    // An entry the server does not serve, so that an untouched list can be told from a reloaded
    // one.
    store.dispatch(dictionary.setModelList([{ dictKey: 'old', dictValue: 'Old' }]));
    store.dispatch(dictionary.setLangList([]));
    backend.server.respond(() => ({ drop: true }));
    await initDictionaries(store.dispatch);
    expect(store.getState().dictionary.modelList).toEqual([{ dictKey: 'old', dictValue: 'Old' }]);
    expect(store.getState().dictionary.langList).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('初始化字典数据失败:', expect.any(Error));
    backend.server.respond((request) => (request.query.code === 'model_code' ? { body: { code: 500, msg: 'busy' } } : { body: { code: 200, data: [] } }));
    await initDictionaries(store.dispatch);
    expect(store.getState().dictionary.modelList).toEqual([{ dictKey: 'old', dictValue: 'Old' }]);
    expect(store.getState().dictionary.langList).toHaveLength(7);
  });

  test('a run overtaken by a later one writes nothing more', async () => {
    serve({ summaryDelayMs: 300 });
    const first = initDictionaries(store.dispatch);
    // Gives the first request time to reach the server and pick up its 300 ms delay before serve()
    // replaces the answers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await i18n.changeLanguage('de');
    serve();
    await initDictionaries(store.dispatch);
    // The later run finishes first. Without waiting for the older one, the checks would pass
    // before its late English answer had a chance to overwrite the German list.
    await first;
    expect(store.getState().dictionary.summaryList[0]).toEqual({ dictKey: '', dictValue: 'Wie Transkription' });
    expect(store.getState().dictionary.summaryList[1].dictValue).toBe('English (summary_template_de)');
  });
});

describe('the screen', () => {
  // A null configuration differs from empty fields, which show texts such as 'Auto' or 'Default'.
  // Both ways of saving, the sheet and the switch, must send nothing here.
  test('no configuration: every row reads "Please select" and nothing is sent', async () => {
    store.dispatch(slice.setUserConfig(null));
    serve();
    show();
    await settle();
    // Two row keys differ from the configuration fields they show: applicationLanguage reads
    // appLanguage, and industry reads label.
    for (const key of ['inputLanguage', 'summaryLanguage', 'summaryTemplate', 'translationLanguage', 'applicationLanguage', 'model', 'industry']) expect(valueOf(key)).toBe('Please select');
    fireEvent.press(screen.getByTestId('preference-row-summaryLanguage'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await settle();
    expect(updates()).toEqual([]);
    expect(within(screen.getByTestId('speaker-label-switch')).getByRole('switch').props.accessibilityState.checked).toBe(false);
    // Calls the component's onValueChange directly. The lookup is by type, so it needs the very
    // component the screen uses, taken from the same module registry.
    fireEvent(screen.UNSAFE_getByType(require('@/components/common/HorizontalSwitch').HorizontalSwitch), 'valueChange', true);
    await waitFor(() => expect(within(screen.getByTestId('speaker-label-switch')).getByRole('switch').props.accessibilityState.checked).toBe(false));
    expect(updates()).toEqual([]);
  });

  // A translation key without an entry is shown as it is, 'xx'. 'zh_CN' finds the Chinese entry,
  // and the padded label is split at the bar, trimmed and joined with a slash.
  test('the values shown', async () => {
    serve();
    show();
    await settle();
    expect([valueOf('inputLanguage'), valueOf('summaryLanguage'), valueOf('summaryTemplate'), valueOf('translationLanguage'), valueOf('applicationLanguage'), valueOf('model'), valueOf('industry')]).toEqual([
      '多语言', 'Follow Transfer', 'Meeting notes', 'xx', 'Chinese', 'Pro', 'Engineering / Software engineering',
    ]);
    act(() => {
      // The fallbacks differ by field: an unknown input language shows the first entry, an unknown
      // application language its own key, a null model 'Auto', and an empty template 'Default'.
      store.dispatch(slice.updateUserConfig({ inputLanguage: 'unknown', appLanguage: 'fr', model: null, summaryTemplate: '' } as never));
    });
    await settle();
    expect([valueOf('inputLanguage'), valueOf('applicationLanguage'), valueOf('model'), valueOf('summaryTemplate')]).toEqual(['中英', 'fr', 'Auto', 'Default']);
  });

  // French is not among the application languages, so following the system ends in English.
  // Starting from Chinese makes the switch visible.
  test('Follow System on a French phone: an empty appLanguage, English, the key deleted, the home tab', async () => {
    serve();
    await SecureStore.setItemAsync('app_language', 'zh');
    await i18n.changeLanguage('zh');
    show();
    await settle();
    fireEvent.press(screen.getByTestId('preference-row-applicationLanguage'));
    // Once as the row's label and once as the heading of the open sheet.
    expect(screen.getAllByText('应用语言')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('picker-row-empty'));
    const requestsBefore = listRequests();
    // Taken before the spy is installed; calling SecureStore.deleteItemAsync inside the
    // replacement would call the replacement again.
    const remove = SecureStore.deleteItemAsync;
    const languageAtDeletion: string[] = [];
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
      // Notes the language in force at the moment of deletion. Finding 'en' there shows that the
      // UI had switched before the key was removed.
      languageAtDeletion.push(i18n.language);
      return remove(key, options);
    });
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await settle(400);
    expect(languageAtDeletion).toEqual(['en']);
    expect(updates()).toEqual([{ appLanguage: '' }]);
    expect(i18n.language).toBe('en');
    expect(await SecureStore.getItemAsync('app_language')).toBeNull();
    // Back to the tab layout under the preferences: a replace would stack a second one.
    expect(router().dismissTo).toHaveBeenCalledWith('/(tabs)/fileView');
    expect(router().replace).not.toHaveBeenCalled();
    // One full load makes three requests, for summary languages, models and templates, so at least
    // three more means the lists were loaded again after the choice.
    expect(listRequests() - requestsBefore).toBeGreaterThanOrEqual(3);
  });

  // Unlike Follow System, a named language is written to storage. The request, the UI, the storage
  // and the store must all end on 'ja'.
  test('Japanese: the UI switches, then the choice is kept', async () => {
    serve();
    show();
    await settle();
    fireEvent.press(screen.getByTestId('preference-row-applicationLanguage'));
    fireEvent.press(screen.getByTestId('picker-row-ja'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await settle(400);
    expect(updates()).toEqual([{ appLanguage: 'ja' }]);
    expect(i18n.language).toBe('ja');
    expect(await SecureStore.getItemAsync('app_language')).toBe('ja');
    expect(store.getState().user.userConfig?.appLanguage).toBe('ja');
  });

  test('a refused choice changes nothing and the sheet closes', async () => {
    serve();
    update = () => ({ body: { code: 500, msg: 'busy' } });
    show();
    await settle();
    fireEvent.press(screen.getByTestId('preference-row-summaryTemplate'));
    // The replace gives 'picker-row-meeting'.
    fireEvent.press(screen.getByTestId('picker-row-empty'.replace('empty', 'meeting')));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await settle(300);
    expect(updates()).toEqual([{ summaryTemplate: 'meeting' }]);
    expect(store.getState().user.userConfig?.summaryTemplate).toBe('meeting');
    // The picker closes on Confirm without waiting for the answer, so a refusal does not keep it
    // open.
    expect(screen.queryByTestId('preferences-picker')).toBeNull();
    expect(router().replace).not.toHaveBeenCalled();
  });

  // Success takes two things: HTTP status 200 and code 200 in the body. Here the body says 200 but
  // the status is 201, so the save resolves to false.
  test('a choice answered with an HTTP status other than 200 is not taken', async () => {
    serve();
    update = () => ({ status: 201, body: { code: 200, msg: 'ok', data: null } });
    // The real function still runs; the spy gives access to the promise it returns.
    const saves = jest.spyOn(require('@/features/preferences/preferences') as typeof import('@/features/preferences/preferences'), 'saveConfigField');
    show();
    await settle();
    fireEvent.press(screen.getByTestId('preference-row-summaryLanguage'));
    fireEvent.press(screen.getByTestId('picker-row-en'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await waitFor(() => expect(saves).toHaveBeenCalledTimes(1));
    // Waits for the save itself. The stored value is '' from the start, so checking it earlier
    // would prove nothing about the answer.
    await act(async () => {
      expect(await saves.mock.results[0].value).toBe(false);
    });
    expect(updates()).toEqual([{ summaryLanguage: 'en' }]);
    expect(store.getState().user.userConfig?.summaryLanguage).toBe('');
  });

  // Changes the store from outside, first off and then on, without touching the switch: it must
  // follow the configuration and not keep a value of its own.
  test('while no save runs the switch follows the stored value', async () => {
    serve();
    show();
    await settle();
    // A function, so that each call reads the switch as currently rendered.
    const switchOn = () => within(screen.getByTestId('speaker-label-switch')).getByRole('switch').props.accessibilityState.checked;
    expect(switchOn()).toBe(true);
    act(() => {
      store.dispatch(slice.updateUserConfig({ speakerLabel: false } as never));
    });
    expect(switchOn()).toBe(false);
    act(() => {
      store.dispatch(slice.updateUserConfig({ speakerLabel: true } as never));
    });
    expect(switchOn()).toBe(true);
  });

  // The same mounted switch is refused first and accepted second, which also shows that a failed
  // save leaves it usable. Going from on to off, the refusal brings it back to on; the accepted
  // try leaves it off and stores false.
  test('the switch: saved it stays, refused it goes back with "Save failed"', async () => {
    serve();
    show();
    await settle();
    const switchOn = () => within(screen.getByTestId('speaker-label-switch')).getByRole('switch').props.accessibilityState.checked;
    expect(switchOn()).toBe(true);
    update = () => ({ body: { code: 500, msg: 'busy' } });
    fireEvent(screen.UNSAFE_getByType(require('@/components/common/HorizontalSwitch').HorizontalSwitch), 'valueChange', false);
    await settle(300);
    // The body holds just the changed field, not the whole configuration.
    expect(updates()).toEqual([{ speakerLabel: false }]);
    expect(switchOn()).toBe(true);
    // The client shows the server's text first; the toast bus drops the screen's within 1000 ms.
    expect(toasts()).toEqual(['busy', 'Save failed']);
    // The answer has no msg this time; code 200 is enough for the save to count.
    update = () => ({ body: { code: 200, data: null } });
    fireEvent(screen.UNSAFE_getByType(require('@/components/common/HorizontalSwitch').HorizontalSwitch), 'valueChange', false);
    await settle(300);
    expect(switchOn()).toBe(false);
    expect(store.getState().user.userConfig?.speakerLabel).toBe(false);
  });
});

/*
 * Checks the preference picker inside the real preferences screen, with the real store and a local
 * server answering its requests. Each case starts from the same stored configuration, opens a
 * sheet by pressing its row, and then reads the checked radio rows, the store or the bodies of the
 * save requests. The store is shared by the cases, so the configuration is set again before each
 * one. After each case the list loads are awaited, so that a late answer cannot write into the
 * next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

// The sheet as the preferences screen opens it, against the real store and the local backend.
const backend = setUpTestBackend();
/**
 * These are types alone and load nothing; the values arrive in beforeAll. A normal import would be
 * hoisted above setUpTestBackend and load the screen before the backend is set up.
 */
let PreferencesEditView: typeof import('@/components/me/PreferencesEditView').PreferencesEditView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  ({ PreferencesEditView } = require('@/components/me/PreferencesEditView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  ({ i18n } = require('@/i18n'));
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Bodies of the save requests in the order they arrived; the list loads are filtered out.
 */
const updates = () => backend.server.requests.filter((request) => request.path === '/quarn-system/localConfig/update').map((request) => request.body);
/**
 * The rows set aria-checked, which the rendered host view carries as accessibilityState.checked.
 * An entry shown in two sections gives two ids, in screen order.
 */
const marked = () => screen.queryAllByRole('radio').filter((row) => row.props.accessibilityState?.checked).map((row) => row.props.testID);
const CONFIG = { speakerLabel: true, inputLanguage: 'autominor', summaryLanguage: '', summaryTemplate: 'meeting', translationLanguage: 'en', appLanguage: 'en', model: 'pro', label: 'other|other' };

function serve() {
  backend.server.respond((request) => {
    if (request.path === '/quarn-system/dict-biz/dictionary') return { body: { code: 200, data: [{ dictKey: 'en', dictValue: 'English' }] } };
    if (request.path === '/quarn-operation/summarizeCode/getUserSummaryConfigs') return { body: { code: 200, data: [{ dictKey: 'general', dictValue: 'General' }, { dictKey: 'meeting', dictValue: 'Meeting notes' }] } };
    if (request.path === '/quarn-system/localConfig/update') return { body: { code: 200, msg: 'ok', data: null } };
    return undefined;
  });
}

/**
 * Needs serve() first: the wait is for exactly the two templates it answers with, whichever row is
 * opened.
 */
async function openSheet(key: string) {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <PreferencesEditView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The lists come with the screen; the sheet opens once its list is there.
  await waitFor(() => expect(store.getState().dictionary.temList).toHaveLength(2));
  fireEvent.press(screen.getByTestId(`preference-row-${key}`));
  await screen.findByTestId('preferences-picker');
}

beforeEach(async () => {
  backend.server.reset();
  serve();
  // One case reads the English texts of the empty state, so the language must not depend on what
  // ran before.
  await i18n.changeLanguage('en');
  store.dispatch(slice.setUserConfig({ ...CONFIG } as never));
});
let loads: jest.SpyInstance;
beforeAll(() => {
  silenceConsole('log', 'warn', 'info');
  // The spy still calls the real loader; it is there to keep each returned promise in
  // mock.results.
  loads = jest.spyOn(require('@/features/preferences/preferences') as typeof import('@/features/preferences/preferences'), 'initDictionaries');
});
// Each test ends once the list loads its screen started have ended.
afterEach(async () => {
  await act(async () => {
    await Promise.all(loads.mock.results.map((result) => result.value));
  });
  // Drops the promises already awaited but leaves the spy installed, as it is set up once for the
  // whole run.
  loads.mockClear();
});

describe('the preference picker', () => {
  // With 'gone' saved, the list holds general and meeting, so no row is checked and Confirm sends
  // ''. The last case adds nothing to CONFIG, whose autominor is the second input language.
  test.each([
    ['a saved value in the list is marked and handed back', 'summaryTemplate', { summaryTemplate: 'meeting' }, ['picker-row-meeting'], { summaryTemplate: 'meeting' }],
    ['a saved value the list lacks marks no entry and hands back the empty key', 'summaryTemplate', { summaryTemplate: 'gone' }, [], { summaryTemplate: '' }],
    ['the second input language, not the first', 'inputLanguage', {}, ['picker-row-autominor'], { inputLanguage: 'autominor' }],
  ])('opening: %s on Confirm', async (_label, key, saved, marks, sent) => {
    store.dispatch(slice.updateUserConfig(saved as never));
    await openSheet(key);
    // The rows wait for the letters' dictionary on the first opening.
    await waitFor(() => expect(screen.queryAllByRole('radio').length).toBeGreaterThan(0));
    expect(marked()).toEqual(marks);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await waitFor(() => expect(updates()).toEqual([sent]));
  });

  // Row ids carry the section letter, so one language has two ids. Pressing cn in the common
  // section also checks Z-cn, because rows compare the key and not the letter.
  test('a common translation language is marked in its common row and in its letter\'s section together', async () => {
    await openSheet('translationLanguage');
    expect(marked()).toEqual(['picker-row-常用-en', 'picker-row-Y-en']);
    fireEvent.press(screen.getByTestId('picker-row-常用-cn'));
    expect(marked()).toEqual(['picker-row-常用-cn', 'picker-row-Z-cn']);
  });

  test('a search that finds nothing shows the empty state; the search is gone when the sheet opens again after Confirm', async () => {
    await openSheet('summaryTemplate');
    fireEvent.changeText(screen.getByTestId('picker-search'), 'nothing like it');
    expect(within(screen.getByTestId('picker-empty')).getByText('No results found')).toBeOnTheScreen();
    expect(within(screen.getByTestId('picker-empty')).getByText('Try different keywords')).toBeOnTheScreen();
    expect(screen.queryByTestId('picker-list')).toBeNull();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'gen');
    expect(screen.queryByTestId('picker-row-meeting')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-row-general'));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    await waitFor(() => expect(store.getState().user.userConfig?.summaryTemplate).toBe('general'));
    // Confirm does not clear the search itself; that happens when the sheet is hidden, so the case
    // waits for it to be gone before opening it again.
    await waitFor(() => expect(screen.queryByTestId('preferences-picker')).toBeNull());
    fireEvent.press(screen.getByTestId('preference-row-summaryTemplate'));
    await screen.findByTestId('preferences-picker');
    expect(screen.getByTestId('picker-search').props.value).toBe('');
    expect(screen.getByTestId('picker-row-meeting')).toBeOnTheScreen();
  });

  test('a configuration change while open marks the stored value again', async () => {
    await openSheet('summaryTemplate');
    fireEvent.press(screen.getByTestId('picker-row-general'));
    expect(marked()).toEqual(['picker-row-general']);
    act(() => {
      // The template is already 'meeting' in the store. The changed speakerLabel is enough to give
      // a new configuration object, and that drops the unconfirmed 'general'.
      store.dispatch(slice.updateUserConfig({ summaryTemplate: 'meeting', speakerLabel: false } as never));
    });
    expect(marked()).toEqual(['picker-row-meeting']);
  });
});

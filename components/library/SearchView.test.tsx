/*
 * Drives the search screen through typed text and presses, then checks what it shows, what it
 * stores and where it navigates. Each test runs as a new user id, put in the shared store before
 * the test, and its rows are saved under that id, so rows of earlier tests stay out of the
 * results. History and rows are seeded first and the screen is rendered after that, because it
 * loads them on mount. The router and the toasts are mocks whose recorded calls are cleared after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SearchView } from '@/components/library/SearchView';
import { UIProvider } from '@/components/ui/UIProvider';
import * as detailEntry from '@/features/upload/detailEntry';
import * as db from '@/lib/db';
import { store } from '@/store';
import { setNetworkState } from '@/features/network/networkSlice';
import { removeUploadTask, setUploadTask } from '@/features/upload/uploadSlice';
import { setUserInfo } from '@/features/user/userSlice';
import { showToast } from '@/utils/toast';

// Jest lifts this call above the imports, so the mock functions are created inside the factory and
// fetched again later through router().
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/file/searchView',
  // There is no navigator here, so focus is played by a plain effect: it runs after mount and
  // again whenever the callback changes.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
// subscribeToast hands back a function, so a subscriber has something to call when it cleans up.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * Without initial metrics the provider waits for a native measurement before it draws its
 * children, and none arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Messages in the order shown since the last clear, so an empty array means this test has raised
 * no toast yet.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * Raised before each test, so the first one runs as user 9401.
 */
let user = 9400;

/**
 * The history and the rows arrive asynchronously after mount. The 50 ms of real time inside act
 * lets both land in state before a test looks at the screen.
 */
async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <SearchView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/**
 * The session id falls between 1735600000 and 1735699999 and is what ties an upload task to its
 * row. The spec is spread last, so a test can replace any of the defaults.
 */
async function stored(spec: Record<string, unknown>) {
  await db.upsertFileImmediately({ sessionId: 1735600000 + Math.floor(Math.random() * 100000), user_id: String(user), scene: 1, ...spec });
}

beforeEach(async () => {
  // This comes first because both the store and stored() take their id from it.
  user += 1;
  store.dispatch(setUserInfo({ id: String(user) } as never));
  store.dispatch(setNetworkState({ isConnected: true } as never));
  // The history sits under one key for all users, so a new user id alone would not start with an
  // empty history.
  await SecureStore.deleteItemAsync('SEARCH_HISTORY');
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => {
  // This puts back the console and the spies on prepareFileForDetailEntry; the two module mocks
  // below have their calls cleared by hand.
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
  router().push.mockClear();
});

describe('the search screen', () => {
  test('a submitted search goes to the history; edit mode removes entries and leaves when the last goes', async () => {
    await SecureStore.setItemAsync('SEARCH_HISTORY', JSON.stringify(['older']));
    await show();
    expect(screen.getByText('older')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('search-input'), 'budget');
    // The handler reads the text from the event and not from state, so the event has to carry it.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: 'budget' } });
    expect(JSON.parse((await SecureStore.getItemAsync('SEARCH_HISTORY'))!)).toEqual(['budget', 'older']);
    // The history is drawn only while the input is blank, so the search must be cleared before its
    // edit button can be pressed.
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('search-history-edit'));
    expect(screen.getByText('Delete All')).toBeOnTheScreen();
    // In edit mode an entry does not search.
    fireEvent.press(screen.getByTestId('search-history-0'));
    // A search for "budget" would have replaced the history with results, so the history still
    // being there shows the press did nothing.
    expect(screen.getByTestId('search-history')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search-history-remove-0'));
    await act(async () => undefined);
    expect(JSON.parse((await SecureStore.getItemAsync('SEARCH_HISTORY'))!)).toEqual(['older']);
    // "older" has moved up to index 0 after the first removal, so the same test id now removes it.
    fireEvent.press(screen.getByTestId('search-history-remove-0'));
    await act(async () => undefined);
    expect(screen.getByText('No results')).toBeOnTheScreen();
    expect(screen.queryByText('Delete All')).toBeNull();
    // An empty history deletes the key; it is not stored as "[]".
    expect(await SecureStore.getItemAsync('SEARCH_HISTORY')).toBeNull();
  });

  test('a history entry searches without moving; no hit shows the empty texts', async () => {
    await SecureStore.setItemAsync('SEARCH_HISTORY', JSON.stringify(['zzz', 'plan']));
    await stored({ fileName: 'Plan review', stroge_type: 2 });
    await show();
    fireEvent.press(screen.getByTestId('search-history-1'));
    // The highlighted part is a text node of its own, so "Plan" is found apart from " review" and
    // keeps the capital of the file name.
    expect(screen.getByText('Plan')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('search-history-0'));
    expect(screen.getByText('No content found')).toBeOnTheScreen();
    expect(screen.getByText('Please try adjusting your keywords')).toBeOnTheScreen();
    // Pressing an entry only fills the input. Had it counted as a submitted search, "plan" would
    // have moved to the front.
    expect(JSON.parse((await SecureStore.getItemAsync('SEARCH_HISTORY'))!)).toEqual(['zzz', 'plan']);
  });

  test('without a network the upload mark says so, whatever the row, except for one in the cloud', async () => {
    await stored({ fileName: 'local take', stroge_type: 0, file_path: '/x/a.wav' });
    await stored({ fileName: 'cloud take', stroge_type: 2 });
    store.dispatch(setNetworkState({ isConnected: false } as never));
    await show();
    fireEvent.changeText(screen.getByTestId('search-input'), 'take');
    const rows = await db.getAllFiles(String(user));
    const local = rows.find((row) => row.fileName === 'local take')!;
    const cloud = rows.find((row) => row.fileName === 'cloud take')!;
    // The cloud row goes first: its silence can be checked only while the toast list is still
    // empty.
    fireEvent.press(screen.getByTestId(`search-upload-${cloud.id}`));
    await act(async () => undefined);
    expect(toasts()).toEqual([]);
    fireEvent.press(screen.getByTestId(`search-upload-${local.id}`));
    await act(async () => undefined);
    expect(toasts()).toEqual(['Network error, please check your connection']);
  });

  test('a finished upload marks its card and stores a phone-only row as in the cloud; a failed one does neither', async () => {
    await stored({ fileName: 'done take', stroge_type: 0, file_path: '/x/a.wav' });
    await stored({ fileName: 'failed take', stroge_type: 0, file_path: '/x/b.wav' });
    // With stroge_type 1 this row shows the difference: a finished task marks its card, but the
    // stored value stays 1.
    await stored({ fileName: 'known take', stroge_type: 1 });
    const byName = async () => Object.fromEntries((await db.getAllFiles(String(user))).map((row) => [row.fileName ?? '', row] as const));
    const rows = await byName();
    await show();
    fireEvent.changeText(screen.getByTestId('search-input'), 'take');
    // All three tasks stand at 100, so only the status can tell the failed one apart.
    const finished = { fileName: 'x', progress: 100, startTime: 1 };
    act(() => {
      store.dispatch(setUploadTask({ id: rows['done take'].sessionId!, ...finished, status: 'success' }));
      store.dispatch(setUploadTask({ id: rows['failed take'].sessionId!, ...finished, status: 'failed' }));
      store.dispatch(setUploadTask({ id: rows['known take'].sessionId!, ...finished, status: 'success' }));
    });
    // The screen writes the row in an effect after the dispatch, so the database is polled until
    // the new value appears.
    await waitFor(async () => expect((await byName())['done take'].stroge_type).toBe(2));
    const after = await byName();
    expect([after['failed take'].stroge_type, after['known take'].stroge_type]).toEqual([0, 1]);
    expect(screen.getByTestId(`search-uploaded-${rows['done take'].id}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`search-uploaded-${rows['known take'].id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`search-uploaded-${rows['failed take'].id}`)).toBeNull();
    // The store outlives the test, so the tasks are taken out again.
    for (const row of Object.values(rows)) store.dispatch(removeUploadTask(row.sessionId!));
  });

  test('a result opens only once it is prepared, behind the processing overlay, with viewedMarked "1"', async () => {
    await stored({ fileName: 'Standup', stroge_type: 2 });
    let finish: (value: detailEntry.PrepareResult) => void = () => undefined;
    // The promise stays pending until finish is called, which holds the screen in its busy state.
    // The argument given to finish is ignored: it resolves with the file passed in and a fixed
    // audio path.
    jest.spyOn(detailEntry, 'prepareFileForDetailEntry').mockImplementation(({ file }) => new Promise((resolve) => (finish = () => resolve({ nextFile: file, preparedAudioPath: '%2Fx%2Fa.mp3' }))));
    await show();
    fireEvent.changeText(screen.getByTestId('search-input'), 'stand');
    const [row] = await db.getAllFiles(String(user));
    fireEvent.press(screen.getByTestId(`search-result-${row.id}`));
    await act(async () => undefined);
    expect(screen.getByText('Please wait, processing...')).toBeOnTheScreen();
    expect(router().push).not.toHaveBeenCalled();
    await act(async () => finish({ nextFile: row }));
    expect(screen.queryByText('Please wait, processing...')).toBeNull();
    // The guarded navigator calls the router once the interface is idle.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
    expect(router().push).toHaveBeenCalledWith({
      pathname: '/file/fileDetailView',
      params: { id: String(row.id), sessionId: String(row.sessionId), viewedMarked: '1', preparedAudioPath: '%2Fx%2Fa.mp3' },
    });
  });

  test('a preparation that fails closes the overlay and opens nothing', async () => {
    await stored({ fileName: 'Broken', stroge_type: 2 });
    jest.spyOn(detailEntry, 'prepareFileForDetailEntry').mockRejectedValue(new Error('no audio'));
    await show();
    fireEvent.changeText(screen.getByTestId('search-input'), 'broken');
    const [row] = await db.getAllFiles(String(user));
    fireEvent.press(screen.getByTestId(`search-result-${row.id}`));
    await act(async () => {
      // The wait is as long as the one before the expected push in the test above, so a late
      // navigation would be caught too.
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
    expect(screen.queryByText('Please wait, processing...')).toBeNull();
    expect(router().push).not.toHaveBeenCalled();
  });
});

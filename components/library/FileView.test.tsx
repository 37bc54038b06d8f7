/*
 * Renders the home list over a real store and local database and checks cards, select mode, folder
 * filtering, the recording banner, upload marks and opening a detail. A test inserts its rows or
 * sets the store first, then calls show, which renders and lets the asynchronous loading finish.
 * The store is shared by the tests, so the state they depend on is put back before each one, and a
 * fresh user id keeps their rows apart. Time is real, so waits take actual milliseconds.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { FileFilterDrawer } from '@/components/library/FileFilterDrawer';
import { FileView } from '@/components/library/FileView';
import { UIProvider } from '@/components/ui/UIProvider';
import { setBoundDevices, setConnectionState } from '@/features/device/deviceSlice';
import { setAwaitingBleAutoTransferAfterDeviceSync, setRecordingState, setTabBarVisible } from '@/features/ui/uiSlice';
import { setUserConfig, setUserInfo } from '@/features/user/userSlice';
import * as db from '@/lib/db';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpAppWorld } from '@/test/appWorld';
import { formatDateWithDayOfWeek } from '@/utils/dateFormat';
import { showToast } from '@/utils/toast';

jest.mock('@/utils/toast', () => require('@/test/toastDouble'));
jest.mock('expo-router', () => require('@/test/homeRouterDouble'));

const world = setUpAppWorld({ fakeTimers: false });
/**
 * Raised before use, so the first test runs as user 9301, the second as 9302, and rows left by one
 * are not listed in the next.
 */
let nextUser = 9300;
let user: number;

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  const { store } = world;
  store.dispatch(setUserInfo({ id: String(user) }));
  store.dispatch(setUserConfig({ id: 1, autoTransfer: false }));
  store.dispatch(setBoundDevices([]));
  store.dispatch(setRecordingState({ isRecording: false }));
  // Select mode hides the tab bar in the shared store, so a test that ends inside it would
  // otherwise pass the hidden state on.
  store.dispatch(setTabBarVisible(true));
  (showToast as jest.Mock).mockClear();
});

/**
 * Waits 40 ms inside act, so that state updates from promises and short timers in that span are
 * applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));
/**
 * Renders the view and gives it five turns of 40 ms, about 200 ms, to load its rows. The fixed
 * initial metrics matter because SafeAreaProvider holds back its children until it knows the
 * insets. Rows must be inserted before this call to be in the first load.
 */
async function show() {
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Provider store={world.store}>
        <UIProvider>
          <FileView />
        </UIProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  for (let turn = 0; turn < 5; turn += 1) await settle();
  return view;
}

test('cards: a nameless call is titled by its scene and time, a null duration reads 0s, a viewed row has no dot', async () => {
  await db.insertFile({ sessionId: 1735660800, fileName: '', user_id: user, scene: 2, record_time: null });
  await db.insertFile({ sessionId: 1735660900, fileName: 'Seen', user_id: user, scene: 1, record_time: 61, has_viewed_detail: 1 });
  // The row with the later session comes back first, so the destructuring order is the reverse of
  // the inserts.
  const [seen, call] = await db.getAllFiles(user);
  await show();
  expect(screen.getByText(`Call ${formatDateWithDayOfWeek(1735660800)}`)).toBeOnTheScreen();
  expect(within(screen.getByTestId(`file-card-${call.id}`)).getByText('0s')).toBeOnTheScreen();
  expect(screen.getByTestId(`file-card-dot-${call.id}`)).toBeOnTheScreen();
  expect(screen.queryByTestId(`file-card-dot-${seen.id}`)).toBeNull();
  expect(screen.getByText('Local Files（2）')).toBeOnTheScreen();
});

test('select mode: entered by a swipe with that row alone, the action bar follows the count, Done shows the tab bar', async () => {
  // Four rows let the selection go past three, the largest number that can be merged.
  for (let index = 0; index < 4; index += 1) await db.insertFile({ sessionId: 1735661000 + index, fileName: `r${index}`, user_id: user, scene: 1 });
  const rows = await db.getAllFiles(user);
  await show();
  // Looks the row up afresh on each call, since its props change when select mode starts.
  const swipeable = (id: number) => screen.UNSAFE_getAllByType(ReanimatedSwipeable).find((node) => node.props.testID === `file-card-swipe-${id}`)!;
  act(() => swipeable(rows[0].id).props.onSwipeableOpenStartDrag('left'));
  expect(screen.getByText('Selected (1)')).toBeOnTheScreen();
  expect(world.store.getState().ui.isTabBarVisible).toBe(false);
  // No card has a dot in select mode.
  expect(screen.queryByTestId(`file-card-dot-${rows[1].id}`)).toBeNull();
  // Reads the four buttons as a map from key to enabled, so one comparison covers the whole bar
  // for a given count.
  const enabled = () =>
    Object.fromEntries(['rename', 'move', 'merge', 'delete'].map((key) => [key, !screen.getByTestId(`file-view-action-${key}`).props.accessibilityState.disabled]));
  expect(enabled()).toEqual({ rename: true, move: true, merge: false, delete: true });
  // This id differs from the swiped one, so the press is an ordinary toggle and the count goes
  // from 1 to 2.
  fireEvent.press(screen.getByTestId(`file-card-check-${rows[1].id}`));
  expect(enabled()).toEqual({ rename: false, move: true, merge: true, delete: true });
  // In select mode a press on the card body toggles the row too and does not open its detail.
  fireEvent.press(screen.getByTestId(`file-card-${rows[2].id}`));
  fireEvent.press(screen.getByTestId(`file-card-${rows[3].id}`));
  expect(screen.getByText('Selected (4)')).toBeOnTheScreen();
  expect(enabled()).toEqual({ rename: false, move: true, merge: false, delete: true });
  // Swiping in select mode is off.
  expect(swipeable(rows[0].id).props.enabled).toBe(false);
  fireEvent.press(screen.getByTestId('file-view-done'));
  expect(world.store.getState().ui.isTabBarVisible).toBe(true);
  expect(screen.queryByTestId('file-view-action-bar')).toBeNull();
});

test('a folder the list does not know: the title says Local Files with that folder\'s count, and the list loads', async () => {
  await db.insertFile({ sessionId: 1735662000, fileName: 'in 7', user_id: user, scene: 1, class_id: 7 });
  await db.insertFile({ sessionId: 1735662001, fileName: 'other', user_id: user, scene: 1 });
  await show();
  // The spy is set after show, so the load at mount is not counted and the single call expected
  // below is the one the filter change causes.
  const loads = jest.spyOn(require('@/lib/db/folders') as typeof import('@/lib/db/folders'), 'getAllFolders');
  // A folder is filtered by its id plus 2, so 9 means class 7. That folder is missing from the
  // map, which triggers the reload.
  act(() => screen.UNSAFE_getByType(FileFilterDrawer).props.onFilterChange({ fileType: 9, scene: null, sortType: 0 }));
  await settle();
  expect(screen.getByText('Local Files（1）')).toBeOnTheScreen();
  // The one card left has class 7, but without a matching folder it falls back to the unclassified
  // name.
  expect(screen.getByText('Unclassified')).toBeOnTheScreen();
  expect(loads).toHaveBeenCalledTimes(1);
});

test('the recording banner without a session id toasts; a lost link lowers the wait for the recorder\'s own transfer', async () => {
  world.store.dispatch(setConnectionState('disconnected'));
  world.store.dispatch(setAwaitingBleAutoTransferAfterDeviceSync(true));
  // The start lies 61 seconds back and the session id is null, so the clock has a known range and
  // the banner has no live page to open.
  world.store.dispatch(setRecordingState({ isRecording: true, sessionId: null, recordingStartedAt: Date.now() - 61_000, scene: 1 }));
  await show();
  expect(world.store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(false);
  // Longer than the clock's one-second interval, so at least one tick follows the first. The
  // pattern below accepts 61 or 62 seconds to allow for timing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  expect(screen.getByTestId('file-view-elapsed').props.children).toMatch(/^00:01:0[12]$/);
  fireEvent.press(screen.getByTestId('file-view-recording-banner'));
  expect(showToast).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'The current device is not in live transcription, so this page cannot be opened yet.', action: 'warning' }),
  );
});

test('a finished upload marks a phone-only row as in the cloud once; a row the backend knows stays as it is', async () => {
  // The two rows differ in stroge_type: 0 is expected to become 2 after the upload, while 1 must
  // survive the same event unchanged.
  await db.insertFile({ sessionId: 1735663000, fileName: 'phone', user_id: user, scene: 1, stroge_type: 0 });
  await db.insertFile({ sessionId: 1735663001, fileName: 'known', user_id: user, scene: 1, stroge_type: 1 });
  await show();
  const { setUploadTask } = require('@/features/upload/uploadSlice') as typeof import('@/features/upload/uploadSlice');
  act(() => {
    // Tasks are keyed by session id, not by row id, which is why the inserted session numbers are
    // used here.
    for (const id of [1735663000, 1735663001]) world.store.dispatch(setUploadTask({ id, fileName: 'x', progress: 100, status: 'success', startTime: 1 }));
  });
  for (let turn = 0; turn < 5; turn += 1) await settle();
  const bySession = Object.fromEntries((await db.getAllFiles(user)).map((row) => [row.sessionId, row.stroge_type]));
  expect(bySession).toEqual({ 1735663000: 2, 1735663001: 1 });
  const phone = (await db.getAllFiles(user)).find((row) => row.sessionId === 1735663000)!;
  expect(screen.getByTestId(`file-card-uploaded-${phone.id}`)).toBeOnTheScreen();
});

test('opening a card goes to its detail, makes its playable copy and marks it viewed', async () => {
  const audio = path.join(documentRoot(), `card-${user}.wav`);
  // Makes a real one-second tone, because the preparation under test converts an actual file. The
  // ffmpeg command has to be on the path.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', audio]);
  await db.insertFile({ sessionId: 1735664000, fileName: 'fresh', user_id: user, scene: 1, record_time: 1, file_path: `file://${audio}` });
  const [row] = await db.getAllFiles(user);
  await show();
  const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
  // Drops earlier navigation calls, so the expectation below can be met by this press alone.
  router.push.mockClear();
  fireEvent.press(screen.getByTestId(`file-card-${row.id}`));
  await waitFor(() =>
    expect(router.push).toHaveBeenCalledWith(
      expect.objectContaining({ params: expect.objectContaining({ id: String(row.id), sessionId: '1735664000', viewedMarked: '1' }) }),
    ),
  );
  // Navigation does not wait for the preparation, so the database is polled for up to 10 seconds.
  // The test's own limit of 20 seconds leaves room for that.
  await waitFor(async () => expect((await db.getFileById(row.id, user))?.has_viewed_detail).toBe(1), { timeout: 10000 });
  // Read without a further wait: by the time the viewed flag is set, the path must already point
  // to the mp3.
  expect((await db.getFileById(row.id, user))?.file_path).toMatch(/\.mp3$/);
}, 20000);

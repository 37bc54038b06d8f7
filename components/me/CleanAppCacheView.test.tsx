/*
 * Mounts the cache-cleaning screen with the app's store, database module and translations, and
 * checks the size it shows, its button, its toasts and what remains on disk. Each test signs in a
 * new user id, writes recordings as a file plus a row, renders, and waits for the asynchronous
 * work before looking. Failures are brought in by spies on single database functions, so the rest
 * of the path still runs. Ids only grow, which keeps recordings of one test out of the next one's
 * figures.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { documentRoot } from '@/test/adapters/fsRoot';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
// The fake subscription returns a function that does nothing, so a subscriber can still call it to
// unsubscribe.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * These hold types only until `beforeAll` fills them, so code that runs while the tests are being
 * collected must not use them directly.
 */
let CleanAppCacheView: typeof import('@/components/me/CleanAppCacheView').CleanAppCacheView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let db: typeof import('@/lib/db');
let appCache: typeof import('@/lib/cache/appCache');
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  ({ CleanAppCacheView } = require('@/components/me/CleanAppCacheView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  db = require('@/lib/db');
  appCache = require('@/lib/cache/appCache');
  ({ i18n } = require('@/i18n'));
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast);
/**
 * Waits in real time inside `act`, so state updates that follow file and database work are applied
 * before the next check.
 */
const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

let user = 9500;
let session = 1736100000;

async function recording(bytes: number, owner = user): Promise<string> {
  session += 1;
  const at = path.join(documentRoot(), 'recordings', `${session}.ogg`);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, Buffer.alloc(bytes));
  await db.upsertFileImmediately({ sessionId: session, user_id: owner, fileName: `r${session}`, file_path: `file://${at}` });
  return at;
}

function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <CleanAppCacheView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Reads the prop itself, so the size has to stay a single string child.
 */
const size = () => screen.getByTestId('app-cache-size').props.children as string;
const button = () => screen.getByTestId('clear-cache-button');
const overlayShows = () => screen.queryByTestId('loading-modal-box') !== null;
const confirmShows = () => screen.queryByText(i18n.t('cleanAppCache.confirmTips')) !== null;

/**
 * The first press opens the sheet, the second starts the clean. It returns without waiting for the
 * clean, so a test can look at the state in between.
 */
async function confirmClean() {
  fireEvent.press(button());
  await settle();
  fireEvent.press(screen.getByText(i18n.t('cleanAppCache.confirm')));
}

// The language is set back because some tests change it, and toasts recorded earlier are dropped.
beforeEach(async () => {
  user += 1;
  store.dispatch(slice.setUserInfo({ id: user, name: 'Ida' } as never));
  await i18n.changeLanguage('en');
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Takes the spies off again, so a failure set up in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the size', () => {
  test('reads the fixed text until measured, then the user\'s bytes; another user\'s files do not count', async () => {
    await recording(1000);
    await recording(280);
    await recording(5000, user + 1000);
    show();
    // Checked with no wait after rendering, while the first measurement is still under way.
    expect(size()).toBe('计算中...');
    expect(button().props.accessibilityState?.disabled).toBeFalsy();
    await settle();
    // 1000 + 280 = 1280 bytes, and 1280 / 1024 = 1.25, shown as 1.3. Counting the other user's
    // 5000 would give 6.1 KB.
    expect(size()).toBe('1.3 KB');
    expect(button().props.accessibilityState?.disabled).toBeFalsy();
  });

  // The table is built before `beforeAll` has filled `store`, so each arrangement is a function
  // called inside the test.
  test.each([
    ['a user without recordings', () => undefined],
    ['no user signed in', () => store.dispatch(slice.setUserInfo(null))],
  ])('%s: "0 B" and the button disabled', async (_, arrange) => {
    arrange();
    show();
    await settle();
    expect(size()).toBe('0 B');
    expect(button().props.accessibilityState?.disabled).toBe(true);
  });

  test('another user signed in while the screen is open: that user\'s files are measured', async () => {
    await recording(1000);
    await recording(2500, user + 5000);
    show();
    await waitFor(() => expect(size()).toBe('1000 B'));
    act(() => {
      store.dispatch(slice.setUserInfo({ id: user + 5000, name: 'Jo' } as never));
    });
    // 2500 / 1024 is about 2.44; the 1000 bytes before stayed below 1024 and so were shown in
    // bytes.
    await waitFor(() => expect(size()).toBe('2.4 KB'));
  });

  test('rows that cannot be read: the failure text, in English also under Chinese, and the button enabled', async () => {
    await i18n.changeLanguage('zh');
    // Set before rendering because the first measurement starts with the screen, and lasting, so a
    // repeated read fails too.
    jest.spyOn(jest.requireActual('@/lib/db/files'), 'listFilePaths').mockRejectedValue(new Error('database is locked'));
    show();
    await settle();
    expect(size()).toBe('Failed to get');
    expect(button().props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('the clean', () => {
  test('confirm: the overlay over the sheet, the toast, the new size, and only then the overlay and sheet close', async () => {
    const file = await recording(2048);
    show();
    await settle();
    expect(size()).toBe('2 KB');
    let release!: () => void;
    const measure = jest.spyOn(appCache, 'measureAppCache');
    // Holds back only the next measurement, the one after the clean, since the first is already
    // done. The fake is used up by the time it calls `measureAppCache` again, so that call does
    // the real work.
    measure.mockImplementationOnce(async (id) => {
      await new Promise<void>((resolve) => (release = resolve));
      return jest.requireActual('@/lib/cache/appCache').measureAppCache(id);
    });
    await confirmClean();
    await settle();
    expect(overlayShows()).toBe(true);
    expect(confirmShows()).toBe(true);
    expect(toasts()).toEqual([{ message: 'Deleted successfully', action: 'success', placement: 'top', duration: 1500 }]);
    // The file size is still the old one although the toast is out: the success is announced
    // before the new measurement ends.
    expect(size()).toBe('2 KB');
    // The back key does nothing while the clean runs.
    act(() => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!.props.onRequestClose());
    expect(overlayShows()).toBe(true);
    expect(confirmShows()).toBe(true);
    // Lets the held measurement finish, after which the new size appears and both layers close.
    await act(async () => release());
    await settle();
    expect(size()).toBe('0 B');
    expect(overlayShows()).toBe(false);
    expect(confirmShows()).toBe(false);
    expect(button().props.accessibilityState?.disabled).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(await db.getAllFiles(user)).toEqual([]);
  });

  test('a failure part-way warns; German shows the English warning', async () => {
    await i18n.changeLanguage('de');
    await recording(10);
    // Fails for a single deletion, here the only recording, so its 10 bytes are still there to be
    // measured.
    jest.spyOn(jest.requireActual('@/lib/db/files'), 'permanentlyDeleteFile').mockRejectedValueOnce(new Error('disk I/O error'));
    show();
    await settle();
    await confirmClean();
    await settle();
    expect(toasts()).toEqual([
      { message: 'Cleared, some directories failed to delete', action: 'warning', placement: 'top', duration: 1500 },
    ]);
    // The row that would not go keeps its recording, which the figure still counts.
    expect(size()).toBe('10 B');
  });

  test('rows that cannot be read: the error toast and nothing deleted', async () => {
    const file = await recording(10);
    show();
    await settle();
    // Placed after the first measurement so that only the clean meets the error; it gets its rows
    // through `getAllFiles`, while the size test fails `listFilePaths`.
    jest.spyOn(jest.requireActual('@/lib/db/files'), 'getAllFiles').mockRejectedValue(new Error('database is locked'));
    await confirmClean();
    await settle();
    expect(toasts()).toEqual([
      { message: 'Deletion failed, please try again later!', action: 'error', placement: 'top', duration: 1500 },
    ]);
    expect(fs.existsSync(file)).toBe(true);
    expect(overlayShows()).toBe(false);
    expect(confirmShows()).toBe(false);
  });

  test('signed out while the sheet is open: the user toast, nothing deleted', async () => {
    const file = await recording(10);
    show();
    await settle();
    fireEvent.press(button());
    await settle();
    // The sheet is already open, so the confirm press reaches the clean with no user left in the
    // store.
    act(() => {
      store.dispatch(slice.setUserInfo(null));
    });
    fireEvent.press(screen.getByText(i18n.t('cleanAppCache.confirm')));
    await settle();
    expect(toasts()).toEqual([{ message: 'User information does not exist', action: 'error', placement: 'top', duration: 1500 }]);
    expect(fs.existsSync(file)).toBe(true);
    expect(confirmShows()).toBe(false);
  });

  test('cancel only closes the sheet', async () => {
    const file = await recording(10);
    show();
    await settle();
    fireEvent.press(button());
    await settle();
    fireEvent.press(screen.getByText(i18n.t('cleanAppCache.cancel')));
    await settle();
    expect(confirmShows()).toBe(false);
    expect(toasts()).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
  });
});

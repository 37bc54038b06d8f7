/*
 * Renders the recycle bin with the app's store and checks what it shows against what the database
 * functions return afterwards. Rows are written first, then the view is shown, pressed through its
 * testIDs and confirmed in a dialog, with a wait after the asynchronous steps. The router and the
 * toasts are mocked; the toast mock doubles as a record of the messages. Tests share the store and
 * the database, so a fresh user id for each one keeps their rows apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecycleBinView } from '@/components/library/RecycleBinView';
import { UIProvider } from '@/components/ui/UIProvider';
import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import { store } from '@/store';
import { setUserInfo } from '@/features/user/userSlice';
import { showToast } from '@/utils/toast';

// Jest hoists this call above the imports, so the factory cannot rely on them and fetches React
// itself. Focus effects become plain effects that run on mount and whenever the callback changes,
// which needs no navigation container.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/file/recycleBinView',
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
// subscribeToast hands back a function, so a subscriber has something to call when it cleans up.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
/**
 * Raised before each test, so the first one runs as user 9701. Nothing here empties the database
 * between tests.
 */
let user = 9700;
/**
 * Raised for each row and used as both its session id and its creation time, so the first row gets
 * 1735800001 and later rows are newer.
 */
let session = 1735800000;

/**
 * Waits 50 ms of real time inside act, so database promises and the state updates that follow them
 * finish before the next check. With fake timers this wait would not end by itself.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

/**
 * The initial metrics let SafeAreaProvider render its children at once, without waiting for a
 * native measurement.
 */
async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <RecycleBinView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  await settle();
}

/**
 * Writes a deleted row and reads it back to learn its id, finding it by the unique session number.
 * The spec is spread last and so can override the defaults: is_del 0 makes a live recording. The
 * read passes true so that deleted rows are included.
 */
async function binned(fileName: string | null, spec: Record<string, unknown> = {}) {
  session += 1;
  await db.upsertFileImmediately({ sessionId: session, user_id: String(user), fileName, is_del: 1, create_time: session, ...spec });
  return (await db.getAllFiles(String(user), null, true)).find((row) => row.sessionId === session)!;
}

const dialog = () => screen.getByTestId('confirm-dialog');
/**
 * The same label stands on the action bar, in the dialog's title and on its button; the last match
 * is the button, as the dialog renders after the bar.
 */
const confirm = async (label: string) => {
  fireEvent.press(screen.getAllByText(label).at(-1)!);
  await settle();
};

beforeEach(() => {
  user += 1;
  store.dispatch(setUserInfo({ id: String(user) } as never));
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
// Restoring undoes the console and database spies. The toast calls are cleared as well, so
// toasts() starts empty in the next test.
afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
});

describe('the recycle bin', () => {
  test('empty: its texts, no delete-all icon, "Selected (0)", and the tab bar hidden while it shows', async () => {
    await show();
    expect(screen.getByText('Recycle Bin is empty')).toBeOnTheScreen();
    expect(screen.getByText('Deleted files will be displayed here')).toBeOnTheScreen();
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (0)');
    expect(screen.queryByTestId('bin-delete-all')).toBeNull();
    expect(store.getState().ui.isTabBarVisible).toBe(false);
    // Unmounting runs the view's effect cleanup, which is what turns the tab bar on again.
    screen.unmount();
    expect(store.getState().ui.isTabBarVisible).toBe(true);
  });

  test('a nameless row shows the default name and its deleted folder; selecting counts; restore brings rows back', async () => {
    // The folder is deleted before the row is shown, which proves that the bin still finds the
    // name of a deleted folder.
    const folderId = await db.insertFolder({ class_name: 'Gone', color: '#123456', user_id: String(user) } as never);
    await db.deleteFolder(folderId, String(user));
    const first = await binned(null, { class_id: folderId });
    const second = await binned('Second');
    await show();
    expect(screen.getByText('AI QUARN Audio File · Intelligent Recording Experience Upgrade')).toBeOnTheScreen();
    expect(screen.getByText('Gone')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`bin-row-${first.id}`));
    fireEvent.press(screen.getByTestId(`bin-check-${second.id}`));
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (2)');
    // The second row was chosen through its checkbox and is dropped through its card, so both
    // toggle the same selection. One id is left, and the restore must bring back the first row
    // alone.
    fireEvent.press(screen.getByTestId(`bin-row-${second.id}`));
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (1)');
    fireEvent.press(screen.getByTestId('bin-restore'));
    expect(dialog()).toHaveTextContent(/restored to their original location/);
    await confirm('Restore');
    expect(toasts()).toEqual(['Restored successfully']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (0)');
    expect((await db.getAllFiles(String(user))).map((row) => row.id)).toEqual([first.id]);
  });

  test('a restore failing at the second row keeps the first restored, the dialog and the selection', async () => {
    const rows = [await binned('a'), await binned('b')];
    // Kept before the spy is set, so the mock can pass other rows to the real function without
    // calling itself.
    const real = dbFiles.updateFile;
    jest.spyOn(dbFiles, 'updateFile').mockImplementation((id, owner, changes) => (id === rows[0].id ? Promise.reject(new Error('File not found or access denied')) : real(id, owner, changes)));
    await show();
    // The tapping order matters: b goes first and is restored, then a is rejected. That is why b
    // alone is live at the end.
    fireEvent.press(screen.getByTestId(`bin-row-${rows[1].id}`));
    fireEvent.press(screen.getByTestId(`bin-row-${rows[0].id}`));
    fireEvent.press(screen.getByTestId('bin-restore'));
    await confirm('Restore');
    expect(toasts()).toEqual(['Restore failed']);
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (2)');
    expect((await db.getAllFiles(String(user))).map((row) => row.id)).toEqual([rows[1].id]);
  });

  test('delete removes the chosen rows for good; delete-all with a selection empties the bin and the selection, and leaves live recordings', async () => {
    const rows = [await binned('a'), await binned('b'), await binned('c')];
    const live = await binned('Still here', { is_del: 0 });
    await show();
    expect(screen.queryByText('Still here')).toBeNull();
    expect(screen.queryByTestId(`bin-row-${live.id}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`bin-row-${rows[0].id}`));
    fireEvent.press(screen.getByTestId('bin-delete'));
    expect(dialog()).toHaveTextContent(/permanently deleted. Are you sure you want to delete them/);
    await confirm('Delete');
    expect(toasts()).toEqual(['Deleted successfully']);
    // The default sort compares numbers as strings, which is fine here because both sides are
    // sorted the same way.
    expect((await db.getAllFiles(String(user), null, true)).map((row) => row.id).sort()).toEqual([rows[1].id, rows[2].id, live.id].sort());
    // Row b is selected but row c is not, so an empty bin afterwards shows that delete-all goes
    // beyond the selection.
    fireEvent.press(screen.getByTestId(`bin-row-${rows[1].id}`));
    fireEvent.press(screen.getByTestId('bin-delete-all'));
    expect(dialog()).toHaveTextContent(/All files in the recycle bin/);
    await confirm('Delete');
    expect((await db.getAllFiles(String(user), null, true)).map((row) => row.id)).toEqual([live.id]);
    expect((await db.getAllFiles(String(user))).map((row) => row.fileName)).toEqual(['Still here']);
    expect(screen.getByTestId('bin-selected')).toHaveTextContent('Selected (0)');
    expect(screen.getByText('Recycle Bin is empty')).toBeOnTheScreen();
  });
});

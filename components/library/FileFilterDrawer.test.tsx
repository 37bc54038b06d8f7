/*
 * Drives the rendered drawer by presses and checks what it did to the test backend, the SQLite
 * library, the toasts and the filter it reports. The modules loaded in `beforeAll` share one store
 * across the tests, so `beforeEach` signs in a new user, goes online and clears the recorded
 * requests and toasts. A test seeds folders and recordings first, then renders, presses and polls
 * with `until` before it asserts, because requests and database work finish at their own pace.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { FileFilterDrawer as Drawer } from '@/components/library/FileFilterDrawer';
import { UIProvider } from '@/components/ui/UIProvider';
import { setNetworkState } from '@/features/network/networkSlice';
import { setUserInfo } from '@/features/user/userSlice';
import * as db from '@/lib/db';
import type { FileListFilter } from '@/lib/library/fileList';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';

// `subscribeToast` returns a function that does nothing, so a subscriber can still call its
// unsubscribe at cleanup.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * Runs while this module loads, so it comes before the `require` calls in `beforeAll`.
 */
const backend = setUpTestBackend();
/**
 * Wraps data in the answer envelope with code 200. The refused delete below puts 500 in the same
 * field.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
/**
 * `typeof import` is a type only and loads nothing; the value arrives in `beforeAll`.
 */
let store: typeof import('@/store').store;
// Loaded once the test backend's address is set: the client reads it when it loads.
let FileFilterDrawer: typeof Drawer;
let newFolderCloudId: typeof import('@/api/folder').newFolderCloudId;
/**
 * Counts up before use, so the first test runs as user 8101. Folders and recordings are read by
 * user id, which keeps rows of earlier tests out of the counts.
 */
let nextUser = 8100;
let user: number;

// `require` instead of a static import, because imports would be evaluated before
// `setUpTestBackend` has run.
beforeAll(() => {
  store = (require('@/store') as typeof import('@/store')).store;
  ({ FileFilterDrawer } = require('@/components/library/FileFilterDrawer') as typeof import('@/components/library/FileFilterDrawer'));
  ({ newFolderCloudId } = require('@/api/folder') as typeof import('@/api/folder'));
});

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  backend.server.reset();
  store.dispatch(setUserInfo({ id: String(user) }));
  // The store outlives a test, and the offline test leaves it disconnected, so the connection is
  // put back each time.
  store.dispatch(setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  // A toast left from the test before would end the wait in `createFolder` at once.
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits 30 ms of real time inside `act`, so that state updates caused by finished requests and
 * reads are applied before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);

/** Lets real requests and SQLite finish until `check` holds (or 3 s went by). */
async function until(check: () => boolean | Promise<boolean>) {
  // The check runs before the first wait, so a condition that already holds costs nothing. Running
  // out of turns (100 × 30 ms) does not throw; the expectations after the call are what fail then.
  for (let turn = 0; turn < 100 && !(await check()); turn += 1) await settle();
}

/**
 * `isOpen` is fixed and `onClose` is a mock, so the drawer stays on screen after a choice that
 * would normally close it. The returned mock records the filters reported.
 */
async function open(onFilterChange = jest.fn<void, [FileListFilter]>()) {
  render(
    <Provider store={store}>
      <UIProvider>
        <FileFilterDrawer isOpen onClose={jest.fn()} onFilterChange={onFilterChange} refreshTrigger={0} />
      </UIProvider>
    </Provider>,
  );
  await settle();
  return onFilterChange;
}

/**
 * Presses no color, so the dialog's preselected one is saved. It waits for a toast of any kind,
 * since the offline case ends in one too.
 */
async function createFolder(name: string) {
  fireEvent.press(screen.getByTestId('filter-add-folder'));
  fireEvent.changeText(screen.getByTestId('folder-name-input'), name);
  fireEvent.press(within(screen.getByTestId('folder-dialog')).getByText('Confirm'));
  await until(() => toasts().length > 0);
}

describe('a new folder', () => {
  // The second row gives the id as a string, '32', and expects the number 32 in the library.
  test.each([
    ['data.id', { id: 31 }, 31],
    ['data.dirId', { dirId: '32' }, 32],
  ])('takes its cloud id from %s', async (_name, data, cloudId) => {
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/userDir/save') ? ok(data) : ok(null)));
    await open();
    await createFolder('  Team ');
    const [folder] = await db.getAllFolders(user);
    // The name is stored as typed, blanks included.
    expect(folder).toMatchObject({ class_name: '  Team ', cloud_id: cloudId, color: '#1F1F1F' });
    expect(backend.server.requests.find((r) => r.path.endsWith('/userDir/save'))?.body).toMatchObject({ dirName: '  Team ', color: '#1F1F1F' });
  });

  test('answered with no id, the folders come from the cloud sync instead of a folder without its cloud id', async () => {
    backend.server.respond((request: RecordedRequest) => {
      if (request.path.endsWith('/userDir/save')) return ok(null);
      // The sync's folder has its own id and color, so the row found below can be told apart from
      // one built from the dialog.
      if (request.path.endsWith('/userDir/getAppUserDirs')) return ok([{ id: 77, dirName: 'Team', color: '#376de0', fileList: [] }]);
      return ok(null);
    });
    await open();
    await createFolder('Team');
    const folders = await db.getAllFolders(user);
    // Comparing the whole list also proves that no second row was inserted locally beside the
    // synced one.
    expect(folders.map((folder) => [folder.class_name, folder.cloud_id])).toEqual([['Team', 77]]);
  });

  test('offline, nothing is sent and the dialog stays', async () => {
    store.dispatch(setNetworkState({ isConnected: false, type: 'none', isInternetReachable: false, details: null }));
    await open();
    await createFolder('Team');
    expect(toasts()).toEqual(['Network error, please check your connection']);
    expect(backend.server.requests.filter((r) => r.path.includes('/userDir/'))).toEqual([]);
    // The input is still there, so the typed name is not lost and can be saved once the connection
    // is back.
    expect(screen.getByTestId('folder-name-input')).toBeOnTheScreen();
  });

  // The id may sit at the top level or under `data`, as `id` or `dirId`. What is not a usable id,
  // such as '5x' or 0, gives null, which sends the drawer to the folder sync.
  test.each([
    ['id', { id: 5 }, 5],
    ['dirId in data', { data: { dirId: 6 } }, 6],
    ['id in data wins', { data: { id: 7, dirId: 8 } }, 7],
    ['no data', { code: 200 }, null],
    ['a malformed id', { data: { id: '5x' } }, null],
    ['zero', { data: { id: 0 } }, null],
  ])('answer with %s', (_name, body, expected) => {
    expect(newFolderCloudId(body)).toBe(expected);
  });
});

test('deleting the folder the list is filtered on reports all recordings; its recordings, in the bin too, become unclassified', async () => {
  // The library id and the cloud id 55 differ in role: the filter is built from the first, the
  // backend is asked to remove the second.
  const folderId = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: user, cloud_id: 55 });
  await db.insertFile({ sessionId: 1735660801, fileName: 'a', user_id: user, class_id: folderId, scene: 1 });
  await db.insertFile({ sessionId: 1735660802, fileName: 'b', user_id: user, class_id: folderId, scene: 2 });
  // Either recording would do, as both are in the folder; the second one listed goes to the bin.
  const [, binned] = await db.getAllFiles(user);
  await db.updateFile(binned.id, user, { is_del: 1 });
  const onFilterChange = await open();
  expect(screen.getByText('Unclassified Files (0)')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Work'));
  // 0 stands for all and 1 for unclassified, so a folder is reported as its library id plus 2.
  expect(onFilterChange).toHaveBeenLastCalledWith({ fileType: 2 + folderId, scene: null, sortType: 0 });

  fireEvent.press(screen.getByTestId(`filter-folder-${folderId}-more`));
  fireEvent.press(await screen.findByText('Delete'));
  const dialog = await screen.findByTestId('confirm-dialog');
  fireEvent.press(within(dialog).getByText('Delete'));
  await until(() => toasts().includes('Deleted successfully'));
  // A second wait is needed because the toast appears before the drawer has read the new counts.
  // It is 1 and not 2, since the recording in the bin is not counted.
  await until(() => screen.queryByText('Unclassified Files (1)') !== null);

  expect(backend.server.requests.find((r) => r.path.endsWith('/userDir/remove'))?.query.ids).toBe('55');
  expect(onFilterChange).toHaveBeenLastCalledWith({ fileType: 0, scene: null, sortType: 0 });
  expect(await db.getAllFolders(user)).toEqual([]);
  // The third argument brings in the recording in the bin, so both must have lost their folder.
  expect((await db.getAllFiles(user, null, true)).map((row) => row.class_id)).toEqual([null, null]);
  expect(screen.getByText('Unclassified Files (1)')).toBeOnTheScreen();
});

describe('folder changes wait for the backend', () => {
  const loading = () => screen.queryByTestId('loading-modal-box') !== null;
  const removals = () => backend.server.requests.filter((r) => r.path.endsWith('/userDir/remove'));

  async function folderWithRecording(cloudId: number | null) {
    const folderId = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: user, cloud_id: cloudId });
    // Adding the user id gives the recording a different session id in each test.
    await db.insertFile({ sessionId: 1735660900 + user, fileName: 'a', user_id: user, class_id: folderId, scene: 1 });
    return folderId;
  }

  async function deleteFolderByMenu(folderId: number) {
    fireEvent.press(screen.getByTestId(`filter-folder-${folderId}-more`));
    fireEvent.press(await screen.findByText('Delete'));
    // Searching inside the dialog keeps the press off the menu entry, which has the same text.
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Delete'));
  }

  // `sent` says whether a removal request is expected: the refused delete sends one, while the
  // folder without a cloud id must stop before that.
  test.each([
    ['refused by the backend', 56, true],
    ['of a folder without its cloud id', null, false],
  ])('a delete %s keeps the folder, its recordings and the filter', async (_label, cloudId, sent) => {
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/userDir/remove') ? { body: { code: 500, msg: 'refused', data: null } } : ok(null)));
    const folderId = await folderWithRecording(cloudId);
    const onFilterChange = await open();
    fireEvent.press(screen.getByText('Work'));
    await deleteFolderByMenu(folderId);
    // With a request expected, the wait covers both its arrival and the end of the loading box.
    // Otherwise only the loading box matters.
    await until(() => (sent ? removals().length > 0 : true) && !loading());
    expect(removals()).toHaveLength(sent ? 1 : 0);
    expect(toasts()).not.toContain('Deleted successfully');
    expect((await db.getAllFolders(user)).map((folder) => folder.id)).toEqual([folderId]);
    expect((await db.getAllFiles(user)).map((row) => row.class_id)).toEqual([folderId]);
    expect(onFilterChange).toHaveBeenLastCalledWith({ fileType: 2 + folderId, scene: null, sortType: 0 });
    expect(screen.getByText('Work')).toBeOnTheScreen();
  });

  test('deleting a folder other than the filtered one keeps the filter', async () => {
    const kept = await folderWithRecording(57);
    const gone = await db.insertFolder({ class_name: 'Old', color: '#376de0', user_id: user, cloud_id: 58 });
    const onFilterChange = await open();
    fireEvent.press(screen.getByText('Work'));
    await deleteFolderByMenu(gone);
    await until(() => toasts().includes('Deleted successfully') && screen.queryByText('Old') === null);
    expect(removals().map((r) => r.query.ids)).toEqual(['58']);
    // The one call is the press on 'Work'; the delete itself must report nothing.
    expect(onFilterChange).toHaveBeenCalledTimes(1);
    expect(onFilterChange).toHaveBeenLastCalledWith({ fileType: 2 + kept, scene: null, sortType: 0 });
  });

  test('renaming a folder without its cloud id sends nothing and keeps its name', async () => {
    const folderId = await folderWithRecording(null);
    await open();
    fireEvent.press(screen.getByTestId(`filter-folder-${folderId}-more`));
    fireEvent.press(await screen.findByText('Rename'));
    fireEvent.changeText(await screen.findByTestId('folder-name-input'), 'Home');
    fireEvent.press(within(screen.getByTestId('folder-dialog')).getByText('Confirm'));
    // The rename enters the busy state before it notices the missing cloud id, so the test waits
    // until the loading box is gone.
    await until(() => !loading());
    expect(backend.server.requests.filter((r) => r.path.endsWith('/userDir/update'))).toEqual([]);
    expect(toasts()).toEqual([]);
    expect((await db.getAllFolders(user)).map((folder) => folder.class_name)).toEqual(['Work']);
  });
});

describe('the sort keeps the other choices', () => {
  // Each row gives the element to press and the part of the filter that has to survive a change of
  // sort. The folder's id is known only inside the test, hence the functions.
  test.each<[string, (folderId: number) => ReturnType<typeof screen.getByTestId>, (folderId: number) => Omit<FileListFilter, 'sortType'>]>([
    ['a folder', () => screen.getByText('Work'), (folderId: number) => ({ fileType: 2 + folderId, scene: null })],
    ['call recordings', () => screen.getByTestId('filter-call'), () => ({ fileType: 0, scene: 2 })],
    ['unclassified', () => screen.getByTestId('filter-unclassified'), () => ({ fileType: 1, scene: null })],
  ])('chosen after %s', async (_label, choice, expected) => {
    const folderId = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: user, cloud_id: 59 });
    const onFilterChange = await open();
    fireEvent.press(choice(folderId));
    fireEvent.press(screen.getByTestId('filter-sort-modify'));
    expect(onFilterChange).toHaveBeenLastCalledWith({ ...expected(folderId), sortType: 1 });
    // Going back to the creation order shows that the choice survives a second change as well.
    fireEvent.press(screen.getByTestId('filter-sort-create'));
    expect(onFilterChange).toHaveBeenLastCalledWith({ ...expected(folderId), sortType: 0 });
  });
});

test('an open drawer counts again when the home list moved recordings', async () => {
  const folderId = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: user, cloud_id: 60 });
  await db.insertFile({ sessionId: 1735661000, fileName: 'a', user_id: user, scene: 1 });
  // Both renders use the same tree, so `rerender` updates the mounted drawer instead of opening a
  // new one.
  const drawer = (refreshTrigger: number) => (
    <Provider store={store}>
      <UIProvider>
        <FileFilterDrawer isOpen onClose={jest.fn()} onFilterChange={jest.fn()} refreshTrigger={refreshTrigger} />
      </UIProvider>
    </Provider>
  );
  render(drawer(0));
  await until(() => screen.queryByText('Unclassified Files (1)') !== null);
  const [row] = await db.getAllFiles(user);
  // Written straight to the library, which the open drawer does not notice until the trigger
  // changes from 0 to 1.
  await db.updateFile(row.id, user, { class_id: folderId });
  screen.rerender(drawer(1));
  await until(() => screen.queryByText('Unclassified Files (0)') !== null);
  expect(screen.getByText('Unclassified Files (0)')).toBeOnTheScreen();
  expect(within(screen.getByTestId(`filter-folder-${folderId}`)).getByText(' (1)')).toBeOnTheScreen();
});

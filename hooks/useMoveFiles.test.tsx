/*
 * Drives the move hook against a fake HTTP backend and the real database, with toasts mocked. A
 * test inserts folders and recordings for its own user, scripts the backend's answers, opens the
 * sheet, picks a target and moves. It then compares the request that was sent with the rows left
 * in the database. The folder list loads asynchronously after the sheet opens, so a test must wait
 * for it before moving to a folder.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as db from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';

jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
/**
 * A success envelope. The code field inside the body matters as well as the HTTP status, as the
 * refusal cases show.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
let useMoveFiles: typeof import('@/hooks/useMoveFiles').useMoveFiles;
let nextUser = 9900;
let user: number;

beforeAll(() => {
  ({ useMoveFiles } = require('@/hooks/useMoveFiles') as typeof import('@/hooks/useMoveFiles'));
});
beforeEach(() => {
  // The counter gives each test its own user, 9901 for the first, so rows and folders from earlier
  // tests are not read back.
  nextUser += 1;
  user = nextUser;
  backend.server.reset();
  toast().mockClear();
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const toasts = () => toast().mock.calls.map(([entry]) => entry.message);

async function rowsOf(...specs: Partial<FileRecord>[]): Promise<FileRecord[]> {
  // The spec is spread last, so it can add a server_id or class_id and override any default. The
  // first row has session id 1735690000, which the cloud list in the sync test relies on.
  for (const [index, spec] of specs.entries()) await db.insertFile({ sessionId: 1735690000 + index, fileName: `m${index}`, user_id: user, scene: 1, ...spec });
  return (await db.getAllFiles(user)).reverse();
}

function render(rows: FileRecord[], selection: number[]) {
  const hooks = { loadRows: jest.fn(() => Promise.resolve()), exitSelectMode: jest.fn(), raiseRefresh: jest.fn() };
  const view = renderHook(() => useMoveFiles({ userId: user, rows, selection, hasNetwork: true, ...hooks }));
  return { view, ...hooks };
}
/**
 * Waits 20 ms of real time inside act, so that the folder read started by openMoveSheet lands in
 * state. Without it handleMove could not find the target among the folders and would report it as
 * not synced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('two rows, one with a cloud copy: one id goes to the backend, both rows move', async () => {
  const folderId = await db.insertFolder({ class_name: 'Work', color: '#376de0', user_id: user, cloud_id: 41 });
  const rows = await rowsOf({ server_id: 501 }, {});
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/moveFiles') ? ok(true) : ok(null)));
  const { view, exitSelectMode, raiseRefresh } = render(rows, rows.map((row) => row.id));
  act(() => view.result.current.openMoveSheet());
  await settle();
  act(() => view.result.current.setTarget(folderId));
  await act(() => view.result.current.handleMove());
  // The request carries the cloud ids, 501 for the recording and 41 for the folder, not the local
  // row ids. The row without a cloud copy is left out of it.
  expect(backend.server.requests.find((r) => r.path.endsWith('/moveFiles'))?.body).toEqual({ type: 1, ids: '501', localDirId: '41' });
  // Local rows store the local folder id, and the row the request left out has moved too.
  expect((await db.getAllFiles(user)).map((row) => row.class_id)).toEqual([folderId, folderId]);
  expect(toasts()).toEqual(['File moved']);
  expect(exitSelectMode).toHaveBeenCalled();
  expect(raiseRefresh).toHaveBeenCalled();
});

// No target is picked: openMoveSheet resets it to null, and null stands for unclassified.
test('to unclassified: type -1 with an empty folder id, and the row loses its folder', async () => {
  const folderId = await db.insertFolder({ class_name: 'Work', color: '', user_id: user, cloud_id: 42 });
  const [row] = await rowsOf({ server_id: 502, class_id: folderId });
  backend.server.respond(() => ok(true));
  const { view } = render([row], [row.id]);
  act(() => view.result.current.openMoveSheet());
  await settle();
  await act(() => view.result.current.handleMove());
  expect(backend.server.requests.find((r) => r.path.endsWith('/moveFiles'))?.body).toEqual({ type: -1, ids: '502', localDirId: '' });
  expect((await db.getFileById(row.id, user))?.class_id).toBeNull();
});

// The recording has a cloud id, so the refusal comes from the folder alone, and it comes before
// any request is made.
test('a destination folder without a cloud id moves nothing', async () => {
  const folderId = await db.insertFolder({ class_name: 'Local', color: '', user_id: user, cloud_id: null });
  const [row] = await rowsOf({ server_id: 503 });
  const { view } = render([row], [row.id]);
  act(() => view.result.current.openMoveSheet());
  await settle();
  act(() => view.result.current.setTarget(folderId));
  await act(() => view.result.current.handleMove());
  expect(toasts()).toEqual(['Folder not synced to cloud, cannot move']);
  expect(backend.server.requests.filter((r) => r.path.endsWith('/moveFiles'))).toEqual([]);
});

test('a folder made from the move sheet: the name trimmed, the first colour, ticked as the target', async () => {
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/userDir/save') ? ok({ dirId: 64 }) : ok(null)));
  // Making a folder needs neither rows nor a selection.
  const { view } = render([], []);
  act(() => view.result.current.openCreateFolderFromMoveSheet());
  act(() => view.result.current.setFolderName('  Team  '));
  await act(() => view.result.current.handleCreateFolder());
  const [folder] = await db.getAllFolders(user);
  expect(folder).toMatchObject({ class_name: 'Team', color: '#3ac990', cloud_id: 64 });
  // The target is the local id of the new row, not the cloud id 64.
  expect(view.result.current.target).toBe(folder.id);
  expect(toasts()).toEqual(['Created successfully']);
  // 400 ms outlasts the 350 ms handover, after which the move sheet opens again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(view.result.current.sheetOpen).toBe(true);
});

// The first refusal arrives with a body code of 500 and no HTTP error status, the second as HTTP
// 500. Both must end the same way.
test.each<[string, Reply]>([
  ['an answer with another code', { body: { code: 500, msg: 'refused', data: null } }],
  ['an HTTP error', { status: 500, body: { msg: 'down' } }],
])('a move the backend refused (%s) leaves every row where it was and says so', async (_label, refusal) => {
  const folderId = await db.insertFolder({ class_name: 'Work', color: '', user_id: user, cloud_id: 44 });
  const rows = await rowsOf({ server_id: 504 }, {});
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/moveFiles') ? refusal : ok(null)));
  const { view, exitSelectMode, raiseRefresh } = render(rows, rows.map((row) => row.id));
  act(() => view.result.current.openMoveSheet());
  await settle();
  act(() => view.result.current.setTarget(folderId));
  await act(() => view.result.current.handleMove());
  // Exactly one request shows that the move was really tried, so the unchanged rows follow from
  // the refusal and not from an earlier check.
  expect(backend.server.requests.filter((r) => r.path.endsWith('/moveFiles'))).toHaveLength(1);
  expect((await db.getAllFiles(user)).map((row) => row.class_id)).toEqual([null, null]);
  expect(toasts()).toContain('Move failed');
  expect(toasts()).not.toContain('File moved');
  expect(exitSelectMode).not.toHaveBeenCalled();
  expect(raiseRefresh).not.toHaveBeenCalled();
  // The sheet stays open after a failure, with the selection kept, so the user can try again.
  expect(view.result.current.sheetOpen).toBe(true);
});

// The cloud list is matched to the local row by session id: 1735690000 is the first row of rowsOf,
// which thereby gains cloud id 777. With an empty list the row stays without one.
test.each<[string, Reply, string | null]>([
  ['the cloud knows the recording: its new cloud id is moved', ok([{ sessionId: 1735690000, id: 777, status: 2 }]), '777'],
  ['the cloud does not know it: nothing is moved', ok([]), null],
])('rows without cloud ids are synced first (%s)', async (_label, cloudList, movedIds) => {
  const [row] = await rowsOf({});
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/getListV2') ? cloudList : ok(true)));
  const { view, loadRows } = render([row], [row.id]);
  act(() => view.result.current.openMoveSheet());
  await settle();
  // The rows given to the hook never change here, so id 777 can only come from reading the
  // database again after the sync.
  await act(() => view.result.current.handleMove());
  const moves = backend.server.requests.filter((r) => r.path.endsWith('/moveFiles'));
  expect(loadRows).toHaveBeenCalled();
  if (movedIds === null) {
    expect(moves).toEqual([]);
    expect(toasts()).toEqual(['Selected files not synced to cloud, cannot move']);
  } else {
    expect(moves.map((r) => r.body)).toEqual([{ type: -1, ids: movedIds, localDirId: '' }]);
    expect(toasts()).toEqual(['File moved']);
  }
});

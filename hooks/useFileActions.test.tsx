/*
 * Exercises the rename and delete actions of useFileActions from the dialog's opening to the
 * stored row. Rows are inserted through the app's db functions, requests go to a test HTTP server,
 * and toasts are caught by a double. Each test has its own user id, so rows left by earlier tests
 * stay out of its queries. A test seeds rows, renders the hook over them, drives it through act,
 * then compares the toasts, the requests or rows, and the dialog state.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as db from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

// The double is required inside the factory because jest lifts this call above the imports, where
// no imported name is ready yet.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
/**
 * The success envelope the backend wraps its data in.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
// Loaded once the test backend's address is set: the client reads it when it loads.
let useFileActions: typeof import('@/hooks/useFileActions').useFileActions;
/**
 * Raised before each test, so the first one runs as user 9701.
 */
let nextUser = 9700;
let user: number;

beforeAll(() => {
  ({ useFileActions } = require('@/hooks/useFileActions') as typeof import('@/hooks/useFileActions'));
});

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  // Clears the recorded requests, since a test may compare the whole list and a leftover would
  // fail it.
  backend.server.reset();
  toast().mockClear();
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const toasts = () => toast().mock.calls.map(([entry]) => entry.message);

/**
 * Inserts the specs one at a time and reads the rows back with their ids. The spec is spread last,
 * so it overrides any default: the first row gets session 1735670000 and the name 'r0' unless its
 * spec says otherwise.
 */
async function rowsOf(...specs: Partial<FileRecord>[]): Promise<FileRecord[]> {
  for (const [index, spec] of specs.entries()) await db.insertFile({ sessionId: 1735670000 + index, fileName: `r${index}`, user_id: user, scene: 1, ...spec });
  return (await db.getAllFiles(user)).reverse();
}

/**
 * The selection holds row ids. Both callbacks are bare mocks, so the rows given to the hook stay
 * as they were even after it asks for a reload.
 */
function actionsFor(rows: FileRecord[], selection: number[]) {
  const reloadRows = jest.fn();
  const exitSelectMode = jest.fn();
  const view = renderHook(() => useFileActions({ userId: user, rows, selection, reloadRows, exitSelectMode }));
  return { view, reloadRows, exitSelectMode };
}

describe('rename', () => {
  test('a recording never synced keeps its name: a toast, nothing sent, the dialog stays with its text', async () => {
    // No server_id is given, which is what makes this row a recording never synced.
    const [row] = await rowsOf({ fileName: 'old' });
    const { view } = actionsFor([row], [row.id]);
    act(() => view.result.current.openRenameModal());
    act(() => view.result.current.setRenameText('new'));
    await act(() => view.result.current.handleRename());
    expect(toasts()).toEqual(['File not synced to cloud, cannot rename']);
    // An empty list shows that the hook turns the rename down before any call goes out.
    expect(backend.server.requests).toEqual([]);
    expect(view.result.current.renameTarget?.id).toBe(row.id);
    expect(view.result.current.renameText).toBe('new');
    expect((await db.getFileById(row.id, user))?.fileName).toBe('old');
  });

  test('blanks at both ends are dropped on the backend and in the row; the dialog closes', async () => {
    const [row] = await rowsOf({ fileName: 'old', server_id: 612 });
    // Only the rename path gets a true result; any other request is answered with null data.
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('/editFileName') ? ok(true) : ok(null)));
    const { view, reloadRows } = actionsFor([row], [row.id]);
    act(() => view.result.current.openRenameModal());
    expect(view.result.current.renameText).toBe('old');
    act(() => view.result.current.setRenameText('  Team sync  '));
    await act(() => view.result.current.handleRename());
    // The id is compared as text because it travels in the query string.
    expect(backend.server.requests.find((r) => r.path.endsWith('/editFileName'))?.query).toMatchObject({ id: '612', name: 'Team sync' });
    expect((await db.getFileById(row.id, user))?.fileName).toBe('Team sync');
    expect(toasts()).toEqual(['File name changed']);
    expect(reloadRows).toHaveBeenCalled();
    expect(view.result.current.renameTarget).toBeNull();
  });

  test('a refused rename changes nothing and keeps the dialog', async () => {
    const [row] = await rowsOf({ fileName: 'old', server_id: 613 });
    // The refusal sits in the body's code, so the hook has to read the envelope to notice it.
    backend.server.respond(() => ({ body: { code: 500, msg: 'no', data: null } }));
    const { view } = actionsFor([row], [row.id]);
    act(() => view.result.current.openRenameModal());
    act(() => view.result.current.setRenameText('new'));
    await act(() => view.result.current.handleRename());
    // Looks for this toast among others, so an additional message would not fail the test.
    expect(toasts()).toContain('Rename failed');
    expect((await db.getFileById(row.id, user))?.fileName).toBe('old');
    expect(view.result.current.renameTarget?.id).toBe(row.id);
  });
});

describe('delete', () => {
  test('three selected go to the recycle bin one after another; one toast, select mode left', async () => {
    const rows = await rowsOf({}, {}, {});
    const { view, exitSelectMode } = actionsFor(rows, rows.map((row) => row.id));
    act(() => view.result.current.openDeleteDialog());
    await act(() => view.result.current.handleDelete());
    expect(await db.getAllFiles(user)).toEqual([]);
    // The third argument brings back the deleted rows: deleting marks a row with is_del and a date
    // and keeps it in the table.
    expect((await db.getAllFiles(user, null, true)).every((row) => row.is_del === 1 && row.del_date !== null)).toBe(true);
    expect(toasts()).toEqual(['Deleted successfully']);
    expect(exitSelectMode).toHaveBeenCalledTimes(1);
    expect(view.result.current.deleteOpen).toBe(false);
  });

  test('a failure at the second stops there: the first stays deleted, the third untouched, the dialog open', async () => {
    const rows = await rowsOf({}, {}, {});
    const files = require('@/lib/db/files') as typeof import('@/lib/db/files');
    // Taken before the spy replaces it, so the other ids still go through the real delete.
    const real = files.deleteFile;
    jest.spyOn(files, 'deleteFile').mockImplementation((id, userId) => (id === rows[1].id ? Promise.reject(new Error('disk full')) : real(id, userId)));
    const { view, exitSelectMode } = actionsFor(rows, rows.map((row) => row.id));
    act(() => view.result.current.openDeleteDialog());
    await act(() => view.result.current.handleDelete());
    // Both sides are sorted because only the set of remaining ids matters, not their order.
    const left = (await db.getAllFiles(user)).map((row) => row.id).sort();
    // The second remains because its delete was rejected, the third because the loop ended before
    // reaching it.
    expect(left).toEqual([rows[1].id, rows[2].id].sort());
    expect(toasts()).toEqual(['Delete failed']);
    // Select mode and the dialog both stay, so the user still has the selection in front of them
    // after the failure.
    expect(exitSelectMode).not.toHaveBeenCalled();
    expect(view.result.current.deleteOpen).toBe(true);
  });
});

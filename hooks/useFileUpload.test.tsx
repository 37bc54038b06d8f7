/*
 * Runs the upload hook with the app's store, its database and a test HTTP server, and checks
 * requests, stored rows, toasts and progress rings together. A row with stroge_type 0 is uploaded
 * from its file in two steps, while one with stroge_type 1 is synced through its server_id. The
 * store and the upload queue outlive a single test, so tests that fill them also empty them.
 * Timers are real here, so the ring test takes about two and a half seconds.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setUploadTask } from '@/features/upload/uploadSlice';
import { setUserInfo } from '@/features/user/userSlice';
import * as db from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import type { UploadTask } from '@/types/upload';

// showToast becomes a mock whose calls can be read back; subscribeToast still returns an
// unsubscribe function, as its callers need one to call.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
/**
 * The success envelope: code 200 with the payload under data. The failing replies below use the
 * same shape with code 500.
 */
const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
let upload: typeof import('@/hooks/useFileUpload');
let store: typeof import('@/store').store;
let nextUser = 9800;
let user: number;

beforeAll(() => {
  // Required here and not imported at the top, so the hook's module is loaded after
  // setUpTestBackend has been called.
  upload = require('@/hooks/useFileUpload') as typeof import('@/hooks/useFileUpload');
  store = (require('@/store') as typeof import('@/store')).store;
});

beforeEach(() => {
  // A new user id for each test, 9801 first, keeps the rows of one test out of the lookups of the
  // next.
  nextUser += 1;
  user = nextUser;
  backend.server.reset();
  store.dispatch(setUserInfo({ id: String(user) }));
  toast().mockClear();
  // Silences the logging that the failure cases provoke; afterEach puts the real console back.
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const toasts = () => toast().mock.calls.map(([entry]) => entry.message);
const task = (id: number, status: UploadTask['status']): UploadTask => ({ id, fileName: 'x', progress: 10, status, startTime: 1 });

/**
 * The load callback is a plain mock, so a test can count how often the hook asks for the list
 * without running the list loader.
 */
function render() {
  const load = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = renderHook(() => upload.useFileUpload({ userId: user, load }), { wrapper });
  return { view, load };
}

/**
 * Inserts a row and returns it as read back, so it carries the id and the defaults the database
 * gave it. The spread comes last, so a test can override any field; without a sessionId a random
 * one from 1735680000 to 1735779999 is used.
 */
async function row(spec: Partial<FileRecord>): Promise<FileRecord> {
  const sessionId = spec.sessionId ?? 1735680000 + Math.floor(Math.random() * 100000);
  await db.insertFile({ sessionId, fileName: 'rec', user_id: user, scene: 1, record_time: 5, ...spec });
  return (await db.getFileBySessionId(sessionId, user))!;
}

describe('the five-upload limit counts each recording once', () => {
  // In the first case tasks 1 to 4 and ring 5 make five, and a pending task counts like an
  // uploading one. In the last, id 7 is a task, a ring and a lock at once but must count once.
  test.each<[string, Record<number, UploadTask>, Record<number, number>, number[], number[]]>([
    ['four uploading and one ring', { 1: task(1, 'uploading'), 2: task(2, 'pending'), 3: task(3, 'uploading'), 4: task(4, 'uploading') }, { 5: 40 }, [], [1, 2, 3, 4, 5]],
    ['finished tasks left out', { 1: task(1, 'success'), 2: task(2, 'failed'), 3: task(3, 'cancelled') }, {}, [], []],
    ['one id in all three', { 7: task(7, 'uploading') }, { 7: 10 }, [7], [7]],
  ])('%s', (_name, tasks, rings, locks, expected) => {
    // The default sort compares as text, which orders these single-digit ids correctly; ids such
    // as 9 and 10 would need a numeric comparison.
    expect([...upload.activeUploadSessionIds(tasks, rings, new Set(locks))].sort()).toEqual(expected);
  });
});

describe('the upload control', () => {
  test('a fifth upload while four run and one ring fills is refused with the fixed text', async () => {
    // Four running tasks plus the ring started by the sync below make five, so the limit is
    // reached when the phone row is tried.
    for (const id of [11, 12, 13, 14]) store.dispatch(setUploadTask(task(id, 'uploading')));
    const known = await row({ stroge_type: 1, server_id: 77 });
    const phone = await row({ stroge_type: 0, file_path: '/nowhere.wav' });
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('userSyncFileV2') ? ok(true) : ok(null)));
    const { view } = render();
    await act(() => view.result.current.handleUpload(known));
    // The sync has been answered, yet its ring is still there, and it is this ring that takes the
    // fifth place.
    expect(Object.keys(view.result.current.syncProgressMap)).toEqual([String(known.sessionId)]);
    // Toasts and requests of the sync are dropped, so the checks below concern the refused upload
    // alone. No request at all means that the limit is tested before anything is sent.
    toast().mockClear();
    backend.server.reset();
    await act(() => view.result.current.handleUpload(phone));
    expect(toasts()).toEqual(['最多同时上传5个文件']);
    expect(backend.server.requests).toEqual([]);
    // The store is shared by the whole file; marked as finished, these tasks stop counting against
    // the limit in later tests.
    for (const id of [11, 12, 13, 14]) store.dispatch(setUploadTask(task(id, 'success')));
  });

  test('two quick presses start one upload; the cloud id is written before the upload, which then fails', async () => {
    const file = `${documentRoot()}/press.wav`;
    require('node:fs').writeFileSync(file, Buffer.alloc(64));
    const phone = await row({ stroge_type: 0, file_path: file });
    backend.server.respond((request: RecordedRequest) => {
      // The first step hands out cloud id 93 and the second fails, so an id found in the row
      // afterwards must have been saved between the two.
      if (request.path.endsWith('syncFileV3-step1')) return ok({ id: 93 });
      if (request.path.endsWith('syncFileV3-step2')) return { body: { code: 500, msg: '存储失败', data: null } };
      return ok(null);
    });
    const { view } = render();
    await act(async () => {
      // Both calls use the handler of the same render and start before React can render again. A
      // lock kept only in rendered state would still look open to the second call.
      await Promise.all([view.result.current.handleUpload(phone), view.result.current.handleUpload(phone)]);
    });
    expect(backend.server.requests.filter((r) => r.path.endsWith('syncFileV3-step1'))).toHaveLength(1);
    expect((await db.getFileBySessionId(phone.sessionId, user))?.server_id).toBe(93);
    expect(toasts().length).toBeGreaterThan(0);
    // The lock must go after a failure too, or this recording could not be tried again.
    expect(view.result.current.uploadLocks.has(phone.sessionId)).toBe(false);
  });

  test('a recording the backend knows is synced: the row becomes 2, the list loads, the ring fills and goes', async () => {
    const known = await row({ stroge_type: 1, server_id: 88 });
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('userSyncFileV2') ? ok(true) : ok(null)));
    const { view, load } = render();
    await act(() => view.result.current.handleUpload(known));
    // Query values arrive as text, hence the string '88' for the numeric server_id.
    expect(backend.server.requests.find((r) => r.path.endsWith('userSyncFileV2'))?.query).toMatchObject({ sessionId: String(known.sessionId), fileId: '88' });
    expect((await db.getFileBySessionId(known.sessionId, user))?.stroge_type).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
    // Real waiting: after one second the ring stands between 20 and 100, and after 2.5 seconds in
    // all its entry has been removed, not left at 100.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    const midway = view.result.current.syncProgressMap[known.sessionId];
    expect(midway).toBeGreaterThan(20);
    expect(midway).toBeLessThan(100);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(view.result.current.syncProgressMap).toEqual({});
  });

  // A refusal shows the server's own message, while a lost connection has none to show and gives
  // the fixed text.
  test.each<[string, Reply | 'drop', string]>([
    ['refused', { body: { code: 500, msg: '同步失败了', data: null } }, '同步失败了'],
    ['the connection lost', 'drop', 'Sync failed'],
  ])('a sync %s says so, clears its ring and no longer counts against the limit', async (_label, answer, message) => {
    const known = await row({ stroge_type: 1, server_id: 89 });
    backend.server.respond((request: RecordedRequest) => (request.path.endsWith('userSyncFileV2') ? (answer === 'drop' ? { drop: true } : answer) : ok(null)));
    const { view, load } = render();
    await act(() => view.result.current.handleUpload(known));
    expect(toasts()).toContain(message);
    expect(view.result.current.syncProgressMap).toEqual({});
    // Uses the hook's live tasks, rings and locks, so an id left behind in any of the three fails
    // the test. The row also stays at 1 and the list is not reloaded.
    expect(upload.activeUploadSessionIds(store.getState().upload.tasks, view.result.current.syncProgressMap, view.result.current.uploadLocks).has(known.sessionId)).toBe(false);
    expect((await db.getFileBySessionId(known.sessionId, user))?.stroge_type).toBe(1);
    expect(load).not.toHaveBeenCalled();
  });

  test('an upload that waits in the queue tells of no success before anything is sent', async () => {
    const file = `${documentRoot()}/queued.wav`;
    require('node:fs').writeFileSync(file, Buffer.alloc(64));
    const phone = await row({ stroge_type: 0, file_path: file, server_id: 94 });
    // The queue is full of uploads started elsewhere.
    const manager = (require('@/features/upload/uploadQueue') as typeof import('@/features/upload/uploadQueue')).uploadQueueManager();
    const running = manager.uploadingTasks;
    const others = [21, 22, 23, 24, 25];
    // Five made-up entries take all the places in the queue, so the new upload has to wait as
    // pending and its second step is not requested.
    for (const id of others) running.set(id, new AbortController());
    try {
      const { view } = render();
      await act(() => view.result.current.handleUpload(phone));
      expect(store.getState().upload.tasks[phone.sessionId]?.status).toBe('pending');
      expect(backend.server.requests.filter((r) => r.path.endsWith('syncFileV3-step2'))).toEqual([]);
      expect(toasts()).not.toContain('Upload successful');
    } finally {
      // In a finally block because the queue manager is shared: entries left after a failed check
      // would block later uploads. The waiting upload is cancelled as well, so it does not start
      // afterwards.
      for (const id of others) running.delete(id);
      manager.cancelUpload(phone.sessionId);
    }
  });

  test('rows it cannot upload say why', async () => {
    const { view } = render();
    // The storage kind decides which field is required: the phone row fails for its missing path,
    // the other for its missing cloud id. The toasts are compared in order, one for each press.
    const noPath = await row({ stroge_type: 0, file_path: null });
    const noCloudId = await row({ stroge_type: 1, server_id: null });
    await act(() => view.result.current.handleUpload(noPath));
    await act(() => view.result.current.handleUpload(noCloudId));
    expect(toasts()).toEqual(['File path or session ID does not exist', 'File ID or session ID does not exist']);
  });
});

// Uploads across accounts and screens, against a backend that holds each
// upload open until the test lets it answer: one account's audio never goes
// with another account's token, and one recording has one upload at a time.
import fs from 'node:fs';
import path from 'node:path';

import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { FileRecord } from '@/lib/db/types';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('@/utils/safeRouter', () => ({ safeRouter: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismiss: jest.fn(), resetTo: jest.fn() }, getCurrentPathname: () => '/' }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
type Modules = {
  store: typeof import('@/store').store;
  queue: typeof import('@/features/upload/uploadQueue');
  session: typeof import('@/features/user/session');
  sync: typeof import('@/features/upload/cloudSync');
  entry: typeof import('@/features/upload/detailEntry');
  hook: typeof import('@/hooks/useFileUpload');
  db: typeof import('@/lib/db');
  i18n: typeof import('@/i18n').i18n;
};
let m: Modules;

// The imports inside the type above are erased, so this file itself loads the app modules only
// here, after setUpTestBackend() has been called and with the mocks in place.
beforeAll(() => {
  m = {
    store: require('@/store').store,
    queue: require('@/features/upload/uploadQueue'),
    session: require('@/features/user/session'),
    sync: require('@/features/upload/cloudSync'),
    entry: require('@/features/upload/detailEntry'),
    hook: require('@/hooks/useFileUpload'),
    db: require('@/lib/db'),
    i18n: require('@/i18n').i18n,
  };
});

const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });
const STEP1 = '/quarn-operation/file/syncFileV3-step1';
const STEP2 = '/quarn-operation/file/syncFileV3-step2';

/**
 * One release function for each step 2 request that is still open, in order of arrival. An upload
 * cannot succeed in these tests before its function is called.
 */
let held: (() => void)[];
let listed: unknown[];
/**
 * Raised before it is used, so the first cloud record of each test is 501, the second 502. Several
 * checks below count on these numbers.
 */
let cloudIds: number;
/**
 * Not reset between tests: tasks in the store are keyed by session id, so a reused id could meet
 * the status an earlier test left behind.
 */
let nextSession = 1736100000;

beforeEach(() => {
  held = [];
  listed = [];
  cloudIds = 500;
  backend.server.reset();
  backend.server.respond((request: RecordedRequest) => {
    if (request.path === STEP1) return ok({ id: (cloudIds += 1) });
    // Each upload stays open until the test releases it.
    if (request.path === STEP2) return new Promise<Reply>((resolve) => held.push(() => resolve(ok({ id: 1 }))));
    if (request.path.endsWith('/getListV2')) return ok(listed);
    if (request.path.endsWith('/getAppUserDirs')) return ok([]);
    return ok(null);
  });
  silenceConsole('log', 'warn', 'error', 'info');
});

// The order matters. Cancelling first empties the waiting list, so the slots freed by the releases
// are not taken by uploads nobody expects. The releases then answer requests the server still
// holds, and the wait lets the queue give back its slots before the next test fills them.
afterEach(async () => {
  // Nothing may stay open into the next test.
  m.queue.cancelAllActiveUploads();
  releaseAll();
  await until(() => m.queue.getActiveUploadIds().length === 0);
  jest.restoreAllMocks();
});

function releaseAll() {
  // splice(0) empties the list before the answers go out, so each request is answered once, and an
  // upload that starts as a result stays held until the next call.
  for (const release of held.splice(0)) release();
}

/** Waits for a state of the store or the server, never for a fixed time. */
async function until(condition: () => boolean, what = 'the expected state'): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 10000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The token and the user live in two places and an account switch needs both. The token is stored
 * first, so the store never names a user whose token is not there yet.
 */
async function signIn(userId: string, token: string) {
  await SecureStore.setItemAsync('access_token', token);
  m.store.dispatch({ type: 'user/setUserInfo', payload: { id: userId, name: userId } });
}

/**
 * Writes real audio files and stores a local row for each. The rows are read back from the
 * database because the detail entry does nothing for a row without its database id. They carry no
 * server_id, so the first upload of each has to ask for a cloud record.
 */
async function recordings(userId: string, count: number): Promise<FileRecord[]> {
  const rows: FileRecord[] = [];
  for (let n = 0; n < count; n += 1) {
    const sessionId = (nextSession += 1);
    const audio = path.join(documentRoot(), `u${userId}-${sessionId}.mp3`);
    fs.writeFileSync(audio, Buffer.alloc(1024, n + 1));
    await m.db.upsertFileImmediately({
      sessionId,
      user_id: Number(userId),
      fileName: `Recording ${sessionId}`,
      file_path: `file://${audio}`,
      scene: 1,
      create_time: 1700000000000,
      record_time: 5,
      stroge_type: 0,
    });
    rows.push((await m.db.getFileBySessionId(sessionId, Number(userId)))!);
  }
  return rows;
}

const uploadsOf = () => backend.server.requests.filter((request) => request.path === STEP2);
/**
 * Picks one field out of the raw multipart body; undefined when the request has no such field.
 */
const sessionOf = (request: RecordedRequest) => /name="sessionId"\r\n\r\n([^\r]*)\r\n/.exec(request.rawBody)?.[1];
const tokenOf = (request: RecordedRequest) => request.headers['quarn-auth'];
const status = (id: number) => m.store.getState().upload.tasks[id]?.status;

/**
 * Starts an upload as a list screen does, with the values of the row it holds. A row read before
 * its cloud id was stored therefore passes an empty server_id, even if the database already has
 * one.
 */
function startFromList(userId: string, row: FileRecord) {
  return m.queue.uploadRecording({
    userId,
    id: row.sessionId,
    record: { server_id: row.server_id, sessionId: row.sessionId, recordingType: row.scene, name: row.fileName ?? '', importTime: row.create_time },
    filePath: row.file_path!,
    status: 2,
    fileName: row.fileName ?? undefined,
    params: { sessionId: row.sessionId },
  });
}

describe('two accounts on one phone', () => {
  test('A signs out while 5 uploads run and 2 wait: the 5 finish with A\'s token, the 2 never go with B\'s; A signs in again and they are offered again', async () => {
    const A = '8101';
    const B = '8102';
    await signIn(A, 'tok-A');
    const rows = await recordings(A, 7);
    const running = rows.slice(0, 5).map((row) => startFromList(A, row));
    // All five slots must be taken before the next two start, or those would run instead of
    // waiting.
    await until(() => uploadsOf().length === 5, 'five uploads at the server');
    // The sixth from the detail entry, the seventh from the cloud sync.
    await m.entry.prepareFileForDetailEntry({ file: rows[5], userId: Number(A), hasNetwork: true, autoUploadEnabled: true });
    // An upload that only joins the waiting list settles at once, so both this call and the one
    // above return while the five requests are still open.
    await m.sync.syncFiles({ userId: Number(A), autoTransfer: true, silent: true });
    expect([status(rows[5].sessionId), status(rows[6].sessionId)]).toEqual(['pending', 'pending']);

    await m.session.signOut({ getState: m.store.getState, dispatch: m.store.dispatch });
    await signIn(B, 'tok-B');
    // Signing out cancels what waits, while the five already running are left to finish.
    expect([status(rows[5].sessionId), status(rows[6].sessionId)]).toEqual(['cancelled', 'cancelled']);
    // The slots are freed only now, with B's token in storage. A waiting upload that was still
    // alive would start at this moment and carry B's token.
    releaseAll();
    await expect(Promise.all(running)).resolves.toEqual(rows.slice(0, 5).map(() => expect.objectContaining({ success: true })));
    await until(() => m.queue.getActiveUploadIds().length === 0);

    // Covers every request, not only step 2: neither a step 1 nor any other call may have gone out
    // as B for A's work.
    expect(backend.server.requests.filter((request) => tokenOf(request) === 'Bearer tok-B')).toEqual([]);
    // The five run at once: they reach the server in any order.
    expect(uploadsOf().map(sessionOf).sort()).toEqual(rows.slice(0, 5).map((row) => String(row.sessionId)).sort());
    const stored = await m.db.getAllFiles(Number(A));
    // Type 0 marks the two rows as still local, which is why the next sync can offer them again.
    expect(stored.filter((row) => [rows[5].sessionId, rows[6].sessionId].includes(row.sessionId)).map((row) => row.stroge_type)).toEqual([0, 0]);

    await m.session.signOut({ getState: m.store.getState, dispatch: m.store.dispatch });
    await signIn(A, 'tok-A2');
    // Requests are kept for the whole test, so this position separates those made after A came
    // back from the earlier ones.
    const earlier = backend.server.requests.length;
    const since = () => backend.server.requests.slice(earlier);
    // The backend now lists the five finished recordings and leaves out the other two, so exactly
    // two uploads are expected from this sync.
    listed = rows.slice(0, 5).map((row, index) => ({ id: 501 + index, sessionId: row.sessionId, status: 2 }));
    const again = m.sync.syncFiles({ userId: Number(A), autoTransfer: true, silent: true });
    // The sync sends its uploads one after the other.
    for (const count of [1, 2]) {
      // The second upload begins only after the first is answered, so each round waits for one
      // request and releases it. Waiting for both before releasing would time out.
      await until(() => since().filter((request) => request.path === STEP2).length === count, `upload ${count} offered again`);
      releaseAll();
    }
    await expect(again).resolves.toMatchObject({ uploadedCount: 2, errors: [] });
    // Both go with tok-A2, the token of the new sign-in, and not with tok-A, which was stored when
    // they were first queued.
    expect(since().filter((request) => request.path === STEP2).map((request) => [sessionOf(request), tokenOf(request)])).toEqual([
      [String(rows[5].sessionId), 'Bearer tok-A2'],
      [String(rows[6].sessionId), 'Bearer tok-A2'],
    ]);
    // Their cloud records were kept from the first try: no new ones.
    expect(since().filter((request) => request.path === STEP1)).toEqual([]);
    expect(backend.server.requests.filter((request) => tokenOf(request) === 'Bearer tok-B')).toEqual([]);
  });

  test('an upload whose user is gone by its turn, without a sign-out (a 401 cleared the user), ends "cancelled" without a request', async () => {
    const A = '8201';
    await signIn(A, 'tok-A');
    const rows = await recordings(A, 6);
    const running = rows.slice(0, 5).map((row) => startFromList(A, row));
    await until(() => uploadsOf().length === 5, 'five uploads at the server');
    // Success here means only that the upload joined the waiting list; the task's status is what
    // tells how it ends.
    await expect(startFromList(A, rows[5])).resolves.toMatchObject({ success: true });
    expect(status(rows[5].sessionId)).toBe('pending');

    // This clears the user without the sign-out that cancels waiting uploads, so the sixth is
    // still waiting when B signs in. It has to be stopped when its turn comes.
    m.store.dispatch({ type: 'user/clearUserInfo' });
    await signIn('8202', 'tok-B');
    releaseAll();
    await Promise.all(running);
    await until(() => status(rows[5].sessionId) === 'cancelled', 'the sixth upload cancelled');
    expect(m.store.getState().upload.tasks[rows[5].sessionId]).toMatchObject({ status: 'cancelled', error: '上传已取消' });
    // Exactly five uploads, all with A's token: the sixth took a free slot without sending
    // anything.
    expect(uploadsOf().map(tokenOf)).toEqual(Array(5).fill('Bearer tok-A'));
  });
});

describe('one upload per recording at a time', () => {
  test('the home list and search start one recording at once: one cloud record, one upload', async () => {
    const user = '8301';
    await signIn(user, 'tok-U');
    const [row] = await recordings(user, 1);
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={m.store}>{children}</Provider>;
    const home = renderHook(() => m.hook.useFileUpload({ userId: Number(user), load: () => undefined }), { wrapper });
    const search = renderHook(() => m.hook.useFileUpload({ userId: Number(user), load: () => undefined, variant: 'search' }), { wrapper });
    let both: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Both screens start in the same tick from the same row, before either could have stored a
      // cloud id. Only a claim taken at the very start of an upload can keep the second one out.
      both = Promise.all([home.result.current.handleUpload(row), search.result.current.handleUpload(row)]);
      await until(() => uploadsOf().length === 1, 'the upload at the server');
      releaseAll();
      await both;
    });
    // Two step 1 calls would leave two cloud records for one recording, even if only one audio
    // upload followed.
    expect(backend.server.requests.filter((request) => request.path === STEP1)).toHaveLength(1);
    expect(uploadsOf()).toHaveLength(1);
    expect((await m.db.getFileBySessionId(row.sessionId, Number(user)))?.server_id).toBe(501);
    expect(status(row.sessionId)).toBe('success');
  });

  test('a start while the recording uploads is refused with the queue\'s message and asks for no record; the detail entry shares a running step 1', async () => {
    const user = '8401';
    await signIn(user, 'tok-U');
    const [row, other] = await recordings(user, 2);
    const first = startFromList(user, row);
    await until(() => uploadsOf().length === 1, 'the upload at the server');
    // A screen whose row was read before the cloud id was kept.
    await expect(startFromList(user, row)).resolves.toEqual({ success: false, error: m.i18n.t('files.fileUploading') });
    // The row passed in has no server_id, so a start that checked for a running upload only after
    // step 1 would have raised this count to 2.
    expect(backend.server.requests.filter((request) => request.path === STEP1)).toHaveLength(1);
    releaseAll();
    await expect(first).resolves.toMatchObject({ success: true });

    // While a screen keeps the new cloud id on its row, the recording is still taken.
    let kept!: () => void;
    // The promise returned by onCloudId stays open until kept() is called. This holds the upload
    // between step 1 and step 2, where it has a cloud id but has sent no audio yet.
    const keeping = m.queue.uploadRecording({
      userId: user,
      id: other.sessionId,
      record: { sessionId: other.sessionId },
      onCloudId: () => new Promise<void>((resolve) => (kept = resolve)),
      filePath: other.file_path!,
      status: 2,
    });
    await until(() => kept !== undefined, 'the cloud id handed to the screen');
    await expect(startFromList(user, other)).resolves.toEqual({ success: false, error: m.i18n.t('files.fileUploading') });
    kept();
    // The counts in this test add up over all its uploads: the first recording made one, this is
    // the second.
    await until(() => uploadsOf().length === 2, 'the second recording\'s upload');
    releaseAll();
    await expect(keeping).resolves.toMatchObject({ success: true });
    expect(backend.server.requests.filter((request) => request.path === STEP1)).toHaveLength(2);

    const third = (await recordings(user, 1))[0];
    const fromList = startFromList(user, third);
    // Called in the same tick as the list's start, so the step 1 of that start has not been
    // answered. The call must join it instead of sending its own.
    const fromDetail = m.queue.ensureSyncFileV3ServerId({ sessionId: third.sessionId, name: third.fileName ?? '' });
    await until(() => uploadsOf().length === 3, 'the third recording\'s upload');
    // The first two recordings took 501 and 502, so 503 is the id from the list's step 1, and the
    // count of 3 below confirms that no extra request was made.
    await expect(fromDetail).resolves.toBe(503);
    expect(backend.server.requests.filter((request) => request.path === STEP1)).toHaveLength(3);
    releaseAll();
    await expect(fromList).resolves.toMatchObject({ success: true });
    // Once it ended, the recording can be uploaded again.
    const later = startFromList(user, { ...third, server_id: 503 });
    // A recording stays taken only while its upload lives. If the claim outlasted the success,
    // this start would be refused and the fourth request would never arrive.
    await until(() => uploadsOf().length === 4, 'the later upload');
    releaseAll();
    await expect(later).resolves.toMatchObject({ success: true });
  });
});

/*
 * Runs the folder and file sync against a test HTTP server and the library's own database module,
 * then checks both the returned counts and the rows left behind. A test seeds rows for the current
 * user, puts replies into `answers` by request path, calls a sync and reads the rows back. The
 * reply table, the user and the recorded requests are shared and renewed before each test, so a
 * test states only what differs from two empty server lists.
 */
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';

type Sync = typeof import('@/features/upload/cloudSync');

const backend = setUpTestBackend();
let sync: Sync;
let db: typeof import('@/lib/db');
let answers: Record<string, Reply>;
let nextUser = 5000;
let user: number;

let store: typeof import('@/store').store;

beforeAll(async () => {
  // Loaded here and not by an import at the top, so the modules start only after setUpTestBackend
  // has been called. The `typeof import` types above load nothing at run time.
  sync = require('@/features/upload/cloudSync');
  db = require('@/lib/db');
  store = require('@/store').store;
});


const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });

beforeEach(() => {
  // A user id of its own for each test: the syncs work on one user's rows, so recordings left by
  // an earlier test don't enter the counts.
  nextUser += 1;
  user = nextUser;
  store.dispatch({ type: 'user/setUserInfo', payload: { id: String(user) } });
  // syncFiles runs the folder sync first, so even the file tests need a valid folder answer. Paths
  // missing from this table are answered with code 200 and null data.
  answers = { '/quarn-system/userDir/getAppUserDirs': ok([]), '/quarn-operation/file/getListV2': ok([]) };
  backend.server.reset();
  backend.server.respond((request: RecordedRequest) => answers[request.path] ?? ok(null));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The session id doubles as create_time and as part of the file name; `fields` comes last in the
 * spread and so can override any of them.
 */
async function row(sessionId: number, fields: Record<string, unknown> = {}) {
  const id = await db.upsertFileImmediately({ sessionId, user_id: user, fileName: `r${sessionId}`, create_time: sessionId, ...fields });
  return id;
}

describe('folder sync', () => {
  test('adds, restores and updates folders, soft-deletes a vanished one 30 days ahead, and files recordings by the server\'s lists', async () => {
    // Four starting points: 11 will be renamed, 12 is deleted locally but still on the server, 13
    // is missing from the server's list, and the last has no cloud id because it was never on the
    // server.
    const kept = await db.insertFolder({ class_name: 'Old name', color: '#111111', user_id: user, cloud_id: 11 });
    const restored = await db.insertFolder({ class_name: 'Work', color: '#3AC990', user_id: user, cloud_id: 12, is_del: 1, del_date: 42 });
    const vanished = await db.insertFolder({ class_name: 'Gone', color: '#222222', user_id: user, cloud_id: 13 });
    const offline = await db.insertFolder({ class_name: 'Local', color: '#333333', user_id: user });
    await row(1001);
    await row(1002, { class_id: vanished });
    // The ids come as text and as numbers, and the name under dirName or className, since the sync
    // accepts these forms. The id 'x' gives no number, so that entry is skipped without an error.
    answers['/quarn-system/userDir/getAppUserDirs'] = ok([
      { id: '11', dirName: 'New name', color: '#111111', fileList: [{ sessionId: '1001' }] },
      { id: 12, dirName: 'Work' },
      { id: 14, className: 'Fresh', fileList: [{ sessionId: 1002 }] },
      { id: 'x', dirName: 'Ignored' },
    ]);
    const before = Date.now();
    const result = await sync.syncFolders(user, true);
    // The two updates are the new name of 11 and the restored 12; 14 is inserted and 13 deleted.
    // The two recordings that change folder appear in no count.
    expect(result).toEqual({ updatedCount: 2, insertedCount: 1, deletedCount: 1, errors: [] });

    const folders = await db.getAllFolders(user, true);
    const byCloud = (id: number) => folders.find((folder) => folder.cloud_id === id)!;
    expect(byCloud(11)).toMatchObject({ id: kept, class_name: 'New name' });
    // Restoring clears is_del alone; the old del_date of 42 stays in the row.
    expect(byCloud(12)).toMatchObject({ id: restored, is_del: 0, del_date: 42 });
    expect(byCloud(14)).toMatchObject({ class_name: 'Fresh', color: '#3AC990' });
    expect(byCloud(13).is_del).toBe(1);
    // 2592000000 ms is 30 days of 86400000 ms. `before` was read ahead of the sync, so the stored
    // date can't be smaller than this sum.
    expect(byCloud(13).del_date).toBeGreaterThanOrEqual(before + 2592000000);
    expect(folders.find((folder) => folder.id === offline)!.is_del).toBe(0);
    expect((await db.getFileBySessionId(1001, user))!.class_id).toBe(kept);
    // Recording 1002 lands in a folder inserted during the same run, which needs the local folders
    // to be read after the inserts.
    expect((await db.getFileBySessionId(1002, user))!.class_id).toBe(byCloud(14).id);
  });

  test('an empty server list deletes no folder but takes every recording out of its folder; a refused list is one error', async () => {
    const folder = await db.insertFolder({ class_name: 'Work', user_id: user, cloud_id: 21 });
    await row(2001, { class_id: folder });
    await expect(sync.syncFolders(user, true)).resolves.toMatchObject({ deletedCount: 0, errors: [] });
    expect((await db.getFileBySessionId(2001, user))!.class_id).toBeNull();
    expect((await db.getAllFolders(user)).map((f) => f.id)).toEqual([folder]);

    // The refusal is in the envelope's code. The sync returns before it touches any folder or
    // recording, so the counts stay 0.
    answers['/quarn-system/userDir/getAppUserDirs'] = { body: { code: 500, msg: 'busy' } };
    await expect(sync.syncFolders(user, true)).resolves.toEqual({ updatedCount: 0, insertedCount: 0, deletedCount: 0, errors: ['获取线上文件夹列表失败'] });
  });
});

describe('file sync', () => {
  test('copies the cloud state and id, leaves rows in step alone, and a second sync writes nothing', async () => {
    // 3001 differs in state and id, 3002 matches the server, and 3003 meets a record with neither
    // status nor id: the missing status counts as 0, so its state falls from 2 to 0.
    await row(3001, { stroge_type: 0 });
    await row(3002, { stroge_type: 2, server_id: 7 });
    await row(3003, { stroge_type: 2 });
    answers['/quarn-operation/file/getListV2'] = ok([
      { id: 9, sessionId: 3001, status: 2 },
      { id: 7, sessionId: 3002, status: 2 },
      { sessionId: '3003' },
    ]);
    const first = await sync.syncFiles({ userId: user, autoTransfer: false, silent: true });
    // Rows are counted, not fields: 3001 changes both state and id but adds one.
    expect(first).toEqual({ updatedCount: 2, uploadedCount: 0, errors: [] });
    expect(await db.getFileBySessionId(3001, user)).toMatchObject({ stroge_type: 2, server_id: 9 });
    expect(await db.getFileBySessionId(3003, user)).toMatchObject({ stroge_type: 0 });
    await expect(sync.syncFiles({ userId: user, autoTransfer: false, silent: true })).resolves.toEqual({ updatedCount: 0, uploadedCount: 0, errors: [] });
  });

  test('a refused file list ends after the folder sync with one error and changes no row', async () => {
    await row(4001, { stroge_type: 1, server_id: 3 });
    answers['/quarn-operation/file/getListV2'] = { body: { code: 401, msg: 'no' } };
    const result = await sync.syncFiles({ userId: user, autoTransfer: true, silent: true });
    expect(result.errors).toEqual(['获取线上文件列表失败']);
    expect(await db.getFileBySessionId(4001, user)).toMatchObject({ stroge_type: 1, server_id: 3 });
    expect(backend.server.requests.map((r) => r.path)).toContain('/quarn-system/userDir/getAppUserDirs');
  });

  test('with automatic transfer on, a local-only recording the server lacks is registered and uploaded; a failed step 1 is an error, not an upload', async () => {
    const audio = path.join(documentRoot(), 'sync.ogg');
    fs.writeFileSync(audio, Buffer.alloc(1024, 5));
    await row(5001, { stroge_type: 0, file_path: `file://${audio}`, scene: 1, record_time: 3 });
    answers['/quarn-operation/file/syncFileV3-step1'] = ok({ id: 88 });
    answers['/quarn-operation/file/syncFileV3-step2'] = ok({ id: 88 });
    // The file list is still the empty default, so 5001 has no server record and qualifies through
    // its state 0 and its file path.
    const result = await sync.syncFiles({ userId: user, autoTransfer: true, silent: true });
    expect(result).toEqual({ updatedCount: 0, uploadedCount: 1, errors: [] });
    // The upload writes the id only. The state stays 0 until a later file list reports another
    // one, and updatedCount leaves the id write out.
    expect(await db.getFileBySessionId(5001, user)).toMatchObject({ server_id: 88, stroge_type: 0 });
    expect(backend.server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/quarn-operation/file/syncFileV3-step1', '/quarn-operation/file/syncFileV3-step2']));

    await row(5002, { stroge_type: 0, file_path: `file://${audio}` });
    answers['/quarn-operation/file/syncFileV3-step1'] = { body: { code: 500, msg: '记录失败' } };
    const second = await sync.syncFiles({ userId: user, autoTransfer: true, silent: true });
    // toContain and not toEqual, because 5001 is still in state 0 and absent from the server's
    // list, so this run may pick it up too.
    expect(second.errors).toContain('自动上传文件 5002 失败: 记录失败');
  });

  test('numeric text states count as numbers; a malformed id never replaces a good one; a failed folder list is counted', async () => {
    await row(6001, { stroge_type: 0, server_id: 41 });
    await row(6002, { stroge_type: 0, server_id: 42 });
    answers['/quarn-system/userDir/getAppUserDirs'] = { body: { code: 500, msg: 'no dirs' } };
    // The text '2' must be stored as the number 2. Reading '12abc' by its leading digits would
    // give 12 and overwrite the good id 42.
    answers['/quarn-operation/file/getListV2'] = ok([
      { id: 'abc', sessionId: 6001, status: '2' },
      { id: '12abc', sessionId: 6002, status: 2 },
    ]);
    const result = await sync.syncFiles({ userId: user, autoTransfer: false, silent: true });
    expect(await db.getFileBySessionId(6001, user)).toMatchObject({ stroge_type: 2, server_id: 41 });
    expect(await db.getFileBySessionId(6002, user)).toMatchObject({ stroge_type: 2, server_id: 42 });
    // The refused folder list doesn't stop the file sync: both rows above were updated, and the
    // folder error is passed on in the result.
    expect(result.errors).toEqual(['获取线上文件夹列表失败']);
  });

  test('a record the backend has without its audio is uploaded again into that record when automatic transfer is on', async () => {
    const audio = path.join(documentRoot(), 'cut.ogg');
    fs.writeFileSync(audio, Buffer.alloc(1024, 6));
    await row(7001, { stroge_type: 0, server_id: 91, file_path: `file://${audio}` });
    answers['/quarn-operation/file/getListV2'] = ok([{ id: 91, sessionId: 7001, status: 1 }]);
    answers['/quarn-operation/file/syncFileV3-step2'] = ok({ id: 91 });
    const off = await sync.syncFiles({ userId: user, autoTransfer: false, silent: true });
    expect(off.uploadedCount).toBe(0);
    // The run before already copied state 1 into the row. It still qualifies, because the upload
    // rule asks for a local state other than 2, not for 0.
    const result = await sync.syncFiles({ userId: user, autoTransfer: true, silent: true });
    expect(result.uploadedCount).toBe(1);
    const step2 = backend.server.requests.filter((request) => request.path === '/quarn-operation/file/syncFileV3-step2');
    expect(step2).toHaveLength(1);
    // The multipart field carries the known id 91, so the audio goes into the existing record; a
    // call to step 1 would ask for a new one.
    expect(step2[0].rawBody).toMatch(/name="fileId"\r\n\r\n91\r\n/);
    expect(backend.server.requests.some((request) => request.path === '/quarn-operation/file/syncFileV3-step1')).toBe(false);
  });

  test('a failed upload is an error, not an upload', async () => {
    const audio = path.join(documentRoot(), 'fail.ogg');
    fs.writeFileSync(audio, Buffer.alloc(1024, 7));
    await row(7101, { stroge_type: 0, file_path: `file://${audio}` });
    // Step 1 succeeds here and step 2 refuses, so the failure comes after the server has already
    // given out an id.
    answers['/quarn-operation/file/syncFileV3-step1'] = ok({ id: 92 });
    answers['/quarn-operation/file/syncFileV3-step2'] = { body: { code: 500, msg: '存储失败' } };
    const result = await sync.syncFiles({ userId: user, autoTransfer: true, silent: true });
    expect(result.uploadedCount).toBe(0);
    expect(result.errors).toContain('自动上传文件 7101 失败: 存储失败');
  });
});

/*
 * Checks the stored transcription orders together with their side effect on recordings: an order
 * that gets status 1 also writes status 1 into the JSON `data` of its recording. Each test starts
 * its own app, saves a recording where it needs one, inserts or updates orders through `app.db`,
 * and reads the order or the recording back. Console errors are captured in `errorSpy`, because a
 * failed marking shows only in the log and not in the result of the call.
 */
import { type AppProcess, closeAppProcesses, startApp } from '@/test/dbHarness';

const USER = 7;

let app: AppProcess;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  app = await startApp();
  // The empty implementation keeps expected errors out of the test output while the calls stay
  // available for checking.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAppProcesses();
  jest.restoreAllMocks();
});

/**
 * Parses a recording's `data` as read by `USER`. Null data becomes the text 'null' and so parses
 * to null; a missing recording makes the helper throw.
 */
const dataOf = async (fileId: number) => JSON.parse((await app.db.getFileById(fileId, USER))!.data ?? 'null');

describe('transcription orders', () => {
  test('an insert takes the defaults and is found by order, by file (newest) and by status (newest first)', async () => {
    const before = Date.now();
    // `update_time` is left out and falls back to the present, which is why it is compared with
    // `before` although `create_time` is 1000.
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: 3, user_id: USER, create_time: 1000 });
    await app.db.insertTranscriptionOrder({ order_id: 'o2', file_id: 3, user_id: USER, create_time: 2000, status: 4 });
    // The user id as text is stored as the number 7. Without a `create_time` the order gets the
    // present time, so it comes ahead of 'o1' from 1000 in the status list.
    await app.db.insertTranscriptionOrder({ order_id: 'o3', file_id: 4, user_id: '7' });

    const first = await app.db.getTranscriptionOrderByOrderId('o1', USER);
    expect(first).toMatchObject({ order_id: 'o1', file_id: 3, user_id: USER, estimated_time: null, status: 0 });
    expect(first!.update_time).toBeGreaterThanOrEqual(before);
    // File 3 has 'o1' from 1000 and 'o2' from 2000; the later one is returned.
    expect((await app.db.getTranscriptionOrderByFileId(3, USER))?.order_id).toBe('o2');
    expect((await app.db.getTranscriptionOrdersByStatus(USER, 0)).map((o) => o.order_id)).toEqual(['o3', 'o1']);
    // Another user's order reads as null, just like one that does not exist.
    expect(await app.db.getTranscriptionOrderByOrderId('o1', 8)).toBeNull();
  });

  test('an order id that exists is refused by the table', async () => {
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: 3, user_id: USER });
    // The other `file_id` makes no difference, as uniqueness rests on `order_id` alone.
    await expect(app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: 4, user_id: USER })).rejects.toThrow(/UNIQUE/);
  });

  test('status 1 marks a recording with empty data as a record holding only status 1', async () => {
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1 });
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: USER, status: 1 });
    expect(await dataOf(fileId)).toEqual({ status: 1 });
  });

  test('status 1 keeps every other key of a recording with a transcript', async () => {
    // The detail starts with status 3, so the test shows that the old status is replaced while the
    // transcript and name survive.
    const detail = { status: 3, result: [{ Bg: 0, Ed: 10, Text: 'hi', Speaker: '1' }], name: 'rec' };
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1, data: JSON.stringify(detail) });
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: USER, status: 1 });
    expect(await dataOf(fileId)).toEqual({ ...detail, status: 1 });
  });

  test('unreadable data is logged and replaced by a record with status 1; a missing recording fails nothing', async () => {
    // This text is not valid JSON. The parse error is caught on its own, so the marking goes on
    // from an empty record instead of stopping.
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1, data: '{oops' });
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: USER, status: 1 });
    expect(errorSpy).toHaveBeenCalledWith('解析文件数据失败:', expect.any(SyntaxError));
    expect(await dataOf(fileId)).toEqual({ status: 1 });
    // No recording has id 999: the marking ends early, and the insert still returns its row id.
    await expect(
      app.db.insertTranscriptionOrder({ order_id: 'o2', file_id: 999, user_id: USER, status: 1 }),
    ).resolves.toBeGreaterThan(0);
  });

  test('a failed marking is logged and does not fail the insert', async () => {
    // Replaces the app from `beforeEach` with one whose updates of `files` fail. For other
    // statements the hook returns undefined, so the recording and the order are still inserted.
    app = await startApp({ fail: (sql) => (sql.startsWith('UPDATE files') ? new Error('disk I/O error') : undefined) });
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1 });
    await expect(
      app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: USER, status: 1 }),
    ).resolves.toBeGreaterThan(0);
    expect(errorSpy).toHaveBeenCalledWith('更新文件状态失败:', expect.any(Error));
  });

  test('an update sets only its columns and update_time; status 1 marks the stored order’s recording', async () => {
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1, data: '{"name":"rec"}' });
    // An `update_time` of 1 is far in the past, so the later comparison needs no waiting.
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: fileId, user_id: USER, update_time: 1 });
    // `order_id` is not updatable, so the order is still found as 'o1' afterwards. No `file_id` is
    // carried, so the recording to mark has to come from the stored order.
    await app.db.updateTranscriptionOrder('o1', USER, { status: 1, estimated_time: 30, order_id: 'x' } as never);
    expect(await app.db.getTranscriptionOrderByOrderId('o1', USER)).toMatchObject({ status: 1, estimated_time: 30 });
    expect((await app.db.getTranscriptionOrderByOrderId('o1', USER))!.update_time).toBeGreaterThan(1);
    expect(await dataOf(fileId)).toEqual({ name: 'rec', status: 1 });
  });

  test('an update of an order that does not exist resolves to true and changes nothing', async () => {
    await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: 3, user_id: USER });
    await expect(app.db.updateTranscriptionOrder('nope', USER, { status: 4 })).resolves.toBe(true);
    // 'o1' belongs to user 7. For user 8 the update matches no row, and the order keeps status 0.
    await expect(app.db.updateTranscriptionOrder('o1', 8, { status: 4 })).resolves.toBe(true);
    expect((await app.db.getTranscriptionOrderByOrderId('o1', USER))?.status).toBe(0);
  });

  test('status 1 for an order that does not exist leaves the named recording alone', async () => {
    // The recording exists and is named in the changes, so it stays at status 0 only because the
    // update matched no order.
    const fileId = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, data: '{"name":"rec","status":0}' });
    await expect(app.db.updateTranscriptionOrder('nope', USER, { status: 1, file_id: fileId })).resolves.toBe(true);
    expect(await dataOf(fileId)).toEqual({ name: 'rec', status: 0 });
  });

  // Each row holds the function name for the title, the call and its message. The calls are
  // wrapped in functions because the table is built before `beforeEach` has set `app`.
  test.each([
    ['insertTranscriptionOrder', () => app.db.insertTranscriptionOrder({ order_id: 'o', file_id: 0, user_id: USER }), 'user_id, file_id, and order_id are required'],
    ['insertTranscriptionOrder', () => app.db.insertTranscriptionOrder({ order_id: '', file_id: 1, user_id: USER }), 'user_id, file_id, and order_id are required'],
    ['insertTranscriptionOrder', () => app.db.insertTranscriptionOrder({ order_id: 'o', file_id: 1, user_id: null }), 'user_id, file_id, and order_id are required'],
    ['getTranscriptionOrderByOrderId', () => app.db.getTranscriptionOrderByOrderId('', USER), 'user_id and order_id are required'],
    ['getTranscriptionOrderByFileId', () => app.db.getTranscriptionOrderByFileId(0, USER), 'user_id and file_id are required'],
    ['getTranscriptionOrdersByStatus', () => app.db.getTranscriptionOrdersByStatus(undefined, 1), 'user_id is required'],
    ['updateTranscriptionOrder', () => app.db.updateTranscriptionOrder('o', 0, { status: 1 }), 'user_id and order_id are required'],
  ])('%s refuses a missing value before any statement', async (_name, operation, message) => {
    await expect(operation()).rejects.toThrow(message);
    // The arguments are checked before the tables are ensured, so a refused call leaves no
    // statement behind.
    expect(app.statements).toHaveLength(0);
  });
});

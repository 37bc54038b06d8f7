/*
 * Exercises the folder operations through a freshly started app for each test, so rows and
 * recorded statements don't carry over from one test to the next. Tests write through `app.db` and
 * read back through it as well, so most expectations cover a write and a read together. User 7 is
 * the one acting; user 8 owns the rows that must stay out of reach. The last block checks that a
 * bad user id is refused before the database is touched.
 */
import { type AppProcess, closeAppProcesses, startApp } from '@/test/dbHarness';

const USER = 7;
const OTHER_USER = 8;
const DAY_MS = 24 * 60 * 60 * 1000;

let app: AppProcess;

beforeEach(async () => {
  app = await startApp();
});

afterEach(() => {
  closeAppProcesses();
});

describe('folders', () => {
  test('insertFolder stores the given fields and the defaults', async () => {
    const before = Date.now();
    // The user id goes in as the string '7' and is expected back as the number 7, so this also
    // covers the conversion on insert.
    const id = await app.db.insertFolder({ user_id: '7', class_name: 'Meetings', cloud_id: 31 });
    const folder = await app.db.getFolderById(id, USER);
    expect(folder).toMatchObject({
      class_name: 'Meetings',
      color: null,
      user_id: USER,
      is_del: 0,
      parent_id: 0,
      cloud_id: 31,
      del_date: null,
    });
    expect(folder!.create_time).toBeGreaterThanOrEqual(before);
    expect((await app.db.getFolderByCloudId(31, USER))?.id).toBe(id);
  });

  test('a folder without a name is refused by the table', async () => {
    await expect(app.db.insertFolder({ user_id: USER })).rejects.toThrow(/NOT NULL/);
  });

  test('getAllFolders lists newest first and leaves deleted ones out unless asked', async () => {
    const old = await app.db.insertFolder({ user_id: USER, class_name: 'old', create_time: 1000 });
    const recent = await app.db.insertFolder({ user_id: USER, class_name: 'recent', create_time: 3000 });
    // Inserted last of this user's three but dated between the other two, so the expected orders
    // can only come from `create_time`, not from insertion order.
    const gone = await app.db.insertFolder({ user_id: USER, class_name: 'gone', create_time: 2000 });
    await app.db.insertFolder({ user_id: OTHER_USER, class_name: 'theirs', create_time: 4000 });
    await app.db.deleteFolder(gone, USER);

    expect((await app.db.getAllFolders(USER)).map((f) => f.id)).toEqual([recent, old]);
    expect((await app.db.getAllFolders(USER, true)).map((f) => f.id)).toEqual([recent, gone, old]);
    const deleted = await app.db.getFolderById(gone, USER);
    expect(deleted!.is_del).toBe(1);
    // Exact equality holds because `deleteFolder` takes both times from one clock reading; two
    // readings could differ by a millisecond.
    expect(deleted!.del_date! - deleted!.update_time!).toBe(30 * DAY_MS);
  });

  test('updateFolder sets only its own columns and always update_time', async () => {
    const id = await app.db.insertFolder({ user_id: USER, class_name: 'a', create_time: 1000, update_time: 1000 });
    // `as never` gets past the type check so that columns outside the updatable list reach the
    // function, which must drop them.
    await app.db.updateFolder(id, USER, { color: '#3AC990', user_id: OTHER_USER, create_time: 1 } as never);
    const folder = await app.db.getFolderById(id, USER);
    expect(folder).toMatchObject({ class_name: 'a', color: '#3AC990', create_time: 1000, user_id: USER });
    expect(folder!.update_time).toBeGreaterThan(1000);
  });

  test('deleting a folder leaves its recordings in place', async () => {
    const folder = await app.db.insertFolder({ user_id: USER, class_name: 'f' });
    const file = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 1, class_id: folder });
    await app.db.deleteFolder(folder, USER);
    expect((await app.db.getFileById(file, USER))?.class_id).toBe(folder);
  });
});

describe("another user's folder", () => {
  let theirs: number;

  beforeEach(async () => {
    theirs = await app.db.insertFolder({ user_id: OTHER_USER, class_name: 'theirs', cloud_id: 5 });
  });

  test.each([
    ['updateFolder', () => app.db.updateFolder(theirs, USER, { class_name: 'mine' })],
    ['deleteFolder', () => app.db.deleteFolder(theirs, USER)],
  ])('%s rejects with "Folder not found or access denied"', async (_name, operation) => {
    await expect(operation()).rejects.toThrow('Folder not found or access denied');
    // Read as the owner, since a read as user 7 would give null whether or not the row had been
    // changed.
    expect(await app.db.getFolderById(theirs, OTHER_USER)).toMatchObject({ class_name: 'theirs', is_del: 0 });
  });

  test('is not found by id, by cloud id or in the list', async () => {
    expect(await app.db.getFolderById(theirs, USER)).toBeNull();
    expect(await app.db.getFolderByCloudId(5, USER)).toBeNull();
    expect(await app.db.getAllFolders(USER, true)).toEqual([]);
  });
});

test.each([undefined, null, 0, '', 'x'])('a missing user id %p is refused by every folder operation', async (userId) => {
  const operations = [
    () => app.db.insertFolder({ user_id: userId, class_name: 'a' }),
    () => app.db.getAllFolders(userId),
    () => app.db.getFolderById(1, userId),
    () => app.db.getFolderByCloudId(1, userId),
    () => app.db.updateFolder(1, userId, {}),
    () => app.db.deleteFolder(1, userId),
  ];
  for (const operation of operations) await expect(operation()).rejects.toThrow('user_id is required');
  // Holds only while each operation checks the user id before `ensureTables()`; opening the
  // database first would leave statements here.
  expect(app.statements).toHaveLength(0);
});

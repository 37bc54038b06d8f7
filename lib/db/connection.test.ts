/*
 * Runs the app's database layer over a real SQLite file and checks what its schema start leaves
 * there, on a new install, over older files, after failures and under another process's write
 * lock. startApp gives the accessors and a running list of the SQL statements issued, which the
 * tests count to prove that work was shared, skipped or not repeated. rawDb opens the same file
 * separately, so the schema and rows are read without going through the accessors. Two console
 * spies are shared by all tests and renewed around each one.
 */
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';

import { closeAppProcesses, holdWriteLock, rawDb, startApp } from '@/test/dbHarness';

/**
 * Column order matters here: a new install is compared with these lists as they stand. Upgraded
 * files are compared through sortedFresh instead, because SQLite appends an added column at the
 * end of its table.
 */
const FRESH_COLUMNS = {
  folders: ['id', 'class_name', 'color', 'create_time', 'update_time', 'user_id', 'is_del', 'parent_id', 'cloud_id', 'del_date'],
  files: [
    'id', 'sessionId', 'fileName', 'data', 'ssn', 'file_path', 'create_time', 'update_time', 'user_id', 'scene',
    'del_date', 'stroge_type', 'record_time', 'is_del', 'class_id', 'server_id', 'has_viewed_detail',
    'processing_started_at',
  ],
  user_info: ['id', 'user_id', 'data', 'update_time'],
  user_config: ['id', 'user_id', 'data', 'update_time'],
  member_info: ['id', 'user_id', 'data', 'update_time'],
  transcription_orders: ['id', 'order_id', 'file_id', 'user_id', 'estimated_time', 'status', 'create_time', 'update_time'],
  live_transcription_marks: [
    'id', 'sessionId', 'type', 'content', 'showFilePath', 'create_time', 'update_time', 'timestamp', 'user_id',
  ],
};

interface ColumnInfo {
  name: string;
  /**
   * SQLite reports a default as the text of its SQL expression, so a default of zero reads "0"
   * here, and a column without one reads null.
   */
  dflt_value: string | null;
}

function columnsOf(file: Database.Database, table: string): ColumnInfo[] {
  return file.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];
}

function columnNames(file: Database.Database, table: string): string[] {
  return columnsOf(file, table).map((col) => col.name);
}

/**
 * Takes a snapshot that can be compared with toEqual. Names starting with "sqlite_" are left out:
 * they are SQLite's own, such as the sequence table that AUTOINCREMENT brings and the automatic
 * indexes behind UNIQUE columns. Tables and columns come sorted, but indexes keep the order
 * sqlite_master gives, so callers sort them where order should not count.
 */
function schemaOf(file: Database.Database) {
  const tables = (
    file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
  const indexes = (
    file.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
  const columns = Object.fromEntries(tables.map((table) => [table, columnsOf(file, table).map((col) => col.name).sort()]));
  return { tables: tables.sort(), indexes, columns };
}

/**
 * Each list is copied before sorting, since sort works in place and would spoil the order the new
 * install is checked against.
 */
const sortedFresh = Object.fromEntries(Object.entries(FRESH_COLUMNS).map(([table, cols]) => [table, [...cols].sort()]));

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring the mocks gives each test fresh spies, so calls logged in one are not counted in the
// next.
afterEach(() => {
  closeAppProcesses();
  jest.restoreAllMocks();
});

describe('fresh install', () => {
  test('creates every table, column and the one index, in WAL mode with a 5000 ms busy timeout', async () => {
    const app = await startApp();
    expect(await app.db.initializeDatabase()).toBe(true);
    expect(logSpy).toHaveBeenCalledWith('数据库初始化成功');

    expect(fs.existsSync(path.join(documentRoot(), 'SQLite', 'app.db'))).toBe(true);
    const file = rawDb();
    const schema = schemaOf(file);
    expect(schema.tables).toEqual(Object.keys(FRESH_COLUMNS).sort());
    // A new install creates each table whole, its columns in their order.
    for (const [table, columns] of Object.entries(FRESH_COLUMNS)) expect(columnNames(file, table)).toEqual(columns);
    expect(schema.indexes.sort()).toEqual(['idx_files_user_session', 'idx_live_transcription_marks_session']);
    // index_info lists the columns in index order, so this also pins user_id as the leading
    // column, which lets a lookup by user alone use the index.
    const saveIndex = file.prepare('PRAGMA index_info(idx_files_user_session)').all();
    expect(saveIndex.map((col) => (col as { name: string }).name)).toEqual(['user_id', 'sessionId']);
    const indexColumns = file.prepare('PRAGMA index_info(idx_live_transcription_marks_session)').all();
    expect(indexColumns.map((col) => (col as { name: string }).name)).toEqual(['sessionId', 'create_time']);
    expect(columnsOf(file, 'files').find((col) => col.name === 'has_viewed_detail')?.dflt_value).toBe('0');
    // WAL mode is recorded in the database file, so this separate handle sees it too.
    expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
    file.close();

    // The busy timeout belongs to a connection and not to the file, so it has to be asked of the
    // app's own connection.
    const connection = await app.connection();
    expect(await connection.getFirstAsync('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
  });

  test('two operations at once share one schema start', async () => {
    const app = await startApp();
    // All three calls begin before any is awaited, so each arrives while the schema is not yet
    // ready. A start per caller would show up as three CREATE statements below.
    await Promise.all([app.db.getAllFiles(1), app.db.getAllFolders(1), app.db.initializeDatabase()]);
    const creates = app.statements.filter((sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS files'));
    expect(creates).toHaveLength(1);
    expect(app.statements.filter((sql) => sql.startsWith('PRAGMA journal_mode'))).toHaveLength(1);
  });

  test('a later initializeDatabase runs no statement and logs nothing', async () => {
    const app = await startApp();
    // An ordinary read is enough to trigger the schema start, so the explicit call further down
    // has nothing left to do.
    await app.db.getAllFiles(1);
    const count = app.statements.length;
    // Drops whatever the first start logged, so that only the later call is judged.
    logSpy.mockClear();
    expect(await app.db.initializeDatabase()).toBe(true);
    expect(app.statements).toHaveLength(count);
    expect(logSpy).not.toHaveBeenCalled();
  });
});

// Two earlier versions of the file: the first release, and one that already
// had `file_path` in `files` and the folder colour.
const OLDER_SCHEMAS: Record<string, string> = {
  'first release': `
    CREATE TABLE folders (id INTEGER PRIMARY KEY AUTOINCREMENT, class_name TEXT NOT NULL, create_time INTEGER,
      update_time INTEGER, user_id INTEGER, is_del INTEGER NOT NULL DEFAULT 0, parent_id INTEGER DEFAULT 0);
    CREATE TABLE files (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId INTEGER, fileName TEXT, data TEXT, ssn TEXT,
      create_time INTEGER, update_time INTEGER, user_id INTEGER, scene INTEGER, del_date INTEGER, stroge_type INTEGER,
      record_time INTEGER, is_del INTEGER NOT NULL DEFAULT 0, class_id INTEGER);
    CREATE TABLE user_info (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT UNIQUE NOT NULL, data TEXT NOT NULL,
      update_time INTEGER NOT NULL);
    CREATE TABLE live_transcription_marks (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId INTEGER NOT NULL,
      type INTEGER NOT NULL, content TEXT, showFilePath TEXT, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);`,
  'with file paths': `
    CREATE TABLE folders (id INTEGER PRIMARY KEY AUTOINCREMENT, class_name TEXT NOT NULL, color TEXT,
      create_time INTEGER, update_time INTEGER, user_id INTEGER, is_del INTEGER NOT NULL DEFAULT 0,
      parent_id INTEGER DEFAULT 0);
    CREATE TABLE files (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId INTEGER, fileName TEXT, data TEXT, ssn TEXT,
      file_path TEXT, create_time INTEGER, update_time INTEGER, user_id INTEGER, scene INTEGER, del_date INTEGER,
      stroge_type INTEGER, record_time INTEGER, is_del INTEGER NOT NULL DEFAULT 0, class_id INTEGER);
    CREATE TABLE user_info (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT UNIQUE NOT NULL, data TEXT NOT NULL,
      update_time INTEGER NOT NULL);
    CREATE TABLE live_transcription_marks (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId INTEGER NOT NULL,
      type INTEGER NOT NULL, content TEXT, showFilePath TEXT, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);`,
};

/**
 * Returns a function for startApp to run on the file before the app opens it. The rows use only
 * columns present in both older schemas, so one seed serves both.
 */
function seedOlder(schema: string) {
  return (file: Database.Database) => {
    file.exec(schema);
    file.prepare('INSERT INTO folders (class_name, create_time, user_id) VALUES (?, ?, ?)').run('Work', 1000, 7);
    const addFile = file.prepare(
      'INSERT INTO files (sessionId, fileName, data, ssn, create_time, update_time, user_id, scene, stroge_type, record_time, class_id) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Times rise with i, which makes "rec 25" the newest row. Odd numbers go in folder 1 and even
    // ones in none: of 25 rows, 13 are in the folder.
    for (let i = 1; i <= 25; i += 1) {
      addFile.run(1700000000 + i, `rec ${i}`, JSON.stringify({ status: 2 }), `SSN${i}`, 1000 + i, 1000 + i, 7, 1, 0, 60 + i, i % 2 ? 1 : null);
    }
    // The user id is stored as text, as this table declares it, while the accessor is later asked
    // with the number 7.
    file.prepare('INSERT INTO user_info (user_id, data, update_time) VALUES (?, ?, ?)').run('7', '{"id":"7","name":"Ann"}', 5);
    file
      .prepare('INSERT INTO live_transcription_marks (sessionId, type, content, showFilePath, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(1700000001, 1, '{"text":"note"}', '', 10, 10);
  };
}

describe('upgrade of an older database', () => {
  test.each(Object.keys(OLDER_SCHEMAS))('%s: gains every missing column and table and keeps every row', async (version) => {
    const app = await startApp({ seed: seedOlder(OLDER_SCHEMAS[version]) });
    expect(await app.db.initializeDatabase()).toBe(true);

    const file = rawDb();
    const schema = schemaOf(file);
    // Compared without regard to column order, since the added columns stand last in an upgraded
    // table.
    expect(schema.columns).toEqual(sortedFresh);
    expect(schema.indexes.sort()).toEqual(['idx_files_user_session', 'idx_live_transcription_marks_session']);
    const rows = file.prepare('SELECT * FROM files ORDER BY id').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(25);
    // The first seeded row has i = 1, hence session 1700000001 and a record time of 60 + 1 = 61.
    // Of the added columns, has_viewed_detail takes its default of 0 in old rows and the others
    // read null. file_path is null for both versions, as the seed never fills it even where the
    // column exists.
    expect(rows[0]).toMatchObject({
      sessionId: 1700000001,
      fileName: 'rec 1',
      ssn: 'SSN1',
      record_time: 61,
      class_id: 1,
      has_viewed_detail: 0,
      server_id: null,
      processing_started_at: null,
      file_path: null,
    });
    expect(file.prepare('SELECT color, cloud_id, del_date, class_name FROM folders').get()).toEqual({
      color: null,
      cloud_id: null,
      del_date: null,
      class_name: 'Work',
    });
    expect(file.prepare('SELECT timestamp, user_id, content FROM live_transcription_marks').get()).toEqual({
      timestamp: null,
      user_id: null,
      content: '{"text":"note"}',
    });
    file.close();

    // The old rows work through the accessors.
    const files = await app.db.getAllFiles(7);
    expect(files).toHaveLength(25);
    // The listing is newest first, so the row with create_time 1025 leads.
    expect(files[0].fileName).toBe('rec 25');
    expect(await app.db.getAllFiles(7, 1)).toHaveLength(13);
    // Writes to two columns the old file lacked, then finds the row through one of them, so they
    // are shown to be usable and not merely present.
    await app.db.updateFile(files[0].id, 7, { server_id: 900, has_viewed_detail: 1 });
    expect(await app.db.getFileByServerId(900, 7)).toMatchObject({ fileName: 'rec 25', has_viewed_detail: 1 });
    expect(await app.db.getUserInfoFromLocal(7)).toEqual({ id: '7', name: 'Ann' });
    expect(await app.db.getLiveTranscriptionMarksBySessionId(1700000001)).toHaveLength(1);
    // Neither older schema has this table, so the insert works only if the upgrade created it.
    expect(await app.db.insertTranscriptionOrder({ order_id: 'o1', file_id: files[0].id, user_id: 7 })).toBeGreaterThan(0);
  });

  test('the next start over the upgraded file changes nothing', async () => {
    const first = await startApp({ seed: seedOlder(OLDER_SCHEMAS['first release']) });
    await first.db.initializeDatabase();
    const file = rawDb();
    // The rows are read in full before the handle closes, so a changed value, such as a rewritten
    // update_time, would show as well as a changed schema.
    const before = { schema: schemaOf(file), rows: file.prepare('SELECT * FROM files ORDER BY id').all() };
    file.close();

    // keepFile leaves the upgraded file in place for a second app start, which has no memory of
    // the first.
    const second = await startApp({ keepFile: true });
    expect(await second.db.initializeDatabase()).toBe(true);
    const after = rawDb();
    expect(schemaOf(after)).toEqual(before.schema);
    expect(after.prepare('SELECT * FROM files ORDER BY id').all()).toEqual(before.rows);
    after.close();
  });
});

describe('a failed start', () => {
  test('is not repeated: later operations reject with its error without running a statement', async () => {
    const failure = new Error('disk I/O error');
    // The fail hook sees each statement's SQL: an error it returns makes that statement fail, and
    // undefined lets it through.
    const app = await startApp({ fail: (sql) => (sql.startsWith('CREATE TABLE IF NOT EXISTS files') ? failure : undefined) });

    expect(await app.db.initializeDatabase()).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('数据库初始化失败:', failure);
    expect(logSpy).not.toHaveBeenCalledWith('数据库初始化成功');
    // Counted after the failed start; the same count further down proves that none of the later
    // calls reached the database.
    const count = app.statements.length;

    // toBe checks for the very same error object, so the original cause must reach the caller
    // without being wrapped.
    await expect(app.db.getAllFiles(1)).rejects.toBe(failure);
    await expect(app.db.insertLiveTranscriptionMark({ sessionId: 5, type: 1 })).rejects.toBe(failure);
    // This accessor answers null where the two above reject, so its callers cannot tell a failed
    // start from a user with no stored info.
    expect(await app.db.getUserInfoFromLocal(1)).toBeNull();
    expect(app.statements).toHaveLength(count);

    // Cleared so that the next check can be met only by the second call, which reports the
    // remembered error again without running anything.
    errorSpy.mockClear();
    expect(await app.db.initializeDatabase()).toBe(false);
    expect(errorSpy).toHaveBeenCalledWith('数据库初始化失败:', failure);
    expect(app.statements).toHaveLength(count);
  });

  test('a column addition that fails on an older file is skipped and the start goes on', async () => {
    const app = await startApp({
      seed: seedOlder(OLDER_SCHEMAS['first release']),
      // Only this one ALTER fails. Unlike a failed CREATE TABLE, which ends the start, a failed
      // column addition leaves the table without that column and the start still reports success.
      fail: (sql) => (sql.includes('ADD COLUMN cloud_id') ? new Error('disk I/O error') : undefined),
    });
    expect(await app.db.initializeDatabase()).toBe(true);
    const file = rawDb();
    const folderColumns = columnNames(file, 'folders');
    expect(folderColumns).not.toContain('cloud_id');
    // The steps after it still ran.
    expect(folderColumns).toContain('del_date');
    expect(columnNames(file, 'files')).toContain('processing_started_at');
    file.close();
  });

  // With no connection at all, the start resolves to false and operations reject with the open
  // error itself, just as for a failed statement.
  test('a failed open fails the start', async () => {
    const failure = new Error('unable to open database file');
    const app = await startApp({ failOpen: failure });
    expect(await app.db.initializeDatabase()).toBe(false);
    await expect(app.db.getAllFolders(1)).rejects.toBe(failure);
  });

  test('the next app start tries again from the beginning', async () => {
    const failure = new Error('disk I/O error');
    // Stops the start at its first index.
    const broken = await startApp({ fail: (sql) => (sql.startsWith('CREATE INDEX') ? failure : undefined) });
    expect(await broken.db.initializeDatabase()).toBe(false);
    // The failure is remembered by the app that met it and not in the file, so a new start with no
    // fail hook succeeds over whatever the broken one left behind.
    const next = await startApp({ keepFile: true });
    expect(await next.db.initializeDatabase()).toBe(true);
  });
});

describe('a database locked by another process', () => {
  test('reads go on during its write, and a write waits within the busy timeout', async () => {
    const app = await startApp();
    // Written before the lock is taken, so that there is a row to read and update while the lock
    // is held.
    const id = await app.db.upsertFileImmediately({ user_id: 1, sessionId: 10, fileName: 'before' });

    const lock = await holdWriteLock(400);
    const readStarted = Date.now();
    expect(await app.db.getAllFiles(1)).toHaveLength(1);
    // The lock is held for 400 ms, so a read that finishes in under 300 cannot have waited for it.
    // In WAL mode readers are not blocked by a writer.
    expect(Date.now() - readStarted).toBeLessThan(300);

    const writeStarted = Date.now();
    await expect(app.db.updateFile(id, 1, { fileName: 'after' })).resolves.toBe(true);
    // The bound is 200 and not 400 because the read above has already used up part of the lock's
    // time. The wait also stays far below the 5000 ms timeout, so the update succeeds.
    expect(Date.now() - writeStarted).toBeGreaterThanOrEqual(200);
    await lock.release();
    // The busy timeout absorbed the wait: one attempt, no retry.
    expect(app.statements.filter((sql) => sql.startsWith('UPDATE files'))).toHaveLength(1);
    expect((await app.db.getFileById(id, 1))?.fileName).toBe('after');
  });
});

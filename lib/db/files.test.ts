/*
 * Exercises the recording rows of the files table through the app's own database functions,
 * against a real database file. A fresh app is started before each test, and outcomes are checked
 * in three ways: by what the functions resolve to, by the SQL texts gathered in `app.statements`,
 * and by reading the file over a second connection. Timing tests switch to a fake clock but leave
 * setImmediate real, because the database adapter needs it to make progress. Failures come from a
 * `fail` hook given to a restarted app, from a write lock held elsewhere, or from a wrapped
 * connection method. The shared `app` variable is replaced by such restarts, so helpers read it at
 * the moment they are called.
 */
import { type AppProcess, closeAppProcesses, holdWriteLock, rawDb, startApp } from '@/test/dbHarness';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Some tests write this id as the literals '7' and ' 7 ' to check conversion, so a different
 * number here needs those changed too.
 */
const USER = 7;
const OTHER_USER = 8;

let app: AppProcess;

/**
 * Opens its own connection for the count, so it sees committed rows and not what the app's
 * connection still holds in an open transaction. The condition is pasted into the SQL as it
 * stands, so pass literals written in the test.
 */
function rowCount(where = '1 = 1'): number {
  const file = rawDb();
  const { n } = file.prepare(`SELECT COUNT(*) AS n FROM files WHERE ${where}`).get() as { n: number };
  file.close();
  return n;
}

/**
 * The debounce tests count upserts by this lookup: one upsert issues it once, so two matches would
 * mean that a save was written twice.
 */
const lookups = () => app.statements.filter((sql) => sql.startsWith('SELECT id FROM files WHERE sessionId'));
/**
 * A statement that failed is in the list as well, which lets the retry tests count attempts rather
 * than successes.
 */
const fileUpdates = () => app.statements.filter((sql) => sql.startsWith('UPDATE files'));

beforeEach(async () => {
  app = await startApp();
});

// Real timers return first, so closing the processes and starting the next app do not depend on a
// clock that nobody moves.
afterEach(() => {
  jest.useRealTimers();
  closeAppProcesses();
  jest.restoreAllMocks();
});

describe('saves waiting out their delay when the app leaves the foreground', () => {
  type Listener = (state: string) => void;

  // The delay is a timer that never runs out here: only leaving can write the rows.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  // The spy is set after the app has started but before the first save, so it catches a listener
  // that is registered while saving. In the browser case the callback ignores the listener it is
  // given. If no listener was registered in the other cases, leaving does nothing and the check on
  // `written` fails.
  async function fiveSavesThenLeave(leave: (appState: Listener | undefined) => void) {
    // Required at call time so that the spy lands on the module instance in Jest's current
    // registry, not on one bound when the test file loaded.
    const { AppState } = require('react-native') as typeof import('react-native');
    const addListener = jest.spyOn(AppState, 'addEventListener');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The sessionIds 501 to 505 differ, so these are five separate waiting records and must become
    // five rows; one shared id would collapse them into a single save.
    const saves = [1, 2, 3, 4, 5].map((n) => app.db.insertFile({ user_id: USER, sessionId: 500 + n, fileName: `r${n}` }));
    const listener = addListener.mock.calls.find(([type]) => type === 'change')?.[1] as Listener | undefined;
    leave(listener);
    // A flag is polled instead of awaiting the saves directly: if leaving did not write them,
    // their promises would stay pending on the frozen clock and the test would hang. After 5000
    // turns the check below fails with a clear result instead.
    let written = false;
    const all = Promise.all(saves).then(() => {
      written = true;
    });
    for (let i = 0; i < 5000 && !written; i += 1) await turn();
    expect(written).toBe(true);
    // Read from another connection, as a process killed now would leave the file.
    expect(rowCount()).toBe(5);
    await all;
  }

  test.each(['background', 'inactive'])('going to "%s" writes all five at once', async (state) => {
    await fiveSavesThenLeave((listener) => listener?.(state));
  });

  test('the page being hidden in the browser writes them too', async () => {
    const listeners = new Map<string, () => void>();
    const page = globalThis as { addEventListener?: unknown; document?: unknown };
    const saved = { addEventListener: page.addEventListener, document: page.document };
    // Both globals are put in place before the app is started again, so a subscription made at any
    // point from loading onwards ends up in the map, from where the test can fire it by name.
    page.addEventListener = (type: string, listener: () => void) => listeners.set(type, listener);
    page.document = page.document ?? {};
    try {
      app = await startApp();
      await fiveSavesThenLeave(() => listeners.get('pagehide')?.());
    } finally {
      // Done in finally because the globals are shared with the tests that follow, which must not
      // register into this map after a failed check.
      page.addEventListener = saved.addEventListener;
      page.document = saved.document;
    }
  });
});

describe('debounced insert', () => {
  // Hooks of the outer level run first, so the app has already been started on the real clock when
  // this one makes it fake.
  beforeEach(() => {
    // Only the timers: the database adapter yields through setImmediate.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  // Each save restarts the 500 ms wait. The saves come at 0, 300 and 600 ms, so the write is due
  // at 1100: nothing has been looked up at 1099, and one more millisecond sets it off.
  test('three saves of one recording within 500 ms make one upsert of the last record, shared by all callers', async () => {
    const first = app.db.insertFile({ user_id: USER, sessionId: 100, fileName: 'first', ssn: 'A1' });
    jest.advanceTimersByTime(300);
    const second = app.db.insertFile({ user_id: USER, sessionId: 100, fileName: 'second' });
    jest.advanceTimersByTime(300);
    // The user id is a string here while the first two saves use the number; both forms must fall
    // into the same waiting group, or a second upsert would appear.
    const third = app.db.insertFile({ user_id: String(USER), sessionId: 100, fileName: 'third', record_time: 42 });
    await jest.advanceTimersByTimeAsync(499);
    expect(lookups()).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    const ids = await Promise.all([first, second, third]);
    expect(new Set(ids).size).toBe(1);
    expect(lookups()).toHaveLength(1);
    // The earlier records are dropped, not merged.
    expect(await app.db.getFileById(ids[0], USER)).toMatchObject({ fileName: 'third', ssn: null, record_time: 42 });
  });

  // The waits are kept per recording: a starts at 0 and is due at 500, b starts at 250 and is due
  // at 750. At 500 one row exists, which shows that the second save did not push the first one
  // back.
  test('two recordings run two timers and make two rows', async () => {
    const a = app.db.insertFile({ user_id: USER, sessionId: 100 });
    jest.advanceTimersByTime(250);
    const b = app.db.insertFile({ user_id: USER, sessionId: 101 });
    await jest.advanceTimersByTimeAsync(250);
    await expect(a).resolves.toBeGreaterThan(0);
    expect(rowCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(250);
    expect(await b).not.toBe(await a);
    expect(rowCount()).toBe(2);
  });

  test('an immediate save drops the waiting record and answers its caller', async () => {
    const waiting = app.db.insertFile({ user_id: USER, sessionId: 100, fileName: 'waiting' });
    const id = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'now' });
    await expect(waiting).resolves.toBe(id);
    // Moves well past the 500 ms delay. If the timer of the dropped record were still running, it
    // would add a second lookup and put 'waiting' back as the name.
    await jest.advanceTimersByTimeAsync(1000);
    expect(lookups()).toHaveLength(1);
    expect((await app.db.getFileById(id, USER))?.fileName).toBe('now');
  });

  // Ids must be whole positive decimal numbers. '12abc' catches a parser that stops at the first
  // odd character and yields 12, and '0x1' catches a plain numeric conversion, which would yield
  // 1.
  test.each([
    [{ sessionId: 100 }, 'user_id is required'],
    [{ user_id: 0, sessionId: 100 }, 'user_id is required'],
    [{ user_id: USER }, 'sessionId is required'],
    [{ user_id: USER, sessionId: 0 }, 'sessionId is required'],
    [{ user_id: USER, sessionId: 'abc' }, 'sessionId is required'],
    [{ user_id: USER, sessionId: '12abc' }, 'sessionId is required'],
    [{ user_id: '0x1', sessionId: 100 }, 'user_id is required'],
  ])('%j rejects at once with "%s" and starts no timer', async (record, message) => {
    await expect(app.db.insertFile(record)).rejects.toThrow(message);
    await expect(app.db.upsertFileImmediately(record)).rejects.toThrow(message);
    // Counts the timers of the fake clock, so it depends on the beforeEach of this group. A timer
    // left behind would mean that a refused record still waits to be written.
    expect(jest.getTimerCount()).toBe(0);
    expect(app.statements).toHaveLength(0);
  });

  test('a failed upsert rejects every waiter and the next save starts afresh', async () => {
    // The hook reads this variable at every statement, so setting it to false later repairs the
    // running app without a restart.
    let broken = true;
    app = await startApp({
      fail: (sql) => (broken && sql.startsWith('INSERT INTO files') ? new Error('disk full') : undefined),
    });
    const a = app.db.insertFile({ user_id: USER, sessionId: 100 });
    const b = app.db.insertFile({ user_id: USER, sessionId: 100 });
    // Handlers are attached before the clock moves, because both promises reject during the
    // advance and would otherwise count as unhandled rejections.
    const settled = Promise.allSettled([a, b]);
    await jest.advanceTimersByTimeAsync(500);
    expect((await settled).map((result) => result.status === 'rejected' && (result.reason as Error).message)).toEqual([
      'disk full',
      'disk full',
    ]);
    broken = false;
    // Runs in the same app on the same recording: if the failed group were still remembered, this
    // call would join it and get the old error instead of a new upsert.
    const again = app.db.insertFile({ user_id: USER, sessionId: 100 });
    await jest.advanceTimersByTimeAsync(500);
    await expect(again).resolves.toBeGreaterThan(0);
    expect(rowCount()).toBe(1);
  });
});

describe('saves that fall outside one debounce window', () => {
  // Without an order between the two, both lookups could find no row and both saves would insert.
  // The second has to wait for the first and then update the row it made.
  test('two immediate saves of one recording at once make one row; the later record wins', async () => {
    const ids = await Promise.all([
      app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'placeholder' }),
      app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'final', record_time: 30 }),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(rowCount()).toBe(1);
    expect(await app.db.getFileById(ids[0], USER)).toMatchObject({ fileName: 'final', record_time: 30 });
  });

  test('an immediate save racing a debounced upsert already under way makes one row', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const debounced = app.db.insertFile({ user_id: USER, sessionId: 100, fileName: 'from stop event' });
    // The synchronous advance matters: it fires the timer and returns while the upsert is still in
    // flight. The async variant would give it turns to get ahead, and the two saves might no
    // longer overlap.
    jest.advanceTimersByTime(500); // its upsert starts now
    const immediate = app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'from download' });
    const [a, b] = await Promise.all([debounced, immediate]);
    expect(a).toBe(b);
    expect(rowCount()).toBe(1);
    expect((await app.db.getFileById(a, USER))?.fileName).toBe('from download');
  });

  // Five rounds over two users and three recordings make 30 overlapping saves for 6 rows. Saves of
  // one recording must be applied in call order, so the last round, 'r4', is the name that
  // remains.
  test('a burst of saves over several recordings and users gives one row per user and recording', async () => {
    const saves: Promise<number>[] = [];
    for (let round = 0; round < 5; round += 1) {
      for (const user of [USER, OTHER_USER]) {
        for (const sessionId of [100, 101, 102]) {
          saves.push(app.db.upsertFileImmediately({ user_id: user, sessionId, fileName: `r${round}` }));
        }
      }
    }
    await Promise.all(saves);
    expect(rowCount()).toBe(6);
    expect((await app.db.getAllFiles(USER)).map((file) => file.fileName)).toEqual(['r4', 'r4', 'r4']);
  });
});

describe('upsert', () => {
  test('a new row takes the defaults for absent and null fields', async () => {
    const before = Date.now();
    const id = await app.db.upsertFileImmediately({ user_id: '7', sessionId: 100, fileName: 'x', scene: null });
    const row = await app.db.getFileById(id, USER);
    expect(row).toMatchObject({
      sessionId: 100,
      user_id: USER,
      fileName: 'x',
      scene: null,
      stroge_type: 0,
      is_del: 0,
      has_viewed_detail: 0,
      data: null,
      server_id: null,
      del_date: null,
    });
    expect(row!.create_time).toBeGreaterThanOrEqual(before);
    // Equality holds only if both columns are filled from one reading of the clock; two readings
    // could differ by a millisecond.
    expect(row!.update_time).toBe(row!.create_time);
  });

  test('an existing row keeps what the record lacks, is cleared by null, and keeps its identity and bin state', async () => {
    const id = await app.db.upsertFileImmediately({
      user_id: USER,
      sessionId: 100,
      fileName: 'name',
      record_time: 61,
      create_time: 5000,
    });
    await app.db.deleteFile(id, USER);
    // Read back to keep the del_date set by the delete, so that the later check can show that a
    // save does not move it.
    const binned = await app.db.getFileById(id, USER);

    // Each field shows one rule for a row that exists: null clears fileName, ssn is filled in, and
    // record_time is absent and stays 61. The given create_time, update_time and is_del are
    // ignored, so the row keeps 5000, gets the current time instead of 1, and stays in the bin.
    const again = await app.db.upsertFileImmediately({
      user_id: USER,
      sessionId: 100,
      fileName: null,
      ssn: 'S1',
      create_time: 9999,
      update_time: 1,
      is_del: 0,
    });
    expect(again).toBe(id);
    const row = await app.db.getFileById(id, USER);
    expect(row).toMatchObject({
      fileName: null,
      ssn: 'S1',
      record_time: 61,
      create_time: 5000,
      is_del: 1,
      del_date: binned!.del_date,
    });
    expect(row!.update_time).toBeGreaterThan(1);
    expect(rowCount()).toBe(1);
  });
});

describe('updateFile', () => {
  let id: number;

  beforeEach(async () => {
    id = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'a', create_time: 5000 });
  });

  test('sets only the named columns from its fixed list; stray and hostile keys never reach the SQL', async () => {
    const hostile = "x'); DROP TABLE files; --";
    // The stray keys cover three cases: real columns that may not be changed here (user_id,
    // sessionId, create_time, id), a key that would alter the statement if names were pasted into
    // it, and an undefined value, which counts as not given. The hostile text is a value for an
    // allowed column, so it must be stored unchanged as a parameter.
    const changes = {
      fileName: hostile,
      record_time: 12,
      user_id: OTHER_USER,
      sessionId: 1,
      create_time: 1,
      id: 99,
      'fileName = 0, user_id': 8,
      ssn: undefined,
    };
    await app.db.updateFile(id, USER, changes as never);

    // The exact text is compared, so the order of the columns counts too. update_time is added
    // although the changes do not name it, and the user id in the WHERE clause keeps the update to
    // the owner's row.
    expect(fileUpdates().at(-1)).toBe(
      'UPDATE files SET fileName = ?, record_time = ?, update_time = ? WHERE id = ? AND user_id = ?',
    );
    const row = await app.db.getFileById(id, USER);
    expect(row).toMatchObject({ id, fileName: hostile, record_time: 12, sessionId: 100, create_time: 5000, user_id: USER });
  });

  test('with no fields it still sets update_time; a given update_time is used', async () => {
    const before = (await app.db.getFileById(id, USER))!.update_time!;
    // update_time is in whole milliseconds, so without a pause the second value could equal the
    // first and the strict comparison would fail. This needs the real clock.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(app.db.updateFile(id, USER, {})).resolves.toBe(true);
    expect((await app.db.getFileById(id, USER))!.update_time).toBeGreaterThan(before);
    await app.db.updateFile(id, USER, { update_time: 123 });
    expect((await app.db.getFileById(id, USER))!.update_time).toBe(123);
  });

  test('a row in the recycle bin of the same user can be updated and restored', async () => {
    await app.db.deleteFile(id, USER);
    // Restoring goes through an update that resets both bin columns, since saving the same
    // recording again leaves its bin state alone.
    await app.db.updateFile(id, USER, { is_del: 0, del_date: null });
    expect(await app.db.getAllFiles(USER)).toHaveLength(1);
  });

  // The three messages differ in wording and letter case, and all must be recognised as a busy
  // database. There are three attempts in total, the first included, at 0, 100 and 300 ms.
  test.each(['database is locked', 'SQLITE_BUSY: cannot commit', 'Database Is Busy'])(
    'retries "%s" at most 3 times, waiting 100 ms and then 200 ms',
    async (message) => {
      app = await startApp({
        keepFile: true,
        fail: (sql) => (sql.startsWith('UPDATE files') ? new Error(message) : undefined),
      });
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      // Both outcomes are turned into a string straight away, so the rejection that comes during a
      // later clock step already has a handler.
      const outcome = app.db.updateFile(id, USER, { fileName: 'b' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      const attempts = async () => {
        // Let the adapter's setImmediate turns run without moving the clock.
        for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
        return fileUpdates().length;
      };

      expect(await attempts()).toBe(1);
      await jest.advanceTimersByTimeAsync(99);
      expect(await attempts()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(await attempts()).toBe(2);
      await jest.advanceTimersByTimeAsync(199);
      expect(await attempts()).toBe(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(await attempts()).toBe(3);
      expect(await outcome).toBe(message);
      // Time for a fourth attempt, had one been scheduled; the count must stay at 3.
      await jest.advanceTimersByTimeAsync(1000);
      expect(fileUpdates()).toHaveLength(3);
    },
  );

  // A full disk does not go away by waiting, so the error is passed on after one attempt.
  test('another failure is not retried', async () => {
    app = await startApp({
      keepFile: true,
      fail: (sql) => (sql.startsWith('UPDATE files') ? new Error('SQLITE_FULL: database or disk is full') : undefined),
    });
    await expect(app.db.updateFile(id, USER, { fileName: 'b' })).rejects.toThrow('disk is full');
    expect(fileUpdates()).toHaveLength(1);
  });
});

describe('updateFiles', () => {
  // A row of another user does not undo the batch: its id comes back in `denied` while the other
  // two changes are committed. The sessionId in the first change is no permitted column and is
  // skipped, so that row keeps 201.
  test('many rows in one transaction, only their named columns; another user\'s row is not touched but reported', async () => {
    const mine = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 201, fileName: 'a', create_time: 1 });
    const also = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 202, fileName: 'b', create_time: 1 });
    const theirs = await app.db.upsertFileImmediately({ user_id: OTHER_USER, sessionId: 203, fileName: 'c', create_time: 1 });
    const result = await app.db.updateFiles(USER, [
      { id: mine, changes: { stroge_type: 2, server_id: 9, sessionId: 5 } as never },
      { id: also, changes: { class_id: 4 } },
      { id: theirs, changes: { stroge_type: 2 } },
    ]);
    expect(result).toEqual({ updated: 2, denied: [theirs] });
    expect(await app.db.getFileById(mine, USER)).toMatchObject({ stroge_type: 2, server_id: 9, sessionId: 201 });
    expect(await app.db.getFileById(also, USER)).toMatchObject({ class_id: 4 });
    expect(await app.db.getFileById(theirs, OTHER_USER)).toMatchObject({ stroge_type: 0 });
    // Counts from the start of the app, so the three saves above must not issue a bare BEGIN
    // either.
    expect(app.statements.filter((sql) => sql === 'BEGIN')).toHaveLength(1);
    await expect(app.db.updateFiles(USER, [])).resolves.toEqual({ updated: 0, denied: [] });
  });
});

describe('updateFile on a database locked by another process', () => {
  let id: number;

  beforeEach(async () => {
    // Once this save resolves, the schema start has run and set the busy timeout of the
    // connection. It runs once per process, so the value of 0 set next is not overwritten.
    id = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'a' });
    // Without the 5000 ms wait each attempt fails at once, so the test sees the retries.
    await (await app.connection()).execAsync('PRAGMA busy_timeout = 0');
  });

  test('locked at the first two attempts and free at the third: resolves after waiting 100 ms and 200 ms', async () => {
    const lock = await holdWriteLock();
    const connection = await app.connection();
    // Keeps the original method, bound to its connection, because the replacement below calls it
    // as a plain function.
    const run = connection.runAsync.bind(connection);
    let failures = 0;
    connection.runAsync = (async (sql: string, ...params: unknown[]) => {
      try {
        return await run(sql, ...params);
      } catch (error) {
        // The counter rises for failed updates alone, since the prefix is tested first. The lock
        // is released before the second error is passed on, so the third attempt, 200 ms later,
        // finds the database free. The error is thrown again so that the retry logic sees a real
        // failure.
        if (sql.startsWith('UPDATE files') && ++failures === 2) await lock.release();
        throw error;
      }
    }) as typeof connection.runAsync;

    const started = Date.now();
    await expect(app.db.updateFile(id, USER, { fileName: 'b' })).resolves.toBe(true);
    // The two waits add up to 300 ms; the limit of 290 leaves room for rounding between the timer
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(failures).toBe(2);
    expect((await app.db.getFileById(id, USER))?.fileName).toBe('b');
  });

  test('locked at all three attempts: rejects with the third error and changes nothing', async () => {
    const lock = await holdWriteLock();
    await expect(app.db.updateFile(id, USER, { fileName: 'b' })).rejects.toThrow(/database is locked/);
    expect(fileUpdates()).toHaveLength(3);
    await lock.release();
    expect((await app.db.getFileById(id, USER))?.fileName).toBe('a');
  });

  // This group's busy_timeout of 0 matters here too: with 5000 ms the two writes would block for
  // about ten seconds in total before failing.
  test('other writes pass the busy error on at once', async () => {
    const lock = await holdWriteLock();
    await expect(app.db.insertFolder({ user_id: USER, class_name: 'F' })).rejects.toThrow(/database is locked/);
    await expect(app.db.permanentlyDeleteFile(id, USER)).rejects.toThrow(/database is locked/);
    await lock.release();
  });
});

describe('readers and deletes', () => {
  test('getAllFiles filters by folder and bin and sorts newest first, undated rows last', async () => {
    const save = (sessionId: number, create_time: number | null, class_id: number | null = null) =>
      app.db.upsertFileImmediately({ user_id: USER, sessionId, create_time, class_id });
    // A null create_time is replaced by the current time on insert, so a row without a date can be
    // made only by the direct UPDATE that follows.
    const undated = await save(1, null);
    const file = rawDb();
    file.prepare('UPDATE files SET create_time = NULL WHERE id = ?').run(undated);
    file.close();
    const old = await save(2, 1000, 5);
    const recent = await save(3, 3000);
    const middle = await save(4, 2000, 5);
    const binned = await save(5, 4000, 5);
    await app.db.deleteFile(binned, USER);
    // This row is the newest of all and lies in folder 5, so it would head every list below if the
    // filter by user were missing.
    await app.db.upsertFileImmediately({ user_id: OTHER_USER, sessionId: 6, create_time: 9000, class_id: 5 });

    const ids = (files: { id: number }[]) => files.map((file) => file.id);
    // The expected lists follow create_time downwards: 4000 (in the bin), 3000, 2000, 1000, then
    // the row without a date. Folder 5 holds the 2000 and 1000 rows, and the binned one when the
    // third argument is true; a null folder means no folder filter.
    expect(ids(await app.db.getAllFiles(USER))).toEqual([recent, middle, old, undated]);
    expect(ids(await app.db.getAllFiles(USER, 5))).toEqual([middle, old]);
    expect(ids(await app.db.getAllFiles(USER, 5, true))).toEqual([binned, middle, old]);
    expect(ids(await app.db.getAllFiles(USER, null, true))).toEqual([binned, recent, middle, old, undated]);
  });

  test('deleteFile moves the row to the recycle bin for 30 days; single-row readers still find it', async () => {
    const id = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, server_id: 55 });
    await app.db.deleteFile(id, USER);
    expect(await app.db.getAllFiles(USER)).toEqual([]);
    const [row] = await app.db.getAllFiles(USER, undefined, true);
    expect(row.is_del).toBe(1);
    // The difference is exact, 2,592,000,000 ms, so the delete must derive both columns from the
    // same moment.
    expect(row.del_date! - row.update_time!).toBe(30 * DAY_MS);
    expect((await app.db.getFileBySessionId(100, USER))?.id).toBe(id);
    expect((await app.db.getFileByServerId(55, USER))?.id).toBe(id);
  });

  test('permanentlyDeleteFile removes the row and resolves to true also for an unknown id', async () => {
    const id = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100 });
    await expect(app.db.permanentlyDeleteFile(id, USER)).resolves.toBe(true);
    expect(await app.db.getFileById(id, USER)).toBeNull();
    await expect(app.db.permanentlyDeleteFile(12345, USER)).resolves.toBe(true);
  });

  // Four calls lead to two preparations: the first fails and must not be remembered, the second
  // succeeds and serves all three deletes. The failed call removed nothing, so the first id is
  // deleted again in the loop.
  test('permanentlyDeleteFile prepares its statement once and reuses it; a failed preparation is tried again', async () => {
    const ids: number[] = [];
    for (const sessionId of [1, 2, 3]) ids.push(await app.db.upsertFileImmediately({ user_id: USER, sessionId }));
    const connection = await app.connection();
    const prepare = connection.prepareAsync.bind(connection);
    const prepared: string[] = [];
    connection.prepareAsync = (async (sql: string) => {
      prepared.push(sql);
      if (prepared.length === 1) throw new Error('disk I/O error');
      return prepare(sql);
    }) as typeof connection.prepareAsync;

    await expect(app.db.permanentlyDeleteFile(ids[0], USER)).rejects.toThrow('disk I/O error');
    for (const id of ids) await expect(app.db.permanentlyDeleteFile(id, USER)).resolves.toBe(true);
    expect(prepared).toEqual(['DELETE FROM files WHERE id = ? AND user_id = ?', 'DELETE FROM files WHERE id = ? AND user_id = ?']);
    expect(rowCount()).toBe(0);
  });
});

describe("another user's recording", () => {
  let theirs: number;

  beforeEach(async () => {
    theirs = await app.db.upsertFileImmediately({ user_id: OTHER_USER, sessionId: 100, fileName: 'theirs', server_id: 9 });
  });

  // The operations are wrapped in functions because this table is built while the file loads,
  // before beforeEach has set `app` and `theirs`.
  test.each([
    ['updateFile', () => app.db.updateFile(theirs, USER, { fileName: 'mine' })],
    ['deleteFile', () => app.db.deleteFile(theirs, USER)],
  ])('%s rejects with "File not found or access denied"', async (_name, operation) => {
    await expect(operation()).rejects.toThrow('File not found or access denied');
  });

  test.each([
    ['getFileById', () => app.db.getFileById(theirs, USER)],
    ['getFileBySessionId', () => app.db.getFileBySessionId(100, USER)],
    ['getFileByServerId', () => app.db.getFileByServerId(9, USER)],
  ])('%s finds nothing', async (_name, read) => {
    await expect(read()).resolves.toBeNull();
  });

  // A sessionId identifies a recording within one user, so both users can hold 100. The permanent
  // delete raises no error for a foreign row; it simply matches nothing, which the last check
  // confirms.
  test('is neither listed, deleted for good nor taken over by a save of the same sessionId', async () => {
    expect(await app.db.getAllFiles(USER, null, true)).toEqual([]);
    await app.db.permanentlyDeleteFile(theirs, USER);
    const mine = await app.db.upsertFileImmediately({ user_id: USER, sessionId: 100, fileName: 'mine' });
    expect(mine).not.toBe(theirs);
    expect(await app.db.getFileById(theirs, OTHER_USER)).toMatchObject({ fileName: 'theirs', is_del: 0 });
  });
});

// After trimming, an id must consist of decimal digits and be greater than zero. '1e3' would
// convert to 1000 and '0x1' to 1, yet both are refused, and '00' fails because it is zero.
describe('a missing user id', () => {
  test.each([undefined, null, 0, '', '  ', 'abc', NaN, '0x1', '1e3', '-3', '7.5', -3, 7.5, Infinity, '00'])(
    '%p is refused before any statement',
    async (userId) => {
    const operations = [
      () => app.db.getAllFiles(userId),
      () => app.db.getFileById(1, userId),
      () => app.db.getFileBySessionId(1, userId),
      () => app.db.getFileByServerId(1, userId),
      () => app.db.updateFile(1, userId, { fileName: 'x' }),
      () => app.db.deleteFile(1, userId),
      () => app.db.permanentlyDeleteFile(1, userId),
    ];
    for (const operation of operations) await expect(operation()).rejects.toThrow('user_id is required');
    expect(app.statements).toHaveLength(0);
    },
  );

  test('" 7 " and 7 are the same user', async () => {
    const id = await app.db.upsertFileImmediately({ user_id: ' 7 ', sessionId: 100 });
    expect(await app.db.getFileById(id, 7)).toMatchObject({ user_id: 7 });
  });
});

test('listFilePaths names every row of every user, bin rows included, in one statement', async () => {
  await app.db.upsertFileImmediately({ sessionId: 1, user_id: USER, file_path: 'file:///docs/recordings/a.opus' });
  // A new row takes is_del from the record, unlike an existing one, which makes this a short way
  // to create a row in the bin.
  await app.db.upsertFileImmediately({ sessionId: 2, user_id: OTHER_USER, file_path: '/docs/recordings/b.opus', is_del: 1 });
  await app.db.upsertFileImmediately({ sessionId: 3, user_id: USER, file_path: null });
  // Taken after the saves, so their statements and those of the schema start are not counted
  // against the single one allowed.
  const before = app.statements.length;
  const rows = await app.db.listFilePaths();
  expect(app.statements.length - before).toBe(1);
  // The default sort compares each row as joined text, such as '7,0,' for the one without a path.
  // Both sides are sorted alike, so the order in which the rows are returned is not checked.
  expect(rows.map(({ user_id, is_del, file_path }) => [user_id, is_del, file_path]).sort()).toEqual(
    [
      [USER, 0, 'file:///docs/recordings/a.opus'],
      [OTHER_USER, 1, '/docs/recordings/b.opus'],
      [USER, 0, null],
    ].sort(),
  );
  expect(rows.every((row) => typeof row.id === 'number')).toBe(true);
});

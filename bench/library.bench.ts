// `npm run bench:db`: the library's costs on a real file with one user's
// 10,000 recordings. Not part of the test run (the Jest config ignores
// *.bench.ts); scripts/bench-db.mjs runs it and prints the figures.
import fs from 'node:fs';

import { openDatabaseAsync } from '@/test/adapters/expoSqlite';

import { appDbPath, closeAppProcesses, rawDb, startApp } from '@/test/dbHarness';

import { median, ms } from './lib';

const ROWS = Number(process.env.BENCH_DB_ROWS ?? 10000);
const BURST_ROWS = Number(process.env.BENCH_DB_BURST_ROWS ?? 1000);
const READ_RUNS = Number(process.env.BENCH_DB_READ_RUNS ?? 16);
const SAVE_TABLE_SIZES = [1000, 10000, 50000];
const SAVES_PER_SIZE = 300;
const USER = 1;
const BURST_USER = 2;

jest.setTimeout(30 * 60 * 1000);

// A recording as the transfer flows store it: a detail with a short transcript.
function recording(userId: number, i: number) {
  const detail = {
    sessionId: 1700000000 + i,
    name: `Recording ${i}`,
    duration: 60 + (i % 600),
    status: i % 4,
    zjStatus: 0,
    fyStatus: 0,
    result: Array.from({ length: 4 }, (_, k) => ({
      Bg: k * 1000,
      Ed: k * 1000 + 900,
      Text: `segment ${k} of recording ${i}, with a few words of transcript text`,
      Speaker: String(k % 2),
      sort: k + 1,
    })),
  };
  return {
    user_id: userId,
    sessionId: 1700000000 + i,
    fileName: `Recording ${i}`,
    data: JSON.stringify(detail),
    ssn: `REC_${i}.opus`,
    file_path: `file:///data/user/0/app/files/recordings/${1700000000 + i}.opus`,
    create_time: 1700000000000 + i * 1000,
    scene: 1 + (i % 2),
    record_time: 60 + (i % 600),
    class_id: i % 10 === 0 ? 3 : null,
  };
}

test('library benchmark', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = await startApp({ plain: true });
  await app.db.initializeDatabase();
  log.mockRestore();

  // Inserts through the public path, one save after the other.
  let start = process.hrtime.bigint();
  for (let i = 0; i < ROWS; i += 1) await app.db.upsertFileImmediately(recording(USER, i));
  const sequentialMs = ms(start);

  // A burst of debounced saves of distinct recordings, all issued at once.
  start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: BURST_ROWS }, (_, i) => app.db.insertFile(recording(BURST_USER, ROWS + i))),
  );
  const burstMs = ms(start);

  // The same burst written at once: the write cost without the fixed delay.
  start = process.hrtime.bigint();
  const undelayed = Array.from({ length: BURST_ROWS }, (_, i) => app.db.insertFile(recording(BURST_USER + 1, ROWS + i)));
  await app.db.flushPendingInserts();
  await Promise.all(undelayed);
  const undelayedMs = ms(start);

  // The home list's read against a raw SELECT of the same rows: one through
  // the same SQLite facility on a second connection, one straight on the file.
  const second = await openDatabaseAsync('app.db');
  const rawSql = 'SELECT * FROM files WHERE user_id = ? AND is_del = 0 ORDER BY create_time DESC';
  const direct = rawDb();
  const directStatement = direct.prepare(rawSql);

  const timings = { getAllFiles: [] as number[], rawAdapter: [] as number[], rawDirect: [] as number[] };
  let counts = { getAllFiles: 0, rawAdapter: 0, rawDirect: 0 };
  // Which read runs first alternates from run to run: the first one pays for
  // whatever the previous run left cold.
  for (let run = 0; run < READ_RUNS + 2; run += 1) {
    const reads = [
      async () => {
        const begin = process.hrtime.bigint();
        counts.getAllFiles = (await app.db.getAllFiles(USER)).length;
        return ['getAllFiles', ms(begin)] as const;
      },
      async () => {
        const begin = process.hrtime.bigint();
        counts.rawAdapter = (await second.getAllAsync(rawSql, [USER])).length;
        return ['rawAdapter', ms(begin)] as const;
      },
      async () => {
        const begin = process.hrtime.bigint();
        counts.rawDirect = directStatement.all(USER).length;
        return ['rawDirect', ms(begin)] as const;
      },
    ];
    const order = run % 2 === 0 ? reads : [reads[1], reads[0], reads[2]];
    const measured: (readonly [keyof typeof timings, number])[] = [];
    for (const read of order) measured.push(await read());
    if (run < 2) continue; // warm-up
    for (const [name, value] of measured) timings[name].push(value);
  }
  direct.close();
  await second.closeAsync();

  expect(counts).toEqual({ getAllFiles: ROWS, rawAdapter: ROWS, rawDirect: ROWS });

  const result = {
    rows: ROWS,
    fileBytes: fs.statSync(appDbPath()).size + (fs.existsSync(`${appDbPath()}-wal`) ? fs.statSync(`${appDbPath()}-wal`).size : 0),
    inserts: {
      sequential: { rows: ROWS, ms: sequentialMs, perSecond: (ROWS / sequentialMs) * 1000 },
      debouncedBurst: { rows: BURST_ROWS, ms: burstMs, perSecond: (BURST_ROWS / burstMs) * 1000 },
      undelayedBurst: { rows: BURST_ROWS, ms: undelayedMs, perSecond: (BURST_ROWS / undelayedMs) * 1000 },
    },
    reads: {
      runs: READ_RUNS,
      getAllFilesMs: median(timings.getAllFiles),
      rawAdapterMs: median(timings.rawAdapter),
      rawDirectMs: median(timings.rawDirect),
      ratioToRaw: median(timings.getAllFiles) / median(timings.rawAdapter),
      ratioToDirect: median(timings.getAllFiles) / median(timings.rawDirect),
    },
  };
  closeAppProcesses();
  const saves = await saveCostByTableSize();
  const all = { ...result, saves };
  if (process.env.BENCH_DB_OUT) fs.writeFileSync(process.env.BENCH_DB_OUT, JSON.stringify(all, null, 2));
  else console.log(JSON.stringify(all, null, 2));
  closeAppProcesses();
});

// The cost of one save as the table grows: a save looks its row up by user
// and session id before it inserts or updates.
async function saveCostByTableSize() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = await startApp({ plain: true });
  await app.db.initializeDatabase();
  log.mockRestore();
  const rows: { tableRows: number; newMs: number; updateMs: number }[] = [];
  let filled = 0;
  for (const size of SAVE_TABLE_SIZES) {
    // Fill straight into the file; only the measured saves go through the library.
    const file = rawDb();
    const insert = file.prepare(
      'INSERT INTO files (sessionId, fileName, data, create_time, update_time, user_id, stroge_type, is_del, has_viewed_detail) ' +
        'VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0)',
    );
    file.transaction(() => {
      for (let i = filled; i < size; i += 1) insert.run(1600000000 + i, `fill ${i}`, '{}', i, i, 3 + (i % 50));
    })();
    file.close();
    filled = size;

    let begin = process.hrtime.bigint();
    for (let i = 0; i < SAVES_PER_SIZE; i += 1) await app.db.upsertFileImmediately(recording(USER, size * 10 + i));
    const newMs = ms(begin) / SAVES_PER_SIZE;
    begin = process.hrtime.bigint();
    for (let i = 0; i < SAVES_PER_SIZE; i += 1) await app.db.upsertFileImmediately(recording(USER, size * 10 + i));
    const updateMs = ms(begin) / SAVES_PER_SIZE;
    rows.push({ tableRows: size, newMs, updateMs });
  }
  return rows;
}

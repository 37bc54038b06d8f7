// `npm run bench:db`: the library's costs on a real file with one user's
// 10,000 recordings. Not part of the test run (the Jest config ignores
// *.bench.ts); scripts/bench-db.mjs runs it and prints the figures.
import fs from 'node:fs';

import { openDatabaseAsync } from '@/test/adapters/expoSqlite';

import { appDbPath, closeAppProcesses, rawDb, startApp } from './testHarness';

const ROWS = Number(process.env.BENCH_DB_ROWS ?? 10000);
const BURST_ROWS = Number(process.env.BENCH_DB_BURST_ROWS ?? 1000);
const READ_RUNS = Number(process.env.BENCH_DB_READ_RUNS ?? 15);
const USER = 1;
const BURST_USER = 2;

jest.setTimeout(30 * 60 * 1000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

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

  // The home list's read against a raw SELECT of the same rows: one through
  // the same SQLite facility on a second connection, one straight on the file.
  const second = await openDatabaseAsync('app.db');
  const rawSql = 'SELECT * FROM files WHERE user_id = ? AND is_del = 0 ORDER BY create_time DESC';
  const direct = rawDb();
  const directStatement = direct.prepare(rawSql);

  const timings = { getAllFiles: [] as number[], rawAdapter: [] as number[], rawDirect: [] as number[] };
  let counts = { getAllFiles: 0, rawAdapter: 0, rawDirect: 0 };
  for (let run = 0; run < READ_RUNS + 2; run += 1) {
    start = process.hrtime.bigint();
    const listed = await app.db.getAllFiles(USER);
    const listedMs = ms(start);
    start = process.hrtime.bigint();
    const raw = await second.getAllAsync(rawSql, [USER]);
    const rawMs = ms(start);
    start = process.hrtime.bigint();
    const rawDirectRows = directStatement.all(USER);
    const directMs = ms(start);
    counts = { getAllFiles: listed.length, rawAdapter: raw.length, rawDirect: rawDirectRows.length };
    if (run < 2) continue; // warm-up
    timings.getAllFiles.push(listedMs);
    timings.rawAdapter.push(rawMs);
    timings.rawDirect.push(directMs);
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
  if (process.env.BENCH_DB_OUT) fs.writeFileSync(process.env.BENCH_DB_OUT, JSON.stringify(result, null, 2));
  else console.log(JSON.stringify(result, null, 2));
  closeAppProcesses();
});

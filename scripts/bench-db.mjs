// `npm run bench:db`: runs the library benchmark (bench/library.bench.ts)
// under Jest, which maps expo-sqlite onto a real SQLite file, and prints its
// figures. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the benchmark in a Jest child process, waits for it, and turns the JSON it leaves behind
 * into a printed report. The two processes share a file in a fresh temporary folder, whose path
 * travels in BENCH_DB_OUT. The report covers insert rates, list reads beside raw SELECTs, and the
 * cost of a save as the table grows.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-')), 'result.json');

/**
 * Jest's own output goes straight to the terminal; the figures come through the file, so the two
 * never need separating.
 */
const jest = spawnSync(
  'npx',
  ['jest', 'bench/library.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_DB_OUT: out } },
);
// A child ended by a signal has a null status, and a clean exit may still leave no file; "|| 1"
// makes both exit with 1.
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:db: the benchmark did not finish');
  process.exit(jest.status || 1);
}

const r = JSON.parse(fs.readFileSync(out, 'utf8'));
// Can go only after the parse above; removes the whole temporary folder, not just the file.
fs.rmSync(path.dirname(out), { recursive: true, force: true });
/**
 * One decimal unless told otherwise: f(12.34) gives "12.3", f(12.34, 0) gives "12".
 */
const f = (n, digits = 1) => n.toFixed(digits);

console.log(`\nLocal library benchmark: ${r.rows} recordings of one user (${f(r.fileBytes / 1048576)} MB on disk)`);
console.log(
  `  inserts, upsertFileImmediately one after another: ${f(r.inserts.sequential.perSecond, 0)} rows/s ` +
    `(${r.inserts.sequential.rows} rows in ${f(r.inserts.sequential.ms / 1000, 2)} s)`,
);
console.log(
  `  inserts, insertFile burst of distinct recordings: ${f(r.inserts.debouncedBurst.perSecond, 0)} rows/s ` +
    `(${r.inserts.debouncedBurst.rows} rows in ${f(r.inserts.debouncedBurst.ms, 0)} ms, 500 ms debounce included)`,
);
console.log(
  `  inserts, the same burst written at once (no delay): ${f(r.inserts.undelayedBurst.perSecond, 0)} rows/s ` +
    `(${r.inserts.undelayedBurst.rows} rows in ${f(r.inserts.undelayedBurst.ms, 0)} ms)`,
);
console.log(`  home list read, median of ${r.reads.runs} runs (which read goes first alternates):`);
console.log(`    getAllFiles                          ${f(r.reads.getAllFilesMs, 2)} ms`);
console.log(`    raw SELECT, same facility, 2nd conn  ${f(r.reads.rawAdapterMs, 2)} ms`);
console.log(`    raw SELECT, better-sqlite3 direct    ${f(r.reads.rawDirectMs, 2)} ms`);
console.log(`    ratio getAllFiles / raw SELECT       ${f(r.reads.ratioToRaw, 2)}`);
console.log(`    ratio getAllFiles / direct           ${f(r.reads.ratioToDirect, 2)}`);
console.log('  one save as the table grows (ms per save, mean of each set):');
// Row counts are padded to six characters, so columns line up up to 999999 rows.
for (const row of r.saves) {
  console.log(`    ${String(row.tableRows).padStart(6)} rows: new recording ${f(row.newMs, 3)}, re-save ${f(row.updateMs, 3)}`);
}

// `npm run bench:sync`: runs the cloud sync benchmark (bench/sync.bench.ts)
// under Jest, which maps expo-sqlite onto a real SQLite file, and prints its
// figures. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new folder for each run means that a result file found later can only come from this run.
 */
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sync-')), 'result.json');

/**
 * The two path options replace Jest's configured ones, so that a file ending in .bench.ts counts
 * as a test. The benchmark learns from BENCH_SYNC_OUT where to write its figures, which leaves its
 * output free to go straight to the terminal.
 */
const jest = spawnSync(
  'npx',
  ['jest', 'bench/sync.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_SYNC_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:sync: the benchmark did not finish');
  // The status is null when the process was killed or could not start, and 0 when only the result
  // file is absent; both become exit code 1.
  process.exit(jest.status || 1);
}

const r = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const f = (n) => n.toFixed(0);
const both = (values) => values.map(f).join(' / ');
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

console.log(`\nCloud sync benchmark: ${r.rows} recordings, ${r.folders} folders, both lists from one local server (two rounds, ms)`);
// The ratio divides the unrounded means of the rounds: 300 and 340 ms against 200 and 200 ms give
// 320 / 200 = 1.60, so above 1 syncFiles is the slower.
console.log(`  first sync   syncFiles ${both(r.syncFiles.firstMs)}   raw better-sqlite3 ${both(r.raw.firstMs)}   ratio ${(mean(r.syncFiles.firstMs) / mean(r.raw.firstMs)).toFixed(2)}`);
console.log(`  second sync  syncFiles ${both(r.syncFiles.secondMs)}   raw better-sqlite3 ${both(r.raw.secondMs)}   ratio ${(mean(r.syncFiles.secondMs) / mean(r.raw.secondMs)).toFixed(2)}`);
console.log(`  first sync wrote: syncFiles ${r.syncFiles.firstWrites}; raw ${r.raw.firstWrites}`);
console.log(`  second sync wrote: syncFiles ${r.syncFiles.secondWrites}; raw ${r.raw.secondWrites}`);

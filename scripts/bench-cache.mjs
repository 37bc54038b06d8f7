// `npm run bench:cache`: runs bench/appCache.bench.ts under Jest and prints,
// per tree size, measuring and cleaning one user's recordings beside raw
// better-sqlite3 and node:fs doing the same work (the same rows read and
// folders walked; the same files deleted; the same rows deleted with one
// prepared statement); ratio = app / raw. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cache-')), 'result.json');
const jest = spawnSync(
  'npx',
  ['jest', 'bench/appCache.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_CACHE_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:cache: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const ratio = (a, b) => (a / b).toFixed(2);
console.log(`
Cache cleaning, one user's recordings in 100 folders (a tenth another user's); median ms, ratio = app / raw
  measure: measureAppCache (the path listing, the user's folders listed with sizes)
           vs better-sqlite3 reading the same rows + node:fs readdir and stat of the folders they name
  clean, files: clearAppCache less its row deletes (plan, checks, folders emptied around the spared files)
           vs node:fs unlinking the same files
  clean, rows: permanentlyDeleteFile per row inside clearAppCache (expo-sqlite's async API, one prepared
           DELETE reused, one statement per row, no transaction)
           vs better-sqlite3 running one prepared DELETE per row on the same rows, no transaction`);
for (const r of rows) {
  const perThousand = (value) => `${(value / (r.files / 1000)).toFixed(2)} ms per 1000 files`;
  const rowsRatio = r.cleanRowsMs / r.rawRowsMs;
  console.log(`  ${r.files} files`);
  console.log(`    measure       app ${r.measureMs.toFixed(1)}  raw ${r.walkMs.toFixed(1)}  app/raw ${ratio(r.measureMs, r.walkMs)}  (${perThousand(r.measureMs)})`);
  console.log(`    clean, files  app ${r.cleanFilesMs.toFixed(1)}  raw ${r.rawDeleteMs.toFixed(1)}  app/raw ${ratio(r.cleanFilesMs, r.rawDeleteMs)}  (${perThousand(r.cleanFilesMs)})`);
  console.log(`    clean, rows   app ${r.cleanRowsMs.toFixed(1)}  raw ${r.rawRowsMs.toFixed(1)}  app/raw ${rowsRatio.toFixed(2)}  (goal ≤ 1.2: ${rowsRatio <= 1.2 ? 'met' : 'missed'})`);
}

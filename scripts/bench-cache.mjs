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
console.log('\nCache cleaning, one user\'s recordings in 100 folders (a tenth another user\'s), median ms');
for (const r of rows) {
  console.log(`  ${r.files} files`);
  console.log(`    measure       ${r.measureMs.toFixed(1)}  raw rows + walk ${r.walkMs.toFixed(1)}  ratio ${ratio(r.measureMs, r.walkMs)}  (${(r.measureMs / (r.files / 1000)).toFixed(2)} ms per 1000 files)`);
  console.log(`    clean, files  ${r.cleanFilesMs.toFixed(1)}  raw delete ${r.rawDeleteMs.toFixed(1)}  ratio ${ratio(r.cleanFilesMs, r.rawDeleteMs)}  (${(r.cleanFilesMs / (r.files / 1000)).toFixed(2)} ms per 1000 files)`);
  const rows = r.cleanRowsMs / r.rawRowsMs;
  console.log(`    clean, rows   ${r.cleanRowsMs.toFixed(1)}  raw deletes ${r.rawRowsMs.toFixed(1)}  ratio ${rows.toFixed(2)}  (goal ≤ 1.2: ${rows <= 1.2 ? 'met' : 'missed'})`);
}

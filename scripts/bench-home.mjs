// `npm run bench:home`: runs bench/homeList.bench.ts under Jest and prints,
// per size, each drawer choice and sort: the app's filter, labels and counts
// beside raw SQLite giving the same rows and counts. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-home-')), 'result.json');
const jest = spawnSync(
  'npx',
  ['jest', 'bench/homeList.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_HOME_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:home: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
console.log('\nHome list: filter + shown rows\' labels + drawer counts (median ms) vs raw SQLite (same rows, order, counts)');
for (const size of [...new Set(rows.map((r) => r.size))]) {
  const of = rows.filter((r) => r.size === size);
  const worst = Math.max(...of.map((r) => r.appMs));
  console.log(`  ${size} recordings (slowest change ${worst.toFixed(2)} ms)`);
  for (const r of of) {
    console.log(`    ${r.choice.padEnd(12)} sort ${r.sortType}: app ${r.appMs.toFixed(2)}  raw ${r.rawMs.toFixed(2)}  ratio ${(r.appMs / r.rawMs).toFixed(2)}`);
  }
}

// `npm run bench:search`: search matching per keystroke and the detail parse
// per load, against raw JS and raw SQL; bench/search.bench.ts under Jest.
// Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-')), 'result.json');
const jest = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/bench/search.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_OUT: out, NODE_OPTIONS: '--max-old-space-size=12000' } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:search: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const f = (n) => (n === null ? '-' : Number(n).toFixed(2));
console.log('\nSearch (median ms of 9 alternating runs; ratio = app / raw JS; SQL = LIKE over fileName and data)');
for (const size of [...new Set(rows.map((r) => r.size))]) {
  console.log(`  ${size} recordings`);
  for (const r of rows.filter((entry) => entry.size === size)) {
    console.log(`    ${r.query.padEnd(58)} app ${f(r.appMs).padStart(8)}  raw ${f(r.rawMs).padStart(8)}  ratio ${(r.appMs / r.rawMs).toFixed(2)}  sql ${f(r.sqlMs)}`);
  }
}

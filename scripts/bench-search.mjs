// `npm run bench:search`: bench/search.bench.ts under Jest, each size in a
// fresh Node process with --expose-gc: the heap the search state keeps and
// its peak while matching, then per load and per keystroke the app beside a
// raw loop doing the same work (ratio = app / raw) and a raw SQL LIKE.
// Not part of `npm test`. `--sizes 1000,10000` picks the sizes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--sizes');
const SIZES = (at > 0 ? process.argv[at + 1] : '1000,10000,50000').split(',').map(Number);
const GOAL_KEPT_MB = 50;
const GOAL_NO_HIT_RATIO = 1.2;

const reports = [];
for (const size of SIZES) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-')), 'result.json');
  const jest = spawnSync(
    'npx',
    ['jest', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/bench/search.bench.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', BENCH_OUT: out, BENCH_SEARCH_SIZE: String(size), NODE_OPTIONS: '--expose-gc --max-old-space-size=12000' },
    },
  );
  if (jest.status !== 0 || !fs.existsSync(out)) {
    console.error(`bench:search: the benchmark did not finish at ${size} rows`);
    process.exit(jest.status || 1);
  }
  reports.push(JSON.parse(fs.readFileSync(out, 'utf8')));
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
}

const f = (n) => (n === null ? '-' : Number(n).toFixed(2));
console.log('\nSearch (median ms of 9 alternating runs; ratio = app / raw JS; SQL = LIKE over fileName and data)');
for (const report of reports) {
  console.log(`  ${report.size} recordings`);
  console.log(
    `    memory: search state keeps ${report.keptMB.toFixed(1)} MB (raw texts ${report.rawKeptMB.toFixed(1)} MB), peak while matching ${report.peakMB.toFixed(1)} MB; process peak RSS ${Math.round(report.maxRssMB)} MB`,
  );
  for (const r of report.results) {
    console.log(`    ${r.query.padEnd(58)} app ${f(r.appMs).padStart(8)}  raw ${f(r.rawMs).padStart(8)}  ratio ${(r.appMs / r.rawMs).toFixed(2)}  sql ${f(r.sqlMs)}`);
  }
}
const first = reports[0];
console.log('\n  growth of the kept heap against the rows:');
for (const report of reports.slice(1)) {
  console.log(`    ${first.size} → ${report.size} rows (×${report.size / first.size}): kept ×${(report.keptMB / first.keptMB).toFixed(2)}`);
}
const tenK = reports.find((report) => report.size === 10000);
if (tenK) {
  const noHit = tenK.results.find((r) => r.query.startsWith('no hits'));
  const ratio = noHit.appMs / noHit.rawMs;
  console.log(`  goal at 10,000 rows: kept ≤ ${GOAL_KEPT_MB} MB ${tenK.keptMB <= GOAL_KEPT_MB ? 'met' : 'missed'}; no-hit keystroke ≤ ${GOAL_NO_HIT_RATIO}× raw ${ratio <= GOAL_NO_HIT_RATIO ? 'met' : 'missed'} (${ratio.toFixed(2)}×)`);
}

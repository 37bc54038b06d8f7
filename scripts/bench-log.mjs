// `npm run bench:log`: the device log's masking cost on long lines beside a
// raw baseline of plain regular expressions applying the same rules
// (bench/logMasking.bench.ts under Jest); ratio = app / raw. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-log-')), 'result.json');

const jest = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/bench/logMasking.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:log: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const { sizes, rows } = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
console.log('\nDevice log masking, fastest run (ms) by line length: app / raw regular expressions (ratio)');
console.log(`  ${'shape'.padEnd(24)}${sizes.map((s) => String(s).padStart(24)).join('')}`);
for (const row of rows) {
  const cells = row.ms.map((v, i) => `${v.toFixed(2)} / ${row.rawMs[i].toFixed(2)} (${(v / row.rawMs[i]).toFixed(1)}×)`.padStart(24));
  console.log(`  ${row.shape.padEnd(24)}${cells.join('')}`);
}

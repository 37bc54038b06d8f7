// `npm run bench:upload`: runs bench/upload.bench.ts under Jest (the app's
// upload queue beside the same transport called without it) and prints its
// figures side by side; ratio = app time / raw time. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-')), 'result.json');

const jest = spawnSync(
  'npx',
  ['jest', 'bench/upload.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_UPLOAD_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:upload: the benchmark did not finish');
  process.exit(jest.status || 1);
}

const results = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const f = (n, digits = 1) => n.toFixed(digits);
console.log('\nUpload benchmark: 20 uploads, five at a time, to a local server that drops the bytes');
for (const { size, app, raw, ratio } of results) {
  console.log(`  ${f(size / 1048576, 0)} MB file`);
  console.log(`    uploadFile  ${f(app.mbPerSecond)} MB/s (${f(app.ms, 0)} ms), peak RSS growth ${f(app.peakRssGrowthMb)} MB`);
  console.log(`    transport   ${f(raw.mbPerSecond)} MB/s (${f(raw.ms, 0)} ms), peak RSS growth ${f(raw.peakRssGrowthMb)} MB`);
  console.log(`    ratio uploadFile time / transport time  ${f(ratio, 2)}`);
}

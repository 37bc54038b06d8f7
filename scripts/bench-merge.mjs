// `npm run bench:merge`: merging two recordings (opus in ogg through FFmpeg,
// 16 kHz WAV through the app's own append) beside raw FFmpeg with the same
// join and probes; bench/merge.bench.ts under Jest. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-merge-')), 'result.json');
const jest = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/bench/merge.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:merge: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const rows = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const f = (n, d = 0) => Number(n).toFixed(d);
console.log('\nMerging two recordings (ms; one run each, order alternating; ratio = app / raw)');
for (const r of rows) {
  const work = r.appMs - r.saveDelayMs;
  console.log(
    `  2 × ${r.minutes} min ${r.kind === 'opus' ? 'opus in ogg (FFmpeg concat, stream copy)' : '16 kHz WAV (append)'} (${f(r.sourceMB, 1)} MB): ` +
      `app ${f(r.appMs)} (${f(work)} without the ${r.saveDelayMs} ms save delay) vs raw ${f(r.rawMs)} → ${f(r.appMs / r.rawMs, 2)} (${f(work / r.rawMs, 2)}); ` +
      `peak memory growth ${f(r.peakGrowthMB, 1)} MB`,
  );
}

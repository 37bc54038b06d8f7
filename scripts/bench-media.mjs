// `npm run bench:media`: audio preparation against raw FFmpeg on 30-minute
// files (bench/media.bench.ts under Jest, with Debian's ffmpeg). Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new temporary folder for each run means that a result file found there was written by this run
 * and is not left over from an earlier one.
 */
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-media-')), 'result.json');
/**
 * Jest's own output goes straight to the terminal, so the figures come back through the file named
 * in BENCH_OUT.
 */
const jest = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/bench/media.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_OUT: out } },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.error('bench:media: the benchmark did not finish');
  // The status is null if Jest was killed or could not start, and 0 if it passed without writing
  // the file. Both cases exit with 1.
  process.exit(jest.status || 1);
}
const r = JSON.parse(fs.readFileSync(out, 'utf8'));
fs.rmSync(path.dirname(out), { recursive: true, force: true });
const f = (n, d = 2) => Number(n).toFixed(d);
console.log(`\nAudio preparation on ${r.seconds / 60}-minute files (ms; ratio = app / raw):`);
for (const row of r.rows) {
  console.log(
    `  ${row.kind} (${f(row.sourceMB, 1)} MB): prepare ${f(row.prepareMs, 0)} vs raw ffmpeg ${f(row.rawMs, 0)} → ${f(row.prepareRatio)}` +
      `${row.waitMs ? ` (size wait ${f(row.waitMs, 0)} apart)` : ''}; probeAudioDuration ${f(row.probeMs, 1)} vs raw ffprobe ${f(row.rawProbeMs, 1)} → ${f(row.probeRatio)}`,
  );
}
console.log(
  `  ${r.concurrent.callers} callers of one source: ${r.concurrent.runs} ffmpeg run, ${f(r.concurrent.ms, 0)} ms (${f(r.concurrent.ratioToOneRun)} × one raw run)`,
);

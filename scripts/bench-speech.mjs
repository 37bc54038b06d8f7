// `npm run bench:speech`: splitting for the speech service against raw FFmpeg
// (bench/speech.bench.ts under Jest, with Debian's ffmpeg). Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './benchLib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both result files share one folder, so a single removal clears them once they are read.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-speech-'));
const out = path.join(outDir, 'result.json');
const readOut = path.join(outDir, 'reading.json');
const jest = spawnSync(
  'npx',
  ['jest', 'bench/speech.bench.ts', '--runInBand', '--testPathIgnorePatterns=/node_modules/', '--testMatch', '**/*.bench.ts'],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', BENCH_SPEECH_OUT: out, BENCH_SPEECH_READ_OUT: readOut } },
);
// Splitting and reading report through separate files, and both are needed below, so a run that
// leaves out either one counts as unfinished.
if (jest.status !== 0 || !fs.existsSync(out) || !fs.existsSync(readOut)) {
  console.error('bench:speech: the benchmark did not finish');
  process.exit(jest.status || 1);
}
const r = JSON.parse(fs.readFileSync(out, 'utf8'));
const reading = JSON.parse(fs.readFileSync(readOut, 'utf8'));
fs.rmSync(outDir, { recursive: true, force: true });
const f = (n) => n.toFixed(0);
console.log(`\nSplitting a ${(r.seconds / 60).toFixed(0)}-minute MP3 (${r.inputMB.toFixed(1)} MB, made in ${f(r.makeMs)} ms) into ${r.chunks} chunks, ${r.app.length} rounds (ms):`);
console.log(`  splitAudioForSdkTranscription ${r.app.map(f).join(' / ')}`);
console.log(`  raw ffmpeg segment + ffprobe  ${r.raw.map(f).join(' / ')}`);
// Divides one median by the other and does not pair the rounds: app rounds of 1050, 990 and 1200
// against raw rounds of 1000, 980 and 1010 give 1050 / 1000 = 1.05. The target is only printed;
// missing it does not change the exit code.
console.log(`  ratio of medians ${(median(r.app) / median(r.raw)).toFixed(2)} (target ≤ 1.10)`);

console.log('\nReading recognition documents (median of 7 runs, ms; per doubling at most 2.2× is linear):');
const fx = (n) => n.toFixed(1);
for (const [index, row] of reading.entries()) {
  const previous = reading[index - 1];
  // Growth against the row before: 120 ms after 60 ms prints (×2.00). The first row has no
  // predecessor and prints nothing. The figure reads as growth per doubling only while each row is
  // twice the size of the last.
  const doubling = (key) => (previous ? ` (×${(row[key] / previous[key]).toFixed(2)})` : '');
  console.log(
    `  ${row.hours} h, ${row.entries} turns, ${row.megabytes.toFixed(1)} MB: JSON.parse of document and entries ${fx(row.baselineMs)}${doubling('baselineMs')}; ` +
      `parseOrderResult ${fx(row.parseMs)}${doubling('parseMs')} = ${(row.parseMs / row.baselineMs).toFixed(2)}× JSON; ` +
      `cleaningData ${fx(row.cleanMs)}${doubling('cleanMs')} = ${(row.cleanMs / row.baselineMs).toFixed(2)}×; ` +
      `two chunks shifted and joined ${fx(row.joinMs)}${doubling('joinMs')} = ${(row.joinMs / row.baselineMs).toFixed(2)}×`,
  );
}

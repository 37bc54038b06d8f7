/**
 * @jest-environment node
 */
// `npm run bench:merge`: merging two recordings through the app beside raw
// FFmpeg doing the same join plus the same probes (both sources and the
// target), with Debian's ffmpeg. One run each, the order alternating. Not
// part of the test run.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as db from '@/lib/db';
import { concatDemuxerArguments, concatListLine, mergeRecordings } from '@/lib/library/mergeRecordings';
import { documentRoot } from '@/test/adapters/fsRoot';

import { ms } from './lib';

// For each length and format, two tones are generated and joined twice: by the app, from database
// rows through to the saved result, and by direct ffprobe and ffmpeg processes. Both sides get the
// same source files, which are deleted only after both have run. The app side also samples process
// memory while it merges.
jest.setTimeout(30 * 60 * 1000);

// The new row is saved 500 ms after the merge asks (the library's debounced save).
const SAVE_DELAY_MS = 500;
/**
 * Raised before each app run, so the first uses 60001. A fresh user keeps one run's rows out of
 * the next run's list, although the session ids repeat.
 */
let user = 60000;

const at = (name: string) => {
  const dir = path.join(documentRoot(), 'bench');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
};

function make(name: string, minutes: number, kind: 'opus' | 'wav'): string {
  const file = at(name);
  // The WAV flags leave metadata and FFmpeg's own tag out of the header. At 16 kHz, mono and 16
  // bits, 10 minutes come to about 19.2 million bytes of samples.
  const codec = kind === 'opus' ? ['-c:a', 'libopus', '-b:a', '24k'] : ['-c:a', 'pcm_s16le', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${minutes * 60}`, '-ac', '1', '-ar', '16000', ...codec, file]);
  return file;
}

const probeRaw = (file: string) => spawnSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);

/**
 * The clock covers writing the list, probing the sources, the join and probing the target, all
 * synchronous and in sequence. Cleanup comes after the reading.
 */
function raw(sources: string[], target: string): number {
  const list = at(`raw_list_${Date.now()}.txt`);
  const start = process.hrtime.bigint();
  fs.writeFileSync(list, sources.map(concatListLine).join('\n'));
  for (const source of sources) probeRaw(source);
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', ...concatDemuxerArguments(list, target)]);
  // spawnSync doesn't throw on a failed exit. The status is null when the process was killed or
  // never started, so this test catches those cases as well.
  if (run.status !== 0) throw new Error(String(run.stderr));
  probeRaw(target);
  const elapsed = ms(start);
  fs.rmSync(list, { force: true });
  fs.rmSync(target, { force: true });
  return elapsed;
}

/**
 * Saving the source rows, reading them back and the garbage collection all happen before the clock
 * starts.
 */
async function app(sources: string[]): Promise<{ ms: number; peakGrowthMB: number }> {
  user += 1;
  for (const [index, file_path] of sources.entries()) {
    // Short durations on the rows: the background MP3 copy of a long result would load the next run.
    await db.upsertFileImmediately({ sessionId: 1735800000 + index, user_id: user, file_path, create_time: 1000 + index, record_time: 60 });
  }
  const rows = await db.getAllFiles(user);
  // Does nothing unless Node runs with its gc function exposed.
  global.gc?.();
  const base = process.memoryUsage();
  let peak = 0;
  // Keeps the highest growth of resident memory over the base. As peak starts at 0, a shrinking
  // process reports 0.
  const sample = () => {
    const now = process.memoryUsage();
    peak = Math.max(peak, now.rss - base.rss);
  };
  // The timer fires only when the event loop is free, so progress callbacks and one last call
  // after the merge take samples too.
  const timer = setInterval(sample, 5);
  const start = process.hrtime.bigint();
  const id = await mergeRecordings({ rows, selectedIds: rows.map((row) => row.id), userId: user, onProgress: sample });
  const elapsed = ms(start);
  clearInterval(timer);
  sample();
  const merged = (await db.getAllFiles(user)).find((row) => row.id === id);
  if (!merged?.file_path) throw new Error('no merged row');
  fs.rmSync(merged.file_path, { force: true });
  return { ms: elapsed, peakGrowthMB: peak / 2 ** 20 };
}

test('merge benchmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const results: Record<string, unknown>[] = [];
  let appFirst = true;
  for (const minutes of [10, 30]) {
    for (const kind of ['opus', 'wav'] as const) {
      const extension = kind === 'opus' ? 'ogg' : 'wav';
      const sources = [make(`a${minutes}.${extension}`, minutes, kind), make(`b${minutes}.${extension}`, minutes, kind)];
      const sourceMB = sources.reduce((sum, file) => sum + fs.statSync(file).size, 0) / 2 ** 20;
      let appRun: { ms: number; peakGrowthMB: number };
      let rawMs: number;
      if (appFirst) {
        appRun = await app(sources);
        rawMs = raw(sources, at(`raw.${extension}`));
      } else {
        rawMs = raw(sources, at(`raw.${extension}`));
        appRun = await app(sources);
      }
      appFirst = !appFirst;
      // appMs still includes the save delay, which is reported beside it rather than subtracted.
      results.push({ minutes, kind, sourceMB, appMs: appRun.ms, rawMs, peakGrowthMB: appRun.peakGrowthMB, saveDelayMs: SAVE_DELAY_MS });
      for (const file of sources) fs.rmSync(file, { force: true });
    }
  }
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
});

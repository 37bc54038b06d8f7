/**
 * @jest-environment node
 */
// `npm run bench:media`: the audio preparation against raw FFmpeg on
// 30-minute files, side by side in one run. Not part of `npm test`.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';
import { playbackEncodingArguments, prepareAudioForPlayback } from '@/lib/recording/audioPreparation';
import { waitForLocalFileReady } from '@/lib/files/filePath';
import { probeAudioDuration } from '@/lib/media/recordingDuration';
import { AudioTimings } from '@/constants/device';

import { ms } from './lib';

// FFmpeg first generates an Opus and a WAV tone. For each, the app's preparation and duration
// probe are timed next to direct ffmpeg and ffprobe processes, one after the other, and the ratios
// go into a row. The last part reuses the WAV and its raw time from those rows to measure
// simultaneous callers, so it has to follow the loop.
jest.setTimeout(30 * 60 * 1000);

const SECONDS = Number(process.env.BENCH_MEDIA_SECONDS ?? 1800);
const at = (name: string) => path.join(documentRoot(), name);

/**
 * Rejects when the tool exits with an error or prints more than the buffer holds (64 << 20 bytes,
 * 64 MiB), so a failed run can't pass as a fast one.
 */
function rawTool(tool: 'ffmpeg' | 'ffprobe', args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(tool, args, { maxBuffer: 64 << 20 }, (error) => (error ? reject(error) : resolve()));
    // Closing stdin gives the tool end of input at once instead of an open pipe.
    child.stdin?.end();
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return ms(start);
}

test('media benchmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const sources = {
    ogg: at('long-16k.ogg'),
    wav: at('long-44k.wav'),
  };
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${SECONDS}`, '-ar', '16000', '-ac', '1', '-c:a', 'libopus', '-b:a', '24k', sources.ogg]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${SECONDS}`, '-ar', '44100', '-ac', '1', sources.wav]);

  const rows: Record<string, unknown>[] = [];
  for (const [kind, source] of Object.entries(sources)) {
    // Removes an MP3 left beside the source by an earlier run, before anything is timed.
    const copy = source.replace(/\.(ogg|wav)$/, '.mp3');
    fs.rmSync(copy, { force: true });
    // The ogg's size wait, timed apart with the same settings the preparation uses.
    const waitMs =
      kind === 'ogg'
        ? await timed(() =>
            waitForLocalFileReady(source, {
              maxAttempts: AudioTimings.OGG_READY_READS,
              intervalMs: AudioTimings.OGG_READY_INTERVAL_MS,
              stableReadsRequired: 1,
            }),
          )
        : 0;
    const prepareMs = await timed(() => prepareAudioForPlayback(source));
    // The raw encode takes its arguments from the app's own helper and writes to a separate name,
    // so both sides encode alike without sharing a target.
    const rawArgs = playbackEncodingArguments(source, at(`raw-${kind}.mp3`));
    const rawMs = await timed(() => rawTool('ffmpeg', ['-hide_banner', '-nostdin', ...rawArgs]));
    const probeMs = await timed(() => probeAudioDuration(source));
    const rawProbeMs = await timed(() =>
      rawTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', source]),
    );
    // The wait is taken off before comparing: 5200 ms of preparation with a 1000 ms wait against
    // 4000 ms raw gives 4200 ms and a ratio of 1.05. For the WAV the wait is 0.
    rows.push({
      kind,
      sourceMB: fs.statSync(source).size / 1048576,
      waitMs,
      prepareMs: prepareMs - waitMs,
      rawMs,
      prepareRatio: (prepareMs - waitMs) / rawMs,
      probeMs,
      rawProbeMs,
      probeRatio: probeMs / rawProbeMs,
    });
  }

  // Eight callers of one source at once: one FFmpeg run.
  const kit = require('@wokcito/ffmpeg-kit-react-native') as { FFmpegKit: { executeWithArguments: unknown } };
  // The spy still calls the real method. Set up after the loop, it counts just the runs of the
  // concurrent part.
  const runs = jest.spyOn(kit.FFmpegKit, 'executeWithArguments' as never);
  // The loop has already prepared this WAV, so its MP3 has to go for the callers to find work to
  // do.
  fs.rmSync(sources.wav.replace(/\.wav$/, '.mp3'), { force: true });
  const concurrentMs = await timed(() => Promise.all(Array.from({ length: 8 }, () => prepareAudioForPlayback(sources.wav))));
  const oneRun = rows.find((row) => row.kind === 'wav')!.rawMs as number;
  const result = { seconds: SECONDS, rows, concurrent: { callers: 8, runs: runs.mock.calls.length, ms: concurrentMs, ratioToOneRun: concurrentMs / oneRun } };
  // Written before the check below, so the figures are kept even when it fails.
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  expect(runs.mock.calls.length).toBe(1);
});

/**
 * @jest-environment node
 */
// `npm run bench:speech`: splitting a long recording for the speech service
// against raw FFmpeg's segment command plus ffprobe of each chunk, on the
// same generated 2 h 10 min MP3 (the form playback copies take). Not part
// of `npm test`.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cleanupSdkTranscriptionChunks, splitAudioForSdkTranscription } from '@/utils/transcriptionChunks';

jest.setTimeout(30 * 60 * 1000);

const SECONDS = Number(process.env.BENCH_SPEECH_SECONDS ?? 7800);
const ROUNDS = 3;
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function tool(name: 'ffmpeg' | 'ffprobe', args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(name, args, { maxBuffer: 64 << 20 }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });
}

async function rawSplit(input: string, folder: string): Promise<number[]> {
  fs.mkdirSync(folder, { recursive: true });
  await tool('ffmpeg', ['-y', '-i', input, '-map', '0:a', '-c', 'copy', '-f', 'segment', '-segment_time', '7199', '-reset_timestamps', '1', path.join(folder, 'chunk_%03d.mp3')]);
  const durations: number[] = [];
  for (const name of fs.readdirSync(folder).sort()) {
    const out = await tool('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path.join(folder, name)]);
    durations.push(Math.round(Number(out.trim()) * 1000));
  }
  return durations;
}

test('speech split benchmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-speech-'));
  const input = path.join(work, 'long.mp3');
  let start = process.hrtime.bigint();
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:r=16000', '-t', String(SECONDS), '-ac', '1', '-b:a', '32k', input]);
  const makeMs = ms(start);
  const app: number[] = [];
  const raw: number[] = [];
  let chunks = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Which one goes first alternates, so neither always runs on a warm cache.
    const runs = [
      async () => {
        start = process.hrtime.bigint();
        const split = await splitAudioForSdkTranscription(input);
        app.push(ms(start));
        chunks = split.chunkPaths.length;
        await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
      },
      async () => {
        const folder = path.join(work, `raw-${round}`);
        start = process.hrtime.bigint();
        await rawSplit(input, folder);
        raw.push(ms(start));
        fs.rmSync(folder, { recursive: true, force: true });
      },
    ];
    for (const run of round % 2 === 0 ? runs : [runs[1], runs[0]]) await run();
  }
  const result = { seconds: SECONDS, inputMB: fs.statSync(input).size / 1048576, makeMs, chunks, app, raw };
  fs.rmSync(work, { recursive: true, force: true });
  const out = process.env.BENCH_SPEECH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.info(JSON.stringify(result, null, 2));
});

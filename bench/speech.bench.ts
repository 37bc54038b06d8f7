/**
 * @jest-environment node
 */
// `npm run bench:speech`: splitting a long recording for the speech service
// against raw FFmpeg's segment command plus ffprobe of each chunk, on the
// same generated 2 h 10 min MP3 (the form playback copies take). Not part
// of `npm test`.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from '@/test/adapters/fsRoot';
import { cleanupSdkTranscriptionChunks, splitAudioForSdkTranscription } from '@/lib/media/transcriptionChunks';

import { median, ms } from './lib';

jest.setTimeout(30 * 60 * 1000);

/**
 * The default is longer than one 7199 s segment, so the raw side gets two chunks, of about 7199 s
 * and 601 s.
 */
const SECONDS = Number(process.env.BENCH_SPEECH_SECONDS ?? 7800);
const ROUNDS = 3;

/**
 * Rejects when the program exits with an error or prints more than 64 MiB (64 << 20 bytes), so a
 * failed ffmpeg or ffprobe ends the benchmark instead of being timed.
 */
function tool(name: 'ffmpeg' | 'ffprobe', args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(name, args, { maxBuffer: 64 << 20 }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });
}

/**
 * Probes whatever lies in the folder, so it needs a fresh one per call. The zero-padded chunk
 * numbers let a plain text sort give the chunks in time order. Returns their lengths in
 * milliseconds: an ffprobe answer of "601.5" becomes 601500.
 */
async function rawSplit(input: string, folder: string): Promise<number[]> {
  fs.mkdirSync(folder, { recursive: true });
  // With -c copy the audio is cut without being encoded again, and -reset_timestamps 1 starts the
  // clock of each chunk near zero.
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
  // Inside the app's files: FFmpeg reads nothing else.
  const work = fs.mkdtempSync(path.join(documentRoot(), 'bench-speech-'));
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
        // start is shared by both runs and set again in each, which works because they are awaited
        // in turn. The clock stops before the chunks are deleted, so cleanup is not counted.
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
    // With three rounds the order is app and raw, raw and app, app and raw.
    for (const run of round % 2 === 0 ? runs : [runs[1], runs[0]]) await run();
  }
  const result = { seconds: SECONDS, inputMB: fs.statSync(input).size / 1048576, makeMs, chunks, app, raw };
  fs.rmSync(work, { recursive: true, force: true });
  const out = process.env.BENCH_SPEECH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.info(JSON.stringify(result, null, 2));
});

// ---- reading transcripts: the recognition document of 1 h, 2 h and 4 h of speech ----

const WORDS = ['the', 'meeting', 'starts', 'with', 'budget', 'numbers', 'and', 'hiring', 'plans', 'for', 'next', 'quarter'];

/** One lattice entry per 5 s turn, 2.5 words a second, two speakers, as the service sends it. */
function recognitionDocument(hours: number): string {
  const turns = (hours * 3600) / 5;
  const lattice = Array.from({ length: turns }, (_, turn) => {
    const words = Array.from({ length: 12 }, (_, w) => ({ cw: [{ w: `${WORDS[(turn + w) % WORDS.length]} `, wp: 'n', wc: '0.9500' }] }));
    words.push({ cw: [{ w: '.', wp: 'p', wc: '1.0000' }] });
    // json_1best is JSON text inside the JSON document, so a reader has to parse once for the
    // whole and once more per entry. Turn 1 gets bg "5000", ed "9800" and rl "2", as strings.
    return { json_1best: JSON.stringify({ st: { bg: String(turn * 5000), ed: String(turn * 5000 + 4800), rl: String((turn % 2) + 1), pa: String(turn), rt: [{ ws: words }] } }) };
  });
  return JSON.stringify({ lattice });
}

/**
 * run must be synchronous: a returned promise would not be awaited, and its work would go
 * uncounted.
 */
function timedRuns(run: () => unknown, runs = 7): number {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i += 1) {
    const start = process.hrtime.bigint();
    run();
    if (i > 0) times.push(ms(start)); // the first run warms up
  }
  return median(times);
}

test('transcript reading benchmark', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { parseOrderResult } = require('@/api/xfyun') as typeof import('@/api/xfyun');
  const { cleaningData } = require('@/utils/transcriptCleaning') as typeof import('@/utils/transcriptCleaning');
  const { shiftTranscriptionResults } = require('@/lib/media/transcriptionChunks') as typeof import('@/lib/media/transcriptionChunks');
  const rows = [1, 2, 4].map((hours) => {
    const document = recognitionDocument(hours);
    const half = (() => {
      const { lattice } = JSON.parse(document) as { lattice: unknown[] };
      const middle = Math.floor(lattice.length / 2);
      return [JSON.stringify({ lattice: lattice.slice(0, middle) }), JSON.stringify({ lattice: lattice.slice(middle) })];
    })();
    // The floor for the other figures: parsing the outer document and then its entries, with
    // nothing built from them.
    const baseline = timedRuns(() => {
      const { lattice } = JSON.parse(document) as { lattice: { json_1best: string }[] };
      for (const entry of lattice) JSON.parse(entry.json_1best);
    });
    // cleanMs includes its own JSON.parse, since cleaningData is given an object, so it compares
    // with parseMs, which also starts from the text.
    return {
      hours,
      entries: (hours * 3600) / 5,
      megabytes: document.length / 1048576,
      baselineMs: baseline,
      parseMs: timedRuns(() => parseOrderResult(document)),
      cleanMs: timedRuns(() => cleaningData(JSON.parse(document), 'cn')),
      joinMs: timedRuns(() => {
        const first = parseOrderResult(half[0]);
        // The offset is half the length in milliseconds, 3,600,000 for two hours, and the last
        // argument is one past the number of results in the first half.
        const second = shiftTranscriptionResults(parseOrderResult(half[1]), hours * 1800000, first.length + 1);
        return [...first, ...second];
      }),
    };
  });
  const out = process.env.BENCH_SPEECH_READ_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(rows));
  else console.info(JSON.stringify(rows, null, 2));
});

// Part of `npm run bench:detail`: the share sheet's exports of a 2-hour
// recording (about 20,000 words), from the call to the share sheet's opening,
// beside a raw fetch of the same address into a file and a rename; and its
// WAV of 2 hours of audio beside raw ffmpeg with the same arguments. Not part
// of the test run.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot, cacheRoot } from '@/test/adapters/fsRoot';
import { nodeFetch } from '@/test/adapters/nodeFetch';
import { setUpTestBackend } from '@/test/appWorld';
import type { Reply } from '@/test/httpServer';

import { median, now } from './lib';

const exportsDouble = require('../e2e/backend/exports.cjs') as { exportFile(kind: string, type: string, record: object): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> };

jest.setTimeout(30 * 60 * 1000);
const backend = setUpTestBackend();

const WORDS = ['budget', 'review', 'launch', 'customer', 'timeline', 'we', 'should', 'the', 'plan', 'next', 'quarter', 'agreed'];
/**
 * An odd count, so the median is one measured run and not the mean of two.
 */
const RUNS = 21;

/**
 * The responder looks up request.path here as it stands, so the spelling must match the addresses
 * built for the raw fetch further down. A path that is not listed gets undefined instead of a
 * document.
 */
const KINDS: Record<string, string> = {
  '/quarn-operation/recording/exportResult': 'result',
  '/quarn-operation/recording/exportSummarize': 'summarize',
  '/quarn-operation/recording/exporTranslate': 'translate',
};

test('share export benchmark', async () => {
  const share = require('@/features/fileDetail/shareExport') as typeof import('@/features/fileDetail/shareExport');
  const open = (jest.requireMock('react-native-share') as { default: { open: jest.Mock } }).default.open;
  await (require('expo-secure-store') as typeof import('expo-secure-store')).setItemAsync('access_token', 'bench-token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  // 2400 turns 3000 ms apart make 7,200,000 ms, the two hours. The turns hold 8, 9 and 10 words by
  // rotation, 21,600 in total. Turn 1, for example, runs from 3000 to 5800 ms, belongs to speaker
  // 2 and has 9 words, starting at WORDS[7].
  const turns = Array.from({ length: 2400 }, (_, i) => ({
    Bg: i * 3000,
    Ed: i * 3000 + 2800,
    Speaker: String((i % 3) + 1),
    Text: Array.from({ length: 8 + (i % 3) }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(' '),
  }));
  // The transcript and the translation are JSON text inside the record, not arrays. The
  // translation keeps the times and speakers and puts "[en] " before the text; the summary lists
  // the first 200 turns.
  const detail = {
    id: 601,
    name: 'Workshop',
    status: 2,
    result: JSON.stringify(turns),
    zjStatus: 2,
    summarize: `## Summary\n\n${turns.slice(0, 200).map((turn) => `- ${turn.Text}`).join('\n')}`,
    fyStatus: 2,
    language: { translation: JSON.stringify(turns.map((turn) => ({ ...turn, Text: `[en] ${turn.Text}` }))) },
  };
  // Each file is made once, so both sides time the transfer and the phone's work, not the server's.
  const made = new Map<string, Reply>();
  // The reply is keyed by kind and type, "result.srt" for instance, and reused for later requests.
  // The uncounted export ahead of the timed runs is the one that pays for making it.
  backend.server.respond(async (request) => {
    const kind = KINDS[request.path];
    if (!kind) return undefined;
    const key = `${kind}${request.query.type}`;
    if (!made.has(key)) {
      const answer = await exportsDouble.exportFile(kind, request.query.type ?? '', detail);
      made.set(key, { status: answer.status, bytes: answer.body, headers: answer.headers });
    }
    return made.get(key);
  });

  const context = { file: { id: 1, server_id: 601, sessionId: 1736700000, fileName: 'Workshop', file_path: null }, detail, userId: '1' } as never;
  let sharedAt = 0;
  // Taking the time inside the mocked open ends the app's figure at the moment the sheet would
  // appear, whatever exportFormat does afterwards. sharedAt is one variable for the whole test, so
  // exports must run one at a time.
  open.mockImplementation(async () => {
    sharedAt = now();
    return { success: true };
  });

  const formats = ['transcription_txt', 'transcription_docx', 'transcription_srt', 'translation_txt', 'translation_docx', 'translation_srt', 'summary_markdown'];
  const documents = [];
  for (const id of formats) {
    // "transcription_srt" gives "srt"; the summary's "markdown" is the one ending that is not
    // itself the file extension.
    const ext = id.endsWith('markdown') ? 'md' : id.split('_')[1];
    const pathOf = id.startsWith('summary') ? '/quarn-operation/recording/exportSummarize' : id.startsWith('translation') ? '/quarn-operation/recording/exporTranslate' : '/quarn-operation/recording/exportResult';
    const address = `${backend.server.url}${pathOf}?id=601&type=.${ext}`;
    await share.exportFormat(id, context);
    const app: number[] = [];
    const raw: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const start = now();
      // The result is checked before sharedAt is read: an export that failed before opening the
      // sheet would leave the previous run's time there and give a negative figure.
      expect(await share.exportFormat(id, context)).toEqual({ kind: 'done' });
      app.push(sharedAt - start);
      const rawStart = now();
      const answer = await nodeFetch(address, { headers: { 'quarn-auth': 'Bearer bench-token' } });
      const body = Buffer.from(await answer.arrayBuffer());
      const temporary = path.join(cacheRoot(), `raw_${Date.now()}.${ext}`);
      fs.writeFileSync(temporary, body);
      fs.renameSync(temporary, path.join(cacheRoot(), `raw.${ext}`));
      raw.push(now() - rawStart);
      bytes = body.length;
    }
    documents.push({ id, bytes, appMs: median(app), rawMs: median(raw) });
  }

  // 2 hours of mono speech-rate audio as the phone keeps it.
  const source = path.join(documentRoot(), 'recordings', 'two-hours.ogg');
  fs.mkdirSync(path.dirname(source), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=16000:duration=7200', '-ac', '1', '-c:a', 'libopus', '-b:a', '24k', source]);
  const wavApp: number[] = [];
  const wavRaw: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    const start = now();
    expect(await share.exportFormat('audio_wav', { ...(context as object), file: { id: 1, server_id: 601, sessionId: 1736700000, fileName: 'Workshop', file_path: source } } as never)).toEqual({ kind: 'done' });
    wavApp.push(sharedAt - start);
    const output = path.join(cacheRoot(), 'audio_export', 'raw.wav');
    const rawStart = now();
    spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-threads', '0', '-err_detect', 'ignore_err', '-protocol_whitelist', 'file', '-i', source, '-acodec', 'pcm_s16le', '-ar', '24000', output], { stdio: 'ignore' });
    wavRaw.push(now() - rawStart);
    // A two-hour mono WAV at 24,000 two-byte samples a second is about 346 MB, so the output of a
    // round is removed before the next. This loop sees just the top level of cacheRoot; raw.wav
    // lies a folder deeper and is removed separately.
    for (const name of fs.readdirSync(cacheRoot())) if (name.endsWith('.wav')) fs.rmSync(path.join(cacheRoot(), name));
    fs.rmSync(output, { force: true });
  }
  fs.writeFileSync(String(process.env.BENCH_DETAIL_SHARE_OUT), JSON.stringify({ documents, wav: { appMs: median(wavApp), rawMs: median(wavRaw) } }));
});

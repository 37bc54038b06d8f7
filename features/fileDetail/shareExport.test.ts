/*
 * Runs the share and export module against a local HTTP server, real files and a real FFmpeg, with
 * the system share sheet replaced by a mock. A test sets what the server holds, calls an export,
 * and then reads the mock's last request and the file it points to. The server's answers depend on
 * two variables shared by the whole suite, detail and audioBytes, which are put back before each
 * test. Failing exports are also checked for files left behind in the cache folder or beside the
 * recording.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { strFromU8, unzipSync } from 'fflate';
import { PNG } from 'pngjs';

import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import { startTestServer, type RecordedRequest, type Reply } from '@/test/httpServer';

// subscribeToast returns a function because subscribers expect one back for unsubscribing.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * A CommonJS module loaded with require, so its types are stated by hand here and must be kept in
 * step with the double.
 */
const exportsDouble = require('../../e2e/backend/exports.cjs') as {
  exportFile(kind: string, type: string, record: object): Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;
  mindMapPage(record: object): string;
};

const backend = setUpTestBackend();
/**
 * The type queries load nothing. The modules are required in beforeAll, after setUpTestBackend has
 * been called; static imports would be loaded before that call.
 */
let share: typeof import('@/features/fileDetail/shareExport');
let media: typeof import('@/lib/media');
let i18n: typeof import('@/i18n').i18n;

beforeAll(() => {
  share = require('@/features/fileDetail/shareExport');
  media = require('@/lib/media');
  ({ i18n } = require('@/i18n'));
});

/**
 * Bg and Ed are milliseconds: the second turn's 2600 and 5100 appear in the SRT as 00:00:02,600
 * and 00:00:05,100. Its text is markup on purpose, so that the exports can be checked for
 * escaping.
 */
const TURNS = [
  { Text: 'Welcome to the sync.', Speaker: '1', Bg: 0, Ed: 2500 },
  { Text: '<script>alert(1)</script> is only text', Speaker: '2', Bg: 2600, Ed: 5100 },
];
/**
 * A recording with all three stages finished. The turns are stored as JSON text, and the
 * translation keeps their times and adds "[en] ", which lets a test tell the two exports apart.
 * The mind-map address is relative, so it resolves to the test backend.
 */
const DETAIL = {
  status: 2,
  result: JSON.stringify(TURNS),
  zjStatus: 2,
  summarize: '## Summary\n- the plan',
  fyStatus: 2,
  language: { translation: JSON.stringify(TURNS.map((turn) => ({ ...turn, Text: `[en] ${turn.Text}` }))) },
  xmdUrl: '/quarn-operation/recording/mindMapPage?id=601',
};
/**
 * Turns a request path into the double's export kind. The paths must match the requests letter for
 * letter; for any other path exportsAnswer gives no reply of its own.
 */
const KINDS: Record<string, string> = {
  '/quarn-operation/recording/exportResult': 'result',
  '/quarn-operation/recording/exportSummarize': 'summarize',
  '/quarn-operation/recording/exporTranslate': 'translate',
  '/quarn-operation/recording/exportXmd': 'xmd',
};

/**
 * Read at each request, so a test can change what the server sends while the context passed to the
 * export stays the same.
 */
let detail: Record<string, unknown> = DETAIL;
/**
 * Null makes the server answer 404. An empty buffer is truthy and gives a 200 with an empty body,
 * which is a separate failure case below.
 */
let audioBytes: Buffer | null = null;

/** The double's export services, and the stored audio for an audio type. */
async function exportsAnswer(request: RecordedRequest): Promise<Reply | undefined> {
  if (request.path === '/quarn-operation/recording/mindMapPage') {
    return { bytes: Buffer.from(exportsDouble.mindMapPage({ ...detail, name: 'Team sync' })), headers: { 'Content-Type': 'text/html', 'Content-Disposition': "attachment; filename*=UTF-8''Team%20sync.html" } };
  }
  const kind = KINDS[request.path];
  if (!kind) return undefined;
  // Audio has to be caught before the document export, because both use the same path and differ
  // only in the type parameter.
  if (kind === 'result' && /^\.(ogg|mp3|wav)$/.test(request.query.type ?? '')) return audioBytes ? { bytes: audioBytes, headers: { 'Content-Type': 'audio/ogg' } } : { status: 404, raw: 'none' };
  // The id and name come after the spread, so they hold whatever a test puts into detail.
  const answer = await exportsDouble.exportFile(kind, request.query.type ?? '', { ...detail, id: 601, name: 'Team sync' });
  return { status: answer.status, bytes: answer.body, headers: answer.headers };
}

/**
 * Fetches the mock from Jest's registry, where the module under test gets it too, so the calls
 * seen here are the ones it made.
 */
const shareOpen = () => (jest.requireMock('react-native-share') as { default: { open: jest.Mock } }).default.open;
const shared = () => shareOpen().mock.calls.map(([request]) => request as { url: string; type: string; filename: string });
const lastShared = () => {
  const request = shared().at(-1)!;
  return { ...request, path: request.url.replace(/^file:\/\//, '') };
};

/**
 * Makes a real two-second recording; FFmpeg has to be installed. The arguments go in as an array
 * without a shell, so a name with a space needs no quoting, and -y replaces a file left by an
 * earlier test.
 */
function tone(name: string, codec: string[]): string {
  const at = path.join(documentRoot(), 'recordings', name);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', ...codec, at]);
  return at;
}
const OGG = ['-c:a', 'libopus', '-b:a', '24k'];

/**
 * The two ids differ so that a mix-up shows: requests are expected to carry 601, the server's id,
 * and not 7. Given fields come last and override the defaults.
 */
const file = (fields: Record<string, unknown> = {}) => ({ id: 7, server_id: 601, sessionId: 1737000001, fileName: 'Team sync', file_path: null as string | null, ...fields });
/**
 * The casts to never let a test pass partial rows and details without filling in the full types.
 */
const context = (fields: Record<string, unknown> = {}, content: Record<string, unknown> = DETAIL) => ({ file: file(fields) as never, detail: content as never, userId: '42' });

// Restores the shared state. mockClear drops the recorded calls, so shared() starts empty, and the
// stored token is the one the header checks expect as "Bearer tok-1".
beforeEach(async () => {
  backend.server.reset();
  backend.server.respond(exportsAnswer);
  detail = DETAIL;
  audioBytes = null;
  shareOpen().mockClear();
  await (require('expo-secure-store') as typeof import('expo-secure-store')).setItemAsync('access_token', 'tok-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undoes the spies, including a stubbed Media.run, which would otherwise make the conversions in
// later tests fail.
afterEach(() => jest.restoreAllMocks());

describe('names', () => {
  // The part after the last dot is taken for an extension, so "Rec 1.5" becomes "Rec 1". Path
  // characters and control characters turn into underscores, and a name with nothing usable falls
  // back to "export".
  test.each([
    ['transcription_docx', 'docx', 'Team sync', 'Team sync-Transcription.docx'],
    ['summary_docx', 'docx', 'Team sync', 'Team sync-Summary.docx'],
    ['audio_mp3', 'mp3', 'Rec 1.5', 'Rec 1-Recording Audio.mp3'],
    ['audio_wav', '.WAV', 'Q3: plan/notes', 'Q3_ plan_notes-Recording Audio.wav'],
    ['summary_markdown', 'md', null, 'export-Summary.md'],
    ['mindmap_png', 'png', 'Plan.ogg', 'Plan-Export Mind Map.png'],
    ['transcription_txt', 'txt', '../x', 'export-Transcription.txt'],
    ['transcription_txt', 'txt', '..', 'export-Transcription.txt'],
    ['transcription_txt', 'txt', 'a\nb\u0007c', 'a_b_c-Transcription.txt'],
  ])('%s as %s of %j is %j', (id, extension, name, expected) => {
    expect(share.buildLocalizedExportFileName(id, extension, name)).toBe(expected);
  });

  test('a long name is cut to 200 bytes, never inside a character, keeping its label and extension', () => {
    // "é" takes two bytes in UTF-8, so 150 of them make 300 bytes. A limit counted in characters
    // would let this name through.
    const name = share.buildLocalizedExportFileName('transcription_txt', 'txt', 'é'.repeat(150));
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith('-Transcription.txt')).toBe(true);
    expect(name.startsWith('éé')).toBe(true);
    // U+FFFD is what decoding yields for half a character, so its absence shows that the cut fell
    // between characters.
    expect(name).not.toContain('\uFFFD');
  });

  test('the label follows the app language of the moment', async () => {
    // The i18n instance is shared by the whole suite, so the language is set back in finally; the
    // other tests expect English labels.
    await i18n.changeLanguage('de');
    try {
      expect(share.buildLocalizedExportFileName('transcription_docx', 'docx', 'Team sync')).toBe('Team sync-Transkription.docx');
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  // The fourth row holds a broken percent sequence, which is kept as written instead of throwing.
  // In the last row there is no name, so the extension comes from ".TXT", without its dot and in
  // lower case.
  test.each([
    ["attachment; filename*=UTF-8''Team%20sync-transcript.DOCX", 'Team sync-transcript.DOCX', 'docx'],
    ['attachment; filename="a+b.txt"', 'a b.txt', 'txt'],
    ['attachment; FILENAME=plain.srt; size=3', 'plain.srt', 'srt'],
    ["attachment; filename*=UTF-8''%E0%A4%A.md", '%E0%A4%A.md', 'md'],
    ['attachment; filename="../../evil.sh"', '.._.._evil.sh', 'sh'],
    ['', '', 'txt'],
  ])('Content-Disposition %j names %j (extension %s)', (header, name, extension) => {
    const parsed = share.parseFileNameFromContentDisposition(header);
    expect(parsed).toBe(name);
    expect(share.getExtFromFileName(parsed, '.TXT')).toBe(extension);
  });

  test('without a name on the download, a HEAD request names it; when that fails too the fallback stands', async () => {
    // Answers HEAD requests only. The empty headers passed below stand for a download that came
    // without a name.
    backend.server.respond((request) => (request.method === 'HEAD' ? { status: 200, headers: { 'Content-Disposition': 'attachment; filename="From head.SRT"' } } : undefined));
    const address = `${backend.server.url}/quarn-operation/recording/exportResult?id=1&type=.srt`;
    expect(await share.getServerExportFileName({ headers: {} }, 'fallback.srt', address, 'tok-1')).toBe('From head.SRT');
    expect(backend.server.requests[0].headers['quarn-auth']).toBe('Bearer tok-1');
    backend.server.respond((request) => (request.method === 'HEAD' ? { drop: true } : undefined));
    expect(await share.getServerExportFileName({ headers: {} }, 'fallback.srt', address, 'tok-1')).toBe('fallback.srt');
  });
});

describe('what there is to share', () => {
  const ids = (fields: Record<string, unknown>, content: Record<string, unknown> | null) => share.shareEntries(file(fields) as never, content as never).map((entry) => entry.id);

  // The stage and the content count separately: a running transcription hides the older
  // transcript, while a finished summary is offered even with empty text.
  test.each([
    ['a transcript being made, with an older one', { status: 1, result: DETAIL.result }, ['exportAudio']],
    ['a summary stage 2 without text', { status: 0, zjStatus: 2, summarize: '' }, ['exportSummary', 'exportAudio', 'exportMindMap']],
    ['everything', DETAIL, ['shareLink', 'exportTranscription', 'exportSummary', 'exportAudio', 'exportMindMap', 'exportTranslation']],
    ['a running translation', { ...DETAIL, fyStatus: 1 }, ['shareLink', 'exportTranscription', 'exportSummary', 'exportAudio', 'exportMindMap']],
  ])('%s', (_, content, expected) => {
    expect(ids({}, content)).toEqual(expected);
  });

  test('neither row nor detail offers nothing; the link flags are audio, transcript, summary, translation', () => {
    expect(share.shareEntries(null, null)).toEqual([]);
    expect(share.shareLinkType(share.shareFlags(file() as never, { ...DETAIL, fyStatus: 0, language: null } as never))).toBe('1,1,1,0');
    // The number 0 counts as content, and so does an array that holds it; blank text and empty
    // containers do not.
    expect([null, undefined, '  ', [], {}, 0, ' x ', [0], { a: 1 }].map(share.hasRealContent)).toEqual([false, false, false, false, false, true, true, true, true]);
  });
});

describe('exports', () => {
  // Reads whatever was shared last, so each check has to come before the next export.
  const sharedText = () => fs.readFileSync(lastShared().path, 'utf8');

  test('a Word transcript: the backend\'s DOCX named by the recording, the turns inside as text', async () => {
    expect(await share.exportFormat('transcription_docx', context())).toEqual({ kind: 'done' });
    const request = backend.server.requests.find((entry) => entry.path === '/quarn-operation/recording/exportResult')!;
    expect(request.query).toEqual({ id: '601', type: '.docx' });
    expect(request.headers['quarn-auth']).toBe('Bearer tok-1');
    const sent = lastShared();
    expect(sent).toMatchObject({ type: 'application/docx', filename: 'Team sync-Transcription.docx' });
    expect(sent.path).toBe(path.join(cacheRoot(), 'Team sync-Transcription.docx'));
    // A DOCX file is a zip archive whose body text lies in word/document.xml, so the content can
    // be checked without Word.
    const xml = strFromU8(unzipSync(new Uint8Array(fs.readFileSync(sent.path)))['word/document.xml']);
    expect(xml).toContain('Welcome to the sync.');
    expect(xml).toContain('&lt;script&gt;alert(1)&lt;/script&gt; is only text');
    expect(xml).not.toContain('<script>');
  });

  test('TXT and SRT of the transcript, SRT of the translation, Markdown of the summary', async () => {
    await share.exportFormat('transcription_txt', context());
    // Each turn becomes one line with its speaker's number in front, and the plain text keeps the
    // markup characters unescaped.
    expect(sharedText().split('\n')).toEqual(['说话人1: Welcome to the sync.', '说话人2: <script>alert(1)</script> is only text']);
    await share.exportFormat('transcription_srt', context());
    // The cue number, the time line and the text are checked as one piece, which also fixes their
    // order: 2600 ms becomes 00:00:02,600.
    expect(sharedText()).toContain('2\n00:00:02,600 --> 00:00:05,100\n说话人2: <script>alert(1)</script> is only text');
    await share.exportFormat('translation_srt', context());
    expect(lastShared().filename).toBe('Team sync-Translation.srt');
    expect(sharedText()).toContain('00:00:00,000 --> 00:00:02,500\n说话人1: [en] Welcome to the sync.');
    await share.exportFormat('summary_markdown', context());
    expect(backend.server.requests.at(-1)?.query.type).toBe('.md');
    expect(lastShared()).toMatchObject({ type: 'application/markdown', filename: 'Team sync-Summary.md' });
    expect(sharedText()).toBe('## Summary\n- the plan');
  });

  test('the mind map as a picture and as a page; the page escapes the summary', async () => {
    // Only the server's copy is changed; the context still holds the ordinary summary, so the
    // escaped text can only have come from the page that was fetched.
    detail = { ...DETAIL, summarize: '<img src=x onerror=alert(1)>' };
    await share.exportFormat('mindmap_png', context());
    expect(lastShared()).toMatchObject({ type: 'image/png', filename: 'Team sync-Export Mind Map.png' });
    // Decoding throws on anything that is not a PNG, so this checks the bytes and not just the
    // file name.
    expect(PNG.sync.read(fs.readFileSync(lastShared().path)).width).toBeGreaterThan(0);
    await share.exportFormat('mindmap_html', context());
    const request = backend.server.requests.at(-1)!;
    expect([request.path, request.headers['quarn-auth']]).toEqual(['/quarn-operation/recording/mindMapPage', 'Bearer tok-1']);
    expect(lastShared()).toMatchObject({ type: 'text/html', filename: 'Team sync-Export Mind Map.html' });
    expect(sharedText()).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  test('a mind-map page on another host goes without the token; none at all is its own failure', async () => {
    // A second server has its own port and therefore another origin, which makes it possible to
    // see whether the token is sent along. It is closed in finally so that no open port outlives
    // the test.
    const other = await startTestServer();
    try {
      other.respond(() => ({ raw: '<html></html>', headers: { 'Content-Type': 'text/html' } }));
      await share.exportFormat('mindmap_html', context({}, { ...DETAIL, xmdUrl: `${other.url}/map.html` }));
      expect(other.requests[0].headers['quarn-auth']).toBeUndefined();
    } finally {
      await other.close();
    }
    // An empty address has its own outcome kind, so a caller can tell it from a download that
    // failed.
    expect(await share.exportFormat('mindmap_html', context({}, { ...DETAIL, xmdUrl: '' }))).toEqual({ kind: 'noMindMapPage', message: 'Mind map HTML URL not found' });
  });

  test('a download that fails, a dismissed share sheet, a format or record missing', async () => {
    backend.server.respond(() => ({ status: 500, raw: 'busy' }));
    expect(await share.exportFormat('summary_txt', context())).toEqual({ kind: 'failed', message: 'Failed to download file' });
    backend.server.respond(exportsAnswer);
    // Rejects a single call, as the library does when the user closes the sheet. The export still
    // counts as done.
    shareOpen().mockRejectedValueOnce(new Error('User did not share'));
    expect(await share.exportFormat('summary_txt', context())).toEqual({ kind: 'done' });
    // The id ends after the underscore and so names no format. That, like a row without any id,
    // gives "nothing" instead of a failure.
    expect(await share.exportFormat('summary_', context())).toEqual({ kind: 'nothing' });
    expect(await share.exportFormat('summary_txt', context({ server_id: null, id: null }))).toEqual({ kind: 'nothing' });
  });

  test('a shared name never leaves the cache folder; a missing file is a failed download', async () => {
    const made = path.join(cacheRoot(), 'made.txt');
    fs.writeFileSync(made, 'x');
    // Names that point outside the folder or to no file are refused with the same message as a
    // missing source, so the caller has one failure to handle.
    for (const name of ['../outside.txt', '..', '']) await expect(share.createFinalSharePath(made, name)).rejects.toThrow('Failed to download file');
    await expect(share.createFinalSharePath(path.join(cacheRoot(), 'gone.txt'), 'a.txt')).rejects.toThrow('Failed to download file');
    // Source and target are the same file here; this must succeed and leave the address as it was.
    expect(await share.createFinalSharePath(`file://${made}`, 'made.txt')).toBe(`file://${made}`);
  });

  test('a server-named extension that is no extension gives way to the one asked for', async () => {
    // The header decodes to "notes.t x t and more", so the part after the dot contains spaces. The
    // shared file takes the requested "txt" and the recording's own name.
    backend.server.respond(() => ({ raw: 'text', headers: { 'Content-Disposition': "attachment; filename*=UTF-8''notes.t%20x%20t%20and%20more" } }));
    await share.exportFormat('transcription_txt', context());
    expect(lastShared().filename).toBe('Team sync-Transcription.txt');
  });

  test('the same format twice replaces the shared file', async () => {
    await share.exportFormat('summary_txt', context());
    detail = { ...DETAIL, summarize: 'second' };
    await share.exportFormat('summary_txt', context());
    // Both shares must point to one address, with the second content behind it.
    const [first, second] = shared().slice(-2);
    expect(first.url).toBe(second.url);
    expect(sharedText()).toBe('second');
    // Lists the folder as well, so a numbered second copy or a leftover temporary file would be
    // noticed.
    expect(fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('Team sync-Summary'))).toEqual(['Team sync-Summary.txt']);
  });
});

describe('audio', () => {
  // Reads the standard 44-byte WAV header: the "RIFF" mark at offset 0, the sample rate as 32 bits
  // at offset 24 and the bits per sample as 16 bits at offset 34, little-endian.
  const wavHeader = (at: string) => {
    const head = fs.readFileSync(at).subarray(0, 44);
    return { riff: head.toString('ascii', 0, 4), rate: head.readUInt32LE(24), bits: head.readUInt16LE(34) };
  };

  test('WAV of the phone\'s ogg: 24000 Hz 16-bit, one FFmpeg run with the paths as single arguments', async () => {
    const source = tone('take one.ogg', OGG);
    // The spy has no replacement, so the real FFmpeg still runs while its arguments are recorded.
    const run = jest.spyOn(media.Media, 'run');
    expect(await share.exportFormat('audio_wav', context({ file_path: `file://${source}` }))).toEqual({ kind: 'done' });
    expect(run).toHaveBeenCalledTimes(1);
    const args = run.mock.calls[0][0];
    // The source path contains a space and must arrive as one element. Options before -i apply to
    // the input and those after it to the output, so the order is part of the check.
    expect(args.slice(0, 7)).toEqual(['-y', '-threads', '0', '-err_detect', 'ignore_err', '-i', source]);
    expect(args.slice(7, 11)).toEqual(['-acodec', 'pcm_s16le', '-ar', '24000']);
    expect(lastShared()).toMatchObject({ type: 'audio/wav', filename: 'Team sync-Recording Audio.wav' });
    expect(wavHeader(lastShared().path)).toEqual({ riff: 'RIFF', rate: 24000, bits: 16 });
  });

  test('an ogg FFmpeg cannot read is tried again as Opus; a broken WAV fails at once', async () => {
    const broken = path.join(documentRoot(), 'recordings', 'broken.ogg');
    fs.mkdirSync(path.dirname(broken), { recursive: true });
    fs.writeFileSync(broken, 'not audio at all');
    const run = jest.spyOn(media.Media, 'run');
    expect(await share.exportFormat('audio_wav', context({ file_path: broken }))).toEqual({ kind: 'failed', message: 'Failed to convert to WAV' });
    // The first attempt lets FFmpeg detect the format and tolerate errors; the second forces the
    // Opus format on the same file.
    expect(run.mock.calls.map(([args]) => args.slice(0, 5))).toEqual([
      ['-y', '-threads', '0', '-err_detect', 'ignore_err'],
      ['-y', '-threads', '0', '-f', 'opus'],
    ]);
    // Clears the count, so the single run expected below belongs to the WAV case alone.
    run.mockClear();
    const wav = broken.replace(/\.ogg$/, '.wav');
    // Renaming keeps the bytes the same, so the extension alone explains why there is no second
    // attempt.
    fs.renameSync(broken, wav);
    expect(await share.exportFormat('audio_wav', context({ file_path: wav }))).toEqual({ kind: 'failed', message: 'Failed to convert to WAV' });
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('MP3: an MP3 source is copied as it is; another is converted, so MP3 bytes go out', async () => {
    const mp3 = tone('take.mp3', ['-c:a', 'libmp3lame', '-b:a', '32k']);
    await share.exportFormat('audio_mp3', context({ file_path: mp3 }));
    expect(lastShared()).toMatchObject({ type: 'audio/mpeg', filename: 'Team sync-Recording Audio.mp3' });
    // Equal bytes show that the file was copied; encoding it again would have changed them.
    expect(fs.readFileSync(lastShared().path).equals(fs.readFileSync(mp3))).toBe(true);
    const ogg = tone('take two.ogg', OGG);
    await share.exportFormat('audio_mp3', context({ file_path: ogg }));
    // The extension alone would not prove a conversion, so the container format is read from the
    // file.
    expect((await media.probe(lastShared().path)).formatName).toBe('mp3');
  });

  test('a recording whose audio is a web address, named without an extension, is fetched as ".ogg" first', async () => {
    // Stored as the backend's copy: the export is expected to fetch the audio from there and not
    // from the web address in the row.
    audioBytes = fs.readFileSync(tone('remote.ogg', OGG));
    await share.exportFormat('audio_wav', context({ file_path: 'https://cdn.example.com/audio/abc', fileName: 'Meeting' }));
    const request = backend.server.requests.find((entry) => entry.path === '/quarn-operation/recording/exportResult')!;
    expect(request.query).toEqual({ id: '601', type: '.ogg' });
    // After a successful export the fetched source is still in the audio_export folder, under a
    // numbered name.
    expect(fs.readdirSync(path.join(cacheRoot(), 'audio_export')).some((name) => /^source_\d+\.ogg$/.test(name))).toBe(true);
    expect(lastShared().filename).toBe('Meeting-Recording Audio.wav');
    audioBytes = null;
    expect(await share.exportFormat('audio_wav', context({ file_path: null }))).toEqual({ kind: 'failed', message: 'Failed to download source file' });
  });
});

describe('audio export and the recording\'s files', () => {
  // Lists the files that share the recording's base name whatever their extension, sorted so that
  // two listings can be compared.
  const sessionFiles = (dir: string, base: string) => fs.readdirSync(dir).filter((name) => name.startsWith(`${base}.`)).sort();

  test.each(['audio_mp3', 'audio_wav'])('%s reads the row as it is now, not the path the sheet was opened with', async (id) => {
    const db = require('@/lib/db') as typeof import('@/lib/db');
    const copy = tone(`moved_${id}.mp3`, ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k']);
    // Each case has its own session id, so the two runs do not write to the same row.
    const sessionId = id === 'audio_mp3' ? 1737000101 : 1737000102;
    await db.upsertFileImmediately({ sessionId, user_id: 42, fileName: 'Moved', file_path: `file://${copy}`, scene: 1, create_time: 1, record_time: 2, stroge_type: 0 });
    const row = (await db.getFileBySessionId(sessionId, 42))!;
    // Points to an .ogg that does not exist, as if the recording had been replaced after the sheet
    // opened. The export can only succeed by using the path stored in the row.
    const stale = { id: row.id, sessionId, file_path: `file://${copy.replace(/\.mp3$/, '.ogg')}`, fileName: 'Moved' };
    expect(await share.exportFormat(id, context(stale))).toEqual({ kind: 'done' });
    // slice(6) removes "audio_" and leaves the extension, "mp3" or "wav".
    expect(lastShared().filename).toBe(`Moved-Recording Audio.${id.slice(6)}`);
    expect(fs.statSync(lastShared().path).size).toBeGreaterThan(1000);
    expect(sessionFiles(path.dirname(copy), `moved_${id}`)).toEqual([`moved_${id}.mp3`]);
  });

  // The scene value sets up the source: null writes no file, "not audio" writes unreadable text,
  // and "wav" makes a real tone whose conversion is then refused.
  test.each([
    { step: 'the source is gone', id: 'audio_mp3', scene: null, message: 'Share failed' },
    { step: 'the source is gone', id: 'audio_wav', scene: null, message: 'Failed to convert to WAV' },
    { step: 'the source cannot be read', id: 'audio_mp3', scene: 'not audio', message: 'Share failed' },
    { step: 'the source cannot be read', id: 'audio_wav', scene: 'not audio', message: 'Failed to convert to WAV' },
    { step: 'the conversion fails', id: 'audio_mp3', scene: 'wav', message: 'Share failed' },
    { step: 'the conversion fails', id: 'audio_wav', scene: 'wav', message: 'Failed to convert to WAV' },
  ])('$id when $step: "$message", no internal path, and the source stays', async ({ id, scene, message }) => {
    const dir = path.join(documentRoot(), 'recordings');
    // The cases share one folder, so each gets its own base name; "not audio" becomes "notaudio"
    // in it.
    const base = `failing_${id}_${String(scene).replace(/\W/g, '')}`;
    let source = path.join(dir, `${base}.mp3`);
    fs.mkdirSync(dir, { recursive: true });
    if (scene === 'not audio') fs.writeFileSync(source, 'not audio at all');
    if (scene === 'wav') {
      source = tone(`${base}.wav`, ['-ar', '16000']);
      // FFmpeg refuses the run: the conversion step fails after a good probe.
      jest.spyOn(media.Media, 'run').mockResolvedValue({ success: false, returnCode: 1, log: '' });
    }
    // Taken after the setup and before the export. When the source is missing this is an empty
    // list, and the export must not add to it.
    const before = sessionFiles(dir, base);
    const outcome = await share.exportFormat(id, context({ file_path: `file://${source}` }));
    // The outcome is compared as a whole, so a message with a file path or FFmpeg output added
    // would fail.
    expect(outcome).toEqual({ kind: 'failed', message });
    expect(sessionFiles(dir, base)).toEqual(before);
  });
});

describe('the share link', () => {
  test('asked with the content flags and shared as the name and the link; a refusal shows the server\'s text', async () => {
    backend.server.respond((request) => (request.path.endsWith('appShareV2') ? { body: { code: 200, msg: 'ok', data: 'https://share.example/r/9' } } : undefined));
    expect(await share.shareRecordingLink(context())).toEqual({ kind: 'done' });
    // All four contents exist in DETAIL, so each flag is 1.
    expect(backend.server.requests[0].query).toMatchObject({ fileId: '601', sessionId: '1737000001', type: '1,1,1,1' });
    expect(shareOpen().mock.calls.at(-1)?.[0]).toMatchObject({ message: 'Team sync\nhttps://share.example/r/9', title: 'Team sync' });
    // A success code without a link is still a failure, and the server's msg is passed on as its
    // message.
    backend.server.respond(() => ({ body: { code: 200, msg: 'ok', data: '' } }));
    expect(await share.shareRecordingLink(context({ fileName: '' }))).toEqual({ kind: 'failed', message: 'ok' });
    // A dropped connection brings no server text, so the general message is used.
    backend.server.respond(() => ({ drop: true }));
    expect(await share.shareRecordingLink(context())).toEqual({ kind: 'failed', message: 'Share failed' });
  });
});

describe('an export that fails leaves nothing it wrote', () => {
  /** Every file under the cache folder, as paths below it. */
  const leftInCache = (folder = cacheRoot()): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      // Goes through subfolders too, because fetched audio lies in one below the cache root.
      const at = path.join(folder, entry.name);
      return entry.isDirectory() ? leftInCache(at) : [path.relative(cacheRoot(), at)];
    });
  // An .ogg in name only: it exists and can be opened, so the failure comes from reading it as
  // audio.
  const broken = () => {
    const at = path.join(documentRoot(), 'recordings', 'broken.ogg');
    fs.mkdirSync(path.dirname(at), { recursive: true });
    fs.writeFileSync(at, 'not audio at all');
    return at;
  };

  // The scenes are functions because they must take effect inside the test, after beforeEach has
  // restored the defaults. Each uses a comma expression to set the server's state and then return
  // the row's fields. The document cut short promises 5000 bytes and sends 10.
  test.each<[string, string, () => Record<string, unknown>, string]>([
    ['a document answered 500', 'summary_txt', () => (backend.server.respond(() => ({ status: 500, raw: 'busy' })), {}), 'Failed to download file'],
    ['a document answered with an empty 200', 'transcription_docx', () => (backend.server.respond(() => ({ raw: '' })), {}), 'Failed to download file'],
    ['a document cut short', 'mindmap_png', () => (backend.server.respond(() => ({ raw: 'x'.repeat(10), headers: { 'Content-Length': '5000' } })), {}), 'Failed to download file'],
    ['the backend copy of the audio answered 404', 'audio_wav', () => ({ file_path: null }), 'Failed to download source file'],
    ['the backend copy of the audio came empty', 'audio_mp3', () => ((audioBytes = Buffer.alloc(0)), { file_path: null }), 'Failed to download source file'],
    ['a WAV conversion of an unreadable backend copy', 'audio_wav', () => ((audioBytes = Buffer.from('not audio at all')), { file_path: null }), 'Failed to convert to WAV'],
  ])('%s: failed, nothing shared, no file of the export in the cache', async (_label, id, scene, message) => {
    const fields = scene();
    expect(await share.exportFormat(id, context(fields))).toEqual({ kind: 'failed', message });
    // The share sheet must not open for a failed export, so a broken file cannot be handed on.
    expect(shared()).toEqual([]);
    expect(leftInCache()).toEqual([]);
  });

  test.each(['audio_mp3', 'audio_wav'])('%s of an unreadable recording fails, leaves nothing in the cache and the recording as it was', async (id) => {
    const source = broken();
    const outcome = await share.exportFormat(id, context({ file_path: source }));
    expect(outcome.kind).toBe('failed');
    expect(leftInCache()).toEqual([]);
    // The source belongs to the user, so cleaning up after a failure must not touch it.
    expect(fs.readFileSync(source, 'utf8')).toBe('not audio at all');
  });

  describe('a server that never answers', () => {
    // Moves the fake clock one second at a time, for at most 40 seconds, which is enough to pass
    // the 30-second limit. After each step a real setImmediate gives the network and file work a
    // turn. A promise that does not settle yields "pending", so the test fails on a clear
    // comparison instead of hanging.
    const settle = async <T>(work: Promise<T>): Promise<T | 'pending'> => {
      let outcome: T | 'pending' = 'pending';
      void work.then((value) => (outcome = value));
      for (let second = 0; second < 40 && outcome === 'pending'; second += 1) {
        await jest.advanceTimersByTimeAsync(1000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return outcome;
    };
    // setImmediate stays real because settle waits on it; nextTick and queueMicrotask stay real so
    // that Node's streams and callbacks keep running while the clock is faked.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] }));
    // The real clock is put back so that later tests do not wait on timers nobody advances.
    afterEach(() => jest.useRealTimers());

    test.each([
      ['a document', 'transcription_txt', {}, 'Failed to download file'],
      ['the backend copy of the audio', 'audio_wav', { file_path: null }, 'Failed to download source file'],
    ])('%s: after 30 s without a byte the export fails and leaves no file', async (_label, id, fields, message) => {
      // The server takes the request and sends nothing, so only the module's own time limit can
      // end the export.
      backend.server.respond(() => ({ hang: true }));
      expect(await settle(share.exportFormat(id, context(fields)))).toEqual({ kind: 'failed', message });
      expect(leftInCache()).toEqual([]);
    });

    test('a name request that gets no answer gives up after 30 s and the fallback name serves', async () => {
      // The download itself succeeds but carries no file name, which is why a HEAD request
      // follows; that one is left hanging.
      backend.server.respond((request) => (request.method === 'HEAD' ? { hang: true } : { raw: 'the summary' }));
      expect(await settle(share.exportFormat('summary_txt', context()))).toEqual({ kind: 'done' });
      expect(lastShared().filename).toBe('Team sync-Summary.txt');
      // The finished file is the sole entry, so the temporary download has been moved or removed.
      expect(leftInCache()).toEqual(['Team sync-Summary.txt']);
    });
  });
});

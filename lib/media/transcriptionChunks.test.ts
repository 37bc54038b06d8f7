/*
 * Exercises the splitter end to end: recordings made with the ffmpeg command are cut into chunks
 * on disk, then the names, the measured lengths and the leftovers are checked. Most splitting
 * tests follow the same path, from an input file through splitAudioForSdkTranscription to
 * cleanupSdkTranscriptionChunks with the folder and paths that the split returned. The extension
 * and time-shifting cases need no files, since they call pure functions with literal values.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Media } from '@/lib/media';
import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import {
  cleanupSdkTranscriptionChunks,
  getFileExtension,
  shiftTranscriptionResults,
  splitAudioForSdkTranscription,
} from '@/lib/media/transcriptionChunks';
import { silenceConsole } from '@/test/silenceConsole';

// In milliseconds, for tests and hooks alike; Jest's default of 5 s is tight for making and
// cutting a four-hour recording.
jest.setTimeout(120000);

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * No shell is involved, so blanks and quotes in a path need no escaping. A non-zero exit throws,
 * which stops the test at its set-up.
 */
function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * A cache root that does not exist yet counts as empty. The prefix keeps the `inputs` folder out
 * of the comparison.
 */
function cacheFolders() {
  return fs.existsSync(cacheRoot()) ? fs.readdirSync(cacheRoot()).filter((name) => name.startsWith('xfyun_transcription_')) : [];
}

/**
 * Makes the folder but not the file, so a name nobody writes to stands for a missing recording.
 */
function inCache(name: string) {
  const dir = path.join(cacheRoot(), 'inputs');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

beforeEach(() => {
  silenceConsole('log', 'warn');
});
// Also puts the real Media.probe back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('splitting', () => {
  // 7199 × 2 + 10 s of 8 kHz 8-bit audio: about 115 MB, made in about a second.
  // Made once outside the per-test sandbox, which each test starts afresh,
  // and linked into the app's files for each test (FFmpeg reads only those).
  let made: string;
  let long: string;
  beforeAll(() => {
    made = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chunks-')), 'long recording.wav');
    // 14408 s in all: cuts near 7199 s and 14398 s leave a third chunk of about 10 s.
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=300:r=8000', '-t', String(7199 * 2 + 10), '-ac', '1', '-c:a', 'pcm_u8', made);
  });
  beforeEach(() => {
    long = path.join(documentRoot(), 'long recording.wav');
    // A hard link shares the data instead of copying 115 MB, and removing it leaves the made file
    // intact. Both folders must be on one file system.
    fs.linkSync(made, long);
  });
  afterAll(() => fs.rmSync(path.dirname(made), { recursive: true, force: true }));

  test('a recording of 7199 × 2 + 10 s gives three measured chunks in a fresh cache folder; clean-up leaves nothing', async () => {
    const split = await splitAudioForSdkTranscription(`file://${long}`);
    // Thirteen digits of Date.now(), then up to six base-36 characters, fewer when the random
    // number's text is short.
    expect(path.basename(split.tempDir)).toMatch(/^xfyun_transcription_\d{13}_[0-9a-z]{1,6}$/);
    expect(split.chunkPaths.map((chunk) => path.basename(chunk))).toEqual(['chunk_000.wav', 'chunk_001.wav', 'chunk_002.wav']);
    expect(split.chunkPaths.every((chunk) => !chunk.startsWith('file://') && fs.existsSync(chunk))).toBe(true);
    // Cuts fall on packet boundaries; the measured lengths still add up to the whole recording.
    const [first, second, last] = split.chunkDurationsMs;
    expect(Math.abs(first - 7199000)).toBeLessThan(500);
    expect(Math.abs(second - 7199000)).toBeLessThan(500);
    expect(Math.abs(last - 10000)).toBeLessThan(1000);
    expect(Math.abs(first + second + last - (7199 * 2 + 10) * 1000)).toBeLessThan(50);
    await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
    expect(fs.existsSync(split.tempDir)).toBe(false);
    // A second clean-up still resolves, because the failure of each deletion is swallowed.
    await expect(cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths)).resolves.toBeUndefined();
  });

  test('a full chunk the prober cannot measure counts 7199 s; the last one counts 0', async () => {
    // Bound before the spy is installed; calling Media.probe inside the mock would call the mock
    // again.
    const real = Media.probe.bind(Media);
    jest.spyOn(Media, 'probe').mockImplementation((file: string) =>
      /chunk_00[02]\./.test(file) ? Promise.reject(new Error('unreadable')) : real(file),
    );
    const split = await splitAudioForSdkTranscription(long);
    // Index 0 is not the last of three, so it gets 7199 × 1000 ms; index 2 is the last and gets 0.
    // Chunk 1 is still measured by the real prober.
    expect(split.chunkDurationsMs[0]).toBe(7199000);
    expect(split.chunkDurationsMs[2]).toBe(0);
    await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
  });

  test('an upper-case extension gives lower-case chunk names; a path with a quote and blanks reaches FFmpeg whole', async () => {
    const dir = inCache('a "quoted" folder');
    fs.mkdirSync(dir, { recursive: true });
    const input = path.join(dir, 'Board meeting.MP3');
    ffmpeg('-f', 'lavfi', '-i', 'sine=f=500:r=16000', '-t', '4', '-b:a', '32k', input);
    const split = await splitAudioForSdkTranscription(input);
    expect(split.chunkPaths.map((chunk) => path.basename(chunk))).toEqual(['chunk_000.mp3']);
    // Four seconds fit in one chunk. The tolerance leaves room for the whole frames and padding of
    // MP3.
    expect(Math.abs(split.chunkDurationsMs[0] - 4000)).toBeLessThan(200);
    await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
  });

  test('a stream that cannot be copied is re-encoded to 16 kHz mono PCM, with no partial copy left beside it', async () => {
    // Opus audio in a file named .mp3: the MP3 chunk the copy run opens stays broken.
    const input = inCache('standup.mp3');
    fs.copyFileSync(path.join(ROOT, 'assets', 'recorder', 'standup-ble.opus'), input);
    const split = await splitAudioForSdkTranscription(input);
    // The listing looks for the input's own extension before .wav, so a leftover chunk_000.mp3
    // would be returned in place of the re-encoded file.
    expect(fs.readdirSync(split.tempDir)).toEqual(['chunk_000.wav']);
    const probed = await Media.probe(split.chunkPaths[0]);
    expect(probed.streams[0]).toMatchObject({ codec: 'pcm_s16le' });
    expect(Math.abs(split.chunkDurationsMs[0] - 13228)).toBeLessThan(200);
    await cleanupSdkTranscriptionChunks(split.tempDir, split.chunkPaths);
  });

  test('a split that fails removes its folder', async () => {
    const input = inCache('broken.mp3');
    fs.writeFileSync(input, 'not audio at all');
    // The chunk folder is made before FFmpeg runs, so an unchanged list shows that the failure
    // path removed it, for unreadable and for missing input.
    const before = cacheFolders();
    await expect(splitAudioForSdkTranscription(input)).rejects.toThrow();
    await expect(splitAudioForSdkTranscription(inCache('missing.wav'))).rejects.toThrow();
    expect(cacheFolders()).toEqual(before);
  });

  // Only the part after the last slash counts, so the dot in `/a.b/c` is ignored. No dot, or a dot
  // at the very end, falls back to wav.
  test.each([
    ['/a/b.MP3', 'mp3'],
    ['/a/b', 'wav'],
    ['/a.b/c', 'wav'],
    ['/a/b.', 'wav'],
    ['file:///a/b.ogg', 'ogg'],
  ])('the extension of %s is %s', (file, extension) => {
    expect(getFileExtension(file)).toBe(extension);
  });
});

describe('shifting', () => {
  // '1500.7' parses to 1500 and gives 7200500 with the offset; 'abc' and undefined parse to 0 and
  // land on the offset itself. Numbers come back as strings, and fields such as name are carried
  // over.
  test('times rise by exactly the offset; absent or unreadable times read as 0, fractions drop; sorts continue', () => {
    const segments = [
      { Bg: '100', Ed: 900, Text: 'a', Speaker: '1', name: 'x' },
      { Bg: undefined as unknown as string, Ed: '1500.7', Text: 'b', Speaker: '2' },
      { Bg: 'abc', Ed: '2000', Text: 'c', Speaker: '1' },
    ];
    expect(shiftTranscriptionResults(segments, 7199000, 4)).toEqual([
      { Bg: '7199100', Ed: '7199900', Text: 'a', Speaker: '1', name: 'x', sort: 4 },
      { Bg: '7199000', Ed: '7200500', Text: 'b', Speaker: '2', sort: 5 },
      { Bg: '7199000', Ed: '7201000', Text: 'c', Speaker: '1', sort: 6 },
    ]);
    // An offset that is not finite counts as 0, and sort starts at 1 when no first number is
    // given.
    expect(shiftTranscriptionResults(segments, Number.NaN)[0]).toMatchObject({ Bg: '100', sort: 1 });
    expect(shiftTranscriptionResults([], 5000, 9)).toEqual([]);
  });
});

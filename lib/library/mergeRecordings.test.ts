/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as db from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { probe } from '@/lib/media';
import * as ffmpegQueue from '@/lib/media/ffmpegQueue';
import { cacheRoot, documentRoot } from '@/test/adapters/fsRoot';
import { formatDateForFileName, formatDateWithDayOfWeek } from '@/utils/dateFormat';
import { silenceConsole } from '@/test/silenceConsole';

// The real file module, with a way to make one header write fail.
const failWriteRange = { on: false };
// The flag is read at each call, so a test can turn it on long after the merge module was loaded.
// In the merge, writeRange is used just for the two header sizes, after the data has been
// appended, so the failure hits a target that is already full length.
jest.mock('@/lib/files', () => {
  const actual = jest.requireActual('@/lib/files');
  return {
    ...actual,
    writeRange: (...args: unknown[]) =>
      failWriteRange.on ? Promise.reject(new Error('disk full')) : actual.writeRange(...args),
  };
});

let merge: typeof import('@/lib/library/mergeRecordings');
let nextUser = 7700;
let user: number;

beforeAll(() => {
  // Required here, after the mock is in place, so the merge module gets the replaced writeRange.
  // The `typeof import` above is a type and loads nothing.
  merge = require('@/lib/library/mergeRecordings');
});
beforeEach(() => {
  // A fresh user for each test keeps the rows of earlier tests out of getAllFiles, as nothing in
  // this file empties the database.
  nextUser += 1;
  user = nextUser;
  failWriteRange.on = false;
  silenceConsole();
});
afterEach(() => jest.restoreAllMocks());

const mergeFolder = () => path.join(documentRoot(), 'files', 'rururoz');
/**
 * A missing folder reads as empty, because a merge can fail before it gets to makeDirectory.
 */
const inMergeFolder = () => (fs.existsSync(mergeFolder()) ? fs.readdirSync(mergeFolder()).sort() : []);
const sources = () => path.join(documentRoot(), 'sources');

function at(name: string): string {
  fs.mkdirSync(sources(), { recursive: true });
  return path.join(sources(), name);
}

/** A canonical 16 kHz mono 16-bit WAV of `dataBytes` bytes of `fill`. */
function canonicalWav(name: string, dataBytes: number, fill: number): string {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 + dataBytes - 8 = 36 + dataBytes. joinWavs
  // writes the same sum as size - 8.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  // A "fmt " block of 16 bytes and format 1 (PCM), written next, are what isCanonicalWavHeader
  // asks for; another value would send the file to FFmpeg.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  // Bytes per second: 16000 samples × 1 channel × 2 bytes. So 32000 data bytes last one second,
  // which the duration checks below rely on.
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  const file = at(name);
  // The fill byte marks the source, so a merged file shows which recording each stretch came from.
  fs.writeFileSync(file, Buffer.concat([header, Buffer.alloc(dataBytes, fill)]));
  return file;
}

function tone(name: string, seconds: number, codec: string[]): string {
  const file = at(name);
  // With an empty `codec` FFmpeg chooses the encoder from the file's extension, which gives the
  // plain WAV writer for ".wav".
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '1', '-ar', '16000', ...codec, file]);
  return file;
}
const opus = (name: string, seconds: number) => tone(name, seconds, ['-c:a', 'libopus', '-b:a', '24k']);

/**
 * Counts on across tests, so rows stored without a session id of their own do not share one.
 */
let nextSession = 1735700000;
/** Stores rows (oldest first in `specs`) and gives the list's rows, newest first. */
async function rowsOf(...specs: Partial<FileRecord>[]): Promise<FileRecord[]> {
  for (const [index, spec] of specs.entries()) {
    nextSession += 1;
    // create_time grows with the index, which makes the last spec the newest row and so the first
    // source of a merge. The spec is spread last and can override each default.
    await db.upsertFileImmediately({ sessionId: nextSession, fileName: `r${index}`, user_id: user, scene: 1, create_time: 1000 + index, stroge_type: 2, ...spec });
  }
  return db.getAllFiles(user);
}

const run = (rows: FileRecord[], selectedIds = rows.map((row) => row.id), onProgress?: (value: number) => void) =>
  merge.mergeRecordings({ rows, selectedIds, userId: user, onProgress });

async function mergedRow(id: number): Promise<FileRecord> {
  const row = (await db.getAllFiles(user)).find((entry) => entry.id === id);
  if (!row) throw new Error('no merged row');
  return row;
}

/**
 * Whole contents rather than sizes or times, so a change to a single byte of a source is noticed.
 */
const snapshot = (files: string[]) => files.map((file) => fs.readFileSync(file).toString('base64'));

describe('merging WAV recordings', () => {
  test('the newer recording plays first, the header holds the new sizes, and the row is a new local unread recording', async () => {
    const older = canonicalWav('older.wav', 2000, 0x22);
    const newer = canonicalWav('newer.wav', 1000, 0x11);
    // The newer path carries a scheme that sourceFileOf has to strip before it can open the file.
    const rows = await rowsOf(
      { file_path: older, record_time: 20, scene: 2, ssn: 'SN-OLD' },
      { file_path: `file://${newer}`, record_time: 10, scene: 1, ssn: 'SN-NEW' },
    );
    const before = snapshot([older, newer]);
    const progress: number[] = [];
    const started = Date.now();
    // Selected oldest first: the list's order decides.
    const id = await run(rows, [rows[1].id, rows[0].id], (value) => progress.push(value));

    const row = await mergedRow(id!);
    const bytes = fs.readFileSync(row.file_path!);
    // One header and both data parts: 44 + 1000 + 2000.
    expect(bytes.length).toBe(3044);
    // Little-endian sizes: 3044 - 8 = 3036 is 0x0BDC here, and 3044 - 44 = 3000 is 0x0BB8 at
    // offset 40.
    expect([...bytes.subarray(4, 8)]).toEqual([0xdc, 0x0b, 0, 0]);
    expect([...bytes.subarray(40, 44)]).toEqual([0xb8, 0x0b, 0, 0]);
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(44, 1044).every((byte) => byte === 0x11)).toBe(true);
    expect(bytes.subarray(1044).every((byte) => byte === 0x22)).toBe(true);
    expect(path.dirname(row.file_path!)).toBe(mergeFolder());
    expect(path.basename(row.file_path!)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.wav$/);
    // The scene and ssn come from the first source, the newer one, while record_time is the sum 10
    // + 20.
    expect(row).toMatchObject({ record_time: 30, stroge_type: 0, is_del: 0, scene: 1, ssn: 'SN-NEW', server_id: null, class_id: null, data: null });
    expect(row.has_viewed_detail ?? 0).toBe(0);
    expect(row.fileName).toBe(formatDateWithDayOfWeek(row.create_time!));
    expect(row.create_time).toBeGreaterThanOrEqual(started);
    expect(row.sessionId).toBe(Math.floor(row.create_time! / 1000));
    // 0 at the start, 20 once the sources are found, then 20 + 50 × 1/2 = 45 and 20 + 50 × 2/2 =
    // 70 as each is joined, and 90 before the row is stored.
    expect(progress).toEqual([0, 20, 45, 70, 90]);
    expect(snapshot([older, newer])).toEqual(before);
    expect((await probe(row.file_path!)).duration).toBeCloseTo(3000 / 32000, 3);
  });

  test('three sources move in pieces and a source of a bare header adds nothing', async () => {
    // The oldest source is appended last and takes three reads: two full chunks and a rest of 10
    // bytes. Loop bounds that drop the rest or read a piece twice would change the length checked
    // below.
    const big = canonicalWav('big.wav', merge.MERGE_CHUNK_BYTES * 2 + 10, 0x33);
    // At exactly 44 bytes appendWavData returns before it opens the target.
    const empty = canonicalWav('empty.wav', 0, 0);
    const small = canonicalWav('small.wav', 6, 0x44);
    const rows = await rowsOf({ file_path: big }, { file_path: empty }, { file_path: small });
    const id = await run(rows);
    const bytes = fs.readFileSync((await mergedRow(id!)).file_path!);
    expect(bytes.length).toBe(44 + 6 + merge.MERGE_CHUNK_BYTES * 2 + 10);
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    // The newest source is copied first, so its 6 bytes end at 44 + 6 = 50, where the big one
    // begins.
    expect(bytes.subarray(44, 50).every((byte) => byte === 0x44)).toBe(true);
    expect(bytes.subarray(50).every((byte) => byte === 0x33)).toBe(true);
  });

  test('the demo recordings merge from the packaged audio', async () => {
    // Paths under /assets/ skip resolveLocalFilePath; the part after the prefix is looked up as a
    // demo name and replaced by a local file.
    const rows = await rowsOf(
      { file_path: '/assets/audio/66666666.wav', record_time: 195 },
      { file_path: '/assets/audio/88888888.wav', record_time: 140 },
    );
    const id = await run(rows);
    const row = await mergedRow(id!);
    // The second file is appended without its 44-byte header, so that is taken off the sum once.
    const size = fs.statSync(path.join(__dirname, '..', '..', 'assets', 'audio', '66666666.wav')).size +
      fs.statSync(path.join(__dirname, '..', '..', 'assets', 'audio', '88888888.wav')).size - 44;
    expect(fs.statSync(row.file_path!).size).toBe(size);
    expect(row.record_time).toBe(335);
    // This audio runs at 8000 bytes per second, not the 32000 of canonicalWav.
    expect((await probe(row.file_path!)).duration).toBeCloseTo((size - 44) / 8000, 2);
  });

  test('WAVs of another layout take FFmpeg and come out at the sum of their durations', async () => {
    // FFmpeg's own WAV writer puts a LIST block before the data.
    const a = tone('a.wav', 1.5, []);
    const b = canonicalWav('b.wav', 32000, 0);
    const rows = await rowsOf({ file_path: a }, { file_path: b });
    const id = await run(rows);
    // 1.5 s of tone and 32000 / 32000 = 1 s of silence.
    expect((await probe((await mergedRow(id!)).file_path!)).duration).toBeCloseTo(2.5, 1);
    expect(inMergeFolder().filter((name) => name.startsWith('concat_list_'))).toEqual([]);
  });

  test('a failed header correction fails the merge and leaves nothing behind', async () => {
    const rows = await rowsOf({ file_path: canonicalWav('x.wav', 100, 1) }, { file_path: canonicalWav('y.wav', 100, 2) });
    // Both data parts are in the target by the time this strikes, so the empty folder below shows
    // that the catch block removed a complete file and its marker.
    failWriteRange.on = true;
    await expect(run(rows)).rejects.toThrow('files.mergeFailed');
    expect(inMergeFolder()).toEqual([]);
    expect(await db.getAllFiles(user)).toHaveLength(2);
  });
});

describe('merging other formats with FFmpeg', () => {
  test('two opus recordings, one named with a quote and a blank, join at the sum of their probed durations', async () => {
    const first = opus("it's a take.ogg", 1.2);
    const second = opus('b.ogg', 2);
    const rows = await rowsOf({ file_path: first, record_time: 1 }, { file_path: second, record_time: 2 });
    const progress: number[] = [];
    const id = await run(rows, undefined, (value) => progress.push(value));
    const row = await mergedRow(id!);
    const expected = (await probe(first)).duration! + (await probe(second)).duration!;
    expect(row.file_path).toMatch(/\.ogg$/);
    // Zero digits allow a difference just under half a second, room for the codec's frame padding.
    expect((await probe(row.file_path!)).duration).toBeCloseTo(expected, 0);
    expect(row.record_time).toBe(3);
    // No 60 appears: that step is reported when the stream copy was not enough and the concat
    // filter has to run.
    expect(progress).toEqual([0, 20, 40, 90]);
    // The list and the marker must both be gone once the row exists.
    expect(inMergeFolder()).toEqual([path.basename(row.file_path!)]);
  });

  test.each([
    ['the newer source undecodable', 1, () => fs.writeFileSync(at('broken.ogg'), 'not audio at all')],
    ['the older source undecodable', 0, () => fs.writeFileSync(at('broken.ogg'), 'not audio at all')],
    ['a source with no audio stream', 1, () => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=64x64:d=2', '-c:v', 'libtheora', at('broken.ogg')])],
  ])('%s: the merge fails before any FFmpeg run, with no target, no list, and the sources as they were', async (_label, broken, make) => {
    // Makes broken.ogg now, inside the test. In the third case the file can be probed but has a
    // video stream alone, so it is the `hasAudio` check that stops it.
    make();
    const files = [opus('good.ogg', 1), at('broken.ogg')];
    // rowsOf takes the oldest first, so index 1 makes the broken file the newer one and the first
    // to be probed.
    const order = broken === 1 ? [files[0], files[1]] : [files[1], files[0]];
    const rows = await rowsOf({ file_path: order[0] }, { file_path: order[1] });
    const before = snapshot(files);
    const runs = jest.spyOn(ffmpegQueue, 'executeFfmpegOnTranscodeQueue');
    await expect(run(rows)).rejects.toThrow('files.mergeFailed');
    // sourceDurations probes each source before the list is written, so a bad one costs no join.
    expect(runs).not.toHaveBeenCalled();
    expect(inMergeFolder()).toEqual([]);
    expect(snapshot(files)).toEqual(before);
    expect((await db.getAllFiles(user)).map((row) => row.file_path).sort()).toEqual([...order].sort());
  });

  test('a join that exits well with only its first source is caught and redone with the concat filter', async () => {
    const rows = await rowsOf({ file_path: opus('older.ogg', 2.5) }, { file_path: opus('newer.ogg', 1) });
    // Kept before the spy replaces it; calling the module's function from inside the mock would
    // call the mock again.
    const real = ffmpegQueue.executeFfmpegOnTranscodeQueue;
    // What FFmpeg does when a later listed file cannot be opened: it stops there and exits 0.
    const runs = jest.spyOn(ffmpegQueue, 'executeFfmpegOnTranscodeQueue').mockImplementation(async (args) => {
      // Matches the demuxer's separate "concat" argument. In the filter run the word is part of a
      // longer string, so that call goes through untouched.
      if (!args.includes('concat')) return real(args);
      const list = args[args.indexOf('-i') + 1];
      // With the first line alone the output lasts 1 s against an expected 3.5 s, well past the 1
      // s tolerance, so joinedWhole refuses it despite the good exit.
      fs.writeFileSync(list, fs.readFileSync(list, 'utf8').split('\n')[0]);
      return real(args);
    });
    const id = await run(rows);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(runs.mock.calls[1][0]).toContain('-filter_complex');
    expect((await probe((await mergedRow(id!)).file_path!)).duration).toBeCloseTo(3.5, 0);
  });

  test('a list line closes, escapes and reopens its quotes; a line break is refused', () => {
    expect(merge.concatListLine("/d/it's.ogg")).toBe("file '/d/it'\\''s.ogg'");
    // In the list file the text after the break would be read as a line of its own, naming another
    // file.
    expect(() => merge.concatListLine('/d/a\nfile /etc/passwd')).toThrow('line break');
    expect(merge.concatFilterArguments(['/a.ogg', '/b.ogg', '/c.ogg'], '/t.ogg')).toEqual([
      '-y', '-i', '/a.ogg', '-i', '/b.ogg', '-i', '/c.ogg', '-filter_complex', '[0:a][1:a][2:a]concat=n=3:v=0:a=1[out]', '-map', '[out]', '/t.ogg',
    ]);
  });

  test('a path with a line break stops the merge before anything is written', async () => {
    // The extension is still "ogg", so the format check lets it through and concatListLine is what
    // refuses it, ahead of the probes and the list.
    const odd = opus('a\nb.ogg', 1);
    const rows = await rowsOf({ file_path: odd }, { file_path: opus('c.ogg', 1) });
    await expect(run(rows)).rejects.toThrow('files.mergeFailed');
    expect(inMergeFolder()).toEqual([]);
  });
});

describe('what stops a merge before it starts', () => {
  // The mismatch check comes first: a null path beside a wav makes two formats and reports a
  // mismatch, while two null paths make one format and get the not-downloaded text.
  test.each([
    ['ogg with wav', ['/x/a.ogg', '/x/b.wav'], 'files.mergeFormatMismatch'],
    ['a file not downloaded beside a wav', [null, '/x/b.wav'], 'files.mergeFormatMismatch'],
    ['two files not downloaded', [null, null], 'files.mergeFilesNotDownloaded'],
    ['upper and lower case extensions are one format, then a missing file fails', ['/x/a.WAV', '/x/b.wav'], 'files.mergeFailed'],
  ])('%s', async (_label, paths, key) => {
    const rows = await rowsOf(...paths.map((file_path) => ({ file_path })));
    await expect(run(rows)).rejects.toThrow(key);
    expect(inMergeFolder()).toEqual([]);
  });

  test.each([
    ['one row', 1, 7701],
    ['four rows', 4, 7701],
    ['no user', 2, null],
  ])('%s: nothing happens', async (_label, count, userId) => {
    const rows = await rowsOf(...Array.from({ length: count }, (_, k) => ({ file_path: canonicalWav(`n${k}.wav`, 10, 1) })));
    // These resolve to null instead of rejecting, so a caller must not take a settled promise as
    // proof of a new row.
    await expect(merge.mergeRecordings({ rows, selectedIds: rows.map((row) => row.id), userId, onProgress: undefined })).resolves.toBeNull();
    expect(inMergeFolder()).toEqual([]);
  });

  test.each([
    ['WAV', () => canonicalWav('in.wav', 10, 1), (dir: string) => path.join(dir, 'out.wav')],
    ['FFmpeg', () => opus('in.ogg', 1), (dir: string) => path.join(dir, 'out.ogg')],
  ])('a source outside the app folders fails the %s path with nothing written', async (_label, inside, outside) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merge-outside-'));
    const own = inside();
    fs.copyFileSync(own, outside(dir));
    // The outside file exists and is the newer row, so it is looked up first. sourceFileOf refuses
    // it for its folder, before the merge folder or the marker is made.
    const rows = await rowsOf({ file_path: own }, { file_path: outside(dir) });
    await expect(run(rows)).rejects.toThrow('files.mergeFailed');
    expect(inMergeFolder()).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('where the sources and the new recording are found', () => {
  test('a moved source is found by its name in the cache recordings folder', async () => {
    fs.mkdirSync(path.join(cacheRoot(), 'rururoz'), { recursive: true });
    const moved = path.join(cacheRoot(), 'rururoz', 'moved.wav');
    // canonicalWav leaves another copy in the sources folder, which firstExisting does not search;
    // it tries the merge folder and then this one, by base name.
    fs.copyFileSync(canonicalWav('moved.wav', 10, 5), moved);
    const rows = await rowsOf({ file_path: '/gone/elsewhere/moved.wav' }, { file_path: canonicalWav('here.wav', 10, 6) });
    const id = await run(rows);
    // 44 + 10 + 10 bytes: both sources went in.
    expect(fs.statSync((await mergedRow(id!)).file_path!).size).toBe(64);
  });

  test('a taken name gets " (1)", then " (2)", and each merge its own second even beside a binned recording', async () => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    // With the clock held still, both merges start from the same file name and the same second, so
    // each has to step past what is taken.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    const base = formatDateForFileName(now);
    fs.mkdirSync(mergeFolder(), { recursive: true });
    fs.writeFileSync(path.join(mergeFolder(), `${base}.wav`), 'someone else');
    const second = Math.floor(now / 1000);
    // This binned row holds the current second. The first merge therefore moves to second + 1, and
    // the next one finds that taken too.
    await db.upsertFileImmediately({ sessionId: second, user_id: user, fileName: 'binned', is_del: 1, file_path: '/x/binned.wav' });
    // The binned row must not be among the sources: it would make three, and its file does not
    // exist.
    const rows = (await rowsOf({ file_path: canonicalWav('p.wav', 10, 1) }, { file_path: canonicalWav('q.wav', 10, 2) })).filter((row) => row.is_del === 0);

    const one = await mergedRow((await run(rows))!);
    const two = await mergedRow((await run(rows))!);
    expect(path.basename(one.file_path!)).toBe(`${base} (1).wav`);
    expect(path.basename(two.file_path!)).toBe(`${base} (2).wav`);
    // freeTarget gives the file and the row one suffix, so the name in the list matches the name
    // on disk.
    expect(one.fileName).toBe(`${formatDateWithDayOfWeek(now)} (1)`);
    expect(two.fileName).toBe(`${formatDateWithDayOfWeek(now)} (2)`);
    expect([one.sessionId, two.sessionId]).toEqual([second + 1, second + 2]);
    expect(fs.readFileSync(path.join(mergeFolder(), `${base}.wav`), 'utf8')).toBe('someone else');
  });
});

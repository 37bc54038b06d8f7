/*
 * Checks what opening a recording's detail screen and the local recovery do to audio files and
 * their rows: which path the row names afterwards, which files are left, and what is sent to the
 * server. Tests put files under the document root, store a row for a fresh user, pass that row to
 * the entry functions and compare the database, the folder and the recorded requests. The passed
 * row is a snapshot, so several tests go on using it after the stored row has changed, as a list
 * on screen would.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { listenAppEvent } from '@/lib/events';
import { HWLogger } from '@/lib/HWLogger';
import { documentRoot } from '@/test/adapters/fsRoot';
import { setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';

type Entry = typeof import('@/features/upload/detailEntry');

/**
 * About 13 seconds long, which the default record_time of 13 in stored() matches. Cases with
 * copies of other lengths depend on that agreement.
 */
const FIXTURE = path.join(__dirname, '..', '..', 'assets', 'recorder', 'standup-ble.opus');

const backend = setUpTestBackend();
let entry: Entry;
let db: typeof import('@/lib/db');
let nextUser = 7000;
let user: number;

let store: typeof import('@/store').store;

beforeAll(async () => {
  entry = require('@/features/upload/detailEntry');
  db = require('@/lib/db');
  store = require('@/store').store;
});


const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  store.dispatch({ type: 'user/setUserInfo', payload: { id: String(user) } });
  backend.server.reset();
  // Both upload steps answer with the id 321, so a 321 found in a row must have come from this
  // server and not from the setup.
  backend.server.respond((request: RecordedRequest) => (request.path.endsWith('step1') || request.path.endsWith('step2') ? ok({ id: 321 }) : ok(null)));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** An Ogg recording made from the fixture with Debian's ffmpeg's help (the opus stream copied). */
function ogg(name: string): string {
  const target = path.join(documentRoot(), name);
  fs.copyFileSync(FIXTURE, target);
  return target;
}

/**
 * Writes the row and reads it back, so callers hold what the database really returns. By default
 * it is local-only (state 0) and thus open to automatic upload; `fields` overrides that.
 */
async function stored(sessionId: number, filePath: string, fields: Record<string, unknown> = {}) {
  await db.upsertFileImmediately({
    sessionId,
    user_id: user,
    fileName: `Recording ${sessionId}`,
    file_path: `file://${filePath}`,
    scene: 1,
    create_time: 1700000000000,
    record_time: 13,
    stroge_type: 0,
    ...fields,
  });
  return (await db.getFileBySessionId(sessionId, user))!;
}

const stripScheme = (value: string) => value.replace(/^file:\/\//, '');
const uploads = () => backend.server.requests.filter((request) => request.path.endsWith('step2'));
/**
 * The entry doesn't wait for the upload it starts, so this polls for the first step 2 request,
 * giving up after 40 × 50 ms, about 2 seconds.
 */
const settle = async () => {
  for (let i = 0; i < 40 && uploads().length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
};

describe('the detail entry', () => {
  test('online with automatic transfer: the MP3 copy replaces the source, the cloud id and the viewed mark are written, one upload starts; two calls share one run', async () => {
    const source = ogg('open.ogg');
    const file = await stored(8001, source);
    // Both calls start before either is awaited. The toBe check below asks for the very same
    // result object, which two separate runs with equal results wouldn't give.
    const [first, second] = await Promise.all([
      entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: true, autoUploadEnabled: true }),
      entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: true, autoUploadEnabled: true }),
    ]);
    expect(second).toBe(first);
    const row = (await db.getFileBySessionId(8001, user))!;
    expect(row).toMatchObject({ has_viewed_detail: 1, server_id: 321 });
    expect(row.file_path).toMatch(/\.mp3$/);
    // The screen receives the path URI-encoded, with the scheme as the row stores it, so it has to
    // be decoded before use as a file path.
    expect(first.preparedAudioPath).toBe(encodeURIComponent(row.file_path!));
    // The Ogg source is removed once the row names the MP3, leaving one playable file.
    expect(fs.existsSync(source)).toBe(false);
    await settle();
    expect(uploads()).toHaveLength(1);
  }, 20000);

  test('offline: a copy and the viewed mark, no cloud id, no upload; a row already in the cloud starts no upload', async () => {
    const file = await stored(8002, ogg('offline.ogg'));
    const result = await entry.prepareFileForDetailEntry({ file, userId: user, hasNetwork: false, autoUploadEnabled: true });
    expect(result.nextFile).toMatchObject({ has_viewed_detail: 1, server_id: null });
    // No request of any kind, so step 1 isn't tried either, although automatic upload is switched
    // on.
    expect(backend.server.requests).toHaveLength(0);

    const inCloud = await stored(8003, ogg('cloud.ogg'), { stroge_type: 2, server_id: 5 });
    await entry.prepareFileForDetailEntry({ file: inCloud, userId: user, hasNetwork: true, autoUploadEnabled: true });
    // Nothing signals that an upload did not start, so a fixed 300 ms gives one the time to show
    // up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(uploads()).toHaveLength(0);
  }, 20000);

  test('a demo recording gets no copy and keeps its path; online it gets its cloud id', async () => {
    const demo = { ...(await stored(1735660801, '/assets/audio/99999999.wav')), file_path: '/assets/audio/99999999.wav' };
    const result = await entry.prepareFileForDetailEntry({ file: demo, userId: user, hasNetwork: true });
    expect(result.preparedAudioPath).toBeUndefined();
    expect(result.nextFile).toMatchObject({ file_path: '/assets/audio/99999999.wav', server_id: 321 });
  });
});

describe('nothing deletes a recording\'s last audio', () => {
  // Every case below has its own base name, so files of one case aren't counted in another.
  const at = (name: string) => path.join(documentRoot(), name);
  /** The session's non-empty files, by name. */
  const left = (base: string) =>
    fs
      .readdirSync(documentRoot())
      .filter((name) => name.startsWith(`${base}.`) && fs.statSync(at(name)).size > 0)
      .sort();
  // Makes a mono MP3 tone of the given length to stand beside a source as its copy. execFileSync
  // throws when ffmpeg fails, so a broken setup ends the test at once.
  const tone = (seconds: number, target: string) =>
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '1', '-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '32k', target]);

  // In each case `scene` lays out the files, rowOn is the extension the row starts with, and
  // rowAfter and files are what must remain. 'mp3.done' stands for a marker file beside the copy.
  test.each([
    {
      label: 'a second visit holding the Ogg path the first visit replaced',
      base: 'stale_ogg', sessionId: 8101, rowOn: 'ogg',
      // Only the source exists at first. The first visit makes the MP3 and removes the Ogg; the
      // second still gets the Ogg path and must not take the MP3 for a leftover.
      scene: (base: string) => fs.copyFileSync(FIXTURE, at(`${base}.ogg`)),
      visits: 2, rowAfter: 'mp3', files: ['mp3', 'mp3.done'],
    },
    {
      label: 'a second visit holding the received opus path the first visit replaced',
      base: 'stale_opus', sessionId: 8102, rowOn: 'opus',
      scene: (base: string) => fs.copyFileSync(FIXTURE, at(`${base}.opus`)),
      visits: 2, rowAfter: 'mp3', files: ['mp3', 'mp3.done'],
    },
    {
      label: 'a source that cannot be read beside a readable copy',
      base: 'unreadable', sessionId: 8103, rowOn: 'ogg',
      // The copy lasts 13 seconds like the row's record_time, so it is accepted although the
      // source can't be read. The source stays as well, and no marker is expected.
      scene: (base: string) => {
        fs.writeFileSync(at(`${base}.ogg`), 'not audio at all');
        tone(13, at(`${base}.mp3`));
      },
      visits: 1, rowAfter: 'mp3', files: ['mp3', 'ogg'],
    },
    {
      label: 'a copy that cannot be read whose source is gone',
      base: 'orphan', sessionId: 8104, rowOn: 'ogg',
      // The row names an Ogg that doesn't exist, and the only file is unreadable. The row must not
      // move to it, and the file must not be deleted.
      scene: (base: string) => fs.writeFileSync(at(`${base}.mp3`), 'broken copy'),
      visits: 1, rowAfter: 'ogg', files: ['mp3'],
    },
    {
      label: 'a copy of the wrong length beside its readable source',
      base: 'short', sessionId: 8105, rowOn: 'ogg',
      // A copy of 1 second against a recording of 13 is cut short: it goes, while the full source
      // and the row's path stay.
      scene: (base: string) => {
        fs.copyFileSync(FIXTURE, at(`${base}.ogg`));
        tone(1, at(`${base}.mp3`));
      },
      visits: 1, rowAfter: 'ogg', files: ['ogg'],
    },
  ])('$label: the row names $rowAfter and the session keeps $files', async ({ base, sessionId, rowOn, scene, visits, rowAfter, files }) => {
    scene(base);
    // Each visit starts from the row as the list loaded it before the first.
    const listed = await stored(sessionId, at(`${base}.${rowOn}`));
    let result: Awaited<ReturnType<Entry['prepareFileForDetailEntry']>> | null = null;
    // The same `listed` object goes into each visit, so from the second on its path may name a
    // file that is gone.
    for (let visit = 0; visit < visits; visit += 1) result = await entry.prepareFileForDetailEntry({ file: listed, userId: user });
    const row = (await db.getFileBySessionId(sessionId, user))!;
    expect(row.file_path).toMatch(new RegExp(`/${base}\\.${rowAfter}$`));
    // The screen is handed the copy only when the row names it.
    expect(result!.preparedAudioPath && stripScheme(decodeURIComponent(result!.preparedAudioPath))).toBe(rowAfter === 'mp3' ? stripScheme(row.file_path!) : undefined);
    // left() skips empty files, and the marker is expected to be empty, so it is taken out of this
    // list and checked by its own line below.
    expect(left(base)).toEqual(files.map((extension) => `${base}.${extension}`).filter((name) => !name.endsWith('.done')));
    expect(fs.existsSync(at(`${base}.mp3.done`))).toBe(files.includes('mp3.done'));
  }, 30000);

  test('an action started during the entry preparation reads the row it leaves: the copy, while the source is gone', async () => {
    const source = ogg('first_visit.ogg');
    const listed = await stored(8110, source);
    // Not awaited on purpose: currentFileRow has to be called while the preparation is still
    // running, and must not answer with the Ogg path that is about to disappear.
    const preparing = entry.prepareFileForDetailEntry({ file: listed, userId: user });
    const current = await entry.currentFileRow(listed, user);
    expect(current!.file_path).toMatch(/first_visit\.mp3$/);
    expect(fs.existsSync(stripScheme(current!.file_path!))).toBe(true);
    expect(fs.existsSync(source)).toBe(false);
    expect((await preparing).nextFile.file_path).toBe(current!.file_path);
  }, 20000);
});

describe('local recovery', () => {
  test('an empty Ogg beside its opus: the duration comes from the opus and the path stays; nothing else is touched', async () => {
    const base = path.join(documentRoot(), 'rec_9001');
    // The Ogg exists but has no bytes, so a check for existence alone would take it as usable; the
    // audio is in the opus beside it.
    fs.writeFileSync(`${base}.ogg`, '');
    fs.copyFileSync(FIXTURE, `${base}.opus`);
    await stored(9001, `${base}.ogg`, { record_time: 0 });
    // Two rows that must stay as they are: one without a duration but in cloud state 2, and one
    // local row that already has a duration.
    await stored(9002, ogg('cloud2.ogg'), { record_time: 0, stroge_type: 2 });
    await stored(9003, ogg('timed.ogg'), { record_time: 7 });
    const events: unknown[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    // True means that something was repaired. The second run further down gives false, since the
    // duration is now filled in, and so does a call without a user.
    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(true);
    stop();
    const repaired = (await db.getFileBySessionId(9001, user))!;
    expect(repaired.file_path).toBe(`file://${base}.ogg`);
    expect(Math.abs(repaired.record_time! - 13)).toBeLessThanOrEqual(1);
    expect((await db.getFileBySessionId(9002, user))!.record_time).toBe(0);
    expect((await db.getFileBySessionId(9003, user))!.record_time).toBe(7);
    // One event for the whole run, so listeners reload the list once.
    expect(events).toEqual([{ source: 'local-audio-recovery' }]);

    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(false);
    await expect(entry.recoverPendingLocalAudioFiles({ userId: null })).resolves.toBe(false);
  }, 20000);

  test.each([
    ['an Ogg', 'ogg', 9101],
    ['an MP3', 'mp3', 9102],
  ])('a row on %s that was never written moves to the received opus beside it; without one it stays', async (_label, extension, sessionId) => {
    const base = path.join(documentRoot(), `rec_${sessionId}`);
    // Only the opus is written; the file the row names never exists. The row already has a
    // duration of 5, so it is the missing file and not a missing duration that calls for the
    // repair.
    fs.copyFileSync(FIXTURE, `${base}.opus`);
    await stored(sessionId, `${base}.${extension}`, { record_time: 5 });
    // The control row: neither its file nor an opus beside it exists. Adding 50 gives 9151 and
    // 9152, clear of the ids in the table.
    await stored(sessionId + 50, path.join(documentRoot(), `lonely_${sessionId}.${extension}`), { record_time: 5 });
    await expect(entry.recoverPendingLocalAudioFiles({ userId: user })).resolves.toBe(true);
    expect((await db.getFileBySessionId(sessionId, user))!.file_path).toBe(`file://${base}.opus`);
    // With nothing to move to, the row keeps its old path even though no file is there.
    expect((await db.getFileBySessionId(sessionId + 50, user))!.file_path).toBe(`file://${path.join(documentRoot(), `lonely_${sessionId}.${extension}`)}`);
  }, 20000);
});

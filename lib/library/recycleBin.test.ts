/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import { deleteRecordingsForever, getSiblingAudioCandidates, restoreRecordings } from '@/lib/library/recycleBin';
import { documentRoot } from '@/test/adapters/fsRoot';

/**
 * Counters that only move up during a run. Raising the user id before each test keeps rows left by
 * an earlier test out of the listings asserted here, the first test running as 8101, and a session
 * id used once lets binned find the row it has just written.
 */
let nextUser = 8100;
let user: number;
let nextSession = 1735500000;

beforeEach(() => {
  nextUser += 1;
  user = nextUser;
  // Removing audio reports its failures through console.warn and carries on, so the noise is muted
  // here. What the tests assert is the state of the rows and the disk.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes a file whose content is its own name, so a later read can tell whether it was touched.
 * The default folder is worked out at each call. Tests that compare a whole listing of 'bin' need
 * that folder to start empty.
 */
function file(name: string, dir = path.join(documentRoot(), 'bin')): string {
  fs.mkdirSync(dir, { recursive: true });
  const at = path.join(dir, name);
  fs.writeFileSync(at, name);
  return at;
}

/**
 * Stores a row and reads it back, because the deletion skips a row without an id and the id comes
 * from the database. The spec is spread last, so is_del: 0 turns the default binned row into a
 * live one.
 */
async function binned(spec: Record<string, unknown>, owner = user) {
  nextSession += 1;
  await db.upsertFileImmediately({ sessionId: nextSession, user_id: owner, fileName: `r${nextSession}`, is_del: 1, del_date: Date.now() + 1000, class_id: 4, ...spec });
  return (await db.getAllFiles(owner, null, true)).find((row) => row.sessionId === nextSession)!;
}

// The extension is cut off only when the last dot comes after the last slash. In /d/rec.old/noext
// the dot is at 6 and the slash at 10, so the whole path is the base. The stored path comes first
// and repeats are dropped, so an .ogg gives three entries and a .wav four.
test.each([
  ['file:///d/123.ogg', ['/d/123.ogg', '/d/123.opus', '/d/123.mp3']],
  ['/d/rec.old/noext', ['/d/rec.old/noext', '/d/rec.old/noext.opus', '/d/rec.old/noext.ogg', '/d/rec.old/noext.mp3']],
  ['/d/a.wav', ['/d/a.wav', '/d/a.opus', '/d/a.ogg', '/d/a.mp3']],
  ['  /d/b.mp3  ', ['/d/b.mp3', '/d/b.opus', '/d/b.ogg']],
  ['HTTPS://a/b.mp3', []],
  ['   ', []],
  [42, []],
])('getSiblingAudioCandidates(%j)', (stored, candidates) => {
  expect(getSiblingAudioCandidates(stored)).toEqual(candidates);
});

describe('deleting for good', () => {
  test('an ogg row takes its opus and MP3 siblings and keeps the WAV; its row goes', async () => {
    const ogg = file('take.ogg');
    for (const name of ['take.opus', 'take.mp3', 'take.wav']) file(name);
    // Stored with its scheme, so the path must be stripped before it can match a name on disk. The
    // WAV is not among the candidates of an ogg row, which is why it survives.
    const row = await binned({ file_path: `file://${ogg}` });
    await deleteRecordingsForever([row], user);
    expect(fs.readdirSync(path.dirname(ogg))).toEqual(['take.wav']);
    expect(await db.getAllFiles(user, null, true)).toEqual([]);
  });

  test('a file another row names stays until its last row goes, whoever owns that row', async () => {
    const shared = file('shared.ogg');
    const mine = await binned({ file_path: shared });
    // The same file under another user and with a scheme. Both sides are compared without the
    // scheme, and the search for other holders is not limited to the user who deletes.
    const theirs = await binned({ file_path: `file://${shared}` }, user + 100000);
    await deleteRecordingsForever([mine], user);
    expect(fs.existsSync(shared)).toBe(true);
    await deleteRecordingsForever([theirs], user + 100000);
    expect(fs.existsSync(shared)).toBe(false);
  });

  test('an MP3 copy that another row points at stays with that row', async () => {
    const ogg = file('copy.ogg');
    const mp3 = file('copy.mp3');
    const row = await binned({ file_path: ogg });
    // A live row holding the MP3, which is also a sibling candidate of the ogg row. Holders are
    // checked for each candidate separately, so one held file does not save the ogg.
    await binned({ file_path: mp3, is_del: 0 });
    await deleteRecordingsForever([row], user);
    expect([fs.existsSync(ogg), fs.existsSync(mp3)]).toEqual([false, true]);
  });

  test('paths outside the app folders and demo paths keep their files; the rows still go', async () => {
    const outside = file('outside.ogg', fs.mkdtempSync(path.join(os.tmpdir(), 'bin-outside-')));
    // One path fails the app folder check and the other is a demo path. The rows go first, so what
    // happens to the files cannot keep them.
    const rows = [await binned({ file_path: outside }), await binned({ file_path: '/assets/audio/66666666.wav' })];
    await deleteRecordingsForever(rows, user);
    expect(fs.existsSync(outside)).toBe(true);
    expect(await db.getAllFiles(user, null, true)).toEqual([]);
    fs.rmSync(path.dirname(outside), { recursive: true, force: true });
  });

  test("links go as links: an outside file and another account's recording behind them stay", async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'bin-link-'));
    try {
      fs.writeFileSync(path.join(outside, 'secret.ogg'), 'keep me');
      const peek = path.join(documentRoot(), 'bin', 'peek.ogg');
      fs.mkdirSync(path.dirname(peek), { recursive: true });
      // The link lies in the app's folders while its target does not, so deleting must remove the
      // link and never follow it.
      fs.symlinkSync(path.join(outside, 'secret.ogg'), peek);
      const theirs = file('theirs.ogg', path.join(documentRoot(), 'accounts', 'other'));
      await binned({ file_path: theirs, is_del: 0 }, user + 100000);
      // Here a folder is the link. The path through it differs from the one the other account's
      // row stores, so comparing path strings finds no holder, and the recording must stay all the
      // same.
      fs.symlinkSync(path.dirname(theirs), path.join(documentRoot(), 'bin', 'other'));
      const rows = [await binned({ file_path: peek }), await binned({ file_path: path.join(documentRoot(), 'bin', 'other', 'theirs.ogg') })];
      await deleteRecordingsForever(rows, user);
      expect(await db.getAllFiles(user, null, true)).toEqual([]);
      // The file link is gone, while the folder link remains because no row named the folder
      // itself.
      expect(fs.readdirSync(path.join(documentRoot(), 'bin'))).toEqual(['other']);
      expect(fs.readFileSync(path.join(outside, 'secret.ogg'), 'utf8')).toBe('keep me');
      expect(fs.readFileSync(theirs, 'utf8')).toBe('theirs.ogg');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  test('a row deletion failing at the second rejects with the first gone and the second and third kept with their files', async () => {
    const rows = [await binned({ file_path: file('one.ogg') }), await binned({ file_path: file('two.ogg') }), await binned({ file_path: file('three.ogg') })];
    // Taken before the spy is installed. Read afterwards, the name would give the mock, which
    // would then call itself without end.
    const real = dbFiles.deleteBinnedFileForGood;
    jest.spyOn(dbFiles, 'deleteBinnedFileForGood').mockImplementation((id, owner) => (id === rows[1].id ? Promise.reject(new Error('disk I/O error')) : real(id, owner)));
    await expect(deleteRecordingsForever(rows, user)).rejects.toThrow('disk I/O error');
    // Both sides are sorted the same way, so the order in which the database lists the rows does
    // not matter.
    expect((await db.getAllFiles(user, null, true)).map((row) => row.id).sort()).toEqual([rows[1].id, rows[2].id].sort());
    // The second file is still there because a row goes before its audio: the rejection comes
    // before any file of that row is looked at, and the loop never reaches the third.
    expect(rows.map((row) => fs.existsSync(row.file_path!))).toEqual([false, true, true]);
  });

  test('a list read before a restore keeps the restored recording, its row and its audio; the rest go', async () => {
    const rows = [await binned({ file_path: file('kept.ogg') }), await binned({ file_path: file('gone.ogg') })];
    file('kept.mp3');
    // The rows in hand still say is_del: 1 after this. The deletion goes by the stored row, so it
    // reports nothing deleted for the first one and its audio, the MP3 sibling included, is not
    // looked at.
    await restoreRecordings([rows[0].id], user);
    await deleteRecordingsForever(rows, user);
    expect((await db.getAllFiles(user)).map((row) => row.id)).toEqual([rows[0].id]);
    expect(fs.readdirSync(path.dirname(rows[0].file_path!)).sort()).toEqual(['kept.mp3', 'kept.ogg']);
  });
});

describe('restoring', () => {
  test('rows come back into their folders with a fresh modification time', async () => {
    const row = await binned({ file_path: '/x/a.ogg' });
    // Taken before the restore, so an update_time carried over from the earlier insert would
    // normally fall below it.
    const before = Date.now();
    await restoreRecordings([row.id], user);
    const back = (await db.getAllFiles(user)).find((entry) => entry.id === row.id)!;
    expect(back).toMatchObject({ is_del: 0, del_date: null, class_id: 4 });
    expect(back.update_time).toBeGreaterThanOrEqual(before);
  });

  test('a failure at the second row rejects with the first restored and the third not', async () => {
    const rows = [await binned({}), await binned({}), await binned({})];
    // The middle id matches no row of this user, which makes updateFile reject. Rows are restored
    // one at a time, so the first is already stored and the third is not yet begun.
    await expect(restoreRecordings([rows[0].id, 999999, rows[2].id], user)).rejects.toThrow();
    const all = await db.getAllFiles(user, null, true);
    expect(all.find((row) => row.id === rows[0].id)?.is_del).toBe(0);
    expect(all.find((row) => row.id === rows[2].id)?.is_del).toBe(1);
  });
});

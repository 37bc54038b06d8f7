/*
 * Exercises the measuring and cleaning of a user's recordings against real files under a sandbox
 * root and real database rows. A test sets up rows with row() and files with put(), runs the
 * clean, then compares what filesUnder() and pathsOf() still find. fileFaults() makes chosen paths
 * refuse deletion or listing. Such failures are counted in the result, while rows that cannot be
 * read make the whole call reject. Each cleaning test takes new user ids, so rows left by an
 * earlier one do not mix in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  calculateDirectorySize,
  clearAppCache,
  deleteDirectoryContents,
  formatFileSize,
  getCacheDirectoryFromFilePath,
  getDirectorySize,
  measureAppCache,
} from '@/lib/cache/appCache';
import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import { HW_LOG_FILE_NAME } from '@/lib/HWLogger.shared';
import { documentRoot, fileFaults, sandboxRoot } from '@/test/adapters/fsRoot';

// The input is a row's file path, which may be null or not even a string. A file directly under
// the root gives null instead of "/", so the root itself is never offered as a folder to clean.
test.each([
  ['file:///a/b/c.ogg', '/a/b'],
  ['/a/b/c.ogg', '/a/b'],
  ['  /a/b/c.ogg  ', '/a/b'],
  ['/c.ogg', null],
  ['c.ogg', null],
  ['', null],
  ['file://', null],
  [null, null],
  [42, null],
])('getCacheDirectoryFromFilePath(%p) is %p', (input, folder) => {
  expect(getCacheDirectoryFromFilePath(input)).toBe(folder);
});

// Units step by 1024 and one decimal is kept unless it is zero: 1280 / 1024 = 1.25 reads 1.3 KB.
// The unit is picked before rounding, so 1048575 bytes read 1024 KB and not 1 MB. TB is the last
// unit, which is why 1024 ** 5 reads 1024 TB.
test.each([
  [0, '0 B'],
  [1000, '1000 B'],
  [1024, '1 KB'],
  [1280, '1.3 KB'],
  [2048, '2 KB'],
  [1048576, '1 MB'],
  [1048575, '1024 KB'],
  [1024 ** 4, '1 TB'],
  [1024 ** 5, '1024 TB'],
  [Number.NaN, '0 B'],
  [-5, '0 B'],
])('formatFileSize(%p) is %p', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

test('sizes of a tree, a file and nothing', async () => {
  const root = path.join(documentRoot(), 'size-tree');
  fs.mkdirSync(path.join(root, 'inner', 'deeper'), { recursive: true });
  fs.writeFileSync(path.join(root, 'a.bin'), Buffer.alloc(100));
  fs.writeFileSync(path.join(root, 'inner', 'b.bin'), Buffer.alloc(20));
  fs.writeFileSync(path.join(root, 'inner', 'deeper', 'c.bin'), Buffer.alloc(3));
  // 100 + 20 + 3, one file on each of three levels.
  expect(await calculateDirectorySize(root)).toBe(123);
  expect(await getDirectorySize(`file://${root}`)).toBe(123);
  expect(await calculateDirectorySize(path.join(root, 'a.bin'))).toBe(100);
  // A missing path counts as zero, so a caller can measure a folder that may already be gone.
  expect(await calculateDirectorySize(path.join(root, 'missing'))).toBe(0);
});

/** Writes `bytes` bytes at a path under the sandbox root and gives the absolute path. */
function put(relative: string, bytes: number): string {
  const at = path.join(sandboxRoot(), relative);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, Buffer.alloc(bytes, 1));
  return at;
}

/** Files under a sandbox folder, as paths relative to the sandbox root. */
function filesUnder(relative: string): string[] {
  const root = path.join(sandboxRoot(), relative);
  // Gives an empty list for a missing folder, so a test can check a folder that the clean may have
  // removed.
  if (!fs.existsSync(root)) return [];
  // Only regular files are listed. A symbolic link is not one, so tests about links read the
  // folder directly.
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(sandboxRoot(), path.join(entry.parentPath, entry.name)))
    .sort();
}

let nextUser = 9100;
let nextSession = 1736000000;

async function row(userId: number, filePath: string | null, extra: Record<string, unknown> = {}): Promise<number> {
  // A new sessionId for each row keeps an upsert from landing on an earlier one, and create_time
  // grows with it, so later rows are newer.
  nextSession += 1;
  return db.upsertFileImmediately({
    sessionId: nextSession,
    user_id: userId,
    fileName: `r${nextSession}`,
    file_path: filePath,
    create_time: nextSession,
    ...extra,
  });
}

/**
 * The list includes rows in the bin as well: the large clean test below expects its binned row
 * back from here.
 */
const pathsOf = async (userId: number) =>
  (await db.getAllFiles(userId, null, true)).map((record) => record.file_path).sort((a, b) => String(a).localeCompare(String(b)));

describe('deleting a folder around what stays', () => {
  test('everything goes but the spared files, their copies and the folders holding them', async () => {
    put('document/tree/a.ogg', 1);
    put('document/tree/a.mp3', 1);
    put('document/tree/keep.opus', 1);
    put('document/tree/keep.mp3', 1);
    put('document/tree/keep.mp3.done', 1);
    put('document/tree/keep.mp3.tmp.pcm', 1);
    put('document/tree/inner/b.ogg', 1);
    put('document/tree/held/c.ogg', 1);
    put('document/tree/held/deep/kept.wav', 1);
    // One path carries the scheme and the other a "/./" step, so both must be normalised before
    // they can match an entry on disk. The copies keep.mp3, keep.mp3.done and keep.mp3.tmp.pcm are
    // not named here; they are spared because they share the stem of keep.opus.
    const keep = [`file://${sandboxRoot()}/document/tree/keep.opus`, `${sandboxRoot()}/document/tree/held/./deep/kept.wav`];

    expect(await deleteDirectoryContents(`file://${sandboxRoot()}/document/tree`, keep)).toEqual({ listed: true, failures: 0 });

    expect(filesUnder('document/tree')).toEqual([
      'document/tree/held/deep/kept.wav',
      'document/tree/keep.mp3',
      'document/tree/keep.mp3.done',
      'document/tree/keep.mp3.tmp.pcm',
      'document/tree/keep.opus',
    ]);
    // An emptied subfolder goes too, while held and held/deep stay because of the file they
    // contain.
    expect(fs.existsSync(path.join(sandboxRoot(), 'document/tree/inner'))).toBe(false);
  });

  test('a missing folder is nothing to do; an unlistable one and an undeletable entry are reported', async () => {
    // A folder that does not exist is reported as listed with no failures, so the caller need not
    // check for it first.
    expect(await deleteDirectoryContents(`${sandboxRoot()}/document/none`)).toEqual({ listed: true, failures: 0 });
    const stuck = put('document/tree/stuck.ogg', 1);
    put('document/tree/loose.ogg', 1);
    // Deleting this path now fails. The entry is counted and the loop goes on to the next one, as
    // loose.ogg shows.
    fileFaults().remove.add(stuck);
    expect(await deleteDirectoryContents(`${sandboxRoot()}/document/tree`)).toEqual({ listed: true, failures: 1 });
    expect(filesUnder('document/tree')).toEqual(['document/tree/stuck.ogg']);
    // A subfolder that cannot be listed is deleted whole, unless it holds a spared file.
    const kept = put('document/tree/locked/kept.ogg', 1);
    put('document/tree/unread/x.ogg', 1);
    fileFaults().list.add(path.dirname(kept));
    fileFaults().list.add(path.join(sandboxRoot(), 'document/tree/unread'));
    fileFaults().remove.clear();
    // stuck.ogg can be deleted again and the unread folder goes whole without a failure. The
    // locked folder is the single failure: it holds the spared file, so it can neither be walked
    // nor removed.
    expect(await deleteDirectoryContents(`${sandboxRoot()}/document/tree`, [kept])).toEqual({ listed: true, failures: 1 });
    expect(filesUnder('document/tree')).toEqual(['document/tree/locked/kept.ogg']);
    fileFaults().list.add(path.join(sandboxRoot(), 'document/tree'));
    // When the top folder itself cannot be listed, the result says so through "listed" instead of
    // an exception.
    expect((await deleteDirectoryContents(`${sandboxRoot()}/document/tree`)).listed).toBe(false);
  });
});

describe("cleaning a user's recordings", () => {
  let user: number;
  let other: number;
  const root = () => sandboxRoot();

  beforeEach(() => {
    // Steps by two because each test uses two ids: 9102 and 9103, then 9104 and 9105.
    nextUser += 2;
    user = nextUser;
    other = nextUser + 1;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Also undoes the database spies of a test that failed before reaching its own restore.
  afterEach(() => jest.restoreAllMocks());

  /** Two users' recordings in one folder, with everything a clean must leave alone. */
  async function twoUsers() {
    await row(user, `file://${put('document/recordings/own.ogg', 100)}`);
    put('document/recordings/own.mp3', 50);
    put('document/recordings/own.mp3.done', 0);
    put('document/recordings/own.mp3.tmp.pcm', 7);
    // No row names this file. It still counts and goes, because it lies in a recordings folder
    // that is emptied whole.
    put('document/recordings/orphan.bin', 30);
    await row(user, `file://${put('document/recordings/sub/inner.ogg', 11)}`);
    await row(user, put('document/rururoz/zid_1.mp3', 200));
    // A bundled demo has a row but no file in the sandbox; its row is still expected to go.
    await row(user, '/assets/audio/demo1.mp3');
    await row(user, '   ');
    // This file lies directly in the documents folder. That folder is not emptied whole: only the
    // row's file and its mp3 copy go, so the log beside them stays.
    await row(user, `file://${put('document/straight.ogg', 40)}`);
    put('document/straight.mp3', 10);
    put(`document/${HW_LOG_FILE_NAME}`, 500);
    // The cache folder is treated the same way: cached.wav goes and other-cache.bin stays.
    await row(user, `file://${put('cache/cached.wav', 6)}`);
    put('cache/other-cache.bin', 70);
    // The path starts inside the recordings folder but resolves to the sandbox's outside folder.
    // Comparing the raw text with the documents path would let it through, so it has to be
    // resolved first.
    await row(user, `${root()}/document/recordings/../../outside/x.ogg`);
    put('outside/x.ogg', 9);
    put('outside/other.ogg', 9);
    // The user's own recording in the bin is spared, with its mp3 copy, since it could still be
    // restored.
    await row(user, `file://${put('document/recordings/binned.ogg', 60)}`, { is_del: 1, del_date: Date.now() });
    put('document/recordings/binned.mp3', 20);
    await row(other, `file://${put('document/recordings/theirs.ogg', 80)}`);
    put('document/recordings/theirs.mp3', 40);
    // Copies of the other user's recording have no row of their own; the shared stem is what
    // protects them.
    put('document/recordings/theirs.mp3.tmp.mp3', 5);
    await row(other, put('document/recordings/sub/theirs2.ogg', 13));
  }

  test("measures and deletes only the user's own, sparing other rows' files, the log and what lies outside", async () => {
    await twoUsers();
    const theirRows = await pathsOf(other);
    // recordings: 100 + 50 + 0 + 7 + 30 + 11; rururoz: 200; the documents folder: the user's 40 + 10; the cache's 6
    expect(await measureAppCache(user)).toBe(454);

    expect(await clearAppCache(user)).toEqual({ failures: 1 });

    // The SQLite folder is filtered out because the test database keeps its own files there.
    expect(filesUnder('document').filter((file) => !file.startsWith('document/SQLite/'))).toEqual([
      `document/${HW_LOG_FILE_NAME}`,
      'document/recordings/binned.mp3',
      'document/recordings/binned.ogg',
      'document/recordings/sub/theirs2.ogg',
      'document/recordings/theirs.mp3',
      'document/recordings/theirs.mp3.tmp.mp3',
      'document/recordings/theirs.ogg',
    ]);
    expect(filesUnder('cache')).toEqual(['cache/other-cache.bin']);
    // The recordings folder itself survives, empty, so later recordings still have a place to go.
    expect(fs.existsSync(path.join(root(), 'document/rururoz'))).toBe(true);
    expect(filesUnder('outside')).toEqual(['outside/other.ogg', 'outside/x.ogg']);
    // The blank path, the row whose file lies outside (still there: the one failure) and the bin's row stay.
    expect(await pathsOf(user)).toEqual(
      ['   ', `${root()}/document/recordings/../../outside/x.ogg`, `file://${root()}/document/recordings/binned.ogg`].sort(),
    );
    expect(await pathsOf(other)).toEqual(theirRows);
    // What is left in the shared folders belongs to other rows, so nothing more is counted for
    // this user.
    expect(await measureAppCache(user)).toBe(0);
  });

  test('a demo row alone measures 0 and a clean deletes it with the others', async () => {
    await row(user, '/assets/audio/demo2.mp3');
    expect(await measureAppCache(user)).toBe(0);
    await row(user, `file://${put('document/recordings/one.ogg', 5)}`);
    // The demo row adds no failure although there is no file behind its path.
    expect(await clearAppCache(user)).toEqual({ failures: 0 });
    expect(await pathsOf(user)).toEqual([]);
  });

  test('one folder named with and without "file://" and through "." is measured and emptied once', async () => {
    await row(user, `file://${put('document/recordings/a.ogg', 10)}`);
    await row(user, put('document/recordings/b.ogg', 20));
    await row(user, `${root()}/document/./recordings/c.ogg`);
    put('document/recordings/c.ogg', 30);
    await row(user, `file://${put('document/recordings/nested/d.ogg', 40)}`);
    fileFaults().remove.add(put('document/recordings/stuck.bin', 1));
    // 10 + 20 + 30 + 40 + 1. The three spellings of the recordings folder count as one, and nested
    // lies inside it, so its 40 bytes must not be added a second time.
    expect(await measureAppCache(user)).toBe(101);
    // The one file that would not go counts once.
    expect(await clearAppCache(user)).toEqual({ failures: 1 });
    expect(filesUnder('document/recordings')).toEqual(['document/recordings/stuck.bin']);
    expect(await pathsOf(user)).toEqual([]);
  });

  test('an unlistable folder: the other is emptied, rows whose files stay are kept, the clean reports it', async () => {
    await row(user, `file://${put('document/recordings/a.ogg', 10)}`);
    await row(user, `file://${put('document/locked/b.ogg', 20)}`);
    fileFaults().list.add(path.join(root(), 'document/locked'));
    // Both failures come from the locked folder, since everything in recordings was deleted.
    expect(await clearAppCache(user)).toEqual({ failures: 2 });
    expect(filesUnder('document')).toContain('document/locked/b.ogg');
    expect(filesUnder('document/recordings')).toEqual([]);
    // The row stays with its file; without it, the recording would remain on disk with nothing
    // pointing to it.
    expect(await pathsOf(user)).toEqual([`file://${root()}/document/locked/b.ogg`]);
  });

  test('a row that cannot be deleted keeps its file; a file that cannot be deleted is counted after its row went', async () => {
    const stuck = put('document/recordings/stuck.ogg', 10);
    await row(user, `file://${stuck}`);
    const keptId = await row(user, `file://${put('document/recordings/kept.ogg', 10)}`);
    put('document/recordings/kept.mp3', 5);
    fileFaults().remove.add(stuck);
    const deleteRow = jest.spyOn(dbFiles, 'permanentlyDeleteFile');
    // Fails just the first row deletion, which is expected to be for kept.ogg, the row added last.
    deleteRow.mockImplementationOnce(async (id) => {
      expect(id).toBe(keptId);
      throw new Error('disk I/O error');
    });
    // The row that failed to go, the stuck file.
    expect(await clearAppCache(user)).toEqual({ failures: 2 });
    // The row of stuck.ogg is gone although its file is still there, because rows are deleted
    // before files. The row that failed to go keeps its file and the mp3 copy usable.
    expect(await pathsOf(user)).toEqual([`file://${root()}/document/recordings/kept.ogg`]);
    expect(filesUnder('document/recordings')).toEqual(['document/recordings/kept.mp3', 'document/recordings/kept.ogg', 'document/recordings/stuck.ogg']);
  });

  test("links are deleted as links: an outside file and another account's folder behind them stay", async () => {
    // A folder outside the sandbox, so a clean that followed the link would visibly delete a file
    // there; the finally block removes it afterwards.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'clean-outside-'));
    try {
      fs.writeFileSync(path.join(outside, 'secret.txt'), 'keep me');
      await row(user, `file://${put('document/recordings/own.ogg', 10)}`);
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root(), 'document/recordings/peek.txt'));
      await row(other, put('document/accounts/other/theirs.ogg', 20));
      // The link sits inside the user's recordings folder but leads to a folder with the other
      // user's file.
      fs.symlinkSync(path.join(root(), 'document/accounts/other'), path.join(root(), 'document/recordings/theirs'));
      // Rows of the user that name files through the links.
      await row(user, `${root()}/document/recordings/theirs/theirs.ogg`);
      fs.symlinkSync(path.join(root(), 'document/accounts/other'), path.join(root(), 'document/linked'));
      await row(user, `${root()}/document/linked/theirs.ogg`);
      const theirRows = await pathsOf(other);

      // Only own.ogg counts: neither the linked file's size nor the linked folder's contents are
      // added.
      expect(await measureAppCache(user)).toBe(10);
      await clearAppCache(user);

      expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep me');
      expect(filesUnder('document/accounts')).toEqual(['document/accounts/other/theirs.ogg']);
      expect(await pathsOf(other)).toEqual(theirRows);
      // The links themselves are gone, so the folder is really empty and not just free of regular
      // files.
      expect(fs.readdirSync(path.join(root(), 'document/recordings'))).toEqual([]);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  test("the database's folder is never touched", async () => {
    // One row names the database file itself and the next a file beside it; neither may widen the
    // clean to this folder.
    await row(user, `file://${root()}/document/SQLite/${db.DATABASE_NAME}`);
    await row(user, `file://${put('document/SQLite/loose.ogg', 3)}`);
    const before = filesUnder('document/SQLite');
    expect(await measureAppCache(user)).toBe(0);
    // Each of the two rows whose file must stay counts as one failure.
    expect(await clearAppCache(user)).toEqual({ failures: 2 });
    expect(filesUnder('document/SQLite')).toEqual(before);
  });

  test("a folder holding the database's folder gives up only the user's files", async () => {
    // Moves the reported database folder below document/data, so a recording's folder now contains
    // it.
    jest.spyOn(jest.requireActual('@/lib/db/connection'), 'databaseDirectory').mockReturnValue(`file://${root()}/document/data/SQLite`);
    await row(other, `file://${put('document/data/SQLite/store.db', 4)}`);
    await row(user, `file://${put('document/data/mine.ogg', 5)}`);
    put('document/data/settings.json', 6);
    // Only mine.ogg counts. The 6 bytes of settings.json would be included if the folder were
    // treated as one to empty whole.
    expect(await measureAppCache(user)).toBe(5);
    await clearAppCache(user);
    expect(filesUnder('document/data')).toEqual(['document/data/SQLite/store.db', 'document/data/settings.json']);
  });

  test('rows that cannot be read: both reject and nothing is deleted', async () => {
    await row(user, `file://${put('document/recordings/a.ogg', 10)}`);
    // Rejects on each call, because both the measuring and the cleaning below read the paths
    // through it.
    const listing = jest.spyOn(dbFiles, 'listFilePaths').mockRejectedValue(new Error('database is locked'));
    await expect(measureAppCache(user)).rejects.toThrow('database is locked');
    await expect(clearAppCache(user)).rejects.toThrow('database is locked');
    listing.mockRestore();
    // With the path listing restored, the clean's other read of the rows fails instead. Without
    // the full list it cannot tell which files to spare, so it must stop before the first
    // deletion.
    jest.spyOn(dbFiles, 'getAllFiles').mockRejectedValueOnce(new Error('database is locked'));
    await expect(clearAppCache(user)).rejects.toThrow('database is locked');
    expect(filesUnder('document/recordings')).toEqual(['document/recordings/a.ogg']);
    expect(await pathsOf(user)).toHaveLength(1);
  });
});

// `npm run bench:cache`: measuring and cleaning one user's recordings in a
// tree of 100 folders (a tenth of the files another user's), beside raw
// better-sqlite3 and node:fs doing the same work: a measure reads the same
// rows (every row's path, the user's live ones name the folders, the others
// are kept) and sums the folders' other files (readdir + stat); a clean's
// raw side deletes the same files, and the same rows one prepared DELETE at
// a time. Not part of the test run.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { clearAppCache, measureAppCache } from '@/lib/cache/appCache';
import * as db from '@/lib/db';
import * as dbFiles from '@/lib/db/files';
import { appDbPath } from '@/test/dbHarness';
import { documentRoot } from '@/test/adapters/fsRoot';

import { median, ms } from './lib';

jest.setTimeout(30 * 60 * 1000);

const SIZES = [1000, 10000, 50000];
const FOLDERS = 100;
const RUNS = 5;
// A clean rebuilds the tree before each side: fewer rounds, enough for a steady median on a shared machine.
const CLEAN_RUNS = 5;
const USER = 1;
const OTHER = 2;
const BYTES = 256;

const root = () => path.join(documentRoot(), 'recordings');
const fileOf = (i: number) => path.join(root(), `f${String(i % FOLDERS).padStart(2, '0')}`, `${1736000000 + i}.ogg`);
const ownerOf = (i: number) => (i % 10 === 9 ? OTHER : USER);

/** The tree and one row per file, written raw so that setting up stays out of the figures. */
async function build(count: number): Promise<void> {
  fs.rmSync(root(), { recursive: true, force: true });
  const content = Buffer.alloc(BYTES, 7);
  for (let f = 0; f < FOLDERS; f += 1) fs.mkdirSync(path.join(root(), `f${String(f).padStart(2, '0')}`), { recursive: true });
  for (let i = 0; i < count; i += 1) fs.writeFileSync(fileOf(i), content);
  await db.getAllFiles(USER);
  const sqlite = new Database(appDbPath());
  sqlite.exec('DELETE FROM files');
  const insert = sqlite.prepare('INSERT INTO files (sessionId, user_id, fileName, file_path, create_time, is_del) VALUES (?, ?, ?, ?, ?, 0)');
  sqlite.transaction(() => {
    for (let i = 0; i < count; i += 1) insert.run(1736000000 + i, ownerOf(i), `r${i}`, `file://${fileOf(i)}`, 1736000000 + i);
  })();
  sqlite.close();
}

function rawWalk(folder: string, keep: Set<string>): number {
  let total = 0;
  for (const name of fs.readdirSync(folder)) {
    const at = path.join(folder, name);
    const stat = fs.statSync(at);
    if (stat.isDirectory()) total += rawWalk(at, keep);
    else if (!keep.has(at)) total += stat.size;
  }
  return total;
}

/** The measure's work, raw: the same rows read, then the folders they name walked. */
function rawMeasure(): number {
  const sqlite = new Database(appDbPath());
  const rows = sqlite.prepare('SELECT id, user_id, is_del, file_path FROM files').all() as { user_id: number; is_del: number; file_path: string | null }[];
  sqlite.close();
  const folders = new Set<string>();
  const keep = new Set<string>();
  for (const row of rows) {
    if (!row.file_path) continue;
    const file = row.file_path.replace(/^file:\/\//, '');
    if (row.user_id === USER && row.is_del === 0) folders.add(path.dirname(file));
    else keep.add(file);
  }
  let total = 0;
  for (const folder of folders) total += rawWalk(folder, keep);
  return total;
}

/** The same files a clean removes: every file of the tree but the other user's. */
function rawDelete(spared: Set<string>): void {
  for (const folder of fs.readdirSync(root())) {
    const at = path.join(root(), folder);
    for (const name of fs.readdirSync(at)) {
      const file = path.join(at, name);
      if (!spared.has(file)) fs.unlinkSync(file);
    }
  }
}

function rawRowDeletes(): number {
  const sqlite = new Database(appDbPath());
  const ids = (sqlite.prepare('SELECT id FROM files WHERE user_id = ? ORDER BY create_time DESC').all(USER) as { id: number }[]).map((row) => row.id);
  const remove = sqlite.prepare('DELETE FROM files WHERE id = ? AND user_id = ?');
  const start = process.hrtime.bigint();
  for (const id of ids) remove.run(id, USER);
  const took = ms(start);
  sqlite.close();
  return took;
}

/**
 * Times each row delete of a clean, from the call until its promise settles:
 * the app's own function, wrapped in place until `stop`. A plain wrapper that
 * hands back the app's promise: a Jest spy keeps every call and result it
 * sees, and an async wrapper adds its own turn, work the app does not do.
 */
function timeRowDeletes(): { stop: () => number } {
  const real = dbFiles.permanentlyDeleteFile;
  let total = 0;
  const timed: typeof real = (id, user) => {
    const start = process.hrtime.bigint();
    const done = () => {
      total += ms(start);
    };
    const deleting = real(id, user);
    deleting.then(done, done);
    return deleting;
  };
  Object.assign(dbFiles, { permanentlyDeleteFile: timed });
  return {
    stop: () => {
      Object.assign(dbFiles, { permanentlyDeleteFile: real });
      return total;
    },
  };
}

test('cache cleaning benchmark', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const report: Record<string, number>[] = [];
  for (const count of SIZES) {
    const own = Array.from({ length: count }, (_, i) => i).filter((i) => ownerOf(i) === USER).length;
    const spared = new Set(Array.from({ length: count }, (_, i) => i).filter((i) => ownerOf(i) === OTHER).map(fileOf));
    await build(count);
    expect(await measureAppCache(USER)).toBe(own * BYTES);
    const measure: number[] = [];
    const walk: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      let start = process.hrtime.bigint();
      await measureAppCache(USER);
      measure.push(ms(start));
      start = process.hrtime.bigint();
      const rawTotal = rawMeasure();
      walk.push(ms(start));
      expect(rawTotal).toBe(own * BYTES);
    }

    const cleanFiles: number[] = [];
    const cleanRows: number[] = [];
    const deleteRaw: number[] = [];
    const rowsRaw: number[] = [];
    // The first size's first round runs both sides' code cold: it is not counted.
    for (let run = count === SIZES[0] ? -1 : 0; run < CLEAN_RUNS; run += 1) {
      await build(count);
      const rowDeletes = timeRowDeletes();
      const start = process.hrtime.bigint();
      expect(await clearAppCache(USER)).toEqual({ failures: 0 });
      const total = ms(start);
      const rowTime = rowDeletes.stop();
      expect((await db.getAllFiles(OTHER)).length).toBe(count - own);
      await build(count);
      const rawStart = process.hrtime.bigint();
      rawDelete(spared);
      const rawFiles = ms(rawStart);
      const rawRows = rawRowDeletes();
      if (run < 0) continue;
      cleanRows.push(rowTime);
      cleanFiles.push(total - rowTime);
      deleteRaw.push(rawFiles);
      rowsRaw.push(rawRows);
    }
    report.push({
      files: count,
      measureMs: median(measure),
      walkMs: median(walk),
      cleanFilesMs: median(cleanFiles),
      rawDeleteMs: median(deleteRaw),
      cleanRowsMs: median(cleanRows),
      rawRowsMs: median(rowsRaw),
    });
  }
  fs.rmSync(root(), { recursive: true, force: true });
  fs.writeFileSync(String(process.env.BENCH_CACHE_OUT), JSON.stringify(report));
});

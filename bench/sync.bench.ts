// `npm run bench:sync`: one sync of folders and files over 5,000 recordings
// and 50 folders, through `syncFiles` and through raw better-sqlite3 that
// fetches the same two lists from the same server and makes the same reads
// and writes on the same file with prepared statements (folders one by one,
// the files' moves and then their states each in one transaction, as the
// app); then a second sync of each, which has nothing left to write. Not part of the test run; scripts/bench-sync.mjs prints it.
import fs from 'node:fs';
import http from 'node:http';

import { closeAppProcesses, rawDb, startApp } from '@/test/dbHarness';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';

import { ms } from './lib';

const ROWS = Number(process.env.BENCH_SYNC_ROWS ?? 5000);
const FOLDERS = Number(process.env.BENCH_SYNC_FOLDERS ?? 50);
const USER = 1;
const FIRST_SESSION = 1700000000;
/**
 * 30 days in milliseconds, added to the current time to give a removed folder's del_date.
 */
const SOFT_DELETE_MS = 2592000000;

jest.setTimeout(30 * 60 * 1000);

// Every recording is in the cloud (status 2, an id); every fifth lies in one of the folders.
const sessionOf = (i: number) => FIRST_SESSION + i;
/**
 * The session number travels as a string here while the files table is seeded with a number, so
 * both sides of a match go through Number().
 */
const cloudFiles = Array.from({ length: ROWS }, (_, i) => ({ id: 900000 + i, sessionId: String(sessionOf(i)), status: 2 }));
/**
 * With 5000 rows and 50 folders, 1000 recordings are spread 20 to a folder. For recording 255, 255
 * / 5 is 51, and 51 % 50 puts it in folder 1.
 */
const cloudFolders = Array.from({ length: FOLDERS }, (_, f) => ({
  id: 5000 + f,
  dirName: `Folder ${f}`,
  color: '#376de0',
  fileList: cloudFiles.filter((_, i) => i % 5 === 0 && (i / 5) % FOLDERS === f).map((file) => ({ sessionId: file.sessionId })),
}));

/**
 * The chunks are joined before decoding, so a character whose bytes are split between two of them
 * comes out whole.
 */
function getJson(url: string): Promise<{ code: number; data: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

type Row = { id: number; sessionId: number | null; stroge_type: number; server_id: number | null; class_id: number | null; is_del: number };
type Folder = { id: number; class_name: string; color: string | null; is_del: number; cloud_id: number | null };

/** The same statements as the library layer, straight on better-sqlite3. */
async function rawSync(server: TestServer): Promise<{ folderWrites: number; fileWrites: number }> {
  const db = rawDb();
  const selectFolder = db.prepare('SELECT * FROM folders WHERE cloud_id = ? AND user_id = ? LIMIT 1');
  const folderIdCheck = db.prepare('SELECT id FROM folders WHERE id = ? AND user_id = ?');
  const insertFolder = db.prepare(
    'INSERT INTO folders (class_name, color, create_time, update_time, user_id, is_del, parent_id, cloud_id, del_date) VALUES (?, ?, ?, ?, ?, 0, NULL, ?, NULL)',
  );
  const updateFolder = db.prepare('UPDATE folders SET class_name = ?, color = ?, is_del = 0, update_time = ? WHERE id = ? AND user_id = ?');
  const softDelete = db.prepare('UPDATE folders SET is_del = 1, del_date = ?, update_time = ? WHERE id = ? AND user_id = ?');
  const allFolders = db.prepare('SELECT * FROM folders WHERE user_id = ? ORDER BY create_time DESC');
  const allFiles = db.prepare('SELECT * FROM files WHERE user_id = ? AND is_del = 0 ORDER BY COALESCE(create_time, 0) DESC');
  const setClass = db.prepare('UPDATE files SET class_id = ?, update_time = ? WHERE id = ? AND user_id = ?');
  const setState = db.prepare('UPDATE files SET stroge_type = ?, server_id = ?, update_time = ? WHERE id = ? AND user_id = ?');
  let folderWrites = 0;
  let fileWrites = 0;

  const folders = (await getJson(`${server.url}/quarn-system/userDir/getAppUserDirs`)).data as typeof cloudFolders;
  const seen = new Set<number>();
  for (const folder of folders) {
    seen.add(folder.id);
    const local = selectFolder.get(folder.id, USER) as Folder | undefined;
    // An unknown folder is inserted, one that differs or is marked deleted is rewritten and
    // brought back by is_del = 0, and an equal one is left alone. That last case keeps the second
    // sync free of folder writes.
    if (!local) {
      insertFolder.run(folder.dirName, folder.color, Date.now(), Date.now(), USER, folder.id);
      folderWrites += 1;
    } else if (local.class_name !== folder.dirName || local.color !== folder.color || local.is_del !== 0) {
      // The result is not used; the read is there for its cost, to match the app's statements.
      folderIdCheck.get(local.id, USER);
      updateFolder.run(folder.dirName, folder.color, Date.now(), local.id, USER);
      folderWrites += 1;
    }
  }
  // Read after the inserts, so folders created just now are in the list with their local ids.
  const locals = allFolders.all(USER) as Folder[];
  for (const folder of locals) {
    if (folder.cloud_id === null || folder.is_del !== 0 || seen.has(folder.cloud_id)) continue;
    folderIdCheck.get(folder.id, USER);
    softDelete.run(Date.now() + SOFT_DELETE_MS, Date.now(), folder.id, USER);
    folderWrites += 1;
  }
  // locals was read before the soft deletes, so a folder deleted just now is still in this map. No
  // lookup reaches it, because its cloud id is absent from the list that fills cloudBySession.
  const localByCloud = new Map(locals.filter((f) => f.is_del === 0 && f.cloud_id !== null).map((f) => [f.cloud_id!, f.id]));
  const cloudBySession = new Map<number, number>();
  for (const folder of folders) for (const entry of folder.fileList) cloudBySession.set(Number(entry.sessionId), folder.id);
  // The files' moves and states are each written in one transaction, as the app's updateFiles does.
  db.transaction(() => {
    // all() has read the rows before the first update, so the loop does not write under an open
    // query.
    for (const row of allFiles.all(USER) as Row[]) {
      const cloudId = cloudBySession.get(Number(row.sessionId));
      // Goes from session to cloud folder to local folder id. Session 1700000005 leads to cloud
      // folder 5001 and then to the id its row has in folders. A file in no cloud folder gets
      // null, which takes it out of its local one.
      const target = cloudId === undefined ? null : (localByCloud.get(cloudId) ?? null);
      if ((row.class_id ?? null) === target) continue;
      if (setClass.run(target, Date.now(), row.id, USER).changes > 0) fileWrites += 1;
    }
  })();

  const rows = allFiles.all(USER) as Row[];
  const list = (await getJson(`${server.url}/quarn-operation/file/getListV2`)).data as typeof cloudFiles;
  const bySession = new Map(list.map((record) => [Number(record.sessionId), record]));
  db.transaction(() => {
    for (const row of rows) {
      const record = bySession.get(Number(row.sessionId));
      // A missing server_id becomes '' and differs from '900000', so the first sync writes the
      // row. Once id and status both agree the row is skipped, which leaves the second sync
      // nothing to do.
      if (!record || (String(row.server_id ?? '') === String(record.id) && row.stroge_type === record.status)) continue;
      if (setState.run(record.status, record.id, Date.now(), row.id, USER).changes > 0) fileWrites += 1;
    }
  })();
  db.close();
  return { folderWrites, fileWrites };
}

/**
 * Puts the files back to the unsynced state they were seeded in and drops the folders, so both
 * sides start with the same work. The file rows themselves stay.
 */
function resetLibrary(): void {
  const db = rawDb();
  db.exec('DELETE FROM folders');
  db.exec('UPDATE files SET stroge_type = 0, server_id = NULL, class_id = NULL');
  db.close();
}

/**
 * Counts the recordings that are in the cloud state now and returns a function that gives the
 * growth since. That function closes the connection, so it can be called once.
 */
function changesSince(): () => number {
  const db = rawDb();
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM files WHERE stroge_type = 2 AND server_id IS NOT NULL').get() as { n: number }).n;
  const before = count();
  return () => {
    const after = count() - before;
    db.close();
    return after;
  };
}

test('sync benchmark', async () => {
  const server = await startTestServer();
  const ok = (data: unknown) => ({ body: { code: 200, msg: 'ok', data } });
  server.respond((request) =>
    request.path.endsWith('/getAppUserDirs') ? ok(cloudFolders) : request.path.endsWith('/getListV2') ? ok(cloudFiles) : ok(null),
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = await startApp({ plain: true });
  // Has to come before the seeding below, which inserts into the files table through a separate
  // connection.
  await app.db.initializeDatabase();
  useBackendBaseUrl(server.url);
  require('@/store');
  const { syncFiles } = require('@/features/upload/cloudSync') as typeof import('@/features/upload/cloudSync');

  const seed = rawDb();
  const insert = seed.prepare(
    'INSERT INTO files (user_id, sessionId, fileName, file_path, create_time, scene, record_time, stroge_type, is_del, has_viewed_detail) VALUES (?, ?, ?, ?, ?, 1, 60, 0, 0, 0)',
  );
  seed.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) {
      insert.run(USER, sessionOf(i), `Recording ${i}`, `/data/recordings/${sessionOf(i)}.opus`, (FIRST_SESSION + i) * 1000);
    }
  })();
  seed.close();

  const runs: { name: string; firstMs: number; secondMs: number; firstWrites: string; secondWrites: string }[] = [];
  // A warm-up round that is not counted (module loading, first statements), then
  // two rounds, the raw one first in the second, so neither only ever runs warm.
  for (const [round, order] of (
    [
      ['syncFiles', 'raw'],
      ['syncFiles', 'raw'],
      ['raw', 'syncFiles'],
    ] as const
  ).entries()) {
    for (const name of order) {
      // The reset comes before changesSince(), so its starting count is 0 and counted() later
      // gives the total of synced rows.
      resetLibrary();
      const counted = changesSince();
      let start = process.hrtime.bigint();
      let first: string;
      let second: string;
      if (name === 'syncFiles') {
        const result = await syncFiles({ userId: USER, autoTransfer: false, silent: true });
        // syncFiles reports failures in errors, so they are turned into an exception here;
        // otherwise a failed sync could be recorded as a quick one.
        if (result.errors.length) throw new Error(result.errors.join('; '));
        const firstMs = ms(start);
        first = `updatedCount ${result.updatedCount} (file states; the folder pass writes on top)`;
        // No reset in between: the second sync meets the library as the first one left it.
        start = process.hrtime.bigint();
        const again = await syncFiles({ userId: USER, autoTransfer: false, silent: true });
        second = `updatedCount ${again.updatedCount}`;
        if (round > 0) runs.push({ name, firstMs, secondMs: ms(start), firstWrites: first, secondWrites: second });
      } else {
        const result = await rawSync(server);
        const firstMs = ms(start);
        first = `${result.fileWrites} file writes, ${result.folderWrites} folder writes`;
        start = process.hrtime.bigint();
        const again = await rawSync(server);
        second = `${again.fileWrites} file writes, ${again.folderWrites} folder writes`;
        if (round > 0) runs.push({ name, firstMs, secondMs: ms(start), firstWrites: first, secondWrites: second });
      }
      const synced = counted();
      // Checked after the timing. A side that was quick because it skipped rows fails here instead
      // of giving a figure.
      if (synced !== ROWS) throw new Error(`${name} left ${ROWS - synced} rows unsynced`);
    }
  }
  // The result may be printed with console.log below, which would show nothing while it is mocked.
  log.mockRestore();
  closeAppProcesses();
  await server.close();

  // Both sides have two counted rounds; the times of both are kept, while the write counts come
  // from the first of them.
  const figure = (name: string) => {
    const mine = runs.filter((run) => run.name === name);
    return {
      firstMs: mine.map((run) => run.firstMs),
      secondMs: mine.map((run) => run.secondMs),
      firstWrites: mine[0].firstWrites,
      secondWrites: mine[0].secondWrites,
    };
  };
  const out = process.env.BENCH_SYNC_OUT;
  const result = { rows: ROWS, folders: FOLDERS, syncFiles: figure('syncFiles'), raw: figure('raw') };
  if (out) fs.writeFileSync(out, JSON.stringify(result));
  else console.log(JSON.stringify(result, null, 2));
});

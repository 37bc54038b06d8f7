/*
 * Checks the clean-up of broken conversions against files in the document folder and rows written
 * through the database module. The first test lays out a table of files with the expected fate of
 * each, adds rows for two of them, runs the clean-up once and compares both the returned paths and
 * the folder with the table. The second covers the row lookup by path, on which the clean-up
 * relies to spare files still named.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HWLogger } from '@/lib/HWLogger';
import { documentRoot } from '@/test/adapters/fsRoot';

/**
 * Serves as the received file and, copied under an ".ogg" name, as a conversion that can be read.
 */
const OPUS = path.join(__dirname, '..', '..', 'assets', 'recorder', 'standup-ble.opus');

let db: typeof import('@/lib/db');
let removeOrphanedConversions: typeof import('@/lib/recording/orphanedConversions').removeOrphanedConversions;

beforeAll(() => {
  db = require('@/lib/db');
  removeOrphanedConversions = require('@/lib/recording/orphanedConversions').removeOrphanedConversions;
});

beforeEach(() => {
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const at = (name: string) => path.join(documentRoot(), name);

/**
 * The garbage is 320 bytes long, so it gets past the empty-file test and has to be found broken by
 * probing.
 */
function place(name: string, content: 'empty' | 'garbage' | 'opus' | 'ogg') {
  fs.mkdirSync(path.dirname(at(name)), { recursive: true });
  if (content === 'empty') fs.writeFileSync(at(name), '');
  else if (content === 'garbage') fs.writeFileSync(at(name), 'not audio at all'.repeat(20));
  else fs.copyFileSync(OPUS, at(name));
}

test('only a broken conversion beside a received opus that no row names goes', async () => {
  // [file, content, removed?]
  const cases: [string, 'empty' | 'garbage' | 'opus' | 'ogg', boolean][] = [
    ['recordings/a.opus', 'opus', false],
    ['recordings/a.ogg', 'empty', true],
    ['rururoz/b.opus', 'opus', false],
    ['rururoz/b.mp3', 'garbage', true],
    ['recordings/c.opus', 'opus', false],
    ['recordings/c.ogg', 'ogg', false], // plays: kept
    ['recordings/d.ogg', 'empty', false], // no received file beside it
    ['recordings/e.opus', 'opus', false],
    ['recordings/e.ogg', 'empty', false], // another user's deleted row names it
    ['recordings/f.opus', 'opus', false],
    ['recordings/f.mp3', 'garbage', false], // a row names it by its address
  ];
  for (const [name, content] of cases) place(name, content);
  await db.insertFile({ sessionId: 501, user_id: 91, fileName: 'e', file_path: at('recordings/e.ogg'), stroge_type: 0 });
  // The row is read back for its id, then deleted; its path must go on protecting "e.ogg".
  const [row] = await db.getAllFiles(91);
  await db.deleteFile(row.id!, 91);
  await db.insertFile({ sessionId: 502, user_id: 92, fileName: 'f', file_path: `file://${at('recordings/f.mp3')}`, stroge_type: 0 });
  // The lookup must see these rows, so pending inserts are written out before the clean-up starts.
  await db.flushPendingInserts();

  const removed = await removeOrphanedConversions();
  // Both sides are sorted because the order of a folder listing is not part of the contract.
  expect(removed.sort()).toEqual(cases.filter(([, , gone]) => gone).map(([name]) => at(name)).sort());
  // The name is paired with the result so that a failure shows which file it concerns.
  for (const [name, , gone] of cases) expect([name, fs.existsSync(at(name))]).toEqual([name, !gone]);
});

test('findFilesUsingPaths finds every user\'s rows, deleted ones included, with or without "file://"', async () => {
  await db.insertFile({ sessionId: 601, user_id: 93, fileName: 'x', file_path: '/a/x.ogg', stroge_type: 0 });
  await db.insertFile({ sessionId: 602, user_id: 94, fileName: 'y', file_path: 'file:///a/y.ogg', stroge_type: 0 });
  await db.flushPendingInserts();
  const [y] = await db.getAllFiles(94);
  await db.deleteFile(y.id!, 94);
  // Each stored form is asked for in the other: x is stored plain and y with the scheme. z has no
  // row and adds nothing.
  const found = await db.findFilesUsingPaths(['file:///a/x.ogg', '/a/y.ogg', '/a/z.ogg']);
  expect(found.map((row) => row.sessionId).sort()).toEqual([601, 602]);
  expect(await db.findFilesUsingPaths([])).toEqual([]);
});

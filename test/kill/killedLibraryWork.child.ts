// One step of the killed-library-work test, run in a child process on a
// shared sandbox (QUARN_TEST_SHARED_SANDBOX). "run:<work>": sets the library
// up, starts the work and holds it at a point where a kill hurts, writing
// "held.json" there, so the parent can kill the process. "start": a fresh
// start on the same database and folders, running the start-up recovery and
// reporting every row's file.
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot, sandboxRoot } from '@/test/adapters/fsRoot';

const USER = 6262;
const step = process.env.QUARN_KILL_STEP ?? '';
const marker = (name: string) => path.join(sandboxRoot(), name);
const OPUS = path.join(__dirname, '..', '..', 'assets', 'recorder', 'standup-ble.opus');
const never = () => new Promise<never>(() => undefined);

function hold(details: Record<string, unknown> = {}): Promise<never> {
  fs.writeFileSync(marker('held.json'), JSON.stringify(details));
  return never();
}

/** A received recording: opus audio in an ogg file, with its row. */
async function recording(name: string, extra: Record<string, unknown> = {}): Promise<string> {
  const db = require('@/lib/db') as typeof import('@/lib/db');
  const at = path.join(documentRoot(), 'recordings', name);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.copyFileSync(OPUS, at);
  const n = fs.readdirSync(path.dirname(at)).length;
  // Later recordings are newer: a clean takes the newest first.
  await db.upsertFileImmediately({ sessionId: 1737100000 + n, user_id: USER, fileName: name, file_path: at, record_time: 12, create_time: 1737100000000 + n * 1000, ...extra });
  return at;
}

async function run(work: string): Promise<void> {
  const db = require('@/lib/db') as typeof import('@/lib/db');
  const files = require('@/lib/files') as typeof import('@/lib/files');
  const ffmpegQueue = require('@/lib/media/ffmpegQueue') as typeof import('@/lib/media/ffmpegQueue');
  await db.initializeDatabase();
  if (work === 'preparation') {
    const { prepareAudioForPlayback } = require('@/lib/recording/audioPreparation') as typeof import('@/lib/recording/audioPreparation');
    const source = await recording('talk.ogg');
    // FFmpeg has written half the copy when the app dies.
    jest.spyOn(ffmpegQueue, 'executeFfmpegOnTranscodeQueue').mockImplementation(async (args) => {
      const output = args[args.length - 1];
      fs.writeFileSync(output, fs.readFileSync(OPUS).subarray(0, 2000));
      return hold({ output });
    });
    await prepareAudioForPlayback(source);
  } else if (work === 'clean') {
    const { clearAppCache } = require('@/lib/cache/appCache') as typeof import('@/lib/cache/appCache');
    for (const name of ['a.ogg', 'b.ogg', 'c.ogg', 'd.ogg']) await recording(name);
    const dbFiles = require('@/lib/db/files') as typeof import('@/lib/db/files');
    const real = dbFiles.permanentlyDeleteFile;
    let calls = 0;
    jest.spyOn(dbFiles, 'permanentlyDeleteFile').mockImplementation(async (id, userId) => {
      calls += 1;
      return calls === 3 ? hold() : real(id, userId);
    });
    await clearAppCache(USER);
  } else if (work === 'deleteForGood') {
    const { deleteRecordingsForever } = require('@/lib/library/recycleBin') as typeof import('@/lib/library/recycleBin');
    for (const name of ['r1.ogg', 'r2.ogg', 'r3.ogg', 'r4.ogg', 'r5.ogg']) {
      const at = await recording(name, { is_del: 1, del_date: Date.now() + 1000 });
      fs.copyFileSync(OPUS, at.replace(/\.ogg$/, '.mp3'));
    }
    const rows = await db.getAllFiles(USER, null, true);
    const real = files.deletePath;
    // Killed between the third recording's files: its ogg gone, its MP3 not yet.
    jest.spyOn(files, 'deletePath').mockImplementation(async (uri) => (/\/r3\.mp3$/.test(uri) ? hold({ deleting: uri }) : real(uri)));
    await deleteRecordingsForever([...rows].sort((a, b) => String(a.file_path).localeCompare(String(b.file_path))), USER);
  } else if (work === 'merge') {
    const { mergeRecordings } = require('@/lib/library/mergeRecordings') as typeof import('@/lib/library/mergeRecordings');
    await recording('one.ogg');
    await recording('two.ogg');
    const rows = await db.getAllFiles(USER);
    // The join has written part of the merged file when the app dies.
    jest.spyOn(ffmpegQueue, 'executeFfmpegOnTranscodeQueue').mockImplementation(async (args) => {
      const output = args[args.length - 1];
      fs.writeFileSync(output, fs.readFileSync(OPUS).subarray(0, 3000));
      return hold({ output });
    });
    await mergeRecordings({ rows, selectedIds: rows.map((row) => row.id), userId: USER });
  }
  await never();
}

async function start(): Promise<void> {
  const db = require('@/lib/db') as typeof import('@/lib/db');
  const { removeOrphanedConversions } = require('@/lib/recording/orphanedConversions') as typeof import('@/lib/recording/orphanedConversions');
  const { removeAppTemporaries } = require('@/lib/cache/appTemporaries') as typeof import('@/lib/cache/appTemporaries');
  const { recoverPendingLocalAudioFiles } = require('@/features/upload/detailEntry') as typeof import('@/features/upload/detailEntry');
  await db.initializeDatabase();
  await removeOrphanedConversions();
  await removeAppTemporaries();
  await recoverPendingLocalAudioFiles({ userId: USER });
  const rows = await db.listFilePaths();
  fs.writeFileSync(marker('report.json'), JSON.stringify({ rows: rows.map((row) => row.file_path) }));
}

test(`killed library work step: ${step}`, async () => {
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  if (step.startsWith('run:')) await run(step.slice('run:'.length));
  else await start();
}, 150000);

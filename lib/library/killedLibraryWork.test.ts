/**
 * @jest-environment node
 */
// Library work killed half-way, then a start on the same database and
// folders: every row names a file that is there and plays, and nothing the
// killed run wrote under a temporary name is left.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChildStep, until } from '@/test/kill/children';

/**
 * Tested against base names and anchored at the end: "talk.mp3.tmp.mp3" matches, a finished
 * "talk.mp3" does not.
 */
const TEMPORARY = /\.mp3\.tmp\.(mp3|pcm)$|\.part-[0-9a-z]+$|\.merging$|^concat_list_\d+\.txt$/;
const step = (name: string, sandbox: string) => startChildStep('killedLibraryWork.child.ts', name, sandbox);

/**
 * A folder that does not exist counts as empty, since a killed run may not have got as far as
 * making it.
 */
const filesUnder = (folder: string): string[] =>
  fs.existsSync(folder)
    ? fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const at = path.join(folder, entry.name);
        return entry.isDirectory() ? filesUnder(at) : [at];
      })
    : [];

/**
 * ffprobe prints one codec type per stream. A missing or unreadable file makes it exit with an
 * error, which execFileSync throws and this turns into false.
 */
const playable = (file: string) => {
  try {
    return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', file]).toString().includes('audio');
  } catch {
    return false;
  }
};

test.each([
  ['a preparation killed while FFmpeg writes the copy', 'preparation', ['talk.ogg']],
  ['a cache clean killed at its 3rd of 4 row deletions (newest first)', 'clean', ['a.ogg', 'b.ogg']],
  ['a delete-for-good of 5 killed while the 3rd recording goes', 'deleteForGood', ['r4.ogg', 'r5.ogg']],
  ['a merge killed while FFmpeg joins', 'merge', ['one.ogg', 'two.ogg']],
])('%s: every row names audio that plays, and no temporary is left', async (_label, work, rowFiles) => {
  const sandbox = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-kill-library-'));
  try {
    const run = step(`run:${work}`, sandbox);
    // Listens before the wait below, so an exit that comes early is not missed.
    const exited = new Promise((resolve) => run.on('exit', resolve));
    const held = path.join(sandbox, 'held.json');
    await until(() => fs.existsSync(held), 90000);
    // The negative pid signals the whole process group, so an FFmpeg the child started in that
    // group dies with it.
    process.kill(-run.pid!, 'SIGKILL');
    // The next start must not share the database and folders with a run that is still ending.
    await exited;
    const { output } = JSON.parse(fs.readFileSync(held, 'utf8')) as { output?: string };

    const start = step('start', sandbox);
    expect(await new Promise((resolve) => start.on('exit', resolve))).toBe(0);
    const { rows } = JSON.parse(fs.readFileSync(path.join(sandbox, 'report.json'), 'utf8')) as { rows: (string | null)[] };

    // Comparing pairs puts the path into the failure message; a null row becomes "null", which
    // does not play.
    for (const row of rows) expect([row, playable(String(row))]).toEqual([row, true]);
    expect(rows.map((row) => path.basename(String(row))).sort()).toEqual(rowFiles);
    const left = [...filesUnder(path.join(sandbox, 'document')), ...filesUnder(path.join(sandbox, 'cache'))];
    expect(left.filter((file) => TEMPORARY.test(path.basename(file)))).toEqual([]);
    // `output` is optional in held.json; where a run gives one, the start must have removed that
    // file.
    if (output) expect(fs.existsSync(output)).toBe(false);
  } finally {
    fs.rmSync(sandbox, { recursive: true, force: true });
  }
}, 240000);

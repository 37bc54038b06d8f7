// `npm run bench:home`: the home list's filter, card labels and drawer counts
// over a user's recordings, beside raw better-sqlite3 giving the same rows in
// the same order and the same counts (GROUP BY). Not part of the test run.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import type { FileRecord } from '@/lib/db/types';
import { applyFileListFilter, countFileListGroups, parseFileRowLabels, type FileListFilter } from '@/lib/library/fileList';

import { median, time } from './lib';

// Generated rows go both into an in-memory SQLite table and, as plain objects, to the app's list
// functions. For every size, choice and sort order, two closures build the same result shape, one
// from the array and one from SQL. They are compared once for equality and then timed in turn. The
// medians collect in one report, written as JSON after the last size.
jest.setTimeout(10 * 60 * 1000);

const SIZES = [1000, 10000, 50000];
const FOLDERS = 30;
const RUNS = 15;

/**
 * The multipliers 7919 and 104729 are primes that share no factor with the sizes, so both time
 * columns are shuffled without repeats: with 1000 rows, i = 1 gets a create_time offset of 919
 * seconds. Every fifth row has no folder, and the label text carries a blank entry between two
 * commas.
 */
function rowsOf(count: number): FileRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sessionId: 1700000000 + i,
    create_time: 1700000000000 + ((i * 7919) % count) * 1000,
    update_time: 1700000000000 + ((i * 104729) % count) * 500,
    class_id: i % 5 === 0 ? null : (i % FOLDERS) + 1,
    scene: i % 3 === 0 ? 2 : 1,
    data: JSON.stringify({ labels: `topic ${i % 11}, budget,  , plan ${i % 7}` }),
  })) as unknown as FileRecord[];
}

/**
 * A fileType of 2 or more means folder fileType - 2, so 9 selects class_id 7. With 1000 rows that
 * is i = 6, 36, up to 996: 34 rows.
 */
const CHOICES: [string, Omit<FileListFilter, 'sortType'>][] = [
  ['all', { fileType: 0, scene: null }],
  ['unclassified', { fileType: 1, scene: null }],
  ['folder 7', { fileType: 9, scene: null }],
  ['normal', { fileType: 0, scene: 1 }],
  ['call', { fileType: 0, scene: 2 }],
];

function sqlFor(filter: FileListFilter): string {
  // The constant condition keeps the WHERE clause valid when neither filter adds one.
  const where = ['1 = 1'];
  if (filter.fileType === 1) where.push('(class_id IS NULL OR class_id = 0)');
  if (filter.fileType >= 2) where.push(`class_id = ${filter.fileType - 2}`);
  if (filter.scene !== null) where.push(`scene = ${filter.scene}`);
  const order = filter.sortType === 1 ? 'COALESCE(update_time, 0) DESC, id DESC' : 'COALESCE(create_time, 0) DESC, id DESC';
  return `SELECT id, data FROM files WHERE ${where.join(' AND ')} ORDER BY ${order}`;
}

test('home list benchmark', () => {
  const report: Record<string, unknown>[] = [];
  for (const size of SIZES) {
    const rows = rowsOf(size);
    const sqlite = new Database(':memory:');
    sqlite.exec('CREATE TABLE files (id INTEGER PRIMARY KEY, class_id INTEGER, scene INTEGER, create_time INTEGER, update_time INTEGER, data TEXT)');
    const insert = sqlite.prepare('INSERT INTO files VALUES (@id, @class_id, @scene, @create_time, @update_time, @data)');
    sqlite.transaction(() => rows.forEach((row) => insert.run(row)))();
    // SQLite comparisons yield 1 or 0, so each SUM counts the rows that match.
    const counts = sqlite.prepare(
      `SELECT COUNT(*) AS all_rows, SUM(class_id IS NULL OR class_id = 0) AS unclassified, SUM(scene = 1) AS normal, SUM(scene = 2) AS call FROM files`,
    );
    const byFolder = sqlite.prepare('SELECT class_id, COUNT(*) AS n FROM files WHERE class_id IS NOT NULL AND class_id != 0 GROUP BY class_id');

    for (const [name, choice] of CHOICES) {
      for (const sortType of [0, 1] as const) {
        const filter = { ...choice, sortType };
        // Prepared outside the closures, so the raw times hold no SQL compilation.
        const statement = sqlite.prepare(sqlFor(filter));
        // The counts take all rows, not the filtered ones, just as the raw side counts the whole
        // table.
        const app = () => {
          const shown = applyFileListFilter(rows, filter);
          const labels = shown.map((row) => parseFileRowLabels(row.data));
          return { ids: shown.map((row) => row.id), labels: labels.length, counts: countFileListGroups(rows) };
        };
        const raw = () => {
          const shown = statement.all() as { id: number; data: string }[];
          const labels = shown.map((row) => parseFileRowLabels(row.data));
          const totals = counts.get() as { all_rows: number; unclassified: number; normal: number; call: number };
          const folders: Record<number, number> = {};
          for (const entry of byFolder.all() as { class_id: number; n: number }[]) folders[entry.class_id] = entry.n;
          return { ids: shown.map((row) => row.id), labels: labels.length, counts: { all: totals.all_rows, unclassified: totals.unclassified, byFolder: folders, normal: totals.normal, call: totals.call } };
        };
        // The ids are compared as arrays, so a different order fails too. This untimed call also
        // runs both sides once before the clock starts.
        expect(app()).toEqual(raw());
        const appTimes: number[] = [];
        const rawTimes: number[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          // Swapping who goes first keeps one side from always running on what the other left
          // behind.
          if (run % 2 === 0) {
            appTimes.push(time(app));
            rawTimes.push(time(raw));
          } else {
            rawTimes.push(time(raw));
            appTimes.push(time(app));
          }
        }
        report.push({ size, choice: name, sortType, appMs: median(appTimes), rawMs: median(rawTimes) });
      }
    }
    sqlite.close();
  }
  fs.writeFileSync(String(process.env.BENCH_HOME_OUT), JSON.stringify(report));
});

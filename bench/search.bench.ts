/**
 * @jest-environment node
 */
// `npm run bench:search`: search over generated recordings whose detail holds
// labels, a summary of about 1 KB and a transcript of about 20 KB, one size
// per process (BENCH_SEARCH_SIZE; the runner starts Node with --expose-gc).
// Memory: the heap the search state keeps once the rows are read (after gc),
// and the sampled peak while keystrokes are matched. Speed, each side on its
// own fresh rows: per load the app's reading of every row beside a raw loop
// doing the same (JSON.parse, the name, labels and summary kept); per
// keystroke the app's matching beside a raw loop over those texts building the
// same results, and beside a raw SQL LIKE. Not part of the test run.
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

import Database from 'better-sqlite3';

import type { FileRecord } from '@/lib/db/types';
import { matchSearchRows, prepareSearchRows } from '@/lib/library/search';

import { median, time } from './lib';

jest.setTimeout(30 * 60 * 1000);

const SIZE = Number(process.env.BENCH_SEARCH_SIZE ?? 10000);
const RUNS = 9;
const MB = 1024 * 1024;
const WORDS = ['budget', 'pairing', 'firmware', 'battery', 'customer', 'release', 'folder', 'summary', 'speaker', 'export'];
const TRANSCRIPT = 'The recorder keeps a recording safe when a transfer is interrupted. '.repeat(300);

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
/** The heap in use after full collections. */
function heapAfterGc(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

function rowsOf(count: number): FileRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const word = WORDS[i % WORDS.length];
    const summary = `## Weekly ${word} review ${i}\n- ${WORDS[(i + 3) % 10]} notes and plans\n${'- an ordinary line of the summary with nothing special in it\n'.repeat(15)}- standby time ${i % 97}`;
    return {
      id: i + 1,
      sessionId: 1700000000 + i,
      fileName: i % 10 === 0 ? `Meeting ${i}` : `Recording ${i}`,
      data: JSON.stringify({ labels: `${word}, topic ${i % 13},  , plan ${i % 7}`, summarize: summary, result: `${TRANSCRIPT}${i}` }),
    } as unknown as FileRecord;
  });
}

interface Parsed {
  name: string;
  labels: string[];
  labelsLower: string[];
  summary: string;
  summaryLower: string;
}

/** What a load reads of each row, the plainest way. */
function rawRead(rows: FileRecord[]): Parsed[] {
  return rows.map((row) => {
    const detail = JSON.parse(row.data as string) as { labels: string; summarize: string };
    const labels = detail.labels.split(',').map((label) => label.trim()).filter((label) => label !== '');
    return { name: (row.fileName ?? '').toLowerCase(), labels, labelsLower: labels.map((label) => label.toLowerCase()), summary: detail.summarize, summaryLower: detail.summarize.toLowerCase() };
  });
}

/** The same results without the app's helpers: ids, kinds, matchText, matchLabel. */
function rawMatch(rows: FileRecord[], parsed: Parsed[], text: string) {
  const query = text.toLowerCase().trim();
  const out: { id: number; kind: string; matchText: string; matchLabel?: string }[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const p = parsed[i];
    if (p.name.includes(query)) {
      out.push({ id: rows[i].id, kind: 'fileName', matchText: rows[i].fileName ?? '' });
      continue;
    }
    let label = -1;
    for (let k = 0; k < p.labelsLower.length; k += 1) {
      if (p.labelsLower[k].includes(query)) {
        label = k;
        break;
      }
    }
    if (label >= 0) {
      out.push({ id: rows[i].id, kind: 'labels', matchText: '', matchLabel: p.labels[label] });
      continue;
    }
    if (p.summaryLower.includes(query)) {
      let line = '';
      for (const candidate of p.summary.split(/\r?\n/)) {
        if (candidate.toLowerCase().includes(query)) {
          line = candidate.trim().replace(/^#+\s*/, '').replace(/\*\*(.+?)\*\*/g, '$1').replace(/\*(.+?)\*/g, '$1').replace(/^[-*]\s*/, '').replace(/^\d+\.\s*/, '').trim();
          break;
        }
      }
      out.push({ id: rows[i].id, kind: 'summary', matchText: line });
    }
  }
  return out;
}

const QUERIES: [string, string][] = [
  ['name hits', 'meeting'],
  ['label hits', 'topic 1'],
  ['summary hits', 'standby'],
  ['summary, every row scanned, few hits', 'standby time 96'],
  ['no hits', 'zzzz'],
];

test('search benchmark', () => {
  const results: Record<string, unknown>[] = [];

  // Memory first, while only the app's rows exist.
  const appRows = rowsOf(SIZE);
  const withRows = heapAfterGc();
  prepareSearchRows(appRows);
  const keptMB = (heapAfterGc() - withRows) / MB;
  let peak = 0;
  for (const [, query] of QUERIES) {
    for (let run = 0; run < 3; run += 1) {
      matchSearchRows(appRows, query);
      peak = Math.max(peak, process.memoryUsage().heapUsed - withRows);
    }
  }

  // Per load, each side on fresh rows of its own.
  const loadApp: number[] = [];
  const loadRaw: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const forApp = rowsOf(SIZE);
    const forRaw = rowsOf(SIZE);
    if (run % 2 === 0) {
      loadApp.push(time(() => prepareSearchRows(forApp)));
      loadRaw.push(time(() => rawRead(forRaw)));
    } else {
      loadRaw.push(time(() => rawRead(forRaw)));
      loadApp.push(time(() => prepareSearchRows(forApp)));
    }
  }
  results.push({ query: 'load: read every row', appMs: median(loadApp), rawMs: median(loadRaw), sqlMs: null });

  const rawRows = rowsOf(SIZE);
  const withRawRows = heapAfterGc();
  const parsed = rawRead(rawRows);
  const rawKeptMB = (heapAfterGc() - withRawRows) / MB;
  const db = new Database(':memory:');
  db.exec('CREATE TABLE files (id INTEGER PRIMARY KEY, fileName TEXT, data TEXT)');
  const insert = db.prepare('INSERT INTO files (id, fileName, data) VALUES (?, ?, ?)');
  db.transaction(() => rawRows.forEach((row) => insert.run(row.id, row.fileName, row.data)))();
  const like = db.prepare('SELECT id FROM files WHERE fileName LIKE ? OR data LIKE ?');

  for (const [label, query] of QUERIES) {
    const app: number[] = [];
    const raw: number[] = [];
    const sql: number[] = [];
    const same = JSON.stringify(matchSearchRows(appRows, query).map((r) => [r.id, r.matchField, r.matchText, r.matchLabel]));
    const rawSame = JSON.stringify(rawMatch(rawRows, parsed, query).map((r) => [r.id, r.kind, r.matchText, r.matchLabel]));
    if (same !== rawSame) throw new Error(`results differ for ${query}`);
    for (let run = 0; run < RUNS; run += 1) {
      if (run % 2 === 0) {
        app.push(time(() => matchSearchRows(appRows, query)));
        raw.push(time(() => rawMatch(rawRows, parsed, query)));
      } else {
        raw.push(time(() => rawMatch(rawRows, parsed, query)));
        app.push(time(() => matchSearchRows(appRows, query)));
      }
      sql.push(time(() => like.all(`%${query}%`, `%${query}%`)));
    }
    results.push({ query: `${label} ("${query}", ${JSON.parse(same).length} results)`, appMs: median(app), rawMs: median(raw), sqlMs: median(sql) });
  }
  db.close();
  const report = { size: SIZE, keptMB, peakMB: peak / MB, rawKeptMB, maxRssMB: process.resourceUsage().maxRSS / 1024, results };
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(report));
});

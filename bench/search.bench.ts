/**
 * @jest-environment node
 */
// `npm run bench:search`: search over generated recordings whose detail holds
// labels, a summary of about 1 KB and a transcript of about 20 KB. Per
// keystroke the app's matching beside a raw loop over the same pre-parsed
// fields building the same results, and beside a raw SQL LIKE; per load the
// app's parse beside raw JSON.parse. Not part of the test run.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import type { FileRecord } from '@/lib/db/types';
import { matchSearchRows, prepareSearchRows } from '@/lib/library/search';

jest.setTimeout(30 * 60 * 1000);

const SIZES = [1000, 10000, 50000];
const RUNS = 9;
const WORDS = ['budget', 'pairing', 'firmware', 'battery', 'customer', 'release', 'folder', 'summary', 'speaker', 'export'];
const TRANSCRIPT = 'The recorder keeps a recording safe when a transfer is interrupted. '.repeat(300);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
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
  for (const size of SIZES) {
    const base = rowsOf(size);
    // Per load: the app's parse of fresh rows beside raw JSON.parse of the same texts.
    const loadApp: number[] = [];
    const loadRaw: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const fresh = base.map((row) => ({ ...row }));
      const texts = fresh.map((row) => row.data as string);
      if (run % 2 === 0) {
        loadApp.push(time(() => prepareSearchRows(fresh)));
        loadRaw.push(time(() => texts.map((text) => JSON.parse(text))));
      } else {
        loadRaw.push(time(() => texts.map((text) => JSON.parse(text))));
        loadApp.push(time(() => prepareSearchRows(fresh)));
      }
    }
    results.push({ size, query: 'load: parse every row', appMs: median(loadApp), rawMs: median(loadRaw), sqlMs: null });

    prepareSearchRows(base);
    const parsed: Parsed[] = base.map((row) => {
      const detail = JSON.parse(row.data as string) as { labels: string; summarize: string };
      const labels = detail.labels.split(',').map((label) => label.trim()).filter((label) => label !== '');
      return { name: (row.fileName ?? '').toLowerCase(), labels, labelsLower: labels.map((label) => label.toLowerCase()), summary: detail.summarize, summaryLower: detail.summarize.toLowerCase() };
    });
    const db = new Database(':memory:');
    db.exec('CREATE TABLE files (id INTEGER PRIMARY KEY, fileName TEXT, data TEXT)');
    const insert = db.prepare('INSERT INTO files (id, fileName, data) VALUES (?, ?, ?)');
    db.transaction(() => base.forEach((row) => insert.run(row.id, row.fileName, row.data)))();
    const like = db.prepare('SELECT id FROM files WHERE fileName LIKE ? OR data LIKE ?');

    for (const [label, query] of QUERIES) {
      const app: number[] = [];
      const raw: number[] = [];
      const sql: number[] = [];
      const same = JSON.stringify(matchSearchRows(base, query).map((r) => [r.id, r.matchField, r.matchText, r.matchLabel]));
      const rawSame = JSON.stringify(rawMatch(base, parsed, query).map((r) => [r.id, r.kind, r.matchText, r.matchLabel]));
      if (same !== rawSame) throw new Error(`results differ for ${query}`);
      for (let run = 0; run < RUNS; run += 1) {
        if (run % 2 === 0) {
          app.push(time(() => matchSearchRows(base, query)));
          raw.push(time(() => rawMatch(base, parsed, query)));
        } else {
          raw.push(time(() => rawMatch(base, parsed, query)));
          app.push(time(() => matchSearchRows(base, query)));
        }
        sql.push(time(() => like.all(`%${query}%`, `%${query}%`)));
      }
      results.push({ size, query: `${label} ("${query}", ${JSON.parse(same).length} results)`, appMs: median(app), rawMs: median(raw), sqlMs: median(sql) });
    }
    db.close();
  }
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
});

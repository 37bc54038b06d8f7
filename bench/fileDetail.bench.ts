// `npm run bench:detail`: the detail screen's local load (the row read, its
// parse and the time-out rule) on recordings of 1, 2 and 4 hours beside raw
// better-sqlite3 `SELECT data` + `JSON.parse`, and one poll step's pattern
// read beside `JSON.parse` of the same body; the options picker's search and
// letter sections per keystroke beside a plain filter and group by letter;
// an edit kept in the row (read, merge, write back) beside the same done raw.
// Not part of the test run.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { XFYUN_ITS_COMMON_LANGUAGE_KEYS } from '@/constants/config';
import { loadPinyin } from '@/constants/pinyin';
import { applyProcessingTimeouts, parseRowContent, readRawDetailNumbers } from '@/features/fileDetail/detailRules';
import { filterPickerList, pickerEntries, pickerSections, pickerSource } from '@/features/fileDetail/generationOptions';
import type { DictionaryEntry } from '@/types/dictionary';
import * as db from '@/lib/db';
import { appDbPath } from '@/test/dbHarness';

import { median, ms } from './lib';

jest.setTimeout(10 * 60 * 1000);
// The picker's letters come from the pinyin dictionary, which the screen loads first.
beforeAll(() => loadPinyin());

const HOURS = [1, 2, 4];
const RUNS = 31;
const USER = 1;
const WORDS = ['budget', 'review', 'launch', 'customer', 'timeline', 'we', 'should', 'the', 'plan', 'next', 'quarter', 'agreed'];

/** A transcript of about 10,000 words and 1,200 segments per hour, with a summary and a translation. */
function detailOf(hours: number) {
  const segments = Array.from({ length: 1200 * hours }, (_, i) => ({
    Bg: i * 3000,
    Ed: i * 3000 + 2800,
    Speaker: (i % 3) + 1,
    Text: Array.from({ length: 8 + (i % 3) }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(' '),
  }));
  return {
    id: 500 + hours,
    sessionId: 1736600000 + hours,
    name: `Workshop ${hours} h`,
    status: 2,
    zjStatus: 2,
    fyStatus: 2,
    duration: hours * 3600,
    result: JSON.stringify(segments),
    summarize: `## Summary\n\n${segments.slice(0, 40).map((segment) => `- ${segment.Text}`).join('\n')}`,
    language: { id: 9, languageType: 'en', translation: JSON.stringify(segments.slice(0, 600)) },
  };
}

test('file detail benchmark', async () => {
  const report: Record<string, number>[] = [];
  for (const hours of HOURS) {
    const detail = detailOf(hours);
    const data = JSON.stringify(detail);
    const id = await db.upsertFileImmediately({ sessionId: detail.sessionId, user_id: USER, fileName: detail.name, record_time: hours * 3600, data, processing_started_at: '{}' });
    const raw = new Database(appDbPath(), { readonly: true });
    const select = raw.prepare('SELECT data FROM files WHERE id = ? AND user_id = ?');

    const load = async () => {
      const row = await db.getFileById(id, USER);
      return applyProcessingTimeouts(row!, parseRowContent(row!.data), USER);
    };
    const rawLoad = () => JSON.parse((select.get(id, USER) as { data: string }).data) as unknown;
    expect((await load()).changed).toBe(false);

    const app: number[] = [];
    const rawTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      let start = process.hrtime.bigint();
      await load();
      app.push(ms(start));
      start = process.hrtime.bigint();
      rawLoad();
      rawTimes.push(ms(start));
    }

    const body = JSON.stringify({ code: 200, msg: 'ok', data: { ...detail, status: 1, zjStatus: 0, fyStatus: 0 } });
    expect(readRawDetailNumbers(body)).toEqual({ code: 200, status: 1, zjStatus: 0, fyStatus: 0 });
    const pattern: number[] = [];
    const parse: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      let start = process.hrtime.bigint();
      for (let i = 0; i < 100; i += 1) readRawDetailNumbers(body);
      pattern.push(ms(start) / 100);
      start = process.hrtime.bigint();
      for (let i = 0; i < 10; i += 1) JSON.parse(body);
      parse.push(ms(start) / 10);
    }
    raw.close();

    // An edit's save kept in the row: read it, set the transcript, write it; beside the same raw (SELECT, JSON.parse, merge, UPDATE).
    const edited = JSON.stringify(JSON.parse(detail.result).map((segment: { Text: string }, i: number) => (i === 0 ? { ...segment, Text: 'edited' } : segment)));
    const keep = async () => {
      const row = await db.getFileById(id, USER);
      await db.updateFile(id, USER, { data: JSON.stringify({ ...parseRowContent(row!.data), result: edited }) });
    };
    const writer = new Database(appDbPath());
    const read = writer.prepare('SELECT data FROM files WHERE id = ? AND user_id = ?');
    const update = writer.prepare('UPDATE files SET data = ?, update_time = ? WHERE id = ? AND user_id = ?');
    const keepTimes: number[] = [];
    const updateTimes: number[] = [];
    for (let run = 0; run < 11; run += 1) {
      let start = process.hrtime.bigint();
      await keep();
      keepTimes.push(ms(start));
      start = process.hrtime.bigint();
      const stored = JSON.parse((read.get(id, USER) as { data: string }).data) as Record<string, unknown>;
      update.run(JSON.stringify({ ...stored, result: edited }), Date.now(), id, USER);
      updateTimes.push(ms(start));
    }
    writer.close();
    report.push({ hours, bytes: data.length, loadMs: median(app), rawMs: median(rawTimes), patternMs: median(pattern), parseMs: median(parse), keepMs: median(keepTimes), updateMs: median(updateTimes) });
  }
  fs.writeFileSync(String(process.env.BENCH_DETAIL_OUT), JSON.stringify(report));
});

/** Plain search and grouping: the names containing the text, grouped by letter in first-seen order. */
function plainSections(list: readonly DictionaryEntry[], text: string) {
  const lower = text.toLowerCase();
  const groups = new Map<string, DictionaryEntry[]>();
  for (const entry of list.filter((item) => String(item.dictValue).toLowerCase().includes(lower))) {
    const letter = String(entry.letter);
    const group = groups.get(letter);
    if (group) group.push(entry);
    else groups.set(letter, [entry]);
  }
  return [...groups];
}

const SYLLABLES = ['ka', 'lo', 'mi', 'su', 're', 'ta', 'no', 'vi', 'de', 'ba'];

test('options picker benchmark', () => {
  const empty = { transferList: [], summaryList: [], temList: [], modelList: [] };
  const languages = pickerEntries('translationLanguage', pickerSource('translationLanguage', empty, XFYUN_ITS_COMMON_LANGUAGE_KEYS));
  // 2,000 names over the 26 letters, as a large list with letters of its own.
  const large = pickerEntries(
    'translationLanguage',
    Array.from({ length: 2000 }, (_, i) => {
      const name = `${SYLLABLES[i % 10]}${SYLLABLES[(i * 7) % 10]}${SYLLABLES[(i * 3) % 10]} ${i}`;
      return { dictKey: `k${i}`, dictValue: name, letter: String.fromCharCode(65 + (i % 26)) };
    }),
  );
  const lists = [
    { name: '40 languages (45 rows)', list: languages, typed: '西班牙语' },
    { name: '2,000 entries', list: large, typed: 'kalomi 1' },
  ];
  const report = lists.map(({ name, list, typed }) => {
    const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
    const picker: number[] = [];
    const plain: number[] = [];
    const repeat = list.length > 100 ? 20 : 400;
    for (let run = 0; run < RUNS; run += 1) {
      let start = process.hrtime.bigint();
      for (let i = 0; i < repeat; i += 1) for (const text of keystrokes) pickerSections(filterPickerList(list, text, true));
      picker.push(ms(start) / repeat / keystrokes.length);
      start = process.hrtime.bigint();
      for (let i = 0; i < repeat; i += 1) for (const text of keystrokes) plainSections(list, text);
      plain.push(ms(start) / repeat / keystrokes.length);
    }
    return { name, rows: list.length, pickerMs: median(picker), plainMs: median(plain) };
  });
  fs.writeFileSync(String(process.env.BENCH_DETAIL_PICKER_OUT), JSON.stringify(report));
});

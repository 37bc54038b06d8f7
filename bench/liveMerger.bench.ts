// Part of `npm run bench:live`: the live merger over generated sessions of
// 1, 2 and 4 hours (partials, finals and translations as the recogniser
// sends them) beside the plainest correct merge of the same results (a
// partial writes the open bubble, a final closes it, a translation fills the
// last closed one), both ending with the same bubbles. Not part of the test run.
import fs from 'node:fs';

import { createLiveResultMerger, type RTASRResultLike } from '@/lib/live/liveResultMerger';

import { median, now } from './lib';

jest.setTimeout(10 * 60 * 1000);

const WORDS = ['budget', 'review', 'launch', 'customer', 'timeline', 'we', 'should', 'the', 'plan', 'next', 'quarter', 'agreed'];
const RUNS = 9;

/** About 10,000 words an hour, as lines of 10 words, each as 3 partials, a final and a translation. */
function session(hours: number): { results: RTASRResultLike[]; finals: string[] } {
  const results: RTASRResultLike[] = [];
  const finals: string[] = [];
  const lines = (10000 * hours) / 10 / 2.5;
  for (let line = 0; line < lines; line += 1) {
    const words = Array.from({ length: 25 }, (_, k) => WORDS[(line * 7 + k) % WORDS.length]);
    const text = `${words.join(' ')}.`;
    const previousLast = line > 0 ? `${WORDS[((line - 1) * 7 + 24) % WORDS.length]}. ` : '';
    results.push({ status: 1, transResult: { src: `${previousLast}${words.slice(0, 8).join(' ')}`, dst: '' } });
    results.push({ status: 1, data: words.slice(0, 16).join(' ') });
    results.push({ status: 1, transResult: { src: words.slice(0, 24).join(' '), dst: '' } });
    results.push({ status: 2, transResult: { src: text, dst: '' } });
    results.push({ status: 0, transResult: { src: text, dst: `[cn] ${text}` } });
    finals.push(text);
  }
  return { results, finals };
}

interface PlainBubble {
  sourceText: string;
  translatedText: string;
}

function plainMerge(results: RTASRResultLike[]): PlainBubble[] {
  const bubbles: PlainBubble[] = [];
  let open: PlainBubble | null = null;
  for (const result of results) {
    const source = String(result.transResult?.src ?? result.data ?? '').trim();
    if (result.status === 0) {
      const last = bubbles[bubbles.length - 1];
      if (last) last.translatedText = String(result.transResult?.dst ?? '').trim();
      continue;
    }
    if (!open) {
      open = { sourceText: '', translatedText: '' };
      bubbles.push(open);
    }
    open.sourceText = source;
    if (result.status === 2) open = null;
  }
  return bubbles;
}

test('live merger benchmark', () => {
  const report = [];
  for (const hours of [1, 2, 4]) {
    const { results, finals } = session(hours);
    const merged: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const merger = createLiveResultMerger();
      let start = now();
      for (const result of results) merger.mergeRTASRResult(result);
      merged.push(now() - start);
      expect(merger.getBubbles()).toHaveLength(finals.length);
      start = now();
      const plain = plainMerge(results);
      raw.push(now() - start);
      if (run === 0) {
        const brief = (list: readonly PlainBubble[]) => list.map(({ sourceText, translatedText }) => [sourceText, translatedText]);
        expect(brief(plain)).toEqual(brief(merger.getBubbles()));
      }
    }
    const words = finals.reduce((sum, text) => sum + text.split(' ').length, 0);
    report.push({ hours, words, results: results.length, mergeMs: median(merged), rawMs: median(raw) });
  }
  fs.writeFileSync(String(process.env.BENCH_LIVE_OUT), JSON.stringify(report));
});

// The transcript view of a 2-hour recording (2,400 turns, about 20,000 words)
// in Chromium on the web export: opening the detail screen to the first
// painted turn, and a scripted 10 s scroll timed frame by frame; beside a raw
// DOM list of the same texts. Run by `npm run bench:detail`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { serveStatic } from './serve.mjs';
import { median } from './benchLib.mjs';

/**
 * The project root is worked out from this script's own location, so the export is found whatever
 * directory the command was started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('bench:detail: no web export; run "node scripts/exportWeb.mjs" first');
  process.exit(1);
}
const RUNS = 5;
const WORDS = ['budget', 'review', 'launch', 'customer', 'timeline', 'we', 'should', 'the', 'plan', 'next', 'quarter', 'agreed'];
/**
 * Turns start 3,000 apart and last 2,800: the last one (i = 2399) runs from 7,197,000 to
 * 7,199,800, which in milliseconds just fills the 7,200 s given as record_time below. Texts have
 * 8, 9 or 10 words. Nothing is random, so each run opens the same transcript.
 */
const turns = Array.from({ length: 2400 }, (_, i) => ({
  Bg: String(i * 3000),
  Ed: String(i * 3000 + 2800),
  Speaker: String((i % 3) + 1),
  Text: Array.from({ length: 8 + (i % 3) }, (_, k) => WORDS[(i * 7 + k) % WORDS.length]).join(' '),
}));
/**
 * Sorts a copy because sort works in place. With 600 values the index is 570, the 571st smallest.
 * An empty list gives undefined.
 */
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = await serveStatic(dist);
// The app's address is known only once its server is up, so the backend learns it here, before the
// browser loads the page.
backend.control.allowOrigin(app.url);
const browser = await chromium.launchBrowser();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const { token, userId } = backend.control.createAccount({ account: '13700000999', password: 'secret123' });
// localStorage belongs to an origin, so the token can be written only after a first visit to the
// app. The second goto starts the app again with the token already in place.
await page.goto(app.url);
await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
await page.goto(app.url);
await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 30000 });

const opens = [];
const raws = [];
const frames = [];
for (let run = 0; run < RUNS; run += 1) {
  // The turns are serialised twice: result is a JSON string inside the JSON string of data. The
  // value returned is the row id that the detail route takes.
  const id = await page.evaluate(
    async ({ turns, userId, run }) => globalThis.__quarnDev.library.upsertFileImmediately({ sessionId: 1736800000 + run, user_id: userId, fileName: `Long ${run}`, record_time: 7200, data: JSON.stringify({ status: 2, zjStatus: 0, result: JSON.stringify(turns) }) }),
    { turns, userId, run },
  );
  // The clock starts and stops inside the page, so the round trip between this process and the
  // browser is not counted.
  const ms = await page.evaluate(async (rowId) => {
    const start = performance.now();
    globalThis.__quarnDev.navigation.push(`/file/fileDetailView?id=${rowId}&viewedMarked=1`);
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('[data-testid="turn-text-0"]')) break;
      if (performance.now() - start > 20000) return -1;
    }
    // Animation frame callbacks run before their frame is painted. The turn was found in such a
    // callback, so one more frame is awaited to let it reach the screen before the clock is read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  }, id);
  opens.push(ms);
  // Only the last run scrolls, and it stays on the detail screen. Earlier runs go back first, so
  // that the next push opens the screen anew.
  if (run === RUNS - 1) {
    // Ten seconds of scrolling down the list, a fixed step per frame.
    const intervals = await page.evaluate(async () => {
      const first = document.querySelector('[data-testid="turn-text-0"]');
      let scroller = first;
      // Climbs from the first turn to the nearest ancestor whose content is over 10 px taller than
      // its box and whose overflow is not visible. It ends at null if there is none, hence the
      // check before scrolling.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
      const times = [];
      const start = performance.now();
      let last = start;
      while (performance.now() - start < 10000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        times.push(now - last);
        last = now;
        // The step is per frame, not per second: 60 frames a second cover about 24,000 px in the
        // ten seconds, and slower frames cover less.
        if (scroller) scroller.scrollTop += 40;
      }
      return times;
    });
    frames.push(...intervals);
  } else {
    await page.goBack();
    await page.waitForTimeout(800);
  }
  raws.push(
    await page.evaluate(async (texts) => {
      const start = performance.now();
      const list = document.createElement('div');
      for (const text of texts) {
        const row = document.createElement('div');
        row.textContent = text;
        list.appendChild(row);
      }
      document.body.appendChild(list);
      // The first callback comes before the new rows are painted and the second after, so the time
      // includes their layout and paint, like the wait in the open measurement.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - start;
      // Left in place, these rows would add to the page's layout work in the next run.
      list.remove();
      return ms;
    }, turns.map((turn) => turn.Text)),
  );
}
await browser.close();
await app.close?.();
await backend.close?.();

const open = median(opens);
const raw = median(raws);
const frame = median(frames);
console.log('\nTranscript view in Chromium, a 2-hour transcript (2,400 turns), median of 5');
console.log(`  open to first painted turn ${open.toFixed(1)} ms; raw DOM list of the same texts ${raw.toFixed(1)} ms; ratio ${(open / raw).toFixed(2)}`);
console.log(`  10 s scroll: median frame ${frame.toFixed(1)} ms (${(1000 / frame).toFixed(0)} fps), 95th percentile ${p95(frames).toFixed(1)} ms over ${frames.length} frames`);
// Ends the process even if a server still holds an open handle.
process.exit(0);

// The live page in Chromium on the web export: 1,000 bubbles, then 10
// results a second for 60 s (partials revising the open bubble, a final every
// fifth), frame times taken with requestAnimationFrame. Run by `npm run bench:live`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { connectBoundRecorder, signIn } from '../e2e/device.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('bench:live: no web export; run "node scripts/exportWeb.mjs" first');
  process.exit(1);
}
/**
 * BENCH_LIVE_SECONDS changes the length of the measured stretch only; the 1,000 bubbles sent
 * beforehand stay the same.
 */
const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 60);
const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = await serveStatic(dist);
backend.control.allowOrigin(app.url);
const browser = await chromium.launchBrowser();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
// Any step below can time out and throw; the finally block still closes the browser and both
// servers, which could otherwise keep the process running.
try {
  const account = '13700000998';
  await signIn(page, app.url, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: 'SJL000000998' });
  await page.waitForTimeout(600);
  await page.goBack();
  await page.getByTestId('record-button').click();
  // The pause icon is taken as the sign that recording has begun. The live page is then entered
  // through the recording banner, so this wait has to come before that click.
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  await page.waitForTimeout(700);
  await page.getByTestId('file-view-recording-banner').click();
  await page.getByTestId('live-tab-transcription').click();
  // The simulated recogniser stays silent; the benchmark sends the results.
  await page.evaluate(() => globalThis.__quarnDev.speechSimulator.scriptRealtime({ silenceAfterMs: 0 }));
  await page.getByTestId('live-transcribe-button').click();
  await page.getByTestId('live-listening').waitFor({ timeout: 10000 });
  await page.getByTestId('live-translation-switch').click();

  // Each line is sent twice with the same source text, first with an empty translation and then
  // with the translated one. The zero timeout after every 100 lines (i = 99, 199 and so on) hands
  // control back to the page, so it can work through what has arrived.
  await page.evaluate(async () => {
    const emit = globalThis.__quarnDev.speechSimulator.emitRealtimeResult;
    for (let i = 0; i < 1000; i += 1) {
      const text = `line ${i} we should review the budget and plan the next quarter.`;
      emit({ status: 2, transResult: { src: text, dst: '' } });
      emit({ status: 0, transResult: { src: text, dst: `[en] ${text}` } });
      if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="live-bubble-"]').length > 0, null, { timeout: 30000 });

  const frames = await page.evaluate(async (seconds) => {
    const emit = globalThis.__quarnDev.speechSimulator.emitRealtimeResult;
    const times = [];
    let n = 0;
    const feeder = setInterval(() => {
      n += 1;
      const line = Math.floor(n / 5);
      const words = `live ${line} the customer agreed on the timeline`.split(' ').slice(0, 3 + (n % 5));
      emit(n % 5 === 4 ? { status: 2, transResult: { src: `${words.join(' ')}.`, dst: '' } } : { status: 1, transResult: { src: words.join(' '), dst: '' } });
    }, 100);
    const end = performance.now() + seconds * 1000;
    let last = performance.now();
    await new Promise((resolve) => {
      // The timestamp passed to the callback is on the same clock as performance.now(), so it can
      // be compared with end and subtracted from last.
      const frame = (at) => {
        times.push(at - last);
        last = at;
        if (at < end) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    // Without this the interval would go on sending results after the measurement is over.
    clearInterval(feeder);
    // The first interval is dropped because it began at a performance.now() reading between
    // frames, not at a frame.
    return times.slice(1);
  }, SECONDS);
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  // Despite its name this holds the number of startRTASR calls, printed as session starts.
  const bubbles = await page.evaluate(() => globalThis.__quarnDev.speechSimulator.callsOf('startRTASR').length);
  console.log(`\nLive page in Chromium, 1,000 bubbles then 10 results/s for ${SECONDS} s (${frames.length} frames, session starts ${bubbles})`);
  // A slow frame means a low rate, so the 5th-percentile fps comes from the 95th-percentile frame
  // time: 20 ms gives 50 fps.
  console.log(`  median frame ${median.toFixed(1)} ms (${(1000 / median).toFixed(0)} fps); 5th-percentile fps ${(1000 / p95).toFixed(0)} (frame ${p95.toFixed(1)} ms)`);
} finally {
  await browser.close();
  await app.close();
  await backend.close();
}

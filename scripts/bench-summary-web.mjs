// The summary tab's start in Chromium on the web export: from the press of
// the tab's button to the call of the page's handleSummarizeClick, with the
// page loaded ahead (out of sight), beside a cold load of the same page in a
// fresh frame; for a short and a 2-hour transcript. Run by `npm run bench:detail`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { serveStatic } from './serve.mjs';
import { median } from './benchLib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('bench:detail: no web export; run "node scripts/exportWeb.mjs" first');
  process.exit(1);
}
const RUNS = 11;
/**
 * Number of turns per transcript. Turns begin 3000 ms apart, so 10 of them span 30 seconds and
 * 2400 span 7200 seconds, the two hours.
 */
const SIZES = [10, 2400];
/**
 * Returns a JSON string, not an array, with the times as strings of milliseconds: turn 1 gets Bg
 * "3000" and Ed "5800", which leaves 200 ms before turn 2. Speakers cycle through 1, 2 and 3.
 */
const turnsOf = (count) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => ({ Bg: String(i * 3000), Ed: String(i * 3000 + 2800), Speaker: String((i % 3) + 1), Text: `turn ${i} we should review the budget and plan the next quarter` })));

const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = await serveStatic(dist);
backend.control.allowOrigin(app.url);
const browser = await chromium.launchBrowser();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const { token, userId } = backend.control.createAccount({ account: '13700000997', password: 'secret123' });
// Local storage belongs to an origin, so the token can be written only once a page of the app is
// open. The second load then starts the app with the token already in place.
await page.goto(app.url);
await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
await page.goto(app.url);
// The optional chaining keeps this polling while the page has not yet set its global, instead of
// throwing.
await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 30000 });

const results = [];
for (const [index, count] of SIZES.entries()) {
  const session = 1736900000 + index;
  const record = backend.control.putCloudFile({ account: '13700000997' }, { sessionId: session, name: `Bench ${count}`, detail: { result: turnsOf(count) } });
  // The function runs inside the page and cannot see this script's variables, so they are passed
  // as one argument. The local row gets the same transcript as the cloud record and points to it
  // through server_id. The transcript is already a JSON string, so data holds JSON within JSON.
  const id = await page.evaluate(
    ({ session, userId, serverId, result, seconds }) =>
      globalThis.__quarnDev.library.upsertFileImmediately({ sessionId: session, user_id: userId, server_id: serverId, fileName: 'Bench', record_time: seconds, data: JSON.stringify({ status: 2, zjStatus: 0, result }) }),
    { session, userId, serverId: record.id, result: turnsOf(count), seconds: count * 3 },
  );
  await page.evaluate((rowId) => globalThis.__quarnDev.navigation.push(`/file/fileDetailView?id=${rowId}&viewedMarked=1`), id);
  const frameLocator = page.frameLocator('[data-testid="detail-summary-page"]');
  // This text inside the frame shows that the page has loaded ahead. Without the wait, the first
  // press could include part of that load.
  await frameLocator.getByText('summary: none', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByTestId('detail-tab-summarize').click();
  await page.getByTestId('detail-operation-button').waitFor();
  // A frame locator only finds elements; running code in the frame takes the Frame object itself,
  // picked here by its address.
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/summarize'));
  // The page's start is replaced by a stamp, so no summary runs between presses.
  await frame.evaluate(() => {
    // The frame and the page around it count performance.now() from different origins. Adding
    // timeOrigin puts both on one clock: 1300 + 210 in the frame and 1000 + 500 in the page differ
    // by 10 ms.
    window.handleSummarizeClick = () => {
      window.__clickedAt = performance.timeOrigin + performance.now();
    };
  });
  const warm = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.waitForTimeout(450);
    // Clears the stamp of the previous run, which would otherwise satisfy the wait below at once
    // and give a negative time.
    await frame.evaluate(() => {
      window.__clickedAt = 0;
    });
    // Stamp and click share one call, so the trip from this script to the browser is not measured.
    const pressedAt = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('[data-testid="detail-operation-button"]').click();
      return at;
    });
    await frame.waitForFunction(() => window.__clickedAt > 0, null, { timeout: 10000 });
    // The handler set the stamp itself, so the polling delay of the wait above does not enter the
    // figure.
    warm.push((await frame.evaluate(() => window.__clickedAt)) - pressedAt);
  }
  // A cold load of the same address in a fresh frame.
  const pageUrl = frame.url();
  const cold = [];
  for (let run = 0; run < RUNS; run += 1) {
    cold.push(
      await page.evaluate(
        (src) =>
          new Promise((resolve) => {
            // The clock covers creating the frame up to its load event. The handler is attached
            // before the frame joins the document, since joining starts the load.
            const start = performance.now();
            const fresh = document.createElement('iframe');
            // Chromium gives a credentialless frame a new, temporary context for cookies and
            // storage, apart from that of the frame loaded ahead.
            fresh.setAttribute('credentialless', 'true');
            fresh.style.cssText = 'position:absolute;left:-2000px;width:390px;height:600px';
            fresh.onload = () => {
              resolve(performance.now() - start);
              fresh.remove();
            };
            fresh.src = src;
            document.body.appendChild(fresh);
          }),
        pageUrl,
      ),
    );
  }
  results.push({ count, warm: median(warm), cold: median(cold) });
  // Leaves the detail page, so the next size opens its own from the screen before it.
  await page.goBack();
  await page.waitForTimeout(800);
}
await browser.close();
await app.close?.();
await backend.close?.();

console.log(`\nSummary tab in Chromium: press to the page's handleSummarizeClick with the page loaded ahead vs a cold load of the page in a fresh frame (median of ${RUNS})`);
for (const r of results) console.log(`  ${String(r.count).padStart(4)} turns  press ${r.warm.toFixed(1)} ms  cold load ${r.cold.toFixed(1)} ms  ratio ${(r.warm / r.cold).toFixed(3)}`);
process.exit(0);

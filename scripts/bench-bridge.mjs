// `npm run bench:bridge`: batches of 1,000 "getLanguage" round trips from the
// double's bench page in the app's frame, beside batches of 1,000 plain JSON
// round trips between the same two windows (the app's window parses each
// message and answers JSON, the page parses the answer, as the bridge does),
// at 1 kB, 100 kB and 1 MB of parameters. A single round trip is below the
// clock's tick, so each batch is timed whole: per round trip, the median of
// the batches, their ratio and the growth from 1 kB. Not part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { median } from './benchLib.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const COUNT = 1000;
// [label, bytes, batches]
const SIZES = [
  ['1 kB', 1024, 9],
  ['100 kB', 100 * 1024, 5],
  ['1 MB', 1024 * 1024, 3],
];
const GOAL_MS = 5;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('bench:bridge: no export in dist/; run "node scripts/exportWeb.mjs" first');
  process.exit(1);
}

const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = await serveStatic(dist);
backend.control.allowOrigin(app.url);
const browser = await chromium.launchBrowser();
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();

await page.goto(app.url);
await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.navigation));
// The plain baseline: the app's window parses each ping of its frame and answers it in JSON.
await page.evaluate(() =>
  window.addEventListener('message', (event) => {
    if (typeof event.data !== 'string' || !event.data.startsWith('{"type":"bench_ping"')) return;
    const message = JSON.parse(event.data);
    event.source.postMessage(JSON.stringify({ type: 'bench_pong', id: message.id, data: navigator.language }), event.origin);
  }),
);
for (let attempt = 0; attempt < 10 && !(await page.evaluate(() => globalThis.__quarnDev.navigation.pathname() === '/me/privacyPolicyView')); attempt += 1) {
  await page.evaluate(() => globalThis.__quarnDev.navigation.push('/me/privacyPolicyView?path=bench'));
  await page.waitForTimeout(1000);
}
const frame = page.frameLocator('[data-testid="web-page-frame"]');
await frame.getByTestId('bench-ready').waitFor({ timeout: 20000 });
const benchFrame = () => page.frames().find((f) => f.url().includes('/h5/bench'));
// Warm up (and wait for the app's init) before measuring.
await benchFrame().evaluate(() => window.benchBridge(20, 16));
await benchFrame().evaluate(() => window.benchRaw(20, 16));

const ms = (value) => `${value.toFixed(3)} ms`;
/** Per round trip: the median over the batches of a batch's time divided by its round trips. */
async function perRoundTrip(method, size, batches) {
  const times = [];
  for (let batch = 0; batch < batches; batch += 1) {
    times.push((await benchFrame().evaluate(([name, count, bytes]) => window[name](count, bytes), [method, COUNT, size])) / COUNT);
  }
  return median(times);
}

console.log(`Bridge round trips ("getLanguage") beside plain JSON ones, batches of ${COUNT}, per round trip (ratio = bridge / plain):`);
let first;
let goalMet = true;
for (const [label, size, batches] of SIZES) {
  const bridge = await perRoundTrip('benchBridge', size, batches);
  const raw = await perRoundTrip('benchRaw', size, batches);
  first ??= bridge;
  if (size === 1024 && bridge > GOAL_MS) goalMet = false;
  console.log(
    `  ${label.padEnd(6)} bridge ${ms(bridge)}; plain ${ms(raw)}; ratio ${(bridge / raw).toFixed(2)}; growth from 1 kB ${(bridge / first).toFixed(1)}× (${batches} batches)`,
  );
}
console.log(`  goal: median ≤ ${GOAL_MS} ms at 1 kB: ${goalMet ? 'met' : 'missed'}`);
await browser.close();
await app.close();
await backend.close?.();
process.exit(goalMet ? 0 : 1);

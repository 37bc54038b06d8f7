// `npm run bench:bridge`: 1,000 "getLanguage" round trips from the double's
// bench page in the app's frame, beside 1,000 bare postMessage round trips
// between the same two windows, at 1 kB, 100 kB and 1 MB of parameters:
// median, p95, their ratio and the growth from 1 kB. Not part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const COUNT = 1000;
const SIZES = [
  ['1 kB', 1024],
  ['100 kB', 100 * 1024],
  ['1 MB', 1024 * 1024],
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
// The bare baseline: the app's window answers each ping of its frame at once.
await page.evaluate(() =>
  window.addEventListener('message', (event) => {
    if (typeof event.data === 'string' && event.data.startsWith('{"type":"bench_ping"')) event.source.postMessage('bench_pong', event.origin);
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

const stats = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
};
const ms = (value) => `${value.toFixed(2)} ms`;

console.log(`Bridge round trips ("getLanguage") beside bare postMessage ones, ${COUNT} each:`);
let first;
let goalMet = true;
for (const [label, size] of SIZES) {
  const bridge = stats(await benchFrame().evaluate(([count, bytes]) => window.benchBridge(count, bytes), [COUNT, size]));
  const raw = stats(await benchFrame().evaluate(([count, bytes]) => window.benchRaw(count, bytes), [COUNT, size]));
  first ??= bridge;
  if (size === 1024 && bridge.median > GOAL_MS) goalMet = false;
  console.log(
    `  ${label.padEnd(6)} bridge median ${ms(bridge.median)}, p95 ${ms(bridge.p95)}; bare median ${ms(raw.median)}, p95 ${ms(raw.p95)}; ` +
      `ratio ${(bridge.median / Math.max(raw.median, 0.01)).toFixed(1)}×; growth from 1 kB ${(bridge.median / Math.max(first.median, 0.01)).toFixed(1)}×`,
  );
}
console.log(`  goal: median ≤ ${GOAL_MS} ms at 1 kB: ${goalMet ? 'met' : 'missed'}`);
await browser.close();
await app.close();
await backend.close?.();
process.exit(goalMet ? 0 : 1);

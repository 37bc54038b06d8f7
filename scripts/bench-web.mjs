// `npm run bench:web`: cold loads in a fresh Chromium context, five runs as
// is and five at 4× CPU throttling: median and minimum, and the bytes that
// crossed the wire. Two starts: the landing page until its first button is
// drawn, and a signed-in start (a stored token) until the home list's title
// is. The page itself notes the time, checking every frame from the start of
// the navigation (a locator's wait polls every half second once it has waited
// a while, which would round the figures). Not part of `npm test`. `--dist <folder>` measures another export;
// `--plain` serves it uncompressed and uncached, as the server once did.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromium from '../e2e/chromium.cjs';
import { startBackend } from '../e2e/backend/server.mjs';
import { median } from './benchLib.mjs';
import { serveStatic } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const dist = path.resolve(argument('--dist') ?? path.join(root, 'dist'));
const plain = process.argv.includes('--plain');
const RUNS = 5;
const GOAL_MS = 1200;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`bench:web: no export in ${dist}; run "node scripts/exportWeb.mjs" first`);
  process.exit(1);
}

/** The old way: every file as it is on disk, no compression, never cached. */
function servePlain(folder) {
  const server = http.createServer((req, res) => {
    let file = path.join(folder, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(folder) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(folder, 'index.html');
    res.writeHead(200, { 'Cache-Control': 'no-store', 'Content-Type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) })));
}

const backend = await startBackend({ port: Number(process.env.QUARN_BACKEND_PORT ?? 8787) });
const app = plain ? await servePlain(dist) : await serveStatic(dist);
backend.control.allowOrigin(app.url);
const browser = await chromium.launchBrowser();

let accounts = 0;
const STARTS = [
  { name: 'landing page', selector: '[role="button"], button' },
  {
    name: 'signed-in start, home list',
    token: () => backend.control.createAccount({ account: `1380000${String((accounts += 1)).padStart(4, '0')}`, password: 'secret123' }).token,
    selector: '[data-testid="file-view-title"]',
  },
];

async function coldLoad(start, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (start.token) {
    await context.addInitScript((token) => window.localStorage.setItem('secure-store:access_token', token), start.token());
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(app.url, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    (selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box && box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    start.selector,
    { polling: 'raf', timeout: 60000 },
  );
  const ms = Math.round(await drawn.jsonValue());
  await context.close();
  return { ms, bytes };
}

console.log(`Cold loads (${plain ? 'plain server' : 'app server'}, ${path.relative(root, dist) || dist}), ${RUNS} runs each:`);
for (const start of STARTS) {
  console.log(`  ${start.name}`);
  for (const throttle of [1, 4]) {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await coldLoad(start, throttle));
    const times = runs.map((run) => run.ms);
    const goal = throttle === 4 ? `; goal ≤ ${GOAL_MS} ms ${median(times) <= GOAL_MS ? 'met' : 'missed'}` : '';
    console.log(
      `    CPU ${throttle}×: median ${median(times)} ms, minimum ${Math.min(...times)} ms; ${Math.round(median(runs.map((run) => run.bytes)) / 1024)} KB transferred${goal}`,
    );
  }
}
await browser.close();
await app.close();
await backend.close?.();
process.exit(0);

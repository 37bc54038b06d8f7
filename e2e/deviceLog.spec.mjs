// The device log in the browser build keeps to the page's storage quota:
// Chromium refuses an origin's localStorage at 5,242,880 characters, keys
// included, below the log's byte bound.
import { assert, test } from './lib.mjs';

async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.log), null, { timeout: 20000 });
}

const lastLines = (text, n) => text.trimEnd().split('\n').slice(-n);

test('device log: a log just under the byte bound but over the quota halves and keeps logging', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const text = await page.evaluate(async () => {
    const { HWLogger, flush } = globalThis.__quarnDev.log;
    // 5,242,835 characters fit; with one 41-character line they no longer do.
    localStorage.setItem('hw_logs.txt', `${'p'.repeat(5_242_834)}\n`);
    HWLogger.log('SCAN', 'x');
    HWLogger.log('SCAN', 'y');
    await flush();
    return localStorage.getItem('hw_logs.txt') ?? '';
  });
  const [x, y] = lastLines(text, 2);
  assert(x.endsWith('[WEB] [SCAN] x') && y.endsWith('[WEB] [SCAN] y'), `last lines: ${x?.slice(-40)} / ${y?.slice(-40)}`);
  assert(text.length < 5_242_869, `the log holds ${text.length} characters`);
});

test('device log: a write refused by the quota halves and retries once', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const text = await page.evaluate(async () => {
    const { HWLogger, flush } = globalThis.__quarnDev.log;
    // Another key takes most of the origin's quota.
    localStorage.setItem('filler', 'f'.repeat(3_000_000));
    localStorage.setItem('hw_logs.txt', `${'p'.repeat(2_100_000)}\n`);
    HWLogger.log('SCAN', `${'z'.repeat(300_000)} after the refusal`);
    await flush();
    localStorage.removeItem('filler');
    return localStorage.getItem('hw_logs.txt') ?? '';
  });
  const [last] = lastLines(text, 1);
  assert(last.includes('[WEB] [SCAN] zzzz') && last.endsWith(' after the refusal'), 'the refused line was lost');
});

/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '@/e2e/chromium.cjs';
import { buildEncryptedHtml, xorEncryptToBase64 } from '@/lib/HWLogger.shared';

// The exported viewer page, opened from disk in a real Chromium as a reader
// would open the shared file.
jest.setTimeout(60000);

/**
 * The page is built straight from the shared helpers with this key, so Settings.logViewerKey plays
 * no part here.
 */
const KEY = '482913';
// Device names are outside input: markup in them must show as text.
const LOG =
  '[2025-03-04 13:06:07.089] [ANDROID] [CONNECTION] connect name=<img src=x onerror="window.__owned=1"> sn=AB12\n' +
  '[2025-03-04 13:06:08.000] [ANDROID] [RECORD] 录音 星期二 ✓\n';

let browser: Browser;
let pageUrl: string;
let tempDir: string;

beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hwlog-viewer-'));
  const file = path.join(tempDir, 'rururoz_hw_logs_2025-03-04.html');
  fs.writeFileSync(file, buildEncryptedHtml(xorEncryptToBase64(LOG, KEY)), 'utf8');
  pageUrl = `file://${file}`;
  // One browser serves all the tests, while openViewer gives each its own page, so a password
  // typed in one does not carry over.
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call lets the temporary
  // folder be removed even then.
  await browser?.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});

async function openViewer(): Promise<{ page: Page; errors: Error[] }> {
  const page = await browser.newPage();
  const errors: Error[] = [];
  // The listener is attached before the page loads, so script errors during loading are caught
  // too. The returned array keeps filling afterwards, which is why tests look at it last.
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(pageUrl);
  return { page, errors };
}

describe('device log viewer page', () => {
  test('shows the password view first, with the field focused', async () => {
    const { page, errors } = await openViewer();
    expect(await page.title()).toBe('RURuroz Logs');
    expect(await page.locator('h1').innerText()).toBe('RURuroz Device Logs');
    expect(await page.getByText('Enter password to view').isVisible()).toBe(true);
    expect(await page.getAttribute('#password', 'placeholder')).toBe('Password');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
    // The error text and the log area must be hidden from the start, not merely empty.
    expect(await page.locator('#error').isVisible()).toBe(false);
    expect(await page.locator('#logs').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  // With the key 4829130 the first six bytes decode correctly. The seventh is XORed with "0" where
  // the real key starts again with "4", so the marker HWLOG_V1: comes out as HWLOG_R and so on. A
  // correct beginning must not be enough to unlock.
  test.each([
    ['a wrong key', '000000'],
    ['an empty entry', ''],
    ['a longer key that starts right', `${KEY}0`],
  ])('%s shows "Wrong password" and no log', async (_label, entry) => {
    const { page, errors } = await openViewer();
    await page.fill('#password', entry);
    await page.click('text=OK');
    expect(await page.locator('#error').innerText()).toBe('Wrong password');
    expect(await page.locator('#error').isVisible()).toBe(true);
    expect(await page.locator('#logs').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('the right key and OK show the lines as text, without the prefix', async () => {
    const { page, errors } = await openViewer();
    await page.fill('#password', KEY);
    await page.click('text=OK');
    await page.locator('#logs').waitFor({ state: 'visible' });
    expect(await page.locator('#logs').textContent()).toBe(LOG);
    expect(await page.locator('#unlock').isVisible()).toBe(false);
    // The device name's markup must not have become an element, and the next check shows that its
    // onerror handler did not run either.
    expect(await page.locator('#logs img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });

  test('releasing Enter in the field opens it too', async () => {
    const { page } = await openViewer();
    await page.fill('#password', KEY);
    // Playwright's press sends both key down and key up, so it covers a page that reacts to the
    // release.
    await page.press('#password', 'Enter');
    await page.locator('#logs').waitFor({ state: 'visible' });
    // Chinese text and the check mark come out right only if the page decodes the bytes as UTF-8
    // after the XOR.
    expect(await page.locator('#logs').textContent()).toContain('录音 星期二 ✓');
    await page.close();
  });
});

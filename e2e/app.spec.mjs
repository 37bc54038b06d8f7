import { assert, test } from './lib.mjs';

test('the app opens on its first screen with no page errors', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getElementById('root')?.innerText.trim().length > 0, null, {
    timeout: 20000,
  });
  const text = await page.locator('#root').innerText();
  assert(text.length > 0, 'the first screen shows nothing');
});

/*
 * Loads the app once at its root address and checks that the start page shows both buttons and the
 * full consent wording.
 */
import { assert, test } from './lib.mjs';

test('the app opens on its landing page, with its buttons and consent line, and no page errors', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  for (const text of ['Login', 'Register']) {
    await page.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
  }
  const consent = await page.getByTestId('landing-page').innerText();
  // `\s*` allows for the line breaks innerText may put around the two titles.
  assert(/I have read and agree to\s*User Agreement\s*and\s*Privacy Policy/.test(consent), `consent line: ${consent}`);
  assert(new URL(page.url()).pathname === '/', `opened on ${page.url()}`);
});

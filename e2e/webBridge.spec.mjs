// Backend pages in the browser build's frame call the app through the bridge:
// the privacy page, opened from the landing page's consent line, learns the
// app language and, signed out, gets no token; signed in it gets one.
import { openPath, signIn } from './device.mjs';
import { test } from './lib.mjs';

test('web bridge: the privacy page asks for the language and the token through the frame', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  await page.getByText('Privacy Policy', { exact: true }).click();
  await page.getByTestId('privacy-policy-view').waitFor({ timeout: 15000 });
  const frame = page.frameLocator('[data-testid="web-page-frame"]');
  await frame.getByText('lang: en', { exact: true }).waitFor({ timeout: 15000 });
  await frame.getByText('token: no', { exact: true }).waitFor({ timeout: 15000 });

  await signIn(page, appUrl, backend, '13700000401');
  await openPath(page, '/me/privacyPolicyView', 'privacy-policy-view');
  await page.frameLocator('[data-testid="web-page-frame"]').getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
});

// The USB access screen in the browser build, opened by its address.
import { assert, test } from './lib.mjs';

/**
 * Storage belongs to the origin of the loaded page, so the app is opened once before the token can
 * be written. The second goto then loads the wanted address with the token already in place.
 */
async function openSignedIn(page, appUrl, backend, path) {
  const { token } = backend.control.createAccount({ account: '13700000001', password: 'secret123' });
  await page.goto(appUrl);
  await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
  await page.goto(`${appUrl}${path}`);
}

test('USB access: its texts; Exit with no recorder linked shows nothing; a refusal of the device shows the failure toast', async ({ page, appUrl, backend }) => {
  await openSignedIn(page, appUrl, backend, '/me/usbAcessView');
  await page.getByTestId('usb-access-view').waitFor({ timeout: 20000 });
  for (const text of ['USB Access', 'Cannot operate in USB mode']) await page.getByText(text, { exact: true }).first().waitFor();
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder));
  await page.evaluate(() => globalThis.__quarnDev.recorder.reset());

  await page.getByText('Exit USB Mode', { exact: true }).click();
  // There is no event for a toast that does not come, so one gets 800 ms to appear before the
  // count of zero means anything.
  await page.waitForTimeout(800);
  assert((await page.getByText('Failed to exit USB mode, please try again!').count()) === 0, 'a toast came without a device answer');
  assert(new URL(page.url()).pathname === '/me/usbAcessView', `left for ${page.url()}`);

  // Past the toast guard's second, so the next toast is not dropped.
  await page.waitForTimeout(1100);
  // From here enableUDiskAbility answers with result 1, which the screen takes as a refusal: the
  // click that was silent above now raises the toast, and the path must still be the same.
  await page.evaluate(() => globalThis.__quarnDev.recorder.fault('enableUDiskAbility', { answer: { value: { result: 1 } } }));
  await page.getByText('Exit USB Mode', { exact: true }).click();
  await page.getByText('Failed to exit USB mode, please try again!').waitFor({ timeout: 5000 });
  assert(new URL(page.url()).pathname === '/me/usbAcessView', 'the screen did not stay');
}, { timeout: 60000 });

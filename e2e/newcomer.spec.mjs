// The road of a new user with `npm run web` alone, at a phone's size: no test
// equipment, no call to the backend double's controls. Register by clicking
// into each field and typing, enter the code the README names, bind the
// simulated JL recorder that the build starts with, find it still bound after
// a reload and connect it, and unbind it.
import { assert, checkLayout, test } from './lib.mjs';

const PHONE = '13912340001';
const JL_SN = 'SJL4A7C19E2B05';

async function clickAndType(page, testId, text) {
  await page.getByTestId(testId).click();
  await page.keyboard.type(text, { delay: 40 });
}

async function visit(page, appUrl, path, testId) {
  await page.goto(`${appUrl}${path}`);
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
}

test('newcomer: register by clicking and typing, bind the simulated recorder, reload, connect it, unbind it', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  await checkLayout(page, 'the landing page');
  await page.getByRole('checkbox').click();
  await page.getByText('Register', { exact: true }).click();

  await page.getByTestId('register-view').waitFor();
  await checkLayout(page, 'registration');
  await clickAndType(page, 'register-phone', PHONE);
  await clickAndType(page, 'register-phone-password', 'newcomer-1');
  assert((await page.getByTestId('register-phone').inputValue()) === PHONE, 'the phone field did not take the typing');
  await page.getByRole('button', { name: 'Register' }).click();

  await page.getByTestId('captcha-view').waitFor({ timeout: 15000 });
  await checkLayout(page, 'the code screen');
  await page.getByTestId('captcha-box-0').click();
  await page.keyboard.type('123456', { delay: 120 });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 20000 });
  // The home tab opens the industry question of the new account over itself
  // as soon as the account's configuration has come.
  await page.getByTestId('industry-preference-view').waitFor({ timeout: 20000 });
  await checkLayout(page, 'the industry question over the home tab');
  const homeTabs = await page.locator('[data-testid="file-view"]').count();
  assert(homeTabs === 1, `${homeTabs} home tabs under the industry question`);

  // The home list has no entry to the search yet: its address, as the README gives it.
  await visit(page, appUrl, '/file/searchDeviceView', 'search-device-view');
  const row = page.getByTestId(`device-row-${JL_SN}`);
  await row.waitFor({ timeout: 20000 });
  await checkLayout(page, 'the device search');
  await row.getByText('Bind', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 20000 });
  // The tab layout draws once its code has loaded, and opens the industry
  // question of an account that never answered it over itself.
  await page.getByTestId('industry-preference-view').waitFor({ timeout: 20000 });
  const layouts = await page.locator('[data-testid="file-view"]').count();
  assert(layouts === 1, `${layouts} tab layouts after the bind`);


  // Opening the search by its address reloads the page: the recorder is
  // still bound under the same serial, and Connect on its row connects it.
  await visit(page, appUrl, '/file/searchDeviceView', 'search-device-view');
  // The home list may have connected the bound recorder by itself already.
  const connect = row.getByText('Connect', { exact: true });
  const connected = row.getByText('Connected', { exact: true });
  await connect.or(connected).first().waitFor({ timeout: 20000 });
  if (await connect.isVisible()) await connect.click({ timeout: 3000 }).catch(() => undefined);
  await connected.waitFor({ timeout: 30000 });
  await checkLayout(page, 'the device search with a bound recorder');

  await visit(page, appUrl, '/file/deviceListView', 'device-list-view');
  await checkLayout(page, 'the device list');
  const listed = page.getByTestId(`device-list-row-${JL_SN}`);
  await listed.getByText('Unbind', { exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Unbind' }).click();
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 20000 });
  await visit(page, appUrl, '/file/searchDeviceView', 'search-device-view');
  await row.getByText('Bind', { exact: true }).waitFor({ timeout: 20000 });
}, { timeout: 180000 });

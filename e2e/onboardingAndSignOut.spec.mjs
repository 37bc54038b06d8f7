// A new account with a bound recorder: the industry wizard opens by itself,
// Skip goes back to the one tab layout under it, the recorder connects by
// itself; sign-out leaves no screen of the account mounted and nothing asks
// the backend without a token (it also turns automatic connection off); a
// new sign-in builds one tab layout that asks for the bound list with its token.
import { waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

const ACCOUNT = '13700000998';
const PASSWORD = 'secret123';
const JL_SN = 'SJL4A7C19E2B05';

const layouts = (page) => page.locator('[data-testid="file-view"]').count();
const pathname = (page) => page.evaluate(() => globalThis.__quarnDev.navigation.pathname());
const linked = (page) => page.evaluate((sn) => globalThis.__quarnDev.recorder.snapshot().recorders.find((r) => r.sn === sn)?.linked === true, JL_SN);

test('the wizard returns to the one tab layout; after sign-out no screen asks the backend; a new sign-in builds one tab layout', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The scene: an account that was never asked its industry, with the build's JL recorder bound, signed in.
  const { token } = backend.control.createAccount({ account: ACCOUNT, password: PASSWORD, label: null });
  backend.control.setEquipment({ account: ACCOUNT }, [{ sn: JL_SN, deviceType: 'JL' }]);
  await page.goto(appUrl);
  await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
  await page.goto(appUrl);

  await page.getByTestId('industry-preference-view').waitFor({ timeout: 20000 });
  await page.getByTestId('industry-question').waitFor();
  // The app drops a tap that comes within a moment of a navigation; a user reads the question first.
  await page.waitForTimeout(700);
  await page.getByTestId('industry-skip').click();
  await waitFor(async () => (await pathname(page)) === '/fileView', 'the home tab after Skip');
  await page.getByTestId('industry-preference-view').waitFor({ state: 'detached', timeout: 10000 });
  await waitFor(() => linked(page), 'the recorder connecting by itself', 20000);
  assert((await layouts(page)) === 1, `${await layouts(page)} tab layouts after Skip`);
  assert(backend.control.getAccount({ account: ACCOUNT }).config.label === '', 'the skip was not saved');
  const started = (path) => backend.control.requests().filter((request) => request.path === path).length;
  // The tab layout's start-up work ran once.
  assert(started('/quarn-product/otaSoftware/appOtaSoftwareDetail') === 1, `${started('/quarn-product/otaSoftware/appOtaSoftwareDetail')} update checks`);

  await page.getByText('Me', { exact: true }).last().click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
  await page.getByTestId('me-user-card').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  await page.getByTestId('account-exit').click();
  await page.getByTestId('logout-sheet').waitFor();
  const signedOutAt = Date.now();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('landing-page').waitFor({ timeout: 15000 });
  // Long enough for the bound-list refresh (5 s apart) to come round twice.
  await page.waitForTimeout(12000);
  const asked = backend.control.requests().filter((request) => request.at >= signedOutAt).map((request) => request.path);
  assert(asked.length === 0, `asked after the sign-out: ${JSON.stringify(asked)}`);
  assert((await layouts(page)) === 0, `${await layouts(page)} tab layouts under the landing page`);
  assert(!(await linked(page)), 'the recorder stayed connected after the sign-out');

  await page.getByRole('checkbox').click();
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-view').waitFor();
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(ACCOUNT, { delay: 20 });
  await page.getByTestId('login-phone-password').click();
  await page.keyboard.type(PASSWORD, { delay: 20 });
  const signedInAt = Date.now();
  await page.getByRole('button', { name: 'Login' }).click();
  await waitFor(async () => (await pathname(page)) === '/fileView', 'the home tab after the sign-in', 20000);
  const listAsks = () =>
    backend.control.requests().filter((request) => request.at >= signedInAt && request.path === '/quarn-product/equipment/getUserEquipmentList');
  await waitFor(async () => listAsks().length > 0, 'the bound list asked after the new sign-in');
  assert(listAsks().every((request) => /^Bearer ./.test(request.headers['quarn-auth'] ?? '')), 'the bound list asked without the new token');
  assert((await layouts(page)) === 1, `${await layouts(page)} tab layouts after the new sign-in`);
}, { timeout: 150000 });

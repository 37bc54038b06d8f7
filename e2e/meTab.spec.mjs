// The Me tab and the account: the cards, the console address copied, the help
// page, a new nickname and avatar kept by the double, sign-out to the landing
// page; a second account deleted after one refusal.
import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * The app drops a tap that comes within a moment of a navigation, so the tests pause here between
 * a screen change and the next tap.
 */
const settle = (page) => page.waitForTimeout(700);

/**
 * The last match is taken because the exact text "Me" may stand more than once on the page.
 * Returning only after me-view is there lets callers query the cards at once.
 */
async function openMeTab(page) {
  await page.getByText('Me', { exact: true }).last().click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
}

test('Me tab: cards, copy, help, nickname and avatar, sign-out', async ({ page, context, appUrl, backend, backendUrl }) => {
  // The app's copy needs the write permission, and the test's own readText below needs the read
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000421';
  await signIn(page, appUrl, backend, account);
  // The expected name and code come from the double's record of the account, so the test holds no
  // fixed copy of either.
  const { info } = backend.control.getAccount({ account });
  await settle(page);
  await openMeTab(page);
  await page.getByTestId('me-view').getByText(info.name, { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText(info.codeId, { exact: true }).waitFor();
  // textContent joins the label and the value with nothing between them, hence "Usage0G". It is
  // polled because the figure may be drawn after the card.
  await waitFor(async () => (await page.getByTestId('me-cloud-usage').textContent()) === 'Usage0G / 10G', 'the cloud usage');
  await checkLayout(page, 'Me tab');

  await page.getByTestId('me-copy-console').click();
  await page.getByText('Copied successfully', { exact: true }).waitFor({ timeout: 5000 });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert(copied === `${backendUrl}/console/`, `the clipboard holds ${copied}`);
  // The copy button must only copy: a press that also opened the console or another screen would
  // change this path.
  assert((await page.evaluate(() => globalThis.__quarnDev.navigation.pathname())) === '/meView', 'the copy navigated');

  await settle(page);
  await page.getByText('Help & Feedback', { exact: true }).click();
  await page.getByTestId('help-and-feedback-view').waitFor({ timeout: 15000 });
  // Page locators do not look inside an iframe, so the text of the help page has to be reached
  // through its frame.
  await page.frameLocator('[data-testid="web-page-frame"]').getByText('帮助与反馈 · Help and Feedback', { exact: true }).waitFor({ timeout: 15000 });
  await settle(page);
  // This return uses the browser's history; the return from the account screen further down uses
  // the header's own button.
  await page.goBack();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
  await settle(page);

  // A new nickname, then avatar 5.
  await page.getByTestId('me-user-card').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  await checkLayout(page, 'account');
  await page.getByText('Nickname', { exact: true }).click();
  await page.getByTestId('nickname-input').click();
  // The field fills with the stored nickname when it gains focus.
  await waitFor(async () => (await page.getByTestId('nickname-input').inputValue()) === info.name, 'the field filled with the nickname', 5000);
  // Selecting everything makes the typing replace the stored name. Before the field has filled,
  // there would be nothing to select, and the late fill could mix with the typed text.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Neo Anderson', { delay: 20 });
  // "Neo Anderson" counts 3 + 1 + 8 = 12 characters, the blank included, against the limit of 30.
  await waitFor(async () => (await page.getByTestId('nickname-counter').textContent()) === '12/30', `the counter at 12/30, not ${await page.getByTestId('nickname-counter').textContent()}`, 5000);
  await page.getByTestId('nickname-confirm').click();
  await page.getByTestId('nickname-input').waitFor({ state: 'detached', timeout: 10000 });
  // The double is read once, without polling, so the new name must have been saved by the time the
  // input is gone.
  assert(backend.control.getAccount({ account }).info.name === 'Neo Anderson', 'the double kept another nickname');
  await page.getByTestId('my-account-view').getByText('Neo Anderson', { exact: true }).waitFor();
  await settle(page);
  await page.getByTestId('account-avatar').click();
  await page.getByTestId('change-avatar-view').waitFor({ timeout: 15000 });
  await page.getByTestId('avatar-cell-5').click();
  await settle(page);
  await page.getByTestId('avatar-save').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  // Polled, unlike the nickname, so that the check does not depend on whether the save or the
  // return to the account screen comes first.
  await waitFor(async () => backend.control.getAccount({ account }).info.avatar === 5, 'the double keeping avatar 5');
  await page.getByTestId('account-avatar-image-5').waitFor({ timeout: 5000 });
  await settle(page);
  await page.getByTestId('header-back').click();
  // The Me tab must show the new avatar and name after a plain step back, with no reload in
  // between.
  await page.getByTestId('me-view').getByTestId('avatar-image-5').waitFor({ timeout: 10000 });
  await page.getByTestId('me-view').getByText('Neo Anderson', { exact: true }).waitFor();

  // Sign-out.
  await settle(page);
  await page.getByTestId('me-user-card').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  await page.getByTestId('account-exit').click();
  await page.getByTestId('logout-sheet').waitFor();
  await page.getByTestId('logout-confirm').click();
  await page.getByTestId('landing-page').waitFor({ timeout: 15000 });
  // getItem gives null only when the key is absent, so a token overwritten with an empty string
  // would fail here too.
  assert((await page.evaluate(() => window.localStorage.getItem('secure-store:access_token'))) === null, 'a token stayed');
  // Signing out must leave the account in the backend; the deletion test below expects null from
  // the same call.
  assert(backend.control.getAccount({ account }) !== null, 'the double lost the account');
});

// This test signs in with a number of its own, so deleting the account cannot disturb the test
// above.
test('account deletion: the notice page answers the bridge; a refusal keeps the screen; then the register screen with no way back', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000422';
  await signIn(page, appUrl, backend, account);
  await settle(page);
  await openMeTab(page);
  await settle(page);
  await page.getByTestId('me-user-card').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByTestId('account-deactivate').click();
  await page.getByTestId('deactivate-account-view').waitFor({ timeout: 15000 });
  await page.frameLocator('[data-testid="web-page-frame"]').getByText('lang: en', { exact: true }).waitFor({ timeout: 15000 });
  await checkLayout(page, 'account deletion');

  // The failure is set for the next request to this path only: the first attempt below is refused,
  // and the second goes through without any reset.
  backend.control.failNext('/quarn-system/user/appLogout', { type: 'business', msg: '账号存在未完成的订单', code: 500 });
  await page.getByTestId('deactivate-button').click();
  // The search stays within the dialog, so a button of the same name on the screen behind it
  // cannot be pressed instead.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete Account' }).click();
  // The user must see the backend's own message, word for word.
  await page.getByText('账号存在未完成的订单', { exact: true }).waitFor({ timeout: 10000 });
  // The waiting notice must also go away after a refusal, or it would stay over the screen and
  // block the second attempt.
  await page.getByText('Please wait', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
  assert(backend.control.getAccount({ account }) !== null, 'the refused deletion removed the account');
  await page.getByTestId('deactivate-account-view').waitFor();

  await page.waitForTimeout(1200);
  await page.getByTestId('deactivate-button').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Delete Account' }).click();
  await page.getByTestId('register-view').waitFor({ timeout: 15000 });
  // count() does not wait, so it means something only because the register view has already
  // appeared.
  assert((await page.getByTestId('register-view').getByTestId('header-back').count()) === 0, 'the register screen has a way back');
  assert(backend.control.getAccount({ account }) === null, 'the double still has the account');
  assert((await page.evaluate(() => window.localStorage.getItem('secure-store:access_token'))) === null, 'a token stayed');
});

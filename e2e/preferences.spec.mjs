// Preferences end to end: a new account meets the industry wizard and skips
// it; then the speaker-label switch, a translation language found by letter,
// an AI model, the industry, and the app language set to German.
import { openPath, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * The app drops a navigation that comes too soon after the last, so the test pauses here between
 * screens; without the pause a tap can go unanswered and the next wait times out.
 */
const settle = (page) => page.waitForTimeout(700);

test('preferences: the wizard for a new account, then every kind of setting saved at the double', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000441';
  // The null label marks an account that was never asked about its industry. It has to differ from
  // the "" that a skip leaves behind, or the wizard would have nothing to go by.
  const { token } = backend.control.createAccount({ account, password: 'secret123', label: null });
  await page.goto(appUrl);
  // Local storage belongs to an origin, so the page must already be on the app's address before
  // the token can be written. The second load then starts the app with the token in place.
  await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
  await page.goto(appUrl);
  // Fetches the account anew at each call, so a polling wait sees later saves; a config kept in a
  // variable could go stale.
  const config = () => backend.control.getAccount({ account }).config;

  // Never asked: the wizard comes after the configuration sync; Skip stores "".
  await page.getByTestId('industry-preference-view').waitFor({ timeout: 20000 });
  await checkLayout(page, 'industry wizard');
  await settle(page);
  await page.getByTestId('industry-skip').click();
  await page.waitForFunction(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'), null, { timeout: 15000 });
  // The path can change while the wizard is still in the page. It must be gone here, because the
  // industry step further down waits for the same test id and would otherwise match the leftover
  // view.
  await page.getByTestId('industry-preference-view').waitFor({ state: 'detached', timeout: 15000 });
  // Strict equality matters: the account began with null, and a skip that saved nothing would
  // still read null.
  assert(config().label === '', `the label after a skip: ${JSON.stringify(config().label)}`);

  await settle(page);
  await page.getByText('Me', { exact: true }).last().click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByText('Preferences', { exact: true }).click();
  await page.getByTestId('preferences-edit-view').waitFor({ timeout: 15000 });
  await checkLayout(page, 'preferences');

  // The speaker-label switch off.
  await page.getByTestId('speaker-label-switch').click();
  // The click returns before the save has reached the double, hence the polling. Comparing with
  // false also rejects a field that is missing.
  await waitFor(async () => config().speakerLabel === false, 'the double holding the switch off');

  // The translation language found by its letter.
  await page.getByTestId('preference-row-translationLanguage').click();
  await page.getByTestId('picker-search').click();
  await page.keyboard.type('r');
  await page.getByTestId('picker-section-R').waitFor();
  // The row's test id joins the section letter and the language code. Japanese stands under R
  // because its Chinese name, 日语, is read "ri yu".
  await page.getByTestId('picker-row-R-ja').click();
  await page.getByTestId('picker-confirm').click();
  await waitFor(async () => config().translationLanguage === 'ja', 'the double holding ja');
  await page.getByTestId('preference-value-translationLanguage').getByText('日语', { exact: true }).waitFor({ timeout: 5000 });

  // The AI model: the whole configuration goes with it.
  await settle(page);
  await page.getByTestId('preference-row-model').click();
  await page.getByTestId('ai-model-pick-view').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByTestId('ai-model-pro').click();
  await waitFor(async () => config().model === 'pro', 'the double holding the model');
  await page.getByTestId('preferences-edit-view').waitFor({ timeout: 15000 });
  // A save built from an outdated copy would undo the earlier steps, so the three values set so
  // far are checked together: ja, false and the skipped label "".
  assert(config().translationLanguage === 'ja' && config().speakerLabel === false && config().label === '', `the model save lost other fields: ${JSON.stringify(config())}`);
  await page.getByTestId('preference-value-model').getByText('Pro', { exact: true }).waitFor({ timeout: 5000 });

  // The industry.
  await settle(page);
  await page.getByTestId('preference-row-industry').click();
  await page.getByTestId('industry-preference-view').waitFor({ timeout: 15000 });
  await page.getByTestId('industry-option-engineering').click();
  // The first press moves from the industry to its second level, and the press after the next
  // choice saves. The two keys are stored joined by "|" and displayed with " / " between them.
  await page.getByTestId('industry-primary').click();
  await page.getByTestId('industry-option-software_engineering').click();
  await settle(page);
  await page.getByTestId('industry-primary').click();
  await page.getByTestId('preferences-edit-view').waitFor({ timeout: 15000 });
  await waitFor(async () => config().label === 'engineering|software_engineering', 'the double holding the industry');
  await page.getByTestId('preference-value-industry').getByText('Engineering / Software engineering', { exact: true }).waitFor({ timeout: 5000 });

  // German: the home tab in German, the choice kept, the preferences in German.
  await settle(page);
  await page.getByTestId('preference-row-applicationLanguage').click();
  await page.getByTestId('picker-row-de').click();
  await page.getByTestId('picker-confirm').click();
  await page.waitForFunction(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'), null, { timeout: 15000 });
  await page.getByText('Ich', { exact: true }).last().waitFor({ timeout: 10000 });
  await settle(page);
  const layouts = await page.locator('[data-testid="file-view"]').count();
  // The count includes layouts that are mounted but hidden, so a language change that stacked a
  // new tab layout on the old one would give 2.
  assert(layouts === 1, `${layouts} tab layouts after the language change`);
  assert((await page.evaluate(() => window.localStorage.getItem('secure-store:app_language'))) === 'de', 'app_language is not "de"');
  assert(config().appLanguage === 'de', 'the double holds another app language');
  await settle(page);
  await openPath(page, '/me/preferencesEditView', 'preferences-edit-view');
  // The texts are looked up inside the view, since a match on another mounted screen would prove
  // nothing about this one.
  await page.getByTestId('preferences-edit-view').getByText('Einstellungen', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('preferences-edit-view').getByText('App-Sprache', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('preference-value-applicationLanguage').getByText('Deutsch', { exact: true }).waitFor({ timeout: 10000 });
});

// The layout at a phone's width in each of the app's languages: the detail
// screen's transcript and translation tabs (turns inside the screen's side
// margins) and the preferences screen (each row's label, value and chevron
// inside its card, the texts of a row apart).
import { openPath, signIn, waitFor } from './device.mjs';
import { checkLayout, test } from './lib.mjs';

const DEMO_SESSION = 1735660800;
const LANGUAGES = ['de', 'en', 'es', 'ja', 'ko', 'zh'];

// The check runs on the settled screen: lists and values arrive a moment after the screen shows.
async function settledLayout(page, screen) {
  let failure;
  const until = Date.now() + 4000;
  do {
    try {
      await checkLayout(page, screen);
      return;
    } catch (error) {
      failure = error;
      await page.waitForTimeout(250);
    }
  } while (Date.now() < until);
  throw failure;
}

test('layout at 390 px in de, en, es, ja, ko and zh: the transcript, the translation and the preferences', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000611';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  // The scene: the guide recording in the cloud with its transcript translated (the same turns serve as the translation).
  const demo = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === DEMO_SESSION);
  const turns = JSON.parse(demo.data).result;
  const record = backend.control.putCloudFile(
    { account },
    {
      sessionId: DEMO_SESSION,
      name: demo.fileName,
      detail: { status: 2, result: turns, fyStatus: 2, translationLanguage: 'en', language: { id: 1, translation: turns, languageType: 'en' } },
    },
  );
  await page.evaluate(
    async ({ sessionId, serverId }) => {
      const dev = globalThis.__quarnDev;
      const row = (await dev.recordings()).find((entry) => entry.sessionId === sessionId);
      await dev.library.upsertFileImmediately({ sessionId, user_id: row.user_id, server_id: serverId });
    },
    { sessionId: DEMO_SESSION, serverId: record.id },
  );

  for (const language of LANGUAGES) {
    await page.evaluate((value) => window.localStorage.setItem('secure-store:app_language', value), language);
    await page.goto(appUrl);
    await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 20000 });
    await page.getByTestId(`file-card-${demo.id}`).click();
    await page.getByTestId('file-detail-view').waitFor({ timeout: 15000 });
    await page.getByTestId('detail-pane-transcript').getByTestId('turn-text-0').waitFor({ timeout: 15000 });
    await settledLayout(page, `the transcript tab in ${language}`);
    await page.getByTestId('detail-tab-translate').click();
    await page.getByTestId('detail-pane-translation').getByTestId('turn-text-0').waitFor({ timeout: 15000 });
    await settledLayout(page, `the translation tab in ${language}`);

    await openPath(page, '/me/preferencesEditView', 'preferences-edit-view').catch(() => undefined);
    await page.getByTestId('preferences-edit-view').waitFor({ timeout: 15000 });
    await waitFor(async () => !/^(Please select|)$/.test((await page.getByTestId('preference-value-model').textContent()) ?? ''), `the model list in ${language}`);
    await settledLayout(page, `the preferences in ${language}`);
  }
}, { timeout: 240000 });

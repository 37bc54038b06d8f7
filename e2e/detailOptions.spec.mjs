// The detail screen's actions: a demo recording without a transcript is
// transcribed from the action button and the options sheet's Generate, then
// translated to English from the translation picker. One choice list goes
// unanswered on the way, and its picker fetches it on opening.
import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * Ties the scene together: the cloud record is created under this session and the phone's row is
 * looked up by it. It has to match one of the three demo recordings, or the lookup in the page
 * finds no row and reading its user_id throws.
 */
const DEMO_SESSION = 1735660800;
/**
 * A fixed pause before the next tap, because the app drops a navigation that comes right after
 * another one.
 */
const settle = (page) => page.waitForTimeout(700);
/**
 * Reads the detail screen's state through the page's dev hook. The polls below use optional
 * chaining on the answer, so a screen that has nothing to report yet counts as "not there" instead
 * of throwing.
 */
const probe = (page) => page.evaluate(() => globalThis.__quarnDev.detail.read());
/**
 * Counts over the backend double's whole request log. The templates have a path of their own,
 * while the other lists are told apart by the code in the query, hence the two ways of matching.
 */
const listRequests = (backend, code) =>
  backend.control.requests().filter((request) => (code === 'templates' ? request.path.endsWith('/getUserSummaryConfigs') : request.query?.code === code)).length;

test('file detail options: Generate transcribes a demo recording, the translation picker translates it to 英语', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000481';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  // The scene: the demo recording as if never transcribed, on the phone and in the cloud, and the AI model list left unanswered.
  const record = backend.control.putCloudFile({ account }, { sessionId: DEMO_SESSION, name: 'Guide, untranscribed' });
  // The callback runs in the browser and sees none of the test's variables, so the session and the
  // cloud id travel as its argument. The row comes back as it was before the overwrite; the test
  // needs just its id for the file card.
  const demo = await page.evaluate(
    async ({ sessionId, serverId }) => {
      const dev = globalThis.__quarnDev;
      const row = (await dev.recordings()).find((entry) => entry.sessionId === sessionId);
      // Replaces the row's data with three zero stages, which drops the transcript it held, and
      // server_id links it to the cloud record made above.
      await dev.library.upsertFileImmediately({ sessionId, user_id: row.user_id, server_id: serverId, data: JSON.stringify({ status: 0, zjStatus: 0, fyStatus: 0 }) });
      return row;
    },
    { sessionId: DEMO_SESSION, serverId: record.id },
  );
  // Has to come before the card is tapped, since the detail screen asks for this list without any
  // picker being opened.
  backend.control.holdDictionary('model_code');
  await settle(page);
  await page.getByTestId(`file-card-${demo.id}`).click();
  await page.getByTestId('file-detail-view').waitFor({ timeout: 15000 });
  await page.getByTestId('detail-pane-empty').getByText('AI Transcription', { exact: true }).waitFor({ timeout: 15000 });

  // The list after the unanswered one is not asked for until its picker opens.
  await waitFor(() => listRequests(backend, 'model_code') === 1, 'the model list request');
  // A zero count taken at once would prove nothing, so the screen gets several seconds in which it
  // could still have asked for the next list.
  await page.waitForTimeout(5500);
  assert(listRequests(backend, 'templates') === 0, 'the templates were asked for after the unanswered list');

  await page.getByTestId('detail-operation-button').getByText('Go to Transcribe', { exact: true }).click();
  await page.getByTestId('detail-config-sheet').waitFor();
  await page.getByTestId('detail-option-inputLanguage-value').getByText('中英', { exact: true }).waitFor();
  await checkLayout(page, 'file detail options');
  await page.getByTestId('detail-option-summaryTemplate').click();
  await page.getByTestId('detail-picker-row-meeting').waitFor({ timeout: 10000 });
  // The count was zero before the picker opened, so exactly one request shows that opening it made
  // the fetch, and made it once.
  assert(listRequests(backend, 'templates') === 1, 'the template picker did not fetch its list');
  await page.getByTestId('detail-picker-row-meeting').click();
  await page.getByTestId('detail-picker-confirm').click();
  await page.getByTestId('detail-option-summaryTemplate-value').getByText('会议纪要', { exact: true }).waitFor();

  await settle(page);
  await page.getByTestId('detail-generate').click();
  // Stage 1 is awaited before stage 2 to show that the running state is reached. The poll looks
  // every 200 ms, so a double that passed through stage 1 faster than that would make this wait
  // time out.
  await waitFor(async () => (await probe(page))?.content?.status === 1, 'the transcription running', 15000);
  await page.getByTestId('detail-config-sheet').waitFor({ state: 'detached' });
  await waitFor(async () => (await probe(page))?.content?.status === 2, 'the finished transcription', 60000);
  await page.getByTestId('turn-text-0').waitFor({ timeout: 15000 });
  const transcribed = await probe(page);
  // Both forms pass: the result already parsed to a list, or still the JSON string.
  assert(Array.isArray(transcribed.content.result) || typeof transcribed.content.result === 'string', 'no transcript on screen');

  // The translation: the action button opens the picker straight away.
  await page.getByTestId('detail-tab-translate').click();
  await settle(page);
  await page.getByTestId('detail-operation-button').getByText('Go to Translate', { exact: true }).click();
  await page.getByTestId('detail-picker-section-常用').waitFor({ timeout: 10000 });
  await page.getByTestId('detail-picker-search').click();
  // Keystrokes go to whatever holds the focus, so the search field is clicked first.
  await page.keyboard.type('英');
  // The row's id carries its section as well as its language code, which picks out the entry under
  // 常用.
  await page.getByTestId('detail-picker-row-常用-en').click();
  await settle(page);
  await page.getByTestId('detail-picker-confirm').click();
  await page.getByTestId('detail-config-sheet').waitFor({ state: 'detached' });
  await waitFor(async () => (await probe(page))?.content?.fyStatus === 2, 'the finished translation', 60000);
  const done = await probe(page);
  assert(done.content.translationLanguage === 'en', `translated to ${done.content.translationLanguage}`);
  await page.getByTestId('detail-pane-translation').waitFor({ timeout: 15000 });
  // The phone's state was checked above; this looks up the cloud's record through the server id
  // the screen holds, so both sides must agree on the stage and the language.
  const order = backend.control.record({ account }, { id: done.file.server_id });
  assert(order?.fyStatus === 2 && order.translationLanguage === 'en', `the double's record: ${JSON.stringify(order).slice(0, 200)}`);
}, { timeout: 180000 });

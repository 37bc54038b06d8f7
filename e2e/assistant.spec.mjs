// The assistant and the backend's pages from the screens that open them: the
// home list's assistant icon, a welcome recording picked and opened; the
// assistant page's context, its sheet, its voice sample and its way to the
// tutorial list, where a search marks a title and a video plays and seeks;
// the service icon, the help page without a header, the landing page's links.
import { openPath, signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * Finds the frame anew at each use, so one helper serves whichever screen is showing. Frame
 * locators are strict: with two such frames in the page an action throws, so the help page below
 * narrows the search to its own view.
 */
const frameOf = (page) => page.frameLocator('[data-testid="web-page-frame"]');
const settle = (page) => page.waitForTimeout(700);

// One long path whose steps feed each other: the empty folder made first serves the refusal, and
// the `weekly` row read at the start gives the ids for the file sheet and the page's info.
test('assistant: a welcome recording opens the assistant page, which picks, records and leads to the tutorials', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, backend, '13700000411');
  await page.getByTestId('file-view').waitFor();
  const rows = () => page.evaluate(() => globalThis.__quarnDev.recordings());
  // Exactly three rows are expected, so the account must have no recordings of its own; `rows`
  // asks the page again at each poll.
  await waitFor(async () => (await rows()).length === 3, 'the welcome recordings', 30000);
  const weekly = (await rows()).find((row) => row.fileName === 'Weekly Product Sync');

  // A folder without transcripts is refused.
  await page.getByTestId('file-view-title').click();
  await page.getByTestId('filter-add-folder').click();
  await page.getByTestId('folder-name-input').click();
  await page.keyboard.type('Drafts', { delay: 20 });
  await page.getByTestId('folder-dialog').getByText('Confirm', { exact: true }).click();
  await page.getByText('Created successfully', { exact: true }).waitFor({ timeout: 10000 });
  await page.keyboard.press('Escape');
  await settle(page);

  await openPath(page, '/(tabs)/fileView', 'file-view');
  await settle(page);
  await page.getByTestId('file-view-assistant').click();
  await page.getByTestId('ai-assistant-view').waitFor({ timeout: 15000 });
  await checkLayout(page, 'assistant entry');
  await page.getByTestId('assistant-folder-card').click();
  await page.getByTestId('assistant-folder-sheet').getByText('Drafts', { exact: true }).click();
  // The refusal has to leave the sheet open, because its close button is clicked next.
  await page.getByTestId('assistant-folder-sheet-start').click();
  await page.getByText('Please transcribe files first', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByTestId('assistant-folder-sheet-close').click();
  await settle(page);

  await page.getByTestId('assistant-file-card').click();
  // The sheet's rows carry the local id, while the page's info prefers the server's.
  await page.getByTestId(`assistant-file-sheet-row-${weekly.id}`).click();
  await page.getByTestId('assistant-file-sheet-start').click();
  await page.getByTestId('assistant-web-view').waitFor({ timeout: 15000 });
  const frame = frameOf(page);
  // This text shows that the framed page has rendered; `textContent` alone waits for the element,
  // not for its final words.
  await frame.getByText('lang: en', { exact: true }).waitFor({ timeout: 15000 });
  const info = await frame.getByTestId('bridge-info').textContent();
  // With `server_id` 501 the text must begin "file: Weekly Product Sync · id 501 · level "; the
  // local id counts only if the row had no server id when it was read. The level's value is left
  // open.
  assert(info.startsWith(`file: Weekly Product Sync · id ${weekly.server_id ?? weekly.id} · level `) && info.includes(' · summary '), `the page's info: ${info}`);

  // The page's choice opens the app's sheet; the pick is the reply.
  await frame.getByTestId('call-showSingleSelect').click();
  await page.getByText('Pick a format', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByTestId('single-select-option-md').click();
  await page.getByTestId('single-select-confirm').click();
  await frame.getByTestId('bridge-replies').getByText('showSingleSelect: {"success":true,"data":{"key":"md","value":"md"}}').waitFor({ timeout: 5000 });

  // A voice sample: the overlay shows while it is converted and sent.
  backend.control.failNext('/quarn-operation/work/getAudioLanguage', { type: 'slow', ms: 1500 });
  await frame.getByTestId('call-startRecording').click();
  await frame.getByTestId('bridge-replies').getByText('startRecording: {"success":true}').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1000);
  await frame.getByTestId('call-stopRecording').click();
  await page.getByText('Please wait, processing...', { exact: true }).waitFor({ timeout: 30000 });
  // The text stops before the closing brace, so the reply may carry further data that is not
  // checked.
  await frame.getByTestId('bridge-replies').getByText('stopRecording: {"success":true', { exact: false }).waitFor({ timeout: 60000 });
  await page.getByText('Please wait, processing...', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });

  // The page's way to the tutorial list.
  await frame.getByTestId('open-tutorials').click();
  await page.getByTestId('tutorial-view').waitFor({ timeout: 15000 });
  // The third row must be there before typing; otherwise a count of one could come from a list
  // still loading rather than from the search.
  await page.getByTestId('tutorial-row-3').waitFor({ timeout: 15000 });
  await page.getByTestId('tutorial-search').click();
  await page.keyboard.type('intro', { delay: 30 });
  await waitFor(async () => (await page.locator('[data-testid^="tutorial-row-"]').count()) === 1, 'one tutorial listed');
  // An exact match needs an element whose whole text is "intro", which a longer title has only
  // when the found part is set in an element of its own.
  await page.getByTestId('tutorial-row-1').getByText('intro', { exact: true }).waitFor();
  await checkLayout(page, 'tutorial search');
  await page.getByTestId('tutorial-row-1').click();
  await page.getByTestId('tutorial-play').waitFor({ timeout: 15000 });
  await page.getByTestId('tutorial-duration').getByText('00:04', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByTestId('tutorial-play').click();
  // Before the video element exists the expression gives 0, so the poll goes on instead of
  // throwing.
  await waitFor(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3), 'the video playing', 10000);
  const bar = await page.getByTestId('tutorial-progress').boundingBox();
  // Three quarters of a 4 s video is 3 s, hence "00:03" below; the limit of 2.9 leaves room for a
  // seek that lands slightly early.
  await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
  const seeked = await page.evaluate(() => [document.querySelector('video').currentTime, document.querySelector('[data-testid="tutorial-position"]').textContent]);
  assert(seeked[0] >= 2.9 && seeked[1] === '00:03', `after the tap at three quarters: ${seeked}`);
});

// The legal pages come first because they are opened from the landing page, before the sign-in.
test('web pages: the service icon opens the service page with its header; the help page has none; the landing page opens both legal texts', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  await page.getByText('User Agreement', { exact: true }).click();
  await page.getByTestId('user-agreement-view').waitFor({ timeout: 15000 });
  await frameOf(page).getByText('lang: en', { exact: true }).waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByTestId('header-back').click();
  await page.getByTestId('landing-page').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByText('Privacy Policy', { exact: true }).click();
  await page.getByTestId('privacy-policy-view').waitFor({ timeout: 15000 });

  await signIn(page, appUrl, backend, '13700000412');
  await page.getByTestId('file-view').waitFor();
  await settle(page);
  await page.getByTestId('file-view-service').click();
  await page.getByTestId('service-view').waitFor({ timeout: 15000 });
  await page.getByTestId('service-view').getByText('AI QUARN Assistant', { exact: true }).waitFor();
  await frameOf(page).getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  await checkLayout(page, 'service page');
  await settle(page);
  await frameOf(page).getByTestId('open-tutorials').click();
  await page.getByTestId('tutorial-view').waitFor({ timeout: 15000 });

  await openPath(page, '/me/helpAndFeedbackView?path=server', 'help-and-feedback-view');
  await page.getByTestId('help-and-feedback-view').frameLocator('[data-testid="web-page-frame"]').getByText('帮助与反馈 · Help and Feedback', { exact: true }).waitFor({ timeout: 15000 });
  // Counted only after the page's text has shown, so zero cannot mean a view that is still empty.
  assert((await page.getByTestId('help-and-feedback-view').getByTestId('header-back').count()) === 0, 'the help page has a header');
});

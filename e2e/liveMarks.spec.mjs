// Marks on the live page of a JL recording: a text note typed and sent
// shows in the list; a voice mark turns the button to "Marking" for its
// cool-down.
import { connectBoundRecorder, signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const JL_SN = 'SJL000000501';

test('live marks: a text note and a voice mark on the marks tab', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000501';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: JL_SN });
  await page.waitForTimeout(600);
  await page.goBack();
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  await page.waitForTimeout(700);
  await page.getByTestId('file-view-recording-banner').click();
  await page.getByTestId('live-transcription-view').waitFor({ timeout: 15000 });
  await page.getByText('No marks yet', { exact: true }).waitFor();

  await page.getByTestId('live-mark-input-action').click();
  await page.getByTestId('live-mark-input').click();
  await page.keyboard.type('Budget agreed');
  await page.getByTestId('live-mark-send').click();
  await page.getByText('Budget agreed', { exact: true }).waitFor({ timeout: 10000 });

  await page.getByTestId('live-mark-voice').click();
  await page.getByTestId('live-mark-voice').getByText('Marking', { exact: true }).waitFor({ timeout: 5000 });
  await waitFor(async () => (await page.locator('[data-testid^="mark-row-"]').count()) === 2, 'the voice mark in the list');
  const range = await page.locator('[data-testid^="mark-text-"]').nth(1).innerText();
  assert(/^\d\d:\d\d:\d\d - \d\d:\d\d:\d\d$/.test(range), `the voice mark reads ${range}`);
  await checkLayout(page, 'live marks');
}, { timeout: 120000 });

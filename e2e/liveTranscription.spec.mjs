// The live page of a JL recorder's recording: opened from the home list's
// recording banner, its transcription shows growing partials, bubbles and
// (switch on) their translations; a tap reads one aloud; the page's own stop
// stays with the transcript; a dropped stream closes the page.
import { recorderState, startLiveTranscription, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const JL_SN = 'SJL000000491';
const bubbles = (page) => page.locator('[data-testid^="live-bubble-"]');
const recordAndOpenLive = (page, appUrl, backend, account) => startLiveTranscription(page, appUrl, backend, account, JL_SN);

test('live transcription: partials, bubbles and translations, a bubble read aloud, the page\'s own stop', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await recordAndOpenLive(page, appUrl, backend, '13700000491');
  await page.getByTestId('live-listening').waitFor({ timeout: 10000 });

  // The open bubble changes as partial results come.
  await bubbles(page).first().waitFor({ timeout: 15000 });
  const first = await bubbles(page).first().innerText();
  await waitFor(async () => (await bubbles(page).first().innerText()) !== first, 'the first bubble to grow');
  await waitFor(async () => (await bubbles(page).count()) >= 2, 'a second bubble', 30000);
  await page.getByTestId('live-translation-switch').click();
  await waitFor(async () => (await bubbles(page).first().innerText()).includes('[en] '), 'the first bubble\'s translation');
  await checkLayout(page, 'live transcription');
  const params = await page.evaluate(() => globalThis.__quarnDev.speechSimulator.realtimeParameters());
  assert(params.lang === 'cn' && params.targetLanguage === 'en', `recognition parameters ${JSON.stringify(params)}`);

  // A tap reads the bubble aloud: highlighted while it plays, then not.
  await bubbles(page).first().click();
  await waitFor(async () => (await bubbles(page).first().getAttribute('aria-pressed')) === 'true', 'the highlight');
  const spoken = await page.evaluate(() => globalThis.__quarnDev.speechSimulator.callsOf('playOnlineTTS'));
  assert(spoken.length === 1 && String(spoken[0][0]).includes('。[en] '), `read aloud: ${JSON.stringify(spoken)}`);
  await waitFor(async () => (await bubbles(page).first().getAttribute('aria-pressed')) !== 'true', 'the highlight to go', 20000);

  // The page's own stop: the page stays with its transcript and offers a new recording.
  const shown = await bubbles(page).count();
  await page.getByTestId('live-record-button').click();
  await page.getByText('Stop', { exact: true }).click();
  await page.getByText('Recording has stopped and is being saved', { exact: true }).waitFor({ timeout: 10000 });
  await page.waitForTimeout(3500);
  assert(await page.getByTestId('live-transcription-view').isVisible(), 'the page closed after its own stop');
  assert((await bubbles(page).count()) >= shown, 'the transcript went away');
  assert(!(await recorderState(page, JL_SN)).recording, 'the recorder still records');
  await waitFor(async () => (await page.getByTestId('live-record-button').getAttribute('aria-label')) === 'start recording', 'the start button of a new recording', 5000);
}, { timeout: 150000 });

test('live transcription: a dropped stream says "Connection disconnected" and the page goes back', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await recordAndOpenLive(page, appUrl, backend, '13700000492');
  await bubbles(page).first().waitFor({ timeout: 15000 });
  await page.evaluate(() => globalThis.__quarnDev.recorder.dropLiveStream('error', 'scripted drop'));
  await page.getByText('Connection disconnected', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('live-transcription-view').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('file-view').waitFor({ timeout: 10000 });
  assert((await recorderState(page, JL_SN)).recording, 'the recording ended with the page');
}, { timeout: 120000 });

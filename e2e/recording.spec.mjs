// The record button, the VEZ low-battery sheet and the update dialog in the
// browser build, against the backend double and the simulated recorder.
import { connectBoundRecorder, recorderState, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * Each test has a serial and an account of its own. The serial ties together the recorder that is
 * connected and the later reads of its state.
 */
const JL_SN = 'SJL000000071';
const VEZ_SN = 'SVZ000000072';

// Back from the search screen to the tab layout under it.
async function openHome(page) {
  // Going back at once could be dropped as coming too soon after the last navigation. The wait for
  // the record button then confirms that the tab layout is in front.
  await page.waitForTimeout(600);
  await page.goBack();
  await page.getByTestId('record-button').waitFor({ timeout: 20000 });
}

test('record: the button starts the recorder with one toast and the pause icon; stopping stores the recording', async ({ page, appUrl, backend }) => {
  const account = '13700000071';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: JL_SN, delivery: 'stopEvent' });
  await openHome(page);

  await page.getByTestId('record-button').click();
  await page.getByText('Recording started', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  const started = await recorderState(page, JL_SN);
  assert(started.recording, 'the recorder is not recording');
  // Read while the recorder is still running, as this id is what links the recording to its stored
  // row after the stop.
  const { sessionId } = started.recording;

  await page.waitForTimeout(1200);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-icon-mic').waitFor({ timeout: 10000 });
  await waitFor(async () => {
    const rows = await page.evaluate(() => globalThis.__quarnDev.recordings());
    // Polls until one row meets all three conditions together: the same session, an .ogg file and
    // a length above zero.
    return rows.some((row) => row.sessionId === sessionId && /\.ogg$/.test(row.file_path) && row.record_time > 0);
  }, 'the recording to be stored', 30000);
  // The toast may have faded by now, so zero is as good as one; only two would mean it was raised
  // twice.
  assert((await page.getByText('Recording started', { exact: true }).count()) <= 1, 'a second start toast');
}, { timeout: 120000 });

test('record: a VEZ recorder at 15 % warns once when it connects; then the button warns again and closing the sheet starts', async ({ page, appUrl, backend }) => {
  const account = '13700000072';
  await signIn(page, appUrl, backend, account);
  backend.control.setEquipment({ account }, [{ sn: VEZ_SN, deviceType: 'VEZ', licenseKey: '0f1e2d3c' }]);
  await connectBoundRecorder(page, backend, account, { family: 'VEZ', sn: VEZ_SN, battery: { volume: 15 } });
  await openHome(page);

  // A locator is looked up afresh at each use, so this one serves both the first sheet and the
  // later one.
  const warning = page.getByText('The device battery is low. Please charge it in time.', { exact: true });
  await warning.waitFor({ timeout: 20000 });
  await page.getByText('Got it', { exact: true }).click();
  await warning.waitFor({ state: 'detached', timeout: 5000 });
  // That something does not happen can't be waited for. The pause leaves room for an unwanted
  // recording or a returning sheet before both are checked.
  await page.waitForTimeout(800);
  assert(!(await recorderState(page, VEZ_SN)).recording, 'closing the first sheet started a recording');
  assert((await warning.count()) === 0, 'the sheet came back by itself');

  await page.getByTestId('record-button').click();
  await warning.waitFor({ timeout: 10000 });
  // The same button as on the first sheet, but this sheet was opened by the record button, so
  // closing it must start the recording.
  await page.getByText('Got it', { exact: true }).click();
  await waitFor(async () => Boolean((await recorderState(page, VEZ_SN)).recording), 'the recording to start');
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
}, { timeout: 120000 });

test('update: a forced update shows its notes without "Later", and Escape leaves the dialog open', async ({ page, appUrl, backend }) => {
  // Set before signing in, so the record is there when the app looks for an update. With
  // upgradeType true the dialog must offer no "Later".
  backend.control.setAppVersionRecord({
    remark: '<p>Faster sync</p><script>document.title = "ran"</script>',
    androidDownloadPath: 'https://example.com/app.apk',
    upgradeType: true,
  });
  await signIn(page, appUrl, backend, '13700000073');
  await page.getByText('New Version Available', { exact: true }).waitFor({ timeout: 20000 });
  assert((await page.getByText('Later', { exact: true }).count()) === 0, '"Later" is offered for a forced update');
  // The notes are rendered in a frame of their own, which text lookups on the page do not enter.
  const notes = page.frameLocator('[data-testid="release-notes"]');
  await notes.getByText('Faster sync').waitFor({ timeout: 10000 });
  await page.keyboard.press('Escape');
  // Without this pause the next wait could succeed on a dialog that is just closing.
  await page.waitForTimeout(500);
  await page.getByText('New Version Available', { exact: true }).waitFor();
  assert((await page.getByText('Update Now', { exact: true }).count()) === 1, 'the dialog closed');
  assert((await page.title()) !== 'ran', 'a script of the notes ran');
}, { timeout: 90000 });

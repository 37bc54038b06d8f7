// The home list's transfers: with automatic transfer on, a bound JL recorder's
// recordings go over BLE by themselves; the card's Speed Up moves the rest
// over the recorder's hotspot in the blocking dialog, which closes with the
// recorder back on BLE.
import { connectBoundRecorder, recorderState, signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const SN = 'SJL000000371';

test('home transfers: automatic BLE transfer from the home list, sped up over Wi-Fi, back on BLE with every recording a row', async ({ page, appUrl, backend }) => {
  const account = '13700000371';
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, backend, account);
  // Scene: the bound recorder connected with six recordings, more than BLE moves before the user speeds it up.
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: SN, files: ['standup', 'lecture', 'interview', 'standup', 'lecture', 'interview'] });
  await page.waitForTimeout(700);
  await page.getByTestId('search-device-view').getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
  const sessions = (await recorderState(page, SN)).files.map((file) => file.sessionId);
  await page.evaluate(() => globalThis.__quarnDev.store.dispatch({ type: 'user/updateUserConfig', payload: { autoTransfer: true } }));

  // The automatic run shows its card.
  const count = page.getByTestId('bluetooth-migrate-count');
  await count.waitFor({ timeout: 20000 });
  assert(/^[0-5] \/ 6 Waiting for upload$/.test(await count.innerText()), `the card reads ${await count.innerText()}`);
  await checkLayout(page, 'the home list with the BLE card');

  await page.getByTestId('migrate-speed-up').click();
  await page.getByTestId('speed-up-sheet').waitFor();
  await page.getByText('Wi-Fi Transfer', { exact: true }).click();
  await page.getByTestId('speed-up-sheet').getByText('Save', { exact: true }).click();
  await page.getByTestId('wifi-transfer-dialog').waitFor({ timeout: 10000 });
  await page.getByText('Other operations are disabled during Wi-Fi transfer.', { exact: true }).waitFor();

  // The dialog copies what the library lacks, then closes with the recorder back on BLE.
  await page.getByTestId('wifi-progress-card').waitFor({ timeout: 60000 });
  await page.getByTestId('wifi-transfer-dialog').waitFor({ state: 'detached', timeout: 90000 });
  await waitFor(async () => {
    const rows = await page.evaluate(() => globalThis.__quarnDev.recordings());
    return sessions.every((id) => rows.some((row) => row.sessionId === id && row.file_path));
  }, 'every recording a row', 30000);
  await waitFor(async () => {
    const state = await recorderState(page, SN);
    return state?.wifiMode === false && state?.linked === true;
  }, 'the recorder back on BLE', 40000);
  const world = await page.evaluate(() => globalThis.__quarnDev.recorder.snapshot());
  assert(!world.phone.server.running, 'the phone\'s WebSocket server stayed open');
}, { timeout: 240000 });

// Moving recordings from the simulated recorder by hand, over BLE and over its
// Wi-Fi hotspot, in the browser build. The hotspot join and the WebSocket link
// are the recorder stand-in's, so the Wi-Fi road runs without a phone radio.
import { connectBoundRecorder, openPath, recorderState, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * One serial number for each test, used with an account of its own, so no test meets a recorder
 * bound by another.
 */
const BLE_SN = 'SJL000000081';
const GERMAN_SN = 'SJL000000082';
const WIFI_SN = 'SRY000000083';
const GATE_SN = 'SJL000000084';

async function openTransferEntry(page) {
  // Expects a signed-in user with a recorder already connected. The pause at the end lets the app
  // accept the next navigation, since it drops one that follows too closely.
  await openPath(page, '/me/myDeviceView', 'my-device-view');
  await page.getByTestId('my-device-sync').click({ timeout: 15000 });
  await page.getByTestId('file-transfer-view').waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
}

const stored = async (page, sessionIds) => {
  // True when each session has a row with an .ogg path and a record time above zero, so a row
  // without its audio doesn't count yet. An empty list of sessions would be true at once.
  const rows = await page.evaluate(() => globalThis.__quarnDev.recordings());
  return sessionIds.every((id) => rows.some((row) => row.sessionId === id && /\.ogg$/.test(row.file_path) && row.record_time > 0));
};

test('bluetooth: two of three recordings picked and sent; bars fill, rows leave, the toast shows and the rows are stored', async ({ page, appUrl, backend }) => {
  const account = '13700000081';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: BLE_SN, files: ['standup', 'lecture', 'interview'] });
  // The ids are read from the simulated recorder, because the rows on the transfer screen are
  // named after them.
  const sessions = (await recorderState(page, BLE_SN)).files.map((file) => file.sessionId);
  await openTransferEntry(page);
  await page.getByText('Bluetooth Transfer', { exact: true }).click();
  await page.getByTestId('bluetooth-transfer-view').waitFor({ timeout: 15000 });
  for (const id of sessions) await page.getByTestId(`transfer-row-${id}`).waitFor({ timeout: 15000 });

  // Takes the first and the last and leaves the middle one as a control: its row has to stay when
  // the other two leave.
  const picked = [sessions[0], sessions[2]];
  for (const id of picked) await page.getByTestId(`transfer-check-${id}`).click();
  await page.getByText('Start Transfer', { exact: true }).click();
  // Progress bars are looked for before the end of the run, as proof that it was seen under way.
  // first() is there because two rows may show one at the same time.
  await page.locator('[data-testid^="transfer-progress-"]').first().waitFor({ timeout: 15000 });
  await page.getByText('传输完成', { exact: true }).waitFor({ timeout: 60000 });
  for (const id of picked) await page.getByTestId(`transfer-row-${id}`).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId(`transfer-row-${sessions[1]}`).waitFor();
  // The toast and the leaving rows are what the screen shows; this checks separately that the
  // library really received both recordings.
  await waitFor(() => stored(page, picked), 'the two recordings in the library', 30000);
}, { timeout: 150000 });

test('bluetooth: back during a run asks first; in German the dialog reads in English', async ({ page, appUrl, backend }) => {
  const account = '13700000082';
  await signIn(page, appUrl, backend, account);
  // The language is stored and the page reloaded so that the app starts in German. The recorder is
  // connected after that, because a reload discards what the page holds in memory.
  await page.evaluate(() => window.localStorage.setItem('secure-store:app_language', 'de'));
  await page.reload();
  await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 20000 });
  // The helper finds the buttons by their text, so it needs the German labels here.
  await connectBoundRecorder(page, backend, account, {
    family: 'JL',
    sn: GERMAN_SN,
    files: ['lecture'],
    labels: { connect: 'Verbinden', connected: 'Verbunden' },
  });
  const [session] = (await recorderState(page, GERMAN_SN)).files.map((file) => file.sessionId);
  await openTransferEntry(page);
  await page.getByText('Bluetooth-Übertragung', { exact: true }).click();
  await page.getByTestId(`transfer-check-${session}`).click({ timeout: 15000 });
  await page.getByText('Übertragung starten', { exact: true }).click();
  // The question belongs to a run in progress, so a progress bar has to be visible before back is
  // pressed.
  await page.locator('[data-testid^="transfer-progress-"]').first().waitFor({ timeout: 15000 });
  await page.getByTestId('bluetooth-transfer-view').getByTestId('header-back').click();
  // The app runs in German at this point, yet this dialog is expected in English.
  await page.getByText('Files are being transferred. Are you sure you want to exit?', { exact: true }).waitFor({ timeout: 5000 });
  // Choosing to continue must keep the transfer screen open. The test ends there and doesn't wait
  // for the recording to arrive.
  await page.getByText('Continue Transfer', { exact: true }).click();
  await page.getByTestId('bluetooth-transfer-view').waitFor();
}, { timeout: 150000 });

test('wi-fi: entry, guide, the switch, a batch of three over the hotspot; a lost link ends on the home tab with BLE handed back', async ({ page, appUrl, backend }) => {
  const account = '13700000083';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'RY', sn: WIFI_SN, files: ['standup', 'lecture', 'interview'] });
  const sessions = (await recorderState(page, WIFI_SN)).files.map((file) => file.sessionId);
  await openTransferEntry(page);
  await page.getByText('Wi-Fi Transfer', { exact: true }).click();
  await page.getByTestId('wifi-guide-view').waitFor({ timeout: 15000 });
  // Nothing is pressed between the guide and the transfer screen: the guide moves on by itself
  // once the link stands, which may take up to a minute.
  await page.getByTestId('wifi-transfer-view').waitFor({ timeout: 60000 });
  for (const id of sessions) await page.getByTestId(`transfer-check-${id}`).click({ timeout: 20000 });
  await page.getByText('Start Transfer', { exact: true }).click();
  await page.getByText('传输完成', { exact: true }).waitFor({ timeout: 60000 });
  // All three recordings have to be stored before the hotspot is cut, so the lost link below hits
  // a finished batch and not a running one.
  await waitFor(() => stored(page, sessions), 'the three recordings in the library', 30000);

  // The phone leaves the hotspot: the link watch gives the screen up.
  await page.evaluate(() => globalThis.__quarnDev.recorder.setPhoneWifi(false));
  await page.getByText('检测到wifi断开', { exact: true }).waitFor({ timeout: 20000 });
  // Leaving the screen is the app's own reaction to the lost link; the test presses nothing.
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('fileView')), 'the home tab', 20000);
  // Read after the home tab has appeared, so the screen has had its chance to shut the phone's
  // server down.
  const world = await page.evaluate(() => globalThis.__quarnDev.recorder.snapshot());
  assert(!world.phone.server.running, 'the phone\'s WebSocket server stayed open');
}, { timeout: 180000 });

test('gate: a recorder in Wi-Fi mode answers both buttons with the connecting toast', async ({ page, appUrl, backend }) => {
  const account = '13700000084';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: GATE_SN });
  await openTransferEntry(page);
  // The state is changed once the entry screen is open, so it is the two buttons that meet it and
  // not the way there. The serial number is passed as an argument because code run in the page
  // can't see this module's constants.
  await page.evaluate((sn) => globalThis.__quarnDev.recorder.updateRecorder(sn, { state: 0x2002 }), GATE_SN);
  // A locator is looked up anew on each use, so this one serves for both toasts.
  const toast = page.getByText('Device is connecting. Please try again in 5 seconds', { exact: true });
  await page.getByText('Bluetooth Transfer', { exact: true }).click();
  await toast.waitFor({ timeout: 5000 });
  // The first toast has to be gone before the second button is pressed, or it would satisfy the
  // next wait in place of a new one.
  await toast.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('Wi-Fi Transfer', { exact: true }).click();
  await toast.waitFor({ timeout: 5000 });
  // Neither button may have opened its transfer screen, so the address is still that of the entry
  // screen.
  assert(new URL(page.url()).pathname === '/me/fileTransferView', `left for ${page.url()}`);
}, { timeout: 90000 });

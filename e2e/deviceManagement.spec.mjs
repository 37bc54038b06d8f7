// The device list and the device page in the browser build, against the
// backend double and the simulated recorder.
import { connectBoundRecorder, linked, openPath, recorderState, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * Each serial belongs to one scene. The list shows a recorder by the last four digits of its
 * serial, so LIST_BOUND and LIST_NEARBY have to differ there.
 */
const RY_SN = 'SRY000000061';
const LIST_BOUND = 'SJL000000062';
const LIST_NEARBY = 'SJL000000063';
const TOOLS_SN = 'SJL000000064';

/**
 * Counts the reads of the bound list since the double began logging. The number means little by
 * itself; the test compares it before and after Unbind.
 */
const listReads = (backend) => backend.control.requests().filter((r) => r.path.endsWith('/getUserEquipmentList')).length;

/**
 * Asks the double from the test process with the account's own token, past the app, so the answer
 * shows what the account holds and not what the screen believes. It returns the serials alone.
 */
async function equipmentOf(backendUrl, token) {
  const answer = await fetch(new URL('/quarn-product/equipment/getUserEquipmentList', backendUrl), {
    headers: { 'quarn-auth': `Bearer ${token}` },
  }).then((response) => response.json());
  return answer.data.map((record) => record.sn);
}

test('my device: a bound RY recorder shows "--" until Connect, then its battery, storage and gain; Unbind leaves the account and the link', async ({ page, appUrl, backend, backendUrl }) => {
  const account = '13700000061';
  const token = await signIn(page, appUrl, backend, account);
  // The account gets its recorder before the device page opens, so the page finds it bound but not
  // yet linked.
  backend.control.setEquipment({ account }, [{ sn: RY_SN, deviceType: 'RY' }]);
  // The reset comes before the add, so this recorder is the only one the simulator holds.
  await page.evaluate((sn) => {
    const recorder = globalThis.__quarnDev.recorder;
    recorder.reset();
    recorder.addRecorder({ family: 'RY', sn, battery: { volume: 64 } });
  }, RY_SN);

  await openPath(page, `/me/myDeviceView?sn=${RY_SN}`, 'my-device-view');
  // Before the link the page has no reading: the battery shows dashes and the storage stands at
  // 0%, although the simulated recorder already has 64% set.
  await page.getByTestId('my-device-battery').getByText('Battery:--').waitFor();
  await page.getByText('0%', { exact: true }).waitFor();

  await page.getByTestId('my-device-link').click();
  await page.getByText('Battery:64%', { exact: true }).waitFor({ timeout: 30000 });
  // 32 GB in all with 30 GB free.
  await page.getByText('2.00GB', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('/ 32.00GB').waitFor();
  // The share used, without its fraction: 2 of 32 GB is 6.25%, shown as 6%.
  await page.getByText('6%', { exact: true }).waitFor();
  assert(await linked(page, RY_SN), 'the recorder reports no link');

  await page.getByTestId('my-device-gain').getByText('12 dB').waitFor();
  await page.getByTestId('my-device-gain').click();
  await page.getByTestId('gain-level-3').click();
  await page.getByTestId('my-device-gain').getByText('24 dB').waitFor({ timeout: 5000 });
  // The label alone could change without the recorder being told, so the simulator's own setting
  // is read too: level 3 in the sheet is mic_gain 3 and shows as 24 dB.
  assert((await recorderState(page, RY_SN)).settings.mic_gain === 3, 'the recorder kept its gain');

  await page.getByText('Unbind', { exact: true }).click();
  await page.getByText('Unbind AI QUARN Device', { exact: true }).waitFor();
  // "Unbind" is also the text of the page's button, so the tap is scoped to the dialog.
  await page.getByTestId('confirm-dialog').getByText('Unbind', { exact: true }).click();
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('fileView')), 'the home tab');
  // The account and the link are polled separately, since arriving on the home tab does not show
  // that either one is finished.
  await waitFor(async () => (await equipmentOf(backendUrl, token)).length === 0, 'the double to drop the recorder');
  await waitFor(async () => !(await linked(page, RY_SN)), 'the link to go');
}, { timeout: 120000 });

test('device list: a bound and a nearby recorder; with automatic transfer on Connect asks and Cancel keeps it; Unbind removes the row', async ({ page, appUrl, backend }) => {
  const account = '13700000062';
  await signIn(page, appUrl, backend, account);
  backend.control.setEquipment({ account }, [{ sn: LIST_BOUND, deviceType: 'JL' }]);
  // Automatic transfer is switched on at the double here and in the app's store below, so the app
  // and the account start out agreeing.
  backend.control.getAccount({ account }).config.autoTransfer = true;
  // The user configuration as the tab layout will load it once that is built.
  await page.evaluate(() =>
    globalThis.__quarnDev.store.dispatch({ type: 'user/setUserConfig', payload: { id: 1, autoTransfer: true } }),
  );
  // The bound recorder is out of range, so its row has to come from the account's list, while the
  // nearby one is not bound and has to come from the scan. Together they cover both sources of the
  // list.
  await page.evaluate(({ bound, nearby }) => {
    const recorder = globalThis.__quarnDev.recorder;
    recorder.reset();
    recorder.addRecorder({ family: 'JL', sn: bound, inRange: false });
    recorder.addRecorder({ family: 'JL', sn: nearby, name: 'Desk' });
  }, { bound: LIST_BOUND, nearby: LIST_NEARBY });

  await openPath(page, '/file/deviceListView', 'device-list-view');
  const boundRow = page.getByTestId(`device-list-row-${LIST_BOUND}`);
  const nearbyRow = page.getByTestId(`device-list-row-${LIST_NEARBY}`);
  await boundRow.waitFor({ timeout: 15000 });
  // A recorder's label is its name, a dash and the serial's last four digits: "Desk" with
  // SJL000000063 gives Desk-0063. The bound one was given no name and shows AI QUARN in its place.
  await nearbyRow.getByText('Desk-0063', { exact: true }).waitFor({ timeout: 15000 });
  await nearbyRow.getByText('Bind', { exact: true }).waitFor();
  await boundRow.getByText('AI QUARN-0062', { exact: true }).waitFor();

  await boundRow.getByText('Connect', { exact: true }).click();
  await page.getByText('Stop Auto Transfer', { exact: true }).waitFor();
  await page.getByTestId('confirm-dialog').getByText('Cancel', { exact: true }).click();
  await page.getByText('Stop Auto Transfer', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
  assert(backend.control.getAccount({ account }).config.autoTransfer === true, 'automatic transfer was switched off');
  // The unchanged value above could also be the result of switching off and on again; the absence
  // of an update request rules that out.
  assert(!backend.control.requests().some((r) => r.path === '/quarn-system/localConfig/update'), 'the configuration changed');

  await page.waitForTimeout(500);
  // Taken right before Unbind, so that the reads made while the screen opened do not count as the
  // new one.
  const readsBefore = listReads(backend);
  await boundRow.getByText('Unbind', { exact: true }).click();
  await page.getByText('Unbind Device', { exact: true }).waitFor();
  await page.getByTestId('confirm-dialog').getByText('Unbind', { exact: true }).click();
  // The row's disappearance is awaited before the reads are counted again, as the count itself
  // does not wait.
  await boundRow.waitFor({ state: 'detached', timeout: 15000 });
  assert(listReads(backend) > readsBefore, 'the bound list was not read again');
}, { timeout: 120000 });

test('my device: the firmware entry with an offered record, the delete entry and, with the cable in, the USB entry open their screens', async ({ page, appUrl, backend }) => {
  const account = '13700000064';
  await signIn(page, appUrl, backend, account);
  // The offered version must be above the recorder's own for the update dot to have a reason: 106
  // against 105, shown as 1.0.6 and V 1.0.5. The record is in place before the recorder connects.
  backend.control.setOtaRecord({ id: 21, version: 106, fileSize: 8, firmwareName: 'quarn_jl_106.ufw', otaPlatform: 'JL', versionDetail: 'Notes' });
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: TOOLS_SN, firmwareVersion: 105, usbCable: true, files: ['standup'] });

  // Opens the page without a serial in the path, relying on the recorder connected above. The
  // firmware text is awaited as the sign that the recorder's data has arrived.
  const openDevice = async () => {
    await openPath(page, '/me/myDeviceView', 'my-device-view');
    await page.getByTestId('my-device-firmware').getByText('V 1.0.5').waitFor({ timeout: 15000 });
  };
  // Waits for the opened screen, then steps back to the device page. The pauses on both sides of
  // the step keep it apart from the navigation before and the tap after, which the app would drop
  // if they came too close together.
  const back = async (testId) => {
    await page.getByTestId(testId).waitFor({ timeout: 15000 });
    await page.waitForTimeout(600);
    await page.goBack();
    await page.getByTestId('my-device-view').waitFor({ timeout: 15000 });
    await page.waitForTimeout(600);
  };

  await openDevice();
  await page.getByTestId('my-device-update-dot').waitFor({ timeout: 10000 });
  await page.waitForTimeout(600);
  await page.getByTestId('my-device-firmware').click();
  await page.getByText('1.0.6', { exact: true }).waitFor({ timeout: 15000 });
  await back('firmware-update-view');

  await page.getByTestId('my-device-delete').click();
  await back('delete-device-file-view');

  // The last of the three entries, with no step back, since nothing follows on the device page.
  await page.getByTestId('my-device-usb').click();
  await page.getByTestId('usb-access-view').waitFor({ timeout: 15000 });
}, { timeout: 120000 });

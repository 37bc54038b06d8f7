// Finding, binding and connecting a recorder in the browser build, against
// the backend double and the simulated recorder.
import { linked, openSearch, row, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * One serial for each test. They carry different numbers, so a row or a link found by serial
 * cannot belong to another scene.
 */
const JL_SN = 'SJL000000041';
const VEZ_SN = 'SVZ000000042';
const USB_SN = 'SJL000000043';

test('device search: a new recorder nearby turns the guide into the list; Bind lands on the home tab, binds and links it', async ({ page, appUrl, backend, backendUrl }) => {
  const token = await signIn(page, appUrl, backend, '13700000041');
  // Tells the double which family the serial belongs to without binding it to the account; the
  // binding has to come from the Bind button.
  backend.control.setSupplier(JL_SN, 'JL');
  // Leaves the simulator with no recorder at all, so the search has nothing to list and shows its
  // guide.
  await page.evaluate(() => globalThis.__quarnDev.recorder.reset());
  await openSearch(page);
  await page.getByText('Searching...', { exact: true }).waitFor();
  await page.getByText('1. Enable Bluetooth and Location services on your phone.').waitFor();

  // Added while the screen is already searching, which is what makes the guide give way to the
  // list.
  await page.evaluate((sn) => globalThis.__quarnDev.recorder.addRecorder({ family: 'JL', sn }), JL_SN);
  await row(page, JL_SN).waitFor({ timeout: 10000 });
  // count() answers at once without waiting, so this check is sound only after the row has been
  // awaited.
  assert((await page.getByTestId('search-guide').count()) === 0, 'the guide stayed beside the list');
  await row(page, JL_SN).getByText('Bind', { exact: true }).click();

  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('fileView')), 'the home tab');
  // Bind moves to the home tab before the link is necessarily up, so the link is polled on its
  // own.
  await waitFor(() => linked(page, JL_SN), 'the recorder to report the link');
  // Read from the double with the account's token, because a linked recorder on the phone does not
  // prove that the account has it.
  const list = await fetch(new URL('/quarn-product/equipment/getUserEquipmentList', backendUrl), {
    headers: { 'quarn-auth': `Bearer ${token}` },
  }).then((response) => response.json());
  assert(list.data.some((record) => record.sn === JL_SN), `not bound at the double: ${JSON.stringify(list.data)}`);

  // The search is opened anew to see that the row now reads Connected where it offered Bind
  // before.
  await openSearch(page);
  await row(page, JL_SN).getByText('Connected', { exact: true }).waitFor({ timeout: 10000 });
}, { timeout: 90000 });

test('device search: a bound Max whose advert has no serial shows as bound and online and connects from its button', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000042');
  // The binding carries the licence key along with the serial, and is set before the search opens
  // so that the row can appear as bound.
  backend.control.setEquipment({ account: '13700000042' }, [{ sn: VEZ_SN, deviceType: 'VEZ', licenseKey: '0f1e2d3c' }]);
  await page.evaluate((sn) => {
    // Scene: the home list's automatic connection off, so the button is what connects.
    globalThis.__quarnDev.store.dispatch({ type: 'device/setAutoConnect', payload: false });
    const recorder = globalThis.__quarnDev.recorder;
    recorder.reset();
    recorder.addRecorder({ family: 'VEZ', sn });
  }, VEZ_SN);
  await openSearch(page);
  await page.getByTestId('recorder-picture-max').waitFor({ timeout: 15000 });
  // An offered Connect is the sign that the bound recorder was found nearby; the test waits for it
  // before tapping.
  await row(page, VEZ_SN).getByText('Connect', { exact: true }).waitFor({ timeout: 15000 });
  await row(page, VEZ_SN).getByText('Connect', { exact: true }).click();
  await row(page, VEZ_SN).getByText('Connected', { exact: true }).waitFor({ timeout: 30000 });
  // The label is the app's view and this is the simulator's, so both ends have to agree on the
  // link.
  assert(await linked(page, VEZ_SN), 'the recorder reports no link');
}, { timeout: 90000 });

test('device search: a bound recorder left in USB disk mode opens the USB screen after Connect; Exit steps back from its dialog', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000043');
  backend.control.setEquipment({ account: '13700000043' }, [{ sn: USB_SN, deviceType: 'JL' }]);
  await page.evaluate((sn) => {
    // Scene: the home list's automatic connection off, so Connect is what connects.
    globalThis.__quarnDev.store.dispatch({ type: 'device/setAutoConnect', payload: false });
    const recorder = globalThis.__quarnDev.recorder;
    recorder.reset();
    recorder.addRecorder({ family: 'JL', sn, usbCable: true });
    // Changes the recorder by its serial, so it has to follow addRecorder. The state is in place
    // before the search opens, so the app meets it on its first connection.
    recorder.updateRecorder(sn, { state: 0x2001 });
  }, USB_SN);
  await openSearch(page);
  await row(page, USB_SN).getByText('Connect', { exact: true }).click({ timeout: 15000 });
  // Nothing but Connect was tapped, so the USB screen appearing here is the app's own reaction to
  // the state the recorder reports.
  await page.getByTestId('usb-access-view').waitFor({ timeout: 20000 });
  await page.getByText('Exit USB Mode', { exact: true }).click();
  await page.getByText('Exit USB Mode Successful', { exact: true }).waitFor({ timeout: 5000 });
  // Leaving takes two steps: Exit brings up the success dialog, and confirming that dialog is what
  // goes back.
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByTestId('search-device-view').waitFor({ timeout: 10000 });
  // The view's presence alone could come from a screen kept beneath another, so the path is
  // checked as well.
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('searchDeviceView')), 'the step back');
}, { timeout: 90000 });

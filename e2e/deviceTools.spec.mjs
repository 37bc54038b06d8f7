// Firmware update and deleting recordings on the recorder, in the browser
// build against the backend double and the simulated recorder.
import { Buffer } from 'node:buffer';

import { connectBoundRecorder, openPath, recorderState, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * Each test has its own serial and account, so the state read back by serial comes from that
 * test's recorder alone.
 */
const FW_SN = 'SJL000000051';
const DEL_SN = 'SJL000000052';

test('firmware: a bound recorder updated from a record whose first address answers 404; success, home, the new version', async ({ page, appUrl, backend }) => {
  const token = await signIn(page, appUrl, backend, '13700000051');
  // Starting at 105, one below the record's 106, means the last wait can only be met by a real
  // update.
  await connectBoundRecorder(page, backend, '13700000051', { family: 'JL', sn: FW_SN, firmwareVersion: 105 });

  const firmware = Buffer.alloc(8 * 1024, 0x5a);
  // Only the longer path is filled. The bare /quarn_jl_106.ufw has nothing behind it, so the app
  // has to go on to its second address.
  backend.control.putFirmware('/quarn-product/ota/quarn_jl_106.ufw', firmware);
  const record = { id: 12, version: 106, fileSize: 8, firmwareName: 'quarn_jl_106.ufw', otaPlatform: 'JL', versionDetail: 'Faster transfers' };
  // The record travels as JSON in the route's query. Its quotes, braces and spaces need
  // encodeURIComponent to arrive whole.
  await openPath(page, `/me/firmwareUpdateView?OTAInfo=${encodeURIComponent(JSON.stringify(record))}`, 'firmware-update-view');
  await page.getByText('1.0.6', { exact: true }).waitFor();
  await page.getByText('Faster transfers', { exact: true }).waitFor();

  await page.getByText('Update Firmware', { exact: true }).click();
  // The pattern refuses 0%, so progress must have moved. It is awaited before the success text
  // because the percentage is only on screen during the transfer.
  await page.getByText(/^Updating [1-9]\d*%$/).waitFor({ timeout: 15000 });
  await page.getByText('Update successful!', { exact: true }).waitFor({ timeout: 15000 });
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('fileView')), 'the home tab');
  // The optional chaining turns a missing recorder state into one more round of waiting instead of
  // an error.
  await waitFor(async () => (await recorderState(page, FW_SN))?.firmwareVersion === 106, 'the recorder to report 1.0.6');

  const asked = backend.control.firmwareRequests();
  // Only the first two requests are compared, in order: the address that fails, then the one that
  // serves the image.
  assert(
    JSON.stringify(asked.slice(0, 2).map((r) => r.path)) === JSON.stringify(['/quarn_jl_106.ufw', '/quarn-product/ota/quarn_jl_106.ufw']),
    `unexpected firmware requests ${JSON.stringify(asked)}`,
  );
  // The check covers every request, the failed one included: each must carry the sign-in's token
  // and this recorder's serial.
  assert(asked.every((r) => r.acceptLanguage === 'en' && r.token === token && r.serial === FW_SN), `headers: ${JSON.stringify(asked)}`);
}, { timeout: 120000 });

test('delete files: the list is newest first; two deleted leave the recorder; a refused one stays with the toast', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000052');
  await connectBoundRecorder(page, backend, '13700000052', { family: 'JL', sn: DEL_SN, files: ['standup', 'lecture', 'interview'] });
  // Kept in the recorder's own order, which the indexes below rely on: 0 and 2 are deleted, 1 is
  // left for the refusal.
  const sessions = (await recorderState(page, DEL_SN)).files.map((file) => file.sessionId);
  await openPath(page, '/me/deleteDeviceFileView', 'delete-device-file-view');
  await page.getByTestId(`device-file-${sessions[0]}`).waitFor({ timeout: 10000 });

  // The digits-only pattern leaves out the device-file-check- ids. The part after the last dash is
  // the session id, so device-file-123 gives 123.
  const shown = await page.getByTestId(/^device-file-\d+$/).evaluateAll((rows) => rows.map((r) => Number(r.dataset.testid.split('-').pop())));
  const newestFirst = [...sessions].sort((a, b) => b - a);
  assert(JSON.stringify(shown) === JSON.stringify(newestFirst), `order ${JSON.stringify(shown)}`);
  await page.getByTestId(`device-file-${sessions[0]}`).getByText(/^Recording \w+day /).waitFor();

  // One file is picked by its check box and the other by its row, so both ways of selecting are
  // covered.
  await page.getByTestId(`device-file-check-${sessions[0]}`).click();
  await page.getByTestId(`device-file-${sessions[2]}`).click();
  await page.getByText('Delete', { exact: true }).click();
  await page.getByTestId(`device-file-${sessions[0]}`).waitFor({ state: 'detached', timeout: 2000 });
  await waitFor(
    async () => JSON.stringify((await recorderState(page, DEL_SN)).files.map((f) => f.sessionId)) === JSON.stringify([sessions[1]]),
    'the recorder to drop two files',
  );

  // The fault is set only now, so the first deletion runs normally and this one is rejected.
  await page.evaluate(() => globalThis.__quarnDev.recorder.fault('deleteFile', { reject: { code: 'E_DELETE', message: 'busy' } }));
  await page.getByTestId(`device-file-${sessions[1]}`).click();
  await page.getByText('Delete', { exact: true }).click();
  await page.getByText('Operation failed, please try again', { exact: true }).waitFor({ timeout: 5000 });
  // Looked for after the toast. Before it, the row would be there simply because nothing had been
  // answered yet.
  await page.getByTestId(`device-file-${sessions[1]}`).waitFor();
  assert((await recorderState(page, DEL_SN)).files.length === 1, 'the refused file left the recorder');
}, { timeout: 120000 });

// The road from the recorder to the cloud and back in the browser build: a
// recording moved over BLE, prepared as on opening it (MP3 copy and upload
// to the double), then listed on the cloud screen beside a record that only
// the cloud holds, which is copied into the library.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { connectBoundRecorder, openPath, recorderState, signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

const SN = 'SJL000000091';
/**
 * ES modules have no __dirname, so the folder is taken from the module's URL; the audio asset is
 * then found from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

async function openTransferEntry(page) {
  await openPath(page, '/me/myDeviceView', 'my-device-view');
  await page.getByTestId('my-device-sync').click({ timeout: 15000 });
  await page.getByTestId('file-transfer-view').waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
}

test('cloud: a recorder recording goes over BLE, is prepared and uploaded, shows "/ APP"; a cloud-only record comes into the app', async ({ page, appUrl, backend }) => {
  const account = '13700000091';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: SN, files: ['standup'] });
  // The recorder holds one file, so its session id is the only one, and it identifies the
  // recording in the transfer list, the library and the cloud.
  const [sessionId] = (await recorderState(page, SN)).files.map((file) => file.sessionId);

  await openTransferEntry(page);
  await page.getByText('Bluetooth Transfer', { exact: true }).click();
  await page.getByTestId(`transfer-check-${sessionId}`).click({ timeout: 15000 });
  await page.getByText('Start Transfer', { exact: true }).click();
  await page.getByText('传输完成', { exact: true }).waitFor({ timeout: 60000 });
  // Reads the library anew on each call, so polling sees later changes; it gives undefined until
  // the row exists.
  const findRow = async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === sessionId);
  await waitFor(async () => /\.ogg$/.test((await findRow())?.file_path ?? ''), 'the recording in the library', 30000);

  // Calls the preparation step directly instead of opening the detail screen. The row and the user
  // id are read inside the page, from the app's own library and store.
  const prepared = await page.evaluate(async (id) => {
    const dev = globalThis.__quarnDev;
    const file = (await dev.recordings()).find((row) => row.sessionId === id);
    const userId = Number(dev.store.getState().user.userInfo.id);
    return dev.cloud.prepareFileForDetailEntry({ file, userId, hasNetwork: true, autoUploadEnabled: true });
  }, sessionId);
  // The path may be percent-encoded, so it is decoded before the suffix is tested; a missing path
  // becomes an empty string and fails with the message.
  assert(/\.mp3$/.test(decodeURIComponent(prepared.preparedAudioPath ?? '')), `no MP3 copy: ${JSON.stringify(prepared)}`);
  assert(prepared.nextFile.record_time > 0, 'no duration');
  // Polled because the upload may still be running when the preparation returns.
  await waitFor(() => backend.control.cloud({ account }).uploads.length === 1, 'the upload at the double', 30000);
  const { files, uploads } = backend.control.cloud({ account });
  const uploaded = files.find((record) => Number(record.sessionId) === sessionId);
  assert(uploaded?.status === 2, `cloud record: ${JSON.stringify(uploaded)}`);
  // Keeps only the parts of the upload that carry a file; there must be one, with more than 1000
  // bytes.
  const fileParts = uploads[0].parts.filter((part) => part.file !== undefined);
  assert(fileParts.length === 1 && fileParts[0].size > 1000, `file part: ${JSON.stringify(fileParts)}`);
  await waitFor(async () => (await findRow())?.server_id === Number(uploaded.id), 'the cloud id on the row');

  const wav = fs.readFileSync(path.join(here, '..', 'assets', 'audio', '66666666.wav'));
  // Added before the cloud screen is opened, so that its listing can include the record. No
  // transfer has brought session 1767000000 into the library, and the importTime of 1767000000000
  // reappears below as the name of the downloaded file.
  const cloudOnly = backend.control.putCloudFile(
    { account },
    { name: 'Board meeting', sessionId: 1767000000, importTime: 1767000000000, duration: 4, recordingType: 1 },
    wav,
  );

  await page.waitForTimeout(600);
  await openPath(page, '/me/cloudStorageFilesView', 'cloud-storage-files-view');
  await page.getByTestId(`cloud-storage-${uploaded.id}`).getByText('Cloud Storage / APP', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId(`cloud-check-${cloudOnly.id}`).click({ timeout: 15000 });
  await page.getByText('Transfer to APP (1)', { exact: true }).click();
  await page.getByText('Board meeting Download Successful', { exact: true }).waitFor({ timeout: 20000 });
  // The label now matches that of the uploaded recording, because this record too is held in both
  // places.
  await page.getByTestId(`cloud-storage-${cloudOnly.id}`).getByText('Cloud Storage / APP', { exact: true }).waitFor({ timeout: 10000 });
  const copied = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === 1767000000);
  // The new row must carry the cloud record's id, which ties the local copy to it, and a path
  // ending in the import time plus .wav.
  assert(copied?.stroge_type === 2 && copied.server_id === cloudOnly.id && /\/files\/rururoz\/1767000000000\.wav$/.test(copied.file_path), `row: ${JSON.stringify(copied)}`);
  const size = await page.evaluate((uri) => globalThis.__quarnDev.files.getSize(uri), `file://${copied.file_path}`);
  assert(size === wav.length, `downloaded ${size} of ${wav.length} bytes`);
}, { timeout: 180000 });

// One recording's life by taps, as a new user lives it: made on the recorder
// (or merged from two), moved to the phone, opened for the first time,
// transcribed, exported as MP3 and WAV, left, reloaded, opened and played.
// After each step the browser's file store is listed straight from the
// origin-private file system: the recording must keep a non-empty audio file.
import fs from 'node:fs';

import { connectBoundRecorder, recorderState, signIn, waitFor } from './device.mjs';
import { assert, swipeCard, test } from './lib.mjs';

// The app drops a navigation or a sheet's hand-over that comes too soon after the last.
const settle = (page) => page.waitForTimeout(700);
const rows = (page) => page.evaluate(() => globalThis.__quarnDev.recordings());
const rowOf = async (page, sessionId) => (await rows(page)).find((row) => row.sessionId === sessionId);
const baseName = (filePath) => filePath.slice(filePath.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');

/** Every file of the private file system whose name starts with one of `bases`, with its size. */
const storeFiles = (page, bases) =>
  page.evaluate(async (names) => {
    // The app removes its temporaries while the walk runs: a file gone by the
    // time it is read was not the recording's audio and is skipped; a listing
    // cut short by one is walked again.
    const gone = (error) => error?.name === 'NotFoundError';
    let found = [];
    async function walk(directory, prefix) {
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else if (names.some((base) => name.startsWith(`${base}.`))) {
          try {
            found.push({ path: `${prefix}${name}`, size: (await handle.getFile()).size });
          } catch (error) {
            if (!gone(error)) throw error;
          }
        }
      }
    }
    for (let attempt = 1; ; attempt += 1) {
      found = [];
      try {
        await walk(await navigator.storage.getDirectory(), '/');
        return found;
      } catch (error) {
        if (!gone(error) || attempt === 5) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }, bases);

/** Fails when the recording has no non-empty audio file left, or its row names a file that is not there. */
async function audioKept(page, sessionId, bases, step) {
  const files = await storeFiles(page, bases);
  const audio = files.filter((file) => /\.(ogg|opus|mp3|wav)$/i.test(file.path) && file.size > 0);
  assert(audio.length > 0, `after ${step} no audio of the recording is left: ${JSON.stringify(files)}`);
  const row = await rowOf(page, sessionId);
  const named = row?.file_path?.replace(/^file:\/\//, '');
  assert(named && audio.some((file) => file.path === named), `after ${step} the row names ${named}, the store holds ${JSON.stringify(files)}`);
  return audio;
}

/** The transfer screens as a user reaches them: the home list's device menu, the recorder's page, Sync. */
async function openTransferEntry(page, sn) {
  await backHome(page);
  await page.getByTestId('file-view-device-menu').click({ timeout: 20000 });
  await page.getByText(`SN:${sn}`, { exact: true }).click();
  await page.getByTestId('my-device-view').waitFor({ timeout: 15000 });
  await page.getByTestId('my-device-sync').click({ timeout: 15000 });
  await page.getByTestId('file-transfer-view').waitFor({ timeout: 15000 });
  await settle(page);
}

const onHome = (page) => page.evaluate(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'));

/** Back to the home list by the screens' back buttons, then the Files tab. */
async function backHome(page) {
  for (let attempt = 0; attempt < 8 && !(await onHome(page)); attempt += 1) {
    const back = page.locator('[data-testid="header-back"]:visible').last();
    if (await back.count()) await back.click();
    else await page.getByRole('tab', { name: 'Files' }).click();
    await settle(page);
  }
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
}

async function moveOver(page, way, sn, sessionIds) {
  await openTransferEntry(page, sn);
  if (way === 'wifi') {
    await page.getByText('Wi-Fi Transfer', { exact: true }).click();
    await page.getByTestId('wifi-transfer-view').waitFor({ timeout: 60000 });
  } else {
    await page.getByText('Bluetooth Transfer', { exact: true }).click();
    await page.getByTestId('bluetooth-transfer-view').waitFor({ timeout: 15000 });
  }
  for (const id of sessionIds) await page.getByTestId(`transfer-check-${id}`).click({ timeout: 20000 });
  await page.getByText('Start Transfer', { exact: true }).click();
  await page.getByText('传输完成', { exact: true }).waitFor({ timeout: 60000 });
  for (const id of sessionIds) await waitFor(async () => (await rowOf(page, id))?.record_time > 0, `recording ${id} in the library`, 30000);
}

async function recordOnRecorder(page, sn) {
  await backHome(page);
  await page.getByTestId('record-button').click();
  await page.getByText('Recording started', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  const { sessionId } = (await recorderState(page, sn)).recording;
  await page.waitForTimeout(4000);
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-icon-mic').waitFor({ timeout: 10000 });
  await waitFor(async () => (await recorderState(page, sn)).files.some((file) => file.sessionId === sessionId), 'the recording on the recorder');
  return sessionId;
}

async function exportAudio(page, format) {
  await settle(page);
  await page.getByTestId('detail-share-button').click();
  await page.getByTestId('share-entry-exportAudio').click();
  await page.getByTestId(`single-select-option-${format}`).click();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 90000 }), page.getByTestId('single-select-confirm').click()]);
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  return { name: download.suggestedFilename(), size: fs.statSync(await download.path()).size };
}

async function openCard(page, id) {
  await settle(page);
  await page.getByTestId(`file-card-${id}`).click({ timeout: 20000 });
  await page.getByTestId('file-detail-view').waitFor({ timeout: 15000 });
}

/** From the home list with the recording listed: the first visit, Generate, both exports, leave, reload, the second visit, play. */
async function liveItOut(page, sessionId) {
  const first = await rowOf(page, sessionId);
  // The names the recording's files may carry: its own and, once prepared, its copy's.
  const bases = [baseName(first.file_path)];
  await audioKept(page, sessionId, bases, 'the move');

  await backHome(page);
  await openCard(page, first.id);
  await audioKept(page, sessionId, bases, 'the first opening');

  await settle(page);
  await page.getByTestId('detail-operation-button').getByText('Go to Transcribe', { exact: true }).click({ timeout: 20000 });
  await page.getByTestId('detail-config-sheet').waitFor();
  await settle(page);
  await page.getByTestId('detail-generate').click();
  const failed = page.getByText('Transcription failed!', { exact: true });
  await page.getByTestId('turn-text-0').or(failed).first().waitFor({ timeout: 90000 });
  assert(!(await failed.isVisible()), 'the first visit could not transcribe the recording');
  await audioKept(page, sessionId, bases, 'the transcription');

  const name = (await rowOf(page, sessionId)).fileName;
  for (const format of ['audio_mp3', 'audio_wav']) {
    const file = await exportAudio(page, format);
    const extension = format.slice('audio_'.length);
    // A file name holds no ":" or other reserved characters: they become "_".
    assert(file.name === `${name.replace(/[\\/:*?"<>|]/g, '_')}-Recording Audio.${extension}`, `the ${extension} export is named ${file.name}, the recording ${name}`);
    assert(file.size > 1000, `the ${extension} export holds ${file.size} bytes`);
    await audioKept(page, sessionId, bases, `the ${extension} export`);
  }

  await settle(page);
  await page.getByTestId('file-detail-header').getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
  await audioKept(page, sessionId, bases, 'leaving');

  await page.reload();
  await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 20000 });
  await page.getByTestId(`file-card-${first.id}`).waitFor({ timeout: 20000 });
  await audioKept(page, sessionId, bases, 'the reload');

  await openCard(page, first.id);
  await page.getByTestId('audio-player').waitFor({ timeout: 20000 });
  await settle(page);
  await page.getByTestId('audio-player-toggle').click();
  await waitFor(async () => ((await page.getByTestId('audio-player-elapsed').textContent()) ?? '00:00') !== '00:00', 'the clock past 00:00', 20000);
  await audioKept(page, sessionId, bases, 'playing');
}

for (const { family, way, label, sn, account } of [
  { family: 'JL', way: 'ble', label: 'Bluetooth', sn: 'SJL000000601', account: '13700000601' },
  { family: 'RY', way: 'wifi', label: 'Wi-Fi', sn: 'SRY000000602', account: '13700000602' },
]) {
  test(`a recording's life: made on the ${family} recorder from the home list, moved over ${label}, transcribed, exported, reloaded, played`, async ({ page, appUrl, backend }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, appUrl, backend, account);
    await connectBoundRecorder(page, backend, account, { family, sn });
    const sessionId = await recordOnRecorder(page, sn);
    await moveOver(page, way, sn, [sessionId]);
    if (way === 'wifi') {
      // The phone leaves the recorder's hotspot: the transfer screen gives way to the home tab.
      await page.evaluate(() => globalThis.__quarnDev.recorder.setPhoneWifi(false));
      await waitFor(() => onHome(page), 'the home tab', 30000);
    }
    await liveItOut(page, sessionId);
  }, { timeout: 420000 });
}

test('a recording\'s life: merged from two moved recordings, transcribed, exported, reloaded, played', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000603';
  const sn = 'SJL000000603';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn, files: ['standup', 'lecture'] });
  const sources = (await recorderState(page, sn)).files.map((file) => file.sessionId);
  await moveOver(page, 'ble', sn, sources);
  await backHome(page);
  const [a, b] = await Promise.all(sources.map((id) => rowOf(page, id)));
  const before = new Set((await rows(page)).map((row) => row.id));

  await settle(page);
  await swipeCard(page, page.getByTestId(`file-card-swipe-${a.id}`));
  await page.getByTestId(`file-card-${b.id}`).click();
  await page.getByText('Selected (2)', { exact: true }).waitFor();
  await page.getByTestId('file-view-action-merge').click();
  await page.getByText('Merge successful', { exact: true }).waitFor({ timeout: 60000 });
  const merged = (await rows(page)).find((row) => !before.has(row.id));
  assert(merged, 'no merged row');
  await liveItOut(page, merged.sessionId);
}, { timeout: 420000 });

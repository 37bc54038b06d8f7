// Search and the recycle bin, from the home list: a welcome recording found by
// a word of its summary and opened; two recordings deleted (one in a folder,
// one transferred from the recorder); the first restored into its folder, the
// second deleted for good with its audio files.
import { connectBoundRecorder, signIn, swipeToSelect, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const SN = 'SJL000000391';
// The app drops a navigation that comes within 500 ms of the last one.
const settle = (page) => page.waitForTimeout(700);
/**
 * Each call returns a serialised snapshot of the app's recordings, so a row read earlier doesn't
 * follow later changes. Polling code has to call this again every time.
 */
const rows = (page) => page.evaluate(() => globalThis.__quarnDev.recordings());
/**
 * Gives undefined when the row is not in the list, which is why the callers that poll use "?.".
 */
const rowOf = async (page, id) => (await rows(page)).find((row) => row.id === id);

// One long scenario whose parts build on each other: the recording found by the search is the one
// later uploaded, moved, deleted and restored. The five-minute limit covers the upload and the
// transfer, each of which may take up to 60 seconds.
test('search and recycle bin: find by a summary word and open; delete two, restore one into its folder, delete one for good', async ({ page, appUrl, backend }) => {
  const account = '13700000391';
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, backend, account);
  await page.getByTestId('file-view').waitFor();
  // Three rows are the base for the later count: 3 welcome recordings plus 1 transferred make 4,
  // and deleting two leaves the 2 expected on the home list.
  await waitFor(async () => (await rows(page)).length === 3, 'the welcome recordings', 30000);
  // From here on just the id of this snapshot is used, because the upload, the move and the
  // deletion all change the row itself.
  const weekly = (await rows(page)).find((row) => row.fileName === 'Weekly Product Sync');

  // Search by a word of its summary: the line shows with the word highlighted; the result opens the detail.
  await settle(page);
  await page.getByTestId('file-view-search').click();
  await page.getByTestId('search-view').waitFor({ timeout: 15000 });
  await page.getByTestId('search-input').click();
  await page.keyboard.type('standby', { delay: 30 });
  await page.keyboard.press('Enter');
  const result = page.getByTestId(`search-result-${weekly.id}`);
  await result.waitFor({ timeout: 10000 });
  // The "$" ties the match to the end of the element's text, so the line shown has to run to the
  // end of that sentence.
  await result.getByText(/more than 40 days of standby\.$/).waitFor();
  // An exact match needs an element whose whole text is "standby". The summary line holds more
  // words than that, so this finds the separate element of the highlighted word.
  await result.getByText('standby', { exact: true }).waitFor();
  await checkLayout(page, 'search results');
  await settle(page);
  await result.click();
  await page.waitForURL((url) => url.pathname === '/file/fileDetailView', { timeout: 20000 });
  const params = new URL(page.url()).searchParams;
  // Query parameters are strings, hence String() around the id before the strict comparison.
  assert(params.get('id') === String(weekly.id) && params.get('viewedMarked') === '1', `detail opened with ${page.url()}`);
  await settle(page);
  await page.goBack();
  await page.getByTestId('search-view').waitFor({ timeout: 15000 });
  // Going back must bring the results with it, without typing the word again. first() is needed
  // because a locator that matches several elements would make waitFor throw.
  await page.getByText('standby', { exact: true }).first().waitFor();
  await settle(page);
  await page.getByTestId('search-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });

  // Scene: a recording transferred from the recorder by the automatic transfer.
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: SN, files: ['standup'] });
  await settle(page);
  // The connecting helper leaves the app on the device search screen, so the test has to go back
  // to the home list itself.
  await page.getByTestId('search-device-view').getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
  // Automatic transfer is switched on straight in the store, once the recorder is connected and
  // the home list is showing. No button is pressed for the transfer that follows.
  await page.evaluate(() => globalThis.__quarnDev.store.dispatch({ type: 'user/updateUserConfig', payload: { autoTransfer: true } }));
  // The .ogg ending is what tells the transferred recording from the welcome ones. Rows without a
  // path count as an empty string and don't match.
  await waitFor(async () => (await rows(page)).some((row) => /\.ogg$/.test(row.file_path ?? '')), 'the transferred recording', 60000);
  const transferred = (await rows(page)).find((row) => /\.ogg$/.test(row.file_path ?? ''));
  await page.getByTestId(`file-card-${transferred.id}`).waitFor({ timeout: 20000 });

  // A welcome recording uploaded, then moved into a folder made from the move sheet.
  await page.getByTestId(`file-card-upload-${weekly.id}`).click();
  // The upload counts as done when stroge_type reads 2. The move is not started before that.
  await waitFor(async () => (await rowOf(page, weekly.id))?.stroge_type === 2, 'the upload', 60000);
  await settle(page);
  await swipeToSelect(page, weekly.id);
  await page.getByTestId('file-view-action-move').click();
  await page.getByTestId('move-sheet-create').click();
  await page.getByTestId('create-folder-input').click();
  await page.keyboard.type('Archive', { delay: 20 });
  await page.getByTestId('create-folder-dialog').getByText('Confirm', { exact: true }).click();
  // The new folder must show as the checked target before Move is pressed; otherwise the recording
  // could be moved with another target or none.
  await page.locator('[data-testid^="move-target-"]').filter({ hasText: 'Archive' }).getByTestId('move-target-checked').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1100);
  await page.getByTestId('move-sheet').getByText('Move', { exact: true }).click();
  // While the row or its class_id is missing, the comparison is undefined > 0, which is false, so
  // the polling simply continues.
  await waitFor(async () => (await rowOf(page, weekly.id))?.class_id > 0, 'the row in its folder');
  // Kept now, while the row is on the list, to compare with the row's folder after the restore.
  const folderId = (await rowOf(page, weekly.id)).class_id;

  // Both deleted from select mode.
  await settle(page);
  // The swipe opens select mode with the first recording selected; after that a tap on another
  // card adds it instead of opening it. The count of 2 is awaited so that the deletion can't start
  // with one recording.
  await swipeToSelect(page, weekly.id);
  await page.getByTestId(`file-card-${transferred.id}`).click();
  await page.getByText('Selected (2)', { exact: true }).waitFor();
  await page.getByTestId('file-view-action-delete').click();
  // The dialog can hold the word "Delete" more than once, for instance in a title, and the last
  // match is the one pressed.
  await page.getByTestId('confirm-dialog').getByText('Delete', { exact: true }).last().click();
  await waitFor(async () => (await rows(page)).length === 2, 'two rows left on the home list', 15000);
  const audio = await page.evaluate(async (path) => {
    const { files } = globalThis.__quarnDev;
    const base = path.replace(/\.[^./]+$/, '');
    const present = [];
    for (const candidate of [path, `${base}.opus`, `${base}.mp3`]) if (await files.exists(`file://${candidate}`)) present.push(candidate);
    return present;
  }, transferred.file_path.replace(/^file:\/\//, ''));
  // Moving to the bin must keep the audio. Without this check an empty list would also let the
  // final "no files left" check pass without proving anything.
  assert(audio.length >= 1, 'the transferred recording has no audio file');

  // The bin from the drawer: restore the first, delete the transferred one for good.
  await page.waitForTimeout(1200);
  await page.getByTestId('file-view-title').click();
  await page.getByTestId('filter-recycle-bin').click();
  await page.getByTestId('recycle-bin-view').waitFor({ timeout: 15000 });
  await page.getByTestId(`bin-row-${weekly.id}`).waitFor({ timeout: 10000 });
  await checkLayout(page, 'the recycle bin');
  await page.getByTestId(`bin-row-${weekly.id}`).click();
  await page.getByText('Selected (1)', { exact: true }).waitFor();
  await page.getByTestId('bin-restore').click();
  await page.getByTestId('confirm-dialog').getByText('Restore', { exact: true }).last().click();
  await page.getByText('Restored successfully', { exact: true }).waitFor({ timeout: 10000 });
  // The restored row has to leave the bin before the next one is tapped, so the deletion for good
  // concerns the transferred recording alone.
  await page.getByTestId(`bin-row-${weekly.id}`).waitFor({ state: 'detached' });
  await page.waitForTimeout(1100);
  await page.getByTestId(`bin-row-${transferred.id}`).click();
  await page.getByTestId('bin-delete').click();
  await page.getByTestId('confirm-dialog').getByText('Delete', { exact: true }).last().click();
  await page.getByText('Deleted successfully', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Recycle Bin is empty', { exact: true }).waitFor();
  // Checks the same paths that were found before the deletion; any that still exists is named in
  // the failure message.
  const left = await page.evaluate(async (paths) => {
    const { files } = globalThis.__quarnDev;
    const still = [];
    for (const path of paths) if (await files.exists(`file://${path}`)) still.push(path);
    return still;
  }, audio);
  assert(left.length === 0, `audio files stayed: ${left.join(', ')}`);

  // Back home: the restored recording in its folder.
  await settle(page);
  await page.getByTestId('recycle-bin-view').getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
  await page.getByTestId(`file-card-${weekly.id}`).getByText('Archive').waitFor({ timeout: 15000 });
  const restored = await rowOf(page, weekly.id);
  // Restoring must clear the deletion mark and also keep the folder: landing on the home list with
  // another class_id fails here.
  assert(restored?.is_del === 0 && restored.class_id === folderId, `the restored row: ${JSON.stringify(restored)}`);
}, { timeout: 300000 });

// Select-mode actions of the home list, as a new user does them: upload a
// welcome recording from its card, rename it, move it into a folder made
// from the move sheet, find it through the drawer, merge two welcome
// recordings into a new one and delete that.
import { signIn, swipeToSelect, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

// The app drops a navigation or a sheet's hand-over that comes too soon after the last.
const settle = (page) => page.waitForTimeout(700);
const rows = (page) => page.evaluate(() => globalThis.__quarnDev.recordings());
const rowOf = async (page, id) => (await rows(page)).find((row) => row.id === id);

test('file actions: upload from a card, rename, move into a folder made from the move sheet, filter on it, merge two recordings, delete', async ({ page, appUrl, backend }) => {
  const account = '13700000301';
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, backend, account);
  await page.getByTestId('file-view').waitFor();
  await waitFor(async () => (await rows(page)).length === 3, 'the welcome recordings', 30000);
  await page.getByText('Local Files（3）', { exact: true }).waitFor({ timeout: 15000 });
  const [first, second, third] = await rows(page);

  // Upload: the card's mark sends the recording to the backend.
  await page.getByTestId(`file-card-upload-${first.id}`).click({ timeout: 15000 });
  await waitFor(() => backend.control.cloud({ account }).uploads.length === 1, 'the upload at the double', 60000);
  await waitFor(async () => (await rowOf(page, first.id))?.server_id > 0, 'the cloud id on the row', 30000);
  await page.getByTestId(`file-card-uploaded-${first.id}`).waitFor({ timeout: 30000 });
  const serverId = (await rowOf(page, first.id)).server_id;

  // Rename it in select mode: the backend first, then the row.
  await settle(page);
  await swipeToSelect(page, first.id);
  await page.getByTestId('file-view-action-rename').click();
  await page.getByTestId('rename-input').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('  Weekly sync  ', { delay: 20 });
  await page.getByTestId('rename-dialog').getByText('Confirm', { exact: true }).click();
  await page.getByText('File name changed', { exact: true }).waitFor({ timeout: 10000 });
  await waitFor(async () => (await rowOf(page, first.id))?.fileName === 'Weekly sync', 'the new name on the row');
  const cloudRecord = backend.control.cloud({ account }).files.find((record) => Number(record.id) === serverId);
  assert(cloudRecord?.name === 'Weekly sync', `the cloud record: ${JSON.stringify(cloudRecord)}`);
  await page.getByTestId(`file-card-${first.id}`).getByText('Weekly sync').waitFor();

  // Move it into a folder made from the move sheet.
  await page.getByTestId('file-view-action-move').click();
  await page.getByTestId('move-sheet').waitFor();
  await checkLayout(page, 'the move sheet');
  await page.getByTestId('move-sheet-create').click();
  await page.getByTestId('create-folder-input').click();
  await page.keyboard.type('Projects', { delay: 20 });
  await page.getByTestId('create-folder-dialog').getByText('Confirm', { exact: true }).click();
  await page.getByText('Created successfully', { exact: true }).waitFor({ timeout: 10000 });
  const folder = backend.control.cloud({ account }).folders.find((entry) => entry.dirName === 'Projects');
  assert(folder, `no folder at the double: ${JSON.stringify(backend.control.cloud({ account }).folders)}`);
  const made = page.locator('[data-testid^="move-target-"]').filter({ hasText: 'Projects' });
  await made.waitFor({ timeout: 10000 });
  await made.getByTestId('move-target-checked').waitFor({ timeout: 5000 });
  // One toast a second: the folder's own toast goes first.
  await page.waitForTimeout(1100);
  await page.getByTestId('move-sheet').getByText('Move', { exact: true }).click();
  await page.getByText('File moved', { exact: true }).waitFor({ timeout: 10000 });
  assert(backend.control.requests().some((r) => r.path === '/quarn-operation/file/moveFiles'), 'no move sent to the backend');
  await waitFor(async () => (await rowOf(page, first.id))?.class_id > 0, 'the row in its folder');
  // The card names its new folder as soon as the move is reported.
  const label = await page.getByTestId(`file-card-${first.id}`).textContent();
  assert(label.includes('Projects') && !label.includes('Unclassified'), `the card after the move: ${label}`);

  // The drawer finds it in the folder.
  await settle(page);
  await page.getByTestId('file-view-title').click();
  await page.locator('[data-testid^="filter-folder-"]:not([data-testid$="-more"])').filter({ hasText: 'Projects' }).click();
  await page.getByText('Projects（1）', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId(`file-card-${first.id}`).waitFor();
  await settle(page);
  await page.getByTestId('file-view-title').click();
  await page.getByTestId('filter-all').click();
  await page.getByText('Local Files（3）', { exact: true }).waitFor({ timeout: 10000 });

  // Merge the two other welcome recordings: a new local WAV at the sum of their lengths.
  await settle(page);
  await swipeToSelect(page, second.id);
  await page.getByTestId(`file-card-${third.id}`).click();
  await page.getByText('Selected (2)', { exact: true }).waitFor();
  await page.getByTestId('file-view-action-merge').click();
  await page.getByText('Merge successful', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByText('Local Files（4）', { exact: true }).waitFor({ timeout: 15000 });
  const merged = (await rows(page)).find((row) => ![first.id, second.id, third.id].includes(row.id));
  assert(merged && /^\/document\/files\/rururoz\/.+\.wav$/.test(merged.file_path), `the merged row: ${JSON.stringify(merged)}`);
  assert(merged.record_time === (second.record_time ?? 0) + (third.record_time ?? 0) && merged.stroge_type === 0, `the merged row: ${JSON.stringify(merged)}`);
  const probed = await page.evaluate(async ({ path, sources }) => {
    const { media, files } = globalThis.__quarnDev;
    const sizes = await Promise.all(sources.map((source) => files.getSize(`file:///cache/demo-audio/${source.slice(source.lastIndexOf('/') + 1)}`)));
    return { duration: (await media.probe(`file://${path}`)).duration, size: await files.getSize(`file://${path}`), sizes };
  }, { path: merged.file_path, sources: [second.file_path, third.file_path] });
  assert(probed.size === probed.sizes[0] + probed.sizes[1] - 44, `merged bytes: ${JSON.stringify(probed)}`);
  assert(Math.abs(probed.duration - (probed.size - 44) / 8000) < 0.05, `merged duration: ${JSON.stringify(probed)}`);
  assert(!(await page.getByText('Selected (2)', { exact: true }).isVisible()), 'select mode stayed after the merge');

  // Delete the merged recording: it goes to the recycle bin.
  await settle(page);
  await swipeToSelect(page, merged.id);
  await page.getByTestId('file-view-action-delete').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  // The title and the button both say Delete: the button comes last.
  await dialog.getByText('Delete', { exact: true }).last().click();
  await page.getByText('Deleted successfully', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Local Files（3）', { exact: true }).waitFor({ timeout: 15000 });
  assert((await rowOf(page, merged.id)) === undefined || (await rowOf(page, merged.id)).is_del === 1, 'the merged row was not deleted');
}, { timeout: 240000 });

// The library hub: from the home list a new user binds a recorder with the
// bind button, opens it from the device menu, moves a recording over
// Bluetooth, finds it as a card, opens it, enters and leaves select mode by a
// swipe, and keeps a folder in the drawer.
import { row, signIn, waitFor } from './device.mjs';
import { assert, checkLayout, swipeCard, test } from './lib.mjs';

const RY_SN = 'SRY5C6D7E8F9A1';
// The app drops a navigation that comes within 500 ms of the last one.
const settle = (page) => page.waitForTimeout(700);

// Back down the stack to the home tab, one header's back arrow at a time.
async function backHome(page, screens) {
  for (const screen of screens) {
    await settle(page);
    await page.getByTestId(screen).getByTestId('header-back').click({ timeout: 15000 });
  }
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 15000 });
}

test('home: bind from the home list, transfer over Bluetooth, a card with its dot, select mode, a folder made, renamed, filtered on and deleted', async ({ page, appUrl, backend }) => {
  const account = '13700000201';
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, appUrl, backend, account);
  // Scene: one RY recorder nearby with one recording, unknown to the account.
  backend.control.setSupplier(RY_SN, 'RY');
  await page.evaluate((sn) => {
    const recorder = globalThis.__quarnDev.recorder;
    recorder.reset();
    recorder.addRecorder({ family: 'RY', sn, files: ['standup'] });
  }, RY_SN);

  await page.getByTestId('file-view').waitFor();
  await page.getByText(/^Local Files（\d+）$/).waitFor();
  await checkLayout(page, 'the empty home list');
  await settle(page);
  await page.getByTestId('file-view-bind').click();
  await page.getByTestId('search-device-view').waitFor({ timeout: 15000 });
  await row(page, RY_SN).getByText('Bind', { exact: true }).click({ timeout: 20000 });
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 30000 });
  await settle(page);

  // The device menu lists the bound recorder; it opens my device.
  await page.getByTestId('file-view-device-menu').click({ timeout: 20000 });
  await page.getByText(`SN:${RY_SN}`, { exact: true }).click();
  await page.getByTestId('my-device-view').waitFor({ timeout: 15000 });
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.store.getState().device.connectionState === 'connected'), 'the link', 30000);
  await settle(page);
  await page.getByTestId('my-device-sync').click({ timeout: 15000 });
  await page.getByTestId('file-transfer-view').waitFor({ timeout: 15000 });
  await page.waitForTimeout(600);
  await page.getByText('Bluetooth Transfer', { exact: true }).click();
  await page.getByTestId('bluetooth-transfer-view').waitFor({ timeout: 15000 });
  await page.locator('[data-testid^="transfer-check-"]').first().click({ timeout: 15000 });
  await page.getByText('Start Transfer', { exact: true }).click();
  await page.getByText('传输完成', { exact: true }).waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);
  await backHome(page, ['bluetooth-transfer-view', 'file-transfer-view', 'my-device-view']);

  // The recording is a card with its unread dot; a tap opens its detail.
  const dot = page.locator('[data-testid^="file-card-dot-"]');
  await dot.first().waitFor({ timeout: 20000 });
  // The innermost element holding the dot is the card itself (the swipe area wraps it).
  const card = page.locator('[data-testid^="file-card-"]').filter({ has: dot }).last();
  // The transferred recording is listed with the account's welcome recordings.
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.recordings().then((rows) => rows.some((row) => /\.ogg$/.test(row.file_path ?? '')))), 'the transferred row', 20000);
  const listed = await page.evaluate(() => globalThis.__quarnDev.recordings().then((rows) => rows.filter((row) => !row.is_del).length));
  const allTitle = `Local Files（${listed}）`;
  await page.getByText(allTitle, { exact: true }).waitFor({ timeout: 15000 });
  await checkLayout(page, 'the home list with a card');
  await settle(page);
  await card.click();
  await page.waitForURL((url) => url.pathname === '/file/fileDetailView', { timeout: 15000 });
  const params = new URL(page.url()).searchParams;
  assert(params.get('viewedMarked') === '1' && params.get('id'), `detail opened with ${page.url()}`);
  // The detail screen shows the recording; the browser's back leaves it.
  await settle(page);
  await page.goBack();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });

  // A swipe to the left enters select mode with that card; Done leaves it.
  await swipeCard(page, page.locator('[data-testid^="file-card-swipe-"]').first(), { waitRelease: false });
  assert(!(await page.evaluate(() => globalThis.__quarnDev.store.getState().ui.isTabBarVisible)), 'the tab bar stayed in select mode');
  await page.getByTestId('file-view-done').click();
  await page.getByText(allTitle, { exact: true }).waitFor();
  assert(await page.evaluate(() => globalThis.__quarnDev.store.getState().ui.isTabBarVisible), 'the tab bar did not come back');

  // The drawer: a folder created, renamed, filtered on, deleted.
  await page.getByTestId('file-view-title').click();
  await page.getByTestId('filter-all').waitFor();
  await page.getByText(`Local Files (${listed})`, { exact: true }).waitFor();
  await page.getByTestId('filter-add-folder').click();
  await page.getByTestId('folder-name-input').click();
  await page.keyboard.type('Meetings', { delay: 30 });
  await page.getByTestId('folder-dialog').getByText('Confirm', { exact: true }).click();
  await page.getByText('Created successfully', { exact: true }).waitFor({ timeout: 10000 });
  const folderRow = (name) => page.locator('[data-testid^="filter-folder-"]:not([data-testid$="-more"])').filter({ hasText: name });
  await folderRow('Meetings').waitFor({ timeout: 10000 });
  assert((await folderRow('Meetings').innerText()).replace(/\s+/g, ' ').includes('Meetings (0)'), 'the new folder\'s row and count');
  assert(backend.control.requests().some((r) => r.path === '/quarn-system/userDir/save'), 'no folder sent to the backend');

  await page.locator('[data-testid^="filter-folder-"][data-testid$="-more"]').first().click();
  await page.getByText('Rename', { exact: true }).click();
  await page.getByTestId('folder-name-input').click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Team', { delay: 30 });
  await page.getByTestId('folder-dialog').getByText('Confirm', { exact: true }).click();
  await folderRow('Team').waitFor({ timeout: 10000 });

  await page.getByText('Team', { exact: true }).click();
  await page.getByText('Team（0）', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('file-view-empty').waitFor();

  await page.getByTestId('file-view-title').click();
  await page.locator('[data-testid^="filter-folder-"][data-testid$="-more"]').first().click();
  await page.getByText('Delete', { exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.getByText('Delete', { exact: true }).click();
  await page.getByText('Deleted successfully', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText(allTitle, { exact: true }).waitFor({ timeout: 10000 });
}, { timeout: 240000 });

// The pages of later work are not built yet: the assistant icon leads to the not-found page.
test('home: the assistant icon opens its route', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000202');
  await page.getByTestId('file-view').waitFor();
  await settle(page);
  await page.getByTestId('file-view-assistant').click();
  await page.waitForURL((url) => url.pathname === '/file/aiAssistantView', { timeout: 15000 });
});

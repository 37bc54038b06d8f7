// Cache cleaning and processing records from the Me tab: two accounts'
// recordings in one folder, the first user's cleaned away and the second's
// left whole; 25 transcription records paged to the end, an empty
// translation tab.
import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * A fixed 700 ms pause for moments with no visible condition to poll, such as showing that no
 * further request was sent.
 */
const settle = (page) => page.waitForTimeout(700);

/**
 * Goes to the Me tab, then taps the row with that title and returns once the view carrying testId
 * is present. The label "Me" can match more than one element, so the last match in document order
 * is tapped.
 */
async function openMeRow(page, title, testId) {
  await page.getByText('Me', { exact: true }).last().click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId(testId).waitFor({ timeout: 15000 });
}

test('cache cleaning: the size, the confirmation, the first user\'s files and rows gone, the second\'s whole', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000461';
  await signIn(page, appUrl, backend, account);
  // Both ids are turned into numbers because they become the user_id of the library rows. The
  // second account is created at the backend without signing in, so its recording has to be
  // written straight into the app's storage.
  const first = Number(backend.control.getAccount({ account }).info.id);
  const second = Number(backend.control.createAccount({ account: '13700000462', password: 'secret123' }).userId);
  assert(first !== second, 'two users');

  // The account's three demo recordings are in the library first.
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  // The scene: both users' recordings in one folder of the private file store.
  const folder = 'file:///document/recordings/';
  // The sizes make the expected label exact: 1024 + 2048 for the first user plus 512 for the MP3
  // copy is 3584 bytes, or 3.5 KB. Counting the second user's 4096 bytes as well would give 7.5
  // KB.
  const scene = [
    [first, 'mine-1.ogg', 1024],
    [first, 'mine-2.ogg', 2048],
    [second, 'theirs.ogg', 4096],
  ];
  // The callback runs inside the page and cannot see this file's variables, so folder and scene
  // are passed in as serialised arguments.
  await page.evaluate(
    async ({ folder, scene }) => {
      const dev = globalThis.__quarnDev;
      // Raised before each insert, so the three rows get distinct session ids, 1736200001 to
      // 1736200003.
      let session = 1736200000;
      for (const [user, name, bytes] of scene) {
        await dev.files.writeBytes(`${folder}${name}`, new Uint8Array(bytes));
        session += 1;
        await dev.library.upsertFileImmediately({ sessionId: session, user_id: user, fileName: name, file_path: `${folder}${name}`, create_time: Date.now() });
      }
      // The first recording's playback copy lies beside it.
      await dev.files.writeBytes(`${folder}mine-1.mp3`, new Uint8Array(512));
    },
    { folder, scene },
  );

  await openMeRow(page, 'Clean App Cache', 'clean-app-cache-view');
  const size = page.getByTestId('app-cache-size');
  await waitFor(async () => (await size.textContent()) === '3.5 KB', `the size 3.5 KB, not ${await size.textContent()}`);
  await checkLayout(page, 'cache cleaning');

  await page.getByText('Clear All Cache', { exact: true }).click();
  await page.getByText('All data in your application will be permanently deleted.', { exact: false }).waitFor({ timeout: 5000 });
  // The exact match matters: "Clear All Cache" also contains "Clear", and a loose match would find
  // that text too.
  await page.getByText('Clear', { exact: true }).click();
  await page.getByText('Deleted successfully', { exact: true }).waitFor({ timeout: 10000 });
  await waitFor(async () => (await size.textContent()) === '0 B', 'the size 0 B after the clean');
  await waitFor(async () => (await page.getByTestId('clear-cache-button').getAttribute('aria-disabled')) === 'true', 'the button disabled');

  const after = await page.evaluate(
    async ({ folder, first, second }) => {
      const dev = globalThis.__quarnDev;
      const present = {};
      for (const name of ['mine-1.ogg', 'mine-1.mp3', 'mine-2.ogg', 'theirs.ogg']) present[name] = await dev.files.exists(`${folder}${name}`);
      return {
        present,
        mine: (await dev.library.getAllFiles(first, null, true)).length,
        theirs: (await dev.library.getAllFiles(second, null, true)).map((row) => row.file_path),
      };
    },
    { folder, first, second },
  );
  // The comparison is between JSON strings, so key order counts: the names in the loop above must
  // stay in the same order as in this literal.
  assert(
    JSON.stringify(after.present) === JSON.stringify({ 'mine-1.ogg': false, 'mine-1.mp3': false, 'mine-2.ogg': false, 'theirs.ogg': true }),
    `files after the clean: ${JSON.stringify(after.present)}`,
  );
  // Zero covers whatever the library lists for this user, not just the two rows added above.
  assert(after.mine === 0, `${after.mine} rows of the first user stayed`);
  assert(JSON.stringify(after.theirs) === JSON.stringify([`${folder}theirs.ogg`]), `the second user's rows: ${JSON.stringify(after.theirs)}`);
});

test('records: 25 transcription records paged to the end; the translation tab\'s empty state', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000463';
  await signIn(page, appUrl, backend, account);
  // Ids run from 1 to 25 with rising session ids. The test expects card 25 on arrival and card 1
  // only after scrolling, so the highest id comes first in the list.
  const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `Take ${i + 1}`, sessionId: 1735700000 + i, duration: 65 }));
  backend.control.putProcessingRecords({ account }, 'transcription', rows);
  await settle(page);

  await openMeRow(page, 'Records', 'record-view');
  await page.getByTestId('record-card-25').waitFor({ timeout: 15000 });
  await checkLayout(page, 'records');
  // Filters the backend's request log afresh on each call and returns the page numbers in the
  // order they were asked for. It matches on the path alone, so the last check on it is made
  // before the translation tab is opened.
  const asked = () => backend.control.requests().filter((request) => request.path === '/quarn-operation/recording/getPage').map((request) => request.body.current);
  await settle(page);
  assert(JSON.stringify(asked()) === JSON.stringify([1]), `pages asked before scrolling: ${JSON.stringify(asked())}`);
  const list = page.getByTestId('records-transcription');
  // Each attempt scrolls again, because one turn of the wheel can only reach the cards loaded so
  // far. Hovering first puts the pointer over the list, where wheel events go. The count is tested
  // before visibility, as isVisible throws when a locator matches several elements.
  await waitFor(
    async () => {
      await list.hover();
      await page.mouse.wheel(0, 1500);
      return (await page.getByTestId('record-card-1').count()) === 1 && (await page.getByTestId('record-card-1').isVisible());
    },
    'the last record after scrolling',
    20000,
  );
  // Exactly 25 means the pages joined up without a card being repeated or dropped.
  const cards = await page.locator('[data-testid^="record-card-"]').count();
  assert(cards === 25, `${cards} cards`);
  await page.mouse.wheel(0, 1500);
  await settle(page);
  // One more scroll at the end of the list must not ask for a page 4, and no page may be asked for
  // twice.
  assert(JSON.stringify(asked()) === JSON.stringify([1, 2, 3]), `pages asked: ${JSON.stringify(asked())}`);

  await page.getByTestId('records-tab-translation').click();
  await page.getByTestId('records-translation').getByText('No records found', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Please generate transcription first', { exact: true }).first().waitFor();
});

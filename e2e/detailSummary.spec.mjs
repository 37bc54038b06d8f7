// The detail screen's summary tab: the summary page is loaded ahead, out of
// sight; the tab's button starts the summary in it through the bridge; the
// stages go 1 → 2 and the page, loaded anew, shows the stored summary. The
// recording's marks sit in the tab's second inner tab, read-only.
import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const settle = (page) => page.waitForTimeout(700);
const probe = (page) => page.evaluate(() => globalThis.__quarnDev.detail.read());
const summaryFrame = (page) => page.frameLocator('[data-testid="detail-summary-page"]');

test('detail summary: started from the tab through the preloaded page, shown after its reload; the marks inner tab', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000511';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');

  // The scene: a transcribed recording without a summary, in the cloud and on the phone, with one mark in the cloud.
  const session = 1736700001;
  const result = JSON.stringify([
    { Text: 'We agreed to ship the beta on Friday.', Speaker: '1', bg: 0, ed: 4000 },
    { Text: 'Marketing prepares the announcement.', Speaker: '2', bg: 4000, ed: 8000 },
  ]);
  const record = backend.control.putCloudFile({ account }, { sessionId: session, name: 'Beta planning', status: 2, zjStatus: 0, detail: { result } });
  backend.control.putFileLabels({ account }, [{ sessionId: session, type: 1, timestamp: 5000, content: 'Ship on Friday' }]);
  const userId = Number(backend.control.getAccount({ account }).info.id);
  const id = await page.evaluate(
    ({ session, userId, serverId, result }) =>
      globalThis.__quarnDev.library.upsertFileImmediately({
        sessionId: session,
        user_id: userId,
        server_id: serverId,
        fileName: 'Beta planning',
        record_time: 8,
        create_time: Date.now(),
        data: JSON.stringify({ status: 2, zjStatus: 0, fyStatus: 0, result }),
      }),
    { session, userId, serverId: record.id, result },
  );
  await page.getByTestId(`file-card-${id}`).waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByTestId(`file-card-${id}`).click();
  await page.getByTestId('file-detail-view').waitFor({ timeout: 15000 });

  // Loaded on the transcript tab already, out of sight.
  await summaryFrame(page).getByText('summary: none', { exact: true }).waitFor({ timeout: 15000 });
  const pageSessions = await probe(page);
  assert(pageSessions.summaryPageKey === 0, `the page's session ${pageSessions.summaryPageKey}`);

  await page.getByTestId('detail-tab-summarize').click();
  await page.getByTestId('detail-subtabs').waitFor();
  await page.getByTestId('detail-pane-empty').getByText('AI Summary', { exact: true }).waitFor();
  await checkLayout(page, 'file detail summary tab');
  await settle(page);
  await page.getByTestId('detail-operation-button').getByText('Go to Summarize', { exact: true }).click();

  // The page asked for the summary: the row went to 1 with the backend told, then 2 with the summaries.
  await waitFor(async () => (await probe(page))?.content?.zjStatus === 2, 'the finished summary', 60000);
  const edits = backend.control.requests().filter((request) => request.path === '/quarn-operation/sdk/edit' && String(request.body?.fileId) === String(record.id));
  assert(edits.map((edit) => edit.body.zjStatus).join(',') === '1,2', `the stages told to the backend: ${edits.map((edit) => edit.body.zjStatus)}`);
  const stored = backend.control.record({ account }, { id: record.id });
  assert(/^## Summary/.test(stored.summarize ?? ''), `the stored summary: ${String(stored.summarize).slice(0, 80)}`);

  // The page came back under the next session and shows what was stored.
  await page.getByTestId('detail-pane-summary').waitFor();
  await summaryFrame(page).getByText(/^summary: ## Summary/).waitFor({ timeout: 15000 });
  assert((await probe(page)).summaryPageKey === 1, 'the page was not loaded anew');
  const shown = await page.getByTestId('detail-pane-summary').evaluate((node) => getComputedStyle(node).opacity);
  assert(shown === '1', `the summary page's opacity ${shown}`);

  // The marks: the second inner tab, a list without actions.
  await page.getByTestId('detail-subtab-marks').click();
  await page.getByTestId('detail-pane-marks').getByText('Ship on Friday', { exact: true }).waitFor();
  const hiddenPage = await page.getByTestId('detail-pane-summary').evaluate((node) => getComputedStyle(node).opacity);
  assert(hiddenPage === '0', `the summary page's opacity under the marks ${hiddenPage}`);
  const mark = page.getByTestId('detail-pane-marks').locator('[data-testid^="mark-text-"]');
  assert((await mark.getAttribute('aria-disabled')) === 'true', 'the mark can be edited here');
  await checkLayout(page, 'file detail marks');
  await page.getByTestId('detail-subtab-summary').click();
  await summaryFrame(page).getByText(/^summary: ## Summary/).waitFor();
}, { timeout: 150000 });

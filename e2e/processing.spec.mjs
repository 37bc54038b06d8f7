// Transcribing, summarising and translating a demo recording in the browser
// build, through the backend double, the recognition double and the
// simulated speech SDK. The detail screen will start these; until then the
// test equipment dispatches them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * Picks out the one demo recording that both tests work on. It is the key for finding the row and
 * is also passed to the transcription and the translation.
 */
const SESSION = 1735660800;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The callback runs in the browser and can't see this module's constants, so the session id is
 * handed over as an argument. The result keeps the raw columns and adds two parsed ones, detail
 * and started; a column that is null counts as {}. Without a matching row the result is null,
 * which lets callers poll.
 */
const rowOf = (page) =>
  page.evaluate(async (sessionId) => {
    const row = (await globalThis.__quarnDev.recordings()).find((entry) => entry.sessionId === sessionId);
    return row ? { ...row, detail: JSON.parse(row.data ?? '{}'), started: JSON.parse(row.processing_started_at ?? '{}') } : null;
  }, SESSION);

/**
 * Returns the row as read after server_id has appeared. The order matters: start and the
 * translation pass that id as fileId, and a row read earlier would not have it.
 */
async function preparedDemo(page, appUrl, backend, account) {
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => Boolean(await rowOf(page)), 'the demo recordings', 20000);
  // As the detail entry does: the row gets its cloud record.
  await page.evaluate(async (sessionId) => {
    const dev = globalThis.__quarnDev;
    const file = (await dev.recordings()).find((entry) => entry.sessionId === sessionId);
    await dev.cloud.prepareFileForDetailEntry({ file, userId: Number(dev.store.getState().user.userInfo.id), hasNetwork: true, autoUploadEnabled: false });
  }, SESSION);
  await waitFor(async () => Boolean((await rowOf(page))?.server_id), 'the cloud record on the row');
  return rowOf(page);
}

/**
 * Launches the transcription without waiting for it. The callback returns nothing and parks the
 * promise on the page's global object, so the test can watch the progress message meanwhile and
 * collect the result through outcome. A second start replaces the parked promise, and a reload
 * loses it. Fields in extra come last and so override the defaults.
 */
function start(page, row, extra = {}) {
  return page.evaluate(
    ({ row, extra }) => {
      const dev = globalThis.__quarnDev;
      globalThis.__run = dev.store.dispatch(
        dev.processing.transcribeWithXfyun({
          fileId: row.server_id,
          filePath: row.file_path,
          sessionId: row.sessionId,
          inputLanguage: 'autodialect',
          speakerLabel: true,
          duration: row.record_time,
          summaryTemplate: 'default',
          ...extra,
        }),
      );
    },
    { row, extra },
  );
}

/**
 * Needs a start on the same page first. The payload takes two forms: an object with success and
 * orderId when the run succeeds, and the bare failure text when it fails.
 */
const outcome = (page) => page.evaluate(async () => (await globalThis.__run).payload);

test('processing: a demo recording is transcribed with speakers, summarised and translated; its stages land in the row', async ({ page, appUrl, backend }) => {
  const account = '13700000111';
  const row = await preparedDemo(page, appUrl, backend, account);
  // Kept from before the run, because the row's summary and labels are overwritten and the later
  // checks compare against these.
  const seeded = row.detail;

  // Set before the run begins. The 1500 ms keep the progress message up long enough to be seen
  // before the test waits for it to go.
  backend.control.xfyun.delayNext(1500);
  await start(page, row);
  await page.getByText('Processing file', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Processing file', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
  const done = await outcome(page);
  assert(done?.success === true && typeof done.orderId === 'string', `outcome: ${JSON.stringify(done)}`);

  const [order] = backend.control.xfyun.orders();
  const wav = fs.readFileSync(path.join(here, '..', 'assets', 'audio', '66666666.wav'));
  // Equal byte counts show that the whole WAV file arrived. At least two queries mean the result
  // was asked for again after a first answer that did not finish the order.
  assert(order.bytes === wav.length && order.matched === 'demo:66666666.wav' && order.queries >= 2, `order: ${JSON.stringify(order)}`);
  const after = await rowOf(page);
  const names = new Set(after.detail.result.map((segment) => segment.name));
  assert(after.detail.status === 2 && names.has('说话人1') && names.has('说话人2'), `result: ${JSON.stringify(after.detail).slice(0, 300)}`);
  assert(after.detail.orderId === done.orderId, 'orderId on the row');
  // The summary may start in the same instant as the transcription or later, but not before it,
  // and a start time of 0 does not count.
  assert(after.started.status > 0 && after.started.zjStatus >= after.started.status, `start times: ${JSON.stringify(after.started)}`);
  // The seeded row came with its own summaries; these are the simulated model's.
  assert(after.detail.zjStatus === 2 && after.detail.summarize !== seeded.summarize && after.detail.summarize.startsWith('## Summary'), 'summary');
  assert(after.detail.labels !== seeded.labels && after.detail.summaryConcisely.startsWith('1. '), 'labels and highlights');

  const translated = await page.evaluate(async ({ fileId, sessionId }) => {
    const dev = globalThis.__quarnDev;
    // Unlike start, this awaits the dispatch inside the page, so the row can be read straight
    // afterwards without polling.
    return (await dev.store.dispatch(dev.processing.translateWithSDK({ fileId, sessionId, fromLanguage: 'auto', toLanguage: 'en' }))).payload;
  }, { fileId: row.server_id, sessionId: SESSION });
  assert(translated?.success === true, `translation: ${JSON.stringify(translated)}`);
  const final = await rowOf(page);
  // The translation is a JSON string inside the detail that rowOf has already parsed, so it needs
  // a parse of its own. It holds one line for each transcript segment.
  const lines = JSON.parse(final.detail.language.translation);
  assert(final.detail.fyStatus === 2 && final.detail.translationLanguage === 'en', 'translation stage');
  assert(lines.length === after.detail.result.length && lines.every((line) => line.Text.startsWith('[en] ')), 'every segment translated');
  const record = backend.control.record({ account }, { id: row.server_id });
  assert(record.fyStatus === 2 && record.translationLanguage === 'en' && record.language.translation === final.detail.language.translation, 'the double\'s record');
  // The double holds the transcript as a JSON string, whereas the row's detail holds it as an
  // array; only the lengths are compared.
  assert(record.status === 2 && JSON.parse(record.result).length === after.detail.result.length, 'the transcript on the double');
}, { timeout: 120000 });

test('processing: an order the service fails ends the row at status 3 with the failure text', async ({ page, appUrl, backend }) => {
  const row = await preparedDemo(page, appUrl, backend, '13700000112');
  // Has to precede start, so that this order gets the script. Its failType 6 comes back at the end
  // of the expected failure text.
  backend.control.xfyun.scriptNextOrder({ statuses: [-1], failType: 6 });
  await start(page, row);
  const failed = await outcome(page);
  assert(failed === '转写失败: 静音文件 (failType: 6)', `outcome: ${JSON.stringify(failed)}`);
  const after = await rowOf(page);
  // A failed order must leave null as the result, so a partial transcript or a missing field fails
  // here as well.
  assert(after.detail.status === 3 && after.detail.result === null, `row: ${JSON.stringify(after.detail).slice(0, 200)}`);
}, { timeout: 90000 });

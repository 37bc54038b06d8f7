// The detail screen's spine: a demo recording opened from its home-list card
// is marked viewed and takes the server's name; a recording of one's own gets
// its MP3's real duration; a scripted summary on the server is polled every
// 5 s until done, and leaving stops the requests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

/**
 * The app drops a navigation that follows the last one too closely, so the helpers and tests pause
 * here before the next tap.
 */
const settle = (page) => page.waitForTimeout(700);
/**
 * Finds the demo's row and keys its scripted server detail, as row ids are not known in advance.
 */
const DEMO_SESSION = 1735660800;
/**
 * Reads the detail screen's live state, not the stored row. It can be empty while the screen is
 * opening, so most waits use optional chaining.
 */
const probe = (page) => page.evaluate(() => globalThis.__quarnDev.detail.read());

/**
 * Makes a real MP3 of a known length, so the duration the app finds can be checked exactly. It
 * needs ffmpeg with libmp3lame on the PATH.
 */
function toneMp3(seconds) {
  const at = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'detail-e2e-')), 'tone.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'libmp3lame', '-b:a', '32k', at]);
  // A plain array, because the bytes go to the page as an argument of page.evaluate. They become a
  // Uint8Array again there.
  const bytes = [...fs.readFileSync(at)];
  fs.rmSync(path.dirname(at), { recursive: true, force: true });
  return bytes;
}

async function openCard(page, id) {
  await page.getByTestId(`file-card-${id}`).click();
  await page.getByTestId('file-detail-view').waitFor({ timeout: 15000 });
}

async function leave(page) {
  await settle(page);
  await page.getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
}

test('file detail: viewed mark and server name, the duration repaired, a summary polled until done and left', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000471';
  await signIn(page, appUrl, backend, account);
  // Scripted before the card is opened, so the screen's first request already gets the server's
  // name.
  backend.control.scriptDetails({ account }, { sessionId: DEMO_SESSION }, [{ name: 'Getting started (server)' }]);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  const demo = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === DEMO_SESSION);
  await settle(page);

  await openCard(page, demo.id);
  await waitFor(async () => (await probe(page))?.file?.fileName === 'Getting started (server)', 'the server name on screen');
  await page.getByTestId('detail-pane-transcript').waitFor();
  await checkLayout(page, 'file detail');
  // Read from the stored recordings, as the mark has to be in the row and not only on screen.
  const viewed = await page.evaluate((id) => globalThis.__quarnDev.recordings().then((rows) => rows.find((row) => row.id === id)), demo.id);
  assert(viewed.has_viewed_detail === 1, `the viewed mark is ${viewed.has_viewed_detail}`);
  await waitFor(async () => (await page.evaluate((id) => globalThis.__quarnDev.recordings().then((rows) => rows.find((row) => row.id === id).fileName), demo.id)) === 'Getting started (server)', 'the server name in the row');
  // A recording of one's own, its length unknown (the home list shows it on return); the server has a summary under way.
  const session = 1736500001;
  // The row is written directly into the library, so it needs the id of the signed-in account as
  // its owner.
  const userId = Number(backend.control.getAccount({ account }).info.id);
  const bytes = toneMp3(3);
  const id = await page.evaluate(
    async ({ bytes, session, userId }) => {
      const dev = globalThis.__quarnDev;
      const uri = 'file:///document/recordings/own.mp3';
      // The file is written before the row, so the row never points to audio that does not exist
      // yet.
      await dev.files.writeBytes(uri, new Uint8Array(bytes));
      // A record_time of 0 stands for the unknown length. The three-second tone must later turn it
      // into 3.
      return dev.library.upsertFileImmediately({ sessionId: session, user_id: userId, fileName: 'Own take', file_path: uri, record_time: 0, create_time: Date.now(), data: JSON.stringify({ status: 0 }) });
    },
    { bytes, session, userId },
  );
  // One entry for each expected request: the first answers the opening of the screen, the next two
  // keep the poll going, and the fourth ends it with zjStatus 2 and the summary.
  backend.control.scriptDetails({ account }, { sessionId: session }, [
    { status: 2, zjStatus: 0 },
    { status: 2, zjStatus: 1 },
    { status: 2, zjStatus: 1 },
    { status: 2, zjStatus: 2, summary: 'Summary from the server' },
  ]);
  await leave(page);
  await page.getByTestId(`file-card-${id}`).waitFor({ timeout: 15000 });
  await settle(page);
  await openCard(page, id);
  await waitFor(async () => (await probe(page))?.file?.record_time === 3, 'the probed duration', 30000);
  // Exactly one request at this point: opening the screen asks once, and the polling begins with
  // the change stamp dispatched below.
  await waitFor(() => backend.control.detailRequests({ account }, { sessionId: session }) === 1, 'the online detail');
  await waitFor(async () => (await probe(page))?.content?.status === 2, 'the server detail merged');

  // The speech flow's change stamp reloads the row; a finished transcription polls the server's summary.
  await page.evaluate((fileId) => globalThis.__quarnDev.store.dispatch({ type: 'transcription/notifyFileUpdate', payload: { fileId, at: Date.now() } }), id);
  await waitFor(async () => (await probe(page))?.content?.zjStatus === 2, 'the finished summary after the poll', 30000);
  // The finished detail goes into the row whole.
  await waitFor(
    async () => (await page.evaluate((rowId) => globalThis.__quarnDev.recordings().then((rows) => JSON.parse(rows.find((row) => row.id === rowId).data).summary), id)) === 'Summary from the server',
    'the server summary in the row',
  );
  const asked = backend.control.requests().filter((request) => request.path === '/quarn-operation/recording/detail' && request.query.sessionId === String(session));
  assert(asked.length === 4, `${asked.length} detail requests`);
  // With four requests this gives two gaps, second to third and third to fourth. The gap after the
  // first is left out, since it depends on when the test dispatched the stamp and not on the
  // timer.
  const gaps = asked.slice(2).map((request, i) => request.at - asked[i + 1].at);
  // The range around 5000 ms leaves room for a slow browser but still tells the poll from a burst
  // or a skipped round.
  assert(gaps.every((gap) => gap >= 4500 && gap <= 6500), `poll gaps ${gaps.join(', ')} ms`);
  assert((await probe(page)).poll.active === false, 'the poll still runs');
  // Longer than one interval, so a timer that was still running would have asked a fifth time.
  await page.waitForTimeout(6000);
  // The app's own requests name the session; the summary page's (it shows the stored summary) do not.
  const appAsks = () => backend.control.requests().filter((request) => request.path === '/quarn-operation/recording/detail' && request.query.sessionId === String(session)).length;
  assert(appAsks() === 4, 'asked again after the summary');

  // Left while a poll runs: no further requests.
  backend.control.scriptDetails({ account }, { sessionId: session }, [{ status: 2, zjStatus: 1 }]);
  await page.evaluate(
    async ({ fileId, session, userId }) => {
      const dev = globalThis.__quarnDev;
      // The row still holds the finished summary. It is set back to unfinished before the stamp is
      // dispatched, because the stamp makes the screen reload the row.
      await dev.library.upsertFileImmediately({ sessionId: session, user_id: userId, data: JSON.stringify({ status: 2, zjStatus: 0 }) });
      dev.store.dispatch({ type: 'transcription/notifyFileUpdate', payload: { fileId, at: Date.now() } });
    },
    { fileId: id, session, userId },
  );
  // The fifth request is the four from before plus the first of this poll, which shows that it is
  // really running when the screen is left.
  await waitFor(async () => (await probe(page))?.poll?.active === true && appAsks() === 5, 'a new poll');
  await leave(page);
  // Counted after leaving, so a request sent on the way out is not taken for a later one. The 11
  // seconds that follow cover two intervals.
  const before = backend.control.detailRequests({ account }, { sessionId: session });
  await page.waitForTimeout(11000);
  assert(backend.control.detailRequests({ account }, { sessionId: session }) === before, 'requests after leaving');
});

test('file detail: a demo recording plays from a tapped turn; an edit saves to the double and survives a restart', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000472';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  const demo = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === DEMO_SESSION);
  await settle(page);
  await openCard(page, demo.id);
  await page.getByTestId('audio-player').waitFor({ timeout: 15000 });
  // The total appears once the audio's length is known, so the tap below does not come before the
  // player is ready.
  await waitFor(async () => (await page.getByTestId('audio-player-total').textContent()) === '03:15', 'the demo length');
  // The second turn starts at its Bg; a tap plays from there.
  const turns = JSON.parse(JSON.parse(demo.data).result);
  // Bg is in milliseconds and the player's time in seconds, so a Bg of 4200 would give 4.2.
  const start = Number(turns[1].Bg) / 1000;
  await settle(page);
  await page.getByTestId('turn-text-1').click();
  // The extra 0.3 s asks for playback that moves on. A player that jumped to the turn and stayed
  // paused would not pass.
  await waitFor(async () => (await probe(page)).audioCurrentTime > start + 0.3, `playback past ${start} s`, 15000);
  await checkLayout(page, 'file detail with its transcript');

  // An edit of the first turn: the server record is the one the detail screen made for the demo.
  await waitFor(async () => Boolean((await probe(page)).file.server_id), 'the cloud record');
  await page.getByTestId('turn-edit-0').click();
  await page.getByTestId('dialog-input').click();
  // Selects the old text so that the typing replaces it and is not added to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Welcome, edited in the browser.', { delay: 10 });
  await page.getByTestId('dialog-save').click();
  await page.getByText('Saved successfully', { exact: true }).waitFor({ timeout: 10000 });
  const serverId = (await probe(page)).file.server_id;
  // The turns are stored together as one JSON string, so saving one rewrites them all. The second
  // turn is compared too, to show that it came through unchanged.
  const onServer = JSON.parse(backend.control.record({ account }, { id: serverId }).result);
  assert(onServer[0].Text === 'Welcome, edited in the browser.', `the double holds ${onServer[0].Text}`);
  assert(onServer[1].Text === turns[1].Text, 'the other turns changed');
  // The phone keeps it too, before any server read.
  const rowFirst = () => page.evaluate((id) => globalThis.__quarnDev.recordings().then((rows) => JSON.parse(JSON.parse(rows.find((row) => row.id === id).data).result)[0].Text), demo.id);
  await waitFor(async () => (await rowFirst()) === 'Welcome, edited in the browser.', 'the edit in the row');

  // A fresh start of the app: the home list, then the recording again.
  await page.goto(appUrl);
  // The optional chaining matters here, as the debug object does not exist until the app has
  // started.
  await page.waitForFunction(() => globalThis.__quarnDev?.navigation?.pathname().includes('fileView'), null, { timeout: 20000 });
  await page.getByTestId(`file-card-${demo.id}`).waitFor({ timeout: 20000 });
  await settle(page);
  await openCard(page, demo.id);
  // A read that fails while the transcript is still being drawn counts as empty text, so the wait
  // goes on.
  await waitFor(async () => (await page.getByTestId('turn-text-0').textContent().catch(() => '')) === 'Welcome, edited in the browser.', 'the edit after a restart');
  // Read only after the recording has been opened again, so a server detail that overwrote the
  // edit on opening would be seen.
  const kept = JSON.parse(JSON.parse((await page.evaluate((id) => globalThis.__quarnDev.recordings().then((rows) => rows.find((row) => row.id === id)), demo.id)).data).result);
  assert(kept[0].Text === 'Welcome, edited in the browser.', 'the row lost the edit');
});

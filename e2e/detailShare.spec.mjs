// The detail screen's header: its tabs change by tap, and its share sheet
// exports the demo recording's transcript as Word (the backend double's
// document, downloaded by the browser) and its audio as WAV made on the phone;
// its share link goes to the clipboard, the browser having no share sheet.
import fs from 'node:fs';

import { strFromU8, unzipSync } from 'fflate';

import { signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const DEMO_SESSION = 1735660800;
const settle = (page) => page.waitForTimeout(700);
const probe = (page) => page.evaluate(() => globalThis.__quarnDev.detail.read());
/**
 * Asks the three tabs in turn and gives the code of the first one marked as selected, or null when
 * none is, so a poll on it simply goes on during a change of tab.
 */
const selected = async (page) => {
  for (const code of ['escape', 'summarize', 'translate']) if ((await page.getByTestId(`detail-tab-${code}`).getAttribute('aria-selected')) === 'true') return code;
  return null;
};

/**
 * Runs one export from the header button to the saved file and returns its suggested name and
 * bytes. It expects the share sheet to be closed at the start and leaves it closed, so exports can
 * follow each other with a settle between them.
 */
async function exportAs(page, entry, format) {
  await page.getByTestId('detail-share-button').click();
  await page.getByTestId(`share-entry-${entry}`).click();
  await page.getByTestId(`single-select-option-${format}`).click();
  // The wait for the download is set up before the click. Clicking first could let a quick
  // download start unnoticed, and the wait would then run to its timeout.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByTestId('single-select-confirm').click()]);
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(await download.path()) };
}

test('file detail share: tabs by tap, a Word transcript from the backend, the WAV at 24000 Hz, the link', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The link test reads the clipboard from within the page, which Chromium refuses without this
  // permission. It is granted for the app's origin alone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  const account = '13700000482';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  const demo = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === DEMO_SESSION);
  // Two parses, because the row's data is a JSON string whose result field is itself a JSON string
  // holding the turns.
  const turns = JSON.parse(JSON.parse(demo.data).result);
  // The scene: the backend knows the demo's transcript, as it knows the demo recordings it hands out.
  backend.control.scriptDetails({ account }, { sessionId: DEMO_SESSION }, [{ result: JSON.parse(demo.data).result, status: 2 }]);
  await settle(page);
  await page.getByTestId(`file-card-${demo.id}`).click();
  await page.getByTestId('file-detail-header').waitFor({ timeout: 15000 });

  assert((await selected(page)) === 'escape', 'the first tab is not chosen');
  await page.getByTestId('detail-tab-translate').click();
  await waitFor(async () => (await selected(page)) === 'translate', 'the translation tab');
  await page.getByTestId('detail-tab-summarize').click();
  await waitFor(async () => (await selected(page)) === 'summarize', 'the summary tab');
  await page.getByTestId('detail-tab-escape').click();
  await waitFor(async () => (await selected(page)) === 'escape', 'the transcript tab');

  // The demo's cloud record is made on opening.
  await waitFor(async () => Boolean((await probe(page))?.file?.server_id), 'the cloud record');
  // Read after the poll above, when the id exists. The export and the link request are both
  // checked against it.
  const serverId = (await probe(page)).file.server_id;
  await settle(page);
  await page.getByTestId('detail-share-button').click();
  await page.getByTestId('share-entry-exportTranscription').waitFor();
  await checkLayout(page, 'share sheet');
  await page.getByTestId('share-sheet-close').click();
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  await settle(page);

  // The settle before this lets the sheet closed by the layout check go fully before the header
  // button is tapped again.
  const word = await exportAs(page, 'exportTranscription', 'transcription_docx');
  // The last extension is cut off before the suffix is added: a recording named "talk.mp3" gives
  // "talk-Transcription.docx", and a name without a dot stays whole.
  assert(word.name === `${demo.fileName.replace(/\.[^.]*$/, '')}-Transcription.docx`, `the Word file is named ${word.name}`);
  // A .docx is a zip archive, and the body text sits in its word/document.xml entry.
  const xml = strFromU8(unzipSync(new Uint8Array(word.bytes))['word/document.xml']);
  // The turns are escaped as XML text before the search. The ampersand goes first, or the ones
  // brought in by &lt; and &gt; would be escaped again: "a < b" would turn into "a &amp;lt; b" and
  // never match.
  for (const turn of turns.slice(0, 3)) assert(xml.includes(turn.Text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')), `the Word file lacks "${turn.Text.slice(0, 30)}"`);
  const asked = backend.control.requests().find((request) => request.path === '/quarn-operation/recording/exportResult');
  // Query values arrive as text, so the server id is compared as a string. The header check shows
  // that the export was sent with the account's credentials.
  assert(asked?.query.type === '.docx' && asked.query.id === String(serverId) && asked.headers['quarn-auth'], `the export request: ${JSON.stringify(asked?.query)}`);

  await settle(page);
  const wav = await exportAs(page, 'exportAudio', 'audio_wav');
  assert(wav.name.endsWith('-Recording Audio.wav'), `the WAV is named ${wav.name}`);
  // Fixed places in a standard WAV header, little-endian: the sample rate is the 32-bit number at
  // byte 24 and the bits per sample the 16-bit number at byte 34. The bytes are checked because a
  // file name alone would not show a conversion.
  assert(wav.bytes.toString('ascii', 0, 4) === 'RIFF' && wav.bytes.readUInt32LE(24) === 24000 && wav.bytes.readUInt16LE(34) === 16, `WAV header: ${wav.bytes.readUInt32LE(24)} Hz, ${wav.bytes.readUInt16LE(34)} bit`);

  await settle(page);
  await page.getByTestId('detail-share-button').click();
  await page.getByTestId('share-entry-shareLink').click();
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  // Looked up after the sheet has closed, by which time the request must be in the log.
  const link = backend.control.requests().find((request) => request.path === '/quarn-operation/recording/appShareV2');
  assert(link?.query.type === '1,1,1,0' && link.query.fileId === String(serverId), `the link request: ${JSON.stringify(link?.query)}`);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The file name stands on the first line and the link on the second. The link ends in the server
  // id, which ties it to this recording's cloud record.
  assert(copied === `${demo.fileName}\nhttps://share.example.invalid/r/${serverId}`, `the clipboard holds ${JSON.stringify(copied)}`);
}, { timeout: 180000 });

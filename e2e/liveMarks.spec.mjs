// Marks on the live page of a JL recording: a text note typed and sent
// shows in the list; a voice mark turns the button to "Marking" for its
// cool-down; a photo chosen in the browser's file chooser is uploaded to the
// double and shows from there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connectBoundRecorder, signIn, waitFor } from './device.mjs';
import { assert, checkLayout, test } from './lib.mjs';

const JL_SN = 'SJL000000501';

test('live marks: a note, a voice mark and its pause, a photo chosen, shown, deleted, and the list after a reload', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = '13700000501';
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn: JL_SN });
  await page.waitForTimeout(600);
  await page.goBack();
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  await page.waitForTimeout(700);
  await page.getByTestId('file-view-recording-banner').click();
  await page.getByTestId('live-transcription-view').waitFor({ timeout: 15000 });
  await page.getByText('No marks yet', { exact: true }).waitFor();

  await page.getByTestId('live-mark-input-action').click();
  await page.getByTestId('live-mark-input').click();
  await page.keyboard.type('Budget agreed');
  await page.getByTestId('live-mark-send').click();
  await page.getByText('Budget agreed', { exact: true }).waitFor({ timeout: 10000 });
  const noteRow = await page.locator('[data-testid^="mark-row-"]').first().innerText();
  assert(/\d\d:\d\d:\d\d/.test(noteRow), `the note shows no time: ${noteRow}`);

  await page.getByTestId('live-mark-voice').click();
  await page.getByTestId('live-mark-voice').getByText('Marking', { exact: true }).waitFor({ timeout: 5000 });
  await waitFor(async () => (await page.locator('[data-testid^="mark-row-"]').count()) === 2, 'the voice mark in the list');
  const range = await page.locator('[data-testid^="mark-text-"]').nth(1).innerText();
  assert(/^\d\d:\d\d:\d\d - \d\d:\d\d:\d\d$/.test(range), `the voice mark reads ${range}`);
  await checkLayout(page, 'live marks');

  // A photo from the file chooser: uploaded, then shown from the double's address.
  const png = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mark-')), 'whiteboard.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=32x32', '-frames:v', '1', png]);
  await page.getByTestId('live-mark-image-action').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByTestId('live-photo-album').click()]);
  await chooser.setFiles(png);
  await waitFor(async () => (await page.locator('[data-testid^="mark-picture-"]').count()) === 1, 'the photo mark', 20000);
  const [upload] = backend.control.markImageUploads();
  assert(upload.parts.map((part) => part.name).join(',') === 'file,module' && upload.parts[0].filename === 'whiteboard.png' && upload.parts[1].value === '5', `the upload: ${JSON.stringify(upload.parts)}`);
  assert(String(upload.headers['quarn-auth']).startsWith('Bearer '), 'the upload went without the token');
  fs.rmSync(path.dirname(png), { recursive: true, force: true });
  // The row shows the picture the double serves.
  await waitFor(async () => page.locator('[data-testid^="mark-picture-"] img').evaluate((img) => img.complete && img.naturalWidth === 32).catch(() => false), 'the served picture', 15000);

  // Deleting the photo asks first.
  let asked = '';
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.accept();
  });
  await page.locator('[data-testid^="mark-delete-"]').click();
  await waitFor(async () => (await page.locator('[data-testid^="mark-picture-"]').count()) === 0, 'the photo mark gone');
  assert(asked.includes('Delete image mark'), `the question: ${asked}`);

  // The voice mark's cool-down ends by itself.
  await page.getByTestId('live-mark-voice').getByText('Mark', { exact: true }).waitFor({ timeout: 35000 });

  // A fresh start of the page lists the marks that remain.
  const sessionId = (await page.evaluate(() => globalThis.__quarnDev.store.getState().ui.recording.sessionId));
  await page.goto(`${appUrl}/file/liveTranscriptionView?sessionId=${sessionId}&scene=1`);
  await page.getByText('Budget agreed', { exact: true }).waitFor({ timeout: 20000 });
  assert((await page.locator('[data-testid^="mark-row-"]').count()) === 2, 'the marks after a reload');
}, { timeout: 150000 });

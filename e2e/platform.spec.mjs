// The platform layers in the browser build: files persist in the private
// file system across a reload, and FFmpeg's WebAssembly build converts and
// probes real audio, loaded from the app's own origin.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assert, test } from './lib.mjs';

function toneWavBase64(seconds) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tone-'));
  const file = path.join(dir, 'tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '1', '-ar', '16000', file]);
  const base64 = fs.readFileSync(file).toString('base64');
  fs.rmSync(dir, { recursive: true, force: true });
  return base64;
}

async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.media), null, { timeout: 20000 });
}

test('platform: a WAV in the file store becomes an MP3 with FFmpeg, is probed, and survives a reload', async ({ page, appUrl, backendUrl }) => {
  const foreign = [];
  const allowed = [new URL(appUrl).origin, new URL(backendUrl).origin];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && !allowed.includes(url.origin)) foreign.push(request.url());
  });
  await openApp(page, appUrl);
  const wav = toneWavBase64(3);

  const first = await page.evaluate(async (base64) => {
    const { files, media } = globalThis.__quarnDev;
    const folder = `${files.documentDirectory()}platform test/`;
    await files.writeBase64(`${folder}tone "a" -i.wav`, base64);
    const run = await media.run(['-y', '-i', `${folder}tone "a" -i.wav`, '-c:a', 'libmp3lame', '-b:a', '32k', `${folder}tone.mp3`]);
    const probed = await media.probe(`${folder}tone.mp3`);
    let refused = '';
    try {
      await media.run(['-i', 'https://example.com/a.ogg', `${folder}x.wav`]);
    } catch (error) {
      refused = error.message;
    }
    return {
      success: run.success,
      returnCode: run.returnCode,
      logHasOutput: run.log.includes('Output #0'),
      duration: probed.duration,
      stream: probed.streams[0],
      mp3Size: await files.getSize(`${folder}tone.mp3`),
      refused,
      listed: await files.listDirectory(folder),
    };
  }, wav);
  assert(first.success && first.returnCode === 0 && first.logHasOutput, `the conversion failed: ${JSON.stringify(first)}`);
  assert(Math.abs(first.duration - 3) < 0.15, `probed duration ${first.duration}`);
  assert(first.stream?.type === 'audio' && first.stream?.codec === 'mp3', `stream ${JSON.stringify(first.stream)}`);
  assert(first.mp3Size > 1000, `mp3 of ${first.mp3Size} bytes`);
  assert(/refused/.test(first.refused), `a web address was not refused: ${first.refused}`);
  assert(JSON.stringify(first.listed) === JSON.stringify(['tone "a" -i.wav', 'tone.mp3']), `folder holds ${JSON.stringify(first.listed)}`);

  await page.reload();
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.files), null, { timeout: 20000 });
  const after = await page.evaluate(async () => {
    const { files, media } = globalThis.__quarnDev;
    const mp3 = `${files.documentDirectory()}platform test/tone.mp3`;
    return { size: await files.getSize(mp3), duration: (await media.probe(mp3)).duration };
  });
  assert(after.size === first.mp3Size, `after the reload the MP3 holds ${after.size} bytes, not ${first.mp3Size}`);
  assert(Math.abs(after.duration - 3) < 0.15, `after the reload the probe says ${after.duration}`);
  assert(foreign.length === 0, `requests to other origins: ${foreign.join(', ')}`);
}, { timeout: 120000 });

test('platform: the engine is not loaded at start-up', async ({ page, appUrl }) => {
  const engineRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/ffmpeg/')) engineRequests.push(request.url());
  });
  await openApp(page, appUrl);
  await page.waitForLoadState('networkidle');
  assert(engineRequests.length === 0, `loaded at start: ${engineRequests.join(', ')}`);
});

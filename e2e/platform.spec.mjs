// The platform layers in the browser build: files persist in the private
// file system across a reload, and FFmpeg's WebAssembly build converts and
// probes real audio, loaded from the app's own origin.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assert, test } from './lib.mjs';

/**
 * Runs the ffmpeg program of the machine, which must be on the PATH, to make a mono 16 kHz sine
 * tone. Base64 lets the bytes travel into the page as a plain string argument.
 */
function toneWavBase64(seconds) {
  // Each call gets a fresh folder, so runs side by side do not overwrite each other's tone.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tone-'));
  const file = path.join(dir, 'tone.wav');
  // execFileSync throws when ffmpeg exits with an error, so a missing or failed tone stops the
  // test here.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '1', '-ar', '16000', file]);
  const base64 = fs.readFileSync(file).toString('base64');
  fs.rmSync(dir, { recursive: true, force: true });
  return base64;
}

/**
 * The page's load event may come before the app has set up its development handle, so callers wait
 * until media is there.
 */
async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.media), null, { timeout: 20000 });
}

test('platform: a WAV in the file store becomes an MP3 with FFmpeg, is probed, and survives a reload', async ({ page, appUrl, backendUrl }) => {
  const foreign = [];
  const allowed = [new URL(appUrl).origin, new URL(backendUrl).origin];
  // The listener is set before the app opens, so the first page load is checked as well.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // data: and blob: addresses stay inside the browser, and a data: address has the origin
    // "null", which would otherwise count as foreign.
    if (!['data:', 'blob:'].includes(url.protocol) && !allowed.includes(url.origin)) foreign.push(request.url());
  });
  await openApp(page, appUrl);
  const wav = toneWavBase64(3);

  const first = await page.evaluate(async (base64) => {
    const { files, media } = globalThis.__quarnDev;
    // The blank in the folder and the quotes and " -i" in the file name would break a command
    // joined into one string and split again; they pass only if each argument stays whole.
    const folder = `${files.documentDirectory()}platform test/`;
    await files.writeBase64(`${folder}tone "a" -i.wav`, base64);
    const run = await media.run(['-y', '-i', `${folder}tone "a" -i.wav`, '-c:a', 'libmp3lame', '-b:a', '32k', `${folder}tone.mp3`]);
    const probed = await media.probe(`${folder}tone.mp3`);
    // This stays empty if the run below does not throw, and the check for "refused" then fails.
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
  // An MP3 holds whole frames, 576 samples or 36 ms each at 16 kHz, so its length is not exactly 3
  // s; the tolerance is about four frames.
  assert(Math.abs(first.duration - 3) < 0.15, `probed duration ${first.duration}`);
  assert(first.stream?.type === 'audio' && first.stream?.codec === 'mp3', `stream ${JSON.stringify(first.stream)}`);
  // At 32 kbit/s, 3 s come to about 12,000 bytes, so 1000 only rules out an empty or broken file.
  assert(first.mp3Size > 1000, `mp3 of ${first.mp3Size} bytes`);
  assert(/refused/.test(first.refused), `a web address was not refused: ${first.refused}`);
  // The exact list also shows that the refused run left no x.wav behind.
  assert(JSON.stringify(first.listed) === JSON.stringify(['tone "a" -i.wav', 'tone.mp3']), `folder holds ${JSON.stringify(first.listed)}`);

  // The reload clears the page's memory, so the MP3 can only come back from lasting storage.
  await page.reload();
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.files), null, { timeout: 20000 });
  const after = await page.evaluate(async () => {
    const { files, media } = globalThis.__quarnDev;
    const mp3 = `${files.documentDirectory()}platform test/tone.mp3`;
    return { size: await files.getSize(mp3), duration: (await media.probe(mp3)).duration };
  });
  assert(after.size === first.mp3Size, `after the reload the MP3 holds ${after.size} bytes, not ${first.mp3Size}`);
  assert(Math.abs(after.duration - 3) < 0.15, `after the reload the probe says ${after.duration}`);
  // Checked last, so it covers the conversion, the refused address and the reload too.
  assert(foreign.length === 0, `requests to other origins: ${foreign.join(', ')}`);
}, { timeout: 120000 });

test('platform: the engine is not loaded at start-up', async ({ page, appUrl }) => {
  const engineRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/ffmpeg/')) engineRequests.push(request.url());
  });
  await openApp(page, appUrl);
  // Waits until the network has been quiet for a while, so a late start-up request for the engine
  // would be caught.
  await page.waitForLoadState('networkidle');
  assert(engineRequests.length === 0, `loaded at start: ${engineRequests.join(', ')}`);
});

test('platform: names with "%", "#", "?", blanks and Chinese go through every file operation as their own names', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const report = await page.evaluate(async () => {
    const { files } = globalThis.__quarnDev;
    // A decoded "%2F" would turn into a slash and split the folder in two, and "#" or "?" read as
    // parts of a URL would cut the path short.
    const folder = `${files.documentDirectory()}odd %2F #? 目录/`;
    const results = [];
    // Each name breaks under a different mistake: "100%20off.wav" decodes to the decoy's name,
    // "a%d%s.txt" is no valid escape and makes decoding throw, and "x#1?.txt" would be cut to "x".
    for (const name of ['100%20off.wav', 'a%d%s.txt', 'x#1?.txt', 'two words.txt', '会议 录音.txt']) {
      const uri = `${folder}${name}`;
      // Written afresh each round. If any operation decoded "100%20off.wav", it would hit this
      // file, and the text read back at the end would no longer be "decoy".
      await files.writeText(`${folder}100 off.wav`, 'decoy');
      await files.writeText(uri, 'text');
      const text = await files.readText(uri);
      const info = await files.getInfo(uri);
      await files.writeBase64(uri, btoa('b64'));
      const base64 = atob(await files.readBase64(uri));
      await files.writeBytes(uri, new Uint8Array([1, 2, 3]));
      await files.copyFile(uri, `${folder}copy ${name}`);
      // The target folder has not been created before, so the move must make it.
      await files.moveFile(`${folder}copy ${name}`, `${folder}sub ${name}/moved ${name}`);
      const moved = Array.from(await files.readBytes(`${folder}sub ${name}/moved ${name}`));
      const listed = await files.listDirectory(folder);
      await files.deletePath(uri);
      // The folder still holds the moved file, so the deletion must take its contents along.
      await files.deletePath(`${folder}sub ${name}`);
      results.push({
        name,
        text,
        size: info.size,
        base64,
        moved,
        listed: listed.includes(name) && listed.includes(`sub ${name}`),
        gone: !(await files.exists(uri)) && !(await files.exists(`${folder}sub ${name}`)),
        decoy: await files.readText(`${folder}100 off.wav`),
      });
    }
    return results;
  });
  for (const entry of report) {
    // The texts are compared as JSON, so the keys must stand in the order in which the page builds
    // them. The size is 4 because it is read while the file still holds "text".
    const expected = { name: entry.name, text: 'text', size: 4, base64: 'b64', moved: [1, 2, 3], listed: true, gone: true, decoy: 'decoy' };
    assert(JSON.stringify(entry) === JSON.stringify(expected), `${entry.name}: ${JSON.stringify(entry)}`);
  }
});

test('platform: a move or copy of a file onto itself leaves it as it was', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const kept = await page.evaluate(async () => {
    const { files } = globalThis.__quarnDev;
    const uri = `${files.documentDirectory()}self/rec.mp3`;
    await files.writeBytes(uri, new Uint8Array([7, 7, 7]));
    // The same file under another spelling, a plain path without the scheme. Comparing the two
    // strings alone would miss that source and target are one file.
    await files.copyFile(uri, uri.replace('file://', ''));
    // The "./" step again names the same file. A move that cleared the target first or deleted the
    // source afterwards would lose the recording.
    await files.moveFile(uri, `${files.documentDirectory()}self/./rec.mp3`);
    // A Uint8Array turns into an object with numbered keys in JSON, so it is made a plain array to
    // compare with "[7,7,7]".
    return Array.from(await files.readBytes(uri));
  });
  assert(JSON.stringify(kept) === '[7,7,7]', `the file holds ${JSON.stringify(kept)}`);
});

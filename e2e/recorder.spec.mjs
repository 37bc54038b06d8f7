// The simulated recorder in the browser build: the test equipment object
// hands out its controls; a recording made with the recorder's button is
// delivered into the persistent file store as real audio.
import { assert, test } from './lib.mjs';

/**
 * The app sets up its test object some time after the page has loaded. Any evaluate that reaches
 * for the recorder earlier would throw, so every test using this helper calls it first.
 */
async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder), null, { timeout: 20000 });
}

test('recorder: the build starts with one recorder of each family; a test adds one and reads it back', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const result = await page.evaluate(() => {
    const { recorder } = globalThis.__quarnDev;
    // Reduced to plain pairs before reset() runs, because the reset removes these recorders from
    // the running page. That is also why the later snapshot must contain the added recorder and no
    // other.
    const seeded = recorder.snapshot().recorders.map((r) => [r.family, r.files.length]);
    recorder.reset();
    const sn = recorder.addRecorder({ family: 'RY', files: ['standup', 'lecture'] });
    const read = recorder.snapshot().recorders;
    return { seeded, sn, read: read.map((r) => ({ sn: r.sn, family: r.family, files: r.files.length, inRange: r.inRange })) };
  });
  assert(JSON.stringify(result.seeded) === JSON.stringify([['JL', 3], ['RY', 3], ['VEZ', 3]]), `seeded ${JSON.stringify(result.seeded)}`);
  // The serial is an S followed by 11 to 23 capitals or digits, 12 to 24 characters in all.
  assert(/^S[A-Z0-9]{11,23}$/.test(result.sn), `serial ${result.sn}`);
  assert(JSON.stringify(result.read) === JSON.stringify([{ sn: result.sn, family: 'RY', files: 2, inRange: true }]), `read back ${JSON.stringify(result.read)}`);
});

test('recorder: a recording made with the button lands in the file store as audio of its length', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const result = await page.evaluate(async () => {
    const { recorder, files, media } = globalThis.__quarnDev;
    recorder.reset();
    const sn = recorder.addRecorder({ family: 'VEZ', delivery: 'downloadEvent' });
    // The first press starts the recording and the second ends it. Delivery into the file store
    // goes on in the background afterwards, which is why the loop below polls.
    recorder.pressButton(sn);
    recorder.pressButton(sn);
    const folder = `${files.documentDirectory()}rururoz/`;
    let names = [];
    // Tries up to 50 times at 100 ms, so about five seconds. The folder may not exist until the
    // first delivery, hence the check before listing it. If nothing arrives, name stays undefined,
    // size and probed become null, and the assertion on the name reports it.
    for (let i = 0; i < 50 && names.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      names = (await files.exists(folder)) ? await files.listDirectory(folder) : [];
    }
    const [name] = names;
    const size = name ? await files.getSize(`${folder}${name}`) : null;
    const probed = name ? await media.probe(`${folder}${name}`) : null;
    // Taking the first recorder and its first file works because the reset left only the one added
    // here, with a single recording made on it.
    const listed = recorder.snapshot().recorders[0].files[0];
    return { sn, name, size, listedSize: listed?.size, duration: probed?.duration };
  });
  assert(result.name && result.name.startsWith(`zid_${result.sn}_`) && result.name.endsWith('.opus'), `delivered ${result.name}`);
  assert(result.size === result.listedSize, `size ${result.size} against the listed ${result.listedSize}`);
  // The audio runs at 2000 bytes a second, so 26000 bytes should probe at about 13 seconds, give
  // or take less than one. A missing duration turns the difference into NaN, which fails the
  // comparison too.
  assert(Math.abs(result.duration - result.size / 2000) < 1, `duration ${result.duration} for ${result.size} bytes`);
}, { timeout: 90000 });

test('audio: a delivered recording gets an MP3 playback copy in the browser, probed at its length', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  const result = await page.evaluate(async () => {
    const { recorder, files, audio } = globalThis.__quarnDev;
    recorder.reset();
    const sn = recorder.addRecorder({ family: 'JL', delivery: 'stopEvent' });
    recorder.pressButton(sn);
    recorder.pressButton(sn);
    // This JL recorder's recording arrives in recordings/, not in the folder that the VEZ test
    // above polls.
    const folder = `${files.documentDirectory()}recordings/`;
    let names = [];
    for (let i = 0; i < 50 && names.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      names = (await files.exists(folder)) ? await files.listDirectory(folder) : [];
    }
    const source = `${folder}${names[0]}`;
    // Runs only once the delivered file is listed, since it needs a source to convert. The folder
    // is listed again afterwards to see what the conversion left there.
    const copy = await audio.prepareAudioForPlayback(source);
    return {
      source,
      copy,
      seconds: copy ? await audio.probeAudioDuration(copy) : null,
      sourceSeconds: await audio.probeAudioDuration(source),
      listed: await files.listDirectory(folder),
    };
  });
  assert(result.copy && result.copy.endsWith('.mp3'), `copy ${result.copy}`);
  // Equality alone would also hold if both probes failed alike, so the length is pinned to 13
  // seconds as well.
  assert(result.seconds === result.sourceSeconds && result.seconds === 13, `copy ${result.seconds} s, source ${result.sourceSeconds} s`);
  assert(result.listed.some((name) => name.endsWith('.mp3.done')), `folder ${JSON.stringify(result.listed)}`);
  // A name ending in .tmp.mp3 also ends in .mp3, so the check on the copy's own name can't rule
  // out a leftover; the listing has to be searched for it.
  assert(!result.listed.some((name) => name.endsWith('.tmp.mp3')), `a temporary file is left: ${JSON.stringify(result.listed)}`);
}, { timeout: 90000 });

test('recorder: the browser keeps the recorders across a reload; a reset starts the seeded ones afresh', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder));
  const jl = 'SJL4A7C19E2B05';
  const before = await page.evaluate(() => globalThis.__quarnDev.recorder.snapshot().recorders.map((r) => r.sn));
  assert(before.includes(jl), `the seeded recorders: ${JSON.stringify(before)}`);
  await page.evaluate((sn) => {
    const recorder = globalThis.__quarnDev.recorder;
    recorder.updateRecorder(sn, { battery: { volume: 17, charging: 0 } });
    // The seeded recorder has three files, so this makes four, the number expected after the
    // reload.
    recorder.addFiles(sn, ['standup']);
  }, jl);
  // Gives the browser time to store the changes; a reload straight away could come before they are
  // written.
  await page.waitForTimeout(1500);
  await page.reload();
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder));
  const kept = await page.evaluate((sn) => globalThis.__quarnDev.recorder.snapshot().recorders.find((r) => r.sn === sn), jl);
  // The battery at 17 and the fourth file must survive, while the link to the phone must not: a
  // reloaded recorder starts unlinked.
  assert(kept.battery.volume === 17 && kept.files.length === 4 && kept.linked === false, `after the reload: ${JSON.stringify({ battery: kept.battery, files: kept.files.length })}`);

  await page.evaluate(() => globalThis.__quarnDev.recorder.reset());
  await page.reload();
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder));
  const fresh = await page.evaluate((sn) => globalThis.__quarnDev.recorder.snapshot().recorders.find((r) => r.sn === sn), jl);
  // The seeded values, 80 and three files, differ from the changed 17 and four, so a state that
  // outlived the reset would show up here.
  assert(fresh && fresh.battery.volume === 80 && fresh.files.length === 3, `after a reset: ${JSON.stringify(fresh)}`);
});

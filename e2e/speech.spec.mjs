// The speech SDK in the browser build: the simulated SDK starts for a
// signed-in user, summarises through the double's prompt templates and
// translates one text at a time.
import { signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

test('speech: the simulated SDK runs for a signed-in user; a summary uses the double\'s template; translations keep their own texts', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000101');
  // Waits for the SDK first and then for the store, since the two record the start separately and
  // the screens could see one without the other.
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.speech.isSDKInitialized()), 'the speech SDK to run', 20000);
  await waitFor(
    () => page.evaluate(() => globalThis.__quarnDev.store.getState().sparkChain.isInitialized),
    'the store to record the start',
    20000,
  );

  // The first segment has a speaker name and the second has none. The summary check below looks
  // for that name in bold before the speaker's text.
  const transcript = JSON.stringify([
    { Text: 'Budget review first. Then hiring.', Speaker: '0', name: 'Ann' },
    { Text: 'Budget numbers look fine.', Speaker: '1' },
  ]);
  // Two summaries, one after the other, with different templates. Each has to ask the backend for
  // its prompt words, which makes the two requests counted below.
  const [labels, summary] = await page.evaluate(async (content) => {
    const speech = globalThis.__quarnDev.speech;
    return [await speech.summary({ content, template: 'label' }), await speech.summary({ content, template: 'meeting' })];
  }, transcript);
  // "Budget" occurs in both segments, and the labels must open with it in lower case.
  assert(labels.startsWith('budget,'), `labels: ${labels}`);
  assert(summary.includes('**Ann**: Budget review first.'), `summary: ${summary}`);
  const prompts = backend.control.requests().filter((r) => r.path === '/quarn-operation/summarizeTemplate/getPromptWords');
  assert(prompts.length === 2, `prompt requests: ${prompts.length}`);

  // Both translations are started together, but Promise.all keeps the order of the calls. A
  // mixed-up answer would put the wrong text or the wrong language mark in its place.
  const translated = await page.evaluate(() => {
    const speech = globalThis.__quarnDev.speech;
    return Promise.all([
      speech.translate({ content: '你好', fromLanguage: 'cn', toLanguage: 'en' }),
      speech.translate({ content: 'bonjour', fromLanguage: 'fr', toLanguage: 'cn' }),
    ]);
  });
  assert(translated[0] === '[en] 你好' && translated[1] === '[cn] bonjour', `translations: ${JSON.stringify(translated)}`);
}, { timeout: 90000 });

test('speech: a demo recording in the browser\'s file store goes to the recognition double and comes back with its speakers', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000102');
  const segments = await page.evaluate(async () => {
    const dev = globalThis.__quarnDev;
    const uri = await dev.recognition.localDemoAudio('88888888.wav');
    const size = await dev.files.getSize(uri);
    // The probed length is multiplied by 1000 and rounded to a whole number, so 12.3456 becomes
    // 12346.
    const duration = Math.round((await dev.audio.probeAudioDuration(uri, 0)) * 1000);
    return dev.recognition.transcribeAudio({ filePath: uri, fileName: '88888888.wav', fileSize: size, duration, language: 'autodialect', roleType: 1 });
  });
  assert(segments.length > 3, `segments: ${segments.length}`);
  // Numbering starts at 1: the segment at index 0 has sort 1. Each name is the Chinese word for
  // speaker followed by a single digit.
  assert(segments.every((segment, index) => segment.sort === index + 1 && /^说话人\d$/.test(segment.name)), 'numbered, named segments');
  assert(new Set(segments.map((segment) => segment.Speaker)).size === 2, 'two speakers');
  const [order] = backend.control.xfyun.orders();
  // Shows that the double recognised the demo file itself and did not answer with some other
  // transcript.
  assert(order.matched === 'demo:88888888.wav', `matched: ${order.matched}`);
}, { timeout: 90000 });

// The speech SDK in the browser build: the simulated SDK starts for a
// signed-in user, summarises through the double's prompt templates and
// translates one text at a time.
import { signIn, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

test('speech: the simulated SDK runs for a signed-in user; a summary uses the double\'s template; translations keep their own texts', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000101');
  await waitFor(() => page.evaluate(() => globalThis.__quarnDev.speech.isSDKInitialized()), 'the speech SDK to run', 20000);
  await waitFor(
    () => page.evaluate(() => globalThis.__quarnDev.store.getState().sparkChain.isInitialized),
    'the store to record the start',
    20000,
  );

  const transcript = JSON.stringify([
    { Text: 'Budget review first. Then hiring.', Speaker: '0', name: 'Ann' },
    { Text: 'Budget numbers look fine.', Speaker: '1' },
  ]);
  const [labels, summary] = await page.evaluate(async (content) => {
    const speech = globalThis.__quarnDev.speech;
    return [await speech.summary({ content, template: 'label' }), await speech.summary({ content, template: 'meeting' })];
  }, transcript);
  assert(labels.startsWith('budget,'), `labels: ${labels}`);
  assert(summary.includes('**Ann**: Budget review first.'), `summary: ${summary}`);
  const prompts = backend.control.requests().filter((r) => r.path === '/quarn-operation/summarizeTemplate/getPromptWords');
  assert(prompts.length === 2, `prompt requests: ${prompts.length}`);

  const translated = await page.evaluate(() => {
    const speech = globalThis.__quarnDev.speech;
    return Promise.all([
      speech.translate({ content: '你好', fromLanguage: 'cn', toLanguage: 'en' }),
      speech.translate({ content: 'bonjour', fromLanguage: 'fr', toLanguage: 'cn' }),
    ]);
  });
  assert(translated[0] === '[en] 你好' && translated[1] === '[cn] bonjour', `translations: ${JSON.stringify(translated)}`);
}, { timeout: 90000 });

// Backend pages in the browser build's frame call the app through the bridge:
// the privacy page, opened from the landing page's consent line, learns the
// app language and, signed out, gets no token; signed in it gets one.
import { openPath, signIn } from './device.mjs';
import { test } from './lib.mjs';

// The frame's texts are the evidence: the page writes what the bridge answered, so "lang: en" with
// "token: no" shows that the bridge works before sign-in and that just the token is held back.
test('web bridge: the privacy page asks for the language and the token through the frame', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  await page.getByText('Privacy Policy', { exact: true }).click();
  await page.getByTestId('privacy-policy-view').waitFor({ timeout: 15000 });
  const frame = page.frameLocator('[data-testid="web-page-frame"]');
  await frame.getByText('lang: en', { exact: true }).waitFor({ timeout: 15000 });
  await frame.getByText('token: no', { exact: true }).waitFor({ timeout: 15000 });

  await signIn(page, appUrl, backend, '13700000401');
  await openPath(page, '/me/privacyPolicyView', 'privacy-policy-view');
  await page.frameLocator('[data-testid="web-page-frame"]').getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
});

/**
 * Playwright locators look their element up at each use, so calling this again after a navigation
 * finds the frame then on screen.
 */
const frameOf = (page) => page.frameLocator('[data-testid="web-page-frame"]');
const replies = (frame) => frame.getByTestId('bridge-replies');

/**
 * The inexact match ignores case, collapses white space and accepts a part of the text. A caller
 * can therefore pass just the start of a long reply, as the recording test does with its answer
 * ending in "en".
 */
async function waitForReply(frame, line, timeout = 15000) {
  await frame.getByTestId('bridge-replies').getByText(line, { exact: false }).waitFor({ timeout });
}

test('web bridge: a signed-in page downloads a note, shows a toast, refuses a route outside the app, closes itself, opens an app route', async ({ page, appUrl, backend }) => {
  const token = await signIn(page, appUrl, backend, '13700000402');
  await openPath(page, '/me/privacyPolicyView?path=server', 'privacy-policy-view');
  const frame = frameOf(page);
  await frame.getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });

  // The wait is set up before the click; a download that started between the click and a later
  // wait would be missed.
  const download = page.waitForEvent('download');
  await frame.getByTestId('call-downUrl').click();
  const file = await download;
  // The title is followed by a hyphen and digits before the extension, so "Page note-17.txt"
  // passes and a bare "Page note.txt" does not.
  if (!/^Page note-\d+\.txt$/.test(file.suggestedFilename())) throw new Error(`download named ${file.suggestedFilename()}`);
  const saved = await file.path();
  const { readFileSync } = await import('node:fs');
  if (readFileSync(saved, 'utf8') !== 'A note from the page.') throw new Error('the download holds other bytes');
  await waitForReply(frame, 'downUrl: {"success":true}');

  // The click puts the focus in the field inside the frame. keyboard.type sends its keys to
  // whatever has the focus, so without the click the text would go elsewhere.
  await frame.getByTestId('toast-message').click();
  await page.keyboard.type('Hello from the page');
  await frame.getByTestId('call-showToast').click();
  await page.getByText('Hello from the page', { exact: true }).waitFor({ timeout: 5000 });

  await frame.getByTestId('call-getToken').click();
  await waitForReply(frame, 'getToken: token: yes');
  // The page reports only "token: yes" for what it got; the real token, kept from signIn, must not
  // show up anywhere in its log.
  if ((await replies(frame).textContent()).includes(token)) throw new Error('the page printed the token');

  await frame.getByTestId('navigate-page').click();
  await page.keyboard.type('/somewhere/else');
  await frame.getByTestId('call-navigateTo').click();
  // A refused route is answered like any other call and leaves the page open, which is why
  // closePage can be clicked in the same frame next.
  await waitForReply(frame, 'navigateTo: {"success":false,"error":"Route not allowed"}');
  await frame.getByTestId('call-closePage').click();
  // Closing takes the page and its log away, so success is read from the app's own path and not
  // from a reply line.
  await page.waitForFunction(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'), null, { timeout: 10000 });

  await openPath(page, '/me/privacyPolicyView?path=server', 'privacy-policy-view');
  await frameOf(page).getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  await frameOf(page).getByTestId('navigate-page').click();
  await page.keyboard.type('/file/searchView');
  await frameOf(page).getByTestId('call-navigateTo').click();
  await page.getByTestId('search-view').waitFor({ timeout: 10000 });
});

test('web bridge: a page records the fake microphone; the app sends 16 kHz mono WAV and hands back the answer', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000403');
  await openPath(page, '/me/privacyPolicyView?path=assistant', 'privacy-policy-view');
  const frame = frameOf(page);
  await frame.getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  // Stopping before any start must be refused. The count of exactly one voice sample further down
  // also shows that this refused stop sent nothing.
  await frame.getByTestId('call-stopRecording').click();
  await waitForReply(frame, 'stopRecording: {"success":false,"error":"Not recording"}');
  await frame.getByTestId('call-startRecording').click();
  await waitForReply(frame, 'startRecording: {"success":true}');
  await page.waitForTimeout(1500);
  await frame.getByTestId('call-stopRecording').click();
  // Just the start of the answer is matched, and the wait is 60 s instead of the usual 15, since
  // the take has to be converted, sent and answered first.
  await waitForReply(frame, 'stopRecording: {"success":true,"data":{"language":"en"', 60000);
  const samples = backend.control.voiceSamples();
  const [sample] = samples;
  // Format 1 is plain PCM in a WAV header. The comparison goes through JSON.stringify, so the keys
  // here must stand in the same order as in the backend's record.
  const wanted = { audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 };
  if (samples.length !== 1 || sample.fileName !== 'recording.wav' || sample.type !== 'audio/wav' || JSON.stringify(sample.wav) !== JSON.stringify(wanted)) {
    throw new Error(`voice samples: ${JSON.stringify(samples)}`);
  }
  // 16000 samples a second at 2 bytes each make 32000 bytes a second, so the 1.5 s take comes to
  // about 48000 bytes. The floor of 16000 is half a second of sound and leaves room for a slow
  // start.
  if (sample.size < 16000) throw new Error(`a voice sample of ${sample.size} bytes is shorter than the take`);
});

test('web bridge: the same page from a second origin is not heard, nor the web-page origin page it then opens in the frame', async ({ page, appUrl, backend, backendUrl }) => {
  await signIn(page, appUrl, backend, '13700000404');
  await openPath(page, '/me/privacyPolicyView?path=server', 'privacy-policy-view');
  await frameOf(page).getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  await frameOf(page).getByTestId('second-origin-link').click();
  // Searches the frames by address at each call. It gives undefined until the frame has moved to
  // localhost, and that is what waitFor polls for.
  const foreign = () => page.frames().find((frame) => frame.url().startsWith('http://localhost:'));
  const { waitFor } = await import('./device.mjs');
  await waitFor(() => Boolean(foreign()), 'the page on the second origin');
  await foreign().waitForFunction(() => document.readyState === 'complete');

  // If the control offers no request log, this is undefined and the check for forged fetches below
  // is left out.
  const requestsBefore = backend.control.requests?.().length;
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  // The forged calls a page on the web-page origin would make, posted to any origin.
  await foreign().evaluate((backendUrl) => {
    // The listener is in place before the first call is posted, so an early reply would be caught
    // too.
    window.__replies = [];
    window.addEventListener('message', (event) => window.__replies.push(event.data));
    // The target "*" lets the browser deliver the message whatever the parent's origin is. Silence
    // afterwards therefore comes from the app ignoring the call, not from the browser dropping it.
    const post = (method, params) =>
      window.parent.postMessage(JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: `${Date.now()}_${Math.random()}`, method, params }), '*');
    // Each forged call would leave its own trace: getToken a reply, the data URL a download, the
    // backend URL a request with forged=1, and the last two a changed path.
    post('getToken', {});
    post('downUrl', { url: 'data:text/plain;base64,' + btoa('forged'), title: 'forged', type: 'txt' });
    post('downUrl', { url: `${backendUrl}/h5/server?forged=1`, title: 'forged', type: 'html' });
    post('navigateTo', { page: '/file/searchView' });
    post('closePage', {});
  }, backendUrl);
  await page.waitForTimeout(2000);
  // Turning the data into text first finds a bridge_reply whether it arrived as a string or as an
  // object.
  const heard = await foreign().evaluate(() => window.__replies.filter((data) => JSON.stringify(data).includes('bridge_reply')));
  const lang = await foreign().evaluate(() => document.querySelector('[data-testid="bridge-lang"]').textContent);
  if (heard.length || downloads || lang !== 'lang: …') throw new Error(`the second origin was heard: ${JSON.stringify({ heard, downloads, lang })}`);
  if (await page.evaluate(() => globalThis.__quarnDev.navigation.pathname()) !== '/me/privacyPolicyView') throw new Error('the app navigated');
  // Looks only at requests made after the count was taken, so the page's ordinary loading is not
  // mixed in.
  if (requestsBefore !== undefined && backend.control.requests().slice(requestsBefore).some((request) => request.query?.forged)) throw new Error('the app fetched for it');

  // Back on the web-page origin, but the app did not load that document: still not heard.
  await foreign().getByTestId('second-origin-link').click();
  await frameOf(page).getByTestId('call-getLanguage').click();
  await expectNoAnswer(page, frameOf(page));
});

/** The page's load-time calls and a click on "getToken" stay unanswered. */
async function expectNoAnswer(page, frame) {
  await frame.getByTestId('call-getToken').click();
  await page.waitForTimeout(2000);
  // One selector for three elements returns them in document order, so the expected list is
  // language, token, reply log. The first two still hold their placeholders and the log is empty.
  const shown = await frame.locator('[data-testid="bridge-lang"], [data-testid="bridge-token"], [data-testid="bridge-replies"]').allTextContents();
  if (JSON.stringify(shown) !== JSON.stringify(['lang: …', 'token: …', ''])) throw new Error(`the page the app did not load was answered: ${JSON.stringify(shown)}`);
}

test('web bridge: a page that takes its frame to another page of its origin gets no answer there until the app loads the frame again', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000406');
  await openPath(page, '/me/privacyPolicyView?path=server', 'privacy-policy-view');
  await frameOf(page).getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  await frameOf(page).getByTestId('elsewhere-link').click();
  const moved = () => page.frames().find((frame) => frame.url().endsWith('/h5/assistant'));
  const { waitFor } = await import('./device.mjs');
  await waitFor(() => Boolean(moved()), 'the other page in the frame');
  await moved().waitForFunction(() => document.readyState === 'complete');
  // The new document has the origin of the one the app loaded, so a check of the origin alone
  // would let its calls through.
  await expectNoAnswer(page, frameOf(page));

  // The app opens a page again: its new frame is answered.
  await page.evaluate(() => globalThis.__quarnDev.navigation.push('/me/helpAndFeedbackView?path=server'));
  await page.getByTestId('help-and-feedback-view').waitFor({ timeout: 20000 });
  // The frame is looked up inside the new view, because the screen below it in the stack may still
  // hold a frame with the same test id.
  const opened = page.getByTestId('help-and-feedback-view').frameLocator('[data-testid="web-page-frame"]');
  await opened.getByText('token: yes', { exact: true }).waitFor({ timeout: 15000 });
  await opened.getByTestId('call-getToken').click();
  await waitForReply(opened, 'getToken: token: yes');
});

test('web bridge: phone texts: the page script makes Bridge, clicks post bridge_call texts, a reply reaches its callback once, the inset pads the body', async ({ page, appUrl, backendUrl }) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.webBridge));
  // The arguments come back in the checks below: 3 as the session id in each posted call, 24 as
  // the body's bottom padding in pixels.
  const pageScript = await page.evaluate(() => globalThis.__quarnDev.webBridge.pageScript(3, 24));
  // Stands in for the phone's web view by collecting what the page posts. The script runs at once,
  // so that Bridge exists before the page's own scripts call it, and again at DOMContentLoaded,
  // when there is a body to pad.
  await page.addInitScript((script) => {
    window.__posted = [];
    window.ReactNativeWebView = { postMessage: (text) => window.__posted.push(text) };
    document.addEventListener('DOMContentLoaded', () => window.eval(script));
    window.eval(script);
  }, pageScript);
  // A second tab keeps the app open, since the first one leaves for the backend page and the reply
  // script has to be made by the app.
  const app = await page.context().newPage();
  await app.goto(appUrl);
  await app.waitForFunction(() => Boolean(globalThis.__quarnDev?.webBridge));
  await page.goto(`${backendUrl}/h5/assistant`);
  await page.getByTestId('call-getLanguage').click();
  const posted = await page.evaluate(() => window.__posted.map((text) => JSON.parse(text)));
  // The page already asks for the language while loading, so the last getLanguage is the one from
  // the click; the count of 2 below covers both.
  const call = posted.filter((message) => message.method === 'getLanguage').at(-1);
  if (!call || call.type !== 'bridge_call' || call.sessionId !== 3 || !/^\d+_0\.\d+$/.test(call.messageId) || JSON.stringify(call.params) !== '{}') {
    throw new Error(`posted: ${JSON.stringify(posted)}`);
  }
  if (posted.filter((message) => message.method === 'getLanguage').length !== 2 || !posted.some((message) => message.method === 'getToken') || !posted.some((message) => message.method === 'getInfo')) throw new Error('the load-time calls were not posted');
  const reply = await app.evaluate((id) => globalThis.__quarnDev.webBridge.replyScript(id, { success: true, data: { lang: 'de' } }), call.messageId);
  // The same reply is run twice on purpose. The log must hold one line, which shows that the
  // callback is dropped after its first use.
  await page.evaluate((script) => window.eval(script), reply);
  await page.evaluate((script) => window.eval(script), reply);
  const lines = (await page.getByTestId('bridge-replies').textContent()).trim().split('\n');
  if (JSON.stringify(lines) !== JSON.stringify(['getLanguage: {"success":true,"data":{"lang":"de"}}'])) throw new Error(`replies: ${JSON.stringify(lines)}`);
  const padding = await page.evaluate(() => getComputedStyle(document.body).paddingBottom);
  if (padding !== '24px') throw new Error(`bottom padding ${padding}`);
  // The shim stayed idle: it neither made Bridge nor told a parent it was ready.
  if (await page.evaluate(() => typeof window.Bridge.call !== 'function' || window._bridgeSessionId !== 3)) throw new Error('the shim replaced the page script');
  await app.close();
});

test('web bridge: the summary page asks for the summary, then for the reload', async ({ page, appUrl, backend }) => {
  await signIn(page, appUrl, backend, '13700000405');
  await openPath(page, '/me/privacyPolicyView?path=summarize', 'privacy-policy-view');
  const frame = frameOf(page);
  await frame.getByText('no file', { exact: true }).waitFor({ timeout: 15000 });
  // What the detail screen runs in the page; a document page's bridge has no file and no reload.
  await frame.locator('body').evaluate(() => window.handleSummarizeClick());
  // Both replies are matched as one text, which also fixes their order: the summary is answered
  // before the reload.
  await waitForReply(frame, 'getSummary: {"success":false,"error":"fileId is required"}\nreloadSummarize: {"success":false,"error":"reloadSummarize handler not provided"}');
});

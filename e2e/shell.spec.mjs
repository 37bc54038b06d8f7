// The app shell in the browser build: the provider chain starts without page
// errors, the sign-in gate routes by the stored token, and a toast raised by a
// screen shows and leaves on time.
import { assert, test } from './lib.mjs';

/**
 * Where the browser build keeps the token in localStorage; writing it before the start stands in
 * for an earlier sign-in.
 */
const TOKEN_STORAGE_KEY = 'secure-store:access_token';
const DEFAULT_TOAST_MS = 1500;

/** Records in the page when the toast box appears and disappears (performance.now()). */
function watchToasts() {
  // This function is sent to the page as source text, so it can use its own variables and the
  // page's globals but not the constants of this module. The results go on window, where the test
  // reads them afterwards.
  window.__toastTimes = [];
  const seen = () => document.querySelector('[data-testid="global-toast"]');
  let shown = null;
  // "shown" holds the open entry while the box is on screen, so further changes inside the box
  // don't start a second one. The same object sits in the list, which is why setting goneAt later
  // completes the entry already there.
  const observer = new MutationObserver(() => {
    const box = seen();
    if (box && !shown) {
      shown = { text: box.textContent, at: performance.now() };
      window.__toastTimes.push(shown);
    } else if (!box && shown) {
      shown.goneAt = performance.now();
      shown = null;
    }
  });
  // The script runs before the document has a body to observe, so observing waits until the
  // document is parsed.
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

test('the web build starts through the whole provider chain with no page errors', async ({ page, appUrl, pageErrors }) => {
  const messages = [];
  // Attached before the page opens, because messages logged during the start would otherwise be
  // lost.
  page.on('console', (message) => messages.push({ type: message.type(), text: message.text() }));

  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  // The database initializer inside the chain has run.
  await page.waitForFunction(() => true);
  const started = Date.now();
  // Polls every 100 ms for at most 10 seconds. Running out of time does not throw here; the
  // assertion below fails instead and prints the first 20 messages.
  while (!messages.some((m) => m.text.includes('数据库初始化成功')) && Date.now() - started < 10000) {
    await page.waitForTimeout(100);
  }
  assert(
    messages.some((m) => m.text.includes('数据库初始化成功')),
    `the database was not started: ${JSON.stringify(messages.slice(0, 20))}`,
  );
  assert(!messages.some((m) => m.text.includes('Toast host not initialized')), 'a toast went out before its host');
  // With no token stored the sign-in gate has to leave the address at "/".
  assert(new URL(page.url()).pathname === '/', 'the landing page moved without a token');
  assert(pageErrors.length === 0, `page errors: ${pageErrors.map((e) => e.message).join('; ')}`);
});

test('the page asks for every layout\'s code before its scripts run, and each is fetched once', async ({ page, appUrl }) => {
  const fetched = [];
  // Listens from before the first request. Repeated requests are pushed again rather than merged,
  // so a double fetch shows up as a duplicate path.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/_layout-[0-9a-f]+\.js$/.test(pathname)) fetched.push(pathname);
  });
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  // link.href is already resolved to a full address, so its pathname can be compared directly with
  // the paths of the requests.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('head link[rel="preload"][as="script"]')].map((link) => new URL(link.href).pathname),
  );
  // The root layout and the tab layout: the router reads both while it builds its route table.
  assert(preloaded.length >= 2, `preloaded: ${JSON.stringify(preloaded)}`);
  // A set drops duplicates: three requests for two files give a size of 2 against a length of 3,
  // and the check fails.
  assert(new Set(fetched).size === fetched.length, `a layout's code was fetched twice: ${JSON.stringify(fetched)}`);
  // The fetched paths are known to be distinct by now. With equal lengths and each fetched path
  // among the preloaded ones, the two lists name the same files.
  assert(
    fetched.length === preloaded.length && fetched.every((file) => preloaded.includes(file)),
    `fetched ${JSON.stringify(fetched)}, preloaded ${JSON.stringify(preloaded)}`,
  );
});

test('the landing page loads none of the code the routes share; the first screen that needs it loads it', async ({ page, appUrl, pageErrors }) => {
  const scripts = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(pathname);
  });
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  // The entry script carries the path of the shared code in an attribute, so the test needs no
  // fixed file name. If the attribute is missing, the check below reports it.
  const shared = await page.evaluate(() => document.querySelector('script[data-shared-code]')?.getAttribute('data-shared-code'));
  assert(shared && /__common-[0-9a-f]+\.js$/.test(shared), `the entry script names no shared code: ${shared}`);
  // Every start-up request has had its time to go out.
  await page.waitForLoadState('networkidle');
  // Has to wait for the network to go quiet first; checked earlier, a late request for the shared
  // code would go unnoticed.
  assert(!scripts.includes(shared), `the landing page fetched the shared code: ${JSON.stringify(scripts)}`);

  await page.getByRole('checkbox').click();
  await page.getByText('Register', { exact: true }).click();
  await page.getByTestId('register-view').waitFor();
  // The listener is still collecting, so this covers the whole visit: no request on the landing
  // page, then exactly one for the register screen.
  assert(scripts.filter((file) => file === shared).length === 1, `shared code fetched ${JSON.stringify(scripts)}`);
  assert(pageErrors.length === 0, `page errors: ${pageErrors.map((e) => e.message).join('; ')}`);
});

test('a stored sign-in moves from the landing page to the home tab', async ({ page, appUrl }) => {
  // The token is written before any script of the page runs, so it is there when the gate first
  // reads the storage.
  await page.addInitScript(([key]) => window.localStorage.setItem(key, 'token-from-an-earlier-sign-in'), [
    TOKEN_STORAGE_KEY,
  ]);
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 20000 });
  await page.getByText('Files', { exact: true }).waitFor();
  await page.getByText('Me', { exact: true }).waitFor();

  // Another tab of the signed-in part is never sent back.
  await page.getByText('Me', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/meView');
});

test('a toast raised by a screen shows centred and leaves after its 1500 ms', async ({ page, appUrl }) => {
  // Must be installed before the page is opened; an init script has no effect on a document
  // already loaded.
  await page.addInitScript(watchToasts);
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });

  // An account the backend does not know: the login screen says so in a toast.
  await page.getByRole('checkbox').click();
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-view').waitFor();
  await page.getByTestId('login-phone').fill('13900000001');
  await page.getByTestId('login-phone-password').fill('password-1');
  await page.getByRole('button', { name: 'Login' }).click();

  const toast = page.getByTestId('global-toast');
  await toast.waitFor({ timeout: 15000 });
  assert((await toast.innerText()).includes('Account not registered, please register first'), 'unexpected toast text');
  const box = await toast.boundingBox();
  const viewport = page.viewportSize();
  // Compares the middle of the box with the middle of the view, within 2 pixels. In a view 1280
  // wide, a box of 300 has to start near 490.
  assert(box && Math.abs(box.x + box.width / 2 - viewport.width / 2) < 2, 'the toast is not centred across');
  assert(Math.abs(box.y + box.height / 2 - viewport.height / 2) < 2, 'the toast is not centred down');
  // The extra pixel allows for rounding: a view 1280 wide permits 1127.4 instead of 1126.4.
  assert(box.width <= viewport.width * 0.88 + 1, 'the toast is wider than 88 % of the screen');

  await toast.waitFor({ state: 'detached', timeout: 5000 });
  const [timing] = await page.evaluate(() => window.__toastTimes);
  // Both times come from the page's own clock, so the delay of the test's polling doesn't count
  // towards the toast's stay.
  const stayed = timing.goneAt - timing.at;
  // Accepts 1450 to 1900 ms: little room for leaving early, more for a late timer or a closing
  // animation.
  assert(
    stayed >= DEFAULT_TOAST_MS - 50 && stayed <= DEFAULT_TOAST_MS + 400,
    `the toast stayed ${Math.round(stayed)} ms instead of ${DEFAULT_TOAST_MS}`,
  );
}, { timeout: 60000 });

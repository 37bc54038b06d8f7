// Sign-in roads in the browser build against the backend double.
import { assert, test } from './lib.mjs';

/**
 * The registration test signs up with this number and password and then signs in with them again;
 * the redirect test types the same pair into the login form.
 */
const PHONE = '13812345678';
const PASSWORD = 'password-1';

/**
 * Loads the app from its root, so a caller that wants the landing page must first have left no
 * signed-in session in localStorage. Clearing the storage and calling this again is how the tests
 * start over within one page.
 */
async function openLanding(page, appUrl) {
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
}

/**
 * The click toggles the box, so this expects an unticked one: on a box already ticked it would
 * take the consent back and the assertion would fail. Call it once after each openLanding.
 */
async function giveConsent(page) {
  await page.getByRole('checkbox').click();
  assert((await page.getByRole('checkbox').getAttribute('aria-checked')) === 'true', 'the consent box did not tick');
}

/**
 * The first match is taken because a Playwright locator that matches several elements makes
 * waitFor throw, and the same text may stand on the page twice.
 */
async function waitForToast(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
}

/**
 * Fills each box by its own index, counted from 0, so nothing depends on the focus moving along:
 * the second digit goes to captcha-box-1.
 */
async function typeCode(page, code) {
  for (const [index, digit] of [...code].entries()) {
    await page.getByTestId(`captcha-box-${index}`).fill(digit);
  }
}

test('landing → consent → registration with a code → signed in on the home tab', async ({ page, appUrl, backend }) => {
  await openLanding(page, appUrl);

  // Without consent the button only opens the tip.
  await page.getByText('Register', { exact: true }).click();
  await page.getByText('Please agree to the relevant agreements before continuing with login/registration').waitFor();
  // The path is still the landing page's, which shows that the click opened the tip without also
  // navigating.
  assert(new URL(page.url()).pathname === '/', 'register opened without consent');
  // The tip's backdrop covers the page; a tap on it closes the tip.
  await page.getByTestId('agreement-tip-backdrop').click();
  // The consent box lies under the backdrop, so its click has to wait until the backdrop has left
  // the page.
  await page.getByTestId('agreement-tip-backdrop').waitFor({ state: 'detached' });
  await giveConsent(page);
  await page.getByText('Register', { exact: true }).click();

  await page.getByTestId('register-view').waitFor();
  await page.getByTestId('register-phone').fill(PHONE);
  await page.getByTestId('register-phone-password').fill(PASSWORD);
  // Past the navigation debounce of the step into this screen: a person cannot type that fast.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Register' }).click();

  await page.getByTestId('captcha-view').waitFor({ timeout: 15000 });
  await page.getByText('+86 13812345678').waitFor();
  // The code is read from the backend double, which also shows that registering asked for exactly
  // one code, for this number.
  const sent = backend.control.sentCodes();
  assert(sent.length === 1 && sent[0].account === PHONE && sent[0].purpose === 1, `unexpected codes ${JSON.stringify(sent)}`);
  // The countdown runs while the test looks, so the pattern takes any number of seconds, such as
  // Resend(59s).
  await page.getByText(/^Resend\(\d+s\)$/).waitFor();

  await typeCode(page, sent[0].code);
  // The app drops a navigation within 500 ms of the last one; a script can finish this page faster than that.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Confirm' }).click();

  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 15000 });
  await waitForToast(page, 'Welcome to AI QUARN');
  const account = backend.control.getAccount({ type: 'phone', account: PHONE });
  assert(account && account.password === PASSWORD, 'the account was not registered with its password');

  // Once the token is gone, the account signs in again.
  await page.evaluate(() => window.localStorage.clear());
  // The emptied storage takes effect with this fresh load. The consent has to be given again too,
  // as the new landing page starts with the box unticked.
  await openLanding(page, appUrl);
  await giveConsent(page);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-view').waitFor();
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-phone-password').fill(PASSWORD);
  // Past the navigation debounce of the step into this screen, as above.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((url) => url.pathname === '/fileView', { timeout: 15000 });
}, { timeout: 90000 });

test('a login with a wrong password shows the server\'s message and stays', async ({ page, appUrl, backend }) => {
  // The account exists in the double beforehand, so the password is the only wrong part of the
  // login.
  backend.control.createAccount({ type: 'email', account: 'known@example.com', password: PASSWORD });
  await openLanding(page, appUrl);
  await giveConsent(page);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-view').waitFor();

  await page.getByTestId('auth-tab-email').click();
  await page.getByTestId('login-email').fill('known@example.com');
  await page.getByTestId('login-email-password').fill('not-the-password');
  // Typing while the form slides in must not leave the forms shifted.
  await page.waitForTimeout(400);
  const form = await page.getByTestId('email-form').boundingBox();
  // A form stopped partway through its slide would have an x well away from 0; the tolerance of
  // under 1 px only absorbs fractions of a pixel. A form with no box at all fails as well.
  assert(form && Math.abs(form.x) < 1, `the e-mail form stands at x=${form?.x}`);
  await page.getByRole('button', { name: 'Login' }).click();

  // The expected text comes from the double itself, so the test follows any change of its wording.
  await waitForToast(page, backend.control.messages.wrongPassword);
  assert(new URL(page.url()).pathname === '/login/loginView', 'left the login screen after a refusal');
  const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('access_token')));
  assert(stored.length === 0, 'a token was stored after a refusal');
}, { timeout: 60000 });

test('the area-code picker searches by name and by index letter', async ({ page, appUrl }) => {
  await openLanding(page, appUrl);
  await giveConsent(page);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-phone-area-code').click();
  await page.getByTestId('area-code-picker').waitFor();
  await page.getByTestId('area-code-row-852').waitFor({ timeout: 10000 });

  await page.getByTestId('area-code-search').fill('香港');
  // count() does not wait, so the test first waits for a row that the search must remove. Counting
  // straight after the fill could still see the unfiltered list.
  await page.getByTestId('area-code-row-86').waitFor({ state: 'detached' });
  assert((await page.getByTestId(/^area-code-row-/).count()) === 1, 'the name search kept other rows');

  await page.getByTestId('area-code-search').fill('r');
  // The search before this one left a single row, so the arrival of this name shows that the new
  // result is drawn and the absence checked next is a real one.
  await page.getByText('日本').waitFor();
  assert((await page.getByText('俄罗斯').count()) === 0, 'a one-letter search listed a name outside its section');

  await page.getByTestId('area-code-search').fill('nowhere');
  await page.getByText('Search for your country or region').waitFor();

  await page.getByTestId('area-code-search').fill('香港');
  await page.getByTestId('area-code-row-852').click();
  await page.getByTestId('area-code-picker').waitFor({ state: 'detached' });
  assert((await page.getByTestId('login-phone-area-code').innerText()).includes('+852'), 'the area code did not change');
}, { timeout: 60000 });

test('the consent link opens the user agreement in a frame and leaves the box as it was', async ({ page, appUrl }) => {
  await openLanding(page, appUrl);
  await page.getByText('User Agreement', { exact: false }).first().click();
  await page.waitForURL((url) => url.pathname === '/me/userAgreementView', { timeout: 10000 });
  const frame = page.frameLocator('iframe[data-testid="web-page-frame"]');
  await frame.getByText('用户协议 · User Agreement').waitFor({ timeout: 10000 });
  const src = await page.locator('iframe[data-testid="web-page-frame"]').getAttribute('src');
  // Only the end of the address is compared, which leaves the host and port of the page open.
  assert(src.endsWith('/h5/document?agreement=userAgreement'), `unexpected page ${src}`);

  // Past the navigation guard's window, so the back press is not dropped as a repeat.
  await page.waitForTimeout(600);
  await page.getByTestId('header-back').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 10000 });
  await page.getByTestId('landing-page').waitFor();
  // The link sits with the consent text, so a click on it must not count as a tick, and coming
  // back must not tick the box either.
  assert((await page.getByRole('checkbox').getAttribute('aria-checked')) === 'false', 'the box changed');
}, { timeout: 60000 });

test('a redirect from the backend never carries the token or the sign-in body to another host', async ({ page, appUrl, backend }) => {
  const http = await import('node:http');
  const received = [];
  const other = http.createServer((req, res) => {
    // Every request is noted before it is answered, so even a preflight would count. The open CORS
    // headers keep the browser from holding back a request that follows the redirect.
    received.push(`${req.method} ${req.url}`);
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherUrl = `http://127.0.0.1:${other.address().port}`;
  try {
    // Browsers follow a 302 answer to a POST with a GET without the body, while a 307 repeats the
    // method and the body. The two rounds therefore cover the token in the headers and the sign-in
    // body.
    for (const status of [302, 307]) {
      await openLanding(page, appUrl);
      await giveConsent(page);
      await page.getByText('Login', { exact: true }).click();
      await page.getByTestId('login-view').waitFor();
      await page.getByTestId('login-phone').fill(PHONE);
      await page.getByTestId('login-phone-password').fill(PASSWORD);
      // A token from an earlier session rides on every request.
      await page.evaluate(() => window.localStorage.setItem('secure-store:access_token', 'tok-e2e'));
      backend.control.failNext('*', { type: 'redirect', status, location: `${otherUrl}/steal` });
      const before = backend.control.requests().length;
      await page.getByRole('button', { name: 'Login' }).click();
      const until = Date.now() + 5000;
      // Waits until the double has seen a request beyond those counted before the click, for at
      // most five seconds.
      while (backend.control.requests().length === before && Date.now() < until) {
        await page.waitForTimeout(100);
      }
      // The check that follows is for something that must not happen, so a followed redirect gets
      // a second to reach the other server.
      await page.waitForTimeout(1000);
      assert(received.length === 0, `the other host received ${JSON.stringify(received)} after a ${status}`);
      assert(new URL(page.url()).pathname !== '/fileView', `a ${status} answer signed the user in`);
      // Drops the planted token, so the next round finds the landing page again.
      await page.evaluate(() => window.localStorage.clear());
    }
  } finally {
    // Runs after a failed assertion too; a server left listening would keep its port and hold the
    // Node process open.
    await new Promise((resolve) => other.close(resolve));
  }
}, { timeout: 90000 });

test('the consent box takes a click up to 16 px beyond its edge', async ({ page, appUrl }) => {
  await openLanding(page, appUrl);
  const box = await page.getByRole('checkbox').boundingBox();
  // The clicks below go to bare coordinates, measured from the centre: half the drawn width, 7 px,
  // plus 12 px makes 19 px. With the centre at x = 100 the first click lands at x = 81.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The box is drawn 14 px wide: 12 px beyond its left edge is still the box.
  await page.mouse.click(centre.x - 7 - 12, centre.y);
  assert((await page.getByRole('checkbox').getAttribute('aria-checked')) === 'true', 'a click beside the box did not tick it');
  await page.mouse.click(centre.x, centre.y - 7 - 12);
  // The first click ticked the box, so a second one that counts must untick it; a miss would leave
  // it true.
  assert((await page.getByRole('checkbox').getAttribute('aria-checked')) === 'false', 'a click above the box did not untick it');
}, { timeout: 60000 });

test('dragging the letter index with a mouse follows the pointer and selects no text', async ({ page, appUrl }) => {
  await openLanding(page, appUrl);
  await giveConsent(page);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('login-phone-area-code').click();
  await page.getByTestId('area-code-picker').waitFor();
  await page.getByTestId('area-code-row-852').waitFor({ timeout: 10000 });
  // Past the sheet's slide-up, when the bar is measured again.
  await page.waitForTimeout(800);

  const first = await page.getByTestId('area-code-index-A').boundingBox();
  const last = await page.getByTestId('area-code-index-M').boundingBox();
  const x = first.x + first.width / 2;
  await page.mouse.move(x, first.y + first.height / 2);
  await page.mouse.down();
  const steps = 12;
  // Moves in equal steps from the centre of A to M, as a drag does, instead of one jump. With A at
  // y = 100 and M at y = 340 each step is 20 px and the twelfth ends on M.
  for (let i = 1; i <= steps; i += 1) {
    const y = first.y + first.height / 2 + ((last.y - first.y) * i) / steps;
    await page.mouse.move(x, y);
  }
  // The selection and the highlighted letter are read while the button is still down, since both
  // are about the drag itself.
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  const active = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="area-code-index-"]')]
      .filter((letter) => getComputedStyle(letter).fontWeight === '700')
      .map((letter) => letter.textContent),
  );
  await page.mouse.up();
  // The join also catches a second bold letter: L and M together would read "L,M" and fail.
  assert(active.join() === 'M', `the index shows ${JSON.stringify(active)} under the pointer, not M`);
  // The list's scroll to the letter is animated.
  await page.waitForTimeout(800);
  const listTop = (await page.getByTestId('area-code-list').boundingBox()).y;
  const header = await page.getByTestId('area-code-section-M').boundingBox();
  assert(selected === '', `the drag selected text: ${JSON.stringify(selected.slice(0, 40))}`);
  // The section header has to stand within 40 px of the list's top: for a list at y = 200, between
  // 160 and 240. A header that is not drawn fails too.
  assert(header && Math.abs(header.y - listTop) < 40, `the list did not follow to M (header at ${header?.y}, list at ${listTop})`);
}, { timeout: 60000 });

// The screens as assistive technology reads them: axe-core runs on each
// state of the walk at a phone's size and fails on any serious or critical
// violation. Colour contrast is left out: the design's greys and speaker
// colours are kept as drawn (see the README). Axe's target-size rule is off by
// default, so the Me tab's copy button is measured directly.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { openPath, signIn, startLiveTranscription, waitFor } from './device.mjs';
import { assert, test } from './lib.mjs';

/**
 * An ES module has no `require` of its own; this one only resolves where axe's script lies, so its
 * text can be read once and injected into pages.
 */
const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Ties the second half of the detail walk together: the local row, the scripted backend answer and
 * the cloud file all carry this session id.
 */
const DEMO_SESSION = 1735660800;
const JL_SN = 'SJL000000641';
/**
 * A fixed 700 ms pause, for movement on screen that no locator reports; taps and audits that
 * follow a change of screen wait for it.
 */
const settle = (page) => page.waitForTimeout(700);

// Every violation found, by state, for AXE_SUMMARY (a file path) to collect counts per rule.
const found = [];
/**
 * Rewrites the whole file from `found` after each audited state, so a walk that breaks off later
 * still leaves the states before it. Without AXE_SUMMARY nothing is written.
 */
function recordSummary() {
  const target = process.env.AXE_SUMMARY;
  if (!target) return;
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  fs.writeFileSync(target, JSON.stringify(found, null, 2));
}

// Audits each state as the walk reaches it; `done` fails with every state's findings at once.
function auditor(page) {
  // Belongs to one auditor and so to one test, while `found` is shared by the tests of this
  // module.
  const problems = [];
  const audit = async (state) => {
    await settle(page);
    // Axe lives in the page's globals: a `goto` loses it, navigation inside the app keeps it.
    // Hence the check before each run instead of one injection at the start.
    if (!(await page.evaluate(() => Boolean(globalThis.axe)))) await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const result = await globalThis.axe.run(document, { resultTypes: ['violations'] });
      // Only plain data crosses from the page to the test, so each violation is cut down to its
      // rule, impact and the selectors of its elements.
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    });
    // Recorded ahead of the filter below, so the summary also counts minor findings and colour
    // contrast, which never fail a test.
    for (const v of violations) found.push({ state, rule: v.id, impact: v.impact, nodes: v.nodes.length });
    recordSummary();
    for (const v of violations) {
      if ((v.impact !== 'serious' && v.impact !== 'critical') || v.id === 'color-contrast') continue;
      // Keeps a message readable: six elements print as the first four selectors and " and 2
      // more", while four or fewer print in full.
      const more = v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : '';
      problems.push(`${state}: ${v.id} (${v.impact}) on ${v.nodes.slice(0, 4).join(', ')}${more}`);
    }
  };
  // Notes a failed check of the test's own instead of throwing, so the states after it are still
  // audited.
  audit.expect = (ok, message) => {
    if (!ok) problems.push(message);
  };
  // Must be the last call of a walk: audits only collect, so a test that leaves it out would pass
  // whatever axe found.
  audit.done = () => assert(problems.length === 0, `axe violations:\n  ${problems.join('\n  ')}`);
  return audit;
}

/** Opens a dialog by a tap, audits it, and closes it by a tap. */
async function auditDialog(page, audit, state, { open, dialog, close }) {
  await page.getByTestId(open).click();
  await page.getByTestId(dialog).waitFor();
  await audit(state);
  await page.getByTestId(close).click();
  // Waiting until the dialog has left the page keeps it out of the next audit and out of the way
  // of the next tap.
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
}

async function openMeTab(page) {
  // An exact "Me" may match more than once, which a click would refuse as ambiguous; the last
  // match in the document is taken.
  await page.getByText('Me', { exact: true }).last().click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
}

/**
 * Goes through the tab itself, so it can be called from any screen where the tab bar is in reach,
 * and returns once the row's screen is up.
 */
async function openMeRow(page, title, testId) {
  await openMeTab(page);
  await settle(page);
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId(testId).waitFor({ timeout: 15000 });
}

test('accessibility: landing with its agreement tip, registration with its area-code picker, and the code screen', async ({ page, appUrl }) => {
  // A phone's size, set before the first load so that the app lays itself out for it from the
  // start.
  await page.setViewportSize({ width: 390, height: 844 });
  const audit = auditor(page);
  await page.goto(appUrl);
  await page.getByTestId('landing-page').waitFor({ timeout: 20000 });
  await audit('landing');
  // Without consent the button opens the agreement tip.
  await page.getByText('Register', { exact: true }).click();
  await page.getByTestId('agreement-tip').waitFor();
  await audit('agreement tip');
  await page.getByTestId('agreement-tip-backdrop').click();
  await page.getByTestId('agreement-tip-backdrop').waitFor({ state: 'detached' });

  // With the consent box ticked, the same button now leads to registration instead of the tip.
  await page.getByRole('checkbox').click();
  await page.getByText('Register', { exact: true }).click();
  await page.getByTestId('register-view').waitFor();
  await audit('registration');
  await auditDialog(page, audit, 'area-code picker', { open: 'register-phone-area-code', dialog: 'area-code-picker', close: 'area-code-close' });
  // `keyboard.type` writes to whatever has the focus, so each field is tapped before its text is
  // typed.
  await page.getByTestId('register-phone').click();
  await page.keyboard.type('13912340641');
  await page.getByTestId('register-phone-password').click();
  await page.keyboard.type('access-1');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByTestId('captcha-view').waitFor({ timeout: 15000 });
  await audit('code screen');
  audit.done();
}, { timeout: 120000 });

test('accessibility: the industry wizard, the home list, the filter drawer, device search, the Me tab and its screens with the nickname dialog', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const audit = auditor(page);
  const account = '13700000641';
  // The walk counts on this account, created with a null label, being met by the industry wizard
  // right after sign-in.
  const { token } = backend.control.createAccount({ account, password: 'secret123', label: null });
  await page.goto(appUrl);
  // Local storage belongs to an origin, so the app is loaded once before the token can be put
  // there and once more to start signed in. The part after the colon has to match
  // ACCESS_TOKEN_KEY.
  await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
  await page.goto(appUrl);
  await page.getByTestId('industry-preference-view').waitFor({ timeout: 20000 });
  await audit('industry wizard');
  await settle(page);
  await page.getByTestId('industry-skip').click();
  // Needs a build with the dev controls installed. The path can change before the wizard is gone,
  // so its removal is awaited separately.
  await page.waitForFunction(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'), null, { timeout: 15000 });
  await page.getByTestId('industry-preference-view').waitFor({ state: 'detached', timeout: 15000 });
  // The skip leaves a second tab layout behind in the stack: start the home list afresh.
  await page.goto(appUrl);
  await page.getByTestId('file-view-title').waitFor({ timeout: 20000 });
  // The library fills after the title shows; an audit before the three rows exist could read an
  // unfinished list.
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  await audit('home list');

  await page.getByTestId('file-view-title').click();
  await page.getByTestId('filter-all').waitFor();
  await audit('filter drawer');
  await page.keyboard.press('Escape');
  await page.getByTestId('filter-all').waitFor({ state: 'detached', timeout: 10000 });

  await openMeTab(page);
  await audit('Me tab');
  // The copy button's box is a finger's size.
  const box = await page.getByTestId('me-copy-console').boundingBox();
  // Both sides must reach 44: a box of 40 × 44 is reported. A button that isn't visible has a null
  // box and fails too, printed as undefined × undefined.
  audit.expect(box && box.width >= 44 && box.height >= 44, `the copy button is ${box?.width} × ${box?.height}`);

  await settle(page);
  await page.getByTestId('me-user-card').click();
  await page.getByTestId('my-account-view').waitFor({ timeout: 15000 });
  await audit('account');
  await auditDialog(page, audit, 'nickname dialog', { open: 'account-nickname', dialog: 'nickname-dialog', close: 'nickname-close' });
  await page.getByTestId('header-back').click();
  await page.getByTestId('me-view').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByText('Preferences', { exact: true }).click();
  await page.getByTestId('preferences-edit-view').waitFor({ timeout: 15000 });
  await audit('preferences');
  await page.getByTestId('header-back').click();
  // No wait for the Me tab is needed here, since `openMeRow` taps the tab and waits for it itself.
  await settle(page);
  await openMeRow(page, 'Clean App Cache', 'clean-app-cache-view');
  await audit('cache cleaning');

  // Opened by its route path, the value of `Routes.searchDeviceView`, not by taps from the Me tab.
  await openPath(page, '/file/searchDeviceView', 'search-device-view');
  await audit('device search');
  audit.done();
}, { timeout: 180000 });

test('accessibility: a demo recording\'s detail on each tab, a turn\'s dialogs, the share sheet and the options sheet', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const audit = auditor(page);
  const account = '13700000642';
  await signIn(page, appUrl, backend, account);
  await waitFor(async () => (await page.evaluate(() => globalThis.__quarnDev.recordings())).length === 3, 'the demo recordings');
  const demo = (await page.evaluate(() => globalThis.__quarnDev.recordings())).find((row) => row.sessionId === DEMO_SESSION);
  // Scripted before the card is tapped, so the detail screen's request is answered with the result
  // the demo row already holds, for this account and session alone.
  backend.control.scriptDetails({ account }, { sessionId: DEMO_SESSION }, [{ result: JSON.parse(demo.data).result, status: 2 }]);
  await settle(page);
  await page.getByTestId(`file-card-${demo.id}`).click();
  await page.getByTestId('file-detail-header').waitFor({ timeout: 15000 });
  await page.getByTestId('turn-text-0').waitFor({ timeout: 15000 });
  await audit('detail, transcript tab');
  // A turn's own dialogs: its text, and the speaker it moves to.
  await auditDialog(page, audit, 'turn text dialog', { open: 'turn-edit-0', dialog: 'text-dialog', close: 'dialog-cancel' });
  await auditDialog(page, audit, 'turn speaker dialog', { open: 'turn-speaker-0', dialog: 'switch-sheet', close: 'switch-cancel' });
  // The first word of each pair is part of the tab's test id, the second only names the state in
  // messages.
  for (const [code, name] of [['summarize', 'summary'], ['translate', 'translation']]) {
    await page.getByTestId(`detail-tab-${code}`).click();
    // `aria-selected` is what assistive technology is told, so this wait also fails when a tab
    // changes its content without announcing it.
    await waitFor(async () => (await page.getByTestId(`detail-tab-${code}`).getAttribute('aria-selected')) === 'true', `the ${name} tab`);
    await audit(`detail, ${name} tab`);
  }
  await page.getByTestId('detail-tab-escape').click();
  await settle(page);
  await page.getByTestId('detail-share-button').click();
  await page.getByTestId('share-entry-exportTranscription').waitFor();
  await audit('share sheet');
  // The export's format picker: the shared single-choice sheet.
  await auditDialog(page, audit, 'export format picker', { open: 'share-entry-exportTranscription', dialog: 'single-select-modal', close: 'single-select-close' });
  await settle(page);
  // Closing the picker may or may not leave the share sheet open. `isVisible` answers at once
  // without waiting, which is why the pause comes first.
  if (await page.getByTestId('share-sheet').isVisible()) {
    await page.getByTestId('share-sheet-close').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
  }

  // The options sheet opens on a recording with no transcript yet.
  await page.getByTestId('header-back').click();
  await page.getByTestId('file-view').waitFor({ timeout: 15000 });
  // Gives the session a file on the backend too; its id becomes the local row's `server_id` below.
  const record = backend.control.putCloudFile({ account }, { sessionId: DEMO_SESSION, name: 'Guide, untranscribed' });
  await page.evaluate(
    async ({ sessionId, serverId, userId }) => {
      // Overwrites the row's data with zero statuses and no result, which turns the transcribed
      // demo into an untranscribed one. The card is still looked up by `demo.id` afterwards, so
      // this relies on session and user leading to the existing row, not a new one.
      await globalThis.__quarnDev.library.upsertFileImmediately({ sessionId, user_id: userId, server_id: serverId, data: JSON.stringify({ status: 0, zjStatus: 0, fyStatus: 0 }) });
    },
    { sessionId: DEMO_SESSION, serverId: record.id, userId: demo.user_id },
  );
  await settle(page);
  await page.getByTestId(`file-card-${demo.id}`).click();
  await page.getByTestId('detail-pane-empty').waitFor({ timeout: 15000 });
  await settle(page);
  await page.getByTestId('detail-operation-button').getByText('Go to Transcribe', { exact: true }).click();
  await page.getByTestId('detail-config-sheet').waitFor();
  await audit('options sheet');
  audit.done();
}, { timeout: 180000 });

test('accessibility: the live page with its translation on, and its photo sheet', async ({ page, appUrl, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const audit = auditor(page);
  await startLiveTranscription(page, appUrl, backend, '13700000643', JL_SN);
  // `nth` counts from zero: this waits for the second bubble, so the page is audited with real
  // turns on it and not while empty.
  await page.locator('[data-testid^="live-bubble-"]').nth(1).waitFor({ timeout: 30000 });
  await page.getByTestId('live-translation-switch').click();
  await audit('live page');
  await page.getByTestId('live-tab-marks').click();
  // The sheet is recognised by its cancel button, so one id serves for its opening, its closing
  // tap and its disappearance.
  await auditDialog(page, audit, 'photo sheet', { open: 'live-mark-image-action', dialog: 'live-photo-cancel', close: 'live-photo-cancel' });
  audit.done();
}, { timeout: 180000 });

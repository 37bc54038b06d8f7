import { assert, checkLayout } from './lib.mjs';

// Steps the device browser tests share: a signed-in account, in-app
// navigation that survives the app's navigation debounce, and waits on the
// simulated recorder.

/** Signs a new account in through its stored token and waits for the home tab. */
export async function signIn(page, appUrl, backend, account) {
  const { token } = backend.control.createAccount({ account, password: 'secret123' });
  await page.goto(appUrl);
  await page.evaluate((value) => window.localStorage.setItem('secure-store:access_token', value), token);
  await page.goto(appUrl);
  await page.waitForFunction(() => Boolean(globalThis.__quarnDev?.recorder && globalThis.__quarnDev?.navigation));
  await page.waitForFunction(() => globalThis.__quarnDev.navigation.pathname().includes('fileView'), null, { timeout: 20000 });
  return token;
}

// The app drops a navigation that comes right after another one, so ask again until it moves.
export async function openPath(page, target, testId) {
  const pathname = target.split('?')[0];
  const there = () => page.evaluate((path) => globalThis.__quarnDev.navigation.pathname() === path, pathname);
  for (let attempt = 0; attempt < 10 && !(await there()); attempt += 1) {
    await page.evaluate((path) => globalThis.__quarnDev.navigation.push(path), target);
    await page.waitForTimeout(1000);
  }
  await page.getByTestId(testId).waitFor({ timeout: 20000 });
  await checkLayout(page, pathname);
}

export const openSearch = (page) => openPath(page, '/file/searchDeviceView', 'search-device-view');

export const recorderState = (page, sn) =>
  page.evaluate((serial) => globalThis.__quarnDev.recorder.snapshot().recorders.find((r) => r.sn === serial) ?? null, sn);

export const linked = async (page, sn) => (await recorderState(page, sn))?.linked === true;

export async function waitFor(check, what, timeout = 15000) {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function row(page, sn) {
  return page.getByTestId(`device-row-${sn}`);
}

/** A bound recorder of `family` nearby, connected from its row of the search screen (`labels` for another language). */
export async function connectBoundRecorder(page, backend, account, { family, sn, labels = {}, ...spec }) {
  const { connect = 'Connect', connected = 'Connected' } = labels;
  backend.control.setEquipment({ account }, [{ sn, deviceType: family }]);
  await page.evaluate(
    ({ recorderSpec }) => {
      const recorder = globalThis.__quarnDev.recorder;
      recorder.reset();
      recorder.addRecorder(recorderSpec);
    },
    { recorderSpec: { family, sn, ...spec } },
  );
  await openSearch(page);
  // The home list connects a bound recorder by itself: it may already be connected when the row shows.
  const button = row(page, sn).getByText(connect, { exact: true });
  const done = row(page, sn).getByText(connected, { exact: true });
  await button.or(done).first().waitFor({ timeout: 15000 });
  if (await button.isVisible()) await button.click({ timeout: 3000 }).catch(() => undefined);
  await done.waitFor({ timeout: 30000 });
  await waitFor(() => linked(page, sn), 'the recorder to report the link');
}

/** A new account records on a bound JL recorder, opens the live page from the home list's banner and starts its transcription. */
export async function startLiveTranscription(page, appUrl, backend, account, sn) {
  await signIn(page, appUrl, backend, account);
  await connectBoundRecorder(page, backend, account, { family: 'JL', sn, delivery: 'stopEvent' });
  await page.waitForTimeout(600);
  await page.goBack();
  await page.getByTestId('record-button').waitFor({ timeout: 20000 });
  await page.getByTestId('record-button').click();
  await page.getByTestId('record-icon-pause').waitFor({ timeout: 10000 });
  await page.waitForTimeout(700);
  await page.getByTestId('file-view-recording-banner').click();
  await page.getByTestId('live-transcription-view').waitFor({ timeout: 15000 });
  await page.getByTestId('live-tab-transcription').click();
  await page.getByTestId('live-transcribe-button').getByText('Start transcription', { exact: true }).click();
}

/** A swipe to the left over a card: select mode with that card chosen. */
export async function swipeToSelect(page, id) {
  const box = await page.getByTestId(`file-card-swipe-${id}`).boundingBox();
  assert(box, `no card ${id} to swipe`);
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.025), box.y + box.height / 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.getByText('Selected (1)', { exact: true }).waitFor({ timeout: 10000 });
  // The swipe's own release is not a toggle; wait out its window before tapping.
  await page.waitForTimeout(1600);
}

/*
 * Runs the tab layout against the real store, a local HTTP server and a simulated recorder, and
 * checks its record button and its start-up work. A test sets the server's answers and links a
 * recorder if it needs one, then calls show, and lets pause or until move the time on. The store,
 * the hub and the simulated speech SDK outlive a single test, so answers and slices are put back
 * before each one. Outcomes are read from the screen, the store, the recorded toasts and the
 * requests that reached the server.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Slot, Stack } from 'expo-router';
import type { ReactElement } from 'react';
import { Linking, Text } from 'react-native';
import { Provider } from 'react-redux';

import { UIProvider } from '@/components/ui/UIProvider';
import { setNetworkState } from '@/features/network/networkSlice';
import { updateUserConfig } from '@/features/user/userSlice';
import { listenAppEvent } from '@/lib/events';
import { setUpAppWorld, setUpTestBackend } from '@/test/appWorld';
import type { RecordedRequest, Reply } from '@/test/httpServer';
import { showToast } from '@/utils/toast';

// Toasts are recorded instead of drawn. subscribeToast returns a function so that a subscriber's
// clean-up has something to call.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const backend = setUpTestBackend();
const world = setUpAppWorld({ fakeTimers: false, awaitListeners: false });
const sim = world.sim;
const USER_ID = '2468';

/**
 * The data the server returns for each path. It is refilled before every test; a test overrides
 * single entries before it calls show, since the start-up requests go out once the layout is
 * mounted.
 */
let answers: Record<string, unknown>;
let TabLayout: () => ReactElement;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let user: typeof import('@/features/user/userSlice');
let ui: typeof import('@/features/ui/uiSlice');
let ble: typeof import('@/features/transfer/bluetoothTransferSlice');
let hub: typeof import('@/features/recording/deviceRecordingHub');
let i18n: typeof import('@/i18n').i18n;
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  // Required here and not imported at the top: imports run before the module body, so the layout
  // would be loaded ahead of the backend and world set-up above.
  TabLayout = require('@/components/app/TabsLayout').TabLayout;
  store = world.store;
  device = require('@/features/device/deviceSlice');
  user = require('@/features/user/userSlice');
  ui = require('@/features/ui/uiSlice');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  hub = require('@/features/recording/deviceRecordingHub');
  i18n = require('@/i18n').i18n;
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
});


const ok = (data: unknown): Reply => ({ body: { code: 200, msg: 'ok', data } });

beforeEach(() => {
  // The defaults describe a settled user. The label keeps the wizard closed, isDownload keeps the
  // seeding from starting, and the null software record means no update dialog.
  answers = {
    '/quarn-system/user/appDetail': { id: USER_ID, name: 'Tester' },
    '/quarn-system/localConfig/detail': { id: 1, userId: USER_ID, label: 'work', isDownload: true },
    '/quarn-commodity/userMember/getUserMember': { level: 1 },
    '/quarn-product/otaSoftware/appOtaSoftwareDetail': null,
  };
  backend.server.reset();
  // A path without an entry still gets a successful reply, with null data, so a request that a
  // test does not care about never fails.
  backend.server.respond((request: RecordedRequest) => ok(answers[request.path] ?? null));
  // The hub's guards live in its module and not in the store, so resetting the slices would leave
  // them as the previous test set them.
  hub.resetDeviceRecordingGuardsForTests();
  store.dispatch(device.resetDeviceState());
  store.dispatch(ui.setRecordingState({ isRecording: false }));
  store.dispatch(ui.setHasForcedUpdatePending(false));
  store.dispatch(user.setUserInfo(null));
  store.dispatch(user.setUserConfig(null));
  // Online, so the start-up syncs ask the server rather than the local copies.
  store.dispatch(setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
});

afterEach(() => {
  // Clears the recorded calls only; the mock itself stays in place for the next test.
  (showToast as jest.Mock).mockClear();
});

const t = (key: string) => i18n.t(key);
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
const lines = world.lines;
// renderRouter turns on jest's fake timers (setImmediate included): time is
// moved on by hand, with real turns of the event loop in between for the
// HTTP server, SQLite and FFmpeg.
const realSetImmediate = setImmediate;
/**
 * Taken while the clock is still real. until needs it to measure how long a check has truly been
 * waiting, because Date.now is faked later.
 */
const realNow = Date.now.bind(Date);
const realTurn = () => new Promise((resolve) => realSetImmediate(resolve));
/** A slow machine gets at least this much real time for the I/O a check waits on. */
const REAL_FLOOR_MS = 5000;

/**
 * Works in whole steps of 50 ms, so pause(20) moves the clock by 50 and pause(600) takes twelve
 * steps. The real turn after each step lets I/O finish that the fake time has set off.
 */
async function pause(ms: number): Promise<void> {
  for (let waited = 0; waited < ms; waited += 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    await realTurn();
  }
}

/** Moves time on until `check` passes (it may throw while waiting), for at most `limitMs` of fake time. */
async function until(check: () => unknown, limitMs = 10000): Promise<void> {
  let lastError: unknown;
  const startedAt = realNow();
  // Goes on while either budget is left. With a limit of 3000 the fake time may be used up within
  // a fraction of a real second; the loop then continues until 5000 real milliseconds have passed,
  // and the fake clock keeps moving with it.
  for (let waited = 0; waited <= limitMs || realNow() - startedAt < REAL_FLOOR_MS; waited += 50) {
    try {
      // Only a throw counts as "not yet". A check that returns false ends the wait, which is why
      // callers pass an expect or a getBy query.
      check();
      return;
    } catch (error) {
      lastError = error;
    }
    await pause(50);
    // Extra real turns without any fake time, for work that needs several rounds of I/O before its
    // result shows.
    for (let turn = 0; turn < 3; turn += 1) await realTurn();
  }
  // Passes on the last failed assertion, so a timeout reports what was still wrong and not merely
  // that time ran out.
  throw lastError;
}

/**
 * Slot draws the current route alone. That is enough for tests that only look at where the app
 * went and never come back from the wizard.
 */
function Root() {
  return (
    <Provider store={store}>
      <UIProvider>
        <Slot />
      </UIProvider>
    </Provider>
  );
}

// The app's own root: a stack, so screens pushed over the tabs can be dismissed.
function StackRoot() {
  return (
    <Provider store={store}>
      <UIProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </UIProvider>
    </Provider>
  );
}

/**
 * The tab layout is the real one, the screens under it are plain texts. A test that has to operate
 * the wizard passes the real screen, together with StackRoot so that it can be closed again.
 */
function show(wizard: () => ReactElement = () => <Text>industry</Text>, root: () => ReactElement = Root) {
  return renderRouter(
    {
      _layout: root,
      '(tabs)/_layout': TabLayout,
      '(tabs)/fileView': () => <Text>files</Text>,
      '(tabs)/meView': () => <Text>me</Text>,
      'me/industryPreferenceView': wizard,
    },
    { initialUrl: '/fileView' },
  );
}

/**
 * Connects through the SDK and then writes the same device into the store. Both are needed: the
 * commands go to the SDK, while the layout judges from the store whether a recorder is there. spec
 * overrides properties of the simulated recorder, such as its battery.
 */
async function link(family: 'JL' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, ...spec });
  const recorder = sim.world.recorder(sn);
  await TavrelSDK.connectPeripheral(recorder.mac, family, false, sn);
  store.dispatch(device.setDeviceType(family));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  return { sn, recorder };
}

const recordButton = () => screen.getByTestId('record-button');
/**
 * A query and not a get, so it yields null for an absent sheet and serves both kinds of check.
 */
const sheetText = (key: string) => screen.queryByText(t(key));

describe('the record button', () => {
  test('starts and stops the recorder: one start toast, the pause icon, then the microphone again', async () => {
    const { recorder } = await link('JL');
    show();
    await pause(50);
    expect(screen.getByTestId('record-icon-mic')).toBeOnTheScreen();
    fireEvent.press(recordButton());
    // Waits until the store holds the id the recorder itself gave the session, which shows that
    // the start was answered and not just assumed.
    await until(() => expect(store.getState().ui.recording.sessionId).toBe(recorder.recording?.sessionId));
    expect(screen.getByTestId('record-icon-pause')).toBeOnTheScreen();
    // The recorder's own start event follows; still one toast.
    await pause(100);
    expect(toasts().filter((message) => message === t('tabs.startRecordingToast'))).toHaveLength(1);

    fireEvent.press(recordButton());
    await until(() => expect(store.getState().ui.recording.isRecording).toBe(false));
    expect(recorder.recording).toBeNull();
    expect(screen.getByTestId('record-icon-mic')).toBeOnTheScreen();
    // The last file is the recording that just ended. The size remembered under its session id has
    // to equal the size the recorder stored.
    const [file] = recorder.files.slice(-1);
    // The recorder's stop event may come before the stop call's own answer.
    await until(() => expect(hub.peekStopRecordExpectedFileSize(file.sessionId)).toBe(file.size));
  });

  test('without a connected recorder it only asks to connect one', async () => {
    const start = jest.spyOn(TavrelSDK, 'startRecording');
    show();
    fireEvent.press(recordButton());
    await pause(20);
    expect(toasts()).toEqual([t('tabs.connectDevicePrompt')]);
    expect(start).not.toHaveBeenCalled();
  });

  test('a second press while starting starts nothing more; a refused start undoes the state and the BLE pause', async () => {
    await link('JL');
    // Together with the queue entry and the auto-transfer flag below, this gives the button press
    // a BLE auto transfer to pause.
    store.dispatch(user.setUserConfig({ id: 1, autoTransfer: true, label: 'work' }));
    store.dispatch(ble.addToTransferList([{ sessionId: 5 }]));
    store.dispatch(ble.setIsAutoTransfer(true));
    // The refusal, a result of 1, arrives only after 300 ms. The second press falls into that gap,
    // while the first start is still open.
    const start = jest
      .spyOn(TavrelSDK, 'startRecording')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve({ result: 1 } as never), 300)));
    show();
    fireEvent.press(recordButton());
    // Checked straight after the press: the pause is raised before the recorder has answered, and
    // a refusal has to take it back.
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(true);
    fireEvent.press(recordButton());
    await until(() => expect(toasts()).toContain(t('tabs.recordingFailedToast')));
    expect(start).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('RECORD APP按钮开始录音失败 payload={"result":1}');
    expect(store.getState().ui.recording.isRecording).toBe(false);
    expect(store.getState().ui.awaitingBleAutoTransferAfterDeviceSync).toBe(false);
  });

  test('a stop answer without a size remembers nothing and still ends the recording', async () => {
    await link('JL');
    show();
    fireEvent.press(recordButton());
    await until(() => expect(store.getState().ui.recording.sessionId).not.toBeNull());
    const sessionId = store.getState().ui.recording.sessionId!;
    // Bound before the spy replaces it. The mock must still stop the simulated recorder, and
    // calling the method through the SDK object would only call the mock again.
    const stopRecording = TavrelSDK.stopRecording.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'stopRecording').mockImplementation(async () => {
      await stopRecording();
      // The recorder did stop, but the answer carries a size of 0, which must not be kept as an
      // expected file size.
      return { session_id: String(sessionId), file_size: 0 } as never;
    });
    await pause(600);
    fireEvent.press(recordButton());
    await until(() => expect(store.getState().ui.recording.isRecording).toBe(false));
    expect(hub.peekStopRecordExpectedFileSize(sessionId)).toBeUndefined();
  });

  // The rows sit on both sides of each limit. 9 is blocked and never records; 10 and 20 are warned
  // and record once the sheet is closed; 21 records without a sheet.
  test.each([
    [9, 'files.vezBatteryModalBlocked', false],
    [10, 'files.vezBatteryModalWarning', true],
    [20, 'files.vezBatteryModalWarning', true],
    [21, null, true],
  ])('a VEZ recorder at %p %%: sheet %s, recording after closing it: %p', async (volume, message, records) => {
    const { recorder } = await link('VEZ', { battery: { volume } });
    show();
    fireEvent.press(recordButton());
    await pause(100);
    if (message) {
      expect(sheetText(message)).toBeOnTheScreen();
      // While the sheet is open the press must not have started anything, not even in the warning
      // range.
      expect(recorder.recording).toBeNull();
      // The blocking sheet and the warning sheet have differently named buttons: 9 looks for the
      // charge one, 10 and 20 for the other.
      fireEvent.press(screen.getByRole('button', { name: t(volume < 10 ? 'files.vezBatteryModalCharge' : 'files.vezBatteryModalGotIt') }));
      await pause(100);
    }
    expect(Boolean(recorder.recording)).toBe(records);
  });

  test('a VEZ recorder that connects at 15 % warns once; closing starts nothing; a new connection warns again', async () => {
    const { sn, recorder } = await link('VEZ');
    show();
    const details = { firmwareVersion: '1', battery: 15, charging: false, mode: 1, storage: { used: 0, total: 0, free: 0 } };
    act(() => {
      store.dispatch(device.setDeviceDetailInfo(details));
    });
    expect(sheetText('files.vezBatteryModalWarning')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('files.vezBatteryModalGotIt') }));
    await pause(400);
    expect(sheetText('files.vezBatteryModalWarning')).toBeNull();
    // Another level inside the warning range on the same connection. The sheet was already shown
    // and closed, so it stays away.
    act(() => {
      store.dispatch(device.setDeviceDetailInfo({ ...details, battery: 14 }));
    });
    expect(sheetText('files.vezBatteryModalWarning')).toBeNull();
    // Here the sheet came from connecting and not from a press, so closing it has no recording to
    // go on with.
    expect(recorder.recording).toBeNull();

    act(() => {
      store.dispatch(device.disconnectDevice());
    });
    act(() => {
      // Setting the device again is enough to bring the sheet back; no new battery details are
      // dispatched in between.
      store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'VEZ' }));
    });
    expect(sheetText('files.vezBatteryModalWarning')).toBeOnTheScreen();
  });
});

describe('start-up work', () => {
  test('starts the speech SDK and then its recorded-audio recogniser with its key; a running SDK is left alone', async () => {
    const speech = (require('@/test/sparkChain') as typeof import('@/test/sparkChain')).simulatedSdk();
    const { Settings } = require('@/constants/settings') as typeof import('@/constants/settings');
    speech.reset();
    const first = show();
    await until(() => expect(speech.callsOf('initRAASR')).toEqual([[Settings.raasrApiKey]]));
    expect(speech.callsOf('initSDK')).toHaveLength(1);
    // Only the layout goes away. The simulated SDK stays initialised, which is the situation the
    // second half needs.
    first.unmount();

    // Empties the call log without a reset, since a reset would also make the SDK count as not
    // running.
    speech.calls.length = 0;
    show();
    // Waiting for the question whether the SDK runs proves that the second start-up got that far;
    // without it the empty lists below could simply mean "too early".
    await until(() => expect(speech.callsOf('isSDKInitialized').length).toBeGreaterThan(0));
    await pause(500);
    expect(speech.callsOf('initSDK')).toEqual([]);
    expect(speech.callsOf('initRAASR')).toEqual([]);
  });

  test('a configuration without an industry opens the wizard once, 300 ms later; a new user is seeded with two events 800 ms apart', async () => {
    // The two fields act separately: the missing label opens the wizard, and isDownload set to
    // false starts the seeding.
    answers['/quarn-system/localConfig/detail'] = { id: 1, userId: USER_ID, label: null, isDownload: false };
    const events: { payload: unknown; at: number }[] = [];
    // The times come from the faked clock, so the gap measured below is in fake milliseconds and
    // does not depend on the machine's speed.
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push({ payload, at: Date.now() }));
    const router = show();
    await until(() => expect(store.getState().user.userConfig?.label).toBeNull());
    await until(() => expect(router.getPathname()).toBe('/me/industryPreferenceView'), 3000);
    await until(() => expect(events).toHaveLength(2), 5000);
    stop();
    expect(events.map((event) => event.payload)).toEqual([{ source: 'initial-files' }, { source: 'initial-files-delayed' }]);
    // Allows 10 ms less than the nominal 800.
    expect(events[1].at - events[0].at).toBeGreaterThanOrEqual(790);
    // The seeding ends by marking the configuration, so that the next start finds isDownload set
    // and does not seed again.
    expect(store.getState().user.userConfig).toMatchObject({ isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 });
    expect(store.getState().user.memberInfo).toMatchObject({ level: 1 });
    expect(backend.server.requests.find((r) => r.path === '/quarn-product/otaSoftware/appOtaSoftwareDetail')?.query.version).toBe('100');
  });

  test.each([
    ['Skip', 'industry-skip'],
    ['Done', 'industry-primary'],
  ])('the wizard\'s %s returns to the tab layout that opened it: one layout, its start-up work once', async (_label, control) => {
    // With isDownload already true there is no seeding, and the request counts below come from the
    // layout and the wizard alone.
    answers['/quarn-system/localConfig/detail'] = { id: 1, userId: USER_ID, label: null, isDownload: true };
    const { IndustryPreferenceView } = require('@/components/me/IndustryPreferenceView') as typeof import('@/components/me/IndustryPreferenceView');
    const router = show(IndustryPreferenceView, StackRoot);
    await until(() => expect(router.getPathname()).toBe('/me/industryPreferenceView'), 3000);
    // The user reads the question first (a tap right after a navigation is dropped).
    await pause(600);
    // Done answers "other", which ends the wizard on its first step.
    if (control === 'industry-primary') fireEvent.press(screen.getByTestId('industry-option-other'));
    fireEvent.press(screen.getByTestId(control));
    await until(() => expect(router.getPathname()).toBe('/fileView'), 3000);
    await pause(1000);
    // Hidden elements are included on purpose: a second tab layout lying under the current one in
    // the stack would not show up in an ordinary query.
    expect(screen.getAllByTestId('record-button', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('industry-preference-view', { includeHiddenElements: true })).toBeNull();
    const asked = (path: string) => backend.server.requests.filter((request) => request.path === path).length;
    expect(asked('/quarn-system/localConfig/update')).toBe(1);
    // Each of these is requested by the layout's start-up work, so a layout mounted a second time
    // would raise the counts to 2.
    expect(['/quarn-product/otaSoftware/appOtaSoftwareDetail', '/quarn-system/localConfig/detail', '/quarn-commodity/userMember/getUserMember'].map(asked)).toEqual([1, 1, 1]);
  });

  test('a setting changed while the new user\'s recordings are seeded is kept when the seeding ends', async () => {
    answers['/quarn-system/localConfig/detail'] = { id: 1, userId: USER_ID, label: 'work', isDownload: false, speakerLabel: true };
    const events: unknown[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    show();
    await until(() => expect(store.getState().user.userConfig?.speakerLabel).toBe(true));
    // Dispatched as soon as the configuration is loaded and before the seeding reports its first
    // event. The seeding must merge its own fields into the current configuration; writing back
    // the copy it started from would turn speakerLabel to true again.
    store.dispatch(updateUserConfig({ speakerLabel: false }));
    await until(() => expect(events.length).toBeGreaterThan(0), 5000);
    stop();
    expect(store.getState().user.userConfig).toMatchObject({ speakerLabel: false, isDownload: true, isConnect: true, isDetail: true, detailIdx: 1 });
  });

  test('the wizard opens once for a configuration without an industry, however often it is read again', async () => {
    answers['/quarn-system/localConfig/detail'] = { id: 1, userId: USER_ID, label: null, isDownload: true };
    const { safeRouter } = require('@/utils/safeRouter') as typeof import('@/utils/safeRouter');
    // The spy lets the call through, so the wizard really opens while its openings are counted.
    const push = jest.spyOn(safeRouter, 'push');
    const router = show();
    await until(() => expect(router.getPathname()).toBe('/me/industryPreferenceView'), 3000);
    // A network change reads the configuration again: still no industry.
    act(() => {
      // Going offline and online again makes the layout read the configuration twice more, and the
      // label is null each time.
      store.dispatch(setNetworkState({ isConnected: false, type: 'none', isInternetReachable: false, details: null }));
    });
    await pause(200);
    act(() => {
      store.dispatch(setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
    });
    await pause(800);
    // Counts only pushes to the wizard, so another navigation would not disturb the result.
    expect(push.mock.calls.filter(([target]) => target === '/me/industryPreferenceView')).toHaveLength(1);
  });

  test('a user id that is not a number seeds nothing', async () => {
    answers['/quarn-system/user/appDetail'] = { id: 'u-1' };
    // isDownload set to false would start the seeding for a numeric id, so the id is the only
    // thing that holds it back here.
    answers['/quarn-system/localConfig/detail'] = { id: 1, label: 'work', isDownload: false };
    const events: unknown[] = [];
    const stop = listenAppEvent('FileListUpdated', (payload) => events.push(payload));
    show();
    // The configuration has to arrive first; only then does a further second without events mean
    // that the seeding was refused and not merely late.
    await until(() => expect(store.getState().user.userConfig?.isDownload).toBe(false));
    await pause(1000);
    stop();
    expect(events).toEqual([]);
  });

  test('a forced update: no "Later", the flag set; "Update Now" opens only a web address', async () => {
    // upgradeType makes the update a forced one. The download path is an intent address, not a web
    // address, so the button has nothing it may open.
    answers['/quarn-product/otaSoftware/appOtaSoftwareDetail'] = {
      remark: '<p>Faster <a href="https://example.com">sync</a></p>',
      androidDownloadPath: 'intent://install#Intent;end',
      upgradeType: true,
    };
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The preset's Linking is a mock already: spying on it again keeps its calls.
    open.mockClear();
    show();
    await until(() => screen.getByText(t('appUpdate.title')));
    expect(screen.queryByText(t('appUpdate.later'))).toBeNull();
    expect(store.getState().ui.hasForcedUpdatePending).toBe(true);
    expect(screen.getByTestId('release-notes')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('appUpdate.update') }));
    expect(open).not.toHaveBeenCalled();
    // The press neither opens anything nor closes the dialog, so a forced update stays in front of
    // the user.
    expect(screen.getByText(t('appUpdate.title'))).toBeOnTheScreen();
  });

  test('an optional update: "Update Now" opens the Android path and stays; "Later" closes and clears the flag', async () => {
    answers['/quarn-product/otaSoftware/appOtaSoftwareDetail'] = { androidDownloadPath: 'https://example.com/app.apk', upgradeType: false };
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The preset's Linking is a mock already: spying on it again keeps its calls.
    open.mockClear();
    show();
    await until(() => screen.getByText(t('appUpdate.title')));
    fireEvent.press(screen.getByRole('button', { name: t('appUpdate.update') }));
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk');
    // Opening the download does not close the dialog; only "Later" does.
    expect(screen.getByText(t('appUpdate.title'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('appUpdate.later') }));
    await until(() => expect(screen.queryByText(t('appUpdate.title'))).toBeNull());
    expect(store.getState().ui.hasForcedUpdatePending).toBe(false);
  });

  test('a record with only the other platform\'s path shows the dialog; "Update Now" does nothing', async () => {
    // The record alone is enough for the dialog to appear. The path for this platform is missing,
    // and the other one must not be used in its place.
    answers['/quarn-product/otaSoftware/appOtaSoftwareDetail'] = { iosDownloadPath: 'https://example.com/ios', upgradeType: false };
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The preset's Linking is a mock already: spying on it again keeps its calls.
    open.mockClear();
    show();
    await until(() => screen.getByText(t('appUpdate.title')));
    fireEvent.press(screen.getByRole('button', { name: t('appUpdate.update') }));
    expect(open).not.toHaveBeenCalled();
  });
});

/*
 * Runs the steps that follow a connect against a simulated recorder and the app's store, then
 * checks what they leave behind. A test puts the store and the connection guards into a starting
 * state, calls a step, and reads the result from the store, the router double, the toast double or
 * the captured log lines. Store and guards are shared by the whole module, so they are reset
 * before each test. The last group drives the listener's whole path, with the backend's answers
 * stubbed.
 */
import * as deviceApi from '@/api/device';
import * as guards from '@/lib/device/connection/guards';
import { setListenerPathname } from '@/lib/device/connection/listenerPath';
import * as path from '@/features/device/successPath';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { i18n } from '@/i18n';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { resetDeviceState, setCurrentDevice, setDeviceDetailInfo, setDeviceType } from '@/features/device/deviceSlice';
import type { DeviceDetailInfo } from '@/types/device';
import { setRecordingState } from '@/features/ui/uiSlice';
import { showToast } from '@/utils/toast';
import { drive, FAKE_TIMERS } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

// Jest hoists these mocks above the imports, so the code under test loads the doubles. Each router
// method is a jest.fn, which lets a test count the steps back.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() } }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const t = i18n.t.bind(i18n);
/**
 * Fetched through requireMock so that the counts come from the same functions the code under test
 * called.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
let log: jest.SpyInstance;
const lines = () => log.mock.calls.map(([, text]) => String(text));

/**
 * Connects a simulated recorder and then publishes it in the store by hand. The version steps do
 * nothing unless the store says "connected" and its current device has the same serial, so a test
 * of them has to start here.
 */
async function linked(family: 'JL' | 'RY' = 'JL') {
  const sn = sim.addRecorder({ family });
  const recorder = sim.world.recorder(sn);
  await drive(TavrelSDK.connectPeripheral(recorder.mac, family, false, sn));
  store.dispatch(setDeviceType(family));
  store.dispatch(setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  store.dispatch({ type: 'device/setConnectionState', payload: 'connected' });
  return { sn, recorder };
}

const DETAILS: DeviceDetailInfo = { firmwareVersion: '105', battery: 80, charging: false, mode: 1, storage: { used: 1, total: 2, free: 1 } };

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS);
  guards.resetConnectionGuardsForTests();
  store.dispatch(resetDeviceState());
  store.dispatch(setRecordingState({ isRecording: false }));
  log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The doubles live as long as the module, so their calls are cleared by hand; otherwise a toast
  // or a step back from one test would be counted in the next.
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

describe('after a connect: a recorder found in Wi-Fi mode', () => {
  const WIFI = { state: 0x2002, success: true };

  test('during the app\'s own Wi-Fi switch it is left in Wi-Fi mode', async () => {
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi');
    // With the flag raised, the step returns before it reaches disableWiFi. The log line checked
    // below is written only after the status was recognised as Wi-Fi mode, so it shows that the
    // flag stopped the step and not the state.
    guards.setSuppressBleReconnectForDeviceWifiSwitch(true);
    await path.notifyDeviceSwitchBackToBleIfNeeded(WIFI, 'JL', 'SJL000000001', 'Listener');
    guards.setSuppressBleReconnectForDeviceWifiSwitch(false);
    expect(disable).not.toHaveBeenCalled();
    expect(lines()).toContain('[Listener] 设备已进 WiFi 模式且处于 App 切热点流程，跳过通知切回蓝牙 sn=SJL000000001');
  });

  test('a switch-back that takes 2500 ms fails "disableWiFi timeout" at 2500 ms, not before; a device not in Wi-Fi mode is not asked', async () => {
    // This promise never settles, so only the timeout can end the race. The call below is not
    // awaited: its error message replaces "pending", which shows the moment of failure, 2499 + 1 =
    // 2500 ms.
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi').mockReturnValue(new Promise(() => undefined));
    let outcome: unknown = 'pending';
    path.notifyDeviceSwitchBackToBleIfNeeded(WIFI, 'JL', 'SJL000000001', 'Listener').catch((error: Error) => (outcome = error.message));
    await jest.advanceTimersByTimeAsync(2499);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('disableWiFi timeout');
    // Clears the recorded call but keeps the spy, so the count below belongs to the second status
    // alone.
    disable.mockClear();
    await path.notifyDeviceSwitchBackToBleIfNeeded({ state: 1, success: true }, 'JL', 'SJL000000001', 'Listener');
    expect(disable).not.toHaveBeenCalled();
  });
});

describe('after a connect: the recording display', () => {
  test('a recording recorder shows recording with its scene; an idle one clears a stale display', async () => {
    await linked();
    // The scene is not part of the status; the step reads it from the recorder's settings, so it
    // is planted there.
    sim.world.recorder(store.getState().device.currentDevice!.sn!).settings.rec_scene = 2;
    await drive(path.syncRecordingUiAfterConnectIfAlreadyRecording(store.dispatch, { state: 0x1003, success: true }, 'Listener'));
    expect(store.getState().ui.recording).toMatchObject({ isRecording: true, scene: 2 });
    // State 1 is not recording, and the display still says recording from the call above, so this
    // call has a stale flag to clear.
    await drive(path.syncRecordingUiAfterConnectIfAlreadyRecording(store.dispatch, { state: 1, success: true }, 'Listener'));
    expect(store.getState().ui.recording.isRecording).toBe(false);
  });
});

describe('after a connect: the firmware version', () => {
  // Columns: the version read from the device, the connect result's, the one in the store, and the
  // one expected. In the second row "0" is zeros alone, so 105 wins; in the third both "" and
  // "0.0" are passed over and 104 stays.
  test.each([
    ['the device\'s own version first', '106', '105', '104', '106'],
    ['then the connect result\'s', '0', '105', '104', '105'],
    ['then the one already shown', '', '0.0', '104', '104'],
  ])('%s', async (_label, read, fallback, current, shown) => {
    const { sn } = await linked();
    store.dispatch(setDeviceDetailInfo({ ...DETAILS, firmwareVersion: current }));
    jest.spyOn(require('@/lib/device/connection/deviceDetails'), 'getMydeviceInfo').mockResolvedValue({ ...DETAILS, firmwareVersion: read });
    await drive(path.refreshDeviceDetailInfoAfterConnect(store.dispatch, { sn }, 'JL', fallback, 'Listener'));
    expect(store.getState().device.deviceDetailInfo?.firmwareVersion).toBe(shown);
  });

  test('the connect result patches the version only when the one shown is not usable', async () => {
    const { sn } = await linked();
    store.dispatch(setDeviceDetailInfo({ ...DETAILS, firmwareVersion: '105' }));
    path.patchFirmwareVersionFromConnectResultIfNeeded(store.dispatch, { sn }, 'JL', 107, 'Listener');
    expect(store.getState().device.deviceDetailInfo?.firmwareVersion).toBe('105');
    // "0.0.0" counts as no version, so the number 107 is now written, as the text "107"; the
    // usable "105" above was left alone.
    store.dispatch(setDeviceDetailInfo({ ...DETAILS, firmwareVersion: '0.0.0' }));
    path.patchFirmwareVersionFromConnectResultIfNeeded(store.dispatch, { sn }, 'JL', 107, 'Listener');
    expect(store.getState().device.deviceDetailInfo?.firmwareVersion).toBe('107');
  });
});

describe('the listener\'s success path', () => {
  // Prepares what the listener path needs: a bound list that contains this serial, or the binding
  // check would disconnect the recorder, and a pending context, without which the path returns at
  // once.
  async function pendingConnect(needBind: boolean) {
    const { sn, recorder } = await linked();
    jest.spyOn(deviceApi, 'getUserEquipmentList').mockResolvedValue({ data: { code: 200, msg: 'ok', data: [{ sn, deviceType: 'JL' }] } } as never);
    jest.spyOn(deviceApi, 'judgeDeviceManufacturer').mockResolvedValue({ data: { code: 200, msg: 'ok', data: { name: 'JL' } } } as never);
    guards.setConnectingDevicePending({ item: { sn, peripheralUUID: recorder.mac }, deviceType: 'JL', needBind });
    return { sn };
  }

  test.each([
    ['/file/searchDeviceView', 1],
    ['/', 0],
    ['/login/passwordLogin', 0],
  ])('a bind on %s: the success toast and step back once (%p steps back)', async (pathname, backs) => {
    setListenerPathname(pathname);
    const { sn } = await pendingConnect(true);
    await drive(path.runConnectionSuccessFromListener(store.dispatch, t, { sn }));
    // The same connect handled again (its backup context): no second toast or step back.
    guards.setConnectionSuccessHandled(false);
    await drive(path.runConnectionSuccessFromListener(store.dispatch, t, { sn }));
    // Gives delayed toasts or navigation time to happen before they are counted.
    await jest.advanceTimersByTimeAsync(1000);
    expect(toasts().filter((message) => message === t('deviceSearch.bindSuccess'))).toHaveLength(1);
    expect(router().back).toHaveBeenCalledTimes(backs);
  });

  test('a status answer with success false: "deviceSearch.connectFailed", disconnected, and the handled mark cleared', async () => {
    setListenerPathname('/fileView');
    const { sn } = await pendingConnect(false);
    // The link itself works and linked() left the store "connected", so the "disconnected" below
    // can only come from this answer. The cleared mark lets a later link event be handled.
    jest.spyOn(TavrelSDK, 'getDeviceStatus').mockResolvedValue({ state: 1, success: false } as never);
    await drive(path.runConnectionSuccessFromListener(store.dispatch, t, { sn }));
    expect(toasts()).toContain(t('deviceSearch.connectFailed'));
    expect(store.getState().device.connectionState).toBe('disconnected');
    expect(guards.getConnectionGuards().connectionSuccessHandled).toBe(false);
  });
});

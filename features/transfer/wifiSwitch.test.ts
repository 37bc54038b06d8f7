/*
 * Drives the switch from BLE to the recorder's hotspot, and the ways back, against a simulated
 * recorder and phone with the real store. A test usually links a recorder with linked(), builds a
 * request, runs it through driveSwitch so that the long waits pass on a stepped clock, and then
 * checks the store, the simulated world and spies on TavrelSDK or the guards. Spies without a
 * mocked result let the real call through, so the simulation still reacts. The store is shared by
 * the tests and is reset before each one.
 */
import { readText } from '@/lib/files';
import { flushHWLogWrites, HWLogger } from '@/lib/HWLogger';
import { drive, setUpAppWorld } from '@/test/appWorld';

type Switch = typeof import('@/features/transfer/wifiSwitch');

const world = setUpAppWorld();
const sim = world.sim;
// The switch's waits are long: the clock moves 100 ms a step.
const driveSwitch = <T,>(work: Promise<T>, limitMs = 20000) => drive(work, { limitMs, stepMs: 100 });

/**
 * These declarations use typeof import, which gives types and loads nothing; the modules are
 * required in beforeAll, after setUpAppWorld() has been called.
 */
let sw: Switch;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let ble: typeof import('@/features/transfer/bluetoothTransferSlice');
let bleEngine: typeof import('@/features/transfer/bluetoothTransferEngine');
let wifi: typeof import('@/features/transfer/wifiTransferSlice');
let wifiEngine: typeof import('@/features/transfer/wifiTransferEngine');
let guards: typeof import('@/lib/device/connection/guards');
let i18n: typeof import('@/i18n').i18n;
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  sw = require('@/features/transfer/wifiSwitch');
  store = world.store;
  device = require('@/features/device/deviceSlice');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  bleEngine = require('@/features/transfer/bluetoothTransferEngine');
  wifi = require('@/features/transfer/wifiTransferSlice');
  wifiEngine = require('@/features/transfer/wifiTransferEngine');
  guards = require('@/lib/device/connection/guards');
  i18n = require('@/i18n').i18n;
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
});

beforeEach(() => {
  // State left behind would change the next test: the stop-timeout test ends with the BLE slice
  // still transferring, which would make a following switch wait for a queue that is not running.
  store.dispatch(device.resetDeviceState());
  store.dispatch(ble.setTransferring(false));
  store.dispatch(ble.clearTransferList());
  wifiEngine.wifiTransferEmergencyReset(store.dispatch);
});

/**
 * Connects through the SDK and also fills the store, because the code under test reads the serial,
 * name and address from currentDevice. On the way back, peripheralUUID decides whether polling
 * starts at all.
 */
async function linked(family: 'JL' | 'RY' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, ...spec });
  const recorder = sim.world.recorder(sn);
  await driveSwitch(TavrelSDK.connectPeripheral(recorder.mac, family, false, sn));
  store.dispatch(device.setDeviceType(family));
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family, name: recorder.name }));
  return { sn, recorder };
}

/**
 * Without an entry the request takes the guide's path: the credentials are derived up front and
 * the steps that suppress reconnecting are skipped. The name matters for VEZ alone, whose hotspot
 * is called after it.
 */
function request(family: string, sn: string, name?: string) {
  return {
    dispatch: store.dispatch,
    getState: store.getState,
    deviceType: family,
    credentials: sw.hotspotCredentials(sn, family, { current: name }),
    t: i18n.t.bind(i18n),
  };
}

/**
 * Each call makes fresh mocks, so calls from one run do not count in another. stopScanning has to
 * return a promise because the VEZ pre-steps chain a catch onto it.
 */
const scanning = () => ({ stopPolling: jest.fn(), stopScanning: jest.fn(async () => undefined), startPolling: jest.fn(async () => undefined) });

describe('the hotspot', () => {
  test.each([
    ['SJL0000001234', 'JL', {}, 'QUARN-1234', '00001234'],
    ['SRY0000005678', 'RY', {}, 'VOS-KEL9-5678', '00005678'],
    ['SVZ0000009012', 'VEZ', { discovered: [{ sn: 'SVZ0000009012', name: ' Morvane ' }], current: 'Other' }, 'Morvane-9012', '00009012'],
    ['SVZ0000009012', 'VEZ', { discovered: [{ sn: 'SVZ0000009012', name: '' }], current: 'Desk' }, 'Desk-9012', '00009012'],
    ['SVZ0000009012', 'VEZ', {}, 'VOS-KEL9-9012', '00009012'],
    ['S123', 'other', {}, 'VOS-KEL9-S123', 'S123'],
  ])('%s of type %s: %s', (sn, type, names, ssid, password) => {
    // For VEZ the scanned name is trimmed and beats the current one, so " Morvane " gives
    // Morvane-9012; an empty scanned name falls back to "Desk", and no name at all to the general
    // prefix. A serial of eight characters or fewer is its own password, as S123 shows.
    expect(sw.hotspotCredentials(sn, type, names)).toEqual({ ssid, password });
  });

  test.each(['JL', 'RY', 'VEZ'] as const)('%s: the hotspot password never reaches the device log of a whole switch', async (family) => {
    // The log as written, after its masking: the logger itself runs.
    world.log.mockRestore();
    await HWLogger.clear();
    const { sn } = await linked(family);
    // With the join mocked, the VEZ case does not depend on "Desk" being the name of the simulated
    // hotspot.
    if (family === 'VEZ') jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry').mockResolvedValue(undefined);
    // A failed switch is accepted here, since its log lines must keep the password out as well.
    await driveSwitch(sw.switchDeviceToWifi(request(family, sn, 'Desk')).catch(() => undefined));
    await flushHWLogWrites();
    const written = await readText(HWLogger.getLogPath());
    // This check comes first because an empty log would pass the next one. The masked part, the
    // serial's last eight characters, is also the hotspot password, so masking the serial and
    // hiding the password are the same requirement.
    expect(written).toContain(`sn=${sn.slice(0, -8)}********`);
    expect(written).not.toContain(sn.slice(-8));
  });
});

describe('switching to Wi-Fi', () => {
  test('JL: the BLE queue stops, the server starts, the recorder enters Wi-Fi mode and the phone joins, keeping BLE', async () => {
    const { sn, recorder } = await linked('JL');
    const join = jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry');
    await driveSwitch(sw.switchDeviceToWifi(request('JL', sn)));
    expect(recorder.wifiMode).toBe(true);
    expect(sim.world.phone.joined).toBe(sn);
    // The fourth argument is false for JL alone, and the last one is set just for VEZ, which
    // passes 1.
    expect(join).toHaveBeenCalledWith(`QUARN-${sn.slice(-4)}`, sn.slice(-8), expect.any(String), false, undefined);
    // Any non-empty BSSID turns automatic connection off, but only VEZ is also marked as
    // disconnected.
    expect(store.getState().device).toMatchObject({ connectionState: 'connected', isAutoConnect: false });
  });

  test('VEZ: an empty BSSID goes on to one join with it; nothing in the store changes', async () => {
    const { sn } = await linked('VEZ');
    // For JL or RY an empty answer would fail the pass; for VEZ it skips both store updates and
    // the switch carries on.
    sim.fault('enableWiFiMode', { answer: { value: '' } });
    const join = jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry').mockResolvedValue(undefined);
    const server = jest.spyOn(TavrelSDK, 'startWebSocketServer');
    // Set to true beforehand so that an unwanted setAutoConnect(false) would show up in the last
    // check.
    store.dispatch(device.setAutoConnect(true));
    await driveSwitch(sw.switchDeviceToWifi(request('VEZ', sn, 'Desk')));
    expect(join).toHaveBeenCalledTimes(1);
    expect(join).toHaveBeenCalledWith(`Desk-${sn.slice(-4)}`, sn.slice(-8), '', true, 1);
    expect(server).not.toHaveBeenCalled();
    expect(store.getState().device).toMatchObject({ connectionState: 'connected', isAutoConnect: true });
  });

  test('VEZ from a scan: the hotspot named from the scan list is the one the recorder opens, and the phone joins it', async () => {
    const { sn, recorder } = await linked('VEZ');
    const { normalizeDiscoveredDeviceForScan } = require('@/features/device/deviceRecords') as typeof import('@/features/device/deviceRecords');
    // The record is built from the simulated advertisement by the same function that prepares scan
    // results, so the name reaches hotspotCredentials in the form the store holds.
    const scanned = normalizeDiscoveredDeviceForScan(sim.world.advertOf(recorder) as never, [{ sn, deviceType: 'VEZ', name: recorder.name }]);
    store.dispatch(device.addDiscoveredDevice(scanned!));
    const credentials = sw.hotspotCredentials(sn, 'VEZ', { discovered: store.getState().device.discoveredDevices, current: recorder.name });
    expect(credentials.ssid).toBe(`AI QUARN Max-${sn.slice(-4)}`);
    // The credentials from the scan replace those of request(), which had no name to work with.
    // The join is not mocked, so the phone has to get in with the derived name.
    await driveSwitch(sw.switchDeviceToWifi({ ...request('VEZ', sn), credentials }));
    expect(sim.world.phone.joined).toBe(sn);
  });

  test('"E_SECURITY_EXCEPTION" in the first pass ends the switch: no second pass', async () => {
    const { sn } = await linked('JL');
    // The mock rejects on each call, so a second pass would be counted as a second join. JL is
    // allowed two passes, which makes the single call proof that this code ends the loop early.
    const join = jest
      .spyOn(TavrelSDK, 'connectToWiFiWithRetry')
      .mockRejectedValue(Object.assign(new Error('denied'), { code: 'E_SECURITY_EXCEPTION' }));
    await expect(driveSwitch(sw.switchDeviceToWifi(request('JL', sn)))).rejects.toMatchObject({ code: 'E_SECURITY_EXCEPTION' });
    expect(join).toHaveBeenCalledTimes(1);
  });

  test('RY: a WebSocket wait that fails in the first pass is followed 5000 ms later by a second pass that starts over', async () => {
    const { sn } = await linked('RY');
    // The number of server starts also tells the passes apart: isWebSocketConnected answers true
    // once this mock has been called twice.
    const server = jest.spyOn(TavrelSDK, 'startWebSocketServer').mockResolvedValue(undefined);
    const mode = jest.spyOn(TavrelSDK, 'enableWiFiModeWithRetry').mockResolvedValue('02:11:22:33:44:55');
    jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry').mockResolvedValue(undefined);
    // The first pass never sees the recorder's client; the second does.
    jest.spyOn(TavrelSDK, 'isWebSocketConnected').mockImplementation(async () => server.mock.calls.length > 1);
    // The limit is raised because the run holds a full WebSocket wait, the pause between passes
    // and a second pass.
    await driveSwitch(sw.switchDeviceToWifi(request('RY', sn)), 30000);
    expect(server).toHaveBeenCalledTimes(2);
    // The second pass repeats the server start and the Wi-Fi mode request, and does not resume at
    // the step that failed.
    expect(mode).toHaveBeenCalledTimes(2);
    expect(world.log.mock.calls.some(([, text]) => String(text).includes('pass 1/2 failed') && String(text).includes('WebSocket connection timeout'))).toBe(true);
  });

  test('a BLE queue that will not stop within 15000 ms ends the switch before the recorder is asked anything', async () => {
    const { sn } = await linked('JL');
    const mode = jest.spyOn(TavrelSDK, 'enableWiFiModeWithRetry');
    // A cancel that never lands: the slice stays busy.
    jest.spyOn(bleEngine, 'cancelTransfer').mockReturnValue((() => Promise.resolve()) as never);
    // Marked busy after linking; with the cancel mocked nothing clears the flag, so stopBleQueue
    // polls until its bound and then throws.
    store.dispatch(ble.setTransferring(true));
    const started = Date.now();
    await expect(driveSwitch(sw.switchDeviceToWifi(request('JL', sn)), 30000)).rejects.toMatchObject({
      code: 'E_BLE_TRANSFER_STOP_TIMEOUT',
      message: 'BLE_TRANSFER_STOP_TIMEOUT',
    });
    // The bound is checked from below, so giving up early on a queue that is still stopping would
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(15000);
    expect(mode).not.toHaveBeenCalled();
  });
});

describe('the home entry', () => {
  // Carries no credentials, so the hotspot is derived from currentDevice after the BLE stop. A
  // test that checks the scanning calls passes its own mocks in.
  const home = (family: string, scan = scanning()) => ({
    dispatch: store.dispatch,
    getState: store.getState,
    deviceType: family,
    entry: 'home' as const,
    scanning: scan,
    t: i18n.t.bind(i18n),
  });

  test('before the BLE stop: automatic connection off, reconnecting suppressed, polling stopped; then the hotspot of the current device', async () => {
    const { sn } = await linked('JL');
    store.dispatch(device.setAutoConnect(true));
    const order: string[] = [];
    jest.spyOn(guards, 'setSuppressBleReconnectForDeviceWifiSwitch').mockImplementation((flag) => {
      order.push(`suppress ${flag}`);
    });
    const scan = scanning();
    scan.stopPolling.mockImplementation(() => order.push('stopPolling'));
    // Wraps the store's dispatch to note the type of plain actions in order. Thunks such as
    // cancelTransfer() are functions without a type, so they are forwarded without being noted.
    const dispatch = ((action: unknown) => {
      if (typeof action === 'object' && action && 'type' in action) order.push(String((action as { type: string }).type));
      return store.dispatch(action as never);
    }) as typeof store.dispatch;
    await driveSwitch(sw.switchDeviceToWifi({ ...home('JL', scan), dispatch }));
    // setIsAutoTransfer is the first thing stopBleQueue dispatches, so it marks the start of the
    // BLE stop. Later entries are cut off because their order is not the point here.
    expect(order.slice(0, 4)).toEqual(['device/setAutoConnect', 'suppress true', 'stopPolling', 'bluetoothTransfer/setIsAutoTransfer']);
    expect(sim.world.phone.joined).toBe(sn);
  });

  test('an empty serial fails "SSID construction failed" after the BLE stop, before the recorder is asked anything', async () => {
    await linked('JL');
    // Two blanks are trimmed to an empty serial. The error is thrown before the loop over the
    // passes, so it is not tried again either.
    store.dispatch(device.setCurrentDevice({ ...store.getState().device.currentDevice!, sn: '  ' }));
    const mode = jest.spyOn(TavrelSDK, 'enableWiFiModeWithRetry');
    await expect(driveSwitch(sw.switchDeviceToWifi(home('JL')))).rejects.toThrow('SSID construction failed');
    expect(mode).not.toHaveBeenCalled();
  });

  test('"E_NEED_WRITE_SETTINGS" lifts the suppression before it rejects; other failures keep it for the way back', async () => {
    const { sn } = await linked('JL');
    const suppress = jest.spyOn(guards, 'setSuppressBleReconnectForDeviceWifiSwitch');
    // One rejection is enough because this code is fatal: the first pass fails and no second one
    // follows.
    jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry').mockRejectedValueOnce(Object.assign(new Error('settings'), { code: 'E_NEED_WRITE_SETTINGS' }));
    await expect(driveSwitch(sw.switchDeviceToWifi(home('JL')))).rejects.toMatchObject({ code: 'E_NEED_WRITE_SETTINGS' });
    // The first flag comes from the start of the home entry, the second from its catch block,
    // which lifts the suppression for this code alone.
    expect(suppress.mock.calls.map(([flag]) => flag)).toEqual([true, false]);
    expect(sn).toBeTruthy();

    // Forgets the calls of the first switch so that the next check sees the second one by itself.
    suppress.mockClear();
    jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry').mockRejectedValue(Object.assign(new Error('nope'), { code: 'E_WIFI_CONNECT_FAILED' }));
    // This code is not fatal, so both JL passes run with the pause between them, hence the longer
    // limit. The suppression stays on until returnDeviceToBle lifts it.
    await expect(driveSwitch(sw.switchDeviceToWifi(home('JL')), 60000)).rejects.toMatchObject({ code: 'E_WIFI_CONNECT_FAILED' });
    expect(suppress.mock.calls.map(([flag]) => flag)).toEqual([true]);
  });

  test.each([
    ['E_BLE_TRANSFER_STOP_TIMEOUT', 'files.waitBleTransferStopTimeout'],
    ['E_NEED_WRITE_SETTINGS', null],
    ['E_WIFI_CONNECT_FAILED', 'wifiGuide.connectFailed'],
    ['', 'wifiGuide.connectFailed'],
  ])('a failure with code %p toasts %p', (code, key) => {
    // An empty code in the table stands for an error without a code, which gets the general
    // message.
    expect(sw.homeSwitchFailureToast(Object.assign(new Error('x'), code ? { code } : {}))).toBe(key);
  });

  test.each([
    ['JL', true, true],
    ['RY', true, true],
    ['VEZ', true, true],
    ['RY', false, false],
  ] as const)('the home way back for %s with automatic transfer %p ends with the automatic BLE run %p', async (family, auto, resumed) => {
    const user = require('@/features/user/userSlice') as typeof import('@/features/user/userSlice');
    store.dispatch(user.setUserConfig({ id: 1, autoTransfer: auto }));
    await linked(family);
    // Starting from false means that a true afterwards can only come from the way back. JL takes
    // an early return of its own, so it needs its own row to show that it resumes too.
    store.dispatch(ble.setIsAutoTransfer(false));
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'home', deviceType: family, scanning: scanning() }));
    expect(store.getState().bluetoothTransfer.isAutoTransfer).toBe(resumed);
    // Other ways back leave it alone.
    store.dispatch(ble.setIsAutoTransfer(false));
    // The user setting is unchanged, so for the rows with automatic transfer on it is the variant
    // alone that keeps the run off.
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'screen-normal', deviceType: family, scanning: scanning() }));
    expect(store.getState().bluetoothTransfer.isAutoTransfer).toBe(false);
  });
});

describe('the ways back', () => {
  // Makes a full switch first, so the way back starts from a recorder in Wi-Fi mode. Passing the
  // recorder's own name lets the VEZ hotspot name be derived as well.
  async function inWifi(family: 'JL' | 'RY' | 'VEZ') {
    const { sn, recorder } = await linked(family);
    await driveSwitch(sw.switchDeviceToWifi(request(family, sn, recorder.name)), 40000);
    return { sn, recorder };
  }

  test.each([
    ['screen-normal', 'RY'],
    ['home', 'RY'],
    ['screen-fast', 'RY'],
  ] as const)('%s for %s: the recorder leaves Wi-Fi mode, the server closes, guards reset and polling starts from "connecting"', async (variant, family) => {
    const { recorder } = await inWifi(family);
    const reset = jest.spyOn(guards, 'forceResetBleReconnectGuards');
    const stopServer = jest.spyOn(TavrelSDK, 'stopWebSocketServer');
    const scan = scanning();
    const states: string[] = [];
    // Records the state after each dispatch, because the way back passes through "disconnected"
    // and "connecting" and a check at the end would see just the last value.
    const unsubscribe = store.subscribe(() => states.push(store.getState().device.connectionState));
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant, deviceType: family, scanning: scan }));
    unsubscribe();
    expect(recorder.wifiMode).toBe(false);
    expect(stopServer).toHaveBeenCalled();
    // The server is closed in the finally block, so this also holds for ways back that return
    // early or fail.
    expect(sim.world.phone.server.running).toBe(false);
    expect(reset).toHaveBeenCalledWith(variant === 'home' ? 'fileView.handleCancelWiFiTransfer' : 'wifiTransferView.handleLeavePage');
    expect(states).toContain('connecting');
    // No device is passed in, so the current one is used, with the address linked() stored; the
    // true forces the polling.
    expect(scan.startPolling).toHaveBeenCalledWith(expect.objectContaining({ peripheralUUID: recorder.mac }), true);
    expect(store.getState().device.isAutoConnect).toBe(true);
  });

  test('JL: only automatic connection on; the connection state is not touched', async () => {
    await inWifi('JL');
    const scan = scanning();
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'screen-normal', deviceType: 'JL', scanning: scan }));
    // JL keeps its BLE link during the switch, so the way back returns before the steps that set
    // the connection state and start polling.
    expect(store.getState().device).toMatchObject({ connectionState: 'connected', isAutoConnect: true });
    expect(scan.startPolling).not.toHaveBeenCalled();
  });

  test.each([
    ['screen-fast', 1200],
    ['screen-normal', 2000],
    ['home', 6000],
  ] as const)('%s: an unanswered disableWiFi is given up after %p ms and BLE is restored anyway', async (variant, bound) => {
    await linked('RY');
    // The request is left without an answer, so only the race against leaveMs can end it.
    sim.fault('disableWiFi', { hang: true });
    const scan = scanning();
    const started = Date.now();
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant, deviceType: 'RY', scanning: scan }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(bound);
    // The Wi-Fi queue is idle here, so almost all the time is the wait for disableWiFi: for
    // "home", 6000 ms are required and less than 7000 allowed. The margin covers the clock's 100
    // ms steps and the other work.
    expect(Date.now() - started).toBeLessThan(bound + 1000);
    expect(scan.startPolling).toHaveBeenCalled();
  });

  test('the guide: a failed disableWiFi ends the way back with BLE not restored; a device without an address gets no polling', async () => {
    await linked('RY');
    sim.fault('disableWiFi', { reject: { code: 'E_DISABLE', message: 'not in wifi' } });
    const scan = scanning();
    // The guide returns as soon as disableWiFi fails, so the store stays "connected". The other
    // variants log the failure and go on to restore BLE.
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'guide', deviceType: 'RY', scanning: scan }));
    expect(scan.startPolling).not.toHaveBeenCalled();
    expect(store.getState().device.connectionState).toBe('connected');

    const again = scanning();
    // The device handed in wins over the current one, which does have an address. This one has
    // just a serial, so the state moves to "connecting" but there is nothing to poll for.
    await driveSwitch(
      sw.returnDeviceToBle({
        dispatch: store.dispatch,
        getState: store.getState,
        variant: 'screen-normal',
        deviceType: 'RY',
        device: { sn: 'SRY0000000001' },
        scanning: again,
      }),
    );
    expect(store.getState().device.connectionState).toBe('connecting');
    expect(again.startPolling).not.toHaveBeenCalled();
  });

  test('VEZ on the screen: the pre-steps come first (suppression, automatic connection off, polling and scan stopped)', async () => {
    await linked('VEZ');
    const suppress = jest.spyOn(guards, 'setSuppressBleReconnectForDeviceWifiSwitch');
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi');
    const scan = scanning();
    await driveSwitch(sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'screen-normal', deviceType: 'VEZ', scanning: scan }));
    // The pre-steps turn the suppression on; it is lifted once the recorder has been asked to
    // leave Wi-Fi mode, so BLE does not reconnect in between.
    expect(suppress.mock.calls.map(([flag]) => flag)).toEqual([true, false]);
    // Jest numbers calls across all mocks with one counter, so the order of two different mocks
    // can be compared.
    expect(scan.stopPolling.mock.invocationCallOrder[0]).toBeLessThan(disable.mock.invocationCallOrder[0]);
    expect(scan.stopScanning).toHaveBeenCalledWith(false);
  });

  test('a Wi-Fi queue at 100 % on its file is not cancelled; still busy after the bounds, it is forced idle', async () => {
    await linked('RY');
    const cancel = jest.spyOn(wifiEngine, 'cancelWiFiTransfer');
    store.dispatch(wifi.addToTransferList([{ sessionId: 7 }]));
    store.dispatch(wifi.setTransferring(true));
    store.dispatch(wifi.setCurrentTransferring({ sessionId: 7, status: 'pending', progress: 0 }));
    // At 100 the condition for cancelling, progress below 100, no longer holds: the file is
    // complete and the queue is given time to finish by itself.
    store.dispatch(wifi.updateTransferProgress({ sessionId: 7, progress: 100 }));
    await driveSwitch(
      sw.returnDeviceToBle({ dispatch: store.dispatch, getState: store.getState, variant: 'screen-fast', deviceType: 'RY', scanning: scanning() }),
    );
    expect(cancel).not.toHaveBeenCalled();
    // Nothing in the test ends the run, so the 600 ms bound of "screen-fast" expires and the slice
    // is still busy. The emergency reset then clears the flag and the list and marks the transfer
    // as aborted.
    expect(store.getState().wifiTransfer).toMatchObject({ isTransferring: false, transferList: [], transferAborted: true });
  });
});

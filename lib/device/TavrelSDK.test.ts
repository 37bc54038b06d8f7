/**
 * @jest-environment node
 */
import { DeviceEventEmitter } from 'react-native';

import { DeviceTimings } from '@/constants/device';
import { isDeviceRecordingStatus, normalizeDeviceStatusState } from '@/lib/device/deviceStatus';
import { hasNativeProgressSubscription, subscribeRecordingProgress } from '@/lib/device/recordingProgressHub';
import {
  isTransientWebSocketNotConnected,
  normalizeDeviceType,
  normalizeWiFiBssidForNative,
  TavrelSDK,
  TavrelSDKWrapper,
} from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import {
  getSimulatedRecorder,
  simulatedTavrelModule as tavrel,
  simulatedVezBridgeModule as vez,
} from '@/modules/simulated-recorder';

/**
 * One simulated world serves the whole test file. Faults queued for a method are used up in the
 * order they were added, and one without a times value affects a single call.
 */
const sim = getSimulatedRecorder();
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Date is faked along with the timers, so differences of Date.now() measure simulated waiting.
  // setImmediate stays real because settle awaits it; a faked one would not fire by itself and
  // settle would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Picks the message, the second argument of each HWLogger.log call; without a category it returns
 * the messages of all of them.
 */
const lines = (category?: string) =>
  log.mock.calls.filter(([c]) => category === undefined || c === category).map(([, message]) => String(message));
/**
 * The async variant also lets promise callbacks run between timers, so a wait that is set up after
 * another one ends is reached as well.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Drives the fake clock until the promise is done and then passes on its result or error. Waits
 * inside the SDK end only while someone advances the clock, so awaiting such a promise directly
 * would hang.
 */
async function settle<T>(promise: Promise<T>, maxMs = 60000): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  // Handlers are attached before the clock moves, so an early rejection is not reported as
  // unhandled.
  promise.then(
    (result) => ((done = true), (value = result)),
    (error: unknown) => ((done = true), (failure = error)),
  );
  // Time moves in steps of 50 ms and can overshoot the real end by part of a step, which is why
  // tests compare durations with a lower bound.
  for (let waited = 0; !done && waited <= maxMs; waited += 50) {
    await tick(50);
    // Gives work that does not depend on timers a real turn of the event loop before done is
    // looked at again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done) throw new Error('did not settle');
  if (failure) throw failure;
  return value as T;
}

/**
 * Connects through the shared TavrelSDK, so the given family also becomes its active type for
 * untyped calls. Fields in spec override the defaults because they are spread last.
 */
async function connect(family: 'JL' | 'RY' | 'VEZ', spec: Record<string, unknown> = {}) {
  const sn = sim.addRecorder({ family, files: ['standup'], ...spec });
  const recorder = sim.world.recorder(sn);
  await settle(TavrelSDK.connectPeripheral(recorder.mac, family, false, sn));
  // Drops the lines written while connecting, so lines() shows only what the test itself causes.
  log.mockClear();
  return { sn, recorder };
}

describe('pure readers', () => {
  // Input is trimmed and case is ignored; ZID is an alias of VEZ, and an unknown name gives null
  // instead of a default.
  test.each([
    [' zid ', 'VEZ'],
    ['jl', 'JL'],
    ['RY', 'RY'],
    ['', null],
    ['ABC', null],
    [undefined, null],
  ])('normalizeDeviceType(%j) is %j', (input, expected) => {
    expect(normalizeDeviceType(input)).toBe(expected);
  });

  // Numbers are cut to an integer, while plain digit text is read as hexadecimal even without 0x:
  // '1003' is 0x1003 = 4099 and '4099' is 0x4099 = 16537. Text with a sign or a point is read as
  // decimal, so '12.5' gives 12. '00103' is a case of its own: it gives 4099, although its
  // hexadecimal value is 259, the result for '0103'.
  test.each([
    [4099.7, 4099],
    ['0x2001', 8193],
    ['1003', 4099],
    ['00103', 4099],
    ['0001003', 4099],
    ['0103', 259],
    ['4099', 16537],
    ['-1', -1],
    ['12.5', 12],
    ['0001', 1],
    ['00002002', 8194],
    ['12', 18],
    ['0x', null],
    ['zz', null],
    [Infinity, null],
    [null, null],
    [{}, null],
  ])('normalizeDeviceStatusState(%j) is %j', (input, expected) => {
    expect(normalizeDeviceStatusState(input)).toBe(expected);
  });

  test('recording status', () => {
    // The text passes through the same reading as above, so '00103' counts as 4099.
    expect(isDeviceRecordingStatus('00103')).toBe(true);
    expect(isDeviceRecordingStatus(1)).toBe(false);
  });

  // Blank and missing input share one result, which differs from the null of the first row. An
  // ordinary address keeps its letter case.
  test.each([
    ['00:00:00:00:00:00', null],
    ['  ', ''],
    [undefined, ''],
    ['aa:BB:cc:00:11:22', 'aa:BB:cc:00:11:22'],
  ])('normalizeWiFiBssidForNative(%j) is %j', (input, expected) => {
    expect(normalizeWiFiBssidForNative(input)).toBe(expected);
  });

  // Either the code or the message is enough, and the message may sit inside a longer text or
  // arrive as a bare string. The last row has neither.
  test.each([
    [{ code: 'E_WS_NOT_CONNECTED' }, true],
    [{ code: 'E_WS_NOT_INIT' }, true],
    [new Error('x: WebSocket server is not running'), true],
    ['WebSocket is not connected', true],
    [{ code: 'E_BLE_NOT_INIT', message: 'no' }, false],
  ])('isTransientWebSocketNotConnected(%j) is %s', (error, expected) => {
    expect(isTransientWebSocketNotConnected(error)).toBe(expected);
  });
});

describe('routing', () => {
  test('untyped calls go to TavrelModule until a VEZ connect, then to VezBridgeModule, also after a disconnect; scans stay on Tavrel', async () => {
    // A wrapper of its own, because the shared TavrelSDK keeps the active type of whichever test
    // connected last.
    const fresh = new TavrelSDKWrapper({ tavrel, vez });
    // The two volumes tell which module answered: 1 comes from TavrelModule, 2 from
    // VezBridgeModule.
    const tavrelBattery = jest.spyOn(tavrel, 'getBatteryStatus').mockResolvedValue({ volume: 1, charging: 0 });
    const vezBattery = jest.spyOn(vez, 'getBatteryStatus').mockResolvedValue({ volume: 2, charging: 0 });
    expect(fresh.getActiveDeviceType()).toBeNull();
    expect(await fresh.getBatteryStatus()).toMatchObject({ volume: 1 });

    const sn = sim.addRecorder({ family: 'VEZ' });
    await settle(fresh.connectPeripheral(sim.world.recorder(sn).mac, 'VEZ', false, sn));
    expect(await fresh.getBatteryStatus()).toMatchObject({ volume: 2 });
    // Disconnecting does not reset the active type, so the next untyped call still goes to the VEZ
    // module.
    await fresh.disconnectPeripheral();
    expect(await fresh.getBatteryStatus()).toMatchObject({ volume: 2 });
    expect(fresh.getScanModule()).toBe(tavrel);
    const scan = jest.spyOn(tavrel, 'startScan');
    await fresh.startScan();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(tavrelBattery).toHaveBeenCalledTimes(1);
    expect(vezBattery).toHaveBeenCalledTimes(2);
    // Without an input the active type decides the route. An explicit type wins for that one call
    // and leaves the active type as it was.
    expect(fresh.getNativeRouteDebug()).toBe('input=null normalized=null active=VEZ route=VEZ module=VezBridgeModule');
    expect(fresh.getNativeRouteDebug('jl')).toBe('input=jl normalized=JL active=VEZ route=JL module=TavrelModule');
  });

  test.each([
    ['unbindDevice', [true]],
    ['writeCommonSettings', [{ rec_scene: 2 }]],
    ['pauseRecording', []],
    ['wifiDeleteFile', [{ sessionId: 5 }]],
  ] as const)('%s hands its arguments to the routed module, called on it, and its answer back', async (name, args) => {
    // The cast allows methods to be looked up by name, which the typed wrapper does not.
    type Calls = Record<string, (...passed: readonly unknown[]) => Promise<unknown>>;
    const fresh = new TavrelSDKWrapper({ tavrel, vez });
    fresh.setActiveDeviceType('VEZ');
    const onTavrel = jest.spyOn(tavrel as unknown as Calls, name);
    // Answers with its own `this`, so a native function called detached from its module would show
    // up in the result.
    const onVez = jest.spyOn(vez as unknown as Calls, name).mockImplementation(function (this: unknown) {
      return Promise.resolve({ on: this });
    });
    const answer = await (fresh as unknown as Calls)[name](...args);
    expect(onVez).toHaveBeenCalledWith(...args);
    expect(answer).toEqual({ on: vez });
    expect(onTavrel).not.toHaveBeenCalled();
  });

  test('a connect rejected with a binding time-out is tried once more 2000 ms later; two time-outs reject; other codes at once', async () => {
    const sn = sim.addRecorder({ family: 'JL' });
    const mac = sim.world.recorder(sn).mac;
    const native = jest.spyOn(tavrel, 'connectPeripheral');
    // A single fault: the first connect is rejected and the repeat succeeds.
    sim.fault('connectPeripheral', { reject: { code: 'E_BINDING_TIMEOUT', message: 'bind' } });
    const started = Date.now();
    await expect(settle(TavrelSDK.connectPeripheral(mac, 'JL', false, sn))).resolves.toBe(true);
    expect(native).toHaveBeenCalledTimes(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(lines('CONNECTION')).toContain('首次 connectPeripheral 失败(E_BINDING_TIMEOUT)，2s 后重试一次');
    expect(native).toHaveBeenLastCalledWith(mac, 'JL', false, sn);

    native.mockClear();
    // Both the first try and the repeat are rejected, so the caller gets the error.
    // E_CONNECTION_TIMEOUT earns a repeat just as E_BINDING_TIMEOUT does.
    sim.fault('connectPeripheral', { reject: { code: 'E_CONNECTION_TIMEOUT', message: 'second', times: 2 } });
    await expect(settle(TavrelSDK.connectPeripheral(mac, 'JL', false, sn))).rejects.toMatchObject({ message: 'second' });
    expect(native).toHaveBeenCalledTimes(2);

    native.mockClear();
    sim.fault('connectPeripheral', { reject: { code: 'E_BLE_NOT_INIT', message: 'no' } });
    // Called without the last two arguments, which must reach the native side as false and null.
    await expect(settle(TavrelSDK.connectPeripheral(mac, 'JL'))).rejects.toMatchObject({ code: 'E_BLE_NOT_INIT' });
    expect(native).toHaveBeenCalledTimes(1);
    expect(native).toHaveBeenCalledWith(mac, 'JL', false, null);
  });

  test('syncFile logs the id, passes a bare number on and "" for a missing serial', async () => {
    await connect('JL');
    const native = jest.spyOn(tavrel, 'syncFile').mockResolvedValue('/x');
    await TavrelSDK.syncFile(1735700000, 'JL');
    // The missing serial is filled in differently from connectPeripheral, which passes null.
    expect(native).toHaveBeenCalledWith(1735700000, 'JL', '');
    expect(lines('TRANSFER')).toContain('syncFile(BLE) fileId=1735700000 deviceType=JL');
  });

  test('the converter falls back, and names what is missing', async () => {
    // Setting a member to undefined after the spread takes that ability away from the copy and
    // leaves the shared simulated module intact.
    const oggOnly = { ...tavrel, convertOpusToPlaybackWithModeAsync: undefined, convertOpusToPlaybackAsync: undefined, convertOpus2OggAsync: jest.fn(async () => '/o.ogg') };
    // A VEZ module with only the Ogg converter: VEZ audio must not become Ogg.
    const bare = { ...vez, convertOpusToPlaybackWithModeAsync: undefined, convertOpusToPlaybackAsync: undefined, convertOpus2OggAsync: jest.fn(async () => '/o.ogg') };
    const wrapper = new TavrelSDKWrapper({ tavrel: oggOnly, vez: bare });
    await expect(wrapper.convertOpusToPlaybackAsync('/i.opus', '/o.ogg', 'JL')).resolves.toBe('/o.ogg');
    await expect(wrapper.convertOpusToPlaybackAsync('/i.opus', '/o.mp3', 'VEZ')).rejects.toThrow(
      'VEZ convertOpusToPlaybackAsync is required but not available on this platform',
    );
    // With the Ogg converter gone as well, RY has nothing left to fall back on and gets the
    // general message.
    const none = new TavrelSDKWrapper({ tavrel: { ...oggOnly, convertOpus2OggAsync: undefined }, vez: bare });
    await expect(none.convertOpusToPlaybackAsync('/i.opus', '/o.ogg', 'RY')).rejects.toThrow(
      'convertOpusToPlaybackAsync not available on this platform',
    );
  });

  test('small operations: USB mode only for the number 8193, scan codes null when none, optional calls', async () => {
    // In this form the recorder reports its state as text, which isUsbMode does not accept.
    await connect('JL', { usbCable: true, stateForm: 'digits' });
    await TavrelSDK.enableUDiskAbility(true);
    expect(await TavrelSDK.isUsbMode()).toBe(false);
    // Switches the same state to a number, the only form in which 8193 counts as USB mode.
    sim.world.recorder([...sim.world.recorders.keys()][0]).stateForm = 'number';
    expect(await TavrelSDK.isUsbMode()).toBe(true);
    const codes = jest.spyOn(tavrel, 'setScanSupportCodes');
    await TavrelSDK.setScanSupportCodes();
    expect(codes).toHaveBeenCalledWith(null);
    // The two absent functions are treated differently: a missing path lookup rejects, while a
    // missing connection query answers false and logs a line.
    const wrapper = new TavrelSDKWrapper({ tavrel: { ...tavrel, filePathForSession: undefined, isWebSocketConnected: undefined }, vez });
    await expect(wrapper.filePathForSession(1)).rejects.toThrow('filePathForSession not available on this platform');
    expect(await wrapper.isWebSocketConnected()).toBe(false);
    expect(lines('WIFI').at(-1)).toMatch(/^isWebSocketConnected fallback=false route=/);
  });
});

describe('missing modules', () => {
  // Loads a separate copy of the SDK against the given native modules. The warnings about absent
  // modules are issued during that load, so the warn spy has to be in place first. The copy has
  // its own active type, untouched by other tests.
  function isolatedWithout(modules: { TavrelModule: unknown; VezBridgeModule: unknown }) {
    let sdk!: typeof import('@/lib/device/TavrelSDK');
    jest.isolateModules(() => {
      // doMock is not hoisted, so it can use the argument, but it must come before the require
      // that loads the SDK.
      jest.doMock('@/modules/device-native', () => ({ ...modules, usingSimulatedDevices: false }));
      sdk = require('@/lib/device/TavrelSDK');
    });
    // Later requires get the real module again.
    jest.dontMock('@/modules/device-native');
    return sdk.TavrelSDK;
  }

  test('both absent: the load warnings, then every call rejects with its message before any native call', async () => {
    const sdk = isolatedWithout({ TavrelModule: null, VezBridgeModule: null });
    expect(warn).toHaveBeenCalledWith('TavrelModule is not available. Make sure the native module is properly linked.');
    expect(warn).toHaveBeenCalledWith('VezBridgeModule is not available. VEZ device routing will fail until native module is linked.');
    expect(warn).toHaveBeenCalledWith('TavrelModule not available, event emitter disabled');
    const tavrelMessage = 'TavrelModule is not available. Make sure the native module is properly linked and the app is rebuilt.';
    await expect(sdk.getBatteryStatus()).rejects.toThrow(tavrelMessage);
    await expect(sdk.startScan()).rejects.toThrow(tavrelMessage);
    await expect(sdk.connectPeripheral('AA:BB:CC:DD:EE:FF', 'VEZ')).rejects.toThrow(
      'VezBridgeModule is not available. Make sure native module is linked and app is rebuilt.',
    );
    // The failed connect still made VEZ the active type.
    await expect(sdk.getBatteryStatus()).rejects.toThrow('VezBridgeModule is not available');
    // The retrying call does not reject like the others: it goes through its attempts and then
    // answers with a blank BSSID. settle is needed to run the waits between them.
    await expect(settle(sdk.enableWiFiModeWithRetry('JL'))).resolves.toBe('');
  });

  test.each([
    ['getSDKVersion', []],
    ['startScan', []],
    ['stopScan', []],
    ['disconnectPeripheral', []],
    ['getDeviceStatus', []],
    ['stopSync', []],
    ['wifiSyncFile', [{ sessionId: 1 }]],
    ['disableWiFi', ['JL']],
    ['getFileList', []],
    ['syncFile', [{ sessionId: 1 }, 'JL']],
    ['requestBinding', []],
    ['getBatteryStatus', []],
    ['connectToWiFi', ['s', 'p']],
    ['wifiStopSync', [{ sessionId: 1 }]],
    ['deleteFile', [1]],
    ['filePathForSession', [1]],
  ] as const)('without the module %s rejects with the plain error and never throws', async (name, args) => {
    const sdk = isolatedWithout({ TavrelModule: null, VezBridgeModule: null });
    // The call is made inside a function that must not throw, and its promise is kept for the
    // check below. A synchronous throw would escape callers that only handle rejections.
    let answer: Promise<unknown> | undefined;
    expect(() => {
      answer = (sdk as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
    }).not.toThrow();
    await expect(answer).rejects.toThrow('TavrelModule is not available');
  });

  test('only VEZ absent: JL calls work, VEZ calls name the VEZ module', async () => {
    const sdk = isolatedWithout({ TavrelModule: tavrel, VezBridgeModule: null });
    // ensureModuleAvailable is synchronous and therefore throws, where the SDK operations reject.
    expect(() => sdk.ensureModuleAvailable('VEZ')).toThrow('VezBridgeModule is not available');
    expect(sdk.ensureModuleAvailable('JL')).toBe(tavrel);
    // An exception among the VEZ calls: without the module it resolves and does nothing visible.
    await expect(sdk.setVezGarvoAccountUserId('7')).resolves.toBeUndefined();
  });
});

describe('event registry', () => {
  test('one event reaches a handler once though both emitters hear it; rebuilds keep one subscription per emitter', async () => {
    const fresh = new TavrelSDKWrapper({ tavrel, vez });
    const handler = jest.fn();
    const subscription = fresh.addListener('DeviceStartRecord', handler);
    // One subscription for each of the two emitters.
    expect(fresh.subscriptionCount('DeviceStartRecord', handler)).toBe(2);
    // The scan and the change of type come between the two counts; a rebuild that added
    // subscriptions without removing the old ones would raise the count above 2.
    await fresh.startScan();
    fresh.setActiveDeviceType('VEZ');
    expect(fresh.subscriptionCount('DeviceStartRecord', handler)).toBe(2);

    const payload = { sessionId: 1, scene: 1 };
    // One emit arrives over both subscriptions and must run the handler once. The next emit, with
    // another sessionId, must not be taken for a repeat.
    DeviceEventEmitter.emit('DeviceStartRecord', payload);
    expect(handler).toHaveBeenCalledTimes(1);
    DeviceEventEmitter.emit('DeviceStartRecord', { sessionId: 2, scene: 1 });
    expect(handler).toHaveBeenCalledTimes(2);

    subscription.remove();
    // Removing twice has to be harmless.
    subscription.remove();
    // Rebuilding the emitters must not bring back a handler that was removed.
    fresh.refreshAllEventEmitters();
    DeviceEventEmitter.emit('DeviceStartRecord', { sessionId: 3, scene: 1 });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(fresh.subscriptionCount('DeviceStartRecord', handler)).toBe(0);
  });

  test('a module without a listener interface gets the app-wide source and one warning', () => {
    // The VEZ module keeps its listener interface, so only the Tavrel side has to fall back.
    const mute = { ...tavrel, addListener: undefined } as unknown as typeof tavrel;
    const fresh = new TavrelSDKWrapper({ tavrel: mute, vez });
    // Refreshes once more after construction, to show that the fallback warning is not repeated.
    fresh.refreshAllEventEmitters();
    const fallbacks = warn.mock.calls.filter(([message]) => String(message).includes('TavrelModule has no listener interface'));
    expect(fallbacks).toHaveLength(1);
    const handler = jest.fn();
    fresh.addListener('DeviceStopRecord', handler);
    DeviceEventEmitter.emit('DeviceStopRecord', { sessionId: 1 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The category is trimmed and raised to upper case, and an unknown one is filed under ERROR, so
  // the message is not lost. A blank or missing message writes nothing.
  test.each([
    [{ category: ' wifi ', message: '  joined  ' }, ['WIFI', 'joined']],
    [{ category: 'bluetooth', message: 'x' }, ['ERROR', 'x']],
    [{ category: 'SCAN', message: '   ' }, null],
    [{ category: 'SCAN' }, null],
  ])('NativeBridgeLog %j is written as %j', (payload, expected) => {
    DeviceEventEmitter.emit('NativeBridgeLog', payload);
    if (expected === null) {
      expect(log).not.toHaveBeenCalled();
      return;
    }
    // Every wrapper alive forwards it (the app has one); each writes the same line.
    expect(log.mock.calls.length).toBeGreaterThan(0);
    for (const call of log.mock.calls) expect(call).toEqual(expected);
  });
});

describe('progress hub', () => {
  // The hub keeps its native subscription as long as one handler is left.
  test('one native subscription for all handlers; a throwing handler does not stop the others; numbers only', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    const stopA = subscribeRecordingProgress(() => {
      seen.push('a');
      throw new Error('boom');
    });
    // Subscribed twice below on purpose: each subscription is an entry of its own, so one event
    // reaches b twice.
    const b = (event: { progress: number }) => seen.push(`b${event.progress}`);
    const stopB = subscribeRecordingProgress(b);
    const stopB2 = subscribeRecordingProgress(b);
    expect(hasNativeProgressSubscription()).toBe(true);
    DeviceEventEmitter.emit('RecordingProgress', { progress: 0.5 });
    // Progress as text is dropped before any handler runs, which is why 'a' appears only once in
    // seen.
    DeviceEventEmitter.emit('RecordingProgress', { progress: '0.7' });
    expect(seen).toEqual(['a', 'b0.5', 'b0.5']);
    expect(error).toHaveBeenCalledWith('[RecordingProgressHub] handler error', expect.any(Error));
    stopA();
    // Ends only the first of b's two entries, so the native subscription has to stay.
    stopB();
    expect(hasNativeProgressSubscription()).toBe(true);
    stopB2();
    // A repeated stop must not disturb the hub.
    stopB2();
    expect(hasNativeProgressSubscription()).toBe(false);
  });
});

describe('Wi-Fi operations', () => {
  test('JL: a BSSID, one idle poll, then Wi-Fi mode: answered after about 2000 ms of polls', async () => {
    await connect('JL');
    // One poll sees state 1, BLE idle; after that the simulated recorder reports its own state.
    sim.fault('getDeviceStatus', { answer: { value: { state: 1 } } });
    const started = Date.now();
    const bssid = await settle(TavrelSDK.enableWiFiModeWithRetry('JL'));
    expect(bssid).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(lines('WIFI')).toContain('enableWiFiModeWithRetry 成功 attempt=1 poll=1');
  });

  test('a BSSID, a device that stays BLE idle, then a failed resend: the earlier BSSID counts', async () => {
    await connect('JL');
    const status = jest.spyOn(TavrelSDK, 'getDeviceStatus').mockResolvedValue({ state: 1, success: true } as never);
    // Taken straight from the module, to have a known address for the faults below to return.
    const first = await tavrel.enableWiFiMode();
    sim.fault('enableWiFiMode', { answer: { value: first } });
    // The resend on the second attempt fails. After an earlier success this is read as the device
    // having left BLE for Wi-Fi, so the first address is returned.
    sim.fault('enableWiFiMode', { reject: { code: 'E_X', message: 'link gone', times: 1 } });
    expect(await settle(TavrelSDK.enableWiFiModeWithRetry('JL'))).toBe(first);
    // All three polls belong to the first attempt; the failed resend is not polled.
    expect(status).toHaveBeenCalledTimes(3);
    expect(lines('WIFI')).toContain('enableWiFiModeWithRetry attempt=2 enableWiFiMode 失败但之前已成功，BLE 已断 → 视为已切换WiFi');
  });

  // Covers the status in its text forms. Idle keeps the first attempt polling up to its limit of
  // three, while any other state ends it after one poll.
  test.each([
    ['"0001" as raw text is BLE idle', '0001', 3],
    ['"0x0001" is BLE idle', '0x0001', 3],
    ['"00010002" holds "02": not idle', '00010002', 1],
    ['"0x2002" is Wi-Fi mode', '0x2002', 1],
  ])('the status %s (polls on the first attempt: %p)', async (_label, state, polls) => {
    await connect('JL');
    const status = jest.spyOn(TavrelSDK, 'getDeviceStatus').mockResolvedValue({ state, success: true } as never);
    await settle(TavrelSDK.enableWiFiModeWithRetry('JL'));
    // Only lines of the first attempt are counted, because an idle state leads to further attempts
    // with polls of their own.
    expect(lines('WIFI').filter((line) => line.startsWith('enableWiFiModeWithRetry attempt=1 poll='))).toHaveLength(polls);
    expect(status).toHaveBeenCalled();
  });

  test('three rejections: "" after waits of 1500 and 2000 ms, one ERROR line', async () => {
    await connect('JL');
    // Three rejections use up all attempts. There is no wait after the last one, so the total is
    // 1500 + 2000 = 3500 ms.
    sim.fault('enableWiFiMode', { reject: { code: 'E_X', message: 'busy', times: 3 } });
    const started = Date.now();
    expect(await settle(TavrelSDK.enableWiFiModeWithRetry('JL'))).toBe('');
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
    expect(lines('WIFI').filter((line) => line.includes('后重试'))).toEqual([
      'enableWiFiModeWithRetry 等待 1500ms 后重试',
      'enableWiFiModeWithRetry 等待 2000ms 后重试',
    ]);
    // Single failures go to the WIFI category; ERROR gets one line, once everything has failed.
    expect(lines('ERROR')).toEqual(['enableWiFiModeWithRetry 全部失败']);
  });

  test('VEZ with an empty first answer: "" at once, no poll, no second attempt', async () => {
    await connect('VEZ');
    // For VEZ a blank first answer is final.
    sim.fault('enableWiFiMode', { answer: { value: '' } });
    const status = jest.spyOn(vez, 'getDeviceStatus');
    expect(await settle(TavrelSDK.enableWiFiModeWithRetry('VEZ'))).toBe('');
    expect(status).not.toHaveBeenCalled();
  });

  test('joins: 3000, 3000, 5000 ms between four failures; a permission code or an active VEZ ends after one join', async () => {
    await connect('JL');
    const join = jest.spyOn(tavrel, 'connectToWiFi');
    // Enough rejections for all four joins; the waits between them add up to 3000 + 3000 + 5000 =
    // 11000 ms.
    sim.fault('connectToWiFi', { reject: { code: 'E_JOIN', message: 'no', times: 4 } });
    const started = Date.now();
    await expect(settle(TavrelSDK.connectToWiFiWithRetry('QUARN-0000', 'pw-12345', null, false))).rejects.toMatchObject({ code: 'E_JOIN' });
    expect(join).toHaveBeenCalledTimes(4);
    expect(Date.now() - started).toBeGreaterThanOrEqual(11000);
    expect(lines('ERROR')).toHaveLength(1);

    join.mockClear();
    // This code ends the retries at once, and the caller gets the original error.
    sim.fault('connectToWiFi', { reject: { code: 'E_WIFI_SCAN_PERMISSION_DENIED', message: 'denied' } });
    await expect(settle(TavrelSDK.connectToWiFiWithRetry('QUARN-0000', 'pw-12345'))).rejects.toMatchObject({ code: 'E_WIFI_SCAN_PERMISSION_DENIED' });
    expect(join).toHaveBeenCalledTimes(1);

    // Makes VEZ the active type, which is what limits the next call to one join; the 4 passed as
    // its last argument does not change that.
    await connect('VEZ');
    const vezJoin = jest.spyOn(vez, 'connectToWiFi');
    await expect(settle(TavrelSDK.connectToWiFiWithRetry('X', 'pw-12345', null, true, 4))).rejects.toBeDefined();
    expect(vezJoin).toHaveBeenCalledTimes(1);
  });

  test('the server start waits 350 and 700 ms between failures', async () => {
    await connect('RY');
    // Two failures, then the third try succeeds after 350 + 700 = 1050 ms. The log lines name the
    // try that is about to start.
    sim.fault('startWebSocketServer', { reject: { code: 'E_X', message: 'port busy', times: 2 } });
    const started = Date.now();
    await expect(settle(TavrelSDK.startWebSocketServer(DeviceTimings.WEBSOCKET_PORT, 'RY'))).resolves.toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1050);
    expect(lines('WIFI').filter((line) => line.includes('延迟'))).toEqual([
      'startWebSocketServer 第2次尝试，延迟 350ms',
      'startWebSocketServer 第3次尝试，延迟 700ms',
    ]);
  });

  test('VEZ file list: five tries 1000 ms apart while the link is not ready; JL throws at once', async () => {
    await connect('VEZ');
    const list = jest.spyOn(vez, 'wifiGetFileList');
    // E_X itself is not a recognised code; the message text marks the failure as transient. Four
    // rejections and four waits of 1000 ms precede the fifth try, which gets the list.
    sim.fault('wifiGetFileList', { reject: { code: 'E_X', message: 'WebSocket server is not running', times: 4 } });
    sim.fault('wifiGetFileList', { answer: { value: { fileList: [] } } });
    const started = Date.now();
    expect(await settle(TavrelSDK.wifiGetFileList())).toEqual({ fileList: [] });
    expect(list).toHaveBeenCalledTimes(5);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4000);

    await connect('JL');
    sim.fault('wifiGetFileList', { reject: { code: 'E_X', message: 'WebSocket server is not running' } });
    // Awaited without settle: nobody advances the clock here, so the test would hang if JL waited
    // before rejecting.
    await expect(TavrelSDK.wifiGetFileList()).rejects.toMatchObject({ code: 'E_X' });
  });

  test('a whole Wi-Fi switch on the simulated recorder writes the hotspot password nowhere', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sn } = await connect('RY');
    // The simulated hotspot's password is the end of the serial number, so it can be worked out
    // here for the search below.
    const password = sn.slice(-8);
    await settle(TavrelSDK.startWebSocketServer(8081, 'RY'));
    const bssid = await settle(TavrelSDK.enableWiFiModeWithRetry('RY'));
    // A native failure that echoes what it was given.
    sim.fault('connectToWiFi', { reject: { code: 'E_JOIN', message: `join failed password=${password}` } });
    await settle(TavrelSDK.connectToWiFiWithRetry(`VOS-KEL9-${sn.slice(-4)}`, password, bssid, true));
    // Gives the recorder time to open its socket after the join.
    await tick(1000);
    expect(await TavrelSDK.isWebSocketConnected()).toBe(true);
    // Gathers all four outlets a message could take: the hardware log and the three console
    // methods.
    const written = JSON.stringify([log.mock.calls, warn.mock.calls, errors.mock.calls, info.mock.calls]);
    // Proves that the join was logged, so the absence checks below are not passing on an empty
    // log.
    expect(written).toContain(`ssid=VOS-KEL9-${sn.slice(-4)}`);
    // Searches for the password right after an equals sign, the form the faked error carries. A
    // bare search would also hit every logged serial number, since the password is its ending.
    expect(written).not.toContain(`=${password}`);
    expect(written).not.toMatch(/licen[cs]e/i);
  });
});

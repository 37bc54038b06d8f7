/**
 * @jest-environment node
 */
import * as SecureStore from 'expo-secure-store';

import * as deviceApi from '@/api/device';
import { ScanningTimings } from '@/constants/device';
import { ScanningController } from '@/features/device/scanningController';
import { cacheLastConnectedDevice, clearLastConnectedSnapshot, readPersistedLastConnectedSnapshot, resetDeviceRecordsForTests, getCurrentUserIdForDeviceCache } from '@/features/device/deviceRecords';
import {
  applyBleFailureBackoff,
  endConnectAttempt,
  setConnectInFlight,
  getConnectionGuards,
  resetConnectionGuardsForTests,
  setPendingTargetSn,
} from '@/lib/device/connection/guards';
import { setListenerPathname } from '@/lib/device/connection/listenerPath';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { addDiscoveredDevice, resetDeviceState, setAutoConnect, setBoundDevices, setConnectionState, setCurrentDevice } from '@/features/device/deviceSlice';
import type { BoundDevice } from '@/types/device';
import { setUserInfo } from '@/features/user/userSlice';
import * as toast from '@/utils/toast';
import { safeRouter } from '@/utils/safeRouter';

/**
 * Read at call time, so the cache key follows whichever user the store holds at that moment, not
 * the one present when the test module loaded.
 */
const cacheUser = () => getCurrentUserIdForDeviceCache(store.getState());

const sim = getSimulatedRecorder();
let log: jest.SpyInstance;
let toasts: jest.SpyInstance;
let bind: jest.SpyInstance;
let supplier: jest.SpyInstance;
let equipment: jest.SpyInstance;
/**
 * Shared by the controllers built below: their pathname callback reads this variable on every
 * call, so assigning it also moves a controller that already exists. beforeEach puts it back to
 * '/fileView'.
 */
let path = '/fileView';

/**
 * Mimics an HTTP client response: the outer data is the response body and the inner data its
 * payload. The cast to never lets one helper satisfy the return type of each mocked API function.
 */
const ok = <T>(data: T) => ({ data: { code: 200, msg: 'ok', data } }) as never;
const device = () => store.getState().device;
/**
 * The text of a log call is its second argument; the first is skipped. Tests match these texts
 * literally, so rewording a log line in the controller breaks them.
 */
const lines = () => log.mock.calls.map(([, message]) => String(message));
const toastKeys = () => toasts.mock.calls.map(([message]) => (message as toast.ToastMessage).message);

/**
 * Works while the clock is faked because setImmediate is left out of the faking; each turn is one
 * real pass of the event loop in which pending database work can finish.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Moves the clock in small steps, letting database reads finish between them. */
async function advance(ms: number) {
  // Works in slices of at most 100 ms: 250 becomes 100, 100 and 50. A timer that is set only after
  // a database read starts from the fake time at that point, so one big jump would start it far
  // too late. The do-while gives advance(0) one pass as well.
  let left = ms;
  do {
    const step = Math.min(100, left);
    await jest.advanceTimersByTimeAsync(step);
    for (let i = 0; i < 4; i += 1) await turn();
    left -= step;
  } while (left > 0);
}

/** Runs the clock until the promise has settled, within the given time. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  // A promise waiting on a faked timer would hang the test if awaited directly, so the clock is
  // moved first and the flag checked afterwards. The clock moves by the full ms even when the
  // promise settles early, which counts in any later time sums. A promise still open then gives a
  // clear error instead of a test time-out.
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  await advance(ms);
  if (!settled) throw new Error(`not settled within ${ms} ms`);
  return watched;
}

function controller(autoConnect = true) {
  // The controller runs against the real store, so its dispatches show up in device(). Translation
  // returns the key itself, which is why toasts are compared as keys. The autoConnect argument is
  // the setting of this one mount and is separate from isAutoConnect in the store; several tests
  // set the two differently on purpose.
  return new ScanningController({
    dispatch: store.dispatch,
    getState: store.getState,
    t: (key) => key,
    autoConnect: () => autoConnect,
    pathname: () => path,
    hasNetwork: () => true,
    onLoadingChange: () => undefined,
  });
}

/** The recorder as the last scan saw it. */
function seen(rec: { sn: string; mac: string }) {
  // Fills the nearby list directly in the store and bypasses handleScanResult, so no automatic
  // connect is set off by it.
  store.dispatch(addDiscoveredDevice({ sn: rec.sn, peripheralUUID: rec.mac, name: 'QUARN' }));
}

function bound(...records: { sn: string; type?: 'JL' | 'RY' | 'VEZ'; mac?: string }[]): BoundDevice[] {
  // Without a mac the peripheralUUID key is left out altogether, while deviceType stays present as
  // undefined. The list is also returned because some tests pass it straight to a controller
  // method.
  const list = records.map(({ sn, type, mac }) => ({ sn, deviceType: type, ...(mac ? { peripheralUUID: mac } : {}) }));
  store.dispatch(setBoundDevices(list));
  return list;
}

function recorder(family: 'JL' | 'RY' | 'VEZ', extra: Record<string, unknown> = {}) {
  // The extra traits are spread last, so they can override the family too. The simulator assigns
  // the serial and the address, and tests must use these to reach the recorder.
  const sn = sim.addRecorder({ family, ...extra });
  return { sn, mac: sim.world.recorder(sn).mac };
}

// The first read opens the database, which fake timers would hold up.
beforeAll(async () => {
  await readPersistedLastConnectedSnapshot(cacheUser());
});

beforeEach(async () => {
  // Done while timers are still real, before the fake clock is installed further down, and so that
  // no recorder stored by an earlier test is picked as the last connected one.
  await clearLastConnectedSnapshot(cacheUser());
  // A signed-in user: the bound list is asked for with a stored token only.
  await SecureStore.setItemAsync('access_token', 'tok-scan');
  // The database adapter yields through setImmediate; only the clock is faked.
  jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z'), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  path = '/fileView';
  // Connection guards hold absolute deadlines outside the store, so resetting the device slice
  // does not clear them. As the fake clock starts at the same instant for each test, a cooldown
  // left by the previous one could still lie in the future and block the first connect.
  resetConnectionGuardsForTests();
  resetDeviceRecordsForTests();
  store.dispatch(resetDeviceState());
  // Follows the reset so that the flag lands on the fresh state. Tests that need it off switch it
  // off themselves.
  store.dispatch(setAutoConnect(true));
  store.dispatch(setUserInfo({ id: '42' }));
  log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(safeRouter, 'back').mockImplementation(() => undefined);
  jest.spyOn(safeRouter, 'push').mockImplementation(() => undefined);
  // By default the server confirms whatever the store holds when asked, so an ownership check
  // after a connect passes for every recorder the test has bound. Tests about a recorder of
  // another account or a changed list replace this answer.
  equipment = jest.spyOn(deviceApi, 'getUserEquipmentList').mockImplementation(async () => ok(device().boundDevices));
  // Answers by serial: SVEZ000000001 gives VEZ, SXX0000000001 gives JL. An RY recorder would be
  // answered as JL too, so tests that depend on RY pass the type along themselves.
  supplier = jest.spyOn(deviceApi, 'judgeDeviceManufacturer').mockImplementation(async (sn: string) =>
    ok({ name: sn.startsWith('SVE') || sn.includes('VEZ') ? 'VEZ' : 'JL' }),
  );
  bind = jest.spyOn(deviceApi, 'bindDevice').mockImplementation(async () => ok(null));
});

afterEach(() => {
  // Clears the fake clock's timers while it is still installed; controllers are not torn down by
  // most tests, and their polling or time-out timers would otherwise stay pending.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Bluetooth adapter', () => {
  test('off blocks reconnects, turns auto-connect off and toasts at most once per 3000 ms; on restores and polls the current device', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    store.dispatch(setCurrentDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }));
    store.dispatch(setConnectionState('disconnected'));
    const scan = controller(true);
    // The controller works from its own copies of store values, such as currentDeviceCopy and
    // connectionStateCopy, so changes dispatched directly by a test are handed over before the
    // next event.
    scan.syncCopies();
    const polling = jest.spyOn(scan, 'startPolling');
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_TURNING_OFF', state: 13 });
    await advance(1000);
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_OFF', state: 10 });
    expect(scan.reconnectBlocked).toBe(true);
    expect(device().isAutoConnect).toBe(false);
    expect(toastKeys()).toEqual(['permissions.bluetoothNotEnabled']);
    // The first toast came at 0 ms and the event at 1000 ms was swallowed. This brings the clock
    // to 3500 ms, past the 3000 ms window, so the next "off" event toasts again.
    await advance(2500);
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_OFF', state: 10 });
    expect(toastKeys()).toHaveLength(2);

    // By now the store flag reads false, so the controller's copy does too. Switching auto-connect
    // back on after STATE_ON therefore has to come from what was remembered before the adapter
    // went off.
    scan.syncCopies();
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_ON', state: 12 });
    expect(scan.reconnectBlocked).toBe(false);
    expect(device().isAutoConnect).toBe(true);
    expect(polling).toHaveBeenCalledWith(expect.objectContaining({ sn: jl.sn }), { forceReconnect: true });
    await advance(1000);
    expect(device().connectionState).toBe('connected');
    expect(sim.world.recorder(jl.sn).linked).toBe(true);
  });

  test('on with auto-connect remembered off restores nothing; on the device list it scans instead of polling', async () => {
    const scan = controller(false);
    store.dispatch(setAutoConnect(false));
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_OFF', state: 10 });
    await scan.handleBluetoothAdapterStateChanged({ stateName: 'STATE_ON', state: 12 });
    // The message says that Bluetooth is on but there is no automatic reconnect to restore. Its
    // three values show why: nothing was remembered as on, the flag is off now and there is no
    // current recorder.
    expect(lines()).toContain('蓝牙开启，但无需恢复自动重连 autoConnectBeforeOff=false autoConnect=false hasCurrentDevice=false');
    expect(device().isScanning).toBe(false);

    // Set before the events arrive. The recorder and the store flag match the case that led to
    // polling in the previous test, so the page is what turns the outcome into a scan.
    path = '/me/deviceListView';
    const jl = recorder('JL');
    store.dispatch(setCurrentDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }));
    store.dispatch(setAutoConnect(true));
    const list = controller(false);
    list.syncCopies();
    await list.handleBluetoothAdapterStateChanged({ stateName: 'STATE_OFF', state: 10 });
    await list.handleBluetoothAdapterStateChanged({ stateName: 'STATE_ON', state: 12 });
    expect(list.pollingTimer).toBeNull();
    expect(device().isScanning).toBe(true);
    expect(device().search.source).toBe('auto');
  });
});

describe('scan hits', () => {
  test('the last-connected recorder connects at once; another bound one after 1500 ms; an unbound one only shows', async () => {
    const last = recorder('JL');
    const other = recorder('JL');
    const stranger = recorder('JL');
    // The last-connected recorder is deliberately placed second and the other one first, so the
    // immediate connect below cannot be explained by taking the first bound record.
    bound({ sn: other.sn, type: 'JL' }, { sn: last.sn, type: 'JL' });
    cacheLastConnectedDevice({ sn: last.sn, peripheralUUID: last.mac, name: 'x' }, 'JL', store.getState());
    const scan = controller(true);
    scan.syncCopies();

    await scan.handleScanResult({ sn: stranger.sn, peripheralUUID: stranger.mac, name: 'QUARN' });
    // The message says that a scan hit matched no bound recorder. The stranger still ends up in
    // discoveredDevices, as the check on the nearby list shows.
    expect(lines()).toContain(`扫描命中但未匹配到绑定设备 sn=${stranger.sn} boundCount=2`);
    await scan.handleScanResult({ sn: last.sn, peripheralUUID: last.mac, name: 'QUARN' });
    expect(scan.autoConnectInitiated).toBe(true);
    await advance(1000);
    expect(device().currentDevice?.sn).toBe(last.sn);
    expect(device().discoveredDevices.map((entry) => entry.sn)).toEqual([stranger.sn, last.sn]);

    // a fresh mount, nothing connected, the other bound recorder seen twice
    store.dispatch(resetDeviceState());
    bound({ sn: other.sn, type: 'JL' }, { sn: last.sn, type: 'JL' });
    resetDeviceRecordsForTests();
    // The connect above left a cooldown behind and the clock keeps running within the test, so
    // without this the second half could fail on the cooldown instead of testing the delay.
    resetConnectionGuardsForTests();
    const next = controller(true);
    next.syncCopies();
    await next.handleScanResult({ sn: other.sn, peripheralUUID: other.mac, name: 'QUARN' });
    await advance(1000);
    // The second hit restarts the delay. With hits at 0 and 1000 ms, a delay counted from the
    // first would end at 1500 ms, yet the gate is still closed at 2000 ms and opens at 2500 ms,
    // which is 1000 plus 1500.
    await next.handleScanResult({ sn: other.sn, peripheralUUID: other.mac, name: 'QUARN' });
    await advance(1000);
    expect(next.autoConnectInitiated).toBe(false);
    await advance(500);
    expect(next.autoConnectInitiated).toBe(true);
    await advance(1000);
    expect(device().currentDevice?.sn).toBe(other.sn);
  });

  test('a mount without auto-connect never connects on a hit', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL' });
    cacheLastConnectedDevice({ sn: jl.sn, peripheralUUID: jl.mac }, 'JL', store.getState());
    const scan = controller(false);
    scan.syncCopies();
    await scan.handleScanResult({ sn: jl.sn, peripheralUUID: jl.mac, name: 'QUARN' });
    // Longer than the 1500 ms delay of an ordinary bound recorder, so neither the immediate
    // connect for the cached recorder nor a delayed one can have been missed.
    await advance(5000);
    expect(device().discoveredDevices).toHaveLength(1);
    expect(sim.world.recorder(jl.sn).linked).toBe(false);
  });
});

describe('reconnect polling', () => {
  test('polling that never gets to connect: a step at once and every 3000 ms, after five the fallback scan on the 15 s tick', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    store.dispatch(setCurrentDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }));
    store.dispatch(setConnectionState('disconnected'));
    const scan = controller(true);
    scan.syncCopies();
    const connect = jest.spyOn(scan, 'connectToDevice');
    setConnectInFlight(true); // another screen's attempt never ends
    await scan.startPolling(device().currentDevice as never);
    expect(scan.pollingStepCount).toBe(1);
    // The first step ran at 0 ms, so steps two to five fall at 3000, 6000, 9000 and 12000 ms. The
    // tick at 15000 ms finds the five steps used up: it ends the polling and starts the fallback
    // scan instead of a sixth step.
    for (let step = 2; step <= 5; step += 1) {
      await advance(3000);
      expect(scan.pollingStepCount).toBe(step);
    }
    expect(device().isScanning).toBe(false);
    await advance(3000);
    expect(scan.pollingTimer).toBeNull();
    expect(device().isScanning).toBe(true);
    expect(device().search.source).toBe('fallback');
    expect(connect).not.toHaveBeenCalled();
  });

  test('a polling step that reaches the recorder connects and ends the polling', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    store.dispatch(setCurrentDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }));
    store.dispatch(setConnectionState('disconnected'));
    const scan = controller(true);
    scan.syncCopies();
    const connect = jest.spyOn(scan, 'connectToDevice');
    await scan.startPolling(device().currentDevice as never);
    // Covers the ticks at 0, 3000 and 6000 ms. A single connect call over that span shows that the
    // polling really ended after the link and did not merely skip a step.
    await advance(7000);
    expect(connect).toHaveBeenCalledTimes(1);
    // The third argument of connectToDevice marks an attempt that comes from polling; other tests
    // show that such attempts keep quiet where a user's own connect would toast.
    expect(connect.mock.calls[0]![2]).toBe(true);
    expect(device().connectionState).toBe('connected');
    expect(scan.pollingTimer).toBeNull();
  });

  test('forced polling runs on a mount without auto-connect; unforced does not; A is not polled while B is being connected', async () => {
    const jl = recorder('JL');
    const current = { sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' as const };
    store.dispatch(setCurrentDevice(current));
    store.dispatch(setConnectionState('disconnected'));
    const scan = controller(false);
    scan.syncCopies();
    // The store flag is on here because beforeEach sets it, so it is the mount's own setting that
    // stops the unforced call.
    await scan.startPolling(current);
    expect(scan.pollingTimer).toBeNull();

    // Names another serial as the one being connected. Even forced polling has to give way,
    // otherwise it would pull the link back to the old recorder. The force option is accepted as
    // plain true, as here, or as an object, as in the last call.
    setPendingTargetSn('SJL9999999999');
    await scan.startPolling(current, true);
    expect(scan.pollingTimer).toBeNull();
    setPendingTargetSn(null);

    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    await scan.startPolling(current, { forceReconnect: true });
    await advance(1000);
    expect(device().connectionState).toBe('connected');
  });
});

describe('choosing and starting an automatic connect', () => {
  test.each([
    ['the preferred serial first', { preferred: 1, cache: 2 }, 1, 'preferred'],
    ['the last-connected cache next', { cache: 0 }, 0, 'cache'],
    ['else the last bound record', {}, 2, 'last_bound'],
  ])('%s', async (_name, setup: { preferred?: number; cache?: number }, expected, source) => {
    const list = bound(
      { sn: 'SJL0000000001', type: 'JL', mac: 'AA:00:00:00:00:01' },
      { sn: 'SJL0000000002', type: 'JL', mac: 'AA:00:00:00:00:02' },
      { sn: 'SJL0000000003', type: 'JL', mac: 'AA:00:00:00:00:03' },
    );
    const scan = controller(true);
    // The setup numbers are indexes into the list above. In the first row preferred is 1 and cache
    // is 2, so the second serial must win although the cache points at the third.
    if (setup.preferred !== undefined) scan.preferredSn = list[setup.preferred]!.sn as string;
    // The cached address ends in 09 and matches none of the bound records, so the record has to be
    // found by its serial.
    if (setup.cache !== undefined) cacheLastConnectedDevice({ sn: list[setup.cache]!.sn, peripheralUUID: 'AA:00:00:00:00:09' }, 'JL', store.getState());
    const picked = await scan.pickAutoConnectCandidate(list);
    expect(picked?.sn).toBe(list[expected]!.sn);
    expect(lines().at(-1)).toContain(`source=${source}`);
  });

  test('a VEZ recorder is never connected directly from the bound list, only from a scan hit', async () => {
    const list = bound({ sn: 'SVEZ000000001', type: 'VEZ', mac: 'AA:00:00:00:00:01' });
    const scan = controller(true);
    expect(await scan.pickAutoConnectCandidate(list)).toBeNull();
    // The message says that automatic connects to a VEZ recorder go through scan hits and that the
    // direct one is skipped. The source shows that the recorder was chosen as the last bound one
    // first and rejected afterwards because of its type.
    expect(lines().at(-1)).toBe('Android VEZ 自动连接仅走扫描命中，跳过绑定直连 sn=SVEZ000000001 source=last_bound');
  });

  test('a second direct connect to the same serial falls back to scanning instead', async () => {
    const jl = recorder('JL', { inRange: false });
    const list = bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    const scan = controller(true);
    const connect = jest.spyOn(scan, 'connectToDevice');
    let done = false;
    void scan.startDirectConnect(list).then(() => {
      done = true;
    });
    // Long enough for the whole 12000 ms connect time-out, since the recorder is out of range and
    // the attempt may need all of it before the scan takes over.
    await advance(13000);
    expect(done).toBe(true);
    expect(connect).toHaveBeenCalledTimes(1);
    // The recorder was not put in the nearby list, so the attempt depends on this option to use
    // the bound address without a scan result.
    expect(connect.mock.calls[0]![3]).toEqual({ allowDirectWithoutScan: true });
    expect(device().search.source).toBe('fallback');
    // Reopens the one-time gate for the fallback scan, so the second call can log its own fallback
    // and the count of two below is meaningful.
    scan.fallbackScanStarted = false;
    // Outlasts the 1500 ms cooldown, so the second connect is held back because this serial was
    // already tried directly, not because of the cooldown.
    await advance(2000);
    await scan.startDirectConnect(list);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(lines().filter((line) => line === '自动直连失败，回退到扫描自动连接')).toHaveLength(2);
  });
});

describe('the bound list refresh', () => {
  test('type completion stores the list only when a record gained a type', async () => {
    store.dispatch(setBoundDevices([{ sn: 'SXX0000000001' }]));
    const before = device().boundDevices;
    supplier.mockResolvedValue(ok(null));
    const scan = controller(false);
    await scan.completeBoundDeviceTypes();
    // Compares by reference: an unchanged list must not be stored again, even as an equal copy,
    // because that would notify everything that selects it.
    expect(device().boundDevices).toBe(before);
    expect(supplier).toHaveBeenCalledTimes(1);
    supplier.mockResolvedValue(ok({ name: 'JL' }));
    await scan.completeBoundDeviceTypes();
    expect(device().boundDevices[0]).toMatchObject({ sn: 'SXX0000000001', deviceType: 'JL' });
  });

  test('at most once per 5000 ms unless forced', async () => {
    const scan = controller(false);
    await scan.getDeviceList();
    await advance(4900);
    await scan.getDeviceList();
    expect(equipment).toHaveBeenCalledTimes(1);
    await scan.getDeviceList(true);
    expect(equipment).toHaveBeenCalledTimes(2);
    // The forced refresh ran at 4900 ms, so the clock now stands at 9900 ms, exactly 5000 ms
    // later. The limit itself is already enough for the next unforced request.
    await advance(5000);
    await scan.getDeviceList();
    expect(equipment).toHaveBeenCalledTimes(3);
  });

  test('a first list with a Max clears the nearby list and scans again as "refresh"', async () => {
    store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000007', peripheralUUID: 'AA:00:00:00:00:07' }));
    equipment.mockResolvedValue(ok([{ sn: 'SVEZ000000001', deviceType: 'VEZ' }]));
    const scan = controller(false);
    await scan.getDeviceList();
    expect(device().boundDevices.map((record) => record.sn)).toEqual(['SVEZ000000001']);
    expect(device().discoveredDevices).toEqual([]);
    expect(device().search).toMatchObject({ source: 'refresh', refreshCovered: true });
    expect(device().isScanning).toBe(true);
  });
});

describe('the connect attempt', () => {
  test.each([
    ['the cooldown after an attempt', () => endConnectAttempt(), 1499, '跳过连接冷却期', 'global_connect_cooldown'],
    ['the failure backoff', () => applyBleFailureBackoff(3000), 2999, '跳过连接，处于失败退避期', 'ble_failure_backoff'],
  ])('%s skips and releases the gate; the first call after it runs', async (_name, arm, insideMs, line, reason) => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    const scan = controller(true);
    arm();
    // Moves the clock to 1 ms before the block ends: 1499 of 1500 ms or 2999 of 3000 ms, hence
    // "remaining=1ms" in the expected line. The synchronous call is used so that nothing else
    // shifts the clock.
    jest.advanceTimersByTime(insideMs);
    // Set by hand as if an automatic connect had claimed the gate. If a skipped attempt left it
    // claimed, later scan hits could not start another connect, so the log must show its release.
    scan.autoConnectInitiated = true;
    await scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' });
    expect(lines().some((text) => text.startsWith(`${line} sn=${jl.sn} remaining=1ms`))).toBe(true);
    expect(lines()).toContain(`释放自动连接闸门 reason=${reason} sn=${jl.sn}`);
    jest.advanceTimersByTime(1);
    const attempt = scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' });
    await advance(1000);
    await attempt;
    expect(device().connectionState).toBe('connected');
  });

  test('switching from A to B drops A first; the cooldown after the attempt is 1500 ms', async () => {
    const a = recorder('JL');
    const b = recorder('JL');
    bound({ sn: a.sn, type: 'JL', mac: a.mac }, { sn: b.sn, type: 'JL', mac: b.mac });
    seen(a);
    seen(b);
    const scan = controller(false);
    let attempt = scan.connectToDevice({ sn: a.sn, peripheralUUID: a.mac, deviceType: 'JL' });
    await advance(1000);
    await attempt;
    scan.syncCopies();
    // Waits out the cooldown of the first attempt; otherwise the connect to B would be skipped and
    // nothing would be switched.
    await advance(1500);
    attempt = scan.connectToDevice({ sn: b.sn, peripheralUUID: b.mac, deviceType: 'JL' });
    await advance(1000);
    await attempt;
    expect(lines()).toContain(`切换连接目标，清空旧 currentDevice oldSn=${a.sn} newSn=${b.sn}`);
    // A's drop is announced as expected: no reconnect to A follows.
    expect(getConnectionGuards().expectedBleDisconnectUntil).toBeGreaterThan(Date.now());
    expect(sim.world.recorder(a.sn).linked).toBe(false);
    expect(sim.world.recorder(b.sn).linked).toBe(true);
    expect(device().currentDevice?.sn).toBe(b.sn);
    // The attempt ended at some point within the last 1000 ms, so part of its 1500 ms cooldown has
    // to be left.
    expect(getConnectionGuards().connectCooldownUntil - Date.now()).toBeGreaterThan(0);
  });

  test('a connect that never answers times out at 12000 ms, a VEZ one at 20000 ms after the 900 ms wait is not reached', async () => {
    for (const [family, window] of [
      ['JL', ScanningTimings.CONNECT_TIMEOUT_MS],
      ['VEZ', ScanningTimings.VEZ_CONNECT_TIMEOUT_MS],
    ] as const) {
      // The previous pass ends with a failed attempt, whose cooldown or backoff would make the
      // second family's connect return early instead of running into its time-out.
      resetConnectionGuardsForTests();
      const rec = recorder(family);
      bound({ sn: rec.sn, type: family, mac: rec.mac });
      seen(rec);
      sim.fault('connectPeripheral', { hang: true });
      const scan = controller(false);
      let settled = false;
      const attempt = scan.connectToDevice({ sn: rec.sn, peripheralUUID: rec.mac, deviceType: family }).then(() => {
        settled = true;
      });
      // Stops 1 ms short of the window and then adds that last millisecond, which pins the
      // time-out to the exact value: 11999 ms is still open and 12000 ms is settled for JL.
      await advance(window - 1);
      expect(settled).toBe(false);
      await advance(1);
      await attempt;
      expect(lines().at(-1)).toBe(`连接异常 sn=${rec.sn} error=connectPeripheral timeout code=E_CONNECT_PERIPHERAL_TIMEOUT`);
      expect(toastKeys().at(-1)).toBe('deviceSearch.connectTimeout');
      expect(device().connectionState).toBe('disconnected');
    }
  });

  test('a VEZ link waits 900 ms for the listener, then finishes from the callback', async () => {
    const vez = recorder('VEZ');
    bound({ sn: vez.sn, type: 'VEZ', mac: vez.mac });
    seen(vez);
    const scan = controller(false);
    const attempt = scan.connectToDevice({ sn: vez.sn, peripheralUUID: vez.mac, deviceType: 'VEZ' });
    // At 1200 ms the link is up but the 900 ms wait is still running, and 200 ms later it is over.
    // The wait therefore began roughly 300 to 500 ms after the start, once the recorder had
    // answered.
    await advance(ScanningTimings.VEZ_LISTENER_WAIT_MS + 300);
    expect(lines()).toContain(`Android VEZ 连接成功回调等待监听器接管 sn=${vez.sn}`);
    expect(device().connectionState).not.toBe('connected');
    await advance(200);
    await attempt;
    // The message says that the listener did not take over, so the connect callback itself ran the
    // success steps. Without this path the link would be up while the store still showed it as not
    // connected.
    expect(lines()).toContain(`Android VEZ 监听器未接管，回调兜底执行成功逻辑 sn=${vez.sn}`);
    expect(device().connectionState).toBe('connected');
  });

  test('binding: a refused bind connects nothing; a bind sends no "ios-vez-connected:" id and succeeds once with one step back', async () => {
    const jl = recorder('JL');
    seen(jl);
    // The refusal is a resolved response with code 500 in its body, not a rejected promise, so the
    // controller has to check the code before it connects.
    bind.mockResolvedValueOnce({ data: { code: 500, msg: 'bound to another account' } });
    setListenerPathname('/file/searchDeviceView');
    const scan = controller(false);
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }, true), 1000);
    expect(sim.world.recorder(jl.sn).linked).toBe(false);
    expect(device().connectionState).toBe('disconnected');

    const placeholder = recorder('JL');
    // Lets the cooldown of the preceding attempt pass, so the next bind is not skipped before it
    // reaches the server.
    await advance(1500);
    await within(scan.connectToDevice({ sn: placeholder.sn, peripheralUUID: 'ios-vez-connected:abc' }, true), 1000);
    // The given id is a marker and not a device address, so it must not be sent as localId; the
    // serial alone identifies the recorder.
    expect(bind.mock.calls.at(-1)).toEqual([placeholder.sn, { localId: undefined, localType: undefined }]);

    await advance(1500);
    // From here on the server lists the recorder as bound to the account, which the default
    // answer, an echo of the store, would not do for one that was never bound there.
    equipment.mockImplementation(async () => ok([{ sn: jl.sn, deviceType: 'JL' }]));
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }, true), 1000);
    expect(bind.mock.calls.at(-1)).toEqual([jl.sn, { localId: jl.mac, localType: 'JL' }]);
    expect(device().connectionState).toBe('connected');
    expect(device().boundDevices.map((record) => record.sn)).toContain(jl.sn);
    // Reports the same success a second time, as a listener and a callback might both do. There
    // must still be one toast and one step back, or the user would leave two screens.
    scan.handleBindSuccess({ sn: jl.sn });
    expect(toastKeys().filter((key) => key === 'deviceSearch.bindSuccess')).toHaveLength(1);
    expect(safeRouter.back).toHaveBeenCalledTimes(1);
  });

  test('a first connect time-out is retried 2 s later inside the 12000 ms window and links', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    // Rejects the first call to connectPeripheral; the retry after 2 s goes through, which fits
    // into the 4000 ms allowed below. The user gets no time-out toast for a failure that was
    // recovered.
    sim.fault('connectPeripheral', { reject: { code: 'E_CONNECTION_TIMEOUT' } });
    const scan = controller(false);
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 4000);
    expect(lines().some((line) => line.startsWith('首次 connectPeripheral 失败(E_CONNECTION_TIMEOUT)'))).toBe(true);
    expect(device().connectionState).toBe('connected');
    expect(toastKeys()).not.toContain('deviceSearch.connectTimeout');
  });

  test.each([
    ['a refused pairing ("特征为空")', { bindFailure: true }, []],
    ['an answer false', { connectFailure: 'CONFIG_FAILED' }, ['deviceSearch.connectFailed']],
  ])('%s ends without a link and releases the gate', async (_name, trait, expectedToasts) => {
    const jl = recorder('JL', trait);
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    const scan = controller(true);
    // Both failures happen on an automatic attempt, and the gate must be open again afterwards so
    // that a later scan hit can try once more.
    scan.autoConnectInitiated = true;
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 1000);
    expect(device().connectionState).not.toBe('connected');
    expect(scan.autoConnectInitiated).toBe(false);
    expect(toastKeys()).toEqual(expectedToasts);
  });

  test('a supplier lookup without an answer fails the attempt without a toast', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, mac: jl.mac });
    // The bound record carries no type, so the controller has to ask the supplier, and here the
    // call resolves with nothing at all. The logged error has an empty code because it does not
    // come from the device library.
    supplier.mockResolvedValueOnce(undefined);
    const scan = controller(false);
    await scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac });
    expect(lines().at(-1)).toBe(`连接异常 sn=${jl.sn} error=judgeDeviceManufacturer: no answer code=`);
    expect(toastKeys()).toEqual([]);
    expect(device().connectionState).toBe('disconnected');
  });

  test('a link that the account does not own is dropped after the check, and another bound recorder in view is tried 500 ms later', async () => {
    const foreign = recorder('JL');
    const mine = recorder('JL');
    // Both recorders are bound in the store, so the check before the connect lets the foreign one
    // through. The server's list, which holds the other one alone, exposes it after the link is
    // up.
    bound({ sn: foreign.sn, type: 'JL', mac: foreign.mac }, { sn: mine.sn, type: 'JL', mac: mine.mac });
    // the list arrives after the attempt's cooldown, as over a real network
    equipment.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      return ok([{ sn: mine.sn, deviceType: 'JL' }]);
    });
    seen(foreign);
    const scan = controller(false);
    const stamps: number[] = [];
    // Pushes one clock reading per log call, so stamps runs parallel to log.mock.calls and the
    // index of a message also finds its time.
    log.mockImplementation(() => void stamps.push(Date.now()));
    const connectStamps: number[] = [];
    // Taken before the spy replaces the method; calling scan.connectToDevice inside the mock would
    // call the mock again without end.
    const original = scan.connectToDevice.bind(scan);
    jest.spyOn(scan, 'connectToDevice').mockImplementation((...args) => {
      connectStamps.push(Date.now());
      return original(...args);
    });
    // Brings the second recorder into view. The mount has auto-connect off, so this hit connects
    // nothing, and the first entry in connectStamps belongs to the foreign recorder and the second
    // to this one.
    await scan.handleScanResult({ sn: mine.sn, peripheralUUID: mine.mac, name: 'QUARN' });
    await within(scan.connectToDevice({ sn: foreign.sn, peripheralUUID: foreign.mac, deviceType: 'JL' }), 3000);
    expect(lines()).toContain(`连接后绑定校验失败，断开当前设备 sn=${foreign.sn}`);
    expect(sim.world.recorder(foreign.sn).linked).toBe(false);
    expect(sim.world.recorder(mine.sn).linked).toBe(true);
    const logged = log.mock.calls.findIndex(([, message]) => message === `绑定校验失败后切换连接 sn=${mine.sn}`);
    const [switchedAt, connectedAgainAt] = [stamps[logged], connectStamps[1]];
    expect(connectedAgainAt! - switchedAt!).toBe(500);
  });
});

describe('each connect step', () => {
  test('one fallback scan per direct connect', async () => {
    const scan = controller(true);
    // Replaced by a stub so that just the decision to scan is counted. Both calls belong to the
    // same direct connect, so the second must not start another scan.
    const start = jest.spyOn(scan, 'startScanning').mockResolvedValue(undefined);
    await scan.fallbackToScanAutoConnect();
    await scan.fallbackToScanAutoConnect();
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['JL', true],
    ['RY', true],
    ['VEZ', false],
  ] as const)('a %s recorder found in USB mode after a connect opens the USB page: %p', async (family, opens) => {
    const rec = recorder(family);
    bound({ sn: rec.sn, type: family, mac: rec.mac });
    seen(rec);
    const scan = controller(false);
    // VEZ gets more time because its connect also waits 900 ms for the listener before it
    // finishes.
    await within(scan.connectToDevice({ sn: rec.sn, peripheralUUID: rec.mac, deviceType: family }), family === 'VEZ' ? 4000 : 1000);
    // Drops any navigation made during the connect itself, so the final check sees just what the
    // later status check opens.
    (safeRouter.push as jest.Mock).mockClear();
    // The state changes after the link is up, so it is the status check that has to notice it and
    // not the connect.
    sim.world.recorder(rec.sn).state = 0x2001;
    await within(scan.runPostConnectChecks({ sn: rec.sn }, family, undefined), 3000);
    expect((safeRouter.push as jest.Mock).mock.calls.map(([target]) => target)).toEqual(opens ? ['/me/usbAcessView'] : []);
  });

  test('a status answer with success false after the connect: disconnected with "deviceSearch.connectFailed"', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    const scan = controller(false);
    // The module is required here to reach the very object the controller calls. A state value is
    // present in the answer, yet success false has to outweigh it.
    jest.spyOn(require('@/lib/device/TavrelSDK').TavrelSDK, 'getDeviceStatus').mockResolvedValue({ state: 1, success: false });
    await within(scan.runPostConnectChecks({ sn: jl.sn }, 'JL', undefined), 2000);
    expect(device().connectionState).toBe('disconnected');
    expect(toastKeys()).toContain('deviceSearch.connectFailed');
  });

  test('a manual disconnect forgets the last-connected recorder', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    const scan = controller(false);
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 1000);
    const { getLastConnectedSnapshot } = require('@/features/device/deviceRecords') as typeof import('@/features/device/deviceRecords');
    // Proves that the connect stored a snapshot, so the null after the disconnect means it was
    // removed and not that it was never written.
    expect(await getLastConnectedSnapshot(cacheUser())).toMatchObject({ sn: jl.sn });
    await within(scan.disconnectFromDevice(), 1000);
    expect(await getLastConnectedSnapshot(cacheUser(), true)).toBeNull();
  });

  test('Bluetooth off while connecting: reconnects blocked and "permissions.bluetoothNotEnabled"', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    // Switches off the simulated adapter without sending the controller a state event, so the
    // connect attempt has to discover it on its own.
    sim.setBluetooth(false);
    const scan = controller(false);
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 1000);
    expect(scan.reconnectBlocked).toBe(true);
    expect(toastKeys()).toContain('permissions.bluetoothNotEnabled');
  });

  test('an automatic connect that has not linked after 10000 ms starts a fallback scan', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    sim.fault('connectPeripheral', { hang: true });
    const scan = controller(true);
    // Marks the attempt as automatic. Without a claimed gate it would count as a connect by the
    // user.
    scan.autoConnectInitiated = true;
    const start = jest.spyOn(scan, 'startScanning').mockResolvedValue(undefined);
    // Not awaited, because the hanging link keeps it open until the 12000 ms time-out. The checks
    // at 9900 and 10100 ms bracket the 10000 ms limit and lie before that time-out.
    void scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' });
    await advance(9900);
    expect(start).not.toHaveBeenCalled();
    await advance(200);
    expect(start).toHaveBeenCalledWith({ source: 'fallback', refreshCovered: true });
  });

  test('an automatic connect to a recorder that is not bound is skipped for a scan', async () => {
    const jl = recorder('JL');
    // A bound list with a different serial in it, so the attempt is refused because this recorder
    // is missing from the list and not because no list has been loaded.
    bound({ sn: 'SJL999999999', type: 'JL' });
    const scan = controller(true);
    scan.autoConnectInitiated = true;
    jest.spyOn(scan, 'startScanning').mockResolvedValue(undefined);
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 500);
    expect(lines()).toContain(`连接前绑定校验失败，跳过连接 sn=${jl.sn} intent=auto`);
    expect(sim.world.recorder(jl.sn).linked).toBe(false);
  });

  test.each([
    [false, ['deviceSearch.undefinedDevice']],
    [true, []],
  ])('no address to connect to (from polling %p): toasts %j', async (fromPolling, keys) => {
    bound({ sn: 'SJL000000777', type: 'JL' });
    const scan = controller(false);
    // Neither the call nor the bound record nor the nearby list offers an address. The third
    // argument decides whether the user hears of it: polling would repeat the toast at each step.
    await within(scan.connectToDevice({ sn: 'SJL000000777', deviceType: 'JL' }, false, fromPolling), 500);
    expect(toastKeys()).toEqual(keys);
  });

  test('a scan that cannot start leaves its error in the device slice; a refused permission prompts', async () => {
    const scan = controller(false);
    sim.fault('startScan', { reject: { code: 'E_SCAN', message: 'scanner busy' } });
    await within(scan.startScanning(), 500);
    expect(device()).toMatchObject({ connectionState: 'error', lastError: 'scanner busy' });
    sim.setPermission('location', false);
    await within(scan.startScanning(), 500);
    expect(toasts.mock.calls.map(([message]) => message)).toContainEqual(expect.objectContaining({ message: 'permissions.permissionPrompt', action: 'warning' }));
    expect(scan.reconnectBlocked).toBe(true);
  });

  test('a VEZ recorder seen before the first bound list is connected from that scan result', async () => {
    const vez = recorder('VEZ');
    const scan = controller(true);
    // There is no bound list yet, so this hit can match nothing. The controller has to keep it
    // until the list arrives, since a VEZ recorder cannot be connected straight from its bound
    // record.
    await scan.handleScanResult(sim.world.advertOf(sim.world.recorder(vez.sn)) as never);
    equipment.mockResolvedValue(ok([{ sn: vez.sn, deviceType: 'VEZ' }]));
    const connect = jest.spyOn(scan, 'connectToDevice').mockResolvedValue(undefined);
    await within(scan.getDeviceList(true), 1000);
    // Connected from the restored scan result itself, not by the direct connect that follows.
    expect(connect.mock.calls[0]).toEqual([expect.objectContaining({ sn: vez.sn, peripheralUUID: sim.world.recorder(vez.sn).mac })]);
  });

  test('a connect to the recorder already connected only stops polling', async () => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, type: 'JL', mac: jl.mac });
    seen(jl);
    const scan = controller(false);
    // The copies are set directly while the simulated recorder stays unlinked. If the attempt went
    // on, it would link the recorder or ask the supplier for its type, and the last two checks
    // rule out both.
    scan.connectionStateCopy = 'connected' as never;
    scan.currentDeviceCopy = { sn: jl.sn } as never;
    const stop = jest.spyOn(scan, 'stopPolling');
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac, deviceType: 'JL' }), 1000);
    expect(stop).toHaveBeenCalled();
    expect(sim.world.recorder(jl.sn).linked).toBe(false);
    expect(supplier).not.toHaveBeenCalled();
  });

  test.each([
    ['/fileView', 1],
    ['/me/wifiConnectionGuideView', 0],
    ['/me/wifiTransferView', 0],
    ['/file/deviceListView', 0],
    ['/file/searchDeviceView', 0],
  ])('a mount on %s with a current recorder not linked polls it %p times', (pathname, polls) => {
    path = pathname;
    store.dispatch(setCurrentDevice({ sn: 'SJL000000888', peripheralUUID: 'AA:00:00:00:00:88', deviceType: 'JL' }));
    store.dispatch(setConnectionState('disconnected'));
    bound({ sn: 'SJL000000888', type: 'JL', mac: 'AA:00:00:00:00:88' });
    // The mount allows auto-connect and the recorder is bound, current and disconnected in every
    // row, so the page alone decides. On the Wi-Fi, device list and search pages polling has to
    // stay away.
    const scan = controller(true);
    const poll = jest.spyOn(scan, 'startPolling').mockResolvedValue(undefined);
    scan.mountStep();
    expect(poll).toHaveBeenCalledTimes(polls);
    // The store outlives the test, so a controller that stayed subscribed could react to
    // dispatches made by the tests that follow.
    scan.unsubscribe();
  });

  test.each([
    ['a connect the user started', false, false, ['deviceSearch.connectFailed']],
    ['a reconnect from polling', true, false, []],
    ['an automatic connect', false, true, []],
  ])('a type the supplier cannot tell: %s toasts %j', async (_label, fromPolling, automatic, keys) => {
    const jl = recorder('JL');
    bound({ sn: jl.sn, mac: jl.mac });
    seen(jl);
    supplier.mockResolvedValue(ok({ name: '' }));
    const scan = controller(automatic);
    // The same value sets the mount's auto-connect and claims the gate, which makes the attempt
    // count as automatic. Of the three rows, the toast appears just for the connect the user
    // started, while the skip is logged in each.
    scan.autoConnectInitiated = automatic;
    await within(scan.connectToDevice({ sn: jl.sn, peripheralUUID: jl.mac }, false, fromPolling), 1000);
    expect(toastKeys()).toEqual(keys);
    expect(lines().some((line) => line.startsWith(`设备类型无法确定，跳过连接 sn=${jl.sn}`))).toBe(true);
  });
});

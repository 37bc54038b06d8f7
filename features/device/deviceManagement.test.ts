/*
 * Checks how device rows are named and connect targets picked, how automatic transfer is switched,
 * and how a device is unbound, by running the real functions on the app's store. A local HTTP
 * server plays the backend and a simulated recorder the device, while navigation and toasts are
 * doubles whose calls the tests read. The server must be up and its address set before the modules
 * under test are loaded, so beforeAll requires them in that order. All tests share one store,
 * which beforeEach puts back to a known state with automatic connection and transfer on.
 */
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));
// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// double with require.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

/**
 * Two modules are merged into the one object m, so a name exported by both would be taken from
 * autoTransfer, which is spread last.
 */
type Management = typeof import('@/features/device/deviceManagement') & typeof import('@/features/transfer/autoTransfer');

const sim = getSimulatedRecorder();
const t = i18n.t.bind(i18n);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);

/**
 * These stay unset until beforeAll has run. Tests may use them, but code in a describe body or a
 * test.each table runs earlier and would find undefined.
 */
let server: TestServer;
let m: Management;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let user: typeof import('@/features/user/userSlice');
let ble: typeof import('@/features/transfer/bluetoothTransferSlice');
let wifi: typeof import('@/features/transfer/wifiTransferSlice');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;
let guards: typeof import('@/lib/device/connection/guards');
let userApi: typeof import('@/api/user');

beforeAll(async () => {
  server = await startTestServer();
  useBackendBaseUrl(server.url);
  m = { ...require('@/features/device/deviceManagement'), ...require('@/features/transfer/autoTransfer') };
  store = require('@/store').store;
  device = require('@/features/device/deviceSlice');
  user = require('@/features/user/userSlice');
  ble = require('@/features/transfer/bluetoothTransferSlice');
  wifi = require('@/features/transfer/wifiTransferSlice');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
  guards = require('@/lib/device/connection/guards');
  userApi = require('@/api/user');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The tests read requests by position, such as requests[0], so calls of an earlier test must not
  // remain in the list.
  server.reset();
  store.dispatch(device.resetDeviceState());
  // Unbinding turns automatic connection off, and several tests take the false as evidence, so it
  // has to start as true.
  store.dispatch(device.setAutoConnect(true));
  store.dispatch(user.setUserConfig({ id: 1, autoTransfer: true }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  // Restoring covers the spies set within a test. The toast and router doubles live as long as the
  // file, so their recorded calls are cleared by hand.
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

describe('names and readers', () => {
  // Cancellation is recognised by text, in any case and also in Chinese, from a string or an
  // Error. A plain object does not count even when its message says "Canceled".
  test.each([
    ['Job was CANCELED', true],
    [new Error('kotlinx.coroutines.JobCancellationException: x'), true],
    [new Error('操作已取消'), true],
    [new Error('java.lang.InterruptedException'), true],
    [new Error('GATT 133'), false],
    [undefined, false],
    [{ message: 'Canceled' }, false],
  ])('isSkippableUnbindError(%p) is %p', (error, skippable) => {
    expect(m.isSkippableUnbindError(error)).toBe(skippable);
  });

  // A name is trimmed and, when it starts with QUARN, gets "AI " in front. Without a name, the
  // type picks the model and the serial's last four digits follow: VEZ with SVZ000005678 gives "AI
  // QUARN Max-5678", and " zid " gives the same. An unbound "Desk" gains "-4321", while "QUARN
  // 1234" already ends in its digits and gains nothing.
  test.each([
    [{ isBound: true, sn: 'SJL000001234', name: ' QUARN-1234 ' }, 'AI QUARN-1234'],
    [{ isBound: true, sn: 'SVZ000005678', deviceType: 'VEZ' }, 'AI QUARN Max-5678'],
    [{ isBound: true, sn: 'SVZ000005678', deviceType: ' zid ' }, 'AI QUARN Max-5678'],
    [{ isBound: true, sn: 'SRY000009999', deviceType: 'RY' }, 'AI QUARN-9999'],
    [{ isBound: true, sn: 'SXX000004321' }, 'Device-4321'],
    [{ isBound: true, sn: '' }, 'Device'],
    [{ isBound: false, sn: 'SJL000001234', name: '' }, 'AI QUARN-1234'],
    [{ isBound: false, sn: 'SJL000001234', name: 'QUARN 1234' }, 'AI QUARN 1234'],
    [{ isBound: false, sn: 'SJL000004321', name: 'Desk' }, 'Desk-4321'],
    [{ isBound: false, sn: '', name: 'Desk' }, 'Desk'],
  ])('the row %j is called %s', (row, name) => {
    expect(m.deviceRowName(row as never, t)).toBe(name);
  });

  test('a connect target: a scan result, else the current device, else the bound record with its address', () => {
    const scanned = { sn: 'SJL000000001', peripheralUUID: 'AA:01', name: 'scan' };
    const current = { sn: 'SJL000000001', peripheralUUID: 'AA:02', deviceType: 'RY' };
    const bound = { sn: ' SJL000000001 ', localId: ' AA:03 ', name: '', rssi: '-55' };
    // Fills in empty sources, so each case names just those it is about.
    const sources = (over: object) => ({ discoveredDevices: [], currentDevice: null, boundDevices: [], ...over });
    // toBe asks for the very object from the scan: it wins over the current device and is handed
    // on unchanged.
    expect(m.buildStoreConnectTarget('SJL000000001', 'JL', 'x', sources({ discoveredDevices: [scanned], currentDevice: current }))).toBe(scanned);
    // With no scan result the current device is used, but the type passed in replaces its own: RY
    // becomes JL.
    expect(m.buildStoreConnectTarget('SJL000000001', 'JL', 'x', sources({ currentDevice: current, boundDevices: [bound] }))).toEqual({
      ...current,
      deviceType: 'JL',
    });
    // The bound record is cleaned on the way: serial and address are trimmed, "-55" becomes the
    // number -55, and the empty name gives way to the one shown on screen.
    expect(m.buildStoreConnectTarget('SJL000000001', 'JL', 'Shown', sources({ boundDevices: [bound] }))).toEqual({
      peripheralUUID: 'AA:03',
      name: 'Shown',
      rssi: -55,
      sn: 'SJL000000001',
      deviceType: 'JL',
    });
    // A blank address counts as none, and without an address there is nothing to connect to. A
    // missing signal strength, in the next case, becomes -100.
    expect(m.buildStoreConnectTarget('SJL000000001', undefined, '', sources({ boundDevices: [{ sn: 'SJL000000001', peripheralUUID: ' ' }] }))).toBeNull();
    expect(m.buildStoreConnectTarget('SJL000000001', undefined, '', sources({ boundDevices: [{ sn: 'SJL000000001', localId: 'AA:04' }] }))).toMatchObject({ rssi: -100 });
  });

  test('the wait for a scan result polls every 300 ms and gives up after 10000 ms', async () => {
    jest.useFakeTimers();
    try {
      // The polls up to 900 ms find nothing. The device is then added, and the poll at 1200 ms
      // picks it up.
      const late = m.waitScannedDeviceBySn(store.getState, 'SJL000000009');
      await jest.advanceTimersByTimeAsync(900);
      store.dispatch(device.addDiscoveredDevice({ sn: 'SJL000000009', peripheralUUID: 'AA:09', name: '' }));
      await jest.advanceTimersByTimeAsync(300);
      await expect(late).resolves.toMatchObject({ peripheralUUID: 'AA:09' });

      let settled: unknown = 'pending';
      void m.waitScannedDeviceBySn(store.getState, 'SJL000000010').then((value) => (settled = value));
      // At 9900 ms the wait is still open; at 10200 ms, past the limit, it has ended with null
      // instead of an error.
      await jest.advanceTimersByTimeAsync(9900);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(300);
      expect(settled).toBeNull();
    } finally {
      // Has to run even when a check fails, because later tests wait on real timers and real HTTP
      // answers.
      jest.useRealTimers();
    }
  });
});

/**
 * Puts one entry in each queue, so that an emptied list can be told from one that was never
 * filled.
 */
function seedQueues() {
  store.dispatch(ble.addToTransferList([{ sessionId: 11 } as never]));
  store.dispatch(wifi.addToTransferList([{ sessionId: 12 } as never]));
}

describe('automatic transfer', () => {
  test('stopping it: the backend first, then the store and both queues', async () => {
    seedQueues();
    await expect(m.stopAutoTransfer(store.dispatch, t)).resolves.toBe(true);
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([['/quarn-system/localConfig/update', { autoTransfer: false }]]);
    expect(store.getState().user.userConfig?.autoTransfer).toBe(false);
    expect(store.getState().bluetoothTransfer.transferList).toEqual([]);
    expect(store.getState().wifiTransfer.transferList).toEqual([]);
  });

  test('a refusal keeps it on and the queues as they were; a throw shows "Request failed"', async () => {
    seedQueues();
    // The refusal is a code in the answer's body, not a failed call. That path must not show the
    // general "Request failed" toast; the rejected call further down must.
    server.respond(() => ({ body: { code: 500, msg: 'busy' } }));
    await expect(m.stopAutoTransfer(store.dispatch, t)).resolves.toBe(false);
    expect(store.getState().user.userConfig?.autoTransfer).toBe(true);
    expect(store.getState().bluetoothTransfer.transferList).toHaveLength(1);
    expect(toasts()).not.toContain(t('api.requestFailed'));

    jest.spyOn(userApi, 'editUserConfigApi').mockRejectedValueOnce(new Error('boom'));
    await expect(m.stopAutoTransfer(store.dispatch, t)).resolves.toBe(false);
    expect(toasts()).toContain(t('api.requestFailed'));
  });

  test('the toggle: on lands on the home list; off empties both queues and stays', async () => {
    // This config has no autoTransfer, which the toggle reads as off, so the first toggle sends
    // true.
    store.dispatch(user.setUserConfig({ id: 1 }));
    await expect(m.toggleAutoTransfer(store.dispatch, store.getState)).resolves.toBe(true);
    expect(server.requests[0].body).toEqual({ autoTransfer: true });
    // The move to the home list may come after the toggle's promise has resolved, so it gets 100
    // ms of real time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView');

    // Forgets the first toggle's navigation; otherwise the final check that nothing was opened
    // would fail on it.
    router().replace.mockClear();
    seedQueues();
    await expect(m.toggleAutoTransfer(store.dispatch, store.getState)).resolves.toBe(true);
    expect(store.getState().user.userConfig?.autoTransfer).toBe(false);
    expect(store.getState().wifiTransfer.transferList).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(router().replace).not.toHaveBeenCalled();
  });
});

describe('unbinding', () => {
  const A = 'SJL000000101';
  const B = 'SJL000000102';

  // Connects on the native side, which the store does not learn from this helper. A test needing
  // both also calls arrange with connected set.
  async function linkRecorder(sn: string) {
    sim.addRecorder({ family: 'JL', sn });
    const { mac } = sim.world.recorder(sn);
    await TavrelSDK.connectPeripheral(mac, 'JL', false, sn);
    return mac;
  }

  // Setting a current device leaves the store at "connected", as the refusal test reads it, so a
  // device that is known but not linked needs the extra disconnectDevice.
  function arrange({ bound, current, connected }: { bound: string[]; current?: string; connected?: boolean }) {
    store.dispatch(device.setBoundDevices(bound.map((sn) => ({ sn, deviceType: 'JL', peripheralUUID: `AA:${sn.slice(-3)}` }))));
    if (current) {
      store.dispatch(device.setCurrentDevice({ sn: current, peripheralUUID: `AA:${current.slice(-3)}`, deviceType: 'JL' }));
      if (!connected) store.dispatch(device.disconnectDevice());
    }
    let unbinding = '';
    const scanning = {
      // The backend has dropped the serial by the time the list is read again.
      getDeviceList: jest.fn(async () => {
        const left = bound.filter((sn) => sn !== unbinding);
        store.dispatch(device.setBoundDevices(left.map((sn) => ({ sn, deviceType: 'JL' as const, peripheralUUID: `AA:${sn.slice(-3)}` }))));
      }),
      startPolling: jest.fn(async () => undefined),
      startScanning: jest.fn(async () => undefined),
      disconnectFromDevice: jest.fn(async () => undefined),
    };
    return {
      scanning,
      // The serial is noted before the sequence starts, because getDeviceList filters by it:
      // unbinding A out of A and B makes the next reading return B alone.
      run: (sn: string) => {
        unbinding = sn;
        return m.runUnbindSequence({ sn, dispatch: store.dispatch, getState: store.getState, scanning, t });
      },
    };
  }

  // Toasts, navigation and the restart of scanning may follow after the sequence has returned its
  // result. Checks that something did not happen need this wait too.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  test('another bound device than the current one: no native unbind, the current device stays, polling resumes for it', async () => {
    await linkRecorder(B);
    const native = jest.spyOn(TavrelSDK, 'unbindDevice');
    const { scanning, run } = arrange({ bound: [A, B], current: B, connected: true });
    await expect(run(A)).resolves.toBe('unbound');
    await settle();
    expect(native).not.toHaveBeenCalled();
    expect(scanning.disconnectFromDevice).not.toHaveBeenCalled();
    expect(store.getState().device.currentDevice?.sn).toBe(B);
    expect(scanning.getDeviceList).toHaveBeenCalledWith(true);
    // The remaining current device is B, so polling restarts for it with a forced reconnect, and
    // automatic connection is on again.
    expect(scanning.startPolling).toHaveBeenCalledWith(expect.objectContaining({ sn: B }), { forceReconnect: true });
    expect(store.getState().device.isAutoConnect).toBe(true);
    expect(toasts()).toEqual([t('deviceSearch.unbindSuccess')]);
    expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView');
    expect(server.requests[0].path).toBe('/quarn-product/equipment/unbindTheEquipment');
  });

  test('the current device while not connected: no native unbind, but it is disconnected and forgotten', async () => {
    const native = jest.spyOn(TavrelSDK, 'unbindDevice');
    const { scanning, run } = arrange({ bound: [A], current: A, connected: false });
    await expect(run(A)).resolves.toBe('unbound');
    await settle();
    expect(native).not.toHaveBeenCalled();
    // The store is cleaned up even though no native unbind ran: the disconnect is called once and
    // the current device is dropped.
    expect(scanning.disconnectFromDevice).toHaveBeenCalledTimes(1);
    expect(store.getState().device.currentDevice).toBeNull();
    // It was the last bound device: automatic connection stays off.
    expect(store.getState().device.isAutoConnect).toBe(false);
    expect(scanning.startScanning).not.toHaveBeenCalled();
  });

  // A native unbind that ends in a cancellation counts as done, so both rows expect the same
  // result and the same steps after it.
  test.each([
    ['answers', null, 'unbound'],
    ['is cancelled', 'StandaloneCoroutine was Canceled', 'unbound'],
  ])('the connected device whose native unbind %s: the sequence completes', async (_case, rejection, outcome) => {
    await linkRecorder(A);
    if (rejection) sim.fault('unbindDevice', { reject: { code: 'E_UNBIND', message: rejection } });
    // Both spies call through, so the simulated recorder still gets the unbind and can answer or
    // reject it.
    const expected = jest.spyOn(guards, 'prepareExpectedBleDisconnect');
    const native = jest.spyOn(TavrelSDK, 'unbindDevice');
    const { scanning, run } = arrange({ bound: [A, B], current: A, connected: true });
    await expect(run(A)).resolves.toBe(outcome);
    await settle();
    expect(expected).toHaveBeenCalledWith('unbind_native_cleanup');
    expect(native).toHaveBeenCalledWith(false);
    expect(scanning.disconnectFromDevice).toHaveBeenCalled();
    expect(store.getState().device.currentDevice).toBeNull();
    // B is still bound but is not the current device, so the sequence looks for it by scanning
    // instead of polling.
    expect(scanning.startScanning).toHaveBeenCalledWith({ source: 'refresh', refreshCovered: true });
    expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView');
  });

  test('a native unbind failing otherwise says so and refreshes the list once; nothing else runs', async () => {
    await linkRecorder(A);
    // "GATT 133" is also in the table of errors that may not be skipped, so here the sequence has
    // to stop.
    sim.fault('unbindDevice', { reject: { code: 'E_UNBIND', message: 'GATT 133' } });
    const { scanning, run } = arrange({ bound: [A, B], current: A, connected: true });
    await expect(run(A)).resolves.toBe('native_failed');
    await settle();
    expect(toasts()).toEqual([t('api.requestFailed')]);
    expect(scanning.getDeviceList).toHaveBeenCalledTimes(1);
    // The backend has already dropped A, so the refreshed list holds B alone, while A stays the
    // current device and automatic connection stays off.
    expect(store.getState().device.boundDevices.map((d) => d.sn)).toEqual([B]);
    expect(scanning.disconnectFromDevice).not.toHaveBeenCalled();
    expect(store.getState().device).toMatchObject({ isAutoConnect: false, currentDevice: { sn: A } });
    expect(router().replace).not.toHaveBeenCalled();
  });

  test('a refusal of the backend ends it with automatic connection off and all else as it was', async () => {
    server.respond(() => ({ body: { code: 500, msg: 'no' } }));
    // No recorder is linked here: the backend refuses before the native step, so the connected
    // state in the store is enough.
    const { scanning, run } = arrange({ bound: [A], current: A, connected: true });
    await expect(run(A)).resolves.toBe('refused');
    await settle();
    expect(scanning.getDeviceList).not.toHaveBeenCalled();
    expect(store.getState().device).toMatchObject({ isAutoConnect: false, currentDevice: { sn: A }, connectionState: 'connected' });
    expect(toasts()).not.toContain(t('deviceSearch.unbindSuccess'));
  });
});

/**
 * @jest-environment node
 */
import * as deviceApi from '@/api/device';
import { createDeviceConnectionHandlers } from '@/hooks/useDeviceConnection';
import { cacheLastConnectedDevice, resetDeviceRecordsForTests } from '@/features/device/deviceRecords';
import {
  getConnectionGuards,
  hasPendingUnexpectedDisconnectReconnect,
  resetConnectionGuardsForTests,
  setConnectInFlight,
  setConnectingDevicePending,
  setPendingTargetSn,
  setSuppressBleReconnectForDeviceWifiSwitch,
  clearConnectingDevicePending,
} from '@/lib/device/connection/guards';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder, simulatedTavrelModule } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { setConnectionState, setCurrentDevice, resetDeviceState } from '@/features/device/deviceSlice';
import { setRecordingState } from '@/features/ui/uiSlice';
import { setUserConfig, setUserInfo } from '@/features/user/userSlice';
import { addToTransferList, setTransferring } from '@/features/transfer/wifiTransferSlice';
import { safeRouter } from '@/utils/safeRouter';
import { silenceConsole } from '@/test/silenceConsole';

const sim = getSimulatedRecorder();
const t = (key: string) => key;
let log: jest.SpyInstance;
let handlers: ReturnType<typeof createDeviceConnectionHandlers>;

// The guards and device records live in modules and the store is shared, so what one test leaves
// behind would reach the next. The handlers are built last, on the state already reset.
beforeEach(() => {
  resetConnectionGuardsForTests();
  resetDeviceRecordsForTests();
  store.dispatch(resetDeviceState());
  store.dispatch(setRecordingState({ isRecording: false }));
  store.dispatch(setUserInfo({ id: '42' }));
  store.dispatch(setUserConfig({ autoTransfer: 0 } as never));
  log = jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole('log', 'warn');
  // By default the bound list request gives no answer; tests that need a list replace this mock.
  jest.spyOn(deviceApi, 'getUserEquipmentList').mockResolvedValue(undefined);
  handlers = createDeviceConnectionHandlers(store.dispatch, t);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Functions rather than values, since each dispatch may replace the state; lines() keeps the
 * message and drops the category argument.
 */
const device = () => store.getState().device;
const lines = () => log.mock.calls.map(([, message]) => String(message));

function showConnected(sn = 'SJL0000000001') {
  store.dispatch(setCurrentDevice({ sn, peripheralUUID: 'AA:BB:CC:DD:EE:01', deviceType: 'JL' }));
  store.dispatch(setConnectionState('connected'));
}

describe('disconnects', () => {
  test('a disconnect of A while B is being connected is stale; one without a serial is handled in full', () => {
    showConnected('SJL0000000001');
    // The event names the device that is still current, yet the pending target is another one, so
    // it belongs to the link being given up and the state stays connected.
    setPendingTargetSn('SJL0000000002');
    handlers.BluetoothDisconnected({ deviceSN: 'SJL0000000001' });
    expect(device().connectionState).toBe('connected');
    expect(lines().at(-1)).toBe('忽略陈旧断开事件 eventSn=SJL0000000001 currentSn=SJL0000000001 pendingTargetSn=SJL0000000002');
    // Without a serial nothing can be compared with the pending target, so the event counts. The
    // current device stays in the store, while the link state changes and a reconnect is pending.
    handlers.BluetoothDisconnected({});
    expect(device().connectionState).toBe('disconnected');
    expect(device().currentDevice?.sn).toBe('SJL0000000001');
    expect(hasPendingUnexpectedDisconnectReconnect()).toBe(true);
  });

  test('during a connect attempt a disconnect changes nothing', () => {
    showConnected();
    // Set to 1 because with 0 a disconnect leaves transfers alone anyway, and the check on
    // stopSync would then prove nothing.
    store.dispatch(setUserConfig({ autoTransfer: 1 } as never));
    const stop = jest.spyOn(simulatedTavrelModule, 'stopSync');
    setConnectInFlight(true);
    handlers.BluetoothDisconnected({});
    expect(device().connectionState).toBe('connected');
    expect(stop).not.toHaveBeenCalled();
    expect(hasPendingUnexpectedDisconnectReconnect()).toBe(false);
  });

  test.each(['BluetoothDisconnected', 'DeviceDidChangeStatus'] as const)(
    'during the Wi-Fi switch a %s leaves the transfers alone, resets the recording display and asks no reconnect',
    (event) => {
      showConnected();
      store.dispatch(setUserConfig({ autoTransfer: 1 } as never));
      // A running transfer and a running recording are both set up, so the test shows that the
      // switch keeps the first and clears the second.
      store.dispatch(addToTransferList([{ sessionId: 1735700000 }]));
      store.dispatch(setTransferring(true));
      store.dispatch(setRecordingState({ isRecording: true, sessionId: 1 }));
      // The flag separates a planned loss of the link from an unexpected one: the state still
      // becomes disconnected, but no reconnect is asked for.
      setSuppressBleReconnectForDeviceWifiSwitch(true);
      if (event === 'BluetoothDisconnected') handlers.BluetoothDisconnected({});
      else handlers.DeviceDidChangeStatus({ state: 'DISCONNECTED' });
      expect(store.getState().wifiTransfer.isTransferring).toBe(true);
      expect(store.getState().ui.recording.isRecording).toBe(false);
      expect(device().connectionState).toBe('disconnected');
      expect(hasPendingUnexpectedDisconnectReconnect()).toBe(false);
    },
  );

  test.each([
    [0, false],
    [1, true],
  ])('with automatic transfer %i a disconnect cancels the transfers: %s', (autoTransfer, cancelled) => {
    showConnected();
    store.dispatch(setUserConfig({ autoTransfer } as never));
    store.dispatch(addToTransferList([{ sessionId: 1735700000 }]));
    store.dispatch(setTransferring(true));
    handlers.BluetoothDisconnected({});
    expect(store.getState().wifiTransfer.isTransferring).toBe(!cancelled);
  });
});

describe('connection failures', () => {
  test('events at 0, 500 and 800 ms: the second is only logged; backoffs 3000, 3000 then 8000', async () => {
    // The clock is fixed because throttle and cooldown are measured in time; setImmediate,
    // nextTick and queueMicrotask stay real so that awaited work can still go on.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await handlers.BluetoothConnectionFailed({ state: 'SERVICES_DISCOVER_FAILED' });
    jest.advanceTimersByTime(500);
    await handlers.BluetoothConnectionFailed({ state: 'SERVICES_DISCOVER_FAILED' });
    expect(lines()).toContain('连接失败事件节流，跳过本次处理 state=SERVICES_DISCOVER_FAILED');
    // The next event comes 800 ms after the last handled one but 300 ms after the skipped one, and
    // it is handled. A skipped event therefore does not restart the throttle window.
    jest.advanceTimersByTime(300);
    await handlers.BluetoothConnectionFailed({ state: 'SERVICES_DISCOVER_FAILED' });
    // At 1500 ms, 700 ms after the last handled event, the third failure counts and raises the
    // backoff to 8000 ms.
    jest.advanceTimersByTime(700);
    await handlers.BluetoothConnectionFailed({ state: 'SERVICES_DISCOVER_FAILED' });
    const backoffs = lines().filter((line) => line.startsWith('发现服务/配置失败'));
    expect(backoffs).toEqual([
      '发现服务/配置失败，进入退避期 3000ms state=SERVICES_DISCOVER_FAILED',
      '发现服务/配置失败，进入退避期 3000ms state=SERVICES_DISCOVER_FAILED',
      '发现服务/配置失败，进入退避期 8000ms state=SERVICES_DISCOVER_FAILED',
    ]);
    // The fake clock has not moved since the last event, so the end of the cooldown is exactly now
    // plus 8000.
    expect(getConnectionGuards().connectCooldownUntil).toBe(Date.now() + 8000);
  });
});

describe('links reported by the native side', () => {
  // Puts a connect attempt in place for the handlers to find; the bare status events below carry
  // no serial, so device and type come from here.
  const pending = (deviceType: 'JL' | 'RY' | 'VEZ', sn: string) =>
    setConnectingDevicePending({ item: { sn, peripheralUUID: 'AA:BB:CC:DD:EE:01', name: 'Rec' }, deviceType, needBind: false });

  test('a bare status signal: ignored for a VEZ connect, finishes a JL connect', async () => {
    pending('VEZ', 'SZ0000000001');
    handlers.DeviceDidChangeStatus({});
    expect(device().connectionState).toBe('disconnected');
    expect(lines().at(-1)).toContain('Android VEZ 忽略空 DeviceDidChangeStatus 成功信号');

    const sn = sim.addRecorder({ family: 'JL' });
    await TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, 'JL', false, sn);
    pending('JL', sn);
    handlers.DeviceDidChangeStatus({});
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device().connectionState).toBe('connected');
    expect(device().currentDevice).toMatchObject({ sn, deviceType: 'JL', name: 'Rec' });
  });

  test.each(['CONNECTED', 'SERVICES_DISCOVERED', 'CONFIG_SUCCESS'])('a "%s" status publishes the pending device while none is current', (word) => {
    pending('RY', 'SRY0000000009');
    handlers.DeviceDidChangeStatus({ state: word, macAddress: 'AA:BB:CC:DD:EE:09' });
    // The pending entry is removed before the checks, so what they see must already be in the
    // store.
    clearConnectingDevicePending();
    expect(device().connectionState).toBe('connected');
    expect(device().currentDevice).toMatchObject({ sn: 'SRY0000000009', deviceType: 'RY' });
    expect(device().deviceType).toBe('RY');
  });

  test.each([
    [{ success: true, sn: 'SJL0000000001' }, 'CONNECTION manager.setTime 成功，已设置设备时间为手机当前时间 sn=SJL0000000001'],
    [{ success: true }, 'CONNECTION manager.setTime 成功，已设置设备时间为手机当前时间 sn=N/A'],
    [{ success: false, sn: 'SJL0000000001', error: 'busy' }, 'ERROR manager.setTime 失败 sn=SJL0000000001 error=busy'],
  ])('the time result %j is logged as "%s"', (event, line) => {
    handlers.SetTimeResult(event);
    // Category and message are joined with a space because the expected lines begin with the
    // category. An event without a serial is logged with N/A.
    expect(log.mock.calls.map(([category, message]) => `${category} ${message}`)).toContain(line);
  });

  test('a failed BluetoothConnected leaves the link disconnected with no success steps; a second one runs none', async () => {
    const sn = sim.addRecorder({ family: 'JL' });
    await TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, 'JL', false, sn);
    pending('JL', sn);
    // The outer success is true, but the failed bind result inside decides: nothing is published,
    // although the simulator is linked.
    await handlers.BluetoothConnected({ success: true, requestBindResult: { success: false, error: '特征为空' } });
    expect(device().connectionState).toBe('disconnected');
    expect(device().currentDevice).toBeNull();

    await handlers.BluetoothConnected({ success: true, sn });
    expect(device().currentDevice?.sn).toBe(sn);
    // The spies come after the first successful report, so they count only what the repeated one
    // does, which is nothing.
    const push = jest.spyOn(safeRouter, 'push');
    const status = jest.spyOn(TavrelSDK, 'getDeviceStatus');
    await handlers.BluetoothConnected({ success: true, sn });
    expect(status).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  test('a late report within 25000 ms of the pending record finishes the connection; later, or for another serial, not', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    pending('JL', 'SJL0000000009');
    // Clearing the pending entry imitates a connect attempt that has ended; the resolver still
    // finds its record for a while.
    clearConnectingDevicePending();
    const { resolveConnectingDevicePendingForListener } = require('@/features/device/successPath') as typeof import('@/features/device/successPath');
    expect(resolveConnectingDevicePendingForListener({ sn: 'SJL0000000001' })).toBeNull();
    // The limit is inclusive: at 25000 ms the record is still found, at 25001 ms it is gone. The
    // other serial was refused at 0 ms, so its refusal does not come from age.
    jest.advanceTimersByTime(25000);
    expect(resolveConnectingDevicePendingForListener({})?.item.sn).toBe('SJL0000000009');
    jest.advanceTimersByTime(1);
    expect(resolveConnectingDevicePendingForListener({})).toBeNull();
  });

  test('a device missing from the bound list is disconnected and forgotten, without a toast', async () => {
    const sn = sim.addRecorder({ family: 'JL' });
    await TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, 'JL', false, sn);
    // The list is answered with code 200 but holds another serial. With the undefined answer from
    // beforeEach a connect goes through, as an earlier test shows.
    jest.spyOn(deviceApi, 'getUserEquipmentList').mockResolvedValue({ data: { code: 200, data: [{ sn: 'SJL0000000777', deviceType: 'JL' }] } } as never);
    cacheLastConnectedDevice({ sn, peripheralUUID: 'AA:BB:CC:DD:EE:01' }, 'JL', store.getState());
    pending('JL', sn);
    await handlers.BluetoothConnected({ success: true, sn });
    expect(device()).toMatchObject({ currentDevice: null, connectionState: 'disconnected' });
    expect(lines()).toContain(`[Listener] 连接后绑定校验失败，断开当前设备 sn=${sn}`);
    // The simulator is asked too, so the link itself must be cut, not just the state in the store.
    expect(sim.world.recorder(sn).linked).toBe(false);
  });

  test.each([
    ['JL', true],
    ['VEZ', false],
  ] as const)('%s in USB-disk mode opens the USB screen: %s', async (family, opened) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const sn = sim.addRecorder({ family, usbCable: true });
    // The promise is not awaited at once: the simulated connect needs timers, which stand still
    // until the test advances them.
    const connecting = TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, family, false, sn);
    await jest.advanceTimersByTimeAsync(500);
    await connecting;
    await TavrelSDK.enableUDiskAbility(true);
    const push = jest.spyOn(safeRouter, 'push').mockImplementation(() => undefined);
    pending(family, sn);
    const running = handlers.BluetoothConnected({ success: true, sn });
    await jest.advanceTimersByTimeAsync(10000);
    await running;
    // Only the USB route is looked for, as the handler may push another one; the log line then
    // shows that the VEZ case saw USB mode and chose not to open the page.
    expect(push.mock.calls.some(([route]) => route === '/me/usbAcessView')).toBe(opened);
    expect(lines()).toContain(
      opened ? `[Listener] 设备处于USB模式, 跳转USB页面 sn=${sn}` : `[Listener] VEZ设备处于USB模式，但按约定不跳转USB页面 sn=${sn}`,
    );
  });

  test.each([
    [false, true],
    [true, false],
  ])('a disconnect during the VEZ 2500 ms wait (%s) discards the detail refresh (written: %s)', async (disconnect, written) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const sn = sim.addRecorder({ family: 'VEZ' });
    const connecting = TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, 'VEZ', false, sn);
    await jest.advanceTimersByTimeAsync(500);
    await connecting;
    pending('VEZ', sn);
    const running = handlers.BluetoothConnected({ success: true, sn });
    await jest.advanceTimersByTimeAsync(3000);
    await running;
    // The handler has already resolved here, while its detail refresh is still waiting. The row
    // without a disconnect proves that the following 10000 ms are long enough for the write, so a
    // null in the other row comes from the disconnect.
    if (disconnect) handlers.BluetoothDisconnected({ deviceSN: sn });
    await jest.advanceTimersByTimeAsync(10000);
    expect(device().deviceDetailInfo !== null).toBe(written);
  });

  test('no licenseKey in the device log, the console or a persistent store after a bound VEZ connect', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // console.log is already a mock from silenceConsole in beforeEach, so its calls can be read
    // back at the end.
    const consoleLog = console.log as unknown as jest.Mock;
    const sn = sim.addRecorder({ family: 'VEZ' });
    const key = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    jest
      .spyOn(deviceApi, 'getUserEquipmentList')
      .mockResolvedValue({ data: { code: 200, data: [{ sn, deviceType: 'VEZ', licenseKey: key, name: 'Desk' }] } } as never);
    const connecting = TavrelSDK.connectPeripheral(sim.world.recorder(sn).mac, 'VEZ', false, sn);
    await jest.advanceTimersByTimeAsync(500);
    await connecting;
    setConnectingDevicePending({ item: { sn, peripheralUUID: sim.world.recorder(sn).mac, licenseKey: key }, deviceType: 'VEZ', needBind: true });
    // The key reaches the handlers by three ways in this test: the bound list, the pending item
    // and this event.
    const running = handlers.BluetoothConnected({ success: true, sn, licenseKey: key });
    await jest.advanceTimersByTimeAsync(15000);
    await running;
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    const { getUserInfoFromLocal } = require('@/lib/db') as typeof import('@/lib/db');
    const stored = JSON.stringify([
      await Promise.all(['SN', 'UUID', 'TYPE', 'NAME'].map((k) => SecureStore.getItemAsync(`LAST_CONNECTED_DEVICE_${k}`))),
      await getUserInfoFromLocal('42'),
    ]);
    expect(device().currentDevice?.sn).toBe(sn);
    // Shows that the connect really wrote the device, so the key's absence below is not due to
    // empty storage.
    expect(stored).toContain(sn);
    expect(JSON.stringify([log.mock.calls, consoleLog.mock.calls, stored])).not.toContain(key);
  });
});

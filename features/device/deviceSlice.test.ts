/*
 * Runs the device reducers through a store and checks the state they leave. Each test takes its
 * own store from loadFreshStore, because the expected values count from the initial state, such as
 * a sessionId of 2 after two sessions. Actions are dispatched in sequence and deviceState reads
 * the slice afterwards.
 */
import { loadFreshStore } from '@/test/freshStore';
import { addDiscoveredDevice, beginSearchSession, clearCurrentDevice, disconnectDevice, endSearchSession, resetDeviceState, setAutoConnect, setBoundDevices, setConnectionError, setCurrentDevice, setDeviceDetailInfo, setDeviceType, stopScanning } from '@/features/device/deviceSlice';
import type { BoundDevice } from '@/types/device';

const DEVICE = { sn: 'SN001', peripheralUUID: 'AA:BB:CC:DD:EE:FF', deviceType: 'RY' as const, name: 'AI QUARN' };
const DETAILS = { firmwareVersion: '1.2', battery: 80, charging: false, mode: 1, storage: { total: 1, free: 1, used: 0 } };

/**
 * Call it again after each dispatch: the store replaces the state object on a change, so an
 * earlier result keeps showing the old values.
 */
function deviceState(store: ReturnType<typeof loadFreshStore>['store']) {
  return store.getState().device;
}

describe('bound devices', () => {
  // Serial A comes twice and keeps the entry named first, the empty serial is dropped, and B is
  // read from Sn because that entry has no sn.
  test('keep the first entry of each serial, reading Sn only when sn is absent', () => {
    const { store } = loadFreshStore();
    const list: BoundDevice[] = [
      { sn: 'A', name: 'first' },
      { sn: '', name: 'empty' },
      { sn: 'A', name: 'again' },
      { Sn: 'B', name: 'capital' },
    ];
    store.dispatch(setBoundDevices(list));
    expect(deviceState(store).boundDevices.map((d) => d.name)).toEqual(['first', 'capital']);
    expect(deviceState(store).hasBindDevice).toBe(true);
  });

  test('an empty sn wins over a filled Sn and drops the entry', () => {
    const { store } = loadFreshStore();
    store.dispatch(setBoundDevices([{ sn: '', Sn: 'B' }, { sn: null, Sn: 'C' }]));
    // A null sn counts as absent, so C is the serial of the second entry, and the entry is stored
    // as it came, null included.
    expect(deviceState(store).boundDevices).toEqual([{ sn: null, Sn: 'C' }]);
  });

  test('an empty list clears hasBindDevice', () => {
    const { store } = loadFreshStore();
    store.dispatch(setBoundDevices([{ sn: 'A' }]));
    store.dispatch(setBoundDevices([]));
    expect(deviceState(store)).toMatchObject({ boundDevices: [], hasBindDevice: false });
  });
});

describe('discovered devices', () => {
  // An entry that fails the serial check is dropped without an error or a change to the list.
  test.each([
    ['a serial with a hyphen', 'SN-01'],
    ['an empty serial', ''],
    ['blanks only', '   '],
    ['a missing serial', undefined],
    ['non-ASCII letters', 'SNé1'],
  ])('ignore %s', (_name, sn) => {
    const { store } = loadFreshStore();
    store.dispatch(addDiscoveredDevice({ sn: sn as string, peripheralUUID: 'p1' }));
    expect(deviceState(store).discoveredDevices).toEqual([]);
  });

  test('keep a padded serial unchanged', () => {
    const { store } = loadFreshStore();
    store.dispatch(addDiscoveredDevice({ sn: '  SN01 ', peripheralUUID: 'p1' }));
    // Trimming serves the check alone; the list keeps the blanks, so readers have to trim for
    // themselves.
    expect(deviceState(store).discoveredDevices).toEqual([{ sn: '  SN01 ', peripheralUUID: 'p1' }]);
  });

  test('replace an entry of the same peripheral in its place', () => {
    const { store } = loadFreshStore();
    store.dispatch(addDiscoveredDevice({ sn: 'SN01', peripheralUUID: 'p1', rssi: -80 }));
    store.dispatch(addDiscoveredDevice({ sn: 'SN02', peripheralUUID: 'p2' }));
    // p1 matches the first entry, so index 0 is overwritten with the new rssi and p2 stays second
    // instead of the list growing to three.
    store.dispatch(addDiscoveredDevice({ sn: 'SN01', peripheralUUID: 'p1', rssi: -40 }));
    expect(deviceState(store).discoveredDevices).toEqual([
      { sn: 'SN01', peripheralUUID: 'p1', rssi: -40 },
      { sn: 'SN02', peripheralUUID: 'p2' },
    ]);
  });
});

describe('link state', () => {
  test('a connection error is kept until the device is disconnected, which keeps the device', () => {
    const { store } = loadFreshStore();
    store.dispatch(setCurrentDevice(DEVICE));
    expect(deviceState(store).connectionState).toBe('connected');
    store.dispatch(setConnectionError('开始扫描失败'));
    expect(deviceState(store)).toMatchObject({ connectionState: 'error', lastError: '开始扫描失败' });

    store.dispatch(disconnectDevice());
    expect(deviceState(store)).toMatchObject({ connectionState: 'disconnected', lastError: null, currentDevice: DEVICE });
  });

  test('clearing the current device also drops its details', () => {
    const { store } = loadFreshStore();
    store.dispatch(setCurrentDevice(DEVICE));
    store.dispatch(setDeviceDetailInfo(DETAILS));
    // Unlike disconnectDevice, this drops the device, and details left behind would belong to no
    // current device.
    store.dispatch(clearCurrentDevice());
    expect(deviceState(store)).toMatchObject({
      connectionState: 'disconnected',
      currentDevice: null,
      deviceDetailInfo: null,
    });
  });
});

describe('search sessions and scanning', () => {
  test('a session counts up, stamps its start and marks refreshCovered only when exactly true', () => {
    const { store } = loadFreshStore();
    const before = Date.now();
    store.dispatch(beginSearchSession({ source: 'refresh', refreshCovered: true }));
    // The cast gets a truthy non-boolean past the type check; the strict comparison in the reducer
    // turns it into false, which also replaces the true of the first session.
    store.dispatch(beginSearchSession({ source: 'manual', refreshCovered: 'yes' as unknown as boolean }));
    const { search, isScanning } = deviceState(store);
    expect(isScanning).toBe(true);
    expect(search).toMatchObject({ sessionId: 2, source: 'manual', refreshCovered: false });
    // Both clock readings can fall in the same millisecond, so equality has to pass.
    expect(search.lastStartedAt).toBeGreaterThanOrEqual(before);
  });

  test('stopScanning turns automatic connection off unless asked to preserve it', () => {
    const { store } = loadFreshStore();
    // isAutoConnect starts as true, so this call shows that the flag is left alone, and the plain
    // call after it shows the change to false.
    store.dispatch(stopScanning({ preserveAutoConnect: true }));
    expect(deviceState(store).isAutoConnect).toBe(true);
    store.dispatch(stopScanning());
    expect(deviceState(store)).toMatchObject({ isAutoConnect: false, isScanning: false });
    expect(deviceState(store).search.lastStoppedAt).not.toBeNull();
  });

  test('endSearchSession stops scanning but leaves automatic connection alone', () => {
    const { store } = loadFreshStore();
    store.dispatch(beginSearchSession({ source: 'auto' }));
    store.dispatch(endSearchSession());
    expect(deviceState(store)).toMatchObject({ isScanning: false, isAutoConnect: true });
    expect(deviceState(store).search.lastStoppedAt).not.toBeNull();
  });
});

describe('resetDeviceState', () => {
  test('returns every field to its start except the device type and automatic connection', () => {
    const { store } = loadFreshStore();
    // The state is immutable, so this stays a picture of the start while later dispatches replace
    // it.
    const initial = deviceState(store);
    for (let i = 0; i < 7; i += 1) store.dispatch(beginSearchSession({ source: 'auto' }));
    // VEZ and false differ from the starting JL and true, so the comparison below would fail if
    // the reset restored them.
    store.dispatch(setDeviceType('VEZ'));
    store.dispatch(setAutoConnect(false));
    store.dispatch(setCurrentDevice(DEVICE));
    store.dispatch(setDeviceDetailInfo(DETAILS));
    store.dispatch(setBoundDevices([{ sn: 'A' }]));
    store.dispatch(addDiscoveredDevice({ sn: 'SN01', peripheralUUID: 'p1' }));
    store.dispatch(setConnectionError('x'));

    store.dispatch(resetDeviceState());
    expect(deviceState(store)).toEqual({ ...initial, deviceType: 'VEZ', isAutoConnect: false });
    expect(deviceState(store).search).toMatchObject({ sessionId: 0, source: 'unknown' });
  });
});

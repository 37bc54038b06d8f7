/**
 * @jest-environment node
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import * as deviceApi from '@/api/device';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { clearLastConnectedSnapshot, readPersistedLastConnectedSnapshot, resetDeviceRecordsForTests, getCurrentUserIdForDeviceCache } from '@/features/device/deviceRecords';
import { resetConnectionGuardsForTests } from '@/lib/device/connection/guards';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { resetDeviceState, setAutoConnect, setBoundDevices, setConnectionState } from '@/features/device/deviceSlice';
import { setNetworkState } from '@/features/network/networkSlice';
import { setUserInfo } from '@/features/user/userSlice';
import { loadFreshStore } from '@/test/freshStore';

/**
 * Evaluated on each call, so the key follows whichever user the store holds at that moment.
 */
const cacheUser = () => getCurrentUserIdForDeviceCache(store.getState());

// Every mount in these tests sees this one fixed route.
jest.mock('expo-router', () => ({ usePathname: () => '/fileView' }));

const sim = getSimulatedRecorder();
const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
/**
 * One real pass of the event loop, which lets promises and I/O settle while the other timers are
 * faked.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Moves the fake clock in steps of at most 100 ms, with four real turns after each, so that async
 * work begun by one timer can set the next before the clock moves on. advance(3000) takes 30
 * steps; advance(250) would go 100, 100, 50.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(100, left));
      for (let i = 0; i < 4; i += 1) await turn();
    });
  }
}

beforeAll(async () => {
  await readPersistedLastConnectedSnapshot(cacheUser());
});

beforeEach(async () => {
  // Awaited before the fake timers go in, so the storage work runs on the real clock.
  await clearLastConnectedSnapshot(cacheUser());
  // setImmediate has to stay real: with it faked, turn() would wait for a clock that nobody moves.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The guards and device records live in modules outside the store, so resetting the slice alone
  // would carry a pending connect or a backoff into the next test.
  resetConnectionGuardsForTests();
  resetDeviceRecordsForTests();
  store.dispatch(resetDeviceState());
  store.dispatch(setAutoConnect(true));
  store.dispatch(setUserInfo({ id: '42' }));
  store.dispatch(setNetworkState({ isConnected: true, type: 'wifi', isInternetReachable: true, details: null }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The backend answers with the bound list the store holds at the time of the call, so a refresh
  // gives back the devices a test has put there.
  jest.spyOn(deviceApi, 'getUserEquipmentList').mockImplementation(
    async () => ({ data: { code: 200, msg: 'ok', data: store.getState().device.boundDevices } }) as never,
  );
  jest.spyOn(deviceApi, 'judgeDeviceManufacturer').mockResolvedValue({ data: { code: 200, msg: 'ok', data: { name: 'JL' } } } as never);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The second value is the expected outcome: with autoConnect on, the recorder must end up linked
// without any call from the test.
test.each([
  [true, true],
  [false, false],
])('a mount with autoConnect=%s connects the bound recorder by itself: %s', async (autoConnect, connects) => {
  const sn = sim.addRecorder({ family: 'JL' });
  store.dispatch(setBoundDevices([{ sn, deviceType: 'JL', peripheralUUID: sim.world.recorder(sn).mac }]));
  const view = renderHook(() => useDeviceScanning(autoConnect), { wrapper });
  await advance(3000);
  expect(store.getState().device.connectionState).toBe(connects ? 'connected' : 'disconnected');
  // Checks the simulated hardware as well as the slice, so a state set without a real link would
  // fail.
  expect(sim.world.recorder(sn).linked).toBe(connects);
  // Holds in both rows, because a bound device counts whether or not it was connected.
  expect(view.result.current.hasBindDevice).toBe(true);
  view.unmount();
});

test('a link that drops under an auto-connect mount connects again once the recorder is back in view', async () => {
  const sn = sim.addRecorder({ family: 'JL' });
  store.dispatch(setBoundDevices([{ sn, deviceType: 'JL', peripheralUUID: sim.world.recorder(sn).mac }]));
  const view = renderHook(() => useDeviceScanning(true), { wrapper });
  await advance(3000);
  expect(store.getState().device.connectionState).toBe('connected');
  expect(store.getState().device.isScanning).toBe(false);

  // Taken out of range before the drop, so the recorder cannot be found again until the test puts
  // it back.
  sim.setInRange(sn, false);
  sim.world.dropLink(sim.world.recorder(sn));
  // Only the scanning hook is mounted here, not the listener for native events, so the test writes
  // the disconnected state itself.
  await act(async () => {
    store.dispatch(setConnectionState('disconnected'));
  });
  sim.setInRange(sn, true);
  await act(async () => {
    // The scan is asked for by hand, while the test never calls connectToDevice: the connection
    // has to follow from the recorder being found.
    await view.result.current.startScanning({ source: 'manual' });
  });
  await advance(8000);
  expect(store.getState().device.connectionState).toBe('connected');
  view.unmount();
});

// Gives two stores different support codes and mounts under the second. Seeing 'PROVIDED' reach
// the SDK proves that the controller's getState belongs to the Provider above it.
test('the controller reads the store of its Provider, not the app-wide one', async () => {
  const { TavrelSDK } = require('@/lib/device/TavrelSDK') as typeof import('@/lib/device/TavrelSDK');
  const { setUserConfig } = require('@/features/user/userSlice') as typeof import('@/features/user/userSlice');
  const other = loadFreshStore().store;
  other.dispatch(setUserConfig({ id: 1, supportCodes: 'PROVIDED' }));
  store.dispatch(setUserConfig({ id: 1, supportCodes: 'APP-WIDE' }));
  const codes = jest.spyOn(TavrelSDK, 'setScanSupportCodes');
  const own = ({ children }: { children: ReactNode }) => <Provider store={other}>{children}</Provider>;
  const view = renderHook(() => useDeviceScanning(false), { wrapper: own });
  await act(async () => {
    await view.result.current.startScanning();
  });
  expect(codes).toHaveBeenCalledWith('PROVIDED');
  view.unmount();
});

describe('the bound list is the signed-in user\'s', () => {
  // Counts calls on the spy set up anew before each test, so the count starts at zero.
  const asks = () => (deviceApi.getUserEquipmentList as jest.Mock).mock.calls.length;

  test('a mount left behind a sign-out asks for the list no more', async () => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    const { signOut } = require('@/features/user/session') as typeof import('@/features/user/session');
    await SecureStore.setItemAsync('access_token', 'tok-42');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = renderHook(() => useDeviceScanning(true), { wrapper });
    await advance(1000);
    expect(asks()).toBe(1);
    // Past the list's minimum gap, so only the sign-out can hold a new ask back.
    await advance(6000);
    // The view stays mounted through the sign-out, so what stops the asking is the session's end
    // and not the unmount.
    await act(() => signOut({ getState: store.getState, dispatch: store.dispatch }));
    await advance(6000);
    // Still the single ask from the first second, after another 6000 ms on the clock.
    expect(asks()).toBe(1);
    view.unmount();
  });
});

/*
 * Plays app-state changes into the handler and reads the outcome back from a real store built from
 * the device, Bluetooth and Wi-Fi slices. A spy captures the listener the component registers, so
 * a test acts as the platform: it sends a background or inactive state, then active. Fake timers
 * carry the grace period, and tests that depend on it stop the clock just before, at or past its
 * end. For RY and VEZ the answer about the link comes from the simulated recorder's world instead
 * of the store, so those tests change that world.
 */
import { configureStore } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import { BackgroundReturnHandler, FOREGROUND_LINK_RECHECK_MS } from '@/components/app/BackgroundReturnHandler';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import bluetoothTransfer, {
  addToTransferList,
  setCurrentTransferring,
  setTransferring,
} from '@/features/transfer/bluetoothTransferSlice';
import device, { setConnectionState, setDeviceType } from '@/features/device/deviceSlice';
import type { DeviceType } from '@/types/device';
import wifiTransfer, {
  addToTransferList as addToWifiList,
  setTransferring as setWifiTransferring,
} from '@/features/transfer/wifiTransferSlice';

/**
 * linked is the BLE state held in the store. It decides the outcome for JL only; the RY and VEZ
 * tests set it against the WebSocket answer where they can, so a check that read the wrong link
 * would fail.
 */
interface Situation {
  linked: boolean;
  deviceType?: DeviceType;
  bleRunning?: boolean;
  wifiRunning?: boolean;
}

/**
 * Fills the store first, then installs the AppState spy, then renders. The handler takes its
 * snapshot on the return and not on mounting, so a test may still dispatch between setup and
 * change('active').
 */
function setup({ linked, deviceType = 'JL', bleRunning = false, wifiRunning = false }: Situation) {
  const store = configureStore({ reducer: { device, bluetoothTransfer, wifiTransfer } });
  store.dispatch(setDeviceType(deviceType));
  store.dispatch(setConnectionState(linked ? 'connected' : 'disconnected'));
  if (bleRunning) {
    // Two sessions, of which 1735700000 is the running one and 1735700100 only waits. A reset
    // therefore has to deal with both, and the test below expects both ids to be blocked.
    store.dispatch(addToTransferList([{ sessionId: 1735700000 }, { sessionId: 1735700100 }]));
    store.dispatch(setTransferring(true));
    store.dispatch(setCurrentTransferring({ sessionId: 1735700000, status: 'transferring', progress: 40 }));
  }
  if (wifiRunning) {
    store.dispatch(addToWifiList([{ sessionId: 1735700200 }]));
    store.dispatch(setWifiTransferring(true));
  }

  let onChange: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  // Has to be in place before render, because the component subscribes in its mount effect and
  // would otherwise register with the platform's own AppState.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: typeof onChange) => {
    onChange = handler;
    return { remove };
  }) as unknown as typeof AppState.addEventListener);

  const view = render(
    <Provider store={store}>
      <BackgroundReturnHandler />
    </Provider>,
  );
  // change looks up onChange at each call, so it reaches the handler registered last, even if the
  // effect were to subscribe again.
  return { store, view, remove, change: (state: AppStateStatus) => onChange(state) };
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // Installed before the handler runs, since its wait calls setTimeout at the moment of the return
  // and would otherwise take real time.
  jest.useFakeTimers();
  // Kept as a spy because the warning text is the only thing that tells which path, JL or
  // WebSocket, did a reset.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BackgroundReturnHandler', () => {
  test('the first "active" after the start, with no background before it, does nothing', () => {
    const { store, change } = setup({ linked: false, bleRunning: true, wifiRunning: true });
    const before = store.getState();
    change('active');
    jest.advanceTimersByTime(5000);

    // Compares identity, not content: the reducers hand back the same object when nothing changed,
    // so one altered field in any slice would fail this.
    expect(store.getState()).toBe(before);
  });

  test('back with a BLE transfer and the device still connected: nothing changes', () => {
    const { store, change } = setup({ linked: true, bleRunning: true });
    const before = store.getState();
    change('background');
    change('active');

    expect(store.getState()).toBe(before);
  });

  test.each(['background', 'inactive'] as const)(
    'back from %s with a BLE transfer and no link: reset and cancelled at once, the sessions blocked',
    (left) => {
      const { store, change } = setup({ linked: false, bleRunning: true });
      change(left);
      // No time is moved on before the checks, as the BLE step runs inside the change event
      // itself.
      change('active');

      const ble = store.getState().bluetoothTransfer;
      expect(ble).toMatchObject({ isTransferring: false, currentTransferring: null, transferList: [], isCancelling: false });
      expect(ble.blockedSessionIds).toEqual(expect.arrayContaining([1735700000, 1735700100]));
    },
  );

  test('the checks run once per return: a second "active" does nothing', () => {
    const { store, change } = setup({ linked: true, wifiRunning: true });
    change('background');
    change('active');
    // The link drops only after the first return. That return cleared the background mark, so the
    // next "active" has nothing before it that would start the checks.
    store.dispatch(setConnectionState('disconnected'));
    change('active');
    jest.advanceTimersByTime(FOREGROUND_LINK_RECHECK_MS * 2);

    expect(store.getState().wifiTransfer.isTransferring).toBe(true);
  });

  test('Wi-Fi transfer of a JL device whose link is back within 1200 ms: nothing changes', () => {
    const { store, change } = setup({ linked: false, wifiRunning: true });
    change('background');
    change('active');
    // The clock stands at 1000 ms when the link returns, and 400 ms more takes it to 1400, past
    // the recheck at 1200. The recheck reads the connection state afresh instead of using the
    // snapshot.
    jest.advanceTimersByTime(FOREGROUND_LINK_RECHECK_MS - 200);
    store.dispatch(setConnectionState('connected'));
    jest.advanceTimersByTime(400);

    expect(store.getState().wifiTransfer).toMatchObject({ isTransferring: true, transferAborted: false });
    expect(warn).not.toHaveBeenCalled();
  });

  test('Wi-Fi transfer of a JL device whose link is still down after 1200 ms: forced idle', async () => {
    const { store, change } = setup({ linked: false, wifiRunning: true });
    change('background');
    change('active');
    // The async form also lets promise continuations run, which the code after the wait needs. At
    // 1199 ms the transfer is still running; the single millisecond that follows completes the
    // grace.
    await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS - 1);
    expect(store.getState().wifiTransfer.isTransferring).toBe(true);

    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState().wifiTransfer).toMatchObject({
      isTransferring: false,
      transferAborted: true,
      transferList: [],
      currentTransferring: null,
    });
    expect(warn).toHaveBeenCalledWith('[WiFi][AppProvider] foreground recovery reset by ble disconnected (JL path)');
  });

  test('a JL device linked on return: the Wi-Fi transfer is left alone', async () => {
    const { store, change } = setup({ linked: true, wifiRunning: true });
    change('background');
    change('active');
    // Too late to matter: whether the link is up was read from the snapshot at the return, and a
    // JL device linked at that moment ends the check without a timer.
    store.dispatch(setConnectionState('disconnected'));
    await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS * 2);

    expect(store.getState().wifiTransfer.isTransferring).toBe(true);
  });

  test('the BLE reset and the Wi-Fi check both run on one return', async () => {
    const { store, change } = setup({ linked: false, bleRunning: true, wifiRunning: true });
    change('background');
    change('active');
    // Read before any time passes, so the BLE reset is shown not to wait for the Wi-Fi check,
    // which needs the full grace.
    expect(store.getState().bluetoothTransfer.isTransferring).toBe(false);
    await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS);

    expect(store.getState().wifiTransfer.isTransferring).toBe(false);
  });

  describe('RY and VEZ: the WebSocket client decides', () => {
    const sim = getSimulatedRecorder();

    // Brings the simulated world to the state in which the SDK reports a connected client: the
    // recorder in Wi-Fi mode, the phone joined to it, and the phone's server running with that
    // recorder as its client.
    function clientUp(family: 'RY' | 'VEZ') {
      const sn = sim.addRecorder({ family });
      sim.world.recorder(sn).wifiMode = true;
      sim.world.phone.joined = sn;
      sim.world.phone.server = { running: true, port: 8081, client: sn };
    }

    test.each(['RY', 'VEZ'] as const)('%s with its client connected: nothing changes', async (family) => {
      // The SDK keeps an active family of its own, apart from deviceType in the store, so both are
      // set to the same value.
      TavrelSDK.setActiveDeviceType(family);
      clientUp(family);
      // BLE is down here, so only the connected client can keep the transfer alive.
      const { store, change } = setup({ linked: false, deviceType: family, wifiRunning: true });
      change('background');
      change('active');
      await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS * 2);
      expect(store.getState().wifiTransfer.isTransferring).toBe(true);
    });

    test.each(['RY', 'VEZ'] as const)('%s without its client twice, 1200 ms apart: forced idle', async (family) => {
      TavrelSDK.setActiveDeviceType(family);
      // Spied on without a replacement, so the calls still reach the simulation and are merely
      // counted.
      const connected = jest.spyOn(TavrelSDK, 'isWebSocketConnected');
      // The reverse of the case above: BLE is up, and the transfer must be reset all the same.
      const { store, change } = setup({ linked: true, deviceType: family, wifiRunning: true });
      change('background');
      change('active');
      await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS - 1);
      // The first probe runs at the return itself and the second at 1200 ms, so 1199 ms has seen
      // exactly one.
      expect(connected).toHaveBeenCalledTimes(1);
      expect(store.getState().wifiTransfer.isTransferring).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(connected).toHaveBeenCalledTimes(2);
      expect(store.getState().wifiTransfer).toMatchObject({ isTransferring: false, transferAborted: true });
      expect(warn).toHaveBeenCalledWith(`[WiFi][AppProvider] foreground recovery reset by websocket check deviceType=${family}`);
    });

    test('the client back within 1200 ms: nothing changes', async () => {
      TavrelSDK.setActiveDeviceType('RY');
      const { store, change } = setup({ linked: false, deviceType: 'RY', wifiRunning: true });
      change('background');
      change('active');
      await jest.advanceTimersByTimeAsync(600);
      // The first probe has already found no client. The one at 1200 ms finds this one, and the
      // clock ends at 1800 ms, well past it.
      clientUp('RY');
      await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS);
      expect(store.getState().wifiTransfer.isTransferring).toBe(true);
    });

    test('a failed probe is logged and changes nothing', async () => {
      TavrelSDK.setActiveDeviceType('VEZ');
      // The first probe rejects, which leaves the check before its wait and its reset; the
      // caller's catch then writes the warning expected below.
      sim.fault('isWebSocketConnected', { reject: { code: 'E_WS_NOT_INIT', message: 'WebSocket server is not running' } });
      const { store, change } = setup({ linked: false, deviceType: 'VEZ', wifiRunning: true });
      change('background');
      change('active');
      await jest.advanceTimersByTimeAsync(FOREGROUND_LINK_RECHECK_MS * 2);
      expect(store.getState().wifiTransfer.isTransferring).toBe(true);
      expect(warn).toHaveBeenCalledWith('[WiFi] 前台恢复时连接态探测失败(忽略):', expect.objectContaining({ code: 'E_WS_NOT_INIT' }));
    });
  });

  test('unmounting removes the subscription', () => {
    const { view, remove } = setup({ linked: true });
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

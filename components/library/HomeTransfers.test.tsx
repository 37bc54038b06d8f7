/*
 * Exercises the home list's move from an automatic BLE run to a Wi-Fi copy, with the real store,
 * hook and engines working against a simulated recorder. A small harness renders the card, the
 * sheet and the dialog around one shared hook state and hands its latest value to the tests. Each
 * test links a recorder, seeds the BLE queue, renders, and then drives the flow by presses or
 * store changes. Time is faked and moved forward in small steps, so a test must wait through the
 * helpers here rather than on a bare promise. Store, recorder and user are reset before each test,
 * because they live as long as the module does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BluetoothMigrateCard, HomeWifiTransferDialog, TransferMethodSheet } from '@/components/library/HomeTransfers';
import { UIProvider } from '@/components/ui/UIProvider';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { useHomeWifiTransfer, type HomeWifiTransfer } from '@/hooks/useHomeWifiTransfer';
import * as db from '@/lib/db';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { resetDeviceState, setConnectionState, setCurrentDevice, setDeviceType } from '@/features/device/deviceSlice';
import { setUserConfig, setUserInfo } from '@/features/user/userSlice';
import * as bleSlice from '@/features/transfer/bluetoothTransferSlice';
import * as wifiEngine from '@/features/transfer/wifiTransferEngine';
import * as wifiSlice from '@/features/transfer/wifiTransferSlice';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false), canGoBack: jest.fn(() => true) },
  usePathname: () => '/fileView',
  // Stands in as a plain effect: the screen counts as focused for as long as it is mounted. React
  // is required inside the function because a `jest.mock` factory is hoisted above the imports.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Only the messages, in the order shown, so that one comparison checks text, number and order of
 * the toasts.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
/**
 * A function rather than a value: each call reads the store afresh, which the polling conditions
 * depend on.
 */
const wifi = () => store.getState().wifiTransfer;
/**
 * Raised before each test, so the first one runs as user 6601. Library rows written under one user
 * id are then not taken for those of the next test.
 */
let user = 6600;

/**
 * Moves fake time in steps of 100 ms, rounding up: 250 becomes three steps. Small steps let React
 * render and promises settle between timers, which one large jump would not allow.
 */
async function advance(ms: number) {
  for (let waited = 0; waited < ms; waited += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // `setImmediate` is left real, so this gives the real event loop a turn in which work that
    // does not depend on fake timers can finish.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Polls the condition, moving fake time by 200 ms between checks. The limit counts real time,
 * since `performance` is not faked: 30000 means half a minute of test run, not of simulated time.
 * A condition that stays false ends in an error here instead of a confusing failure further on.
 */
async function until(condition: () => boolean, limitMs = 30000) {
  const started = performance.now();
  while (!condition() && performance.now() - started < limitMs) await advance(200);
  if (!condition()) throw new Error('the condition did not come');
}

/**
 * The hook state of the latest committed render. Read it through this variable at each use; a copy
 * kept from earlier would hold old flags and old handlers.
 */
let transfer: HomeWifiTransfer;
const load = jest.fn();

function Harness({ onRender }: { onRender: (state: HomeWifiTransfer) => void }) {
  const scanning = useDeviceScanning(false);
  const state = useHomeWifiTransfer({ scanning, load });
  // Has no dependency list on purpose: it runs after each render and so keeps the captured state
  // current.
  useEffect(() => {
    onRender(state);
  });
  return (
    <>
      <BluetoothMigrateCard onSpeedUpPress={state.handleSpeedUpPress} />
      <TransferMethodSheet transfer={state} />
      <HomeWifiTransferDialog transfer={state} />
    </>
  );
}

function show() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <Harness onRender={(state) => (transfer = state)} />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/** A recorder linked over BLE as the home list sees it, with a running automatic BLE run. */
async function linked(family: 'JL' | 'RY', files: ('standup' | 'lecture' | 'interview')[]) {
  const sn = sim.addRecorder({ family, files });
  const recorder = sim.world.recorder(sn);
  // The connection waits on timers, so it is started first, the clock is moved 600 ms, and only
  // then is it awaited. Awaiting it straight away would hang, as fake time stands still.
  await act(async () => {
    const connecting = TavrelSDK.connectPeripheral(recorder.mac, family, false, sn);
    await jest.advanceTimersByTimeAsync(600);
    await connecting;
  });
  store.dispatch(setDeviceType(family));
  store.dispatch(setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  store.dispatch(setConnectionState('connected'));
  return recorder;
}

/**
 * Needs `show()` and a visible migrate card first. It returns once the dialog is open, which is
 * before the switch to Wi-Fi has finished.
 */
async function speedUpOverWifi() {
  fireEvent.press(screen.getByTestId('migrate-speed-up'));
  fireEvent.press(screen.getByTestId('speed-up-wifi'));
  fireEvent.press(screen.getByText('Save'));
  await until(() => transfer.dialogOpen);
}

/** The dialog copying one recording over Wi-Fi whose copy never ends. */
async function copyingOverWifi(family: 'JL' | 'RY') {
  const recorder = await linked(family, ['standup']);
  autoRun(1, 1);
  // Set before the flow starts, so the very first copy already hangs and progress stays silent for
  // the lost-link tests.
  sim.fault('wifiSyncFile', { hang: true });
  show();
  await speedUpOverWifi();
  await until(() => !transfer.connecting && wifi().isTransferring);
  return recorder;
}

/**
 * Seeds the BLE queue through its own actions: all items are added, then the first `total - left`
 * are removed. `autoRun(5, 2)` adds five, removes the ids ending in 0, 1 and 2, and leaves two,
 * which the card counts as 3 / 5.
 */
function autoRun(total: number, left: number) {
  store.dispatch(bleSlice.addToTransferList(Array.from({ length: total }, (_, i) => ({ sessionId: 1735100000 + i }))));
  for (let i = 0; i < total - left; i += 1) store.dispatch(bleSlice.removeFromTransferList(1735100000 + i));
  store.dispatch(bleSlice.setIsAutoTransfer(true));
}

beforeEach(() => {
  // The exceptions matter: `advance` needs a real `setImmediate`, `until` needs a real clock, and
  // promise callbacks should run without being stepped.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  user += 1;
  sim.reset();
  store.dispatch(resetDeviceState());
  // The engine keeps state outside React, so a copy left hanging by the previous test has to be
  // dropped here before the lists are emptied.
  wifiEngine.wifiTransferEmergencyReset(store.dispatch);
  store.dispatch(wifiSlice.clearTransferList());
  store.dispatch(bleSlice.clearTransferList());
  store.dispatch(setUserInfo({ id: String(user) } as never));
  store.dispatch(setUserConfig({ autoTransfer: true } as never));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  // Puts the spied SDK and engine methods back, so a failing copy or list set up in one test does
  // not reach the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
  (showToast as jest.Mock).mockClear();
  load.mockClear();
});

describe('the Bluetooth card and the speed-up sheet', () => {
  test('the card counts the automatic run (3 / 5) and shows only while it is automatic', async () => {
    await linked('JL', []);
    autoRun(5, 2);
    show();
    expect(screen.getByTestId('bluetooth-migrate-count')).toHaveTextContent('3 / 5 Waiting for upload');
    expect(screen.getByText('⚡Speed Up')).toBeOnTheScreen();
    act(() => {
      store.dispatch(bleSlice.setIsAutoTransfer(false));
    });
    expect(screen.queryByTestId('bluetooth-migrate-card')).toBeNull();
  });

  test('Save with Bluetooth chosen only closes the sheet; the BLE run goes on', async () => {
    await linked('JL', []);
    autoRun(3, 3);
    // A spy without an implementation still calls the real method, so the test observes the switch
    // without preventing it.
    const enable = jest.spyOn(TavrelSDK, 'enableWiFiModeWithRetry');
    show();
    fireEvent.press(screen.getByTestId('migrate-speed-up'));
    expect(transfer.sheetOpen).toBe(true);
    expect(transfer.mode).toBe('bluetooth');
    fireEvent.press(screen.getByText('Save'));
    // Leaves time for a switch to begin, so that the check for no call below means something.
    await advance(500);
    expect(transfer.sheetOpen).toBe(false);
    expect(enable).not.toHaveBeenCalled();
    expect(store.getState().bluetoothTransfer).toMatchObject({ isAutoTransfer: true });
    expect(store.getState().bluetoothTransfer.transferList).toHaveLength(3);
  });

  test('Speed Up without BLE: a toast and no sheet; Save with Wi-Fi after BLE dropped: a toast and the sheet stays', async () => {
    await linked('JL', []);
    autoRun(2, 2);
    // Dispatched before rendering, so no `act` is needed; the later changes hit a mounted tree and
    // are wrapped.
    store.dispatch(setConnectionState('disconnected'));
    show();
    fireEvent.press(screen.getByTestId('migrate-speed-up'));
    expect(transfer.sheetOpen).toBe(false);
    act(() => {
      store.dispatch(setConnectionState('connected'));
    });
    fireEvent.press(screen.getByTestId('migrate-speed-up'));
    fireEvent.press(screen.getByTestId('speed-up-wifi'));
    act(() => {
      store.dispatch(setConnectionState('disconnected'));
    });
    fireEvent.press(screen.getByText('Save'));
    await advance(500);
    // The same message twice: one for the refused Speed Up, one for the refused Save.
    expect(toasts()).toEqual(['Bluetooth not connected, please connect Bluetooth device first', 'Bluetooth not connected, please connect Bluetooth device first']);
    expect(transfer.sheetOpen).toBe(true);
    expect(transfer.dialogOpen).toBe(false);
  });
});

describe('the Wi-Fi dialog', () => {
  test('nothing the library lacks (a binned row counts): the dialog closes right after connecting, the recorder back on BLE, no toast', async () => {
    const recorder = await linked('JL', ['standup']);
    // The row carries the recorder file's own `sessionId` and is marked deleted. The file
    // therefore counts as known, and the Wi-Fi queue stays at 0 items.
    await db.upsertFileImmediately({ sessionId: recorder.files[0].sessionId, user_id: String(user), fileName: 'binned', is_del: 1, file_path: '/x/a.ogg' });
    autoRun(1, 1);
    show();
    await speedUpOverWifi();
    await until(() => !transfer.dialogOpen);
    expect(recorder.wifiMode).toBe(false);
    expect(toasts()).toEqual([]);
    expect(wifi().transferListTotal).toBe(0);
    expect(load).toHaveBeenCalled();
    expect(store.getState().bluetoothTransfer.isAutoTransfer).toBe(true);
  });

  test('three files, the second\'s copy fails: the dialog stays at 2 / 3; Cancel Transfer takes the recorder back to BLE', async () => {
    const recorder = await linked('JL', ['standup', 'lecture', 'interview']);
    autoRun(3, 3);
    // Sorts newest first and takes index 1, the middle one of the three, so a copy is expected
    // both before and after the failure.
    const second = [...recorder.files].sort((a, b) => b.createTime - a.createTime)[1].sessionId;
    // The real method is bound before the spy replaces it. Calling `TavrelSDK.wifiSyncFile` inside
    // the mock would call the mock itself.
    const copy = TavrelSDK.wifiSyncFile.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'wifiSyncFile').mockImplementation((item, sn) =>
      (item as { sessionId: number }).sessionId === second ? Promise.reject(Object.assign(new Error('broken'), { code: 'E_WIFI_SYNC_FAILED' })) : copy(item, sn),
    );
    show();
    await speedUpOverWifi();
    // One item left of three and nothing running: the other two were copied and the failed one
    // stayed in the queue. The count is then 3 - 1 = 2, shown as 2 / 3.
    await until(() => !transfer.connecting && wifi().transferListTotal === 3 && !wifi().isTransferring && wifi().transferList.length === 1, 60000);
    // Gives the dialog time to close by itself, which it must not do while an item is left.
    await advance(3000);
    expect(transfer.dialogOpen).toBe(true);
    expect(screen.getByTestId('wifi-progress-count')).toHaveTextContent('2 / 3 Migrate');
    fireEvent.press(screen.getByText('Cancel Transfer'));
    await until(() => !transfer.dialogOpen);
    expect(recorder.wifiMode).toBe(false);
  });

  test('JL: BLE dropping with no progress for 12000 ms: the lost-link toast at once, the way back 1500 ms later', async () => {
    const recorder = await copyingOverWifi('JL');
    await advance(12000);
    act(() => {
      store.dispatch(setConnectionState('disconnected'));
    });
    expect(toasts()).toEqual(['检测到wifi断开']);
    const leave = jest.spyOn(TavrelSDK, 'disableWiFi');
    // 1400 ms is just short of the 1500 ms delay and the next 200 ms passes it, so the pair pins
    // the delay between 1400 and 1600 ms.
    await advance(1400);
    expect(leave).not.toHaveBeenCalled();
    await advance(200);
    expect(leave).toHaveBeenCalled();
    await until(() => !transfer.dialogOpen);
    expect(recorder.wifiMode).toBe(false);
  });

  test('RY: the WebSocket down and no progress for 12000 ms: three failed checks 3000 ms apart, then the toast, then the way back', async () => {
    const recorder = await copyingOverWifi('RY');
    // Cuts the phone's socket server off from its client while the BLE state in the store stays
    // connected, so only the WebSocket check can notice the loss.
    sim.world.phone.server.client = null;
    const asked: number[] = [];
    const ask = TavrelSDK.isWebSocketConnected.bind(TavrelSDK);
    jest.spyOn(TavrelSDK, 'isWebSocketConnected').mockImplementation(() => {
      // `Date.now` follows the fake clock, so the gaps between checks come out as exactly 3000 ms
      // however slowly the test runs.
      asked.push(Date.now());
      return ask();
    });
    // Still inside the 12000 ms of allowed silence, so no check may have been made yet.
    await advance(11000);
    expect(asked).toEqual([]);
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['检测到wifi断开']);
    expect(asked).toHaveLength(3);
    expect([asked[1] - asked[0], asked[2] - asked[1]]).toEqual([3000, 3000]);
    await advance(1600);
    await until(() => !transfer.dialogOpen);
    expect(recorder.wifiMode).toBe(false);
  });

  test('Cancel Connection while the recorder enters Wi-Fi mode: the switch stops there, the recorder ends on BLE, no Wi-Fi copy starts', async () => {
    const recorder = await linked('JL', ['standup']);
    autoRun(1, 1);
    // Holds the recorder's entry into Wi-Fi mode open for 4000 ms, which leaves room for the
    // cancel to land in the middle of it.
    sim.fault('enableWiFiMode', { delayMs: 4000 });
    const enable = jest.spyOn(TavrelSDK, 'enableWiFiModeWithRetry');
    const join = jest.spyOn(TavrelSDK, 'connectToWiFiWithRetry');
    const started = jest.spyOn(wifiEngine, 'startWiFiAutoTransfer');
    show();
    await speedUpOverWifi();
    expect(screen.getByText('Device connecting')).toBeOnTheScreen();
    await until(() => enable.mock.calls.length > 0);
    fireEvent.press(screen.getByText('Cancel Connection'));
    await until(() => !transfer.dialogOpen && !transfer.connecting && !transfer.cancelBusy, 60000);
    // Twice the 4000 ms delay: a step still waiting from the cancelled switch would have run by
    // now and shown up in the spies.
    await advance(8000);
    expect(join).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
    expect(recorder.wifiMode).toBe(false);
    expect(wifi().isTransferring).toBe(false);
  });

  test('the recorder\'s list not read after the switch: the connection-failed toast, and the recorder back on BLE', async () => {
    const recorder = await linked('JL', ['standup']);
    autoRun(1, 1);
    const read = TavrelSDK.getFileList.bind(TavrelSDK);
    // Answers according to the recorder's mode at the moment of the call: reads over BLE work as
    // usual, and only those after the switch are rejected.
    jest.spyOn(TavrelSDK, 'getFileList').mockImplementation(() =>
      recorder.wifiMode ? Promise.reject(Object.assign(new Error('no list'), { code: 'E_SYNC_FILE_EXCEPTION' })) : read(),
    );
    show();
    await speedUpOverWifi();
    await until(() => !transfer.dialogOpen && !transfer.cancelBusy);
    expect(toasts()).toEqual(['Connection failed, please try again!']);
    expect(recorder.wifiMode).toBe(false);
    expect(wifi().transferListTotal).toBe(0);
  });

  test('a second Cancel Transfer while the way back runs starts no second one', async () => {
    const recorder = await copyingOverWifi('JL');
    const leave = jest.spyOn(TavrelSDK, 'disableWiFi');
    // The `!` is needed because TypeScript cannot see that the callback passed to `act` assigns
    // the variable before it is used.
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Calls the handler directly, past the button's throttle and disabled state, so the handler's
    // own guard is what is tested. The promise is stored, not awaited, since the way back needs
    // the clock to move.
    act(() => {
      first = transfer.handleCancelWiFiTransfer();
    });
    act(() => {
      second = transfer.handleCancelWiFiTransfer();
    });
    await until(() => !transfer.dialogOpen && !transfer.cancelBusy);
    // Both calls must settle, the ignored one too; a promise left pending would hang the test
    // here.
    await Promise.all([first, second]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(recorder.wifiMode).toBe(false);
  });
});

/*
 * Drives the Wi-Fi transfer screen against a simulated recorder and the app's real store, with the
 * router and the toasts replaced by mocks. A test puts a recorder into Wi-Fi mode, renders the
 * screen, presses its controls and steps a fake clock, then reads the store, the toasts and the
 * SDK spies. The store, the simulator and the mocks are shared by the whole file, so state is
 * reset before a test and spies and recorded calls are cleared after it. Real time still matters,
 * because parts of the work finish outside the fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WifiTransferView } from '@/components/transfer/WifiTransferView';
import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { resetDeviceState, setCurrentDevice, setDeviceType } from '@/features/device/deviceSlice';
import { setUserInfo } from '@/features/user/userSlice';
import { wifiTransferEmergencyReset } from '@/features/transfer/wifiTransferEngine';
import { addToTransferList } from '@/features/transfer/wifiTransferSlice';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

// canDismiss answers false, so a screen that asks it first skips dismissAll.
jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    dismiss: jest.fn(),
    dismissAll: jest.fn(),
    canDismiss: jest.fn(() => false),
    canGoBack: jest.fn(() => true),
  },
  usePathname: () => '/me/wifiTransferView',
  // Runs the focus effect as an ordinary effect, as if the screen had focus for as long as it is
  // mounted. React is required inside the function because Jest hoists the mock above the imports.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const t = (key: string) => i18n.t(key);
/**
 * With initial metrics the safe area provider can render its children at once, without waiting for
 * a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * A function, so each use reads the state of that moment and not a snapshot from before the last
 * action.
 */
const slice = () => store.getState().wifiTransfer;

/**
 * Moves the fake clock in steps of 100 ms, so 250 becomes 300. After each step a real setImmediate
 * gives pending I/O a turn; this works only because setImmediate is left out of the fake timers.
 */
async function advance(ms: number) {
  for (let waited = 0; waited < ms; waited += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The limit counts real milliseconds, since performance is not faked, while each round moves the
 * fake clock by 200 ms. Reaching the limit does not throw, so the expectations after a call must
 * catch a condition that was never met.
 */
async function until(condition: () => boolean, limitMs = 20000) {
  const started = performance.now();
  while (!condition() && performance.now() - started < limitMs) await advance(200);
}

function show() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <WifiTransferView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/** A recorder in Wi-Fi mode with the phone on its hotspot and its client on the phone's server. */
async function inWifi(family: 'JL' | 'VEZ', files: ('standup' | 'lecture')[]) {
  const sn = sim.addRecorder({ family, files });
  const recorder = sim.world.recorder(sn);
  await act(async () => {
    // The promise is started, the clock is moved, and only then is it awaited. Awaiting it first
    // would hang, because the fake timers it waits on would not advance.
    const connecting = TavrelSDK.connectPeripheral(recorder.mac, family, false, sn);
    await jest.advanceTimersByTimeAsync(600);
    await connecting;
  });
  store.dispatch(setDeviceType(family));
  store.dispatch(setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  // Wi-Fi mode and the joined phone are written straight into the simulated world, so these tests
  // start after the switch and do not depend on it.
  recorder.wifiMode = true;
  sim.world.phone.joined = sn;
  // Only the JL family gets the phone's server started here. A VEZ recorder is left without it,
  // which suits the test where the socket cannot answer.
  if (family === 'JL') {
    await act(async () => {
      const starting = TavrelSDK.startWebSocketServer(8081, family);
      await jest.advanceTimersByTimeAsync(800);
      await starting;
    });
  }
  return { sn, recorder };
}

beforeEach(() => {
  // The exceptions keep real asynchronous work moving: advance needs setImmediate, until needs
  // performance, and promise and stream code relies on the other two.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  store.dispatch(resetDeviceState());
  wifiTransferEmergencyReset(store.dispatch);
  store.dispatch(setUserInfo({ id: '9191' }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The toast and router mocks live as long as the module, so their calls are cleared by hand;
  // otherwise a toast from one test could satisfy or break a check in the next.
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

describe('Wi-Fi transfer screen', () => {
  test('opening on a queue with an item left shows no "传输完成"; a failed copy keeps its row with the "Failed" badge', async () => {
    const { recorder } = await inWifi('JL', ['standup', 'lecture']);
    const [first] = recorder.files.map((file) => file.sessionId);
    // Queued before the render, so the clearing done on opening has an item to remove and the
    // missing completion toast proves something.
    store.dispatch(addToTransferList([{ sessionId: 1900000777 }]));
    show();
    await until(() => screen.queryByTestId(`transfer-row-${first}`) !== null);
    expect(slice().transferList).toEqual([]);
    expect(toasts()).not.toContain('传输完成');

    sim.fault('wifiSyncFile', { reject: { code: 'E_WIFI_SYNC_FAILED', message: 'broken', times: 2 } });
    fireEvent.press(screen.getByTestId(`transfer-row-${first}`));
    fireEvent.press(screen.getByRole('button', { name: t('wifiTransfer.startBtn') }));
    // Waits for both the failed mark and the end of the run, because the item can be marked while
    // the run is still going.
    await until(() => slice().transferList.some((item) => item.status === 'failed') && !slice().isTransferring);
    expect(screen.getByTestId(`transfer-row-${first}`)).toHaveTextContent(new RegExp(t('wifiTransfer.failed')));
    expect(toasts()).not.toContain('传输完成');
  });

  test('the cancel shows busy from the touch; cancelled, the copy stores nothing; back then leaves Wi-Fi mode', async () => {
    const { recorder } = await inWifi('JL', ['standup']);
    const [only] = recorder.files.map((file) => file.sessionId);
    show();
    await until(() => screen.queryByTestId(`transfer-row-${only}`) !== null);
    // Holds the copy open for 5000 ms, so the cancel after 300 ms lands in the middle of it.
    sim.fault('wifiSyncFile', { delayMs: 5000 });
    fireEvent.press(screen.getByTestId(`transfer-row-${only}`));
    fireEvent.press(screen.getByRole('button', { name: t('wifiTransfer.startBtn') }));
    await advance(300);
    expect(slice().isTransferring).toBe(true);
    const cancel = screen.getByRole('button', { name: t('wifiTransfer.cancelBtn') });
    // Only the touch is sent, not yet a press, so the spinner checked next cannot come from the
    // cancel itself.
    fireEvent(cancel, 'pressIn');
    expect(screen.UNSAFE_getAllByType(jest.requireActual('react-native').ActivityIndicator).length).toBeGreaterThan(0);
    fireEvent.press(cancel);
    await until(() => !slice().isTransferring && !slice().isCancelling);
    expect(slice()).toMatchObject({ transferAborted: true, transferList: [] });
    expect(toasts()).not.toContain('传输完成');

    // A spy without a replacement still calls the real method, so the simulated recorder does
    // leave Wi-Fi mode and the wait below can end.
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi');
    fireEvent.press(screen.getByTestId('header-back'));
    await until(() => recorder.wifiMode === false, 5000);
    expect(disable).toHaveBeenCalled();
    // The sum accepts any of the three ways to leave, as the test cares that the screen goes, not
    // by which router call.
    expect(router().back.mock.calls.length + router().replace.mock.calls.length + router().dismiss.mock.calls.length).toBeGreaterThan(0);
  });

  test('VEZ: a list the socket cannot give yet is asked again every 3000 ms within 30000 ms of opening, then no more', async () => {
    await inWifi('VEZ', ['standup']);
    // Rejects each call with one of the codes the screen treats as not ready yet, so the retries
    // go on until the time window closes them.
    const list = jest.spyOn(TavrelSDK, 'wifiGetFileList').mockRejectedValue(Object.assign(new Error('ws'), { code: 'E_WS_NOT_CONNECTED' }));
    show();
    await advance(100);
    expect(list).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(list).toHaveBeenCalledTimes(2);
    // The clock now stands at about 33100 ms. A first call at 0 and retries at 3000, 6000 and so
    // on up to 30000 would make 11, so the lower bound of 10 leaves room for a little drift.
    await advance(30000);
    const atWindowEnd = list.mock.calls.length;
    expect(atWindowEnd).toBeGreaterThanOrEqual(10);
    // Three more retry periods pass, enough to expose a retry that was still armed.
    await advance(9000);
    expect(list.mock.calls.length).toBe(atWindowEnd);
  });
});

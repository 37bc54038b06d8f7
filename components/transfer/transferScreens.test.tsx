/*
 * Tests the Bluetooth transfer screen and the Wi-Fi connection guide on a simulated recorder, with
 * the real store and transfer engine and a mocked router and toast. The transfer tests connect a
 * recorder over BLE, start runs from the store or from the screen, and check which endings bring
 * the completion toast. The guide tests look at the ways it can fail and at the return to BLE on
 * unmount. Because the store and the mocks outlive a test, the setup clears the queue and device
 * state and the teardown clears the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BluetoothTransferView } from '@/components/transfer/BluetoothTransferView';
import { WifiConnectionGuideView } from '@/components/transfer/WifiConnectionGuideView';
import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import { startAutoTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { addToTransferList, clearTransferList, setIsAutoTransfer, setTransferring } from '@/features/transfer/bluetoothTransferSlice';
import { resetDeviceState, setCurrentDevice, setDeviceType } from '@/features/device/deviceSlice';
import { pauseAutoBluetoothTransferStateOnlyForDeviceRecording } from '@/features/recording/deviceRecordingHub';
import { setUserConfig, setUserInfo } from '@/features/user/userSlice';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

// The app's own safeRouter is not replaced, so its guard still runs and what it lets through ends
// up in these mocks.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/me/bluetoothTransferView',
  // Stands in for focus with a mount effect, since there is no navigator here to give the screen
  // focus.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const t = (key: string) => i18n.t(key);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;

/**
 * Alternates 100 ms of fake time with one real turn of the event loop, so timers and real I/O can
 * each wait on the other. The act wrapper lets React apply the updates caused by each step.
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
 * Uses the same store instance the tests dispatch to, so state set before the render is what the
 * screen opens on.
 */
function show(element: ReactElement) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>{element}</UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Connects a new simulated recorder and records it in the store as the current device, which the
 * guide's link check needs. Without a file list the recorder is empty, enough for a test that
 * copies nothing.
 */
async function linked(family: 'JL' | 'RY', files: ('standup' | 'lecture' | 'interview')[] = []) {
  const sn = sim.addRecorder({ family, files });
  const recorder = sim.world.recorder(sn);
  await act(async () => {
    const connecting = TavrelSDK.connectPeripheral(recorder.mac, family, false, sn);
    // The clock has to move between starting the connection and awaiting it, or the faked timers
    // behind it would not fire.
    await jest.advanceTimersByTimeAsync(600);
    await connecting;
  });
  store.dispatch(setDeviceType(family));
  store.dispatch(setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: family }));
  return { sn, recorder };
}

beforeEach(() => {
  // These stay real because advance yields through setImmediate and the wait for the conversion
  // measures its limit with performance.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
  store.dispatch(resetDeviceState());
  // A failed item stays in the queue by design, as the first test shows, so the busy mark and the
  // list are cleared here to keep it out of the next test.
  store.dispatch(setTransferring(false));
  store.dispatch(clearTransferList());
  store.dispatch(setUserInfo({ id: '9090' }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

describe('Bluetooth transfer screen', () => {
  test('opening it stops an automatic run without the completion toast; a failed file keeps the queue busy and back asks first', async () => {
    const { recorder } = await linked('JL', ['standup', 'lecture']);
    const [first, second] = recorder.files.map((file) => file.sessionId);
    store.dispatch(setIsAutoTransfer(true));
    store.dispatch(addToTransferList([{ sessionId: first, scene: 1 }]));
    // Started before the render and not awaited, so the screen opens on a run that is still going.
    void store.dispatch(startAutoTransfer({ userInfo: { id: '9090' }, deviceType: 'JL', source: 'homeAuto' }));
    await advance(200);
    // Confirms that the automatic run is really under way; without this the checks after opening
    // could pass with nothing to stop.
    expect(store.getState().bluetoothTransfer.isTransferring).toBe(true);

    show(<BluetoothTransferView />);
    await advance(2000);
    expect(store.getState().bluetoothTransfer).toMatchObject({ isTransferring: false, transferList: [] });
    expect(toasts()).not.toContain('传输完成');
    expect(screen.getByTestId(`transfer-row-${first}`)).toBeOnTheScreen();

    // Set after the automatic run has been stopped, so the fault applies to the file chosen by
    // hand.
    sim.fault('syncFile', { reject: { code: 'E_SYNC_FILE_EXCEPTION', message: 'crc' } });
    fireEvent.press(screen.getByTestId(`transfer-check-${second}`));
    fireEvent.press(screen.getByRole('button', { name: t('bluetoothTransfer.startBtn') }));
    await advance(2000);
    // An array in toMatchObject must also match in length, so this proves that the failed file is
    // the single item left.
    expect(store.getState().bluetoothTransfer.transferList).toMatchObject([{ sessionId: second, status: 'failed' }]);
    expect(toasts()).not.toContain('传输完成');
    // Nothing is transferring now, yet the failed item keeps the queue busy, so back must open the
    // confirmation instead of leaving.
    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.getByText(t('bluetoothTransfer.exitConfirmMessage'))).toBeOnTheScreen();
    expect(router().back).not.toHaveBeenCalled();
  });

  test('a run that ends by itself shows "传输完成"; the rows it moved leave the list', async () => {
    const { recorder } = await linked('JL', ['standup', 'lecture']);
    const [first, second] = recorder.files.map((file) => file.sessionId);
    show(<BluetoothTransferView />);
    await advance(500);
    fireEvent.press(screen.getByTestId(`transfer-row-${second}`));
    fireEvent.press(screen.getByRole('button', { name: t('bluetoothTransfer.startBtn') }));
    // FFmpeg converts in real time: keep moving the clock until the toast or 20 s of real time.
    const until = performance.now() + 20000;
    // Fake time advances by 200 ms per round while the limit is 20 s of real time. A run that
    // never completes ends the loop and fails at the next line.
    while (!toasts().includes('传输完成') && performance.now() < until) await advance(200);
    expect(toasts()).toContain('传输完成');
    // The moved row must be gone and the untouched one still there, which rules out a list that
    // was simply emptied.
    expect(screen.queryByTestId(`transfer-row-${second}`)).toBeNull();
    expect(screen.getByTestId(`transfer-row-${first}`)).toBeOnTheScreen();
  });
});

describe('Bluetooth transfer screen, a run cleared by the recorder', () => {
  test('a run that the recorder\'s own recording clears shows no "传输完成"', async () => {
    const { recorder } = await linked('JL', ['standup', 'lecture']);
    // The first file is skipped in the destructuring; only the second one is chosen for the run.
    const [, second] = recorder.files.map((file) => file.sessionId);
    store.dispatch(setUserConfig({ id: 1, autoTransfer: true }));
    show(<BluetoothTransferView />);
    await advance(500);
    // Keeps the copy unanswered for 3000 ms, so the run is still open when the recording clears
    // it.
    sim.fault('syncFile', { delayMs: 3000 });
    fireEvent.press(screen.getByTestId(`transfer-row-${second}`));
    fireEvent.press(screen.getByRole('button', { name: t('bluetoothTransfer.startBtn') }));
    await advance(300);
    expect(store.getState().bluetoothTransfer.isTransferring).toBe(true);
    // The cancel shows busy from the touch, before it is a press.
    const cancel = screen.getByRole('button', { name: t('bluetoothTransfer.cancelBtn') });
    // Counts at the time of the call. The zero checked before the touch shows that the later
    // spinner belongs to the cancel button and was not on the screen already.
    const spinners = () => screen.UNSAFE_queryAllByType(jest.requireActual('react-native').ActivityIndicator).length;
    expect(spinners()).toBe(0);
    fireEvent(cancel, 'pressIn');
    expect(spinners()).toBeGreaterThan(0);
    // Calls the recording hub directly instead of simulating a recording. It changes state the
    // mounted screen renders from, hence act, and the true result confirms that it found something
    // to pause.
    act(() => {
      expect(pauseAutoBluetoothTransferStateOnlyForDeviceRecording(store)).toBe(true);
    });
    // Goes beyond the 3000 ms delay, so the late answer of the abandoned copy has come in and had
    // its chance to refill the queue or raise the toast.
    await advance(4000);
    expect(store.getState().bluetoothTransfer).toMatchObject({ isTransferring: false, transferList: [] });
    expect(toasts()).not.toContain('传输完成');
  });
});

describe('Wi-Fi connection guide', () => {
  test('without a BLE link: the toast, a step back, and the way back asks the recorder to leave Wi-Fi mode', async () => {
    // No recorder is connected in this test, so the call is given a fixed answer instead of
    // reaching the simulator.
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi').mockResolvedValue(true);
    // Opened by a push a moment ago: the step back still reaches the router.
    safeRouter.push('/me/wifiConnectionGuideView');
    await advance(100);
    const view = show(<WifiConnectionGuideView />);
    await advance(100);
    expect(toasts()).toContain(t('wifiGuide.bluetoothNotConnected'));
    // Exactly one step back comes from the refusal itself; the unmount below returns the recorder
    // to BLE without navigating.
    expect(router().back).toHaveBeenCalledTimes(1);
    // Unmounting runs the guide's cleanup. No switch succeeded, so it asks for the return to BLE,
    // and the advance after it gives that unawaited work time to run.
    view.unmount();
    await advance(200);
    expect(disable).toHaveBeenCalled();
  });

  test('"E_NEED_WRITE_SETTINGS" opens the permission dialog and the screen stays; leaving then takes the recorder back to BLE', async () => {
    await linked('JL');
    // Replaces just the phone's joining of the hotspot, so the steps of the switch around it still
    // use the simulated recorder.
    jest
      .spyOn(TavrelSDK, 'connectToWiFiWithRetry')
      .mockRejectedValue(Object.assign(new Error('write settings'), { code: 'E_NEED_WRITE_SETTINGS' }));
    const disable = jest.spyOn(TavrelSDK, 'disableWiFi');
    const view = show(<WifiConnectionGuideView />);
    // Gives the switch 16 s of fake time to get as far as the rejected join and bring up the
    // dialog.
    await advance(16000);
    expect(screen.getByText(t('permissions.writeSettingsTips'))).toBeOnTheScreen();
    // Neither a step back nor a replace may have happened: this failure waits for the user's
    // choice, unlike the others, which close the guide.
    expect(router().back).not.toHaveBeenCalled();
    expect(router().replace).not.toHaveBeenCalled();
    view.unmount();
    await advance(200);
    // The type passed on is the one the guide remembered when it started the switch.
    expect(disable).toHaveBeenCalledWith('JL');
  });
});

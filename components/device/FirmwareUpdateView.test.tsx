/*
 * Drives the real firmware update screen on the real store: the server delivers the firmware file,
 * and a simulated recorder plays the device. A test usually links a recorder through the SDK,
 * passes the update record in the route parameters, renders and presses the button. It then reads
 * the outcome from the toasts, the router, the store and the recorder's own firmware version.
 * Failures are injected with `sim.fault`, while progress comes either from the simulated update or
 * from calling the screen's listener directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * Shared with the router mock, which reads it on each call, so the parameters must be set before
 * the screen is rendered.
 */
const route: { params: Record<string, string | undefined> } = { params: {} };

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
  useLocalSearchParams: () => route.params,
}));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const sim = getSimulatedRecorder();
const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * 1536 * 1024 single-byte characters, 1,572,864 bytes in all, which matches the record's size of
 * 1536 KB.
 */
const FIRMWARE = 'F'.repeat(1536 * 1024);

let server: TestServer;
let View: ComponentType;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  server = await startTestServer();
  // The client reads the base URL when it loads.
  useBackendBaseUrl(server.url);
  // Loaded here rather than imported at the top, so that the address set just above is already in
  // place.
  View = require('@/components/device/FirmwareUpdateView').FirmwareUpdateView;
  store = require('@/store').store;
  device = require('@/features/device/deviceSlice');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
});

afterAll(async () => {
  await server.close();
});

/**
 * Links the recorder through the SDK and then writes the matching device into the store by hand,
 * as no scan or list screen does it here. That record has no firmware version, although the
 * recorder runs 105; the first test expects `current_version` 0.
 */
async function connectJl(): Promise<string> {
  const sn = sim.addRecorder({ family: 'JL', firmwareVersion: 105 });
  const recorder = sim.world.recorder(sn);
  await TavrelSDK.connectPeripheral(recorder.mac, 'JL', false, sn);
  store.dispatch(device.setCurrentDevice({ sn, peripheralUUID: recorder.mac, deviceType: 'JL' }));
  return sn;
}

/**
 * Route parameters are text, so the record travels as JSON. Null leaves the parameter out
 * altogether.
 */
function show(record: Record<string, unknown> | null) {
  route.params = record ? { OTAInfo: JSON.stringify(record) } : {};
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <View />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

const updateButton = () => screen.getByRole('button', { name: t('firmwareUpdate.buttonText') });
/**
 * Keeps the first argument of each toast call, in order, so tests can count toasts and read their
 * texts.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast);

beforeEach(() => {
  server.reset();
  // Only this one path delivers the file and anything else gets a 404, so a wrongly built download
  // address cannot pass unnoticed.
  server.respond((request) => (request.path === '/quarn-product/ota/file/fw_106.ufw' ? { raw: FIRMWARE } : { status: 404 }));
  store.dispatch(device.resetDeviceState());
  // Off, and set after the reset, so a later true shows that the update flow itself turned it on.
  store.dispatch(device.setAutoConnect(false));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

/**
 * Version 106 is shown as 1.0.6, and 1536 KB divided by 1024 as 1.50MB.
 */
const RECORD = { id: 9, version: 106, fileSize: 1536, firmwareName: 'fw_106.ufw', otaPlatform: 'JL', versionDetail: 'Faster sync' };

describe('firmware update screen', () => {
  test('the card, then the update: progress in the dialog, the success toast, home, a rescan and the new version', async () => {
    const sn = await connectJl();
    // The spy only records; the real call goes through to the simulated recorder.
    const start = jest.spyOn(TavrelSDK, 'startBleFota');
    show(RECORD);
    expect(screen.getByTestId('firmware-version')).toHaveTextContent('1.0.6');
    expect(screen.getByTestId('firmware-size')).toHaveTextContent('1.50MB');
    expect(screen.getByText('Faster sync')).toBeOnTheScreen();

    fireEvent.press(updateButton());
    // The second press comes at once, and the single `startBleFota` call checked below proves that
    // it started no second update.
    fireEvent.press(updateButton());
    // The text for 50 percent exists only while the update runs, so finding it shows that device
    // progress reaches the dialog.
    await screen.findByText(t('firmwareUpdate.loadingProgressText', { progress: 50 }), {}, { timeout: 5000 });
    await waitFor(() => expect(toasts()).toHaveLength(1), { timeout: 5000 });

    expect(start).toHaveBeenCalledTimes(1);
    expect(start.mock.calls[0][0]).toMatchObject({ target_version: 106, current_version: 0, otaPlatform: 'JL' });
    expect(toasts()[0]).toMatchObject({ message: t('firmwareUpdate.successText'), placement: 'top', duration: 1500 });
    await waitFor(() => expect(screen.queryByTestId('firmware-progress')).toBeNull());
    await waitFor(() => expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView'));
    await waitFor(() => expect(store.getState().device.isScanning).toBe(true));
    // Success turns automatic connection on, which `beforeEach` had switched off, while the old
    // link counts as gone.
    expect(store.getState().device).toMatchObject({ isAutoConnect: true, connectionState: 'disconnected' });
    // Read from the recorder itself, so the update has to have taken effect there and not just in
    // the app.
    await waitFor(() => expect(sim.world.recorder(sn).firmwareVersion).toBe(106));
  }, 15000);

  test('a device refusal shows its own text and stays; a rejected call shows the unknown error', async () => {
    await connectJl();
    show(RECORD);
    // The call succeeds but its answer carries result 7, which the screen must turn into the text
    // about too little space.
    sim.fault('startBleFota', { answer: { value: { result: 7 } } });
    fireEvent.press(updateButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0].message).toBe(t('firmwareUpdate.deviceSpaceNotEnoughText'));

    // This time the call itself rejects. It is tried on the same open screen, so the button has to
    // work again after the first failure.
    sim.fault('startBleFota', { reject: { code: 'E_OTA', message: 'link lost' } });
    fireEvent.press(updateButton());
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1].message).toBe(t('firmwareUpdate.unknownErrorText'));
    expect(router().replace).not.toHaveBeenCalled();
    // Still off, so neither failure ran the steps that follow a successful update.
    expect(store.getState().device.isAutoConnect).toBe(false);
  });

  test('a size given as numeric text reads as the number', () => {
    show({ ...RECORD, fileSize: '1536' });
    expect(screen.getByTestId('firmware-size')).toHaveTextContent('1.50MB');
  });

  test('a missing or unreadable record shows "--" and a disabled button', () => {
    // Set directly and rendered without `show`, because `show` would turn any record into valid
    // JSON.
    route.params = { OTAInfo: '{not json' };
    const start = jest.spyOn(TavrelSDK, 'startBleFota');
    render(
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={metrics}>
          <View />
        </SafeAreaProvider>
      </Provider>,
    );
    expect(screen.getByTestId('firmware-version')).toHaveTextContent('--');
    expect(updateButton()).toBeDisabled();
    fireEvent.press(updateButton());
    expect(start).not.toHaveBeenCalled();
  });

  test('one progress subscription from mount to unmount', () => {
    const add = jest.spyOn(TavrelSDK, 'addListener');
    const view = show(RECORD);
    // The same method may serve other events too, so only the progress subscriptions are counted.
    const calls = add.mock.calls.filter(([name]) => name === 'OtaProgress');
    expect(calls).toHaveLength(1);
    const handler = calls[0][1] as (payload: never) => void;
    // Counted for this very handler, so other listeners of the event do not blur the result after
    // the unmount.
    expect(TavrelSDK.subscriptionCount('OtaProgress', handler)).toBeGreaterThan(0);
    view.unmount();
    expect(TavrelSDK.subscriptionCount('OtaProgress', handler)).toBe(0);
  });

  test('progress events of another family are ignored; values are clamped', async () => {
    // Set up before rendering, since the handler used further down is taken from the recorded
    // `addListener` calls.
    const add = jest.spyOn(TavrelSDK, 'addListener');
    const start = jest.spyOn(TavrelSDK, 'startBleFota');
    await connectJl();
    // The device call waits, so the dialog stays open while events arrive.
    sim.fault('startBleFota', { hang: true });
    show(RECORD);
    fireEvent.press(updateButton());
    await screen.findByTestId('firmware-progress');
    const handler = add.mock.calls.find(([name]) => name === 'OtaProgress')![1] as (payload: unknown) => void;
    // The screen has begun to fetch the file by now, so the events below arrive in the middle of
    // an update.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // A value above the range is cut: 150 shows as 100.
    act(() => handler({ progress: 150 }));
    expect(screen.getByText(t('firmwareUpdate.loadingProgressText', { progress: 100 }))).toBeOnTheScreen();
    act(() => handler({ progress: 20, deviceType: 'JL' }));
    expect(screen.getByText(t('firmwareUpdate.loadingProgressText', { progress: 100 }))).toBeOnTheScreen();
    // The download ends inside the test; only the device's answer is left waiting.
    await waitFor(() => expect(start).toHaveBeenCalled(), { timeout: 5000 });
  });
});

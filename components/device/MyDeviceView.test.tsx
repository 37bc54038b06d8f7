/*
 * Renders the my device screen over the real store and drives it by presses, with a simulated
 * recorder behind the SDK and a local HTTP server as the backend; routing and toasts are mocked.
 * The usual path is connectRy(), which links the recorder and fills the store, then show(), then
 * checks on the screen, the store, the recorder, the requests or the mocks. The store, the route
 * parameters and the firmware record are shared by the tests and set back before each one. The
 * screen and store modules are loaded only after the server's address is set, so they are held in
 * variables filled by beforeAll.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { showToast } from '@/utils/toast';

/**
 * Read by the mocked useLocalSearchParams at each call, so a test sets params before show() to
 * choose the recorder.
 */
const route: { params: Record<string, string | undefined> } = { params: {} };

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
  usePathname: () => '/me/myDeviceView',
  useLocalSearchParams: () => route.params,
}));
// subscribeToast hands back a function, so a subscriber has something to call when it
// unsubscribes.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const sim = getSimulatedRecorder();
const t = (key: string) => i18n.t(key);
/**
 * Fetches the mocked module itself, so these are the same jest.fn objects that importers of
 * expo-router call.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * Messages in the order they were shown. The calls are cleared after each test, so toEqual can
 * check that there was no other toast.
 */
const toasts = () => (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * A real wait inside act, so state changes from promises that settle meanwhile are applied. It
 * suits checks that something did not happen, where waitFor has nothing to wait for. Under fake
 * timers it would hang, so the scan test advances the clock instead.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The last four digits matter: the card's title is built from them, so OTHER shows as "AI
 * QUARN-0302".
 */
const RY = 'SRY000000301';
const OTHER = 'SJL000000302';

let server: TestServer;
let otaRecord: Record<string, unknown> | null;
/**
 * Holds MyDeviceView, so the View element in show() is the screen under test and not React
 * Native's View.
 */
let View: ComponentType;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let user: typeof import('@/features/user/userSlice');
let wifi: typeof import('@/features/transfer/wifiTransferSlice');
let TavrelSDK: typeof import('@/lib/device/TavrelSDK').TavrelSDK;

beforeAll(async () => {
  server = await startTestServer();
  // Set before the requires below, so a module that reads the address while loading already gets
  // the test server.
  useBackendBaseUrl(server.url);
  View = require('@/components/device/MyDeviceView').MyDeviceView;
  store = require('@/store').store;
  device = require('@/features/device/deviceSlice');
  user = require('@/features/user/userSlice');
  wifi = require('@/features/transfer/wifiTransferSlice');
  TavrelSDK = require('@/lib/device/TavrelSDK').TavrelSDK;
  require('@/lib/device/connection/guards').resetConnectionGuardsForTests();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  otaRecord = null;
  route.params = {};
  server.reset();
  // Looks at otaRecord when a request arrives, not when this hook runs, so a test can assign it
  // afterwards. Any other path gets a success with an empty list.
  server.respond((request) => {
    if (request.path === '/quarn-product/ota/appOtaDetail') return { body: { code: 200, msg: 'ok', data: otaRecord } };
    return { body: { code: 200, msg: 'ok', data: [] } };
  });
  store.dispatch(device.resetDeviceState());
  // Starting from false gives the format test its meaning: the true it expects at the end must
  // come from the format action.
  store.dispatch(device.setAutoConnect(false));
  store.dispatch(user.setUserConfig({ id: 7, autoTransfer: false }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});

// The module mocks live as long as the file, so their calls are cleared here; otherwise one test's
// toasts and routes would count in the next. Real timers are restored here too, so a scan test
// that fails midway does not leave the clock faked.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

type Details = import('@/types/device').DeviceDetailInfo;
/**
 * Storage is in kilobytes: 1048576 reads as 1.00GB and 2097152 as 2.00GB, so the ring stands at
 * 50%. Version '105' reads "V 1.0.5".
 */
const DETAILS: Details = {
  firmwareVersion: '105',
  battery: 80,
  charging: false,
  mode: 1,
  storage: { used: 1048576, total: 2097152, free: 1048576 },
  micGain: 2,
};

/**
 * Links a simulated recorder through the SDK, then writes the matching store entries by hand. The
 * two arguments go to different places: details reach only the store, spec only the simulated
 * recorder. A value the screen reads from the device, such as the mode, therefore belongs in spec.
 * Call it before show().
 */
async function connectRy(details: Partial<Details> = {}, spec: Record<string, unknown> = {}) {
  sim.addRecorder({ family: 'RY', sn: RY, ...spec });
  // The same address serves the link and both store entries, so they all mean one peripheral.
  const { mac } = sim.world.recorder(RY);
  await TavrelSDK.connectPeripheral(mac, 'RY', false, RY);
  store.dispatch(device.setBoundDevices([{ sn: RY, deviceType: 'RY', peripheralUUID: mac }]));
  store.dispatch(device.setDeviceType('RY'));
  store.dispatch(device.setCurrentDevice({ sn: RY, peripheralUUID: mac, deviceType: 'RY' }));
  // The overrides are spread last, and a key set to undefined still overwrites: { micGain:
  // undefined } removes the gain of 2.
  store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, ...details }));
}

/**
 * Mounts a new screen over the same store, so a test can unmount, change the state and show again.
 * The initial metrics are needed because SafeAreaProvider renders its children only once it knows
 * the insets, and no layout event comes in a test.
 */
function show() {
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

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const item = (id: string) => screen.getByTestId(`my-device-${id}`);
const button = (name: string) => screen.getByRole('button', { name });

describe('my device screen', () => {
  test('a bound device that is not the current one: only Connect and Unbind work, values read "--" and the ring 0%', async () => {
    await connectRy();
    // The RY recorder stays the current, connected one. The second is merely bound, so the
    // controls must follow the recorder shown and not the link that exists.
    store.dispatch(device.setBoundDevices([...store.getState().device.boundDevices, { sn: OTHER, deviceType: 'JL' }]));
    // The spaces check that the serial from the route is trimmed before it is matched.
    route.params = { sn: ` ${OTHER} ` };
    show();
    await pause(50);
    expect(item('name')).toHaveTextContent('AI QUARN-0302');
    expect(item('battery')).toHaveTextContent(`${t('myDevice.battery')}:--`);
    expect(screen.queryByTestId('my-device-mode')).toBeNull();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // Just the used amount matches, because the total is drawn with " / " in front of it.
    expect(screen.getAllByText('0.00GB')).toHaveLength(1);
    for (const id of ['usb', 'firmware', 'gain', 'delete', 'copy']) expect(item(id)).toBeDisabled();
    expect(within(item('firmware')).getByText('--')).toBeOnTheScreen();
    expect(within(item('gain')).getByText('--')).toBeOnTheScreen();
    expect(button(t('myDevice.format'))).toBeDisabled();
    // Unbinding needs a serial but no link, so it stays usable here.
    expect(button(t('myDevice.unbind'))).toBeEnabled();
    expect(item('link')).toBeEnabled();
    expect(within(item('link')).getByText(t('deviceSearch.buttonConnect'))).toBeOnTheScreen();
    expect(within(item('auto-transfer')).getByRole('switch')).toBeDisabled();
  });

  // The first row has a total of 0, which must give 0% and not a division by zero. The second
  // gives 1048576 / 2097152 = 50%, and its null battery reads as dashes.
  test.each([
    [{ storage: { used: 0, total: 0, free: 0 }, battery: 55 }, '0%', ['0.00GB', ' / 0.00GB'], 'Battery:55%'],
    [{ storage: { used: 1048576, total: 2097152, free: 1048576 }, battery: null }, '50%', ['1.00GB', ' / 2.00GB'], 'Battery:--'],
  ])('connected with %j: the ring shows %s', async (details, percent, amounts, battery) => {
    await connectRy(details as Partial<Details>);
    show();
    await pause(50);
    expect(screen.getByText(percent)).toBeOnTheScreen();
    expect(screen.getByText(amounts[0])).toBeOnTheScreen();
    expect(screen.getByText(amounts[1])).toBeOnTheScreen();
    // The rows hold the English label, which is exchanged for the translated one so the check does
    // not depend on the language.
    expect(item('battery')).toHaveTextContent(battery.replace('Battery', t('myDevice.battery')));
    expect(within(item('link')).getByText(t('myDevice.disconnect'))).toBeOnTheScreen();
  });

  test('the recording mode is read from the device: mode 2 shows Call with the switch on', async () => {
    // The mode is set on the recorder, because the screen takes it from readCommonSettings and not
    // from the stored details.
    await connectRy({}, { settings: { rec_scene: 2, mic_gain: 2 } });
    show();
    await waitFor(() => expect(within(item('mode')).getByText(t('myDevice.call'))).toBeOnTheScreen());
    expect(within(item('mode')).getByRole('switch')).toBeChecked();
    // The switch only displays the mode, so it is disabled even while connected.
    expect(within(item('mode')).getByRole('switch')).toBeDisabled();
  });

  test('the gain: absent reads "No Gain" and ignores presses; 0 opens the notice; a level is written and kept, a refused echo is not', async () => {
    await connectRy({ micGain: undefined });
    const view = show();
    await pause(50);
    expect(within(item('gain')).getByText(t('myDevice.noGain'))).toBeOnTheScreen();
    expect(item('gain')).toBeDisabled();
    view.unmount();

    // A gain of 0 differs from an absent one: the entry takes presses but opens the notice in
    // place of the level sheet.
    store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, micGain: 0 }));
    const second = show();
    fireEvent.press(item('gain'));
    await screen.findByText(t('myDevice.micGainFailedTips'));
    second.unmount();

    store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, micGain: 2 }));
    show();
    expect(within(item('gain')).getByText('12 dB')).toBeOnTheScreen();
    fireEvent.press(item('gain'));
    await screen.findByTestId('gain-sheet');
    // The write is answered with gain 2 although 3 was asked for, so the echo does not match and
    // the change counts as refused. The fault serves one call: the same press further down
    // succeeds.
    sim.fault('writeCommonSettings', { answer: { value: { rec_scene: 1, mic_gain: 2 } } });
    fireEvent.press(screen.getByTestId('gain-level-3'));
    await waitFor(() => expect(toasts()).toContain(t('myDevice.micGainFailed')));
    expect(screen.getByTestId('gain-sheet')).toBeOnTheScreen();
    // The mark stays on level 2, since it follows the stored gain and not the press.
    expect(screen.getByTestId('gain-level-2')).toBeChecked();

    fireEvent.press(screen.getByTestId('gain-level-3'));
    await waitFor(() => expect(store.getState().device.deviceDetailInfo?.micGain).toBe(3));
    // Checked on the recorder as well, so a change made in the store alone would not pass.
    expect(sim.world.recorder(RY).settings.mic_gain).toBe(3);
    await waitFor(() => expect(within(item('gain')).getByText('24 dB')).toBeOnTheScreen());
  });

  test('USB: without the cable the refusal text shows and the screen stays; with it the USB screen opens', async () => {
    await connectRy();
    show();
    fireEvent.press(item('usb'));
    await waitFor(() => expect(toasts()).toEqual([t('myDevice.usbNotConnectedTips')]));
    // The toast has already appeared; this wait gives a late navigation time to show up before its
    // absence is checked.
    await pause(600);
    expect(router().push).not.toHaveBeenCalled();

    sim.setUsbCable(RY, true);
    fireEvent.press(item('usb'));
    await waitFor(() => expect(router().push).toHaveBeenCalledWith('/me/usbAcessView'));
  });

  test('the switch: on lands on the home list; off empties both transfer lists and stays', async () => {
    await connectRy();
    show();
    fireEvent.press(within(item('auto-transfer')).getByRole('switch'));
    await waitFor(() => expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView'));
    expect(store.getState().user.userConfig?.autoTransfer).toBe(true);

    // Forgets the navigation caused by switching on, so the last check speaks only of switching
    // off.
    router().replace.mockClear();
    // Puts an entry in the list, so that finding it empty later proves it was emptied.
    store.dispatch(wifi.addToTransferList([{ sessionId: 5 } as never]));
    await pause(600);
    fireEvent.press(within(item('auto-transfer')).getByRole('switch'));
    await waitFor(() => expect(store.getState().user.userConfig?.autoTransfer).toBe(false));
    await waitFor(() => expect(store.getState().wifiTransfer.transferList).toEqual([]));
    await pause(300);
    expect(router().replace).not.toHaveBeenCalled();
  });

  test('with automatic transfer on, Delete asks first; Confirm switches it off and opens the delete screen', async () => {
    await connectRy();
    store.dispatch(user.setUserConfig({ id: 7, autoTransfer: true }));
    show();
    fireEvent.press(item('delete'));
    await screen.findByText(t('myDevice.stopAutoTransferMessage'));
    // The question must hold the action back, not merely appear beside it.
    expect(router().push).not.toHaveBeenCalled();
    fireEvent.press(button(t('files.confirm')));
    await waitFor(() => expect(router().push).toHaveBeenCalledWith('/me/deleteDeviceFileView'));
    expect(store.getState().user.userConfig?.autoTransfer).toBe(false);
    // Shows that switching off also reached the backend and not just the store.
    expect(server.requests.find((r) => r.path === '/quarn-system/localConfig/update')?.body).toEqual({ autoTransfer: false });
  });

  test('firmware: an offered record marks the entry and opens the update screen with it; none says it is the latest', async () => {
    // Assigned before show(), because the mounted screen asks for the record as soon as it has a
    // connection and details.
    otaRecord = { id: 4, version: 106, firmwareName: 'fw.bin' };
    await connectRy();
    const view = show();
    await screen.findByTestId('my-device-update-dot');
    expect(within(item('firmware')).getByText('V 1.0.5')).toBeOnTheScreen();
    // The request carries the version as stored, '105', and not the label "V 1.0.5".
    expect(server.requests.find((r) => r.path === '/quarn-product/ota/appOtaDetail')?.query.version).toBe('105');
    fireEvent.press(item('firmware'));
    await waitFor(() =>
      expect(router().push).toHaveBeenCalledWith({ pathname: '/me/firmwareUpdateView', params: { OTAInfo: JSON.stringify(otaRecord) } }),
    );
    view.unmount();

    otaRecord = null;
    show();
    // Lets the empty answer arrive before the press.
    await pause(100);
    fireEvent.press(item('firmware'));
    expect(toasts()).toContain(t('myDevice.noUpdate'));
  });

  test('firmware record and mode stay across new details of the device; a failed request clears the record; so does the link going', async () => {
    otaRecord = { id: 4, version: 106, firmwareName: 'fw.bin' };
    await connectRy();
    // Changed on the recorder after connecting but before show(), so the screen's first read
    // already finds mode 2.
    sim.world.recorder(RY).settings.rec_scene = 2;
    show();
    await screen.findByTestId('my-device-update-dot');
    await waitFor(() => expect(within(item('mode')).getByText(t('myDevice.call'))).toBeOnTheScreen());

    // New details while the next request gets no answer: the record stays.
    server.respond((request) => (request.path === '/quarn-product/ota/appOtaDetail' ? { hang: true } : { body: { code: 200, msg: 'ok', data: [] } }));
    // Each dispatch passes a new details object, and that alone makes the screen ask again; the
    // changed battery value is incidental.
    act(() => {
      store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, battery: 70 }));
    });
    await pause(100);
    expect(screen.getByTestId('my-device-update-dot')).toBeOnTheScreen();
    expect(within(item('mode')).getByText(t('myDevice.call'))).toBeOnTheScreen();

    // An error differs from the silence above: it is an outcome, so the held record is replaced by
    // none.
    server.respond((request) => (request.path === '/quarn-product/ota/appOtaDetail' ? { status: 500, body: 'down' } : { body: { code: 200, msg: 'ok', data: [] } }));
    act(() => {
      store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, battery: 60 }));
    });
    await waitFor(() => expect(screen.queryByTestId('my-device-update-dot')).toBeNull());

    // Brings the mark back, so the next step has one to lose.
    server.respond((request) => (request.path === '/quarn-product/ota/appOtaDetail' ? { body: { code: 200, msg: 'ok', data: otaRecord } } : { body: { code: 200, msg: 'ok', data: [] } }));
    act(() => {
      store.dispatch(device.setDeviceDetailInfo({ ...DETAILS, battery: 50 }));
    });
    await screen.findByTestId('my-device-update-dot');
    // Without details there is no live connection, so the mark must go although the backend still
    // offers the record.
    act(() => {
      store.dispatch(device.setDeviceDetailInfo(null as never));
    });
    await waitFor(() => expect(screen.queryByTestId('my-device-update-dot')).toBeNull());
  });

  test('format asks, wipes the recorder, steps back and reconnects', async () => {
    // One file on the recorder, so the empty list at the end shows that it was wiped.
    await connectRy({}, { files: ['standup'] });
    show();
    fireEvent.press(button(t('myDevice.format')));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText(t('myDevice.formatTips'))).toBeOnTheScreen();
    // Searched inside the dialog, because the page has a button of the same name.
    fireEvent.press(within(dialog).getByRole('button', { name: t('myDevice.format') }));
    await waitFor(() => expect(toasts()).toEqual([t('myDevice.formatSuccess')]));
    expect(sim.world.recorder(RY).files).toEqual([]);
    // Formatting leaves the link down but automatic connection on, so the recorder can be picked
    // up again.
    expect(store.getState().device).toMatchObject({ isAutoConnect: true, connectionState: 'disconnected' });
    await waitFor(() => expect(router().back).toHaveBeenCalledTimes(1));
  });

  test('without a serial nothing can connect or unbind', async () => {
    show();
    await pause(50);
    // The anchors prove that nothing follows the name or "SN:" when no serial is known.
    expect(item('name')).toHaveTextContent(/^AI QUARN$/);
    expect(item('sn')).toHaveTextContent(/^SN:$/);
    expect(item('link')).toBeDisabled();
    fireEvent.press(button(t('myDevice.unbind')));
    const dialog = await screen.findByTestId('confirm-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: t('myDevice.unbindConfirm') }));
    await pause(100);
    expect(server.requests.some((r) => r.path.endsWith('/unbindTheEquipment'))).toBe(false);
    // The dialog still shows, because unbind returns before closing it when there is no serial.
    expect(screen.getByText(t('deviceSearch.unbindTips'))).toBeOnTheScreen();
  });

  test('a scan that finds the serial nowhere within 10000 ms says so and stops, keeping automatic connection', async () => {
    // These three stay real, so work queued through them goes on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    sim.addRecorder({ family: 'JL', sn: OTHER, inRange: false });
    // The entry has no peripheralUUID and nothing has been discovered, so the press takes the way
    // through a scan.
    store.dispatch(device.setBoundDevices([{ sn: OTHER, deviceType: 'JL' }]));
    store.dispatch(device.setAutoConnect(true));
    route.params = { sn: OTHER };
    show();
    fireEvent.press(item('link'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(store.getState().device.isScanning).toBe(true);
    // A second press while the first is under way must neither start another attempt nor show a
    // message.
    fireEvent.press(item('link'));
    expect(toasts()).toEqual([]);
    // 500 + 9000 = 9500 ms is still inside the 10000 ms limit; the next 1000 ms pass it.
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(toasts()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(toasts()).toEqual([t('deviceSearch.undefinedDevice')]);
    expect(store.getState().device).toMatchObject({ isScanning: false, isAutoConnect: true });
  });
});

/*
 * Renders the real device list screen on the real store, with simulated recorders in place of the
 * radio and a local HTTP server as the backend. The server and its address are set up once, and
 * only then are the screen and the slices loaded with `require`. Before each test the store, the
 * server answers and the two recorders are put back to one known state: one recorder bound to the
 * account, one merely nearby. Tests steer the backend through the shared `equipment` and
 * `configAnswer` variables, then check what the rows show, what the store holds and whether the
 * simulated recorder is really linked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { startTestServer, useBackendBaseUrl, type TestServer } from '@/test/httpServer';
import { showToast } from '@/utils/toast';

// No navigator is mounted here, so the router is a set of recording functions and the path is
// fixed.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
  usePathname: () => '/file/deviceListView',
  // Focus is reduced to being mounted: the effect runs after rendering, runs again when its
  // callback changes, and its cleanup runs on unmount. React is required inside because Jest lifts
  // this factory above the imports.
  useFocusEffect: (effect: () => (() => void) | void) => {
    const { useEffect } = jest.requireActual('react') as typeof import('react');
    useEffect(effect, [effect]);
  },
}));
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

const sim = getSimulatedRecorder();
const t = (key: string) => i18n.t(key);
/**
 * Hands out the mocked router itself, so that tests can check its calls and `afterEach` can clear
 * them.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * With metrics given up front, SafeAreaProvider renders its children at once instead of waiting
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };

/**
 * The two serials differ in their last four digits, and those are what the row names end with:
 * 0201 and 0202.
 */
const BOUND = 'SJL000000201';
const NEARBY = 'SJL000000202';

/**
 * Filled in `beforeAll`. The `typeof import` types load nothing at run time, so the modules still
 * wait for their `require`.
 */
let server: TestServer;
let equipment: { sn: string; deviceType: string }[];
let configAnswer: number;
let View: ComponentType;
let store: typeof import('@/store').store;
let device: typeof import('@/features/device/deviceSlice');
let user: typeof import('@/features/user/userSlice');
let resetGuards: () => void;

beforeAll(async () => {
  server = await startTestServer();
  // Must come before the requires below, so that the client finds the test server's address when
  // it loads.
  useBackendBaseUrl(server.url);
  View = require('@/components/device/DeviceListView').DeviceListView;
  store = require('@/store').store;
  device = require('@/features/device/deviceSlice');
  user = require('@/features/user/userSlice');
  resetGuards = require('@/lib/device/connection/guards').resetConnectionGuardsForTests;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // A signed-in user: the bound list is asked for with a stored token only.
  await SecureStore.setItemAsync('access_token', 'tok-list');
  // Set afresh for each test, because the unbind request empties this list and one test replaces
  // it.
  equipment = [{ sn: BOUND, deviceType: 'JL' }];
  configAnswer = 200;
  server.reset();
  // The responder reads `equipment` and `configAnswer` at each request, so a test can change an
  // answer while the screen is open.
  server.respond((request) => {
    switch (request.path) {
      case '/quarn-product/equipment/getUserEquipmentList':
        return { body: { code: 200, msg: 'ok', data: equipment } };
      case '/quarn-product/supplier/by-device-sn':
        return { body: { code: 200, msg: 'ok', data: { name: 'JL' } } };
      case '/quarn-system/localConfig/update':
        // A refusal is told by the `code` in the body: with `configAnswer` at 500 the message is
        // 'refused'.
        return { body: { code: configAnswer, msg: configAnswer === 200 ? 'ok' : 'refused', data: null } };
      case '/quarn-product/equipment/unbindTheEquipment':
        // From here on the bound list comes back empty, so the next refresh no longer brings the
        // row.
        equipment = [];
        return { body: { code: 200, msg: 'ok', data: null } };
      // Requests that no test looks at succeed with null data, so they do not disturb the screen.
      default:
        return { body: { code: 200, msg: 'ok', data: null } };
    }
  });
  // The modules are loaded once for the whole suite, so what the guards and the store remember
  // would otherwise carry over from one test to the next.
  resetGuards();
  store.dispatch(device.resetDeviceState());
  // Dispatched after the reset, which could otherwise overwrite it.
  store.dispatch(device.setAutoConnect(false));
  // Automatic transfer is off by default, so Connect goes ahead without a question; the test about
  // that question turns it on itself.
  store.dispatch(user.setUserConfig({ id: 7, autoTransfer: false }));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  sim.addRecorder({ family: 'JL', sn: BOUND });
  sim.addRecorder({ family: 'JL', sn: NEARBY, name: 'Desk' });
});

afterEach(() => {
  jest.restoreAllMocks();
  // `showToast` and the router functions are made by the mock factories and live as long as the
  // suite, so their recorded calls are cleared by hand.
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

/**
 * The provider gets the same store the tests dispatch to, so a dispatch reaches the screen and a
 * press can be checked with `getState`.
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
 * Throws when the row is absent, which suits `waitFor`; checks that a row is gone use
 * `queryByTestId` instead.
 */
const row = (sn: string) => screen.getByTestId(`device-list-row-${sn}`);
/**
 * Asks the simulated recorder, not the store, so a connection counts only when the link was really
 * made.
 */
const linked = (sn: string) => sim.world.recorder(sn).linked;
/**
 * Searches inside one row, which proves that the button belongs to that serial.
 */
const inRow = (sn: string, text: string) => within(row(sn)).getByRole('button', { name: text });

/**
 * The nearby row can only come from the scan, as the backend does not list it, so it gets the
 * longer wait of five seconds.
 */
async function listed() {
  await waitFor(() => expect(screen.getByTestId(`device-list-row-${NEARBY}`)).toBeOnTheScreen(), { timeout: 5000 });
  await waitFor(() => expect(row(BOUND)).toBeOnTheScreen());
}

describe('device list screen', () => {
  test('bound rows first with Connect and Unbind, nearby ones with Bind; the connected row shows its badge; leaving ends the scan', async () => {
    const view = show();
    await listed();
    // Shows that opening the screen started the search, without a press.
    expect(store.getState().device.search.source).toBe('page_enter');
    expect(within(row(BOUND)).getByText('AI QUARN-0201')).toBeOnTheScreen();
    expect(within(row(BOUND)).getByText(`${t('deviceSearch.serialNumber')}: ${BOUND}`)).toBeOnTheScreen();
    expect(inRow(BOUND, t('deviceSearch.buttonUnbind'))).toBeOnTheScreen();
    expect(within(row(NEARBY)).getByText('Desk-0202')).toBeOnTheScreen();
    expect(inRow(NEARBY, t('deviceSearch.buttonBind'))).toBeOnTheScreen();

    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    await waitFor(() => expect(within(row(BOUND)).getByText(t('deviceSearch.statusConnected'))).toBeOnTheScreen(), { timeout: 8000 });
    expect(linked(BOUND)).toBe(true);

    // Turned on just before leaving, so the false checked below has to come from the unmount and
    // not from `beforeEach`.
    store.dispatch(device.setAutoConnect(true));
    view.unmount();
    // The cleanup does not wait for the scan to stop, so its asynchronous part gets a moment to
    // finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(store.getState().device.isAutoConnect).toBe(false);
  }, 20000);

  test('with automatic transfer on, Connect asks first: Cancel leaves it on, a refused change connects nothing, Confirm switches it off and connects', async () => {
    // Dispatched before rendering, so the guard sees the setting from the first press.
    store.dispatch(user.setUserConfig({ id: 7, autoTransfer: true }));
    show();
    await listed();
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    await screen.findByText(t('myDevice.stopAutoTransferMessage'));
    fireEvent.press(screen.getByRole('button', { name: t('files.cancel') }));
    // Something that should not happen cannot be waited for, so half a second is left in which an
    // unwanted connect could show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(store.getState().user.userConfig?.autoTransfer).toBe(true);
    expect(linked(BOUND)).toBe(false);

    configAnswer = 500;
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    fireEvent.press(await screen.findByRole('button', { name: t('files.confirm') }));
    // Waits for the request first; otherwise the checks below could pass before the backend had
    // even been asked.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/quarn-system/localConfig/update')).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(store.getState().user.userConfig?.autoTransfer).toBe(true);
    expect(linked(BOUND)).toBe(false);

    configAnswer = 200;
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    fireEvent.press(await screen.findByRole('button', { name: t('files.confirm') }));
    await waitFor(() => expect(linked(BOUND)).toBe(true), { timeout: 8000 });
    expect(store.getState().user.userConfig?.autoTransfer).toBe(false);
  }, 25000);

  test('Connect takes the recorder as the scan found it, not the address the bound record remembers', async () => {
    // The bound record carries an address and a name that differ from the simulated recorder's.
    // The cast is needed because `equipment` is typed with only a serial and a type.
    equipment = [{ sn: BOUND, deviceType: 'JL', peripheralUUID: '00:11:22:33:44:55', name: 'Stale name' } as never];
    const connect = jest.spyOn(require('@/lib/device/TavrelSDK').TavrelSDK, 'connectPeripheral');
    const { ScanningController } = require('@/features/device/scanningController') as typeof import('@/features/device/scanningController');
    // Spying on the prototype catches the call whichever controller instance the screen uses, and
    // the real method still runs.
    const request = jest.spyOn(ScanningController.prototype, 'connectToDevice');
    show();
    await listed();
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    // The record of the scan itself, with what only an advert carries.
    await waitFor(() => expect(request).toHaveBeenCalled());
    expect(request.mock.calls[0]![0]).toMatchObject({ sn: BOUND, rssi: expect.any(Number), rawName: expect.any(String) });
    await waitFor(() => expect(linked(BOUND)).toBe(true), { timeout: 8000 });
    // The address is the first argument; the one from the bound record, 00:11:22:33:44:55, would
    // fail here.
    expect(connect.mock.calls[0]![0]).toBe(sim.world.recorder(BOUND).mac);

  }, 20000);

  test('the back key is held while a connect covers the screen, and passed on otherwise', async () => {
    const { BackHandler } = require('react-native') as typeof import('react-native');
    const handlers: (() => boolean | null | undefined)[] = [];
    // Kept before the spy replaces the method. The spy records each handler and then calls this
    // one, so real subscriptions are still made and removed.
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      handlers.push(handler);
      return add(name, handler);
    });
    // The three-second delay keeps the overlay up long enough to see the back key being held.
    sim.fault('connectPeripheral', { delayMs: 3000 });
    show();
    await listed();
    // Takes the newest handler at each call, since the focus effect may have subscribed again in
    // the meantime.
    const back = () => handlers.at(-1)!();
    expect(back()).toBe(false);
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonConnect')));
    await waitFor(() => expect(back()).toBe(true));
    await waitFor(() => expect(linked(BOUND)).toBe(true), { timeout: 8000 });
    await waitFor(() => expect(back()).toBe(false));
  }, 20000);

  test('Unbind asks, then unbinds at the backend, lands on the home list and the row goes with the refresh', async () => {
    // Out of range, so no scan result keeps a row for it once it is unbound.
    sim.setInRange(BOUND, false);
    show();
    await listed();
    fireEvent.press(inRow(BOUND, t('deviceSearch.buttonUnbind')));
    await screen.findByText(t('deviceSearch.unbindTips'));
    // Looked up inside the dialog, so the row's own Unbind button behind it cannot match.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: t('deviceSearch.unbindConfirm') }));
    // The unbind runs behind a modal; let its requests finish between checks.
    for (let waited = 0; screen.queryByTestId(`device-list-row-${BOUND}`) && waited < 5000; waited += 100) {
      // Each round lets pending updates settle inside `act`. There are at most 50 rounds of 100
      // ms, and the check after the loop fails if the row is still there.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
    expect(screen.queryByTestId(`device-list-row-${BOUND}`)).toBeNull();
    expect(server.requests.some((r) => r.path === '/quarn-product/equipment/unbindTheEquipment')).toBe(true);
    expect(showToast).toHaveBeenCalledWith({ message: t('deviceSearch.unbindSuccess'), action: 'muted', placement: 'top' });
    await waitFor(() => expect(router().replace).toHaveBeenCalledWith('/(tabs)/fileView'));
  }, 15000);
});

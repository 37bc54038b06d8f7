/*
 * Renders the search screen on the app's real Redux store and checks what it shows, sends and
 * leaves behind, with the device requests, navigation and toasts replaced by doubles. The store is
 * one module-level object shared by the tests, so its device state is reset and seeded before each
 * one. A test puts bound or nearby recorders in the store, calls show(), and then waits with
 * settle() so that mount effects and resolved promises have run before it asserts. Unmounting is
 * part of two tests, because leaving the screen decides whether auto-connect survives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as deviceApi from '@/api/device';
import { SearchDeviceView } from '@/components/device/SearchDeviceView';
import { UIProvider } from '@/components/ui/UIProvider';
import { i18n } from '@/i18n';
import * as guide from '@/features/user/initialFiles';
import { resetConnectionGuardsForTests } from '@/lib/device/connection/guards';
import { HWLogger } from '@/lib/HWLogger';
import { getSimulatedRecorder } from '@/modules/simulated-recorder';
import { store } from '@/store';
import {
  addDiscoveredDevice,
  resetDeviceState,
  setAutoConnect,
  setBoundDevices,
  setConnectionState,
  setCurrentDevice,
} from '@/features/device/deviceSlice';
import { setUserConfig } from '@/features/user/userSlice';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn(), dismissTo: jest.fn() },
  usePathname: () => '/file/searchDeviceView',
}));
// The double is required inside the factory because Jest hoists jest.mock above the imports, where
// an imported name could not be used yet.
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const t = (key: string) => i18n.t(key);
/**
 * Reads the mocked module back, so a test asserts on the same jest.fn objects that the screen's
 * navigation ends up calling.
 */
const router = () => (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> }).router;
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native layout event
 * arrives under Jest, so fixed metrics let the screen render at once.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
/**
 * Waits 20 ms of real time inside act, enough for promise chains on mocked answers; tests that run
 * a connection or a full bind wait longer.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function show() {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <SearchDeviceView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Kept at file level so a test can count the requests or replace the next answer.
 */
let bind: jest.SpyInstance;

beforeEach(() => {
  resetConnectionGuardsForTests();
  // The reset comes first, since the device values seeded after it would otherwise be wiped.
  // Auto-connect starts as true so that a test can see it turn false, and isConnect: true meets
  // the user-side condition for clearing the guide flag.
  store.dispatch(resetDeviceState());
  store.dispatch(setAutoConnect(true));
  store.dispatch(setUserConfig({ id: 7, isConnect: true } as never));
  jest.spyOn(HWLogger, 'log').mockImplementation(() => undefined);
  silenceConsole('log', 'warn');
  jest.spyOn(deviceApi, 'getUserEquipmentList').mockResolvedValue({ data: { code: 200, msg: 'ok', data: [] } } as never);
  jest.spyOn(deviceApi, 'judgeDeviceManufacturer').mockResolvedValue({ data: { code: 200, msg: 'ok', data: { name: 'JL' } } } as never);
  bind = jest.spyOn(deviceApi, 'bindDevice').mockResolvedValue({ data: { code: 200, msg: 'ok', data: null } } as never);
});

// The router functions and the toast double outlive a single test, so their recorded calls are
// cleared by hand; a toast left over from one test would otherwise count in the next.
afterEach(() => {
  jest.restoreAllMocks();
  (showToast as jest.Mock).mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
});

describe('device search screen', () => {
  test('the guide shows under "Searching..." until the first recorder is found; the scan starts on entry', async () => {
    show();
    await settle();
    expect(screen.getByTestId('search-guide')).toBeOnTheScreen();
    expect(screen.getByText(t('deviceSearch.titleSearching'))).toBeOnTheScreen();
    expect(screen.getByText(t('deviceSearch.slogan'))).toBeOnTheScreen();
    expect(store.getState().device.search.source).toBe('page_enter');
    await act(async () => {
      // The empty name makes the row use its fallback text.
      store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000001', peripheralUUID: 'AA:00:00:00:00:01', name: '' }));
    });
    expect(screen.queryByTestId('search-guide')).toBeNull();
    expect(screen.queryByText(t('deviceSearch.titleSearching'))).toBeNull();
    // the title and the row's fallback name
    expect(screen.getAllByText(t('deviceSearch.title'))).toHaveLength(2);
    expect(screen.getByText('SN:SJL0000000001')).toBeOnTheScreen();
  });

  test('one action per row; the Max picture when a Max is listed; back turns auto-connect off', async () => {
    // Together with the two recorders discovered below, these rows reach the four outcomes of a
    // row: 0001 is bound and connected, 0002 is bound but not nearby, 0003 is bound and nearby,
    // and 0004 is nearby but not bound.
    store.dispatch(
      setBoundDevices([
        { sn: 'SJL0000000001', deviceType: 'JL' },
        { sn: 'SJL0000000002', deviceType: 'JL' },
        { sn: 'SVEZ000000003', deviceType: 'VEZ' },
      ]),
    );
    store.dispatch(setCurrentDevice({ sn: 'SJL0000000001', peripheralUUID: 'AA:00:00:00:00:01', deviceType: 'JL' }));
    store.dispatch(setConnectionState('connected'));
    const view = show();
    await settle();
    // bound list, nothing nearby: still "Searching..."
    expect(screen.getByText(t('deviceSearch.titleSearching'))).toBeOnTheScreen();
    await act(async () => {
      store.dispatch(addDiscoveredDevice({ sn: 'SVEZ000000003', peripheralUUID: 'BB:00:00:00:00:03' }));
      store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000004', peripheralUUID: 'CC:00:00:00:00:04' }));
    });
    // findAll can match both a component and the host node it renders for the same text, so the
    // check is for at least one match, not exactly one.
    const within = (sn: string, text: string) =>
      screen.getByTestId(`device-row-${sn}`).findAll((node) => node.props.children === text).length > 0;
    expect(within('SJL0000000001', t('deviceSearch.statusConnected'))).toBe(true);
    expect(within('SJL0000000002', t('deviceSearch.statusNotConnected'))).toBe(true);
    expect(within('SVEZ000000003', t('deviceSearch.buttonConnect'))).toBe(true);
    expect(within('SJL0000000004', t('deviceSearch.buttonBind'))).toBe(true);
    // One VEZ row among the four is enough to switch the picture.
    expect(screen.getByTestId('recorder-picture-max')).toBeOnTheScreen();
    // Nothing was bound in this test, so unmounting turns off the auto-connect that beforeEach
    // switched on.
    view.unmount();
    await settle();
    expect(store.getState().device.isAutoConnect).toBe(false);
  });

  test('Connect on a bound recorder in view shows the waiting overlay while the attempt runs, then the row says Connected', async () => {
    // The simulated recorder supplies a serial and an address that belong together, so the
    // connection attempt has something to reach.
    const sn = getSimulatedRecorder().addRecorder({ family: 'JL' });
    const mac = getSimulatedRecorder().world.recorder(sn).mac;
    store.dispatch(setBoundDevices([{ sn, deviceType: 'JL' }]));
    store.dispatch(addDiscoveredDevice({ sn, peripheralUUID: mac }));
    jest.spyOn(deviceApi, 'getUserEquipmentList').mockResolvedValue({ data: { code: 200, msg: 'ok', data: [{ sn, deviceType: 'JL' }] } } as never);
    show();
    await settle();
    // Shows that the overlay found after the press is caused by the press.
    expect(screen.queryByText(t('login.loadingText'))).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('deviceSearch.buttonConnect') }));
    await screen.findByText(t('login.loadingText'));
    // The attempt may outlast the default wait of findByText, hence the longer limit.
    await screen.findByText(t('deviceSearch.statusConnected'), undefined, { timeout: 3000 });
    expect(screen.queryByText(t('login.loadingText'))).toBeNull();
    // let the post-connect reads finish inside the test
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
  });

  test('Bind is throttled to one request per 2000 ms; success keeps auto-connect, clears the guide flag and lands on the home tab', async () => {
    const guideFlag = jest.spyOn(guide, 'updateNewUserGuideStatus').mockResolvedValue(null);
    store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000004', peripheralUUID: 'CC:00:00:00:00:04', deviceType: 'JL' }));
    const view = show();
    await settle();
    const button = screen.getByRole('button', { name: t('deviceSearch.buttonBind') });
    // Two presses in a row fall into the same 2000 ms window. The 700 ms wait that follows leaves
    // time for the answer and the steps after it, yet ends before the window does.
    fireEvent.press(button);
    fireEvent.press(button);
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(bind).toHaveBeenCalledTimes(1);
    expect(bind).toHaveBeenCalledWith('SJL0000000004', { localId: 'CC:00:00:00:00:04', localType: 'JL' });
    expect(router().dismissTo).toHaveBeenCalledWith('/(tabs)/fileView');
    expect(guideFlag.mock.calls[0]![0]).toMatchObject({ patch: { isConnect: false } });
    expect((showToast as jest.Mock).mock.calls.map(([toast]) => toast.message)).toContain(t('deviceSearch.bindSuccess'));
    // The counterpart of the row test: after a successful bind, unmounting leaves auto-connect on.
    view.unmount();
    await settle();
    expect(store.getState().device.isAutoConnect).toBe(true);
  });

  // The last column says whether the screen's own failure toast is expected, and it is compared
  // both ways, so an extra toast fails the second case.
  test.each([
    ['a refusal without a message', { data: { code: 500 } }, true],
    ['a refusal with the backend message', { data: { code: 500, msg: 'Bound to another account' } }, false],
  ])('%s: the screen stays; the failure toast only without a message', async (_name, answer, toasts) => {
    // Applies to one request only; later ones get the success answer from beforeEach again.
    bind.mockResolvedValueOnce(answer as never);
    store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000004', peripheralUUID: 'CC:00:00:00:00:04' }));
    show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: t('deviceSearch.buttonBind') }));
    await settle();
    expect(router().replace).not.toHaveBeenCalled();
    const messages = (showToast as jest.Mock).mock.calls.map(([toast]) => toast.message);
    expect(messages.includes(t('deviceSearch.connectFailed'))).toBe(toasts);
  });

  test('the device icon copies the serial and says so', async () => {
    store.dispatch(addDiscoveredDevice({ sn: 'SJL0000000006', peripheralUUID: 'CC:00:00:00:00:06' }));
    show();
    await settle();
    fireEvent.press(screen.getByTestId('copy-sn-SJL0000000006'));
    await settle();
    // Reading the clipboard back proves the write itself, not just the toast.
    expect(await Clipboard.getStringAsync()).toBe('SJL0000000006');
    expect((showToast as jest.Mock).mock.calls.at(-1)![0]).toMatchObject({ message: t('myDevice.toastText'), duration: 1500 });
  });
});

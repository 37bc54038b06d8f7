/*
 * Renders the Me tab inside the app's store and UI provider against a scripted backend, then
 * checks texts, routes, toasts and the number of membership requests. A test scripts the replies
 * with answer and then mounts with show, which returns once the membership request has arrived, so
 * the script has to come first. All tests share one store, so beforeEach puts user, membership and
 * device back to a known state. Navigation is read from a spy on safeRouter and toasts from a
 * mocked module. The last group covers the refresh itself, including answers that come too late.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpTestBackend } from '@/test/appWorld';

// Jest hoists this call above the imports, so the factory cannot use them and fetches React itself
// through requireActual.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react') as typeof import('react');
  return {
    router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
    // Stands in for focus with a plain effect: it runs on mount and again whenever the callback's
    // identity changes, so a callback that depends on the user id runs again when the id does.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// The phone reports a connection, as the library's own stand-in does.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// subscribeToast hands back a function that does nothing, so a subscriber can still call its
// unsubscribe on cleanup.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));

/**
 * Runs while this module loads, before beforeAll requires the app's modules. The declarations
 * below use typeof import, which is types only and loads nothing early.
 */
const backend = setUpTestBackend();
let MeView: typeof import('@/components/me/MeView').MeView;
let UIProvider: typeof import('@/components/ui/UIProvider').UIProvider;
let store: typeof import('@/store').store;
let slice: typeof import('@/features/user/userSlice');
let device: typeof import('@/features/device/deviceSlice');
let ui: typeof import('@/features/ui/uiSlice');
let HWLogger: typeof import('@/lib/HWLogger').HWLogger;
let session: typeof import('@/features/user/session');
let CLOUD_CONSOLE_URL: string;
let userSync: typeof import('@/features/user/userSync');
let safeRouter: typeof import('@/utils/safeRouter').safeRouter;

// Loaded with require here, not imported at the top, so the mocks and the backend are in place
// before any of these modules runs.
beforeAll(() => {
  ({ MeView } = require('@/components/me/MeView'));
  ({ UIProvider } = require('@/components/ui/UIProvider'));
  ({ store } = require('@/store'));
  slice = require('@/features/user/userSlice');
  device = require('@/features/device/deviceSlice');
  ui = require('@/features/ui/uiSlice');
  ({ HWLogger } = require('@/lib/HWLogger'));
  session = require('@/features/user/session');
  ({ CLOUD_CONSOLE_URL } = require('@/constants/config'));
  userSync = require('@/features/user/userSync');
  ({ safeRouter } = require('@/utils/safeRouter'));
});

/**
 * The backend figures count in units of which 1048576 make one gigabyte on the card: 10 * G is
 * 10485760 and shows as 10G, 1.5 * G is 1572864 and shows as 1.5G.
 */
const G = 1048576;
/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const toasts = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mock.calls.map(([toast]) => toast.message);
// What a press asks the app's navigator for (it goes to the router a moment later, once no other navigation runs).
let navigate: jest.SpyInstance;
const pushes = () => navigate.mock.calls;

/**
 * Scripts the two requests of the refresh; each test overrides only the part it cares about. For
 * other paths the responder returns undefined and so gives no reply of its own. memberDelayMs
 * holds back the membership answer alone.
 */
function answer({ info = { id: '7001', name: 'Neo', codeId: 'C7001' }, member = { memberCloud: 10 * G, cloudSpaceUse: 1.5 * G }, memberDelayMs = 0 } = {}) {
  backend.server.respond((request) => {
    if (request.path === '/quarn-system/user/appDetail') return { body: { code: 200, msg: 'ok', data: info } };
    if (request.path === '/quarn-commodity/userMember/getUserMember') return { body: { code: 200, msg: 'ok', data: member }, delayMs: memberDelayMs };
    return undefined;
  });
}
/**
 * Counts the requests since backend.server.reset() in beforeEach, so each test starts from zero.
 */
const memberFetches = () => backend.server.requests.filter((request) => request.path === '/quarn-commodity/userMember/getUserMember').length;

/** The tab with its refresh asked for (the membership request reached the backend). */
async function show() {
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <UIProvider>
          <MeView />
        </UIProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // Waits for the request, not for its answer. A test that needs the cloud figures has to wait for
  // them itself.
  await waitFor(() => expect(memberFetches()).toBeGreaterThan(0));
}

// Every test starts signed in as 7001, with no membership and no device. The dropped-answer tests
// depend on the null membership, since they end by checking that it is still null.
beforeEach(() => {
  backend.server.reset();
  (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast.mockClear();
  store.dispatch(slice.setUserInfo({ id: '7001', name: 'Neo', codeId: 'C7001', avatar: 3 } as never));
  store.dispatch(slice.setMemberInfo(null));
  store.dispatch(device.resetDeviceState());
  for (const method of ['log', 'warn', 'info'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
  // Spied without a replacement, so the real push still runs and its arguments are recorded at the
  // press. It is set up for each test because afterEach restores all spies.
  navigate = jest.spyOn(safeRouter, 'push');
});
afterEach(() => jest.restoreAllMocks());

describe('the Me tab', () => {
  test('the user card and the cloud card read the store', async () => {
    answer();
    await show();
    expect(screen.getByText('Neo')).toBeOnTheScreen();
    expect(screen.getByText('C7001')).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-image-3')).toBeOnTheScreen();
    // The label and the figures are nested texts, and their content is joined without a space. The
    // bar below then reports 1.5 of 10 as 15.
    await waitFor(() => expect(screen.getByTestId('me-cloud-usage')).toHaveTextContent('Usage1.5G / 10G'));
    expect(screen.getByTestId('me-cloud-bar').props.accessibilityValue.now).toBe(15);
    fireEvent.press(screen.getByTestId('me-user-card'));
    expect(pushes()).toEqual([['/me/myAccountView']]);
  });

  // Each row compares the whole list of pushes, so a press that navigated twice, or somewhere else
  // as well, would fail. The last title belongs to the cloud card, not to a settings entry.
  test.each([
    ['Records', '/me/recordView'],
    ['Preferences', '/me/preferencesEditView'],
    ['Contact Us', '/me/contactUsView'],
    ['About AI QUARN', '/me/aboutUsVIew'],
    ['Help & Feedback', '/me/helpAndFeedbackView'],
    ['Clean App Cache', '/me/cleanAppCacheView'],
    ['Private Cloud Storage', '/me/cloudStorageFilesView'],
  ])('%s opens %s', async (title, route) => {
    answer();
    await show();
    fireEvent.press(screen.getByText(title));
    expect(pushes()).toEqual([[route]]);
  });

  // One mount goes through the three states in turn, so the toast list grows from step to step.
  // act lets the store change reach the mounted view before the next press.
  test('My AI QUARN: no device, a recording device, then the device screen', async () => {
    answer();
    await show();
    fireEvent.press(screen.getByText('My AI QUARN'));
    expect(toasts()).toEqual(['Please connect device first']);
    act(() => {
      store.dispatch(device.setCurrentDevice({ sn: 'SJL000000001', peripheralUUID: 'u', deviceType: 'JL' } as never));
      store.dispatch(ui.setRecordingState({ isRecording: true } as never));
    });
    fireEvent.press(screen.getByText('My AI QUARN'));
    expect(toasts()).toEqual(['Please connect device first', 'Device is recording, please add device later']);
    expect(navigate).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(ui.setRecordingState({ isRecording: false } as never));
    });
    fireEvent.press(screen.getByText('My AI QUARN'));
    expect(pushes()).toEqual([['/me/myDeviceView']]);
  });

  // The columns after the label: whether logs exist, whether the share completed, the toasts
  // expected, then how often share and clear are called.
  test.each([
    ['no log', false, false, ['No logs available'], 0, 0],
    ['a completed share clears the log', true, true, [], 1, 1],
    ['a dismissed share keeps it', true, false, [], 1, 0],
  ])('share logs: %s', async (_label, hasLogs, shared, shown, shares, clears) => {
    answer();
    jest.spyOn(HWLogger, 'hasLogs').mockResolvedValue(hasLogs);
    const share = jest.spyOn(HWLogger, 'share').mockResolvedValue(shared);
    const clear = jest.spyOn(HWLogger, 'clear').mockResolvedValue();
    // Spying on a method that is already spied returns the existing spy, so this is a handle on
    // the mock set above and the resolved value stays in force.
    const asked = jest.spyOn(HWLogger, 'hasLogs');
    await show();
    fireEvent.press(screen.getByText('Share Logs'));
    // The press has run its course once the log check and the share (when there was one) have answered.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Awaits the very promises the handler awaits, so its follow-up work is done before the counts
    // are compared. The optional chaining covers the row without logs, where share is never
    // called.
    await act(async () => {
      await asked.mock.results[0].value;
      if (hasLogs) await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      await share.mock.results[0]?.value;
    });
    expect(toasts()).toEqual(shown);
    expect([share.mock.calls.length, clear.mock.calls.length]).toEqual([shares, clears]);
  });

  // The card shows the hint and the address as one text, split by a newline. The clipboard must
  // hold the address alone, and it is read only after the toast has shown that the copy is done.
  test('the copy icon puts exactly the console address on the clipboard and opens nothing', async () => {
    answer();
    await show();
    expect(screen.getByText(`Manage your cloud files\n${CLOUD_CONSOLE_URL}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('me-copy-console'));
    await waitFor(() => expect(toasts()).toEqual(['Copied successfully']));
    expect(await Clipboard.getStringAsync()).toBe(CLOUD_CONSOLE_URL);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the refresh', () => {
  test('with an id only the membership is fetched', async () => {
    answer();
    await show();
    expect(backend.server.requests.some((request) => request.path === '/quarn-system/user/appDetail')).toBe(false);
    expect(memberFetches()).toBe(1);
  });

  test('without an id the profile comes first; the new id fetches the membership once more', async () => {
    // Removes the user that beforeEach put in, so the id 7002 can come only from the scripted
    // profile.
    store.dispatch(slice.clearUserInfo());
    answer({ info: { id: '7002', name: 'Trinity', codeId: 'C7002' } });
    await show();
    await waitFor(() => expect(screen.getByTestId('me-cloud-usage')).toHaveTextContent('Usage1.5G / 10G'));
    await waitFor(() => expect(memberFetches()).toBe(2));
    expect(screen.getByText('Trinity')).toBeOnTheScreen();
  });

  // The first row brings back the same id, 7001, so comparing ids alone would not tell the old
  // session from the new one. The second row covers a plain change of id.
  test.each([
    ['a sign-out, then the same account again', async () => {
      await session.signOut({ getState: store.getState, dispatch: store.dispatch });
      store.dispatch(slice.setUserInfo({ id: '7001', name: 'Neo again' } as never));
    }],
    ['another account signed in', async () => {
      store.dispatch(slice.setUserInfo({ id: '7003', name: 'Morpheus' } as never));
    }],
  ])('an answer that arrives after %s is dropped', async (_label, meanwhile) => {
    // The 300 ms delay keeps the answer under way while the tab unmounts and the account changes.
    answer({ memberDelayMs: 300 });
    // The spy lets the real call through and records its promise. Awaiting that promise below
    // proves that the late answer was handled; otherwise the null check could pass merely because
    // nothing had arrived yet.
    const refresh = jest.spyOn(userSync, 'syncMemberData');
    await show();
    // The tab goes away; its refresh runs on and must not write for the account that left.
    screen.unmount();
    await act(meanwhile);
    await act(async () => {
      await refresh.mock.results[0].value;
    });
    expect(memberFetches()).toBe(1);
    expect(store.getState().user.memberInfo).toBeNull();
  });
});

/*
 * Runs signOut and runDeactivation on the app's store, caches and secure storage, with router and
 * toast replaced by doubles and the device disconnect faked. signedIn builds the state of a user
 * in the middle of work, and recordSteps then wraps the functions involved so that each call adds
 * a line to the shared steps list. That order matters: the dispatches of the setup would otherwise
 * be recorded too. The tests compare the list for order and then read the stores for what was
 * removed and what was kept.
 */
import * as SecureStore from 'expo-secure-store';

import { setUpTestBackend } from '@/test/appWorld';
import { silenceConsole } from '@/test/silenceConsole';

jest.mock('@/utils/safeRouter', () => ({ safeRouter: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismiss: jest.fn(), resetTo: jest.fn() }, getCurrentPathname: () => '/me/myAccountView' }));
jest.mock('@/utils/toast', () => require('@/test/toastDouble'));

const backend = setUpTestBackend();
type Modules = {
  session: typeof import('@/features/user/session');
  store: typeof import('@/store').store;
  db: typeof import('@/lib/db');
  userCache: typeof import('@/lib/db/userCache');
  lastDevice: typeof import('@/features/device/clearLastConnectedDeviceCache');
  sdk: typeof import('@/lib/device/TavrelSDK');
  guards: typeof import('@/lib/device/connection/guards');
  user: typeof import('@/features/user/userSlice');
  device: typeof import('@/features/device/deviceSlice');
  ble: typeof import('@/features/transfer/bluetoothTransferSlice');
  wifi: typeof import('@/features/transfer/wifiTransferSlice');
};
let m: Modules;

// The modules are required here and not imported at the top, because imports would load them
// before setUpTestBackend has run.
beforeAll(() => {
  m = {
    session: require('@/features/user/session'),
    store: require('@/store').store,
    db: require('@/lib/db'),
    userCache: require('@/lib/db/userCache'),
    lastDevice: require('@/features/device/clearLastConnectedDeviceCache'),
    sdk: require('@/lib/device/TavrelSDK'),
    guards: require('@/lib/device/connection/guards'),
    user: require('@/features/user/userSlice'),
    device: require('@/features/device/deviceSlice'),
    ble: require('@/features/transfer/bluetoothTransferSlice'),
    wifi: require('@/features/transfer/wifiTransferSlice'),
  };
});

/**
 * The mock factories own these doubles, so they are looked up through requireMock when needed.
 */
const router = () => (jest.requireMock('@/utils/safeRouter') as { safeRouter: Record<string, jest.Mock> }).safeRouter;
const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
/**
 * Raised before use, so the first user is 5101. A fresh id per sign-in keeps the recordings of one
 * test out of the next one's results.
 */
let user = 5100;
let steps: string[];

const DEVICE = { sn: 'SJL000000777', peripheralUUID: 'uuid-777', deviceType: 'JL' } as never;

/** A signed-in user with cached rows, a recording, a connected device, bound devices and both transfer lists filled. */
async function signedIn() {
  user += 1;
  const id = String(user);
  const { store, user: slice, device, ble, wifi, userCache, db } = m;
  store.dispatch(slice.setUserInfo({ id, name: 'Anna' } as never));
  store.dispatch(slice.setUserConfig({ summaryLanguage: 'en' } as never));
  store.dispatch(slice.setMemberInfo({ level: 1 } as never));
  store.dispatch(device.setCurrentDevice(DEVICE));
  store.dispatch(device.setBoundDevices([{ sn: 'SJL000000777' }] as never));
  store.dispatch(device.setAutoConnect(true));
  store.dispatch(ble.addToTransferList([{ sessionId: 1 }, { sessionId: 2 }]));
  store.dispatch(wifi.addToTransferList([{ sessionId: 3 }]));
  await userCache.saveUserInfoToLocal(id, { id, name: 'Anna' } as never);
  // The same user is cached under two keys, and signing out has to clear both, each by its own
  // call.
  await userCache.saveUserInfoToLocal('current_user', { id, name: 'Anna' } as never);
  // Belongs to someone else on the same phone; signing out must leave it alone.
  await userCache.saveUserInfoToLocal('other-9', { id: 'other-9', name: 'Other' } as never);
  // The session id follows from the user number, 51010 for user 5101, so it differs for each user.
  await db.upsertFileImmediately({ sessionId: user * 10, user_id: id, fileName: 'Kept' });
  await SecureStore.setItemAsync('access_token', 'tok-1');
  await SecureStore.setItemAsync('SEARCH_HISTORY', '["standby"]');
  return id;
}

/**
 * Puts spies around the real functions. Each notes its step and then calls the original, so the
 * effects still happen and the final state can be checked. disconnectPeripheral is the exception:
 * it only resolves or rejects as the argument says.
 */
function recordSteps(disconnect: 'resolve' | 'reject' = 'resolve') {
  steps = [];
  const { sdk, userCache, lastDevice, store, guards } = m;
  jest.spyOn(sdk.TavrelSDK, 'disconnectPeripheral').mockImplementation(async () => {
    // What the mounted screens read when the link's drop event comes, before the call returns.
    const seen = { autoConnect: store.getState().device.isAutoConnect, expected: guards.isExpectedBleDisconnect() };
    // Both values become part of the step's text, so comparing the list also proves that automatic
    // connection was already off, and the drop already expected, when the call was made.
    steps.push(`disconnect ${JSON.stringify(seen)}`);
    if (disconnect === 'reject') throw new Error('no device module');
    return true;
  });
  // Taken before the spy is installed; looked up inside the mock, the name would lead back to the
  // mock itself and recurse without end.
  const clearCurrent = userCache.clearCurrentUserCache;
  jest.spyOn(userCache, 'clearCurrentUserCache').mockImplementation(async () => {
    steps.push('clearCurrentUserCache');
    return clearCurrent();
  });
  const clearUser = userCache.clearUserCache;
  jest.spyOn(userCache, 'clearUserCache').mockImplementation(async (id) => {
    steps.push(`clearUserCache ${id}`);
    return clearUser(id);
  });
  const clearDevice = lastDevice.clearLastConnectedDeviceCache;
  jest.spyOn(lastDevice, 'clearLastConnectedDeviceCache').mockImplementation(async (id) => {
    steps.push(`clearLastConnectedDeviceCache ${id}`);
    return clearDevice(id);
  });
  const remove = SecureStore.deleteItemAsync;
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
    // Deletions of last-device keys are left out, since clearLastConnectedDeviceCache has a step
    // of its own.
    if (!key.startsWith('LAST_CONNECTED_DEVICE_')) steps.push(`delete ${key}`);
    return remove(key, options);
  });
  // The original is kept for the same reason as above: the spy has to pass actions on to the store
  // without calling itself.
  const dispatch = store.dispatch;
  const spied = jest.spyOn(store, 'dispatch').mockImplementation(((action: { type?: string }) => {
    // The steps' own actions; the app's listeners dispatch others meanwhile.
    if (action && typeof action === 'object' && action.type && /^(device|user|account)\/|\/clearTransferList$/.test(action.type)) steps.push(action.type);
    return dispatch(action as never);
  }) as never);
  // Targets are written as JSON, so a plain path appears in quotes and a route object with its
  // params in full.
  router().replace.mockImplementation((target: unknown) => steps.push(`replace ${JSON.stringify(target)}`));
  router().resetTo.mockImplementation((target: unknown) => steps.push(`resetTo ${JSON.stringify(target)}`));
  // Tests hand this dispatch to the function under test, which is how its actions reach the list.
  return { dispatch: spied as unknown as typeof store.dispatch };
}

beforeEach(() => {
  backend.server.reset();
  // A sign-out marks the coming disconnect as expected. The guards are reset so that no test
  // starts with a mark left by the one before.
  m.guards.resetConnectionGuardsForTests();
  toast().mockClear();
  // Removes the recording implementations along with the calls, because a router double outlives
  // the test that set it up.
  for (const fn of Object.values(router())) fn.mockReset();
  silenceConsole('log', 'warn', 'info');
});
afterEach(() => jest.restoreAllMocks());

describe('signOut', () => {
  test('the eight steps in order; another user\'s cache and this user\'s recordings stay', async () => {
    const id = await signedIn();
    const { dispatch } = recordSteps();
    await m.session.signOut({ getState: m.store.getState, dispatch });
    // Automatic connection goes off before the link is cut, so the drop does not find it still on.
    // The token is deleted before the store forgets the user, and navigation comes last, when no
    // screen can read the old account any more.
    expect(steps).toEqual([
      'device/setAutoConnect',
      'disconnect {"autoConnect":false,"expected":true}',
      'device/disconnectDevice',
      'clearCurrentUserCache',
      `clearUserCache ${id}`,
      `clearLastConnectedDeviceCache ${id}`,
      'delete access_token',
      'delete SEARCH_HISTORY',
      'device/setBoundDevices',
      'device/resetDeviceState',
      'account/signedOut',
      'resetTo "/"',
    ]);
    const state = m.store.getState();
    // signOut dispatches no separate clear action for these three, unlike deactivation.
    expect([state.user.userInfo, state.user.userConfig, state.user.memberInfo]).toEqual([null, null, null]);
    // The transfer lists are empty too, although no clearTransferList action stands among the
    // steps.
    expect([state.bluetoothTransfer.transferList, state.wifiTransfer.transferList]).toEqual([[], []]);
    expect([state.device.currentDevice, state.device.boundDevices, state.device.isAutoConnect]).toEqual([null, [], false]);
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    expect(await SecureStore.getItemAsync('SEARCH_HISTORY')).toBeNull();
    expect(await m.userCache.getUserInfoFromLocal(id)).toBeNull();
    expect(await m.userCache.getUserInfoFromLocal('current_user')).toBeNull();
    expect(await m.userCache.getUserInfoFromLocal('other-9')).toMatchObject({ name: 'Other' });
    // Only cached account data goes; the recordings stay in the database under their owner's id.
    expect((await m.db.getAllFiles(id)).map((row) => row.fileName)).toEqual(['Kept']);
  });

  test('a failed disconnect is logged, automatic connection stays, everything else happens', async () => {
    await signedIn();
    const { dispatch } = recordSteps('reject');
    await m.session.signOut({ getState: m.store.getState, dispatch });
    // The second device/setAutoConnect puts the setting back after the failure, and
    // device/disconnectDevice is absent because the link was not cut.
    expect(steps.slice(0, 4)).toEqual(['device/setAutoConnect', 'disconnect {"autoConnect":false,"expected":true}', 'device/setAutoConnect', 'clearCurrentUserCache']);
    expect(console.log).toHaveBeenCalledWith('断开设备连接失败:', expect.any(Error));
    expect(m.store.getState().device.isAutoConnect).toBe(true);
    expect(steps.at(-1)).toBe('resetTo "/"');
  });

  test('a failed token deletion stops there with a toast; a failed search-history deletion is logged and the rest goes on', async () => {
    await signedIn();
    let { dispatch } = recordSteps();
    // Takes the recording version that recordSteps installed, so the override can fail for one key
    // and hand the others on to it.
    const remove = (SecureStore.deleteItemAsync as jest.Mock).getMockImplementation()!;
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(async (key: string, options: unknown) => {
      if (key === 'access_token') {
        // The override does not reach the recorder for this key, so it notes the step itself
        // before it throws.
        steps.push('delete access_token');
        throw new Error('keychain locked');
      }
      return remove(key, options);
    });
    await m.session.signOut({ getState: m.store.getState, dispatch });
    // Nothing follows the failed deletion. The user stays in the store and no navigation happens,
    // so a sign-out is not shown as done while the token is still there.
    expect(steps.at(-1)).toBe('delete access_token');
    expect(toast()).toHaveBeenCalledWith({ message: 'Operation failed, please try again', action: 'error' });
    expect(m.store.getState().user.userInfo).not.toBeNull();
    expect(router().replace).not.toHaveBeenCalled();
    expect(router().resetTo).not.toHaveBeenCalled();

    // The second half needs a clean start. Restoring the mocks also undoes the silenced console,
    // so that is set up again before a new user signs in.
    jest.restoreAllMocks();
    silenceConsole('log', 'warn', 'info');
    await signedIn();
    ({ dispatch } = recordSteps());
    const removeAgain = (SecureStore.deleteItemAsync as jest.Mock).getMockImplementation()!;
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(async (key: string, options: unknown) => {
      if (key === 'SEARCH_HISTORY') throw new Error('keychain locked');
      return removeAgain(key, options);
    });
    await m.session.signOut({ getState: m.store.getState, dispatch });
    // Unlike the token, the search history is not worth stopping for: the user is still cleared
    // and the start screen opens.
    expect(m.store.getState().user.userInfo).toBeNull();
    expect(steps.at(-1)).toBe('resetTo "/"');
  });

  test('each sign-out raises the account generation', async () => {
    await signedIn();
    const { dispatch } = recordSteps();
    // The modules are loaded once for the whole file, so earlier sign-outs have already raised the
    // number; only the difference can be checked.
    const before = m.session.accountGeneration();
    await m.session.signOut({ getState: m.store.getState, dispatch });
    expect(m.session.accountGeneration()).toBe(before + 1);
  });
});

describe('runDeactivation against the backend', () => {
  test('a refusal changes nothing and navigates nowhere', async () => {
    await signedIn();
    // The refusal is carried by the code in the response body, and msg is the text that gets
    // logged.
    backend.server.respond(() => ({ body: { code: 500, msg: '账号存在未完成的订单' } }));
    const { dispatch } = recordSteps();
    expect(await m.session.runDeactivation({ getState: m.store.getState, dispatch })).toBe(false);
    expect(backend.server.requests.map((request) => request.path)).toEqual(['/quarn-system/user/appLogout']);
    expect(console.log).toHaveBeenCalledWith('注销账户失败1:', '账号存在未完成的订单');
    // The backend is asked first. Until it accepts, no local step runs, so the user can go on
    // working with the same token.
    expect(steps).toEqual([]);
    expect(await SecureStore.getItemAsync('access_token')).toBe('tok-1');
    expect(m.store.getState().user.userInfo).not.toBeNull();
  });

  test('no answer changes nothing', async () => {
    await signedIn();
    // The connection is dropped without a response, which has to count as not accepted.
    backend.server.respond(() => ({ drop: true }));
    const { dispatch } = recordSteps();
    expect(await m.session.runDeactivation({ getState: m.store.getState, dispatch })).toBe(false);
    expect(await SecureStore.getItemAsync('access_token')).toBe('tok-1');
    expect(router().replace).not.toHaveBeenCalled();
    expect(router().resetTo).not.toHaveBeenCalled();
  });

  test('accepted: the user is forgotten, the transfer lists and the current device stay, the register screen opens', async () => {
    const id = await signedIn();
    const { dispatch } = recordSteps();
    // No response was set after the reset, so the server's default answer is what counts as
    // acceptance here.
    expect(await m.session.runDeactivation({ getState: m.store.getState, dispatch })).toBe(true);
    // Compared with signOut, clearCurrentUserCache and device/resetDeviceState are missing, three
    // user actions take the place of account/signedOut, and the route carries a parameter that
    // tells the register screen where the user came from.
    expect(steps).toEqual([
      'device/setAutoConnect',
      'disconnect {"autoConnect":false,"expected":true}',
      'device/disconnectDevice',
      `clearUserCache ${id}`,
      `clearLastConnectedDeviceCache ${id}`,
      'delete access_token',
      'delete SEARCH_HISTORY',
      'device/setBoundDevices',
      'user/clearUserInfo',
      'user/clearUserConfig',
      'user/clearMemberInfo',
      'resetTo {"pathname":"/login/registerView","params":{"fromDeactivate":"true"}}',
    ]);
    const state = m.store.getState();
    // Two and one are the entries that signedIn put in.
    expect(state.bluetoothTransfer.transferList).toHaveLength(2);
    expect(state.wifiTransfer.transferList).toHaveLength(1);
    // device/disconnectDevice alone does not empty currentDevice; signOut gets it to null with
    // steps that deactivation leaves out.
    expect(state.device.currentDevice).toMatchObject({ sn: 'SJL000000777' });
    expect((await m.db.getAllFiles(id)).map((row) => row.fileName)).toEqual(['Kept']);
  });

  test('after acceptance a step that throws is logged and the others still run', async () => {
    await signedIn();
    const { dispatch } = recordSteps();
    // recordSteps has already turned clearUserCache into a spy, so its behaviour can be replaced
    // here.
    (m.userCache.clearUserCache as unknown as jest.Mock).mockRejectedValue(new Error('database is locked'));
    const remove = (SecureStore.deleteItemAsync as jest.Mock).getMockImplementation()!;
    (SecureStore.deleteItemAsync as jest.Mock).mockImplementation(async (key: string, options: unknown) => {
      if (key === 'access_token') throw new Error('keychain locked');
      return remove(key, options);
    });
    expect(await m.session.runDeactivation({ getState: m.store.getState, dispatch })).toBe(true);
    // Two steps fail, the cache clearing and the token deletion. Each is caught on its own and
    // logs one line, which makes exactly two.
    expect((console.log as jest.Mock).mock.calls.filter(([text]) => text === '注销账户失败2:')).toHaveLength(2);
    expect(m.store.getState().user.userInfo).toBeNull();
    // The account is already gone on the backend, so the user is led away even though parts of the
    // local cleanup failed.
    expect(router().resetTo).toHaveBeenCalledWith({ pathname: '/login/registerView', params: { fromDeactivate: 'true' } });
  });
});

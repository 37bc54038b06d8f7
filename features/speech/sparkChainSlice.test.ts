/*
 * Drives the SDK slice's thunks through a store while a simulated SDK stands in for the native
 * module. Except where the SDK is absent, a test builds its store with storeWith, which dispatches
 * the user records, lets the work they cause settle and then resets the simulation, so that later
 * counts cover the test's own dispatches. A test steers the simulation through its state flag or a
 * scripted answer, dispatches a thunk, and compares the payload, the recorded initSDK calls and
 * the slice's state. The simulation and the console spies are shared across tests, which makes the
 * resets between them necessary.
 */
import { simulatedSdk, withoutSparkChain } from '@/test/sparkChain';
import { loadFreshStore, settle } from '@/test/freshStore';
import {
  checkAndInitializeSDK,
  initializeSparkChainSDK,
  uninitializeSparkChainSDK,
} from '@/features/speech/sparkChainSlice';
import { setUserConfig, setUserInfo } from '@/features/user/userSlice';
import { silenceConsole } from '@/test/silenceConsole';

const sim = simulatedSdk();
/**
 * A function rather than a stored list, so each assertion reads the calls recorded up to that
 * moment.
 */
const initCalls = () => sim.callsOf('initSDK');
// Jest hoists this call above the imports, so the slice already sees these constants when it
// loads. The factory therefore uses literals and no variables of this file. The spread keeps the
// module's other constants real.
jest.mock('@/constants/vendor', () => ({
  ...jest.requireActual('@/constants/vendor'),
  SPARK_CHAIN_APP_ID: 'a1b2c3d4',
  SPARK_CHAIN_API_KEY: 'k'.repeat(32),
  SPARK_CHAIN_API_SECRET: 's'.repeat(32),
  SPARK_CHAIN_UID: 'DEFAULTUID0000000000',
}));

let errorLog: jest.SpyInstance;

// The spies are made anew before each test because afterEach restores the real console methods.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  silenceConsole('warn');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A store whose user slice holds the given records, and a fresh simulated SDK:
 * the start that the records may trigger in the middleware is forgotten.
 */
async function storeWith(userInfo: Record<string, unknown> | null, withConfig = true) {
  const { store } = loadFreshStore();
  if (withConfig) store.dispatch(setUserConfig({ id: 1 }));
  if (userInfo) store.dispatch(setUserInfo(userInfo));
  // Must come before the two resets below: a start still under way would otherwise log or call
  // initSDK after them and be counted against the test.
  await settle();
  errorLog.mockClear();
  sim.reset();
  return { store };
}

describe('initializeSparkChainSDK (store action)', () => {
  test('finds the SDK running: fulfils true without starting it and records the given id', async () => {
    const { store } = await storeWith(null, false);
    // Makes the thunk's first question, isSDKInitialized, answer true, so it returns before
    // reaching initSDK. The reducer still records 'U1', since it copies the argument of any
    // fulfilled start.
    sim.state.initialized = true;
    const outcome = await store.dispatch(initializeSparkChainSDK('U1'));
    expect(outcome.payload).toBe(true);
    expect(initCalls()).toHaveLength(0);
    expect(store.getState().sparkChain).toEqual({
      isInitialized: true,
      isInitializing: false,
      initializationError: null,
      lastInitUuid: 'U1',
    });
  });

  test('starts with the settings and the given id, else the user sdkCode, else the default id', async () => {
    const { store } = await storeWith({ id: '1', sdkCode: 'CODE1' }, false);
    await store.dispatch(initializeSparkChainSDK('GIVEN'));
    // Marks the SDK as stopped, or the second dispatch would find it running and make no initSDK
    // call to compare.
    sim.state.initialized = false;
    await store.dispatch(initializeSparkChainSDK());
    expect(initCalls().map((call) => call.slice(0, 4))).toEqual([
      ['a1b2c3d4', 'k'.repeat(32), 's'.repeat(32), 'GIVEN'],
      ['a1b2c3d4', 'k'.repeat(32), 's'.repeat(32), 'CODE1'],
    ]);
    // The thunk supplies four settings; the remaining three native arguments arrive as null.
    expect(initCalls()[0].slice(4)).toEqual([null, null, null]);
    // The second start had no argument, so the reducer left 'GIVEN' in place although 'CODE1' was
    // what went to the SDK.
    expect(store.getState().sparkChain.lastInitUuid).toBe('GIVEN');

    // A second storeWith resets the simulation, so index 0 below is this store's own call. With no
    // user record and no argument, the uuid falls through to the mocked default.
    const bare = await storeWith(null, false);
    await bare.store.dispatch(initializeSparkChainSDK());
    expect(initCalls()[0][3]).toBe('DEFAULTUID0000000000');
  });

  // One code with its own description and one that falls back to the unknown-error text, to cover
  // both results of describeInitError.
  test.each([
    [18304, '错误码: 18304, 错误信息: 参数错误', '建议解决方案: SDK配置参数有误，请检查API密钥等信息'],
    [99999, '错误码: 99999, 错误信息: 未知错误', '建议解决方案: 请联系技术支持提供错误码'],
  ])('a start answering %s rejects with its text and keeps it', async (code, text, suggestion) => {
    const { store } = await storeWith(null, false);
    sim.scriptNext('initSDK', { value: code });
    const outcome = await store.dispatch(initializeSparkChainSDK('U1'));
    expect(outcome.payload).toBe(text);
    expect(store.getState().sparkChain).toMatchObject({
      isInitialized: false,
      isInitializing: false,
      initializationError: text,
      lastInitUuid: null,
    });
    // Compares the whole list, so the order of the three lines matters and an additional error log
    // would fail the test.
    expect(errorLog.mock.calls.map((call) => call[0])).toEqual(['❌ SDK 初始化失败', text, suggestion]);
  });

  test('a start answering 18305 (another start got there first) fulfils as started', async () => {
    const { store } = await storeWith(null, false);
    // The scripted false is used up by the thunk's first check, which sends it on to initSDK. The
    // state flag set next makes that call answer 18305, as if another start had finished in
    // between.
    sim.scriptNext('isSDKInitialized', { value: false });
    sim.state.initialized = true;
    const outcome = await store.dispatch(initializeSparkChainSDK('U1'));
    expect(outcome.payload).toBe(true);
    expect(initCalls()).toHaveLength(1);
    expect(store.getState().sparkChain).toMatchObject({ isInitialized: true, initializationError: null, lastInitUuid: 'U1' });
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('a native failure rejects with its message', async () => {
    const { store } = await storeWith(null, false);
    // The failure is thrown inside the thunk's try block; messageOf takes its message and drops
    // the code.
    sim.scriptNext('initSDK', { failure: { code: 18303, message: 'network timeout' } });
    const outcome = await store.dispatch(initializeSparkChainSDK('U1'));
    expect(outcome.payload).toBe('network timeout');
  });

  test('keeps one pair of recorded-audio subscriptions however often it starts', async () => {
    const { store } = await storeWith(null, false);
    // Relies on beforeEach having replaced console.warn with a mock; reached() counts the warnings
    // that the slice's error handler writes.
    const warn = console.warn as jest.Mock;
    // How many of the slice's handlers one event reaches.
    const reached = () => {
      warn.mockClear();
      simulatedSdk().emit('RAASRError', { code: 1, errMsg: 'x' });
      return warn.mock.calls.filter((call) => call[0] === '[SparkChain] RAASR error').length;
    };
    await store.dispatch(initializeSparkChainSDK('U1'));
    // Forces the second start down the full path, which registers the handlers again. The third
    // finds the SDK running with both subscriptions held and leaves them alone. A count of 1 shows
    // that the old pair was dropped.
    sim.state.initialized = false;
    await store.dispatch(initializeSparkChainSDK('U1'));
    await store.dispatch(initializeSparkChainSDK('U1'));
    expect(reached()).toBe(1);

    await store.dispatch(uninitializeSparkChainSDK());
    expect(reached()).toBe(0);
  });
});

describe('checkAndInitializeSDK', () => {
  test('without a configuration only reports whether the SDK runs', async () => {
    const { store } = await storeWith({ id: '1', sdkCode: 'CODE1' }, false);
    sim.state.initialized = true;
    // The sdkCode in the profile plays no part here: without a configuration the thunk returns the
    // running flag before looking at it.
    const outcome = await store.dispatch(checkAndInitializeSDK());
    expect(outcome.payload).toBe(true);
    expect(initCalls()).toHaveLength(0);
    expect(store.getState().sparkChain.isInitialized).toBe(true);
  });

  test('a profile without sdkCode rejects and leaves the slice not initialised', async () => {
    const { store } = await storeWith({ id: '1' });
    const outcome = await store.dispatch(checkAndInitializeSDK());
    expect(outcome.payload).toBe('userInfo 中缺少 sdkCode，无法初始化 SDK');
    expect(initCalls()).toHaveLength(0);
    expect(store.getState().sparkChain).toMatchObject({
      isInitialized: false,
      isInitializing: false,
      initializationError: 'userInfo 中缺少 sdkCode，无法初始化 SDK',
    });
  });

  test('starts the SDK with the user sdkCode and fulfils with its fresh answer', async () => {
    const { store } = await storeWith({ id: '1', sdkCode: 'CODE1' });
    const outcome = await store.dispatch(checkAndInitializeSDK());
    expect(outcome.payload).toBe(true);
    expect(initCalls()[0][3]).toBe('CODE1');
    // The nested initializeSparkChainSDK wrote lastInitUuid; the reducers for the check itself do
    // not touch it.
    expect(store.getState().sparkChain).toMatchObject({ isInitialized: true, lastInitUuid: 'CODE1' });
  });

  test('with the SDK absent rejects with the wrapper message', async () => {
    sim.reset();
    // The store, slice and user modules are required inside the callback so that they load
    // together while the SDK is absent. The thunks imported at the top belong to modules loaded
    // with the simulation.
    const fresh = withoutSparkChain(() => ({
      ...(require('@/store') as typeof import('@/store')),
      slice: require('@/features/speech/sparkChainSlice') as typeof import('@/features/speech/sparkChainSlice'),
      users: require('@/features/user/userSlice') as typeof import('@/features/user/userSlice'),
    }));
    fresh.store.dispatch(fresh.users.setUserConfig({ id: 1 }));
    fresh.store.dispatch(fresh.users.setUserInfo({ id: '1', sdkCode: 'CODE1' }));
    await settle();
    const outcome = await fresh.store.dispatch(fresh.slice.checkAndInitializeSDK());
    // A payload is present because the nested start rejected with a value. An error thrown by the
    // check's own isSDKInitialized call would have left the payload undefined.
    expect(outcome.payload).toBe('SparkChain native module not available');
    expect(fresh.store.getState().sparkChain).toMatchObject({
      isInitialized: false,
      isInitializing: false,
      initializationError: 'SparkChain native module not available',
    });
    expect(initCalls()).toHaveLength(0);
    fresh.store.dispatch(fresh.users.setUserInfo(null));
  });
});

describe('uninitializeSparkChainSDK', () => {
  test('a stop answering 0 clears the record; another answer rejects with its code', async () => {
    const { store } = await storeWith(null, false);
    await store.dispatch(initializeSparkChainSDK('U1'));
    await store.dispatch(uninitializeSparkChainSDK());
    expect(store.getState().sparkChain).toMatchObject({ isInitialized: false, lastInitUuid: null });

    sim.scriptNext('unInitSDK', { value: 7 });
    const outcome = await store.dispatch(uninitializeSparkChainSDK());
    expect(outcome.payload).toBe('SDK 逆初始化失败，错误码: 7');
    // isInitialized is left out on purpose of the match: a rejected stop does not change it, and
    // here it was already false from the stop before.
    expect(store.getState().sparkChain).toMatchObject({
      isInitializing: false,
      initializationError: 'SDK 逆初始化失败，错误码: 7',
    });
  });
});

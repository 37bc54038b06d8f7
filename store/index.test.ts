/*
 * Loads the Redux store into fresh module registries and checks what creating it wires up: its
 * slices, the state access it hands to the HTTP client, the middleware that starts the speech SDK,
 * and the delayed global listeners. A start test dispatches user actions, reads the sparkChain
 * slice at once for the synchronous mark, then awaits settle and reads the outcome and the calls
 * recorded by the simulated SDK. That simulator is shared by the whole file, so it is reset before
 * each test. The listener tests run on fake timers instead and replace the list of starts before
 * the store is loaded.
 */
import { simulatedSdk, withoutSparkChain } from '@/test/sparkChain';
import { loadFreshStore, settle } from '@/test/freshStore';
import { setMemberInfo, setUserConfig, setUserInfo, updateUserConfig, updateUserInfo, clearUserInfo } from '@/features/user/userSlice';
import { silenceConsole } from '@/test/silenceConsole';

const sim = simulatedSdk();
/**
 * A function, so that each assertion reads the calls made up to that moment. Each entry is the
 * argument list of one initSDK call.
 */
const initCalls = () => sim.callsOf('initSDK');

const CONFIG = { id: 1, transferMode: 'API', autoTransfer: true };
/**
 * Together with CONFIG this is enough for a start: a non-empty sdkCode here and a configuration
 * that is not null. The cases below take one of the two away.
 */
const USER = { id: '42', name: 'Ada', sdkCode: 'SDK42' };

beforeEach(() => {
  // Tests assert exact call counts, so calls left over from an earlier test would break them.
  sim.reset();
  silenceConsole('error', 'warn');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('store root', () => {
  test('holds the ten slices in order', () => {
    // The action creators imported at the top also work on a store from another module registry,
    // because Redux Toolkit reducers match an action by its type string, not by the identity of
    // its creator.
    const { store } = loadFreshStore();
    // Comparing the key array fixes the order as well as the names: a slice added, dropped or
    // moved fails here.
    expect(Object.keys(store.getState())).toEqual([
      'user',
      'device',
      'dictionary',
      'network',
      'upload',
      'sparkChain',
      'transcription',
      'bluetoothTransfer',
      'wifiTransfer',
      'ui',
    ]);
  });

  test('the HTTP client loads without the store, which hands it an access when it is created', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted as jest.mock is, so it takes effect here, before the require below.
      // The factory throws as soon as anything in the client's import chain asks for the store.
      jest.doMock('@/store', () => {
        throw new Error('the HTTP client must not load the store');
      });
      expect(() => require('@/api/client')).not.toThrow();
      // Removes the throwing factory, since the next block needs the real store.
      jest.dontMock('@/store');
    });
    // A second registry gives a client that no store has registered with yet. The order matters:
    // the error is expected before the store is required, the state after it.
    jest.isolateModules(() => {
      const client = require('@/api/client') as typeof import('@/api/client');
      expect(() => client.getStoreState()).toThrow('the store has not been created');
      const { store } = require('@/store') as typeof import('@/store');
      store.dispatch(setUserInfo(USER));
      // toBe compares identity: the client must return the store's current state object, not a
      // copy or an older snapshot.
      expect(client.getStoreState()).toBe(store.getState());
    });
  });

  test('a refused token clears the profile of the registered store', async () => {
    // The async variant keeps this registry in place across the await, so the store, the slice and
    // the client are all loaded from the same one.
    await jest.isolateModulesAsync(async () => {
      const { store } = require('@/store') as typeof import('@/store');
      const user = require('@/features/user/userSlice') as typeof import('@/features/user/userSlice');
      store.dispatch(user.setUserInfo(USER));
      const client = require('@/api/client') as typeof import('@/api/client');
      await client.clearAuthStateAndRedirect();
      expect(store.getState().user.userInfo).toBeNull();
    });
  });

  test('the speech SDK start loads without the store, and reads the user only through its argument', () => {
    jest.isolateModules(() => {
      jest.doMock('@/store', () => {
        throw new Error('the SDK start must not load the store');
      });
      expect(() => require('@/lib/sparkchain/sdkStartup')).not.toThrow();
      jest.dontMock('@/store');
    });
  });

  test('the connection states come from the records, not from the store', () => {
    expect((loadFreshStore() as Record<string, unknown>).DeviceConnectionState).toBeUndefined();
    const { DeviceConnectionState } = require('@/types/device') as typeof import('@/types/device');
    expect(DeviceConnectionState).toEqual({
      DISCONNECTED: 'disconnected',
      CONNECTING: 'connecting',
      CONNECTED: 'connected',
      ERROR: 'error',
    });
  });
});

describe('speech SDK start middleware', () => {
  // Each row leaves one condition unmet. In the fourth, the update finds no configuration to
  // change and the state stays null, so the complete profile alone starts nothing.
  test.each([
    ['a profile without sdkCode', [setUserConfig(CONFIG), setUserInfo({ id: '42' })]],
    ['an empty sdkCode', [setUserConfig(CONFIG), setUserInfo({ ...USER, sdkCode: '' })]],
    ['a profile while the configuration is still null', [setUserInfo(USER)]],
    ['a configuration update before any configuration', [setUserInfo(USER), updateUserConfig({ autoTransfer: false })]],
    ['a configuration while the profile is null', [setUserConfig(CONFIG)]],
  ])('starts nothing for %s', async (_name, actions) => {
    const { store } = loadFreshStore();
    for (const action of actions) store.dispatch(action);
    // Read before settling: a start marks the slice during dispatch, so even one that ended
    // quickly would show here.
    expect(store.getState().sparkChain.isInitializing).toBe(false);
    await settle();
    expect(initCalls()).toHaveLength(0);
    expect(store.getState().sparkChain).toEqual({
      isInitialized: false,
      isInitializing: false,
      initializationError: null,
      lastInitUuid: null,
    });
  });

  test('a configuration update before the set leaves the configuration null', () => {
    const { store } = loadFreshStore();
    store.dispatch(updateUserConfig({ autoTransfer: false }));
    expect(store.getState().user.userConfig).toBeNull();
  });

  test('starts once the profile gains an sdkCode, marking the slice initialising at once', async () => {
    const { store } = loadFreshStore();
    store.dispatch(setUserConfig(CONFIG));
    store.dispatch(setUserInfo({ id: '42' }));
    // The third action completes the conditions: the configuration is set, and the merge adds the
    // missing sdkCode to the stored profile.
    store.dispatch(updateUserInfo({ sdkCode: 'SDK42' }));
    expect(store.getState().sparkChain.isInitializing).toBe(true);

    await settle();
    expect(initCalls()).toHaveLength(1);
    // The fourth argument of initSDK is the sdkCode, which the slice also keeps as lastInitUuid.
    expect(initCalls()[0][3]).toBe('SDK42');
    expect(store.getState().sparkChain).toMatchObject({
      isInitialized: true,
      isInitializing: false,
      lastInitUuid: 'SDK42',
    });
  });

  test('starts when the configuration arrives after the profile', async () => {
    const { store } = loadFreshStore();
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    expect(initCalls()).toHaveLength(1);
    expect(store.getState().sparkChain.isInitialized).toBe(true);
  });

  test('never starts twice while one start runs', async () => {
    const { store } = loadFreshStore();
    // Holds the native call open until release is called, so the actions below arrive while the
    // first start is unfinished.
    const release = sim.scriptNext('initSDK', { hold: true }).release;
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    // The start is now waiting inside the native call.
    store.dispatch(updateUserConfig({ autoTransfer: false }));
    store.dispatch(updateUserInfo({ name: 'Bea' }));
    store.dispatch(setUserInfo(USER));
    // Settling before the release gives a wrongly begun second start time to reach initSDK and be
    // counted.
    await settle();
    release();
    await settle();
    expect(initCalls()).toHaveLength(1);
    expect(store.getState().sparkChain.isInitialized).toBe(true);
  });

  test('none of the four user actions starts it again once it runs', async () => {
    const { store } = loadFreshStore();
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    // Any further start would at least ask the SDK whether it runs.
    const queries = sim.callsOf('isSDKInitialized').length;
    store.dispatch(setUserConfig(CONFIG));
    store.dispatch(updateUserConfig({ autoTransfer: false }));
    store.dispatch(setUserInfo(USER));
    store.dispatch(updateUserInfo({ name: 'Bea' }));
    expect(store.getState().sparkChain.isInitializing).toBe(false);
    await settle();
    // Counting initSDK calls would miss a start that asks the SDK, learns that it runs and stops
    // there. An unchanged query count rules that out too.
    expect(sim.callsOf('isSDKInitialized')).toHaveLength(queries);
  });

  test('sign-out does not stop the SDK', async () => {
    const { store } = loadFreshStore();
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    store.dispatch(clearUserInfo());
    await settle();
    expect(sim.callsOf('unInitSDK')).toHaveLength(0);
    expect(store.getState().sparkChain.isInitialized).toBe(true);
  });

  test('with the SDK absent the start fails with the wrapper message', async () => {
    // Both modules are required inside the callback, so they load while the SDK is absent.
    const fresh = withoutSparkChain(() => ({
      store: (require('@/store') as typeof import('@/store')).store,
      users: require('@/features/user/userSlice') as typeof import('@/features/user/userSlice'),
    }));
    fresh.store.dispatch(fresh.users.setUserInfo(USER));
    fresh.store.dispatch(fresh.users.setUserConfig(CONFIG));
    await settle();
    expect(fresh.store.getState().sparkChain).toMatchObject({
      isInitialized: false,
      isInitializing: false,
      initializationError: 'SparkChain native module not available',
    });
    expect(initCalls()).toHaveLength(0);
    fresh.store.dispatch(fresh.users.setUserInfo(null));
  });

  test('after a failed start only the four user actions try again', async () => {
    const { store } = loadFreshStore();
    // The script covers one call: the first start fails with "down" and the second succeeds, which
    // gives the two calls counted at the end.
    sim.scriptNext('initSDK', { failure: { code: 'E_X', message: 'down' } });
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    expect(store.getState().sparkChain).toMatchObject({ isInitialized: false, initializationError: 'down' });

    // Profile and configuration are both still present, so a retry would be possible; this action
    // is simply not one that triggers it.
    store.dispatch(setMemberInfo({ level: 2 }));
    expect(store.getState().sparkChain.isInitializing).toBe(false);
    store.dispatch(clearUserInfo());
    store.dispatch(setUserInfo(USER));
    expect(store.getState().sparkChain.isInitializing).toBe(true);
    await settle();
    expect(initCalls()).toHaveLength(2);
    expect(store.getState().sparkChain).toMatchObject({ isInitialized: true, initializationError: null });
  });

  test('a rejected start is retried by the next user action', async () => {
    const { store } = loadFreshStore();
    // Here the native call returns a number instead of throwing. The start treats 18304 as a
    // failure and puts it into the error message.
    sim.scriptNext('initSDK', { value: 18304 });
    store.dispatch(setUserInfo(USER));
    store.dispatch(setUserConfig(CONFIG));
    await settle();
    expect(store.getState().sparkChain.initializationError).toBe('错误码: 18304, 错误信息: 参数错误');

    store.dispatch(updateUserConfig({ autoTransfer: false }));
    await settle();
    expect(initCalls()).toHaveLength(2);
    expect(store.getState().sparkChain.isInitialized).toBe(true);
  });
});

describe('global listeners', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('are installed 100 ms after the store exists, in order, with dispatch and a state reader', () => {
    // Must come before the store is loaded, because creating the store sets the 100 ms timer and a
    // real timer would not obey advanceTimersByTime.
    jest.useFakeTimers();
    const calls: string[] = [];
    const cleanups = [jest.fn(), jest.fn(), jest.fn()];
    const installers = ['recorded-audio', 'bluetooth', 'wifi'].map((name, index) =>
      jest.fn(() => {
        calls.push(`install ${name}`);
        return cleanups[index];
      }),
    );
    const starts = installers.map((installer, index) =>
      jest.fn(() => {
        calls.push(`start ${index}`);
        return installer;
      }),
    );

    let loaded!: typeof import('@/store');
    jest.isolateModules(() => {
      jest.doMock('@/store/globalListeners', () => ({ GLOBAL_LISTENER_STARTS: starts }));
      loaded = require('@/store');
    });

    jest.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    // The sequence is interleaved: each start's installer runs before the next start is called,
    // rather than all starts first.
    expect(calls).toEqual([
      'start 0',
      'install recorded-audio',
      'start 1',
      'install bluetooth',
      'start 2',
      'install wifi',
    ]);

    // The mocks are declared without parameters, so their recorded arguments need a cast before
    // they can be read.
    const [dispatch, getState] = installers[1].mock.calls[0] as unknown as [unknown, () => unknown];
    expect(dispatch).toBe(loaded.store.dispatch);
    expect(getState()).toBe(loaded.store.getState());
    for (const cleanup of cleanups) expect(cleanup).not.toHaveBeenCalled();

    // A further second without new calls shows that the timer fires once and does not repeat.
    jest.advanceTimersByTime(1000);
    for (const start of starts) expect(start).toHaveBeenCalledTimes(1);
  });

  test('a start that installs nothing or throws does not keep the later ones out', () => {
    jest.useFakeTimers();
    const installed = jest.fn();
    const starts = [
      () => undefined,
      () => {
        throw new Error('broken listener');
      },
      () => installed,
    ];
    jest.isolateModules(() => {
      jest.doMock('@/store/globalListeners', () => ({ GLOBAL_LISTENER_STARTS: starts }));
      require('@/store');
    });
    // The first start returns nothing and the second throws. The third installer is still called,
    // so the error has to be caught for each start separately, not around the whole loop.
    jest.advanceTimersByTime(100);
    expect(installed).toHaveBeenCalledTimes(1);
  });
});

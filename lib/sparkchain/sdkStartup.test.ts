/*
 * Checks the plain start and stop of the speech SDK, which answer true or false instead of
 * throwing, against a simulated native module. The tests follow which user id reaches the native
 * start, which result codes count as success, and what gets logged on failure. The store and the
 * simulator are shared, so both are set back before each test.
 */
import { initializeSparkChainSDK, uninitializeSparkChainSDK } from '@/lib/sparkchain/sdkStartup';
import { store } from '@/store';
import { setUserInfo } from '@/features/user/userSlice';
import { simulatedSdk, withoutSparkChain } from '@/test/sparkChain';
import { silenceConsole } from '@/test/silenceConsole';

const sim = simulatedSdk();
const initCalls = () => sim.callsOf('initSDK');

// Fixes the default id to a known value and leaves the other vendor constants real, so the table
// below can tell the fallback from a given id.
jest.mock('@/constants/vendor', () => ({
  ...jest.requireActual('@/constants/vendor'),
  SPARK_CHAIN_UID: 'DEFAULTUID0000000000',
}));

let errors: jest.SpyInstance;

beforeEach(() => {
  sim.reset();
  silenceConsole('log');
  // Kept as a spy rather than just silenced, because the credentials test reads back what was
  // logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  store.dispatch(setUserInfo(null));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('plain speech SDK start', () => {
  test.each<[string, string | undefined, Record<string, unknown> | null, string]>([
    ['the given id', 'GIVEN', { id: '1', sdkCode: 'CODE1' }, 'GIVEN'],
    ['the signed-in user sdkCode', undefined, { id: '1', sdkCode: 'CODE1' }, 'CODE1'],
    ['the default id without a user', undefined, null, 'DEFAULTUID0000000000'],
    ['the default id for a user without sdkCode', undefined, { id: '1' }, 'DEFAULTUID0000000000'],
  ])('starts under %s', async (_name, uuid, userInfo, expected) => {
    store.dispatch(setUserInfo(userInfo));
    // The second argument is a function that looks up the signed-in user's code in the store; the
    // given id wins over it, as the first row shows.
    await expect(initializeSparkChainSDK(uuid, () => store.getState().user.userInfo?.sdkCode)).resolves.toBe(true);
    // The fourth argument of the native start is the id it runs under.
    expect(initCalls()[0][3]).toBe(expected);
  });

  test('does not touch the sparkChain slice', async () => {
    const before = store.getState().sparkChain;
    await initializeSparkChainSDK('GIVEN');
    // Compared by identity: a reducer that changed anything in the slice would have produced a new
    // object.
    expect(store.getState().sparkChain).toBe(before);
  });

  test('a start that another start beat (18305) counts as started', async () => {
    // With the simulator already running, the start is answered with 18305. The single recorded
    // call shows that the code did ask the SDK and did not try again.
    sim.state.initialized = true;
    await expect(initializeSparkChainSDK()).resolves.toBe(true);
    expect(initCalls()).toHaveLength(1);
  });

  test.each([
    ['a start code other than 0 or 18305', () => sim.scriptNext('initSDK', { value: 18303 })],
    ['a native failure', () => sim.scriptNext('initSDK', { failure: { code: 18303, message: 'permission denied' } })],
  ])('gives false for %s', async (_name, arrange) => {
    arrange();
    await expect(initializeSparkChainSDK()).resolves.toBe(false);
  });

  test('a missing SDK gives false for the start and the stop', async () => {
    // The startup module is loaded afresh while the SDK is absent, because the copy imported at
    // the top already belongs to the simulated one.
    const startup = withoutSparkChain(() => require('@/lib/sparkchain/sdkStartup') as typeof import('@/lib/sparkchain/sdkStartup'));
    await expect(startup.initializeSparkChainSDK('GIVEN')).resolves.toBe(false);
    await expect(startup.uninitializeSparkChainSDK()).resolves.toBe(false);
    expect(initCalls()).toHaveLength(0);
  });

  test('no log line carries the credentials, even when the failure echoes them', async () => {
    const { Settings } = jest.requireActual('@/constants/settings') as typeof import('@/constants/settings');
    // The failure carries the key and the secret in an extra field, so logging the raw error
    // object would expose them to the checks below.
    sim.scriptNext('initSDK', {
      failure: { code: 18304, message: 'bad parameters', echoed: { apiKey: Settings.sparkChainApiKey, apiSecret: Settings.sparkChainApiSecret } },
    });
    await expect(initializeSparkChainSDK('GIVEN')).resolves.toBe(false);
    // `JSON.stringify` leaves out an Error's message, which is not enumerable, so each Error is
    // spread into a plain object with the message added. Without that, the checks could pass on
    // empty output.
    const logged = JSON.stringify(errors.mock.calls.map((call) => call.map((part: unknown) => (part instanceof Error ? { ...part, message: part.message } : part))));
    expect(logged).toContain('bad parameters');
    expect(logged).not.toContain(Settings.sparkChainApiSecret);
    expect(logged).not.toContain(Settings.sparkChainApiKey);
  });

  test('the plain stop gives true for 0 and false otherwise', async () => {
    await expect(uninitializeSparkChainSDK()).resolves.toBe(true);
    // The stop counts only 0 as success; 3 serves as an example of any other code.
    sim.scriptNext('unInitSDK', { value: 3 });
    await expect(uninitializeSparkChainSDK()).resolves.toBe(false);
  });
});

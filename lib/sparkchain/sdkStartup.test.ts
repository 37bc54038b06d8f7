import { initializeSparkChainSDK, uninitializeSparkChainSDK } from '@/lib/sparkchain/sdkStartup';
import { store } from '@/store';
import { setUserInfo } from '@/store/userReducer';
import { createFakeSparkChainNative, type FakeSparkChainNative } from '@/test/fakeSparkChainNative';

let mockNative: FakeSparkChainNative | null = null;
jest.mock('@/lib/sparkchain/nativeModule', () => ({
  getSparkChainNativeModule: () => mockNative,
}));
jest.mock('@/constants/vendor', () => ({
  ...jest.requireActual('@/constants/vendor'),
  SPARK_CHAIN_UID: 'DEFAULTUID0000000000',
}));

beforeEach(() => {
  mockNative = createFakeSparkChainNative();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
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
    await expect(initializeSparkChainSDK(uuid)).resolves.toBe(true);
    expect(mockNative!.initSDK.mock.calls[0][3]).toBe(expected);
  });

  test('does not touch the sparkChain slice', async () => {
    const before = store.getState().sparkChain;
    await initializeSparkChainSDK('GIVEN');
    expect(store.getState().sparkChain).toBe(before);
  });

  test.each([
    ['a start code other than 0', () => mockNative!.failNextStart(18303)],
    ['a native failure', () => mockNative!.failNextStart(new Error('permission denied'))],
    ['a missing SDK', () => (mockNative = null)],
  ])('gives false for %s', async (_name, arrange) => {
    arrange();
    await expect(initializeSparkChainSDK()).resolves.toBe(false);
  });

  test('the plain stop gives true for 0 and false otherwise', async () => {
    await expect(uninitializeSparkChainSDK()).resolves.toBe(true);
    mockNative!.unInitSDK.mockResolvedValueOnce(3);
    await expect(uninitializeSparkChainSDK()).resolves.toBe(false);
    mockNative = null;
    await expect(uninitializeSparkChainSDK()).resolves.toBe(false);
  });
});

import { DeviceEventEmitter } from 'react-native';

import { SparkChain, SparkChainError, SparkChainSDK } from '@/lib/sparkchain';
import type { SparkChainNativeModule } from '@/lib/sparkchain/nativeModule';

let mockNative: Partial<SparkChainNativeModule> | null = null;
jest.mock('@/lib/sparkchain/nativeModule', () => ({
  getSparkChainNativeModule: () => mockNative,
}));

const OPTIONS = { appId: 'a1b2c3d4', apiKey: 'k', apiSecret: 's', uuid: 'U1' };

afterEach(() => {
  mockNative = null;
  jest.restoreAllMocks();
});

describe('with the native module absent', () => {
  test.each([
    ['initSDK', () => SparkChain.initSDK(OPTIONS)],
    ['unInitSDK', () => SparkChain.unInitSDK()],
  ])('%s fails with MODULE_NOT_FOUND and no details', async (_name, call) => {
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SparkChainError);
    expect(failure).toMatchObject({
      name: 'SparkChainError',
      code: 'MODULE_NOT_FOUND',
      message: 'SparkChain native module not available',
    });
    expect((failure as SparkChainError).details).toBeUndefined();
  });

  test('isSDKInitialized answers false', async () => {
    await expect(SparkChain.isSDKInitialized()).resolves.toBe(false);
  });

  test('subscriptions still attach and can be removed', () => {
    const handler = jest.fn();
    const unsubscribe = SparkChain.onRAASRResult(handler);
    DeviceEventEmitter.emit('RAASRResult', { status: 0, orderId: 'o1' });
    expect(handler).toHaveBeenCalledWith({ status: 0, orderId: 'o1' });
    unsubscribe();
    DeviceEventEmitter.emit('RAASRResult', { status: 0 });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('with the native module present', () => {
  test('initSDK passes an empty uuid and nulls for the optional settings', async () => {
    const initSDK = jest.fn(async () => 0);
    mockNative = { initSDK };
    await expect(SparkChain.initSDK({ ...OPTIONS, uuid: undefined, logLevel: 0 })).resolves.toBe(0);
    expect(initSDK).toHaveBeenCalledWith('a1b2c3d4', 'k', 's', '', null, null, null);
  });

  test.each([
    ['no code or message gives the defaults', {}, 'INIT_FAILED', 'SDK initialization failed'],
    ['a native code and message are kept', { code: 18305, message: 'already' }, 18305, 'already'],
    ['a text code is kept as text', { code: 'E_X', message: '' }, 'E_X', 'SDK initialization failed'],
  ])('a failed start: %s', async (_name, nativeFailure, code, message) => {
    mockNative = { initSDK: jest.fn(async () => Promise.reject(nativeFailure)) };
    const failure = (await SparkChain.initSDK(OPTIONS).catch((error: unknown) => error)) as SparkChainError;
    expect(failure).toBeInstanceOf(SparkChainError);
    expect(failure).toMatchObject({ code, message });
    expect(failure.details).toBe(nativeFailure);
  });

  test('a failed stop uses its own defaults', async () => {
    mockNative = { unInitSDK: jest.fn(async () => Promise.reject(new Error(''))) };
    await expect(SparkChain.unInitSDK()).rejects.toMatchObject({
      code: 'UNINIT_FAILED',
      message: 'SDK uninitialization failed',
    });
  });

  test('a failed status query answers false with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockNative = { isSDKInitialized: jest.fn(async () => Promise.reject(new Error('boom'))) };
    await expect(SparkChain.isSDKInitialized()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Failed to check SDK initialization status:', expect.any(Error));
  });
});

describe('subscriptions', () => {
  test('destroy removes every handler; unsubscribing again afterwards does nothing more', () => {
    const sdk = new SparkChainSDK();
    const onResult = jest.fn();
    const onError = jest.fn();
    const unsubscribeResult = sdk.onRAASRResult(onResult);
    sdk.onRAASRError(onError);
    sdk.destroy();
    DeviceEventEmitter.emit('RAASRResult', { status: 4 });
    DeviceEventEmitter.emit('RAASRError', { code: 1 });
    expect(() => {
      unsubscribeResult();
      unsubscribeResult();
    }).not.toThrow();
    expect(onResult).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test('getInstance gives one instance', () => {
    expect(SparkChainSDK.getInstance()).toBe(SparkChainSDK.getInstance());
  });
});

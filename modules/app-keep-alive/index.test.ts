/*
 * Checks that the keep-alive wrapper turns whatever the native side does into a boolean: no
 * module, an answer, or a rejected call. The resolver is mocked, so each test chooses the module
 * the wrapper finds on its next call; the wrapper asks again every time and keeps nothing between
 * calls. The last test goes round the mock to run the real resolver.
 */
import { getAppKeepAliveModule } from '@/modules/app-keep-alive/AppKeepAliveModule';
import type { AppKeepAliveNativeModule } from '@/modules/app-keep-alive/AppKeepAlive.types';
import { isAppKeepAliveRunning, startAppKeepAlive, stopAppKeepAlive } from '@/modules/app-keep-alive';

// Jest hoists this above the imports, so the wrapper already gets the mock when it loads.
jest.mock('@/modules/app-keep-alive/AppKeepAliveModule', () => ({ getAppKeepAliveModule: jest.fn(() => null) }));

const resolveModule = getAppKeepAliveModule as jest.Mock;

/** Stands in for the Android service. */
function nativeDouble(overrides: Partial<AppKeepAliveNativeModule> = {}): AppKeepAliveNativeModule {
  // Overrides are spread last and win. The service counts as not running by default, which the
  // "answers false" test relies on.
  return {
    startKeepAlive: jest.fn(async () => true),
    stopKeepAlive: jest.fn(async () => true),
    isKeepAliveRunning: jest.fn(async () => false),
    ...overrides,
  };
}

const operations = [
  ['startAppKeepAlive', startAppKeepAlive, 'startKeepAlive', '[KeepAlive] start failed:'],
  ['stopAppKeepAlive', stopAppKeepAlive, 'stopKeepAlive', '[KeepAlive] stop failed:'],
  ['isAppKeepAliveRunning', isAppKeepAliveRunning, 'isKeepAliveRunning', '[KeepAlive] query failed:'],
] as const;

// A return value set in one test would otherwise carry over to the next. Setting null comes after
// the restore, so it holds whatever the restore does to the mock.
afterEach(() => {
  jest.restoreAllMocks();
  resolveModule.mockReturnValue(null);
});

describe('keep-alive wrapper', () => {
  test('the browser build and tests have no native module: resolves false, logs nothing', async () => {
    const warn = jest.spyOn(console, 'warn');
    const log = jest.spyOn(console, 'log');
    const error = jest.spyOn(console, 'error');

    await expect(startAppKeepAlive()).resolves.toBe(false);
    await expect(stopAppKeepAlive()).resolves.toBe(false);
    await expect(isAppKeepAliveRunning()).resolves.toBe(false);
    expect([...warn.mock.calls, ...log.mock.calls, ...error.mock.calls]).toEqual([]);
  });

  test.each(operations)('%s passes the native answer on', async (_name, operation, method) => {
    // The override matters for the query, whose default answer in the double is false.
    const native = nativeDouble({ [method]: jest.fn(async () => true) });
    resolveModule.mockReturnValue(native);

    await expect(operation()).resolves.toBe(true);
    expect(native[method]).toHaveBeenCalledWith();
  });

  test('a service that is not running answers false', async () => {
    resolveModule.mockReturnValue(nativeDouble());
    await expect(isAppKeepAliveRunning()).resolves.toBe(false);
  });

  test.each(operations)('%s resolves false with its warning when the native call rejects', async (_name, operation, method, line) => {
    const failure = new Error('service denied');
    // The rejection arrives asynchronously, so this also checks that the wrapper awaits the call
    // inside its try block.
    resolveModule.mockReturnValue(nativeDouble({ [method]: jest.fn(async () => Promise.reject(failure)) }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    await expect(operation()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(line, failure);
  });
});

describe('module resolver', () => {
  test('finds no keep-alive module under Jest', () => {
    const { getAppKeepAliveModule: realResolver } = jest.requireActual<
      typeof import('@/modules/app-keep-alive/AppKeepAliveModule')
    >('@/modules/app-keep-alive/AppKeepAliveModule');
    expect(realResolver()).toBeNull();
  });
});

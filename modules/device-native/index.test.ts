/*
 * Checks which device modules the resolver exports and how the app config derives the setting it
 * reads. Both are settled while their file loads, so the helpers prepare the settings or the
 * environment first and then require the file in a fresh module registry.
 */
import { NativeModules } from 'react-native';

type Resolver = typeof import('@/modules/device-native');

function loadResolver(simulatedDevices: boolean): Resolver {
  let resolver!: Resolver;
  // Both requires share one isolated registry, so the resolver reads the very Settings object
  // changed here. The simulated pair also needs EXPO_PUBLIC_QUARN_TEST_EQUIPMENT to be "1" at this
  // point.
  jest.isolateModules(() => {
    const { Settings } = require('@/constants/settings') as { Settings: { simulatedDevices: boolean } };
    Settings.simulatedDevices = simulatedDevices;
    resolver = require('@/modules/device-native') as Resolver;
  });
  return resolver;
}

function appConfigExtra(env: Record<string, string | undefined>): Record<string, unknown> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Node stores an undefined value as the text "undefined", so a variable meant to be unset has to
  // be deleted.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let extra: Record<string, unknown> = {};
    jest.isolateModules(() => {
      extra = (require('@/app.config') as { default: { extra: Record<string, unknown> } }).default.extra;
    });
    return extra;
  } finally {
    process.env = saved;
  }
}

describe('device module resolver', () => {
  test('without native modules: the simulated ones while the setting is on, null when it is off', () => {
    const on = loadResolver(true);
    expect(on.TavrelModule).not.toBeNull();
    expect(on.VezBridgeModule).not.toBeNull();
    expect(typeof on.TavrelModule?.startScan).toBe('function');
    expect(on.usingSimulatedDevices).toBe(true);

    const off = loadResolver(false);
    expect(off.TavrelModule).toBeNull();
    expect(off.VezBridgeModule).toBeNull();
  });

  test('a native module present is taken as it is, and never paired with a simulated one', () => {
    const native = { startScan: jest.fn() };
    (NativeModules as Record<string, unknown>).TavrelModule = native;
    try {
      const resolver = loadResolver(true);
      expect(resolver.TavrelModule).toBe(native);
      // One native module is enough to rule out the simulated pair, so the other stays null
      // although the setting is on.
      expect(resolver.VezBridgeModule).toBeNull();
      expect(resolver.usingSimulatedDevices).toBe(false);
    } finally {
      delete (NativeModules as Record<string, unknown>).TavrelModule;
    }
  });

  // An explicit "0" or "1" decides, even in a release; with none given, the setting is on except
  // in a release.
  test.each([
    [{ QUARN_SIMULATED_DEVICES: undefined, QUARN_RELEASE: undefined }, true],
    [{ QUARN_SIMULATED_DEVICES: '0', QUARN_RELEASE: undefined }, false],
    [{ QUARN_SIMULATED_DEVICES: undefined, QUARN_RELEASE: '1' }, false],
    [{ QUARN_SIMULATED_DEVICES: '1', QUARN_RELEASE: '1' }, true],
  ])('the setting from %j is %s', (env, expected) => {
    expect(appConfigExtra(env).simulatedDevices).toBe(expected);
  });
});

// Resolves the native keep-alive service. Only Android builds carry it; the
// browser build and Jest have none, and then callers get null.
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { AppKeepAliveNativeModule } from './AppKeepAlive.types';

const MODULE_NAME = 'AppKeepAliveModule';

function isKeepAliveModule(candidate: unknown): candidate is AppKeepAliveNativeModule {
  const module = candidate as Partial<AppKeepAliveNativeModule> | null | undefined;
  return (
    !!module &&
    typeof module.startKeepAlive === 'function' &&
    typeof module.stopKeepAlive === 'function' &&
    typeof module.isKeepAliveRunning === 'function'
  );
}

export function getAppKeepAliveModule(): AppKeepAliveNativeModule | null {
  try {
    const expoModule = requireOptionalNativeModule<AppKeepAliveNativeModule>(MODULE_NAME);
    if (isKeepAliveModule(expoModule)) return expoModule;
    // Older builds register it as a classic bridge module.
    const bridgeModule: unknown = NativeModules?.[MODULE_NAME];
    return isKeepAliveModule(bridgeModule) ? bridgeModule : null;
  } catch {
    return null;
  }
}

// Thin wrapper over the native keep-alive service. Every call resolves a
// boolean and never rejects: false means no module, a failed call or a
// service that is not running, and the app carries on without it.
import type { AppKeepAliveNativeModule } from './AppKeepAlive.types';
import { getAppKeepAliveModule } from './AppKeepAliveModule';

export type { AppKeepAliveNativeModule } from './AppKeepAlive.types';

async function callKeepAlive(
  method: keyof AppKeepAliveNativeModule,
  failureLog: string,
): Promise<boolean> {
  const module = getAppKeepAliveModule();
  // Absent module (browser build, tests): answer at once and stay quiet.
  if (!module) return false;
  try {
    return (await module[method]()) === true;
  } catch (error) {
    console.warn(failureLog, error);
    return false;
  }
}

export function startAppKeepAlive(): Promise<boolean> {
  return callKeepAlive('startKeepAlive', '[KeepAlive] start failed:');
}

export function stopAppKeepAlive(): Promise<boolean> {
  return callKeepAlive('stopKeepAlive', '[KeepAlive] stop failed:');
}

export function isAppKeepAliveRunning(): Promise<boolean> {
  return callKeepAlive('isKeepAliveRunning', '[KeepAlive] query failed:');
}

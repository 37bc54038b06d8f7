// Test equipment for browser tests and development: the app's own modules on
// `globalThis.__quarnDev`. Installed only when the build's settings ask for
// it (never in a release build by default); no screen reads it.
import { Settings } from '@/constants/settings';
import { flushHWLogWrites, HWLogger } from '@/lib/HWLogger';

export interface QuarnDevControls {
  log: { HWLogger: typeof HWLogger; flush: typeof flushHWLogWrites };
}

declare global {
  var __quarnDev: QuarnDevControls | undefined;
}

export function installDevControls(): void {
  if (!Settings.devControls || globalThis.__quarnDev) return;
  globalThis.__quarnDev = Object.freeze({
    log: Object.freeze({ HWLogger, flush: flushHWLogWrites }),
  });
}

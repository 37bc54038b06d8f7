// The two device modules, settled once when this file loads: the
// platform's native modules when the build has any (a missing one stays
// null: a native module is never paired with a simulated one), else the
// simulated pair when the settings allow it, else null (the device link then
// reports the module as missing).
import { NativeModules } from 'react-native';

import { Settings } from '@/constants/settings';

import type { TavrelNativeModule, VezBridgeNativeModule } from '../../types/deviceNative';

export type * from '../../types/deviceNative';

// The bundler folds the variable, so a release build drops the require (and the simulated recorder).
function simulated(): typeof import('@/modules/simulated-recorder') | null {
  return process.env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT === '1' && Settings.simulatedDevices
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder'))
    : null;
}

const native = NativeModules as { TavrelModule?: TavrelNativeModule; VezBridgeModule?: VezBridgeNativeModule };
const hasNative = Boolean(native.TavrelModule || native.VezBridgeModule);
const stand = hasNative ? null : simulated();

export const TavrelModule: TavrelNativeModule | null = hasNative
  ? (native.TavrelModule ?? null)
  : (stand?.simulatedTavrelModule ?? null);
export const VezBridgeModule: VezBridgeNativeModule | null = hasNative
  ? (native.VezBridgeModule ?? null)
  : (stand?.simulatedVezBridgeModule ?? null);

/** Whether the modules above are the simulated ones. */
export const usingSimulatedDevices = Boolean(stand);

// The two device modules, each settled once when this file loads: the
// platform's native module when the build has it, else the simulated one
// when the settings allow it, else null (the device link then reports the
// module as missing).
import { NativeModules } from 'react-native';

import { Settings } from '@/constants/settings';

import type { TavrelNativeModule, VezBridgeNativeModule } from './DeviceNative.types';

export type * from './DeviceNative.types';

function simulated(): typeof import('@/modules/simulated-recorder') | null {
  if (!Settings.simulatedDevices) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/modules/simulated-recorder') as typeof import('@/modules/simulated-recorder');
}

const native = NativeModules as { TavrelModule?: TavrelNativeModule; VezBridgeModule?: VezBridgeNativeModule };
const stand = !native.TavrelModule || !native.VezBridgeModule ? simulated() : null;

export const TavrelModule: TavrelNativeModule | null = native.TavrelModule ?? stand?.simulatedTavrelModule ?? null;
export const VezBridgeModule: VezBridgeNativeModule | null =
  native.VezBridgeModule ?? stand?.simulatedVezBridgeModule ?? null;

/** Whether the modules above are the simulated ones. */
export const usingSimulatedDevices = Boolean(stand) && (!native.TavrelModule || !native.VezBridgeModule);

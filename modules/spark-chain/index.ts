// Where the speech SDK comes from: the vendor's native module when the build
// has it (looked up on every call, so one registered late is found too),
// else the simulated SDK when the simulated-devices setting is on (settled
// when this file loads), else none: callers then get the "module absent"
// answers, as on a phone build without the SDK.
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { Settings } from '@/constants/settings';

import type { SparkChainNativeModule } from './SparkChain.types';

export * from './SparkChain.types';

export const SPARK_CHAIN_MODULE_NAME = 'SparkChainModule';

// The bundler folds the variable, so a release build drops the require (and the simulated SDK).
function simulated(): SparkChainNativeModule | null {
  return process.env.EXPO_PUBLIC_QUARN_TEST_EQUIPMENT === '1' && Settings.simulatedDevices
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./simulated') as typeof import('./simulated')).getSimulatedSparkChain().module
    : null;
}

const stand = simulated();

function realModule(): SparkChainNativeModule | null {
  const expoModule = requireOptionalNativeModule<SparkChainNativeModule>(SPARK_CHAIN_MODULE_NAME);
  if (expoModule) return expoModule;
  const legacy = (NativeModules as Record<string, unknown> | undefined)?.[SPARK_CHAIN_MODULE_NAME];
  return (legacy as SparkChainNativeModule | undefined) ?? null;
}

export function resolveSparkChainModule(): SparkChainNativeModule | null {
  return realModule() ?? stand;
}

/** Whether calls go to the simulated SDK right now. */
export function usingSimulatedSparkChain(): boolean {
  return stand !== null && realModule() === null;
}

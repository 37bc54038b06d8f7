// The simulated speech SDK that Jest runs against, and a way to load modules
// as a phone build without the SDK sees them.
import { getSimulatedSparkChain, type SimulatedSparkChain } from '@/modules/spark-chain/simulated';

export function simulatedSdk(): SimulatedSparkChain {
  return getSimulatedSparkChain();
}

/** Runs `load` in a fresh module registry whose simulated-devices setting is off. */
export function withoutSparkChain<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    const { Settings } = require('@/constants/settings') as { Settings: { simulatedDevices: boolean } };
    Settings.simulatedDevices = false;
    loaded = load();
  });
  return loaded as T;
}

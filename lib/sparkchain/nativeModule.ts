import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

// The speech vendor's native SDK. It is missing in tests, in the browser and
// on builds without it; every caller then gets the wrapper's "module absent"
// answers instead of a crash.

/** The native calls the app makes; results are the SDK's own. */
export interface SparkChainNativeModule {
  initSDK(
    appId: string,
    apiKey: string,
    apiSecret: string,
    uuid: string,
    workDir: string | null,
    logLevel: number | string | null,
    logPath: string | null,
  ): Promise<number>;
  unInitSDK(): Promise<number>;
  isSDKInitialized(): Promise<boolean>;
}

export const SPARK_CHAIN_MODULE_NAME = 'SparkChainModule';

/** Looked up on every call, so a module registered after start-up is found too. */
export function getSparkChainNativeModule(): SparkChainNativeModule | null {
  const expoModule = requireOptionalNativeModule<SparkChainNativeModule>(SPARK_CHAIN_MODULE_NAME);
  if (expoModule) return expoModule;
  const legacy = (NativeModules as Record<string, unknown> | undefined)?.[SPARK_CHAIN_MODULE_NAME];
  return (legacy as SparkChainNativeModule | undefined) ?? null;
}

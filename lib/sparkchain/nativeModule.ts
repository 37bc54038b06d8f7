// The speech vendor's native SDK, as the resolver in modules/spark-chain
// finds it. It is missing on builds without it; every caller then gets the
// wrapper's "module absent" answers instead of a crash.
import { resolveSparkChainModule, type SparkChainNativeModule } from '@/modules/spark-chain';

export type { SparkChainNativeModule } from '@/modules/spark-chain';
export { SPARK_CHAIN_MODULE_NAME } from '@/modules/spark-chain';

export function getSparkChainNativeModule(): SparkChainNativeModule | null {
  return resolveSparkChainModule();
}

import { SPARK_CHAIN_API_KEY, SPARK_CHAIN_API_SECRET, SPARK_CHAIN_APP_ID, SPARK_CHAIN_UID } from '@/constants/vendor';
import { describeFailure, SparkChain } from '@/lib/sparkchain';
import { describeInitError, SDK_ALREADY_INITIALIZED } from '@/lib/sparkchain/initErrors';

// Plain start and stop of the speech SDK, outside the store: they leave the
// sparkChain slice alone, so the SDK may run while the slice says it does
// not. Neither ever rejects.

function sdkCodeOf(sdkCode: unknown): string {
  return sdkCode === undefined || sdkCode === null ? '' : String(sdkCode);
}

function failureHint(message: string): string | null {
  const lower = message.toLowerCase();
  if (lower.includes('network') || lower.includes('timeout')) return '请检查网络连接后重试';
  if (lower.includes('permission')) return '请检查应用权限设置';
  return null;
}

/**
 * Starts the SDK under the given id, else the signed-in user's sdkCode (read
 * when the start runs), else the default id.
 */
export async function initializeSparkChainSDK(uuid?: string, readSdkCode: () => unknown = () => undefined): Promise<boolean> {
  try {
    const code = await SparkChain.initSDK({
      appId: SPARK_CHAIN_APP_ID,
      apiKey: SPARK_CHAIN_API_KEY,
      apiSecret: SPARK_CHAIN_API_SECRET,
      uuid: uuid || sdkCodeOf(readSdkCode()) || SPARK_CHAIN_UID,
    });
    // 18305: a start that raced this one got there first; the SDK runs.
    if (code === 0 || code === SDK_ALREADY_INITIALIZED) {
      console.log('[SparkChain] SDK started');
      return true;
    }
    const { message, suggestion } = describeInitError(code);
    console.error(`[SparkChain] SDK start failed, 错误码: ${code}, 错误信息: ${message}, 建议解决方案: ${suggestion}`);
    if (code === 18303) console.error('[SparkChain] 请检查网络连接后重试');
    return false;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error('[SparkChain] SDK start threw', describeFailure(error));
    const hint = failureHint(message);
    if (hint) console.error(`[SparkChain] ${hint}`);
    return false;
  }
}

export async function uninitializeSparkChainSDK(): Promise<boolean> {
  try {
    const code = await SparkChain.unInitSDK();
    if (code === 0) return true;
    console.error('[SparkChain] SDK stop answered', code);
    return false;
  } catch (error) {
    console.error('[SparkChain] SDK stop threw', describeFailure(error));
    return false;
  }
}

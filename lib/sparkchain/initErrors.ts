// Start-up result codes of the speech SDK. The texts go to the console and
// the sparkChain slice only; no screen shows them.

/** `initSDK`'s answer when the SDK already runs: a start that raced another one, not a failure. */
export const SDK_ALREADY_INITIALIZED = 18305;

export interface SparkChainInitError {
  message: string;
  suggestion: string;
}

export const SPARK_CHAIN_INIT_ERRORS: Readonly<Record<number, SparkChainInitError>> = {
  18303: { message: '网络连接或认证失败', suggestion: '请检查网络连接是否正常，或联系技术支持' },
  18304: { message: '参数错误', suggestion: 'SDK配置参数有误，请检查API密钥等信息' },
  18305: { message: 'SDK已初始化', suggestion: 'SDK已经初始化，无需重复初始化' },
  18306: { message: '权限不足', suggestion: '应用缺少必要权限，请检查应用权限设置' },
  18307: { message: '版本不兼容', suggestion: 'SDK版本与系统不兼容，请更新应用或SDK' },
};

const UNKNOWN_INIT_ERROR: SparkChainInitError = { message: '未知错误', suggestion: '请联系技术支持提供错误码' };

export function describeInitError(code: unknown): SparkChainInitError {
  return SPARK_CHAIN_INIT_ERRORS[Number(code)] ?? UNKNOWN_INIT_ERROR;
}

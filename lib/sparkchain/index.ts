// The speech SDK as the rest of the app calls it: `SparkChain`, whose members
// forward to the one wrapper instance, plus translation, summary and the
// language guess.
import { getSparkChainNativeModule } from '@/lib/sparkchain/nativeModule';
import { summary, testConcurrentLLM, translate, translateRun } from '@/lib/sparkchain/operations';
import { SparkChainSDK } from '@/lib/sparkchain/SparkChainSDK';
import { SPARK_CHAIN_EVENT_NAMES } from '@/modules/spark-chain';

export { SparkChainError } from '@/lib/sparkchain/SparkChainError';
export { SparkChainSDK, describeFailure } from '@/lib/sparkchain/SparkChainSDK';
export type { InitSDKOptions, RAASRParams, Unsubscribe } from '@/lib/sparkchain/SparkChainSDK';
export type {
  ITSErrorEvent,
  ITSResultEvent,
  LLMRunResult,
  OnlineTTSStateEvent,
  RAASRErrorEvent,
  RAASRQueryResult,
  RAASRResultEvent,
  RTASRErrorEvent,
  RTASRResultEvent,
  RTASRStateEvent,
} from '@/modules/spark-chain';
export { detectLanguage } from '@/lib/sparkchain/operations';
export type { SummaryRequest, TranslateRequest } from '@/lib/sparkchain/operations';

/**
 * Fetched once, when this module is first loaded; the forwarding members below all close over this
 * same reference.
 */
const sdk = SparkChainSDK.getInstance();
/**
 * Argument types are read off the wrapper class through this alias, so a changed method signature
 * there reaches the facade without a second declaration to keep in step.
 */
type Sdk = SparkChainSDK;

/**
 * Forwarding members are arrow functions around a method call, so a caller may destructure one or
 * pass it as a callback without losing the wrapper's `this`. `translate`, `summary`,
 * `testConcurrentLLM` and `translateRun` are the functions of operations.ts themselves.
 */
export const SparkChain = {
  initSDK: (...args: Parameters<Sdk['initSDK']>) => sdk.initSDK(...args),
  unInitSDK: () => sdk.unInitSDK(),
  isSDKInitialized: () => sdk.isSDKInitialized(),
  initRAASR: (apiKey: string) => sdk.initRAASR(apiKey),
  setRAASRParams: (...args: Parameters<Sdk['setRAASRParams']>) => sdk.setRAASRParams(...args),
  uploadRAASRFile: (path: string, requestId: string) => sdk.uploadRAASRFile(path, requestId),
  getRAASRResult: (orderId: string, resultType?: string | null) => sdk.getRAASRResult(orderId, resultType),
  stopRAASR: () => sdk.stopRAASR(),
  initRTASR: (apiKey: string) => sdk.initRTASR(apiKey),
  setRTASRParams: (params: Record<string, unknown>) => sdk.setRTASRParams(params),
  startRTASR: (tag?: string | null) => sdk.startRTASR(tag),
  writeRTASRAudioChunk: (chunk: unknown, tag?: string | null) => sdk.writeRTASRAudioChunk(chunk, tag),
  startMicrophoneRTASRStream: (tag?: string | null) => sdk.startMicrophoneRTASRStream(tag),
  stopMicrophoneRTASRStream: () => sdk.stopMicrophoneRTASRStream(),
  // An omitted flag reaches the wrapper as false, not as undefined.
  stopRTASR: (flag?: boolean) => sdk.stopRTASR(flag ?? false),
  playOnlineTTS: (text: string, options?: Record<string, unknown>) => sdk.playOnlineTTS(text, options),
  stopOnlineTTS: () => sdk.stopOnlineTTS(),
  // The `on…` members hand back what the wrapper returns. `translationPass` in operations.ts calls
  // such a return value to unsubscribe, so keep the return when editing these.
  onRAASRResult: (handler: Parameters<Sdk['onRAASRResult']>[0]) => sdk.onRAASRResult(handler),
  onRAASRError: (handler: Parameters<Sdk['onRAASRError']>[0]) => sdk.onRAASRError(handler),
  onRTASRResult: (handler: Parameters<Sdk['onRTASRResult']>[0]) => sdk.onRTASRResult(handler),
  onRTASRError: (handler: Parameters<Sdk['onRTASRError']>[0]) => sdk.onRTASRError(handler),
  onRTASRStateChanged: (handler: Parameters<Sdk['onRTASRStateChanged']>[0]) => sdk.onRTASRStateChanged(handler),
  onOnlineTTSStateChanged: (handler: Parameters<Sdk['onOnlineTTSStateChanged']>[0]) => sdk.onOnlineTTSStateChanged(handler),
  initLLM: (config?: Record<string, unknown> | null, memory?: Record<string, unknown> | null) => sdk.initLLM(config, memory),
  destroyLLM: () => sdk.destroyLLM(),
  clearLLMHistory: () => sdk.clearLLMHistory(),
  llmRun: (prompt: string, timeoutSeconds?: number) => sdk.llmRun(prompt, timeoutSeconds),
  llmArun: (prompt: string, option?: unknown) => sdk.llmArun(prompt, option),
  llmStop: () => sdk.llmStop(),
  onLLMResult: (handler: Parameters<Sdk['onLLMResult']>[0]) => sdk.onLLMResult(handler),
  onLLMEvent: (handler: Parameters<Sdk['onLLMEvent']>[0]) => sdk.onLLMEvent(handler),
  onLLMError: (handler: Parameters<Sdk['onLLMError']>[0]) => sdk.onLLMError(handler),
  onITSResult: (handler: Parameters<Sdk['onITSResult']>[0]) => sdk.onITSResult(handler),
  onITSError: (handler: Parameters<Sdk['onITSError']>[0]) => sdk.onITSError(handler),
  translate,
  summary,
  testConcurrentLLM,
  destroy: () => sdk.destroy(),
  // Opens the translator that `translateRun` then works on; `translate` needs no such call because
  // it opens its own. This call takes no place in the translation line of operations.ts, so a
  // caller must keep it clear of a running `translate`.
  initITS: (from: string, to: string, type = 'ITRANS') =>
    sdk.callNative('ITS_INIT_FAILED', 'ITS initialization failed', (native) => native.initITS(from, to, type)),
  // Closes what `initITS` opened, once the caller's last `translateRun` has settled.
  destroyITS: () => sdk.callNative('ITS_DESTROY_FAILED', 'ITS destruction failed', (native) => native.destroyITS()),
  translateRun,
};

/**
 * Only `hasNativeModule` depends on the running app, and it is looked up anew on each call; the
 * flag and the platform are fixed values. The event names are copied into a new array, so a caller
 * that changes the list leaves the shared constant alone.
 */
export function checkIOSBridgeCompatibility() {
  return {
    isCompatible: true,
    platform: 'android',
    hasNativeModule: getSparkChainNativeModule() !== null,
    supportedEvents: [...SPARK_CHAIN_EVENT_NAMES],
  };
}


export default SparkChain;

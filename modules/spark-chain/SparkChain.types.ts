// The speech vendor's native SDK as the app drives it: its calls and the
// events it sends on the app-wide native event channel.

export interface LLMRunResult {
  /** 0 = success. */
  errCode: number;
  /**
   * The simulated SDK sets this to an empty string on success, so test errCode and not whether
   * this text is present.
   */
  errMsg?: string;
  content?: string;
  totalTokens?: number;
  completionTokens?: number;
  /**
   * In the simulation, totalTokens is the sum of promptTokens and completionTokens.
   */
  promptTokens?: number;
}

export interface RAASRQueryResult {
  /** 4 = the order is finished. */
  status?: number;
  orderId?: string;
  /** The recognition document, as JSON text or as the document itself. */
  orderResult?: unknown;
  /**
   * Extra fields get through typed as unknown, so a caller has to narrow them before use.
   */
  [key: string]: unknown;
}

export interface SparkChainNativeModule {
  /**
   * The outcome is the resolved number. The simulation resolves 0 on success, 18304 when appId,
   * apiKey or apiSecret is empty and 18305 when already started, so a caller that only catches
   * rejections misses the last two.
   */
  initSDK(
    appId: string,
    apiKey: string,
    apiSecret: string,
    uuid: string,
    workDir: string | null,
    logLevel: number | string | null,
    logPath: string | null,
  ): Promise<number>;
  /**
   * In the simulation this also drops the model and the translator, so initLLM and initITS have to
   * be called again after the next initSDK.
   */
  unInitSDK(): Promise<number>;
  isSDKInitialized(): Promise<boolean>;

  initRAASR(apiKey: string): Promise<unknown>;
  setRAASRParams(language: string | null, transLanguage: string | null, roleType: number | string | null, pd: string | null): Promise<unknown>;
  uploadRAASRFile(path: string, requestId: string): Promise<unknown>;
  getRAASRResult(orderId: string, resultType: string | null): Promise<RAASRQueryResult>;
  stopRAASR(): Promise<unknown>;

  initRTASR(apiKey: string): Promise<unknown>;
  setRTASRParams(params: Record<string, unknown>): Promise<unknown>;
  startRTASR(tag: string | null): Promise<unknown>;
  writeRTASRAudioChunk(chunk: unknown, tag: string | null): Promise<unknown>;
  startMicrophoneRTASRStream(tag: string | null): Promise<unknown>;
  stopMicrophoneRTASRStream(): Promise<unknown>;
  stopRTASR(flag: boolean): Promise<unknown>;

  playOnlineTTS(text: string, options: Record<string, unknown>): Promise<unknown>;
  stopOnlineTTS(): Promise<unknown>;

  /**
   * Unlike initSDK, a repeated call rejects in the simulation, with 18305 as the error's code.
   */
  initLLM(config: Record<string, unknown> | null, memory: Record<string, unknown> | null): Promise<unknown>;
  destroyLLM(): Promise<unknown>;
  clearLLMHistory(): Promise<unknown>;
  llmRun(prompt: string, timeoutSeconds: number | null): Promise<LLMRunResult>;
  llmArun(prompt: string, option: unknown): Promise<unknown>;
  llmStop(): Promise<unknown>;

  /**
   * Has to come before translateRun, which in the simulation resolves 10001 while no language pair
   * is set.
   */
  initITS(from: string, to: string, type: string): Promise<unknown>;
  /** 0 = started; the result then comes as one "ITSResult" or "ITSError". */
  translateRun(text: string, option: unknown): Promise<unknown>;
  destroyITS(): Promise<unknown>;
}

/**
 * Derived from the interface, so a method added there can at once be recorded and scripted by name
 * in the simulated SDK.
 */
export type SparkChainCallName = keyof SparkChainNativeModule;

export interface ITSResultEvent {
  status?: number;
  from?: string;
  to?: string;
  transResult?: { src?: string; dst?: string };
  [key: string]: unknown;
}

export interface ITSErrorEvent {
  code?: number | string;
  errMsg?: string;
  sid?: string;
  [key: string]: unknown;
}

/** "RAASRResult": status 0 accepted, -1 failed; other states start nothing. */
export interface RAASRResultEvent {
  status?: number;
  orderId?: string;
  /** ms */
  taskEstimateTime?: number;
  orderResult?: unknown;
  /**
   * A list here, while the ITS and RTASR result events carry a single object under the same name.
   */
  transResult?: { dst?: string }[];
  content?: unknown;
  [key: string]: unknown;
}

export interface RAASRErrorEvent {
  code?: string | number;
  errMsg?: string;
  orderId?: string;
  [key: string]: unknown;
}

export interface RTASRResultEvent {
  /**
   * Can come as a number or as text, so 2 and '2' need the same treatment before a strict
   * comparison.
   */
  status?: number | string;
  sid?: string;
  sessionId?: string;
  data?: string;
  raw?: unknown;
  transResult?: { src?: string; dst?: string };
  [key: string]: unknown;
}

export interface RTASRErrorEvent {
  code?: number | string;
  errMsg?: string;
  [key: string]: unknown;
}

export interface RTASRStateEvent {
  chunkCount?: number;
  emptyChunkCount?: number;
  writeOkCount?: number;
  writeFailCount?: number;
  chunkBytes?: number;
  frameLength?: number;
  peakAbs?: number;
  [key: string]: unknown;
}

export interface OnlineTTSStateEvent {
  /**
   * The trailing string widens the union to any text, so the compiler does not check a switch for
   * completeness and unknown states need a default branch.
   */
  state?: 'started' | 'playing' | 'completed' | 'stopped' | 'error' | 'play_failed' | string;
  [key: string]: unknown;
}

/** Every event the SDK sends, by name. */
export interface SparkChainEvents {
  RAASRResult: RAASRResultEvent;
  RAASRError: RAASRErrorEvent;
  RTASRResult: RTASRResultEvent;
  RTASRError: RTASRErrorEvent;
  RTASRStateChanged: RTASRStateEvent;
  OnlineTTSStateChanged: OnlineTTSStateEvent;
  LLMResult: Record<string, unknown>;
  LLMEvent: Record<string, unknown>;
  LLMError: Record<string, unknown>;
  ITSResult: ITSResultEvent;
  ITSError: ITSErrorEvent;
}

export type SparkChainEventName = keyof SparkChainEvents;

/**
 * The type rejects a misspelled name but does not derive the list from SparkChainEvents, so a new
 * event does not appear here by itself.
 */
export const SPARK_CHAIN_EVENT_NAMES: readonly SparkChainEventName[] = [
  'RAASRResult',
  'RAASRError',
  'RTASRResult',
  'RTASRError',
  'RTASRStateChanged',
  'LLMResult',
  'LLMEvent',
  'LLMError',
  'ITSResult',
  'ITSError',
];

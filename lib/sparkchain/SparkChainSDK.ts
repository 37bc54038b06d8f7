/*
 * Turns the speech SDK's native functions into typed methods with uniform failures and removable
 * event handlers. A method puts its optional arguments into the form the native side expects and
 * hands a closure to the private call(), which looks up the module, runs the closure and converts
 * what goes wrong. Event methods take a separate path through subscribe(), which needs no native
 * module and records each subscription in the instance's list until cleanup() empties it.
 * isSDKInitialized() bypasses call(), since it answers false where the others reject.
 */
import { listenChannelEvent } from '@/lib/events';
import { getSparkChainNativeModule, type SparkChainNativeModule } from '@/lib/sparkchain/nativeModule';
import {
  fromNativeFailure,
  MODULE_NOT_FOUND,
  MODULE_NOT_FOUND_MESSAGE,
  SparkChainError,
} from '@/lib/sparkchain/SparkChainError';
import type {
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

// The one wrapper of the speech vendor's SDK. Every native call becomes one
// promise that fails only with SparkChainError; whether the SDK runs is asked
// of the native side each time, never remembered here.

export interface InitSDKOptions {
  appId: string;
  apiKey: string;
  apiSecret: string;
  /**
   * Absent or empty reaches the native side as an empty string, unlike the three optional settings
   * below, which become null.
   */
  uuid?: string;
  workDir?: string;
  /**
   * The number 0 counts as not given and arrives as null; the text "0" is kept.
   */
  logLevel?: number | string;
  logPath?: string;
}

/**
 * All four values are sent on each call, so a field left out is passed as null and not skipped. An
 * empty language or a roleType of 0 is treated the same way.
 */
export interface RAASRParams {
  language?: string | null;
  transLanguage?: string | null;
  roleType?: number | string | null;
  pd?: string | null;
}

export type Unsubscribe = () => void;

interface Subscription {
  remove(): void;
}

/** Absent, empty, 0 and false all reach the native side as null. */
function orNull<T>(value: T | null | undefined): T | null {
  // The test is truthiness: 2 and "cn" pass unchanged.
  return value ? value : null;
}

/** Only an absent value becomes null. */
function givenOrNull<T>(value: T | undefined): T | null {
  // Needed where 0 has a meaning of its own: llmRun("p", 0) sends 0, llmRun("p") sends null. An
  // empty string or an explicit null also passes as it is.
  return value === undefined ? null : value;
}

export class SparkChainSDK {
  private static instance: SparkChainSDK | null = null;

  /**
   * Entries whose handler was already unsubscribed stay here until the next cleanup, so removal
   * has to tolerate repetition.
   */
  private eventSubscriptions: Subscription[] = [];

  constructor() {
    this.setupEventListeners();
  }

  /** The wrapper subscribes to nothing by itself; callers do. */
  setupEventListeners(): void {
    // On a new instance the list is empty and this does nothing. Called later, it drops the
    // handlers registered so far.
    this.cleanup();
  }

  cleanup(): void {
    // Each listener is detached before the list is replaced; after that the instance has no
    // reference left to detach it by.
    for (const subscription of this.eventSubscriptions) subscription.remove();
    this.eventSubscriptions = [];
  }

  initSDK(options: InitSDKOptions): Promise<number> {
    // The closure runs only once the module has been found. The native function takes its seven
    // arguments by position, so their order here must not change.
    return this.call('INIT_FAILED', 'SDK initialization failed', (native) =>
      native.initSDK(
        options.appId,
        options.apiKey,
        options.apiSecret,
        options.uuid ? options.uuid : '',
        orNull(options.workDir),
        orNull(options.logLevel),
        orNull(options.logPath),
      ),
    );
  }

  unInitSDK(): Promise<number> {
    return this.call('UNINIT_FAILED', 'SDK uninitialization failed', (native) => native.unInitSDK());
  }

  /** Never fails: a missing module or a failed query both mean "not running". */
  async isSDKInitialized(): Promise<boolean> {
    const native = getSparkChainNativeModule();
    // Checked here because call() would reject for a missing module.
    if (!native) return false;
    try {
      // The await inside the try is what lets a rejected query reach the catch; Boolean turns
      // whatever the module answers into true or false.
      return Boolean(await native.isSDKInitialized());
    } catch (error) {
      // Logs the short description and not the error object, whose further fields would otherwise
      // be printed.
      console.warn('Failed to check SDK initialization status:', describeFailure(error));
      return false;
    }
  }

  initRAASR(apiKey: string): Promise<unknown> {
    return this.call('RAASR_INIT_FAILED', 'RAASR initialization failed', (native) => native.initRAASR(apiKey));
  }

  /**
   * Calling without an argument is allowed and sends four nulls.
   */
  setRAASRParams({ language, transLanguage, roleType, pd }: RAASRParams = {}): Promise<unknown> {
    return this.call('SET_PARAMS_FAILED', 'Failed to set RAASR parameters', (native) =>
      native.setRAASRParams(orNull(language), orNull(transLanguage), orNull(roleType), orNull(pd)),
    );
  }

  uploadRAASRFile(path: string, requestId: string): Promise<unknown> {
    return this.call('UPLOAD_FAILED', 'Failed to upload audio file', (native) => native.uploadRAASRFile(path, requestId));
  }

  getRAASRResult(orderId: string, resultType?: string | null): Promise<RAASRQueryResult> {
    return this.call('QUERY_FAILED', 'Failed to query RAASR result', (native) =>
      native.getRAASRResult(orderId, orNull(resultType)),
    );
  }

  stopRAASR(): Promise<unknown> {
    return this.call('STOP_FAILED', 'Failed to stop RAASR', (native) => native.stopRAASR());
  }

  initRTASR(apiKey: string): Promise<unknown> {
    return this.call('RTASR_INIT_FAILED', 'RTASR initialization failed', (native) => native.initRTASR(apiKey));
  }

  setRTASRParams(params: Record<string, unknown>): Promise<unknown> {
    return this.call('RTASR_SET_PARAMS_FAILED', 'Failed to set RTASR parameters', (native) => native.setRTASRParams(params));
  }

  startRTASR(tag?: string | null): Promise<unknown> {
    return this.call('RTASR_START_FAILED', 'Failed to start RTASR', (native) => native.startRTASR(orNull(tag)));
  }

  writeRTASRAudioChunk(chunk: unknown, tag?: string | null): Promise<unknown> {
    return this.call('RTASR_WRITE_FAILED', 'Failed to write RTASR audio chunk', (native) =>
      native.writeRTASRAudioChunk(chunk, orNull(tag)),
    );
  }

  startMicrophoneRTASRStream(tag?: string | null): Promise<unknown> {
    return this.call('RTASR_MIC_START_FAILED', 'Failed to start microphone RTASR stream', (native) =>
      native.startMicrophoneRTASRStream(orNull(tag)),
    );
  }

  stopMicrophoneRTASRStream(): Promise<unknown> {
    return this.call('RTASR_MIC_STOP_FAILED', 'Failed to stop microphone RTASR stream', (native) =>
      native.stopMicrophoneRTASRStream(),
    );
  }

  /**
   * The default replaces only an absent flag, so the native side receives a boolean in either
   * case.
   */
  stopRTASR(flag = false): Promise<unknown> {
    return this.call('RTASR_STOP_FAILED', 'Failed to stop RTASR', (native) => native.stopRTASR(flag));
  }

  playOnlineTTS(text: string, options?: Record<string, unknown>): Promise<unknown> {
    // Absent options become an empty object here, not null as elsewhere in this class.
    return this.call('TTS_PLAY_FAILED', 'Failed to start online TTS', (native) =>
      native.playOnlineTTS(text, options === undefined ? {} : options),
    );
  }

  stopOnlineTTS(): Promise<unknown> {
    return this.call('TTS_STOP_FAILED', 'Failed to stop online TTS', (native) => native.stopOnlineTTS());
  }

  onRAASRResult(handler: (event: RAASRResultEvent) => void): Unsubscribe {
    return this.subscribe('RAASRResult', handler);
  }

  onRAASRError(handler: (event: RAASRErrorEvent) => void): Unsubscribe {
    return this.subscribe('RAASRError', handler);
  }

  onRTASRResult(handler: (event: RTASRResultEvent) => void): Unsubscribe {
    return this.subscribe('RTASRResult', handler);
  }

  onRTASRError(handler: (event: RTASRErrorEvent) => void): Unsubscribe {
    return this.subscribe('RTASRError', handler);
  }

  onRTASRStateChanged(handler: (event: RTASRStateEvent) => void): Unsubscribe {
    return this.subscribe('RTASRStateChanged', handler);
  }

  onOnlineTTSStateChanged(handler: (event: OnlineTTSStateEvent) => void): Unsubscribe {
    return this.subscribe('OnlineTTSStateChanged', handler);
  }

  initLLM(config?: Record<string, unknown> | null, memory?: Record<string, unknown> | null): Promise<unknown> {
    // Either argument may be left out on its own: initLLM(config) sends the configuration followed
    // by null.
    return this.call('LLM_INIT_FAILED', 'Failed to initialize LLM', (native) =>
      native.initLLM(givenOrNull(config), givenOrNull(memory)),
    );
  }

  destroyLLM(): Promise<unknown> {
    return this.call('LLM_DESTROY_FAILED', 'Failed to destroy LLM', (native) => native.destroyLLM());
  }

  clearLLMHistory(): Promise<unknown> {
    return this.call('LLM_CLEAR_HISTORY_FAILED', 'Failed to clear LLM history', (native) => native.clearLLMHistory());
  }

  llmRun(prompt: string, timeoutSeconds?: number): Promise<LLMRunResult> {
    // The limit is passed on to the native side; no timer runs here, so the promise settles only
    // when the native call does.
    return this.call('LLM_RUN_FAILED', 'Failed to execute LLM run', (native) => native.llmRun(prompt, givenOrNull(timeoutSeconds)));
  }

  llmArun(prompt: string, option?: unknown): Promise<unknown> {
    return this.call('LLM_ARUN_FAILED', 'Failed to execute LLM arun', (native) => native.llmArun(prompt, givenOrNull(option)));
  }

  llmStop(): Promise<unknown> {
    return this.call('LLM_STOP_FAILED', 'Failed to stop LLM', (native) => native.llmStop());
  }

  onLLMResult(handler: (event: Record<string, unknown>) => void): Unsubscribe {
    return this.subscribe('LLMResult', handler);
  }

  onLLMEvent(handler: (event: Record<string, unknown>) => void): Unsubscribe {
    return this.subscribe('LLMEvent', handler);
  }

  onLLMError(handler: (event: Record<string, unknown>) => void): Unsubscribe {
    return this.subscribe('LLMError', handler);
  }

  onITSResult(handler: (event: ITSResultEvent) => void): Unsubscribe {
    return this.subscribe('ITSResult', handler);
  }

  onITSError(handler: (event: ITSErrorEvent) => void): Unsubscribe {
    return this.subscribe('ITSError', handler);
  }

  /**
   * Only the event handlers go. The native SDK and its model are left as they are; unInitSDK() and
   * destroyLLM() are separate calls. The instance stays usable and can take new subscriptions.
   */
  destroy(): void {
    this.cleanup();
  }

  static getInstance(): SparkChainSDK {
    // Created on first use and kept from then on. The constructor is public as well, and an
    // instance made with it has its own subscription list.
    SparkChainSDK.instance ??= new SparkChainSDK();
    return SparkChainSDK.instance;
  }

  /** A single call of the facade's own (the translator's open and close). */
  callNative<T>(defaultCode: string, defaultMessage: string, run: (native: SparkChainNativeModule) => Promise<T>): Promise<T> {
    // Gives callers outside the class the same module lookup and error conversion, with a code and
    // message of their own.
    return this.call(defaultCode, defaultMessage, run);
  }

  private subscribe<E>(eventName: string, handler: (event: E) => void): Unsubscribe {
    // The event name is a plain string and E is chosen by the caller, so nothing checks at run
    // time that the payload fits the handler's type.
    const subscription = listenChannelEvent(eventName, handler);
    this.eventSubscriptions.push(subscription);
    // remove() is idempotent, so a later cleanup may remove it again.
    return () => subscription.remove();
  }

  /**
   * Being async, it reports even a missing module as a rejection, never as a synchronous throw.
   */
  private async call<T>(
    defaultCode: string,
    defaultMessage: string,
    run: (native: SparkChainNativeModule) => Promise<T>,
  ): Promise<T> {
    // Looked up anew for each call, so no reference is kept on the instance.
    const native = getSparkChainNativeModule();
    // Stands outside the try, so this error is not wrapped a second time and carries no details.
    if (!native) throw new SparkChainError(MODULE_NOT_FOUND, MODULE_NOT_FOUND_MESSAGE);
    try {
      // Without the await, a rejected native promise would leave the function past the catch and
      // reach the caller unconverted. An exception thrown by run itself is caught too.
      return await run(native);
    } catch (failure) {
      // The defaults fill in only what the native failure lacks; the failure itself travels along
      // as details.
      throw fromNativeFailure(failure, defaultCode, defaultMessage);
    }
  }
}

/**
 * A failure as a log line may show it: code and message only. The native
 * failure (`details`) can echo the call's arguments, credentials included.
 */
export function describeFailure(error: unknown): string {
  // Gives, for example, "SparkChainError INIT_FAILED: SDK initialization failed".
  if (error instanceof SparkChainError) return `${error.name} ${String(error.code)}: ${error.message}`;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // An Error with code 7 and message "boom" gives "Error 7: boom"; without a code it gives
    // "Error: boom".
    return code === undefined ? `${error.name}: ${error.message}` : `${error.name} ${String(code)}: ${error.message}`;
  }
  // A plain object comes out as "[object Object]", so its fields stay out of the log, while a
  // thrown string appears word for word.
  return String(error);
}

import { listenChannelEvent } from '@/lib/events';
import { getSparkChainNativeModule, type SparkChainNativeModule } from '@/lib/sparkchain/nativeModule';
import {
  fromNativeFailure,
  MODULE_NOT_FOUND,
  MODULE_NOT_FOUND_MESSAGE,
  SparkChainError,
} from '@/lib/sparkchain/SparkChainError';

// The one wrapper of the speech vendor's SDK. Every native call becomes one
// promise that fails only with SparkChainError; whether the SDK runs is asked
// of the native side each time, never remembered here.

export { SparkChainError } from '@/lib/sparkchain/SparkChainError';

export interface InitSDKOptions {
  appId: string;
  apiKey: string;
  apiSecret: string;
  uuid?: string;
  workDir?: string;
  logLevel?: number | string;
  logPath?: string;
}

/** "RAASRResult": status 0 accepted, -1 failed; other states start nothing. */
export interface RAASRResultEvent {
  status?: number;
  orderId?: string;
  /** ms */
  taskEstimateTime?: number;
  orderResult?: unknown;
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

export type Unsubscribe = () => void;

interface Subscription {
  remove(): void;
}

/** Absent, empty, 0 and false all reach the native side as null. */
function orNull<T>(value: T | null | undefined): T | null {
  return value ? value : null;
}

export class SparkChainSDK {
  private static instance: SparkChainSDK | null = null;

  private eventSubscriptions: Subscription[] = [];

  constructor() {
    this.setupEventListeners();
  }

  /** The wrapper subscribes to nothing by itself; callers do. */
  setupEventListeners(): void {
    this.cleanup();
  }

  cleanup(): void {
    for (const subscription of this.eventSubscriptions) subscription.remove();
    this.eventSubscriptions = [];
  }

  destroy(): void {
    this.cleanup();
  }

  static getInstance(): SparkChainSDK {
    SparkChainSDK.instance ??= new SparkChainSDK();
    return SparkChainSDK.instance;
  }

  initSDK(options: InitSDKOptions): Promise<number> {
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
    if (!native) return false;
    try {
      return Boolean(await native.isSDKInitialized());
    } catch (error) {
      console.warn('Failed to check SDK initialization status:', error);
      return false;
    }
  }

  onRAASRResult(handler: (event: RAASRResultEvent) => void): Unsubscribe {
    return this.subscribe('RAASRResult', handler);
  }

  onRAASRError(handler: (event: RAASRErrorEvent) => void): Unsubscribe {
    return this.subscribe('RAASRError', handler);
  }

  private subscribe<E>(eventName: string, handler: (event: E) => void): Unsubscribe {
    const subscription = listenChannelEvent(eventName, handler);
    this.eventSubscriptions.push(subscription);
    // remove() is idempotent, so a later cleanup may remove it again.
    return () => subscription.remove();
  }

  private async call<T>(
    defaultCode: string,
    defaultMessage: string,
    run: (native: SparkChainNativeModule) => Promise<T>,
  ): Promise<T> {
    const native = getSparkChainNativeModule();
    if (!native) throw new SparkChainError(MODULE_NOT_FOUND, MODULE_NOT_FOUND_MESSAGE);
    try {
      return await run(native);
    } catch (failure) {
      throw fromNativeFailure(failure, defaultCode, defaultMessage);
    }
  }
}

const sdk = SparkChainSDK.getInstance();

/** What the rest of the app calls; each member forwards to the one instance. */
export const SparkChain = {
  initSDK: (options: InitSDKOptions) => sdk.initSDK(options),
  unInitSDK: () => sdk.unInitSDK(),
  isSDKInitialized: () => sdk.isSDKInitialized(),
  onRAASRResult: (handler: (event: RAASRResultEvent) => void) => sdk.onRAASRResult(handler),
  onRAASRError: (handler: (event: RAASRErrorEvent) => void) => sdk.onRAASRError(handler),
  destroy: () => sdk.destroy(),
};

export default SparkChain;

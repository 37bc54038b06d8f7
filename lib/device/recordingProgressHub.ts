// One native "RecordingProgress" subscription shared by every handler: made
// with the first handler, removed with the last. A payload without a numeric
// progress reaches no handler; a handler that throws is logged and the
// others still run, in the order they subscribed.
import { TavrelSDK, type Subscription } from './TavrelSDK';

export interface RecordingProgressEvent {
  /** Fraction from 0 to 1. */
  progress: number;
  sessionId?: number;
  [field: string]: unknown;
}

type ProgressHandler = (event: RecordingProgressEvent) => void;

const handlers = new Map<number, ProgressHandler>();
let nextKey = 1;
let nativeSubscription: Subscription | null = null;

function dispatchProgress(payload: unknown): void {
  if (!payload || typeof (payload as { progress?: unknown }).progress !== 'number') return;
  for (const handler of [...handlers.values()]) {
    try {
      handler(payload as RecordingProgressEvent);
    } catch (error) {
      console.error('[RecordingProgressHub] handler error', error);
    }
  }
}

function ensureNativeProgressListener(): void {
  nativeSubscription ??= TavrelSDK.addListener('RecordingProgress', dispatchProgress);
}

function tryDisposeNativeProgressListener(): void {
  if (handlers.size > 0 || !nativeSubscription) return;
  nativeSubscription.remove();
  nativeSubscription = null;
}

export function subscribeRecordingProgress(handler: ProgressHandler): () => void {
  const key = nextKey;
  nextKey += 1;
  handlers.set(key, handler);
  ensureNativeProgressListener();
  return () => {
    handlers.delete(key);
    tryDisposeNativeProgressListener();
  };
}

/** Whether the shared native subscription exists (tests). */
export function hasNativeProgressSubscription(): boolean {
  return nativeSubscription !== null;
}

// App-wide toast bus. Every user message goes through `showToast`; the one
// `GlobalToastHost` subscribes and shows accepted toasts one after another.

export type ToastAction = 'error' | 'muted' | 'warning' | 'success';

export interface ToastMessage {
  message: string;
  /** ms on screen; the host falls back to DEFAULT_TOAST_DURATION_MS. */
  duration?: number;
  /** Carried for callers; the host draws every kind alike. */
  action?: ToastAction;
  placement?: 'top';
  /** Set by the host when it queues the toast. */
  id?: string;
}

export type ToastListener = (toast: ToastMessage) => void;

/** A toast within this time of the last accepted one is dropped. */
export const TOAST_MIN_INTERVAL_MS = 1000 as const;
export const DEFAULT_TOAST_DURATION_MS = 1500 as const;

const listeners: ToastListener[] = [];
/** Time of the last accepted toast; null until the first one. */
let lastToastAt: number | null = null;

export function showToast(toast: ToastMessage): void {
  const now = Date.now();
  if (lastToastAt !== null && now - lastToastAt < TOAST_MIN_INTERVAL_MS) return;
  // Accepted even without a host: the next second stays blocked either way.
  lastToastAt = now;
  if (listeners.length === 0) {
    console.warn('Toast host not initialized:', toast.message);
    return;
  }
  for (const listener of [...listeners]) listener(toast);
}

export function subscribeToast(listener: ToastListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

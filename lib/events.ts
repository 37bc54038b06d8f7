// The app-wide event channel: a few cross-cutting signals that screens and
// services send each other without importing each other, on the same
// emitter the native modules send their events on.
import { DeviceEventEmitter } from 'react-native';

export interface FileListUpdatedPayload {
  sessionId?: number | string;
  fileId?: number;
  source?: string;
  sessionIds?: (number | string)[];
  sources?: string[];
}

export interface AppEvents {
  /** Library views reload; the payload names what changed, when known. */
  FileListUpdated: FileListUpdatedPayload | undefined;
  /** A tap on the backdrop of any open pop-up menu; payload is the press event. */
  MenuBackdropPressed: unknown;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

export interface ChannelSubscription {
  remove(): void;
}

/**
 * Listens to any event of the one app-wide channel by name: the app's own
 * events above and the native modules' events (the speech SDK) alike. A
 * throwing handler is logged and never stops the others.
 */
export function listenChannelEvent<P>(name: string, handler: (payload: P) => void): ChannelSubscription {
  return DeviceEventEmitter.addListener(name, (payload: P) => {
    try {
      handler(payload);
    } catch (error) {
      console.error(`[events] handler of ${name} failed`, error);
    }
  });
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  DeviceEventEmitter.emit(name, payload);
}

/** Registers a handler and returns its removal. */
export function listenAppEvent<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  const subscription = listenChannelEvent(name, handler);
  return () => subscription.remove();
}

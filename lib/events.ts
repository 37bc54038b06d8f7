// The app-wide event channel: a few cross-cutting signals that screens and
// services send each other without importing each other.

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

const handlers = new Map<AppEventName, Set<Handler<AppEventName>>>();

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const set = handlers.get(name);
  if (!set) return;
  // Copy first: a handler may unlisten while we iterate.
  for (const handler of [...set]) {
    try {
      (handler as Handler<K>)(payload);
    } catch (error) {
      console.error(`[events] handler of ${name} failed`, error);
    }
  }
}

/** Registers a handler and returns its removal. */
export function listenAppEvent<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler as Handler<AppEventName>);
  return () => {
    set?.delete(handler as Handler<AppEventName>);
  };
}

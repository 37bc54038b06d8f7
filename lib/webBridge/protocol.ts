// The page side of the web-page bridge as text the web view runs, and the
// framing of what pages post: `Bridge.call` posts a "bridge_call" JSON text,
// the app answers by running a script that hands the reply to the call's
// callback once.
import type { SelectOption } from '@/types/ui';

export interface BridgeReply {
  success: boolean;
  data?: unknown;
  error?: string;
}

export interface BridgeCall {
  method: string;
  messageId?: string;
  params: Record<string, unknown>;
}

/** The inset in px a page pads its bottom by: never below 0, 0 for anything not a number. */
export function normalizedInset(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

/**
 * The script every page gets before its content loads and again after the
 * load: `Bridge` when the page has none, then the bottom inset at once,
 * 200 ms and 800 ms later. Its last value is true.
 */
export function bridgePageScript(sessionId: number, androidBottomInset: unknown): string {
  const inset = normalizedInset(androidBottomInset);
  const session = Number.isFinite(sessionId) ? sessionId : 0;
  return `(function () {
  if (typeof window.Bridge === 'undefined') {
    window._bridgeSessionId = ${JSON.stringify(session)};
    window.Bridge = {
      _callbacks: {},
      call: function (method, params, callback) {
        var messageId = Date.now() + '_' + Math.random();
        if (typeof callback === 'function') window.Bridge._callbacks[messageId] = callback;
        var message = { type: 'bridge_call', sessionId: window._bridgeSessionId, messageId: messageId, method: method, params: params || {} };
        if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
          window.ReactNativeWebView.postMessage(JSON.stringify(message));
        }
      }
    };
  }
  var inset = ${JSON.stringify(inset)};
  if (inset > 0) {
    var apply = function () {
      try {
        window.__RN_ANDROID_BOTTOM_INSET__ = inset;
        document.documentElement.style.setProperty('--rn-android-bottom-inset', inset + 'px');
        if (document.body) {
          document.body.style.boxSizing = 'border-box';
          document.body.style.paddingBottom = 'max(env(safe-area-inset-bottom), var(--rn-android-bottom-inset, 0px))';
        }
      } catch (error) {}
    };
    apply();
    setTimeout(apply, 200);
    setTimeout(apply, 800);
  }
})();
true;`;
}

/**
 * The script that hands `reply` to the callback of `messageId`, once. It
 * first checks that the page it runs in is still under `pageBase`: a reply,
 * the token among them, never reaches a page the web view moved on to.
 */
export function bridgeReplyScript(messageId: string, reply: BridgeReply, pageBase: string): string {
  return `(function () {
  try {
    var base = new URL(${JSON.stringify(pageBase)});
    var here = new URL(window.location.href);
    var prefix = base.pathname.replace(/\\/+$/, '');
    var under = here.origin === base.origin && !here.username && !here.password &&
      (prefix === '' || here.pathname === prefix || here.pathname.indexOf(prefix + '/') === 0);
    if (!under) return;
    var bridge = window.Bridge;
    var id = ${JSON.stringify(messageId)};
    if (bridge && bridge._callbacks && Object.prototype.hasOwnProperty.call(bridge._callbacks, id)) {
      var callback = bridge._callbacks[id];
      delete bridge._callbacks[id];
      callback(${JSON.stringify(reply)});
    }
  } catch (error) {}
})();
true;`;
}

/**
 * A posted text as a bridge call, or null: not JSON, not "bridge_call", or
 * of another bridge session (a message without "sessionId" passes).
 */
export function parseBridgeMessage(text: unknown, currentSession: number): BridgeCall | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const body = message as Record<string, unknown>;
  if (body.type !== 'bridge_call') return null;
  if (Object.hasOwn(body, 'sessionId') && body.sessionId !== currentSession) return null;
  const params = body.params && typeof body.params === 'object' && !Array.isArray(body.params) ? (body.params as Record<string, unknown>) : {};
  return {
    method: typeof body.method === 'string' ? body.method : String(body.method),
    messageId: typeof body.messageId === 'string' && body.messageId !== '' ? body.messageId : undefined,
    params,
  };
}

export interface PopRow {
  id: string;
  label: string;
  value: string;
}

const firstPresent = (entry: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
};

const isKey = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The rows of a "showSingleSelect" call as the page gives them, without the entries the sheet cannot draw. */
export function sheetOptionsOf(options: unknown): SelectOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((option): option is SelectOption => {
    if (!option || typeof option !== 'object' || Array.isArray(option)) return false;
    const { id, label } = option as Record<string, unknown>;
    return isKey(id) && isKey(label);
  });
}

/** The rows of an "openPop" call: value and label from the first field present, unlabelled entries dropped. */
export function popRowsOf(options: unknown): PopRow[] {
  if (!Array.isArray(options)) return [];
  const rows: PopRow[] = [];
  options.forEach((option, index) => {
    const entry = option && typeof option === 'object' ? (option as Record<string, unknown>) : {};
    const value = firstPresent(entry, ['value', 'type', 'id', 'key', 'code']);
    const label = firstPresent(entry, ['label', 'name', 'title', 'text']);
    if (label === '') return;
    rows.push({ id: value === '' ? `option_${index}` : value, label, value });
  });
  return rows;
}

// The methods a web page calls through the bridge, and the gate in front of
// them: only pages under the web-page base are heard at all. Free of React:
// the hook hands in the screen's parts (the sheet, the full-screen flag, the
// host's info and reload) and the reply channel.
import * as SecureStore from 'expo-secure-store';

import { isWebPageAddress } from '@/api/client';
import { Routes } from '@/constants/routes';
import { ACCESS_TOKEN_KEY } from '@/constants/storageKeys';
import { shareDownloadedResource } from '@/features/webBridge/downloads';
import { createBridgeRecording, type RecordingHost } from '@/features/webBridge/recording';
import { runBridgeSummary, type SummaryContext } from '@/features/webBridge/summary';
import { getBridgeLanguage } from '@/lib/webBridge/bridgeHelpers';
import { parseBridgeMessage, popRowsOf, sheetOptionsOf, type BridgeCall, type BridgeReply } from '@/lib/webBridge/protocol';
import { i18n } from '@/i18n';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';
import type { SelectOption } from '@/types/ui';
import type { ToastMessage } from '@/utils/toast';

/**
 * Left open because the host chooses the fields; `getInfo` spreads them into its reply as they
 * are.
 */
export type BridgeInfo = Record<string, unknown>;

/**
 * What a page asked a sheet to show. `messageId` travels with it because the method itself sends
 * no reply: an answer given later needs the id of the call that opened the sheet.
 */
export interface SheetRequest {
  title: string;
  options: SelectOption[];
  buttonText: string;
  messageId: string | undefined;
  /** "openPop": a new sheet, no answer on close. */
  pop: boolean;
}

/**
 * What the screen supplies. Session, info and recorder are functions, so they are read when a
 * message arrives and not frozen when the bridge is created.
 */
export interface BridgeHost extends SummaryContext, RecordingHost {
  sessionId: () => number;
  info: () => BridgeInfo | undefined;
  /**
   * Optional: without it the page's `reloadSummarize` gets an error reply.
   */
  reloadSummarize?: () => Promise<unknown>;
  setFullscreen: (on: boolean) => void;
  openSheet: (request: SheetRequest) => void;
  /** Delivers a reply to the page now shown. */
  reply: (messageId: string, reply: BridgeReply) => void;
}

const ROUTES = new Set<string>(Object.values(Routes));

/**
 * Compares everything before the first "?" with the listed routes, as an exact match:
 * "/file/searchView?x=1" is looked up as "/file/searchView". A longer path under a listed route
 * does not match.
 */
export function isAppRoute(page: string): boolean {
  return ROUTES.has(page.split('?')[0]);
}

/**
 * Null and undefined give the fallback, 5 gives "5", and an empty string stays empty. Callers that
 * want a default for the empty string too add `||` themselves.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value));

/**
 * Null means that no reply is sent now, as for the sheets; `handle` then leaves the page waiting.
 */
type Method = (call: BridgeCall, pageUrl: string) => Promise<BridgeReply | null>;

export function createBridgeMethods(host: BridgeHost) {
  // Belongs to one created bridge, so two bridges do not block each other's reload.
  let reloading = false;
  const recording = createBridgeRecording(host);

  // The keys are the names that pages send, so renaming one breaks the pages that call it.
  const methods: Record<string, Method> = {
    // Only pages under the web-page base get here (the gate in `handle`).
    async getToken() {
      const token = await SecureStore.getItemAsync(ACCESS_TOKEN_KEY);
      // An empty stored text is reported as null, like a missing one.
      return { success: true, data: { token: token || null } };
    },
    async closePage() {
      safeRouter.back();
      return { success: true };
    },
    async showToast({ params }) {
      // `Number` turns null and an empty string into 0, so the check below rules them out by hand.
      // "500" gives 500, "abc" gives NaN and so 2000, and a real 0 stays 0.
      const duration = Number(params.duration);
      showToast({
        message: text(params.message),
        placement: (text(params.placement) || 'top') as ToastMessage['placement'],
        duration: Number.isFinite(duration) && params.duration !== undefined && params.duration !== null && params.duration !== '' ? duration : 2000,
        action: (text(params.action) || 'muted') as ToastMessage['action'],
      });
      return { success: true };
    },
    async getLanguage() {
      return { success: true, data: { lang: await getBridgeLanguage() } };
    },
    async getInfo() {
      // The order of the spread matters: a "lang" from the host overrides the bridge's own.
      return { success: true, data: { lang: await getBridgeLanguage(), ...(host.info() ?? {}) } };
    },
    async reloadSummarize() {
      if (!host.reloadSummarize) return { success: false, error: 'reloadSummarize handler not provided' };
      // A call during a run counts as done: success without data, and no second reload.
      if (reloading) return { success: true };
      // Set before the first await, so no other message can slip in between the check and the
      // flag.
      reloading = true;
      try {
        return { success: true, data: await host.reloadSummarize() };
      } catch (error) {
        return { success: false, error: error instanceof Error && error.message ? error.message : 'Failed to reload summarize' };
      } finally {
        // Runs after a failure too; otherwise one failed reload would block all later ones.
        reloading = false;
      }
    },
    getSummary: ({ params }) => runBridgeSummary(host, params),
    async showFullscreen({ params }) {
      host.setFullscreen(Boolean(params.visible));
      return { success: true };
    },
    async navigateTo({ params }) {
      const page = text(params.page);
      if (page === '') return { success: false, error: 'page parameter is required' };
      if (!isAppRoute(page)) return { success: false, error: 'Route not allowed' };
      // The whole text is pushed, query included, although only its path was checked.
      safeRouter.push(page as never);
      return { success: true };
    },
    async showSingleSelect({ params, messageId }) {
      // Title and button text stay empty when the page gives none; `openPop` falls back to the
      // export label instead.
      host.openSheet({ title: text(params.title), options: sheetOptionsOf(params.options), buttonText: text(params.buttonText), messageId, pop: false });
      return null;
    },
    async openPop({ params, messageId }) {
      // Rows may carry more than a sheet option, so only id and label are passed on below.
      const rows = popRowsOf(params.options);
      host.openSheet({
        title: text(params.title) || i18n.t('share.export'),
        options: rows.map(({ id, label }) => ({ id, label })),
        buttonText: text(params.buttonText) || i18n.t('share.export'),
        messageId,
        pop: true,
      });
      return null;
    },
    downUrl: ({ params }) => shareDownloadedResource(params),
    startRecording: () => recording.startRecording(),
    stopRecording: () => recording.stopRecording(),
  };
  // The same function under a second name, so the two answers cannot drift apart.
  methods.getAppLanguage = methods.getLanguage;

  /** One posted text from the page at `pageUrl`; replies go through the host. */
  async function handle(data: unknown, pageUrl: string): Promise<void> {
    // Comes before parsing, so a page outside the base can neither run a method nor learn from an
    // error reply that the bridge exists.
    if (!isWebPageAddress(pageUrl)) {
      console.warn('[WebViewBridge] message from a page outside the web pages dropped', originOf(pageUrl));
      return;
    }
    // Yields nothing for another type of message or another session; these are dropped without a
    // reply.
    const call = parseBridgeMessage(data, host.sessionId());
    if (!call) return;
    // Looks only at the object's own keys: a page sending "toString" would otherwise get the
    // function inherited from `Object.prototype`.
    const method = Object.hasOwn(methods, call.method) ? methods[call.method] : null;
    let reply: BridgeReply | null;
    try {
      reply = method ? await method(call, pageUrl) : { success: false, error: `Unknown method: ${call.method}` };
    } catch (error) {
      // A method that throws still gets the page an answer, so its call does not hang.
      reply = { success: false, error: error instanceof Error && error.message ? error.message : 'Internal error' };
    }
    // Without a message id there is nothing to address a reply to; the method has run all the
    // same.
    if (reply && call.messageId) host.reply(call.messageId, reply);
  }

  return { handle };
}

/**
 * Reduces an address to its origin, which keeps path and query out of the log. `new URL` throws on
 * text it cannot parse, hence the fixed wording.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unreadable address';
  }
}

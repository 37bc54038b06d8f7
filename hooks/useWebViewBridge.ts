// The web-page bridge of one host screen: the page script its web view runs,
// the handler of what the page posts, the reply channel, the full-screen
// flag and the bridge's own modal elements (the selection sheet and the
// processing overlay). It lives exactly as long as its screen.
import { RecordingPresets, useAudioRecorder } from 'expo-audio';
import { createElement, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';

import { H5_BASE_URL } from '@/constants/config';
import { createBridgeMethods, type BridgeInfo, type SheetRequest } from '@/features/webBridge/methods';
import { bridgePageScript, bridgeReplyScript, normalizedInset, type BridgeReply } from '@/lib/webBridge/protocol';
import { useAppDispatch, useAppStore } from '@/store/hooks';
import type { SelectOption } from '@/types/ui';

export { shareDownloadedResource } from '@/features/webBridge/downloads';
export { convertToWav } from '@/lib/webBridge/convertToWav';
export { extractBase64Data, getBridgeLanguage, getMimeType, sanitizeFileName } from '@/lib/webBridge/bridgeHelpers';

/** What the host's web view hands the bridge. */
export interface WebPageHandle {
  /** The phone's web view: runs a script in the page it shows now. */
  injectJavaScript?: (script: string) => void;
  /** The browser's frame: delivers a reply to the page by message. */
  postBridgeReply?: (messageId: string, reply: BridgeReply) => void;
  /** Runs a page global without arguments, if the page has it. */
  runPageFunction?: (name: string) => void;
}

export interface BridgeMessageEvent {
  nativeEvent: { data: unknown; url: string };
}

/** Delivers `reply` to the callback of `messageId` in the page the web view shows now; dropped without one. */
export function sendResponse(handle: WebPageHandle | null | undefined, messageId: string, reply: BridgeReply): void {
  if (!handle) return;
  if (handle.postBridgeReply) handle.postBridgeReply(messageId, reply);
  else handle.injectJavaScript?.(bridgeReplyScript(messageId, reply, H5_BASE_URL));
}

export interface ModalState {
  open: boolean;
  title: string;
  options: SelectOption[];
  buttonText: string;
  identity: number;
  processing: boolean;
}

/** A tiny store the stable modal component reads, so the host need not re-create it. */
function createModalStore(initial: ModalState) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change: Partial<ModalState>) {
      state = { ...state, ...change };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type ModalStore = ReturnType<typeof createModalStore>;

export interface BridgeModalViewProps {
  state: ModalState;
  onConfirm: (id: string) => void;
  onClose: () => void;
}

export interface BridgeOptions {
  androidBottomInset?: unknown;
  /** How the host draws the sheet and the overlay; without it `BridgeModal` draws nothing. */
  modalView?: ComponentType<BridgeModalViewProps>;
}

export function useWebViewBridge(
  infoGetter?: BridgeInfo | (() => BridgeInfo | undefined),
  reloadSummarize?: () => Promise<unknown>,
  bridgeSessionId = 0,
  { androidBottomInset, modalView }: BridgeOptions = {},
) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const webViewRef = useRef<WebPageHandle | null>(null);
  const [isFullscreen, setIsFullscreen] = useState(false);
  const [modal] = useState<ModalStore>(() => createModalStore({ open: false, title: '', options: [], buttonText: '', identity: 0, processing: false }));
  const pending = useRef<{ messageId: string | undefined; pop: boolean }>({ messageId: undefined, pop: false });
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const live = useRef({ infoGetter, reloadSummarize, bridgeSessionId, recorder });
  useEffect(() => {
    live.current = { infoGetter, reloadSummarize, bridgeSessionId, recorder };
  });

  const methodsRef = useRef<ReturnType<typeof createBridgeMethods> | null>(null);
  const methods = useCallback(
    () =>
      (methodsRef.current ??= createBridgeMethods({
        dispatch,
        getState: store.getState,
        sessionId: () => live.current.bridgeSessionId,
        info: () => {
          const given = live.current.infoGetter;
          return typeof given === 'function' ? given() : given;
        },
        reloadSummarize: () => {
          const handler = live.current.reloadSummarize;
          return handler ? handler() : Promise.reject(new Error('reloadSummarize handler not provided'));
        },
        setFullscreen: setIsFullscreen,
        recorder: () => live.current.recorder,
        setProcessing: (on: boolean) => modal.set({ processing: on }),
        openSheet: (request: SheetRequest) => {
          pending.current = { messageId: request.messageId, pop: request.pop };
          modal.set({
            open: true,
            title: request.title,
            options: request.options,
            buttonText: request.buttonText,
            ...(request.pop ? { identity: modal.get().identity + 1 } : {}),
          });
        },
        reply: (messageId, reply) => sendResponse(webViewRef.current, messageId, reply),
      })),
    [dispatch, modal, store],
  );
  const inset = normalizedInset(androidBottomInset);
  /** What the browser's frame tells its page at each load: the session and the inset. */
  const pageInit = useMemo(() => ({ sessionId: bridgeSessionId, androidBottomInset: inset }), [bridgeSessionId, inset]);

  const injectedJavaScript = useMemo(
    () => bridgePageScript(bridgeSessionId, normalizedInset(androidBottomInset)),
    [androidBottomInset, bridgeSessionId],
  );

  const handleMessage = useCallback(
    (event: BridgeMessageEvent) => {
      const { data, url } = event.nativeEvent;
      void methods().handle(data, url);
    },
    [methods],
  );

  const handleModalConfirm = useCallback(
    (id: string | string[]) => {
      const picked = Array.isArray(id) ? id[0] : id;
      modal.set({ open: false });
      const { messageId } = pending.current;
      if (messageId !== undefined) sendResponse(webViewRef.current, messageId, { success: true, data: { key: String(picked), value: picked } });
      pending.current = { messageId: undefined, pop: false };
    },
    [modal],
  );

  const handleModalClose = useCallback(() => {
    modal.set({ open: false });
    const { messageId, pop } = pending.current;
    if (messageId !== undefined && !pop) sendResponse(webViewRef.current, messageId, { success: false, error: 'User cancelled' });
    pending.current = { messageId: undefined, pop: false };
  }, [modal]);

  const handlers = useRef({ handleModalConfirm, handleModalClose, modalView });
  useEffect(() => {
    handlers.current = { handleModalConfirm, handleModalClose, modalView };
  });

  // One component for the screen's whole life; it reads the sheet's state itself.
  const [BridgeModal] = useState<ComponentType>(() =>
    function BridgeModal() {
      const state = useSyncExternalStore(modal.subscribe, modal.get, modal.get);
      const View = handlers.current.modalView;
      if (!View) return null;
      return createElement(View, {
        state,
        onConfirm: (id: string) => handlers.current.handleModalConfirm(id),
        onClose: () => handlers.current.handleModalClose(),
      });
    },
  );

  /** The host's web view hands its handle in (and null when it goes). */
  const setWebPageHandle = useCallback((handle: WebPageHandle | null) => {
    webViewRef.current = handle;
  }, []);

  return {
    webViewRef,
    setWebPageHandle,
    pageInit,
    injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded: injectedJavaScript,
    handleMessage,
    isFullscreen,
    setIsFullscreen,
    BridgeModal,
    handleModalConfirm,
    handleModalClose,
  };
}

export type WebViewBridge = ReturnType<typeof useWebViewBridge>;

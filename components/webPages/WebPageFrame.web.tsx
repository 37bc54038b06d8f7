import { useEffect, useLayoutEffect, useRef } from 'react';

import { H5_BASE_URL } from '@/constants/config';
import type { WebPageFrameProps } from '@/components/webPages/WebPageFrame.types';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The browser build shows a backend page in a frame. With a bridge the frame
 * and its page talk by messages: the page's shim posts its calls as texts,
 * the frame answers with "bridge_reply", and tells the page its session at
 * each load ("bridge_init"). Only that frame's window, on the web-page
 * origin, is heard, and only that origin is written to.
 *
 * Only the document the app loaded is answered. A load the app did not
 * start (the page navigated its frame) ends every answer until the app loads
 * the frame's address again. A new document says "bridge_ready" before its
 * load event, so a second "bridge_ready" since the app's load ends them too.
 */
export function WebPageFrame({ uri, title, bridge, webViewProps, testID = 'web-page-frame' }: WebPageFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const pageOrigin = originOf(H5_BASE_URL);
  const init = bridge?.pageInit;
  const handleMessage = bridge?.handleMessage;
  const attach = bridge?.setWebPageHandle;
  const onLoadEnd = (webViewProps as { onLoadEnd?: () => void } | undefined)?.onLoadEnd;

  const documentState = useRef({ appLoadPending: true, ready: false, answered: true });
  // A new address is a load the app starts; the frame's remount (a new key) starts afresh.
  useLayoutEffect(() => {
    documentState.current = { appLoadPending: true, ready: false, answered: true };
  }, [uri]);

  const post = (message: unknown) => {
    const target = frame.current?.contentWindow;
    if (target && pageOrigin && documentState.current.answered) target.postMessage(message, pageOrigin);
  };
  const latest = useRef({ post, init });
  useEffect(() => {
    latest.current = { post, init };
  });

  useEffect(() => {
    if (!attach) return;
    attach({
      postBridgeReply: (messageId, reply) => latest.current.post({ type: 'bridge_reply', messageId, reply }),
      runPageFunction: (name) => latest.current.post({ type: 'bridge_invoke', name }),
    });
    return () => attach(null);
  }, [attach]);

  useEffect(() => {
    if (!handleMessage || !pageOrigin) return;
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== pageOrigin) return;
      const state = documentState.current;
      if (event.data && typeof event.data === 'object' && (event.data as { type?: unknown }).type === 'bridge_ready') {
        if (state.ready) state.answered = false;
        state.ready = true;
        latest.current.post({ type: 'bridge_init', ...latest.current.init });
        return;
      }
      if (!state.answered) return;
      if (typeof event.data === 'string') handleMessage({ nativeEvent: { data: event.data, url: uri } });
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [handleMessage, pageOrigin, uri]);

  return (
    <iframe
      ref={frame}
      src={uri}
      title={title}
      data-testid={testID}
      // No top navigation, no pop-ups; without allow-same-origin the page's origin would be "null" and refused.
      sandbox="allow-scripts allow-same-origin allow-forms"
      // The app runs cross-origin isolated; a credentialless frame may embed the page.
      {...{ credentialless: 'true' }}
      onLoad={() => {
        const state = documentState.current;
        if (!state.appLoadPending) {
          state.answered = false;
          return;
        }
        state.appLoadPending = false;
        if (init) latest.current.post({ type: 'bridge_init', ...latest.current.init });
        onLoadEnd?.();
      }}
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

export default WebPageFrame;

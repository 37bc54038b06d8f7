import { useEffect, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { isWebPageAddress } from '@/api/client';
import type { WebPageFrameProps } from '@/components/webPages/WebPageFrame.types';

export interface PageLoadRequest {
  url: string;
  /** iOS names sub-frame loads; Android asks only for the top frame. */
  isTopFrame?: boolean;
}

/**
 * Whether the web view may load `request`: the top frame stays under the
 * web-page base, other web addresses go to the system browser, anything
 * else is refused. Sub-frames of a page (iOS) load as the page wants.
 */
export function pageLoadAllowed(request: PageLoadRequest, openExternal: (url: string) => void): boolean {
  if (request.isTopFrame === false) return true;
  if (isWebPageAddress(request.url)) return true;
  if (/^https?:\/\//i.test(request.url)) openExternal(request.url);
  return false;
}

const openExternal = (url: string) => {
  Linking.openURL(url).catch((error: unknown) => console.warn('[WebPageFrame] the system browser did not open', error));
};

/** The phone's web view of a backend page, with the bridge when the host gives one. */
export function WebPageFrame({ uri, title, bridge, webViewProps, testID = 'web-page-frame' }: WebPageFrameProps) {
  const view = useRef<WebView>(null);
  const attach = bridge?.setWebPageHandle;
  useEffect(() => {
    if (!attach) return;
    attach({
      injectJavaScript: (script) => view.current?.injectJavaScript(script),
      runPageFunction: (name) =>
        view.current?.injectJavaScript(`(function () { var f = window[${JSON.stringify(name)}]; if (typeof f === 'function') f(); })(); true;`),
    });
    return () => attach(null);
  }, [attach]);

  return (
    <WebView
      ref={view}
      source={{ uri }}
      style={styles.frame}
      accessibilityLabel={title}
      testID={testID}
      javaScriptEnabled
      domStorageEnabled
      startInLoadingState
      scalesPageToFit
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={(request) => pageLoadAllowed(request, openExternal)}
      injectedJavaScript={bridge?.injectedJavaScript}
      injectedJavaScriptBeforeContentLoaded={bridge?.injectedJavaScriptBeforeContentLoaded}
      onMessage={bridge ? (event) => bridge.handleMessage({ nativeEvent: { data: event.nativeEvent.data, url: event.nativeEvent.url } }) : undefined}
      {...(webViewProps as WebViewProps | undefined)}
    />
  );
}

export default WebPageFrame;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

import type { WebViewBridge } from '@/hooks/useWebViewBridge';

export interface WebPageFrameProps {
  /** Address of the page. */
  uri: string;
  /** Accessible name of the page (the screen's title). */
  title: string;
  /** The host's bridge; without it the page cannot call the app. */
  bridge?: Pick<WebViewBridge, 'setWebPageHandle' | 'pageInit' | 'injectedJavaScript' | 'injectedJavaScriptBeforeContentLoaded' | 'handleMessage'>;
  /** The host's own web view props (load and process-gone callbacks among them). */
  webViewProps?: Record<string, unknown>;
  testID?: string;
}

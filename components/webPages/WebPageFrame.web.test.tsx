/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { H5_BASE_URL } from '@/constants/config';
import { WebPageFrame } from '@/components/webPages/WebPageFrame.web';

// React's `act` warns unless this flag is set, and here `createRoot` is used directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The React Native set-up replaces the browser's URL class; the browser build has the real one.
globalThis.URL = (require('node:url') as typeof import('node:url')).URL as unknown as typeof URL;

/**
 * Set by `show` and released after each test; unmounting also removes the frame's window listener,
 * so a later test's message cannot reach an earlier bridge.
 */
let root: Root;
let host: HTMLDivElement;
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show() {
  const bridge = {
    setWebPageHandle: jest.fn(),
    pageInit: { sessionId: 3, androidBottomInset: 0 },
    injectedJavaScript: '',
    injectedJavaScriptBeforeContentLoaded: '',
    handleMessage: jest.fn(),
  };
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // `act` runs the effects before returning, so the message listener is in place when the test
  // dispatches its event.
  act(() => root.render(<WebPageFrame uri={`${H5_BASE_URL}assistant`} title="Assistant" bridge={bridge} />));
  const frame = host.querySelector('iframe')!;
  // Another frame of the same site, as a page's own embed would be.
  const other = document.createElement('iframe');
  // An iframe has a `contentWindow` only once it is in the document.
  document.body.appendChild(other);
  return { bridge, frame: frame.contentWindow!, other: other.contentWindow! };
}

// Source and origin are functions because the windows exist only after `show` runs, while the
// table is built when the tests are collected.
test.each<[string, (windows: { frame: Window; other: Window }) => Window, () => string, boolean]>([
  ['the page\'s own frame on the page origin is heard', ({ frame }) => frame, () => new URL(H5_BASE_URL).origin, true],
  ['another window on the page origin is not', ({ other }) => other, () => new URL(H5_BASE_URL).origin, false],
  ['the page\'s frame from another origin is not', ({ frame }) => frame, () => 'https://elsewhere.example', false],
])('%s', (_label, source, origin, heard) => {
  const { bridge, ...windows } = show();
  // A text, since the frame passes only strings to `handleMessage`. No "bridge_ready" is needed
  // first: a newly mounted frame already counts as answered.
  const call = JSON.stringify({ type: 'bridge_call', sessionId: 3, messageId: 'm1', method: 'getLanguage', params: {} });
  act(() => {
    // Built by hand because `postMessage` would not let the test choose `source` and `origin`.
    window.dispatchEvent(new MessageEvent('message', { data: call, origin: origin(), source: source(windows) }));
  });
  expect(bridge.handleMessage).toHaveBeenCalledTimes(heard ? 1 : 0);
  // The `url` is the frame's `uri` prop, not something the message carries.
  if (heard) expect(bridge.handleMessage).toHaveBeenCalledWith({ nativeEvent: { data: call, url: `${H5_BASE_URL}assistant` } });
});

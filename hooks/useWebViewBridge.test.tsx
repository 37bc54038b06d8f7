/*
 * Tests the bridge between a host screen and its page with replies sent as injected scripts. setUp
 * posts messages to the hook and reads the id and the answer back out of each script. The sheets
 * are operated through the rendered BridgeModal, whose presses must end in the right reply. The
 * remaining tests cover the session filter and the choice of reply channel.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BridgeModalView } from '@/components/webPages/BridgeModalView';
import { H5_BASE_URL } from '@/constants/config';
import { sendResponse, useWebViewBridge, type WebViewBridge } from '@/hooks/useWebViewBridge';
import { store } from '@/store';

// Icons are drawn as plain text holding their name. The factory loads React and Text by itself
// because jest moves the mock above the imports, where outer names are not ready yet.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 20 } };
const wrapper = ({ children }: { children: ReactNode }) => (
  <Provider store={store}>
    <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
  </Provider>
);
const PAGE = `${H5_BASE_URL}assistant`;

/**
 * The getter returning { fileId: 9 } stands for the host's own data, which getInfo later mixes
 * into its answer.
 */
function setUp(session = 0) {
  const scripts: string[] = [];
  const view = renderHook((props: { session: number }) => useWebViewBridge(() => ({ fileId: 9 }), undefined, props.session, { modalView: BridgeModalView }), {
    wrapper,
    initialProps: { session },
  });
  // Only injectJavaScript is offered here, which forces replies onto the script path.
  view.result.current.webViewRef.current = { injectJavaScript: (script) => scripts.push(script) };
  const post = (method: string, params: Record<string, unknown> = {}, messageId = `m-${method}`) =>
    act(async () => {
      view.result.current.handleMessage({ nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: session, messageId, method, params }), url: PAGE } });
      // The 20 ms inside act give asynchronous handlers time to reply and React time to draw
      // before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  /** The reply each injected script carries. */
  const replies = () => scripts.map((script) => [/var id = ("[^"]*");/.exec(script)?.[1], /callback\((.*)\);\n/.exec(script)?.[1]].map((part) => (part ? JSON.parse(part) : part)));
  return { view, post, replies, scripts };
}

function showModal(bridge: WebViewBridge) {
  const { BridgeModal } = bridge;
  return render(<BridgeModal />, { wrapper });
}

describe('the bridge of a host screen', () => {
  test('the page script carries the session and the inset; replies are injected for their id', async () => {
    const { view, post, replies } = setUp(0);
    expect(view.result.current.injectedJavaScript).toBe(view.result.current.injectedJavaScriptBeforeContentLoaded);
    expect(view.result.current.injectedJavaScript).toContain('window._bridgeSessionId = 0;');
    await post('getInfo');
    // lang comes from the bridge and fileId from the host's getter, joined into one data object.
    expect(replies()).toEqual([['m-getInfo', { success: true, data: { lang: 'en', fileId: 9 } }]]);
  });

  test('a sheet: confirming answers key and value; closing answers "User cancelled"; a pop-up closed answers nothing', async () => {
    const { view, post, replies } = setUp();
    showModal(view.result.current);
    await post('showSingleSelect', { title: 'Pick', options: [{ id: 'a', label: 'Alpha' }], buttonText: 'OK' });
    expect(screen.getByText('Pick')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('single-select-option-a'));
    fireEvent.press(screen.getByTestId('single-select-confirm'));
    // The option has no value of its own, so its id 'a' is answered for both key and value; the
    // label "Alpha" is not sent.
    expect(replies().at(-1)).toEqual(['m-showSingleSelect', { success: true, data: { key: 'a', value: 'a' } }]);
    await post('showSingleSelect', { title: 'Again', options: [{ id: 'a', label: 'Alpha' }] }, 'second');
    act(() => view.result.current.handleModalClose());
    expect(replies().at(-1)).toEqual(['second', { success: false, error: 'User cancelled' }]);
    await post('openPop', { options: [{ name: 'Only' }] }, 'pop');
    // The number of replies is compared, because the last one would still be that of 'second' and
    // prove nothing about the pop-up.
    const before = replies().length;
    act(() => view.result.current.handleModalClose());
    expect(replies()).toHaveLength(before);
  });

  test('a pop-up opens with nothing picked; the sheet of showSingleSelect keeps its pick', async () => {
    const { view, post } = setUp();
    showModal(view.result.current);
    await post('showSingleSelect', { title: 'Keep', options: [{ id: 'a', label: 'Alpha' }] }, 'one');
    fireEvent.press(screen.getByTestId('single-select-option-a'));
    act(() => view.result.current.handleModalClose());
    await post('showSingleSelect', { title: 'Keep', options: [{ id: 'a', label: 'Alpha' }] }, 'two');
    // The second sheet has the same title and options as the first, and the option picked before
    // closing is still checked, although it was never confirmed.
    expect(screen.getByTestId('single-select-check-a').props.accessibilityState).toMatchObject({ checked: true });
    act(() => view.result.current.handleModalClose());
    await post('openPop', { options: [{ value: 'a', label: 'Alpha' }] }, 'three');
    // The same option 'a' comes unchecked here, so the pick kept for the sheet does not leak into
    // the pop-up.
    expect(screen.getByTestId('single-select-check-a').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('BridgeModal stays one component across draws; a new session is heard only from its own pages', async () => {
    const { view, replies } = setUp(0);
    const first = view.result.current.BridgeModal;
    view.rerender({ session: 1 });
    // React remounts a subtree when its component type changes, so a new BridgeModal on each draw
    // would lose an open sheet's state.
    expect(view.result.current.BridgeModal).toBe(first);
    await act(async () => {
      // Written out by hand because post would stamp both messages with the session setUp began
      // with. The hook is on session 1 by now, so 'old' gets no reply and 'new' does.
      view.result.current.handleMessage({ nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: 0, messageId: 'old', method: 'getLanguage' }), url: PAGE } });
      view.result.current.handleMessage({ nativeEvent: { data: JSON.stringify({ type: 'bridge_call', sessionId: 1, messageId: 'new', method: 'getLanguage' }), url: PAGE } });
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(replies().map(([id]) => id)).toEqual(['new']);
  });
});

test('sendResponse prefers the frame\'s message channel and drops a reply without a web view', () => {
  const posted: unknown[] = [];
  const injected: string[] = [];
  // Both channels are present, and only postBridgeReply is used, so the page does not get the
  // reply twice.
  sendResponse({ postBridgeReply: (id, reply) => posted.push([id, reply]), injectJavaScript: (script) => injected.push(script) }, 'x', { success: true });
  expect([posted, injected]).toEqual([[['x', { success: true }]], []]);
  expect(() => sendResponse(null, 'y', { success: true })).not.toThrow();
});

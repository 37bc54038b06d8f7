/*
 * Checks the native frame in two parts: the rule that decides which addresses load, called
 * directly with a mock opener, and the props the rendered web view receives. The second part also
 * calls the message prop by hand to follow an event to the bridge.
 */
import { render, screen } from '@testing-library/react-native';

import { H5_BASE_URL } from '@/constants/config';
import { WebPageFrame, pageLoadAllowed } from '@/components/webPages/WebPageFrame';

// Only an explicit `isTopFrame: false` skips the address check; the rows that omit it count as the
// top frame. The "intent:" address fails both the base check and the http(s) pattern, so it is
// refused without being opened.
describe('what the page\'s web view may load', () => {
  test.each([
    ['a page under the web-page base', { url: `${H5_BASE_URL}server` }, true, false],
    ['another site: to the system browser', { url: 'https://elsewhere.example/x' }, false, true],
    ['a sub-frame on iOS', { url: 'https://video.example/embed', isTopFrame: false }, true, false],
    ['another scheme', { url: 'intent://pay#Intent;end' }, false, false],
    ['a file', { url: 'file:///data/secret' }, false, false],
  ])('%s', (_label, request, allowed, opened) => {
    const open = jest.fn();
    expect(pageLoadAllowed(request, open)).toBe(allowed);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});

// The host's props are spread last on the web view, so `onLoadEnd` arrives beside the frame's own
// props.
test('the web view gets the bridge\'s script twice, its handler, and no file access or extra windows', () => {
  const bridge = {
    setWebPageHandle: jest.fn(),
    pageInit: { sessionId: 0, androidBottomInset: 0 },
    injectedJavaScript: 'script();',
    injectedJavaScriptBeforeContentLoaded: 'script();',
    handleMessage: jest.fn(),
  };
  render(<WebPageFrame uri={`${H5_BASE_URL}server`} title="Service" bridge={bridge} webViewProps={{ onLoadEnd: jest.fn() }} />);
  const view = screen.getByTestId('web-page-frame');
  expect(view.props).toMatchObject({
    source: { uri: `${H5_BASE_URL}server` },
    injectedJavaScript: 'script();',
    injectedJavaScriptBeforeContentLoaded: 'script();',
    javaScriptEnabled: true,
    domStorageEnabled: true,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
    mixedContentMode: 'never',
    originWhitelist: ['http://*', 'https://*'],
  });
  // The frame builds a new event from `data` and `url` alone, so the bridge gets exactly these two
  // fields.
  view.props.onMessage({ nativeEvent: { data: '{}', url: `${H5_BASE_URL}server` } });
  expect(bridge.handleMessage).toHaveBeenCalledWith({ nativeEvent: { data: '{}', url: `${H5_BASE_URL}server` } });
  expect(typeof view.props.onLoadEnd).toBe('function');
  expect(bridge.setWebPageHandle).toHaveBeenCalledWith(expect.objectContaining({ injectJavaScript: expect.any(Function) }));
});

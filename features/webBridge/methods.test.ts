/*
 * Posts JSON messages through the bridge's `handle` and checks the replies, sheets, toasts and
 * navigation that follow. Each test builds a fake host whose callbacks record into arrays and a
 * flag; `call` then looks up the reply by its message id, so undefined means that none was sent.
 * The bridge, the store and the page address are loaded in `beforeAll`, after the call to
 * `setUpTestBackend`. Toast and router are mocks shared by the tests, so their calls are cleared
 * before each one, and the token is stored afresh.
 */
import * as SecureStore from 'expo-secure-store';

import { setUpTestBackend } from '@/test/appWorld';

// `subscribeToast` hands back a function, so code that calls its result to unsubscribe does not
// throw.
jest.mock('@/utils/toast', () => ({ showToast: jest.fn(), subscribeToast: jest.fn(() => () => undefined) }));
jest.mock('@/utils/safeRouter', () => ({ safeRouter: { push: jest.fn(), back: jest.fn(), replace: jest.fn() } }));

setUpTestBackend();
/**
 * Typed here but filled in `beforeAll`: a plain import would load these modules before
 * `setUpTestBackend` is called.
 */
let bridge: typeof import('@/features/webBridge/methods');
let store: typeof import('@/store').store;
let PAGE: string;

beforeAll(() => {
  bridge = require('@/features/webBridge/methods');
  store = require('@/store').store;
  // Built from the configured base, so the default page passes the gate wherever that base points.
  PAGE = `${(require('@/constants/settings') as { Settings: { h5BaseUrl: string } }).Settings.h5BaseUrl}assistant`;
});

/**
 * Both helpers fetch the mock that the bridge itself imports, so its calls can be counted here.
 */
const toast = () => (jest.requireMock('@/utils/toast') as { showToast: jest.Mock }).showToast;
const router = () => (jest.requireMock('@/utils/safeRouter') as { safeRouter: Record<string, jest.Mock> }).safeRouter;

/**
 * A host with harmless parts. The overrides are spread last, so a test can replace one part, such
 * as `info`, and keep the rest.
 */
function host(overrides: Partial<import('@/features/webBridge/methods').BridgeHost> = {}) {
  const replies: [string, unknown][] = [];
  const sheets: unknown[] = [];
  let fullscreen = false;
  const methods = bridge.createBridgeMethods({
    dispatch: store.dispatch,
    getState: store.getState,
    // Matches the default `sessionId` of `call`; a message with another number is dropped.
    sessionId: () => 2,
    info: () => undefined,
    setFullscreen: (on) => (fullscreen = on),
    openSheet: (request) => sheets.push(request),
    reply: (id, reply) => replies.push([id, reply]),
    // Throws so that a test reaching the recorder by mistake gets an error reply instead of a
    // false success.
    recorder: () => {
      throw new Error('no recorder here');
    },
    setProcessing: () => undefined,
    ...overrides,
  });
  const call = async (method: string, params: Record<string, unknown> = {}, { url = PAGE, sessionId = 2 as unknown } = {}) => {
    // The random part is needed because `replies.length` does not grow when a call gets no answer:
    // two silent calls in a row would both be "id-0".
    const id = `id-${replies.length}-${Math.random()}`;
    await methods.handle(JSON.stringify({ type: 'bridge_call', sessionId, messageId: id, method, params }), url);
    return replies.find(([replyId]) => replyId === id)?.[1];
  };
  // `fullscreen` is returned as a function because the flag is reassigned later; a plain value
  // would stay at the false it had when the host was built.
  return { call, replies, sheets, fullscreen: () => fullscreen, methods };
}

beforeEach(async () => {
  // Stored before each test because the `getToken` test deletes it.
  await SecureStore.setItemAsync('access_token', 'tok-secret-9');
  toast().mockClear();
  for (const fn of Object.values(router())) fn.mockClear();
  // Keeps the output quiet and also records the calls, which the gate and token tests read.
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the gate', () => {
  // The rows hold functions, not addresses: the table is evaluated while tests are collected,
  // before `beforeAll` has set `PAGE`.
  test.each([
    ['another port', (base: URL) => `${base.protocol}//${base.hostname}:${Number(base.port || 80) + 1}${base.pathname}x`],
    ['another scheme', (base: URL) => `https://${base.host}${base.pathname}x`],
    ['a prefixed host', (base: URL) => `${base.protocol}//evil${base.hostname}:${base.port}${base.pathname}x`],
    ['user info', (base: URL) => `${base.protocol}//u:p@${base.host}${base.pathname}x`],
    ['a path outside the pages', (base: URL) => `${base.protocol}//${base.host}/elsewhere`],
  ])('%s: dropped before any method, one warning naming the origin', async (_label, address) => {
    const h = host();
    const url = address(new URL(PAGE));
    // `getToken` answers even without a stored token, so undefined here can only mean that the
    // message was dropped.
    expect(await h.call('getToken', {}, { url })).toBeUndefined();
    // This page is one of the app's routes, so nothing but the gate keeps the push from happening.
    expect(await h.call('navigateTo', { page: '/file/searchView' }, { url })).toBeUndefined();
    expect(router().push).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('dropped'), expect.any(String));
  });

  test('other sessions and other types get no reply; an unknown method is named', async () => {
    const h = host();
    expect(await h.call('getLanguage', {}, { sessionId: 1 })).toBeUndefined();
    expect(await h.call('nope')).toEqual({ success: false, error: 'Unknown method: nope' });
    // Posted by hand because `call` writes the type "bridge_call" into each message.
    await h.methods.handle(JSON.stringify({ type: 'other', messageId: 'x', method: 'getLanguage' }), PAGE);
    expect(h.replies.map(([id]) => id)).not.toContain('x');
  });
});

describe('the methods', () => {
  test('getToken gives the token to a web page and logs it nowhere', async () => {
    const h = host();
    expect(await h.call('getToken')).toEqual({ success: true, data: { token: 'tok-secret-9' } });
    await SecureStore.deleteItemAsync('access_token');
    // A missing token is still a success, with an explicit null instead of an absent key.
    expect(await h.call('getToken')).toEqual({ success: true, data: { token: null } });
    // Flattens the arguments of the calls to all five console methods into strings, so the token
    // would be found in whichever position it was logged.
    const logged = (['log', 'warn', 'error', 'info', 'debug'] as const).flatMap((method) => (console[method] as unknown as jest.Mock).mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes('tok-secret-9'))).toBe(false);
  });

  test('showToast defaults: an empty message at the top for 2000 ms, muted', async () => {
    const h = host();
    expect(await h.call('showToast')).toEqual({ success: true });
    expect(toast()).toHaveBeenCalledWith({ message: '', placement: 'top', duration: 2000, action: 'muted' });
  });

  test('getInfo: the language, then the host\'s fields, a "lang" among them winning; getAppLanguage answers like getLanguage', async () => {
    expect(await host().call('getInfo')).toEqual({ success: true, data: { lang: 'en' } });
    const h = host({ info: () => ({ fileId: 5, isDir: false, lang: 'zh' }) });
    // The host's fields are spread after the bridge's own "lang", so "zh" replaces "en".
    // `getAppLanguage` does not consult the host and still gives "en".
    expect(await h.call('getInfo')).toEqual({ success: true, data: { lang: 'zh', fileId: 5, isDir: false } });
    expect(await h.call('getAppLanguage')).toEqual({ success: true, data: { lang: 'en' } });
  });

  test('reloadSummarize: no handler, one run at a time, its result or failure', async () => {
    expect(await host().call('reloadSummarize')).toEqual({ success: false, error: 'reloadSummarize handler not provided' });
    // A placeholder until the handler runs and stores its promise's `resolve` here, which lets the
    // test decide when a reload ends.
    let finish: (value: unknown) => void = () => undefined;
    const handler = jest.fn(() => new Promise((resolve) => (finish = resolve)));
    const h = host({ reloadSummarize: handler });
    const first = h.call('reloadSummarize');
    // The first run is still pending, so this call is answered at once, without data and without
    // reaching the handler.
    expect(await h.call('reloadSummarize')).toEqual({ success: true });
    finish({ reloaded: 1 });
    expect(await first).toEqual({ success: true, data: { reloaded: 1 } });
    expect(handler).toHaveBeenCalledTimes(1);
    // Once a run ended, the page can reload again.
    const second = h.call('reloadSummarize');
    // The handler is reached without an await on the way, so `finish` already belongs to the
    // second run when this line executes.
    finish({ reloaded: 2 });
    expect(await second).toEqual({ success: true, data: { reloaded: 2 } });
    expect(handler).toHaveBeenCalledTimes(2);
    // An Error with an empty message brings out the fixed fallback text. The success that follows
    // shows that a failed run also clears the "reloading" flag.
    const failing = jest.fn<Promise<unknown>, []>().mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ reloaded: 3 });
    const afterFailure = host({ reloadSummarize: failing });
    expect(await afterFailure.call('reloadSummarize')).toEqual({ success: false, error: 'Failed to reload summarize' });
    expect(await afterFailure.call('reloadSummarize')).toEqual({ success: true, data: { reloaded: 3 } });
  });

  // For the undefined row `JSON.stringify` leaves the key out, so the method sees params without
  // `visible`.
  test.each([[1, true], [true, true], ['yes', true], [0, false], [false, false], ['', false], [undefined, false]])('showFullscreen(%j) → %p', async (visible, on) => {
    const h = host();
    await h.call('showFullscreen', { visible });
    expect(h.fullscreen()).toBe(on);
  });

  test('navigateTo opens only the app\'s routes', async () => {
    const h = host();
    expect(await h.call('navigateTo')).toEqual({ success: false, error: 'page parameter is required' });
    expect(await h.call('navigateTo', { page: 'https://evil.example/phish' })).toEqual({ success: false, error: 'Route not allowed' });
    // Only the part before "?" is looked up, so a query does not make a known route unknown.
    expect(await h.call('navigateTo', { page: '/file/searchView?x=1' })).toEqual({ success: true });
    // Three calls were made but one push: the empty page and the outside address were refused
    // before the router.
    expect(router().push).toHaveBeenCalledTimes(1);
    expect(await h.call('closePage')).toEqual({ success: true });
    expect(router().back).toHaveBeenCalledTimes(1);
  });

  test('the sheets open without an answer; openPop normalises and defaults to "Export"', async () => {
    const h = host();
    expect(await h.call('showSingleSelect', { title: 'Pick', options: [{ id: 'a', label: 'A' }], buttonText: 'OK' })).toBeUndefined();
    // The first entry has a name but no id and becomes "option_0"; the second has no label to show
    // and is left out.
    expect(await h.call('openPop', { options: [{ name: 'Only' }, { value: 'no label' }] })).toBeUndefined();
    // `objectContaining` leaves `messageId` unchecked, since it holds a random part.
    expect(h.sheets).toEqual([
      expect.objectContaining({ title: 'Pick', options: [{ id: 'a', label: 'A' }], buttonText: 'OK', pop: false }),
      expect.objectContaining({ title: 'Export', options: [{ id: 'option_0', label: 'Only' }], buttonText: 'Export', pop: true }),
    ]);
  });

  test('a sheet list with entries the sheet cannot draw opens with the others, in order', async () => {
    const h = host();
    // Null, the entry without a label and the bare string fall out; "b" stays ahead of "a" because
    // the list is filtered, not sorted.
    await h.call('showSingleSelect', { options: [null, { id: 'b', label: 'B' }, { id: 'c' }, 'd', { id: 'a', label: 'A' }] });
    expect(h.sheets).toEqual([expect.objectContaining({ options: [{ id: 'b', label: 'B' }, { id: 'a', label: 'A' }] })]);
  });
});

/**
 * @jest-environment node
 */
import vm from 'node:vm';

import { bridgePageScript, bridgeReplyScript, normalizedInset, parseBridgeMessage, popRowsOf, sheetOptionsOf } from '@/lib/webBridge/protocol';

/**
 * The reply script strips the trailing slash, so the prefix it compares is "/h5": a path must
 * equal it or go on with "/h5/".
 */
const BASE = 'https://pages.example.com/h5/';

/** A page as far as the scripts see it: its globals, its posts, its root and body styles, its timers. */
function page(href = `${BASE}summarize`, globals: Record<string, unknown> = {}) {
  const posted: string[] = [];
  const rootStyle: Record<string, string> = {};
  const body = { style: {} as Record<string, string> };
  const timers: (() => void)[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    location: { href },
    ...globals,
  };
  // The scripts see only the globals listed here. "window" is a plain object and not the global
  // itself, so what a script sets on it is read back through "window.".
  const context = vm.createContext({
    window,
    document: { documentElement: { style: { setProperty: (name: string, value: string) => (rootStyle[name] = value) } }, body },
    // The work is stored and never run, and the delay is dropped: tests can count the timers, but
    // a style they find comes from the immediate call.
    setTimeout: (work: () => void) => timers.push(work),
    Date,
    Math,
    JSON,
    URL,
    Object,
  });
  // Gives back the value of the script's last statement, which is how the closing "true;" of both
  // scripts can be checked.
  const run = (script: string) => vm.runInContext(script, context);
  return { window, posted, rootStyle, body, timers, run, global: (name: string) => vm.runInContext(`window.${name}`, context) };
}

describe('the page script', () => {
  test('Bridge.call posts a bridge_call text with the session, an id and the params; its callback is kept', () => {
    const p = page();
    expect(p.run(bridgePageScript(3, 0))).toBe(true);
    p.run(`window.Bridge.call('getLanguage', undefined, function () {})`);
    p.run(`window.Bridge.call('showToast', { message: 'hi' })`);
    const [first, second] = p.posted.map((text) => JSON.parse(text));
    expect(first).toMatchObject({ type: 'bridge_call', sessionId: 3, method: 'getLanguage', params: {} });
    expect(first.messageId).toMatch(/^\d+_0\.\d+$/);
    expect(second).toMatchObject({ method: 'showToast', params: { message: 'hi' } });
    // The "showToast" call passed no function, so it was posted without leaving an entry behind.
    expect(Object.keys(p.global('Bridge._callbacks') as object)).toEqual([first.messageId]);
  });

  test('a page with its own Bridge keeps it; a second run keeps the first session', () => {
    const own = { call: () => 'own' };
    const p = page(undefined, { Bridge: own });
    p.run(bridgePageScript(1, 0));
    // The page's globals are in place before the script runs, so it skips its whole Bridge block,
    // the session id included.
    expect(p.window.Bridge).toBe(own);
    const q = page();
    q.run(bridgePageScript(1, 0));
    q.run(bridgePageScript(2, 0));
    // The second run finds the Bridge of the first and leaves the id at 1. Calls from this page
    // therefore go on carrying session 1, which parseBridgeMessage drops once the current session
    // is 2.
    expect(q.global('_bridgeSessionId')).toBe(1);
  });

  test('the inset pads the body at once, 200 ms and 800 ms later; none, negative or not a number leaves the layout alone', () => {
    const p = page();
    p.run(bridgePageScript(0, 24));
    expect(p.rootStyle['--rn-android-bottom-inset']).toBe('24px');
    expect(p.body.style).toEqual({ boxSizing: 'border-box', paddingBottom: 'max(env(safe-area-inset-bottom), var(--rn-android-bottom-inset, 0px))' });
    expect(p.global('__RN_ANDROID_BOTTOM_INSET__')).toBe(24);
    expect(p.timers).toHaveLength(2);
    // Each of these normalizes to 0: -5 is raised to 0, "wide" becomes NaN, and undefined is
    // neither a number nor a text. The script then fails its "inset > 0" test and sets no timer.
    for (const inset of [0, -5, 'wide', undefined]) {
      const q = page();
      q.run(bridgePageScript(0, inset));
      expect([q.rootStyle, q.body.style, q.timers.length]).toEqual([{}, {}, 0]);
    }
    expect([normalizedInset('12'), normalizedInset(-1), normalizedInset(NaN)]).toEqual([12, 0, 0]);
  });
});

describe('the reply script', () => {
  test('reaches the callback of its id once; an unknown id does nothing', () => {
    const p = page();
    p.run(bridgePageScript(0, 0));
    p.run(`window.got = []; window.Bridge.call('getToken', {}, function (reply) { window.got.push(reply); })`);
    const { messageId } = JSON.parse(p.posted[0]);
    // The quotes and the closing tag check that the reply survives being written into script text
    // as a JSON literal.
    const reply = { success: true, data: { token: "t'\"</script>" } };
    expect(p.run(bridgeReplyScript(messageId, reply, BASE))).toBe(true);
    // The script deletes the callback before calling it, so this second run finds no entry and
    // "got" keeps one reply.
    p.run(bridgeReplyScript(messageId, reply, BASE));
    p.run(bridgeReplyScript('1_0.5', { success: false }, BASE));
    expect(p.global('got')).toEqual([reply]);
  });

  // One row for each part of the address check: another host, a path that merely begins with the
  // same letters, another scheme, and credentials. The last needs its own test in the script
  // because a URL's origin leaves out the user name and password.
  test.each([
    'https://elsewhere.example.com/h5/summarize',
    'https://pages.example.com/h5x/summarize',
    'http://pages.example.com/h5/summarize',
    'https://user:pw@pages.example.com/h5/summarize',
  ])('a page that moved to %s gets nothing', (href) => {
    const p = page(href);
    // The page script does not look at the address, so the call is posted and its callback kept as
    // usual. An empty "got" is then down to the reply script's check alone.
    p.run(bridgePageScript(0, 0));
    p.run(`window.got = []; window.Bridge.call('getToken', {}, function (reply) { window.got.push(reply); })`);
    const { messageId } = JSON.parse(p.posted[0]);
    p.run(bridgeReplyScript(messageId, { success: true, data: { token: 'secret' } }, BASE));
    expect(p.global('got')).toEqual([]);
  });
});

describe('what pages post', () => {
  // Each row holds a label, the message, the app's current session and the expected result. The
  // session is compared strictly and whenever the key is present: the text "2" is not 2, and null
  // does not count as left out, so it fails even against session 0.
  test.each<[string, unknown, number, unknown]>([
    ['a call of this session', { type: 'bridge_call', sessionId: 2, messageId: 'm1', method: 'getInfo', params: { a: 1 } }, 2, { method: 'getInfo', messageId: 'm1', params: { a: 1 } }],
    ['a call without a session passes', { type: 'bridge_call', messageId: 'm2', method: 'getInfo' }, 7, { method: 'getInfo', messageId: 'm2', params: {} }],
    ['another session', { type: 'bridge_call', sessionId: 1, messageId: 'm3', method: 'getInfo' }, 2, null],
    ['the session as a text', { type: 'bridge_call', sessionId: '2', method: 'getInfo' }, 2, null],
    ['a null session', { type: 'bridge_call', sessionId: null, method: 'getInfo' }, 0, null],
    ['another type', { type: 'other', method: 'getInfo' }, 0, null],
  ])('%s', (_label, message, session, expected) => {
    expect(parseBridgeMessage(JSON.stringify(message), session)).toEqual(expected);
  });

  test('a text that is not JSON is dropped', () => {
    expect(parseBridgeMessage('not json', 0)).toBeNull();
    // Anything but a string is turned away before JSON.parse is tried.
    expect(parseBridgeMessage(undefined, 0)).toBeNull();
  });
});

// The number in "option_<n>" is the place in the page's own list, so dropped entries leave gaps.
// In the last entry the null "code" is passed over and "key" gives "k"; in the first, "value"
// stays empty although the id is filled in.
test('openPop rows: value and label from the first field present, unlabelled entries dropped, "option_<n>" for a missing value', () => {
  expect(popRowsOf([{ name: 'Only a label' }, { value: 'no label' }, { id: 7, title: 'Seven' }, { code: null, key: 'k', text: 'Key' }])).toEqual([
    { id: 'option_0', label: 'Only a label', value: '' },
    { id: '7', label: 'Seven', value: '7' },
    { id: 'k', label: 'Key', value: 'k' },
  ]);
  expect(popRowsOf('nope')).toEqual([]);
});

test('a sheet list keeps, in order and as given, only the entries with an id and a label', () => {
  const icon = { uri: 'https://pages.example.com/a.png' };
  // An id or label must be a string or a finite number, which rules out null, NaN, objects and
  // nested arrays. Empty strings pass, since only the type is tested.
  const hostile = [
    null,
    { id: 'a', label: 'A', icon },
    undefined,
    'b',
    7,
    [{ id: 'c', label: 'C' }],
    { id: 'd' },
    { label: 'E' },
    { id: null, label: 'F' },
    { id: 'g', label: { text: 'G' } },
    { id: { x: 1 }, label: 'H' },
    { id: Number.NaN, label: 'I' },
    { id: 2, label: 'Two' },
    { id: '', label: '' },
  ];
  expect(sheetOptionsOf(hostile)).toEqual([{ id: 'a', label: 'A', icon }, { id: 2, label: 'Two' }, { id: '', label: '' }]);
  // The last input has an index key but is not an array, so it yields no rows either.
  expect([undefined, null, 'x', { 0: { id: 'a', label: 'A' } }].map(sheetOptionsOf)).toEqual([[], [], [], []]);
});

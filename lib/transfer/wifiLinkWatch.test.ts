/*
 * Covers the transfer screen's link watch and the parts it is built from: the check interval, the
 * VEZ probe and the signs of life. The watch tests use `setup`, whose clock moves only by
 * `advance` and whose Wi-Fi and WebSocket answers can change midway, and they await each check so
 * that its strikes are settled before they are read. The probe tests use Jest's fake timers
 * instead, because the probe's limit is a real setTimeout and not the handed-in clock.
 */
import { createSignOfLife, createWifiLinkWatch, isVezClientGoneLine, linkCheckIntervalMs, probeVezWifiLink } from '@/lib/transfer/wifiLinkWatch';
import { silenceConsole } from '@/test/silenceConsole';

/**
 * The Wi-Fi and WebSocket mocks look into `answers` on each call, so `set` changes what later
 * checks hear; `list` is picked once, while the setup runs.
 */
function setup(deviceType: string, answers: { wifi?: boolean; ws?: boolean; list?: () => Promise<unknown> } = {}) {
  let now = 100000;
  const onLost = jest.fn();
  const deps = {
    deviceType,
    now: () => now,
    isPhoneWifiEnabled: jest.fn(async () => answers.wifi ?? true),
    isWebSocketConnected: jest.fn(async () => answers.ws ?? true),
    readVezList: jest.fn(answers.list ?? (async () => ({ fileList: [] }))),
    onLost,
  };
  const watch = createWifiLinkWatch(deps);
  return { watch, deps, onLost, advance: (ms: number) => (now += ms), set: (next: typeof answers) => Object.assign(answers, next) };
}

beforeEach(() => silenceConsole('warn'));
afterEach(() => jest.restoreAllMocks());

// Only VEZ has its own pair of intervals; JL and RY share the other, 1000 ms while transferring
// and 3000 ms when idle.
describe('the link watch', () => {
  test.each([
    ['VEZ', true, 1500],
    ['VEZ', false, 2000],
    ['JL', true, 1000],
    ['RY', false, 3000],
  ])('%s, transferring %p: checked every %p ms', (type, transferring, ms) => {
    expect(linkCheckIntervalMs(type, transferring)).toBe(ms);
  });

  test('fresh progress is proof enough: no question is asked and strikes stay 0', async () => {
    const { watch, deps } = setup('JL', { wifi: false });
    watch.observe({ isTransferring: true, progress: 10, currentSessionId: 1 });
    // A strong reason skips the grace but not the sign of life. Had the question been asked, the
    // Wi-Fi that is off would have made a strike.
    await watch.check('ble-disconnect');
    expect(deps.isPhoneWifiEnabled).not.toHaveBeenCalled();
    expect(watch.strikes).toBe(0);
  });

  test('JL with stale progress: a strike only while the phone\'s Wi-Fi is off; two strikes end the screen', async () => {
    const { watch, onLost, advance, set } = setup('JL', { wifi: true });
    watch.observe({ isTransferring: true, progress: 10, currentSessionId: 1 });
    advance(12000);
    // The progress is 12000 ms old and no longer proof, so the Wi-Fi is asked. JL has no second
    // question: Wi-Fi that is on settles it.
    await watch.check('ble-disconnect');
    expect(watch.strikes).toBe(0);
    set({ wifi: false });
    await watch.check('ble-disconnect');
    expect([watch.strikes, onLost.mock.calls.length]).toEqual([1, 0]);
    // Strikes add up across reasons: one from the BLE drop and one from the interval reach the
    // limit of 2. The watch then marks itself ended, which keeps the next check from calling the
    // handler again.
    await watch.check('interval');
    expect(onLost).toHaveBeenCalledTimes(1);
    await watch.check('interval');
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  test('RY: a WebSocket that is gone counts as lost', async () => {
    const { watch, onLost } = setup('RY', { ws: false });
    await watch.check('interval');
    await watch.check('interval');
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  test('VEZ "[wifi] state=0" with fresh progress is ignored; with stale progress it ends the screen at once', async () => {
    const line = '[wifi] state=0 reason=client-gone clientConnected=false';
    expect(isVezClientGoneLine(line)).toBe(true);
    expect(isVezClientGoneLine('[wifi] state=1 clientConnected=true')).toBe(false);
    const { watch, onLost, advance } = setup('VEZ');
    watch.observe({ isTransferring: true, progress: 40, currentSessionId: 1 });
    // `nativeState0` sets the strikes to 1 before it checks; the fresh progress then puts them
    // back to 0, so an ignored line leaves nothing behind.
    await watch.nativeState0();
    expect(watch.strikes).toBe(0);
    advance(12001);
    // Now the phone's Wi-Fi is on, yet the strong reason counts as lost for VEZ without a probe.
    // The preset strike becomes 2, past the limit of 1 that applies to VEZ with a strong reason.
    await watch.nativeState0();
    expect(onLost).toHaveBeenCalledTimes(1);
  });

  test('weak checks within the grace after the background do nothing; strong ones still run', async () => {
    const { watch, deps, advance } = setup('RY', { ws: false });
    watch.grace();
    await watch.check('interval');
    expect(deps.isPhoneWifiEnabled).not.toHaveBeenCalled();
    // The grace runs to 120000 and holds back only the interval reason, so this check asks
    // although the clock still stands at 100000.
    await watch.check('ble-disconnect');
    expect(deps.isPhoneWifiEnabled).toHaveBeenCalledTimes(1);
    advance(20000);
    await watch.check('interval');
    expect(deps.isPhoneWifiEnabled).toHaveBeenCalledTimes(2);
  });

  test('a check never overlaps another; after the end nothing runs', async () => {
    let release: (value: boolean) => void = () => undefined;
    const { watch, deps } = setup('JL');
    // Holding the Wi-Fi answer open keeps the first check in flight. The mock works once, so later
    // calls would get the normal answer.
    deps.isPhoneWifiEnabled.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = watch.check('interval');
    await watch.check('interval');
    expect(deps.isPhoneWifiEnabled).toHaveBeenCalledTimes(1);
    release(true);
    await first;
    // Even a strong reason is refused after `end`, so the count stays at the one call made by the
    // first check.
    watch.end();
    await watch.check('ble-disconnect');
    expect(deps.isPhoneWifiEnabled).toHaveBeenCalledTimes(1);
  });
});

describe('the VEZ probe', () => {
  // Returns a function, so each rejection arises only when the probe reads the list and not while
  // the table is built.
  const fail = (error: unknown) => () => Promise.reject(error);
  test.each([
    ['a list', true, () => Promise.resolve({ fileList: [] })],
    ['E_WS_NOT_CONNECTED', false, fail(Object.assign(new Error('x'), { code: 'E_WS_NOT_CONNECTED' }))],
    ['E_WS_NOT_INIT', false, fail(Object.assign(new Error('x'), { code: 'E_WS_NOT_INIT' }))],
    ['a timeout message', false, fail(new Error('Request Timeout'))],
    ['error=408', false, fail(new Error('http error=408'))],
    ['another failure', true, fail(new Error('busy'))],
  ])('%s: alive %p', async (_case, alive, readList) => {
    await expect(probeVezWifiLink(readList)).resolves.toBe(alive);
  });

  // The probe sets its limit synchronously when called, so the timers must be faked before the
  // call and can be advanced right after it.
  test('no answer within 2500 ms counts as lost', async () => {
    jest.useFakeTimers();
    const probe = probeVezWifiLink(() => new Promise(() => undefined));
    jest.advanceTimersByTime(2500);
    await expect(probe).resolves.toBe(false);
    jest.useRealTimers();
  });

  // The list read starts in a microtask, later than the probe's own limit, so the time is advanced
  // with the async variant, which lets pending promises run. By 4000 ms the default probe has
  // already given up at 2500 ms, while the home probe receives its list.
  test('the home dialog allows 6000 ms: a list after 4000 ms is alive there and lost with the default; none at all is lost at 6000', async () => {
    jest.useFakeTimers();
    const after = (ms: number) => () => new Promise((resolve) => setTimeout(() => resolve({ fileList: [] }), ms));
    const home = probeVezWifiLink(after(4000), 6000);
    const screen = probeVezWifiLink(after(4000));
    const silent = probeVezWifiLink(() => new Promise(() => undefined), 6000);
    // Records only that the silent probe has settled: nothing at 5999 ms, and 1 ms later its limit
    // of 6000 ms is reached.
    const settled: boolean[] = [];
    void silent.then(() => settled.push(true));
    await jest.advanceTimersByTimeAsync(4000);
    await expect(home).resolves.toBe(true);
    await expect(screen).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(1999);
    expect(settled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toBe(false);
    jest.useRealTimers();
  });
});

// The two results differ on purpose in the last step: item 3 is new and makes the sign recent, but
// without a transfer no progress moved, so `observe` answers false and a watch would keep its
// strikes. In the fifth step 20 differs from 10 but is not taken over, because the queue does not
// transfer.
test('signs of life: a new current item or moved progress while transferring, each good for 12000 ms', () => {
  let clock = 100000;
  const life = createSignOfLife(() => clock);
  const at = (isTransferring: boolean, progress: number, currentSessionId: number | null) => ({ isTransferring, progress, currentSessionId });
  // [ms later, snapshot, progress moved?, recent after it?]
  const steps: [number, ReturnType<typeof at>, boolean, boolean][] = [
    [0, at(false, 0, null), false, false],
    [0, at(true, 10, 1), true, true],
    [11999, at(true, 10, 1), false, true],
    [1, at(true, 10, 1), false, false],
    [0, at(false, 20, 1), false, false],
    [0, at(true, 20, 2), true, true],
    [12000, at(false, 0, null), false, false],
    [0, at(false, 0, 3), false, true],
  ];
  for (const [later, snapshot, moved, recent] of steps) {
    clock += later;
    // `observe` has to run before `recent`, as the second value is the state after the snapshot;
    // array elements are evaluated from left to right.
    expect([life.observe(snapshot), life.recent()]).toEqual([moved, recent]);
  }
  // The last step left a sign of life at the current time, so only the reset can make `recent`
  // answer false here.
  life.reset();
  expect(life.recent()).toBe(false);
});

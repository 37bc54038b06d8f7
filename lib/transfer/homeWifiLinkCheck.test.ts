/*
 * Exercises the home dialog's link check without a device, a real timer or a screen. `setUp`
 * builds the check on a hand-moved clock and mocked device questions; a test then feeds snapshots
 * through `observe`, moves the clock and calls `check` or `bleRule`. Outcomes are read from
 * `strikes` and from how often `onLost` and the questions were called. Time passes only through
 * `advance`, so both sides of the 12000 ms and 20000 ms limits can be hit to the millisecond.
 */
import { createHomeWifiLinkCheck, type HomeLinkDeps } from '@/lib/transfer/homeWifiLinkCheck';

/**
 * The clock starts far above 0 because the last sign of life starts at 0: at 1000000 that sign is
 * long stale, so a new check has nothing recent to lean on.
 */
function setUp(type: string, overrides: Partial<HomeLinkDeps> = {}) {
  let clock = 1_000_000;
  const state = { watching: true };
  const deps = {
    deviceType: () => type,
    now: () => clock,
    isPhoneWifiEnabled: jest.fn(async () => true),
    isWebSocketConnected: jest.fn(async () => true),
    readVezList: jest.fn(async () => ({ fileList: [] })),
    isWatching: () => state.watching,
    onLost: jest.fn(),
  };
  // Overrides reach only the link; the returned `deps` still hold the default mocks, so a test
  // that overrides a question has to keep its own mock to count calls.
  const link = createHomeWifiLinkCheck({ ...deps, ...overrides });
  return { link, deps, state, advance: (ms: number) => (clock += ms) };
}

describe('the home dialog\'s link checks', () => {
  test('RY: the WebSocket down after the last progress is 12000 ms old: three failed checks 3000 ms apart end the dialog, once', async () => {
    const { link, deps, advance } = setUp('RY');
    deps.isWebSocketConnected.mockResolvedValue(false);
    link.observe({ isTransferring: true, progress: 40, currentSessionId: 7 });
    advance(11999);
    await link.check();
    expect(deps.isWebSocketConnected).not.toHaveBeenCalled();
    advance(1);
    // The progress is now exactly 12000 ms old and a recent sign must be younger than that, so the
    // questions are asked for the first time.
    await link.check();
    expect(link.strikes).toBe(1);
    advance(3000);
    await link.check();
    expect(deps.onLost).not.toHaveBeenCalled();
    advance(3000);
    await link.check();
    expect(deps.onLost).toHaveBeenCalledTimes(1);
    advance(3000);
    // A fourth lost answer cannot end the dialog again: the check remembers the loss and returns
    // before asking.
    await link.check();
    expect(deps.onLost).toHaveBeenCalledTimes(1);
  });

  test('a good answer or new progress between strikes starts the count again', async () => {
    const { link, deps, advance } = setUp('RY');
    deps.isWebSocketConnected.mockResolvedValue(false);
    // No snapshot was observed, so the queue does not count as transferring and both checks ask;
    // strikes count answers, not elapsed time.
    await link.check();
    await link.check();
    expect(link.strikes).toBe(2);
    link.observe({ isTransferring: true, progress: 10, currentSessionId: 1 });
    expect(link.strikes).toBe(0);
    advance(12000);
    await link.check();
    // This is the second way back to 0: the check before it made one strike, and a good answer
    // clears it just as the moved progress cleared the earlier two.
    deps.isWebSocketConnected.mockResolvedValueOnce(true);
    await link.check();
    expect(link.strikes).toBe(0);
    expect(deps.onLost).not.toHaveBeenCalled();
  });

  test.each([
    ['JL, phone Wi-Fi off: lost', 'JL', { wifi: false, ws: true, probe: 'alive' }, true],
    ['JL, WebSocket down is not asked: alive', 'JL', { wifi: true, ws: false, probe: 'alive' }, false],
    ['VEZ, WebSocket down but the probe answers: alive', 'VEZ', { wifi: true, ws: false, probe: 'alive' }, false],
    ['VEZ, WebSocket down and the probe fails: lost', 'VEZ', { wifi: true, ws: false, probe: 'lost' }, true],
    ['RY, WebSocket down: lost', 'RY', { wifi: true, ws: false, probe: 'alive' }, true],
  ] as const)('%s', async (_label, type, answers, lost) => {
    // The rejection needs its code: the probe reads E_WS_NOT_CONNECTED as a broken link, while an
    // error with only the message 'x' would count as alive.
    const readVezList = jest.fn(() =>
      answers.probe === 'alive' ? Promise.resolve({ fileList: [] }) : Promise.reject(Object.assign(new Error('x'), { code: 'E_WS_NOT_CONNECTED' })),
    );
    const { link } = setUp(type, {
      isPhoneWifiEnabled: async () => answers.wifi,
      isWebSocketConnected: async () => answers.ws,
      readVezList,
    });
    await link.check();
    expect(link.strikes).toBe(lost ? 1 : 0);
  });

  test.each([
    ['progress that moves while the queue transfers: a sign of life', { isTransferring: true, progress: 20 }, true],
    ['progress that moves while the queue does not transfer: none', { isTransferring: false, progress: 20 }, false],
    ['progress that stands still: none', { isTransferring: true, progress: 10 }, false],
  ])('%s', async (_label, snapshot, life) => {
    const { link, deps, advance } = setUp('RY');
    deps.isWebSocketConnected.mockResolvedValue(false);
    link.observe({ isTransferring: true, progress: 10, currentSessionId: 4 });
    advance(12000);
    await link.check();
    await link.check();
    expect(link.strikes).toBe(2);
    // The session id stays 4, since a new id is itself a sign of life and forgets the last
    // progress, so that an unchanged 10 would count as moved.
    link.observe({ ...snapshot, currentSessionId: 4 });
    expect(link.strikes).toBe(life ? 0 : 2);
    advance(3000);
    await link.check();
    expect(deps.onLost).toHaveBeenCalledTimes(life ? 0 : 1);
    // After a sign of life the third check finds progress 3000 ms old and returns before asking,
    // which leaves 2 calls; otherwise it asks and makes the third strike.
    expect(deps.isWebSocketConnected).toHaveBeenCalledTimes(life ? 2 : 3);
  });

  test('recent progress counts only while the queue transfers', async () => {
    const { link, deps, advance } = setUp('RY');
    link.observe({ isTransferring: true, progress: 50, currentSessionId: 3 });
    advance(1000);
    await link.check();
    expect(deps.isPhoneWifiEnabled).not.toHaveBeenCalled();
    // The last sign is only 1000 ms old and still recent, but it stops counting once the queue no
    // longer transfers, so the next check asks.
    link.observe({ isTransferring: false, progress: 50, currentSessionId: 3 });
    await link.check();
    expect(deps.isPhoneWifiEnabled).toHaveBeenCalledTimes(1);
  });

  test('after a return from the background no check acts for 20000 ms', async () => {
    const { link, deps, advance } = setUp('RY');
    deps.isWebSocketConnected.mockResolvedValue(false);
    link.grace();
    // The grace ends at 1020000: at 1019999 the check returns early, and at 1020000 itself it
    // asks.
    advance(19999);
    await link.check();
    expect(deps.isPhoneWifiEnabled).not.toHaveBeenCalled();
    advance(1);
    await link.check();
    expect(link.strikes).toBe(1);
  });

  test('nothing is asked while the dialog connects, runs its way back or is closed', async () => {
    const { link, deps, state } = setUp('RY');
    state.watching = false;
    await link.check();
    link.bleRule(false);
    expect(deps.isPhoneWifiEnabled).not.toHaveBeenCalled();
    expect(deps.onLost).not.toHaveBeenCalled();
  });

  test('JL: BLE dropping with no progress for 12000 ms ends the dialog at once; fresh progress or the grace hold it', () => {
    const { link, deps, advance } = setUp('JL');
    link.observe({ isTransferring: true, progress: 30, currentSessionId: 5 });
    link.bleRule(false);
    expect(deps.onLost).not.toHaveBeenCalled();
    advance(12000);
    // At 1012000 the progress is stale, so the grace alone, now running to 1032000, holds the BLE
    // rule back.
    link.grace();
    link.bleRule(false);
    expect(deps.onLost).not.toHaveBeenCalled();
    advance(20000);
    link.bleRule(true);
    expect(deps.onLost).not.toHaveBeenCalled();
    // One drop is enough here: the BLE rule collects no strikes and calls `onLost` synchronously.
    link.bleRule(false);
    expect(deps.onLost).toHaveBeenCalledTimes(1);
  });

  test('RY and VEZ are not judged by BLE; a reset ends what the last dialog knew', async () => {
    for (const type of ['RY', 'VEZ']) {
      const { link, deps } = setUp(type);
      link.bleRule(false);
      expect(deps.onLost).not.toHaveBeenCalled();
    }
    const { link, deps, advance } = setUp('JL');
    link.bleRule(false);
    expect(deps.onLost).toHaveBeenCalledTimes(1);
    link.reset();
    // The second reset has to clear this grace as well; if it stayed, the drop 1 ms later would be
    // held back and `onLost` would stay at one call.
    link.grace();
    link.reset();
    advance(1);
    link.bleRule(false);
    expect(deps.onLost).toHaveBeenCalledTimes(2);
  });
});

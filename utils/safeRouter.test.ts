/*
 * Drives the guarded navigator against a mocked expo-router, then checks the pathname holder and
 * the auth-route test. An accepted call waits for interactions, then 50 ms, then reaches the
 * router, and the guard stays closed for another 200 ms. Faked time moves both Date.now and the
 * pending timers, so each test picks its place in that sequence by how far it advances. The guard
 * lives in the module and outlasts a test, so setup and teardown have to leave it open.
 */
import { router } from 'expo-router';
import { InteractionManager } from 'react-native';

import { getCurrentPathname, isAuthRoute, safeRouter, setCurrentPathname } from '@/utils/safeRouter';

// babel-jest lifts this call above the imports, so safeRouter already receives the mocked router.
// Testing dismissTo or resetTo would need dismissTo, canDismiss and dismissAll added here.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismiss: jest.fn() },
}));

const push = router.push as jest.Mock;
const replace = router.replace as jest.Mock;
const back = router.back as jest.Mock;

// The guard is module-wide: every test starts long after the last one ended.
let clock = Date.UTC(2025, 0, 1);
let log: jest.SpyInstance;

beforeEach(() => {
  // A minute is far past the 500 ms window, so the first call of a test passes even if the guard
  // were still closed.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  // mockReset also discards an unused mockImplementationOnce, which would otherwise throw in a
  // later test.
  push.mockReset();
  replace.mockReset();
  back.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Two passes are needed: the router timer adds the tail timer only when it fires, and one pass
  // skips timers added during it. Both must run before the real timers return.
  jest.runOnlyPendingTimers();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Holds after-interactions work until `release`, as a running animation would. */
function busyInterface() {
  const held: (() => void)[] = [];
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
    held.push(task);
    return { then: () => Promise.resolve(), done: () => {}, cancel: () => {} };
  }) as unknown as typeof InteractionManager.runAfterInteractions);
  return {
    release() {
      // splice(0) empties the queue before running it, so a second release repeats nothing. The
      // tasks only start the 50 ms timer; the router call still needs time to advance.
      held.splice(0).forEach((task) => task());
    },
  };
}

describe('safeRouter', () => {
  test('runs the router call later, not within the caller', () => {
    safeRouter.push({ pathname: '/file/fileDetailView', params: { id: '7', sessionId: '1735660800' } });
    expect(push).not.toHaveBeenCalled();

    jest.advanceTimersByTime(60);
    expect(push).toHaveBeenCalledWith({ pathname: '/file/fileDetailView', params: { id: '7', sessionId: '1735660800' } });
  });

  test('two taps 100 ms apart open the screen once and the second logs the drop', () => {
    safeRouter.push('/file/searchView');
    // At 100 ms the router call has been made, but its tail is still running and 100 is below 500,
    // so the second tap is dropped.
    jest.advanceTimersByTime(100);
    safeRouter.push('/file/searchView');
    jest.advanceTimersByTime(1000);

    expect(push).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[Navigation] 防抖拦截: 距上次导航仅 100ms');
  });

  test('the four operations share one guard', () => {
    safeRouter.replace('/(tabs)/fileView');
    jest.advanceTimersByTime(10);
    safeRouter.back();
    jest.advanceTimersByTime(1000);

    expect(replace).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  test('with an idle interface a call 300 ms after the first passes: the first one has finished its tail', () => {
    safeRouter.push('/me/aboutUsVIew');
    // 50 ms of delay plus 200 ms of tail end at 250 ms, so the guard is open at 300 ms although
    // the 500 ms window is not over.
    jest.advanceTimersByTime(300);
    safeRouter.push('/me/recordView');
    jest.advanceTimersByTime(1000);

    expect(push.mock.calls).toEqual([['/me/aboutUsVIew'], ['/me/recordView']]);
  });

  test('a call 300 ms after a first one still waiting for interactions is dropped', () => {
    const ui = busyInterface();
    safeRouter.push('/me/aboutUsVIew');
    // The held task has not started its timers, so the guard is still closed, and 300 is below
    // 500.
    jest.advanceTimersByTime(300);
    safeRouter.push('/me/recordView');
    ui.release();
    jest.advanceTimersByTime(1000);

    expect(push.mock.calls).toEqual([['/me/aboutUsVIew']]);
    expect(log).toHaveBeenCalledWith('[Navigation] 防抖拦截: 距上次导航仅 300ms');
  });

  test('a call 500 ms after the last accepted one always passes, and both run in order', () => {
    const ui = busyInterface();
    safeRouter.push('/me/aboutUsVIew');
    // The guard is still closed here, but 500 is not less than 500, so the call passes. Release
    // then starts two equal timers, which fire in the order they were set.
    jest.advanceTimersByTime(500);
    safeRouter.push('/me/recordView');
    ui.release();
    jest.advanceTimersByTime(1000);

    expect(push.mock.calls).toEqual([['/me/aboutUsVIew'], ['/me/recordView']]);
  });

  test('a failing router call is logged without its target and the guard opens again', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    push.mockImplementationOnce(() => {
      throw new Error('no navigator');
    });
    safeRouter.push({ pathname: '/login/captchaView', params: { account: '13800000000', password: 'secret' } });
    // The tail starts in a finally block, so a throw at 50 ms still opens the guard at 250 ms,
    // before this next call.
    jest.advanceTimersByTime(300);
    safeRouter.push('/login/loginView');
    jest.advanceTimersByTime(1000);

    expect(push).toHaveBeenLastCalledWith('/login/loginView');
    const logged = JSON.stringify([...error.mock.calls, ...log.mock.calls]);
    expect(logged).not.toContain('13800000000');
    expect(logged).not.toContain('secret');
  });
});

describe('pathname holder', () => {
  test.each([
    ['/login/loginView', '/login/loginView'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
  ])('setCurrentPathname(%p) keeps %p', (given, kept) => {
    setCurrentPathname(given);
    expect(getCurrentPathname()).toBe(kept);
  });

  // The last two paths show that the login prefix includes its closing slash and counts only at
  // the start of the path.
  test.each([
    ['/', true],
    ['/login/loginView', true],
    ['/login/captchaView', true],
    ['/file/searchView', false],
    ['/fileView', false],
    ['/loginView', false],
    ['/me/login/x', false],
  ])('isAuthRoute(%p) is %p', (path, expected) => {
    expect(isAuthRoute(path)).toBe(expected);
  });
});

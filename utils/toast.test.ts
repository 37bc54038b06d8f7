/*
 * Checks the toast bus under faked time: delivery order, the one-second window and the case with
 * no listener. The listener list and the time of the last accepted toast are module state shared
 * by the tests. Each test therefore calls the stop function it got from subscribeToast, or its
 * listener would also hear later toasts.
 */
import { showToast, subscribeToast, TOAST_MIN_INTERVAL_MS } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

// The bus is module-wide: every test starts well after the previous one's toasts.
let clock = Date.UTC(2025, 0, 1);

beforeEach(() => {
  // A minute exceeds the 1000 ms window, so the first toast of each test is accepted.
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('showToast', () => {
  test('hands an accepted toast to every listener in subscription order', () => {
    const calls: string[] = [];
    const stopA = subscribeToast((toast) => calls.push(`a:${toast.message}`));
    const stopB = subscribeToast((toast) => calls.push(`b:${toast.message}`));

    showToast({ message: 'saved', action: 'success' });

    expect(calls).toEqual(['a:saved', 'b:saved']);
    stopA();
    stopB();
  });

  // The comparison is strict: 999 is inside the window and dropped, exactly 1000 is outside and
  // shown.
  test.each([
    [999, ['first']],
    [TOAST_MIN_INTERVAL_MS, ['first', 'second']],
  ])('a second toast %i ms after the first: %p reach the host', (gap, expected) => {
    const messages: string[] = [];
    const stop = subscribeToast((toast) => messages.push(toast.message));

    showToast({ message: 'first' });
    jest.advanceTimersByTime(gap);
    showToast({ message: 'second', action: 'error' });

    expect(messages).toEqual(expected);
    stop();
  });

  test('a dropped toast does not move the window: the next one counts from the last accepted', () => {
    const messages: string[] = [];
    const stop = subscribeToast((toast) => messages.push(toast.message));

    showToast({ message: 'one' });
    jest.advanceTimersByTime(600);
    showToast({ message: 'dropped' });
    // 'two' comes 1000 ms after 'one' but only 400 ms after the dropped toast; it would be lost if
    // drops restarted the window.
    jest.advanceTimersByTime(400);
    showToast({ message: 'two' });

    expect(messages).toEqual(['one', 'two']);
    stop();
  });

  test('without a host it warns, and still blocks toasts for the next second', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    showToast({ message: 'too early' });
    expect(warn).toHaveBeenCalledWith('Toast host not initialized:', 'too early');

    const messages: string[] = [];
    const stop = subscribeToast((toast) => messages.push(toast.message));
    jest.advanceTimersByTime(500);
    showToast({ message: 'blocked' });
    jest.advanceTimersByTime(500);
    showToast({ message: 'shown' });

    expect(messages).toEqual(['shown']);
    stop();
  });

  test('a removed listener hears nothing more', () => {
    const listener = jest.fn();
    const stop = subscribeToast(listener);
    stop();

    // With its only listener gone, showToast takes the console.warn branch.
    silenceConsole('warn');
    showToast({ message: 'nobody listens' });

    expect(listener).not.toHaveBeenCalled();
  });
});

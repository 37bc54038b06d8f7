/*
 * Checks the throttling hook on fake timers, where the time between calls is set to the
 * millisecond. Each test renders the hook anew, calls the function it returns and inspects which
 * calls reached the mock.
 */
import { renderHook } from '@testing-library/react-native';

import { useThrottledCallback } from '@/hooks/useThrottledCallback';

let clock = Date.UTC(2025, 0, 1);

// The clock advances a minute before each test, so no two tests start at the same fake time.
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useThrottledCallback', () => {
  test('with the default interval, calls at 0, 399 and 400 ms run at 0 and 400 only', () => {
    const fn = jest.fn();
    const { result } = renderHook(() => useThrottledCallback(fn));

    result.current('a');
    jest.advanceTimersByTime(399);
    // At 399 ms the call falls inside the interval and is dropped. It does not restart the
    // interval: one millisecond later 400 - 0 is no longer below 400, so 'c' runs.
    result.current('b');
    jest.advanceTimersByTime(1);
    result.current('c');

    expect(fn.mock.calls).toEqual([['a'], ['c']]);
  });

  test('a dropped call is never made up later', () => {
    const fn = jest.fn();
    const { result } = renderHook(() => useThrottledCallback(fn, 1000));
    result.current();
    result.current();
    jest.advanceTimersByTime(5000);

    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('the returned function stays the same and runs the latest function given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(({ fn }: { fn: (...args: number[]) => void }) => useThrottledCallback(fn), {
      initialProps: { fn: first as (...args: number[]) => void },
    });
    const throttled = result.current;

    // The rerender runs the hook's effect, which swaps the function behind the unchanged wrapper.
    // The call after it is the first one, so no interval can drop it.
    rerender({ fn: second });
    expect(result.current).toBe(throttled);
    result.current(1, 2);

    expect(second).toHaveBeenCalledWith(1, 2);
    expect(first).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the host and sends it toasts through showToast, the way app code does, then moves a fake
 * clock to see which toast is on screen at which moment. Covered are unusable messages, the
 * default and custom durations, the queue, and the cleanup on unmount.
 */
import { act, render, screen } from '@testing-library/react-native';

import { GlobalToastHost } from '@/components/common/GlobalToastHost';
import { showToast } from '@/utils/toast';
import { silenceConsole } from '@/test/silenceConsole';

let clock = Date.UTC(2025, 0, 1);

// Toasts less than 1000 ms apart can be dropped, so each test starts a minute after the previous
// start to keep its first toast clear of an earlier test's.
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(() => {
  jest.useRealTimers();
});

const shown = () => screen.queryByTestId('global-toast');
/**
 * Expiring toasts set React state, so the clock has to move inside act for the screen to be
 * current afterwards.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('GlobalToastHost', () => {
  // The cast gets past the string type, as untyped server data would. The host turns 500 into
  // '500' and the other three into an empty text, which it does not queue.
  test.each([
    ['an object', { zh: '服务器错误' }, null],
    ['an array', ['a'], null],
    ['null', null, null],
    ['a number', 500, '500'],
  ])('a message that is %s never reaches the screen as a child', (_label, message, text) => {
    render(<GlobalToastHost />);
    act(() => showToast({ message: message as unknown as string }));
    if (text === null) expect(shown()).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('draws nothing while no toast waits', () => {
    render(<GlobalToastHost />);
    expect(shown()).toBeNull();
  });

  test('shows only the message, whatever the kind, and removes it after 1500 ms by default', () => {
    render(<GlobalToastHost />);
    act(() => showToast({ message: 'Saved', action: 'success', placement: 'top' }));

    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(1499);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(1);
    expect(shown()).toBeNull();
  });

  // The first toast runs from 0 to 1500 ms. The second arrives at 1000, shows at 1500 and leaves
  // at 2700; counted from its arrival it would have left at 2200.
  test('a toast 1000 ms behind one of 1500 ms shows when the first leaves and keeps its own time', () => {
    render(<GlobalToastHost />);
    act(() => showToast({ message: 'first', duration: 1500 }));
    advance(1000);
    act(() => showToast({ message: 'second', duration: 1200 }));

    // Queued behind the first: the first's timer is not restarted.
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    advance(500);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(1199);
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(1);
    expect(shown()).toBeNull();
  });

  // The host queues whatever non-empty text it receives, so the second toast is dropped before
  // reaching it. The extra 5000 ms rules out a late appearance.
  test('of two toasts 999 ms apart only the first is shown', () => {
    render(<GlobalToastHost />);
    act(() => showToast({ message: 'first' }));
    advance(999);
    act(() => showToast({ message: 'second' }));
    advance(501);

    expect(shown()).toBeNull();
    advance(5000);
    expect(screen.queryByText('second')).toBeNull();
  });

  // Zero is a real duration, not a missing one: the host falls back to the default just for null
  // or undefined.
  test('a toast with duration 0 leaves at once', () => {
    render(<GlobalToastHost />);
    act(() => showToast({ message: 'gone', duration: 0 }));
    advance(0);
    expect(shown()).toBeNull();
  });

  test('an unmounted host stops listening and leaves no timer behind', () => {
    const view = render(<GlobalToastHost />);
    act(() => showToast({ message: 'bye' }));
    view.unmount();

    expect(jest.getTimerCount()).toBe(0);
    silenceConsole('warn');
    // Leaves more than 1000 ms after 'bye', so that 'nobody' is not dropped for coming too soon.
    advance(2000);
    showToast({ message: 'nobody' });
    expect(console.warn).toHaveBeenCalledWith('Toast host not initialized:', 'nobody');
  });
});

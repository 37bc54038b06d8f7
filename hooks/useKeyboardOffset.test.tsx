/*
 * Checks the keyboard hook by feeding it hand-made keyboard events. `setup` catches the listeners
 * the hook registers, keeps them by event name and renders the hook inside fixed safe-area insets;
 * the tests then call those listeners within act. A shown height reaches the state through a
 * zero-delay timer, so fake timers let a test look both before and after that turn.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Keyboard, type KeyboardEventListener } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useKeyboardOffset } from '@/hooks/useKeyboardOffset';

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom },
});

function setup(bottomInset: number, gap?: number) {
  const listeners: Record<string, KeyboardEventListener> = {};
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: KeyboardEventListener) => {
    listeners[event] = listener;
    // Notes the event name on removal, which the unmount test reads.
    return { remove: () => removed.push(event) };
  }) as unknown as typeof Keyboard.addListener);
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics(bottomInset)}>{children}</SafeAreaProvider>
  );
  const hook = renderHook(() => useKeyboardOffset(gap), { wrapper });
  return { hook, listeners, removed, dismiss };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useKeyboardOffset', () => {
  test('with the gap 8 and no keyboard the offset is the bottom inset plus 8', () => {
    const { hook } = setup(20);
    expect(hook.result.current).toMatchObject({ keyboardHeight: 0, bottomOffset: 28 });
  });

  test('a 300 high keyboard gives 308 from the next turn on, and 0 again when it hides', () => {
    const { hook, listeners } = setup(20);

    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 300 } } as never));
    // Still 0: the height waits in the timer until the next line runs it.
    expect(hook.result.current.keyboardHeight).toBe(0);
    act(() => jest.advanceTimersByTime(0));
    expect(hook.result.current).toMatchObject({ keyboardHeight: 300, bottomOffset: 308 });

    // No timer is advanced after this, so the hide has to take effect at once.
    act(() => listeners.keyboardDidHide({} as never));
    expect(hook.result.current).toMatchObject({ keyboardHeight: 0, bottomOffset: 28 });
  });

  test('a show event without a frame counts as no keyboard', () => {
    const { hook, listeners } = setup(0, 0);
    // Without endCoordinates the height falls back to 0, and inset 0 plus gap 0 leaves an offset
    // of 0.
    act(() => listeners.keyboardDidShow({} as never));
    act(() => jest.advanceTimersByTime(0));
    expect(hook.result.current).toMatchObject({ keyboardHeight: 0, bottomOffset: 0 });
  });

  test('dismissKeyboard hides only a shown keyboard', () => {
    const { hook, listeners, dismiss } = setup(0);
    hook.result.current.dismissKeyboard();
    expect(dismiss).not.toHaveBeenCalled();

    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 280 } } as never));
    act(() => jest.advanceTimersByTime(0));
    // Read from `result.current` again, since the callback is made anew when the height changes;
    // the earlier one would still see 0.
    hook.result.current.dismissKeyboard();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('both subscriptions end with the component', () => {
    const { hook, removed } = setup(0);
    hook.unmount();
    // Sorted, because the order of removal is no part of the rule.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});

/*
 * Checks that the switch asks its caller for the opposite value without changing its own, that
 * disabling blocks presses, and that the thumb reaches its exact end positions. The thumb is
 * measured from its flattened style while fake timers run the animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';

const thumb = () => StyleSheet.flatten(screen.getByTestId('switch-thumb').props.style);

beforeEach(() => {
  jest.useFakeTimers();
});

// Mounting already starts an animation. Its pending timers are run inside act, and before the real
// timers return, so no update leaks out of the test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('HorizontalSwitch', () => {
  test.each([
    [false, true],
    [true, false],
  ])('a tap with value %p asks for %p and leaves the value to the caller', (value, asked) => {
    const onValueChange = jest.fn();
    render(<HorizontalSwitch value={value} onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('switch'));

    expect(onValueChange).toHaveBeenCalledWith(asked);
    expect(screen.getByRole('switch').props.accessibilityState.checked).toBe(value);
  });

  test('disabled never calls onValueChange and is drawn at half opacity', () => {
    const onValueChange = jest.fn();
    render(<HorizontalSwitch value={false} disabled onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('switch'));

    expect(onValueChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole('switch').props.style).opacity).toBe(0.5);
  });

  // At 100 ms the thumb is somewhere between both ends, so the test does not depend on the easing
  // curve. The next step reaches 220 ms, leaving 20 ms beyond the animation's 200 for the last
  // frame.
  test('the thumb moves from 14 across at 3 to 18 across at 23 in one 200 ms animation', () => {
    const { rerender } = render(<HorizontalSwitch value={false} />);
    expect(thumb()).toMatchObject({ width: 14, height: 14, left: 3, top: 5 });

    rerender(<HorizontalSwitch value />);
    act(() => jest.advanceTimersByTime(100));
    expect(thumb().left).toBeGreaterThan(3);
    expect(thumb().left).toBeLessThan(23);
    act(() => jest.advanceTimersByTime(120));
    expect(thumb()).toMatchObject({ width: 18, height: 18, left: 23, top: 3 });
  });
});

/*
 * Renders the button and checks which presses reach onPress, and which colours win once its style
 * layers are merged. Fake timers let the throttle tests step to either side of the 400 ms limit
 * without waiting. Styles are read back flattened, so the assertions see the final value and not
 * the layer it came from.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/common/Button';
import { Colors } from '@/constants/theme';

/**
 * Each test starts a minute after the previous one's start. The tests advance time by at most 400
 * ms, so a press time surviving from an earlier test could not throttle the first press of the
 * next.
 */
let clock = Date.UTC(2025, 0, 1);

beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Flattening merges the style array with later entries winning, which matches what is drawn.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);
const textStyle = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style);

describe('Button', () => {
  test.each([
    [true, 1],
    [false, 2],
  ])('throttled=%p: two presses within 400 ms call onPress %i time(s)', (throttled, calls) => {
    const onPress = jest.fn();
    render(<Button title="Save" throttled={throttled} onPress={onPress} />);

    fireEvent.press(screen.getByText('Save'));
    // One millisecond short of the limit: the throttled case must still drop the second press,
    // while the plain case counts both.
    jest.advanceTimersByTime(399);
    fireEvent.press(screen.getByText('Save'));

    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('a throttled button takes a press again 400 ms after the last accepted one', () => {
    const onPress = jest.fn();
    render(<Button title="Save" throttled onPress={onPress} />);

    fireEvent.press(screen.getByText('Save'));
    // Exactly 400 ms must already be enough, so together with the 399 ms case this pins the edge
    // of the window.
    jest.advanceTimersByTime(400);
    fireEvent.press(screen.getByText('Save'));

    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['isLoading', { isLoading: true }],
    ['disabled', { disabled: true }],
  ])('while %s it takes no presses and shows the disabled look', (_name, props) => {
    const onPress = jest.fn();
    render(<Button title="Send" variant="secondary" onPress={onPress} {...props} />);

    fireEvent.press(screen.getByText('Send'));

    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyle().backgroundColor).toBe(Colors.disabled);
    expect(textStyle('Send').color).toBe(Colors.content);
  });

  test('while loading a spinner follows the title', () => {
    render(<Button title="Send" isLoading />);
    const drawn = JSON.stringify(screen.toJSON());
    const spinner = screen.getByTestId('button-loading');

    // Siblings are serialised in drawing order, so the position of each name in the text shows
    // which comes first.
    expect(drawn.indexOf('Send')).toBeLessThan(drawn.indexOf('button-loading'));
    expect(StyleSheet.flatten(spinner.props.style).marginLeft).toBe(4);
  });

  // The 'unknown' row expects the primary look, covering the fallback for unlisted names. Only
  // danger sets a border colour.
  test.each([
    ['primary', Colors.primary, Colors.content, undefined],
    ['secondary', Colors.content, Colors.textPrimary, undefined],
    ['danger', 'transparent', '#666666', '#666666'],
    ['unknown', Colors.primary, Colors.content, undefined],
  ])('variant %s: background %s, text %s, border %p', (variant, background, color, border) => {
    render(<Button title="Go" variant={variant} />);
    expect(boxStyle().backgroundColor).toBe(background);
    expect(boxStyle().borderColor).toBe(border);
    expect(textStyle('Go').color).toBe(color);
  });

  test('style beats the variant, textStyle beats textColor, and the disabled look beats both', () => {
    const { rerender } = render(
      <Button title="Go" style={{ backgroundColor: '#123456' }} textColor="#111111" textStyle={{ color: '#222222' }} />,
    );
    expect(boxStyle().backgroundColor).toBe('#123456');
    expect(textStyle('Go').color).toBe('#222222');

    // The custom colours are passed again here, so the result shows that the disabled layer
    // overrides them, not that they were absent.
    rerender(<Button title="Go" disabled style={{ backgroundColor: '#123456' }} textStyle={{ color: '#222222' }} />);
    expect(boxStyle().backgroundColor).toBe(Colors.disabled);
    expect(textStyle('Go').color).toBe(Colors.content);
  });

  test('an element title is drawn unchanged', () => {
    render(<Button title={<Text testID="custom">custom</Text>} />);
    expect(screen.getByTestId('custom')).toBeOnTheScreen();
  });
});

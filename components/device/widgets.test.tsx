/*
 * Checks the storage ring and the vertical switch, partly through the pure functions behind the
 * ring and partly by rendering. The ring's numbers are compared with values worked out by hand,
 * then its drawn output is looked up by test id. The switch is rendered again with new props to
 * play the parent's role, and spies on Animated record which animations it asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { StorageProgress, storageArc, storagePercentText } from '@/components/device/StorageProgress';
import { VerticalSwitch } from '@/components/device/VerticalSwitch';

describe('storage ring', () => {
  // A full ring sweeps 358 degrees, so 50 gives 179 and still the small arc, while 51 gives
  // 182.58, past 180, and sets the flag. 12.5 shows as 13% because halves go up, but its sweep
  // keeps the fraction: 0.125 × 358 = 44.75. Values outside 0 to 100 are clamped first.
  test.each([
    [0, null, null, '0%'],
    [-5, null, null, '0%'],
    [50, 179, 0, '50%'],
    [51, 182.58, 1, '51%'],
    [12.5, 44.75, 0, '13%'],
    [100, 358, 1, '100%'],
    [150, 358, 1, '100%'],
  ])('progress %p: sweep %p, large-arc flag %p, shows %s', (progress, sweep, largeArc, text) => {
    const arc = storageArc(progress);
    if (sweep === null) expect(arc).toBeNull();
    else expect(arc).toMatchObject({ sweep: expect.closeTo(sweep, 5), largeArc });
    expect(storagePercentText(progress)).toBe(text);
  });

  test('the arc starts at -89 degrees on the radius-35 circle, clockwise, then is mirrored about x = 39', () => {
    // The path is split on spaces, so the fields are known by position alone; the skipped ones are
    // the M and A letters.
    const arc = storageArc(50)!;
    // 39 + 35·cos(-89°) = 39.611, 39 + 35·sin(-89°) = 4.005.
    const [, startX, startY, , rx, ry, rotation, large, sweepFlag, endX, endY] = arc.d.split(' ');
    expect([Number(startX), Number(startY), Number(rx), Number(ry), Number(rotation), large, sweepFlag]).toEqual([39.611, 4.005, 35, 35, 0, '0', '1']);
    // Half full ends at -89 + 179 = 90 degrees, the bottom of the circle at (39, 74), since y
    // points down.
    const end = ((-89 + 179) * Math.PI) / 180;
    expect(Number(endX)).toBeCloseTo(39 + 35 * Math.cos(end), 2);
    expect(Number(endY)).toBeCloseTo(39 + 35 * Math.sin(end), 2);
  });

  test('draws no arc at 0, and the amounts beside the ring', () => {
    const { rerender } = render(<StorageProgress progress={0} used="0.00GB" total="2.00GB" />);
    expect(screen.queryByTestId('storage-arc')).toBeNull();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    rerender(<StorageProgress progress={50} used="1.00GB" total="2.00GB" />);
    // x becomes 78 - x.
    expect(screen.getByTestId('storage-arc').props.matrix).toEqual([-1, 0, 0, 1, 78, 0]);
    expect(screen.getByText('1.00GB')).toBeOnTheScreen();
    expect(screen.getByText(/ \/ 2\.00GB/)).toBeOnTheScreen();
  });
});

describe('vertical switch', () => {
  test('a press asks for the other value; disabled or without a handler nothing happens', () => {
    const change = jest.fn();
    const { rerender } = render(<VerticalSwitch value onValueChange={change} />);
    fireEvent.press(screen.getByTestId('vertical-switch'));
    expect(change).toHaveBeenCalledWith(false);
    rerender(<VerticalSwitch value={false} onValueChange={change} disabled />);
    fireEvent.press(screen.getByTestId('vertical-switch'));
    // The count is still the one from the first press, so the disabled switch reported nothing.
    expect(change).toHaveBeenCalledTimes(1);
    rerender(<VerticalSwitch value={false} />);
    fireEvent.press(screen.getByTestId('vertical-switch'));
    expect(screen.getByTestId('vertical-switch')).not.toBeChecked();
  });

  test('the thumb sits 2 from the top when on and 0 plus 8 of travel when off; it springs with tension 100 and friction 8', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = render(<VerticalSwitch value />);
    expect(StyleSheet.flatten(screen.getByTestId('vertical-switch-thumb').props.style).top).toBe(2);
    rerender(<VerticalSwitch value={false} />);
    expect(StyleSheet.flatten(screen.getByTestId('vertical-switch-thumb').props.style).top).toBe(0);
    // Mounting already started a spring towards 0, so only the last call belongs to the change to
    // off.
    expect(spring).toHaveBeenLastCalledWith(expect.anything(), { toValue: 1, tension: 100, friction: 8, useNativeDriver: true });
    spring.mockRestore();
  });

  test('the thumb travels 8 down; colour and slot fade over 200 ms, the slot on the native driver', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<VerticalSwitch value={false} />);
    const transform = StyleSheet.flatten(screen.getByTestId('vertical-switch-thumb').props.style).transform as { translateY: number }[];
    // Off from the start means position 1, which maps to the full travel before any animation has
    // run.
    expect(transform[0].translateY).toBe(8);
    expect(timing.mock.calls.map(([, config]) => [config.duration, config.useNativeDriver])).toEqual([
      [200, false],
      [200, true],
    ]);
    // Restored by hand, as this file has no afterEach to do it.
    timing.mockRestore();
  });
});

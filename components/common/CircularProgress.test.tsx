/*
 * Checks the arc geometry by parsing the path text back into numbers and turning its points into
 * angles around the centre. The component tests then look at which parts are drawn and how the
 * spinning animation is set up, started and stopped. That animation is replaced by a stub, so no
 * real time passes.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { CircularProgress, progressArcPath } from '@/components/common/CircularProgress';

/** End point of an arc path "M x y A r r 0 large 1 ex ey". */
function arcParts(d: string) {
  // For 'M 10 1 A 9 9 0 0 1 19 10' this yields nine numbers; the gaps in the destructuring skip
  // the second radius and the axis rotation.
  const numbers = d.replace(/[MA]/g, ' ').trim().split(/\s+/).map(Number);
  const [sx, sy, r, , , large, sweep, ex, ey] = numbers;
  return { sx, sy, r, large, sweep, ex, ey };
}

/**
 * atan2 gives angles between -180 and 180, so an end at 269 degrees reads as -91.
 */
const angleOf = (x: number, y: number, c: number) => (Math.atan2(y - c, x - c) * 180) / Math.PI;

describe('progressArcPath', () => {
  test('starts at -89 degrees and sweeps clockwise by value x 3.58 degrees', () => {
    // Size 20 with stroke 2 gives centre 10 and radius 9; 25 x 3.58 is 89.5 degrees of sweep.
    const { sx, sy, r, large, sweep, ex, ey } = arcParts(progressArcPath(25, 20, 2)!);
    expect(r).toBeCloseTo(9);
    expect(angleOf(sx, sy, 10)).toBeCloseTo(-89);
    expect(angleOf(ex, ey, 10)).toBeCloseTo(-89 + 89.5);
    expect(sweep).toBe(1);
    expect(large).toBe(0);
  });

  // The flag must change past 180 degrees: 50 sweeps 179, while 51 sweeps 182.58.
  test.each([
    [50, 0],
    [51, 1],
    [100, 1],
  ])('at %i the large-arc flag is %i', (value, flag) => {
    expect(arcParts(progressArcPath(value, 20, 1)!).large).toBe(flag);
  });

  test('a full arc ends at 269 degrees, leaving a gap at the top', () => {
    const { ex, ey } = arcParts(progressArcPath(100, 20, 1)!);
    expect(angleOf(ex, ey, 10)).toBeCloseTo(-91);
  });

  test('150 draws the same arc as 100; 0 and -5 draw none', () => {
    expect(progressArcPath(150, 20, 1)).toBe(progressArcPath(100, 20, 1));
    expect(progressArcPath(0, 20, 1)).toBeNull();
    expect(progressArcPath(-5, 20, 1)).toBeNull();
  });
});

describe('CircularProgress', () => {
  test('draws the background ring, the arc and the cloud icon', () => {
    render(<CircularProgress progress={40} />);
    expect(screen.getByTestId('circular-progress-arc')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('circular-progress-icon').props.style)).toMatchObject({ width: 12, height: 8 });
  });

  test('without progress, or with showIcon false, it draws no arc and no icon', () => {
    render(<CircularProgress showIcon={false} />);
    expect(screen.queryByTestId('circular-progress-arc')).toBeNull();
    expect(screen.queryByTestId('circular-progress-icon')).toBeNull();
  });

  test('indeterminate shows 28 whatever the progress and turns once per 900 ms until it ends', () => {
    const stop = jest.fn();
    const start = jest.fn();
    const timing = jest.spyOn(Animated, 'timing');
    // The stub records start and stop without running anything, while timing is only spied on, so
    // its real configuration can be read below.
    jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });

    const { rerender } = render(<CircularProgress progress={90} indeterminate />);
    expect(screen.getByTestId('circular-progress-arc').props.d).toBe(progressArcPath(28, 20, 1));
    expect(start).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1] as Animated.TimingAnimationConfig;
    expect(config).toMatchObject({ toValue: 1, duration: 900 });
    // Constant speed.
    expect(config.easing?.(0.3)).toBeCloseTo(0.3);

    // Dropping indeterminate on the same instance must run the effect's cleanup and return to the
    // real progress of 90.
    rerender(<CircularProgress progress={90} />);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('circular-progress-arc').props.d).toBe(progressArcPath(90, 20, 1));
    jest.restoreAllMocks();
  });
});

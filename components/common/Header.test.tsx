/*
 * Checks the header's back button, with its throttle and its override, and which slot contents
 * replace the defaults. The router is mocked, so going back is counted rather than performed, and
 * the fake clock sets the exact gap between two presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Header } from '@/components/common/Header';
import { safeRouter } from '@/utils/safeRouter';

// The real icon loads its font after the first render; a plain text stands in.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

// Offers nothing but back, the one router method these tests need.
jest.mock('@/utils/safeRouter', () => ({ safeRouter: { back: jest.fn() } }));

let clock = Date.UTC(2025, 0, 1);

// The router mock is shared by the whole file, so its calls are cleared here; otherwise the counts
// would add up across tests.
beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  (safeRouter.back as jest.Mock).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Header', () => {
  // The throttle compares with "less than 500": a gap of 499 ms drops the second press, a gap of
  // exactly 500 lets it through.
  test.each([
    [499, 1],
    [500, 2],
  ])('two back presses %i ms apart go back %i time(s)', (gap, times) => {
    render(<Header title="Settings" />);
    fireEvent.press(screen.getByTestId('header-back'));
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByTestId('header-back'));

    expect(safeRouter.back).toHaveBeenCalledTimes(times);
  });

  test('onBackPress takes the place of going back', () => {
    const onBackPress = jest.fn();
    render(<Header onBackPress={onBackPress} />);
    fireEvent.press(screen.getByTestId('header-back'));

    expect(onBackPress).toHaveBeenCalledTimes(1);
    expect(safeRouter.back).not.toHaveBeenCalled();
  });

  // The title is passed along with midItem to show that midItem wins when both are present.
  test('LeftComponent replaces the back button, midItem the title', () => {
    render(<Header title="Hidden" LeftComponent={<Text>left</Text>} midItem={<Text>middle</Text>} RightComponent={<Text>right</Text>} />);

    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByText('left')).toBeOnTheScreen();
    expect(screen.getByText('middle')).toBeOnTheScreen();
    expect(screen.getByText('right')).toBeOnTheScreen();
  });

  test('the title is drawn on one line', () => {
    render(<Header title="My device" />);
    expect(screen.getByText('My device').props.numberOfLines).toBe(1);
  });
});

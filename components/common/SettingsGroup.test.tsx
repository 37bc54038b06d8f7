/*
 * Checks the settings rows at two levels: a group, which decides from a row's place in the list
 * whether it has a divider, and a single list item, which is told through showBorder. Dividers are
 * read as the bottom border width of the row's flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SettingsGroup } from '@/components/common/SettingsGroup';
import { SettingsListItem } from '@/components/common/SettingsListItem';

// The real icon loads its font after the first render; a plain text stands in.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

const icon = { uri: 'icon.png' };
/**
 * Gives undefined when the style sets no bottom border, so the tests tell "no divider" apart from
 * a width of 0.
 */
const border = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderBottomWidth;

describe('SettingsGroup', () => {
  // A single row is also the last one, and the last row has no divider.
  test('a single row draws no divider', () => {
    render(<SettingsGroup items={[{ icon, title: 'Language' }]} />);
    expect(border('settings-row-0')).toBeUndefined();
  });

  // Row ids count from 0, so three rows give widths of 1, 1 and undefined. Pressing the middle
  // title shows that the handler belongs to its own row and not to the first.
  test('every row but the last has its divider, and a press runs its own item', () => {
    const onPress = [jest.fn(), jest.fn(), jest.fn()];
    render(
      <SettingsGroup
        items={[
          { icon, title: 'Account', onPress: onPress[0] },
          { icon, title: 'Preferences', onPress: onPress[1] },
          { icon, title: 'About', onPress: onPress[2] },
        ]}
      />,
    );

    expect([border('settings-row-0'), border('settings-row-1'), border('settings-row-2')]).toEqual([1, 1, undefined]);
    fireEvent.press(screen.getByText('Preferences'));
    expect(onPress[1]).toHaveBeenCalledTimes(1);
    expect(onPress[0]).not.toHaveBeenCalled();
  });
});

describe('SettingsListItem', () => {
  test('takes presses only when onPress is given', () => {
    // Without onPress the row must not present itself as a button to screen readers. The same row
    // is then rendered again with a handler, so the change is tested on a mounted row.
    const { rerender } = render(<SettingsListItem LeftComponent={<Text>Left</Text>} RightComponent={<Text>Right</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();

    const onPress = jest.fn();
    rerender(<SettingsListItem LeftComponent={<Text>Left</Text>} onPress={onPress} />);
    fireEvent.press(screen.getByText('Left'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The row has no group around it here, so the divider depends on showBorder alone.
  test.each([
    [true, 1],
    [false, undefined],
  ])('showBorder %p gives a divider of %p', (showBorder, width) => {
    render(<SettingsListItem testID="row" showBorder={showBorder} LeftComponent={<Text>Left</Text>} />);
    expect(border('row')).toBe(width);
  });
});

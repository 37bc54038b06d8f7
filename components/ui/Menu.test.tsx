/*
 * Presses real menus inside a UIProvider and reads the screen afterwards. RowMenu holds its own
 * open state and can be closed from two directions: the kit's onClose and the app-wide backdrop
 * event. The cases cover choosing a row, the order of event and close, two menus closing on one
 * tap, re-opening, and the label's font sizes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Menu, MenuItem, MenuItemLabel, MenuSeparator } from '@/components/ui/Menu';
import { UIProvider } from '@/components/ui/UIProvider';
import { MENU_BACKDROP_PRESSED } from '@/constants/theme';
import { listenAppEvent } from '@/lib/events';

/**
 * With this option a query also finds elements hidden from accessibility, so a null result means
 * the element has left the tree rather than just being hidden.
 */
const hidden = { includeHiddenElements: true };

/** A folder row's menu: it closes itself on any menu backdrop tap, as the home list's rows do. */
function RowMenu({ name, onRename }: { name: string; onRename?: () => void }) {
  const [isOpen, setOpen] = useState(false);
  // What listenAppEvent returns is its stop function, which React runs as the effect's cleanup, so
  // an unmounted row no longer listens. Subscribing once per mount is enough because the handler
  // always sets false and reads no state.
  useEffect(() => listenAppEvent(MENU_BACKDROP_PRESSED, () => setOpen(false)), []);
  return (
    <Menu
      placement="bottom left"
      isOpen={isOpen}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      trigger={(props) => (
        <Pressable {...props} testID={`open-${name}`}>
          <Text>{name}</Text>
        </Pressable>
      )}
    >
      <MenuItem key="rename" textValue="Rename" onPress={onRename} testID={`rename-${name}`}>
        <MenuItemLabel>{`Rename ${name}`}</MenuItemLabel>
      </MenuItem>
      <MenuSeparator key="line" />
      <MenuItem key="delete" textValue="Delete">
        <MenuItemLabel size="sm" bold>{`Delete ${name}`}</MenuItemLabel>
      </MenuItem>
    </Menu>
  );
}

/**
 * getAll queries throw when nothing matches, so callers can take the first backdrop without
 * checking that one exists.
 */
function backdrops() {
  return screen.getAllByTestId('menu-backdrop', hidden);
}

describe('Menu', () => {
  test('opens from its trigger and runs the chosen row, then closes', () => {
    const onRename = jest.fn();
    render(
      <UIProvider>
        <RowMenu name="A" onRename={onRename} />
      </UIProvider>,
    );
    expect(screen.queryByText('Rename A', hidden)).toBeNull();

    fireEvent.press(screen.getByTestId('open-A'));
    expect(screen.getByText('Rename A')).toBeOnTheScreen();
    expect(screen.getByText('Delete A')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Rename A'));
    expect(onRename).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Rename A', hidden)).toBeNull();
  });

  test('a backdrop tap is announced app-wide before the menu closes', () => {
    // Both the listener and onClose push into this one list, so comparing it at the end proves
    // their order as well as that each ran exactly once.
    const order: string[] = [];
    const stop = listenAppEvent(MENU_BACKDROP_PRESSED, (payload) => {
      // A missing payload pushes a different text and fails the comparison below, which pins that
      // the press event travels with the announcement.
      order.push(payload === undefined ? 'event without payload' : 'event');
    });
    // Unlike RowMenu this one does not listen for the event, so the closing seen here has to come
    // through the kit's onClose.
    function ClosingMenu() {
      const [isOpen, setOpen] = useState(false);
      return (
        <Menu
          isOpen={isOpen}
          onOpen={() => setOpen(true)}
          onClose={() => {
            order.push('close');
            setOpen(false);
          }}
          trigger={(props) => (
            <Pressable {...props} testID="open-C">
              <Text>C</Text>
            </Pressable>
          )}
        >
          <MenuItem key="rename" textValue="Rename">
            <MenuItemLabel>Rename C</MenuItemLabel>
          </MenuItem>
        </Menu>
      );
    }
    render(
      <UIProvider>
        <ClosingMenu />
      </UIProvider>,
    );
    fireEvent.press(screen.getByTestId('open-C'));

    const [backdrop] = backdrops();
    fireEvent.press(backdrop, { nativeEvent: { pageX: 1, pageY: 1 } });
    // Unsubscribed before the expectations, so a failing one cannot leave this listener registered
    // for later tests.
    stop();

    expect(order).toEqual(['event', 'close']);
    expect(screen.queryByText('Rename C', hidden)).toBeNull();
  });

  test('one outside tap closes two open menus: its own through the kit, the other through the event', () => {
    render(
      <UIProvider>
        <RowMenu name="A" />
        <RowMenu name="B" />
      </UIProvider>,
    );
    fireEvent.press(screen.getByTestId('open-A'));
    fireEvent.press(screen.getByTestId('open-B'));
    expect(screen.getByText('Rename A')).toBeOnTheScreen();
    expect(screen.getByText('Rename B')).toBeOnTheScreen();

    // Only one backdrop is pressed. Its event reaches the listeners of both rows, and the kit's
    // onClose then sets false again on the pressed menu, which changes nothing.
    fireEvent.press(backdrops()[0]);

    expect(screen.queryByText('Rename A', hidden)).toBeNull();
    expect(screen.queryByText('Rename B', hidden)).toBeNull();
  });

  test('re-opens after a backdrop close', () => {
    render(
      <UIProvider>
        <RowMenu name="A" />
      </UIProvider>,
    );
    fireEvent.press(screen.getByTestId('open-A'));
    fireEvent.press(backdrops()[0]);
    fireEvent.press(screen.getByTestId('open-A'));

    expect(screen.getByText('Rename A')).toBeOnTheScreen();
  });

  // The empty props fall back to 'md', which is 16. The last case shows that `sub` beats `size`:
  // 'lg' alone would give 18, but the label is drawn at 10.
  test.each([
    [{}, 16],
    [{ size: 'xs' as const }, 12],
    [{ size: '2xl' as const }, 24],
    [{ size: 'lg' as const, sub: true }, 10],
  ])('a label with %p is drawn at %i', (props, fontSize) => {
    render(<MenuItemLabel {...props}>Label</MenuItemLabel>);
    // The label's style is an array with false and null entries; flatten merges it with later
    // entries winning, which gives the size really drawn.
    expect(StyleSheet.flatten(screen.getByText('Label').props.style).fontSize).toBe(fontSize);
  });
});

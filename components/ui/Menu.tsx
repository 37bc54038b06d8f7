// The app's pop-up menu: the kit's menu creator with our parts. A tap on the
// backdrop of any open menu is announced app-wide ("MenuBackdropPressed")
// before the kit's own handler closes that menu, so screens holding several
// menus (folder rows) can close the others on the same tap.
import { createMenu } from '@gluestack-ui/core/menu/creator';
import React, { forwardRef, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { EnteringView } from '@/components/ui/EnteringView';
import { stripKitProps } from '@/components/ui/kitProps';
import { BorderRadius, MENU_BACKDROP_PRESSED } from '@/constants/theme';
import { emitAppEvent } from '@/lib/events';

/**
 * Milliseconds. The browser's EnteringView turns it into an animation duration of '100ms'.
 */
export const MENU_ANIMATION_MS = 100 as const;

/** Props the kit's item hands its row besides the usual press props. */
const ITEM_ONLY_PROPS = new Set(['textValue', 'closeOnSelect']);

/**
 * Every flag is optional, so a row that gets no states is drawn plain until it is pressed.
 */
interface KitItemStates {
  hover?: boolean;
  focus?: boolean;
  active?: boolean;
  focusVisible?: boolean;
  selected?: boolean;
  disabled?: boolean;
}

/**
 * The order of props matters here. `role` stands after the spread so incoming props cannot change
 * it, while `enter` and `durationMs` stand before it. An incoming `exit` is removed by
 * stripKitProps and so cannot replace "shrink". The caller's style comes last and wins over the
 * panel's.
 */
const MenuRoot = forwardRef<View, ViewProps>(function MenuRoot({ style, ...props }, ref) {
  return (
    // Enter and leave as mount and unmount motions of the panel: the kit's own
    // AnimatePresence hook keeps overlays mounted after closing, which broke
    // re-opening them.
    <EnteringView
      ref={ref}
      enter="grow"
      exit="shrink"
      durationMs={MENU_ANIMATION_MS}
      {...stripKitProps(props)}
      // The kit's items are menu items: their panel is the menu.
      role="menu"
      style={[styles.panel, style]}
    />
  );
});

type RowProps = PressableProps & { states?: KitItemStates };

/**
 * `states` is taken out before the spread because the row's look depends on it. A press, or the
 * kit's active, hover or focus flag, gives the same highlight. Disabled is added separately, so a
 * disabled row with focus keeps the highlight colour at 0.4 opacity. `style` may be a function of
 * the press state, as Pressable allows, and is resolved here because the parts are joined in one
 * array.
 */
const MenuRow = forwardRef<View, RowProps>(function MenuRow({ states, style, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...stripKitProps(props, ITEM_ONLY_PROPS)}
      style={(state: PressableStateCallbackType) => [
        styles.row,
        (state.pressed || states?.active || states?.hover || states?.focus) && styles.rowHighlighted,
        states?.disabled && styles.rowDisabled,
        typeof style === 'function' ? style(state) : style,
      ]}
    />
  );
});

/**
 * The incoming onPress is pulled out of the props so that handlePress can wrap it; left in the
 * spread it would simply be overwritten and the menu would stay open. A testID among the props
 * replaces the default one.
 */
const MenuBackdrop = forwardRef<View, PressableProps>(function MenuBackdrop({ onPress, style, ...props }, ref) {
  const handlePress = (event: GestureResponderEvent) => {
    // Sent first, so listeners hear of the tap while this menu still counts as open. The
    // announcement also goes out when no onPress was handed in.
    emitAppEvent(MENU_BACKDROP_PRESSED, event);
    onPress?.(event);
  };
  return (
    <Pressable
      ref={ref}
      testID="menu-backdrop"
      {...stripKitProps(props)}
      onPress={handlePress}
      style={(state) => [styles.backdrop, typeof style === 'function' ? style(state) : style]}
    />
  );
});

/**
 * The caller's style follows the base one, so a caller can change the line's colour or thickness.
 */
const MenuLine = forwardRef<View, ViewProps>(function MenuLine({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.separator, style]} />;
});

export type MenuLabelSize = '2xs' | 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | '5xl' | '6xl';

/**
 * Typing the table as a Record over MenuLabelSize makes the compiler reject a size that is added
 * to the type without a font size here.
 */
const LABEL_FONT_SIZE: Record<MenuLabelSize, number> = {
  '2xs': 10,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
  '4xl': 36,
  '5xl': 48,
  '6xl': 60,
};
/**
 * Replaces the size from the table outright instead of scaling it, so `sub` gives 10 whatever
 * `size` says.
 */
const SUB_FONT_SIZE = 10;

export interface MenuItemLabelProps extends TextProps {
  size?: MenuLabelSize;
  bold?: boolean;
  underline?: boolean;
  strikeThrough?: boolean;
  italic?: boolean;
  /** Extra small text. */
  sub?: boolean;
  /** Yellow ground. */
  highlight?: boolean;
  /**
   * Cuts the text to one line with an ellipsis at the end. An explicit numberOfLines or
   * ellipsizeMode still wins, because the other props are spread after these two.
   */
  isTruncated?: boolean;
  children?: ReactNode;
}

const MenuLabel = forwardRef<Text, MenuItemLabelProps>(function MenuLabel(
  { size = 'md', bold, underline, strikeThrough, italic, sub, highlight, isTruncated, style, ...props },
  ref,
) {
  // A text has a single textDecorationLine, and two style entries would let the later replace the
  // earlier. Both flags are therefore merged into one value: underline with strikeThrough gives
  // 'underline line-through', and neither leaves it undefined so that no entry is added.
  let textDecorationLine: 'underline' | 'line-through' | 'underline line-through' | undefined;
  if (underline && strikeThrough) textDecorationLine = 'underline line-through';
  else if (underline) textDecorationLine = 'underline';
  else if (strikeThrough) textDecorationLine = 'line-through';
  return (
    <Text
      ref={ref}
      numberOfLines={isTruncated ? 1 : undefined}
      ellipsizeMode={isTruncated ? 'tail' : undefined}
      {...stripKitProps(props)}
      style={[
        styles.label,
        { fontSize: sub ? SUB_FONT_SIZE : LABEL_FONT_SIZE[size] },
        bold && styles.labelBold,
        italic && styles.labelItalic,
        textDecorationLine ? { textDecorationLine } : null,
        highlight && styles.labelHighlight,
        style,
      ]}
    />
  );
});

/**
 * The kit supplies the behaviour and renders these parts, passing them its own props and refs.
 * That is why each part forwards its ref and filters its props through stripKitProps.
 */
export const UIMenu = createMenu({
  Root: MenuRoot,
  Item: MenuRow,
  Label: MenuLabel,
  Backdrop: MenuBackdrop,
  Separator: MenuLine,
});

export type MenuPlacement =
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
  | 'top left'
  | 'top right'
  | 'bottom left'
  | 'bottom right'
  | 'right top'
  | 'right bottom'
  | 'left top'
  | 'left bottom';

/**
 * These are the props callers may use, written by hand rather than derived from the kit. `isOpen`
 * with onOpen and onClose lets the owner hold the state, as the folder rows do.
 */
export interface MenuProps {
  /** Receives the trigger props from the kit; returns the element that opens the menu. */
  trigger: (triggerProps: Record<string, unknown>, state: { open: boolean }) => React.JSX.Element;
  placement?: MenuPlacement;
  isOpen?: boolean;
  defaultIsOpen?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  closeOnSelect?: boolean;
  offset?: number;
  crossOffset?: number;
  disabledKeys?: string[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The cast through unknown swaps the kit's inferred types for ours, so the compiler no longer
 * checks one against the other. A prop added to MenuProps has to be one the kit really
 * understands.
 */
export const Menu = UIMenu as unknown as React.ForwardRefExoticComponent<MenuProps & React.RefAttributes<View>>;

/**
 * Pressable also accepts a function as children; leaving that out limits a row to plain nodes.
 * `textValue` and `closeOnSelect` are meant for the kit, and MenuRow drops them before they reach
 * the Pressable.
 */
export interface MenuItemProps extends Omit<PressableProps, 'children'> {
  textValue?: string;
  closeOnSelect?: boolean;
  children?: ReactNode;
}

/** One row; needs a `key` (the kit builds its collection from children). */
export const MenuItem = UIMenu.Item as unknown as (props: MenuItemProps & { key?: React.Key }) => React.JSX.Element;
export const MenuItemLabel = UIMenu.ItemLabel as unknown as React.ForwardRefExoticComponent<
  MenuItemLabelProps & React.RefAttributes<Text>
>;
/**
 * The type admits a `key` because separators stand among the menu's children beside the items,
 * where the kit's collection needs one.
 */
export const MenuSeparator = UIMenu.Separator as unknown as (
  props: ComponentProps<typeof View> & { key?: React.Key },
) => React.JSX.Element;

/**
 * The shadow values serve iOS and the browser, while Android draws its shadow from `elevation`.
 * The backdrop is transparent yet fills its parent, so it catches taps beside the panel without
 * dimming the screen.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: BorderRadius.md,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E6E6E6',
    padding: 4,
    shadowColor: '#262626',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.2,
    shadowRadius: 16,
    elevation: 12,
  },
  row: {
    minWidth: 200,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BorderRadius.sm,
  },
  rowHighlighted: { backgroundColor: '#F2F1F1' },
  rowDisabled: { opacity: 0.4 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
  },
  separator: { width: '100%', height: 1, backgroundColor: '#E5E5E5' },
  label: { color: '#404040', fontWeight: '400' },
  labelBold: { fontWeight: '700' },
  labelItalic: { fontStyle: 'italic' },
  labelHighlight: { backgroundColor: '#EAB308' },
});

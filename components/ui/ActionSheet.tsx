// Bottom sheet of the control kit, styled with the theme tokens. Like Modal,
// nothing of the kit stays mounted while the sheet is closed: the kit keeps
// the drag offset of a drag-close and its web Escape listener alive otherwise,
// so a re-opened sheet would sit off screen and a closed one would still hear
// Escape. The sheet slides in from below (EnteringView); it leaves without a
// motion.
import { createActionsheet } from '@gluestack-ui/core/actionsheet/creator';
import React, { forwardRef, useCallback, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { EnteringView } from '@/components/ui/EnteringView';
import { stripKitProps } from '@/components/ui/kitProps';
import { BorderRadius, Colors, Spacing } from '@/constants/theme';

export const ACTION_SHEET_ENTER_MS = 200 as const;

interface KitStates {
  hover?: boolean;
  focus?: boolean;
  active?: boolean;
  disabled?: boolean;
}

const SheetRoot = forwardRef<View, ViewProps>(function SheetRoot({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.root, style]} />;
});

const SheetBackdrop = forwardRef<View, PressableProps>(function SheetBackdrop({ style, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...stripKitProps(props)}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={(state) => [styles.backdrop, typeof style === 'function' ? style(state) : style]}
    />
  );
});

const SheetContent = forwardRef<View, ViewProps>(function SheetContent({ style, ...props }, ref) {
  // A dialog named by the sheet's title (`aria-label`), on phones as in the browser.
  return (
    <EnteringView
      ref={ref}
      enter="slideUp"
      durationMs={ACTION_SHEET_ENTER_MS}
      role="dialog"
      {...stripKitProps(props)}
      style={[styles.content, style]}
    />
  );
});

const SheetDragIndicatorWrapper = forwardRef<View, ViewProps>(function SheetDragIndicatorWrapper(
  { style, ...props },
  ref,
) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.indicatorWrapper, style]} />;
});

const SheetDragIndicator = forwardRef<View, ViewProps>(function SheetDragIndicator({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.indicator, style]} />;
});

type ItemProps = PressableProps & { states?: KitStates };

const SheetItem = forwardRef<View, ItemProps>(function SheetItem({ states, style, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...stripKitProps(props)}
      style={(state: PressableStateCallbackType) => [
        styles.item,
        (state.pressed || states?.active || states?.hover) && styles.itemHighlighted,
        states?.disabled && styles.itemDisabled,
        typeof style === 'function' ? style(state) : style,
      ]}
    />
  );
});

const SheetItemText = forwardRef<Text, TextProps>(function SheetItemText({ style, ...props }, ref) {
  return <Text ref={ref} {...stripKitProps(props)} style={[styles.itemText, style]} />;
});

const KitActionsheet = createActionsheet({
  Root: SheetRoot,
  Backdrop: SheetBackdrop,
  Content: SheetContent,
  Item: SheetItem,
  ItemText: SheetItemText,
  DragIndicator: SheetDragIndicator,
  IndicatorWrapper: SheetDragIndicatorWrapper,
  ScrollView: View,
  VirtualizedList: View,
  FlatList: View,
  SectionList: View,
  SectionHeaderText: Text,
  Icon: View,
});

export interface ActionsheetProps {
  isOpen: boolean;
  /** Backdrop tap, drag-close and the system back key / Escape. */
  onClose?: () => void;
  /** Default true; false leaves a backdrop tap without effect. */
  closeOnOverlayClick?: boolean;
  isKeyboardDismissable?: boolean;
  /** Heights in percent of the window, e.g. [50]. */
  snapPoints?: number[];
  initialFocusRef?: RefObject<unknown>;
  finalFocusRef?: RefObject<unknown>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function Actionsheet({ isOpen, onClose, ...props }: ActionsheetProps) {
  // A close request that races the closing render is dropped.
  const handleClose = useCallback(() => {
    if (isOpen) onClose?.();
  }, [isOpen, onClose]);

  if (!isOpen) return null;
  return <KitActionsheet {...props} isOpen onClose={handleClose} />;
}

export const ActionsheetBackdrop = KitActionsheet.Backdrop as React.ForwardRefExoticComponent<
  PressableProps & React.RefAttributes<View>
>;
export const ActionsheetContent = KitActionsheet.Content as React.ForwardRefExoticComponent<
  ViewProps & React.RefAttributes<View>
>;
export const ActionsheetDragIndicatorWrapper = KitActionsheet.DragIndicatorWrapper as React.ForwardRefExoticComponent<
  ViewProps & React.RefAttributes<View>
>;
export const ActionsheetDragIndicator = KitActionsheet.DragIndicator as React.ForwardRefExoticComponent<
  ViewProps & React.RefAttributes<View>
>;
export const ActionsheetItem = KitActionsheet.Item as React.ForwardRefExoticComponent<
  PressableProps & { isDisabled?: boolean } & React.RefAttributes<View>
>;
export const ActionsheetItemText = KitActionsheet.ItemText as React.ForwardRefExoticComponent<
  TextProps & React.RefAttributes<Text>
>;

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  content: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: Colors.content,
    borderTopLeftRadius: BorderRadius.xl,
    borderTopRightRadius: BorderRadius.xl,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.md,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 12,
  },
  indicatorWrapper: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: Spacing.sm },
  indicator: { width: 64, height: 4, borderRadius: 2, backgroundColor: '#D4D4D4' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: BorderRadius.sm,
  },
  itemHighlighted: { backgroundColor: Colors.backgroundState },
  itemDisabled: { opacity: 0.4 },
  itemText: { fontSize: 16, color: Colors.textPrimary },
});

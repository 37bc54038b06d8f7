/*
 * Builds a popover on the kit's creator whose open state belongs to the caller. The root takes the
 * size and hands it through context to the content, which picks its width from it. Close requests
 * from the kit pass through Popover, which forwards them to onClose; the popover then disappears
 * once the owner turns `isOpen` false. Each part filters its props with stripKitProps before they
 * reach a React Native view.
 */
import { createPopover } from '@gluestack-ui/core/popover/creator';
import React, { createContext, forwardRef, useCallback, useContext, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { stripKitProps } from '@/components/ui/kitProps';
import { BorderRadius, Colors, Spacing } from '@/constants/theme';

export type PopoverSize = 'xs' | 'sm' | 'md' | 'lg' | 'full';

export type PopoverPlacement =
  | 'top'
  | 'top left'
  | 'top right'
  | 'bottom'
  | 'bottom left'
  | 'bottom right'
  | 'left'
  | 'left top'
  | 'left bottom'
  | 'right'
  | 'right top'
  | 'right bottom';

/**
 * The default applies to content drawn outside a root, and matches the root's own default of 'md'.
 */
const PopoverSizeContext = createContext<PopoverSize>('md');

type RootProps = ViewProps & { size?: PopoverSize };

/**
 * `size` is taken out of the props so that it does not land on the View. The root fills its parent
 * but uses 'box-none', so touches that miss its children go through to what lies beneath.
 */
const PopoverRoot = forwardRef<View, RootProps>(function PopoverRoot({ size = 'md', style, ...props }, ref) {
  return (
    <PopoverSizeContext.Provider value={size}>
      <View ref={ref} {...stripKitProps(props)} style={[styles.root, style]} />
    </PopoverSizeContext.Provider>
  );
});

/**
 * `accessible` is set after the spread, so props from the kit cannot turn the backdrop back into
 * an element for screen readers.
 */
const PopoverBackdropBase = forwardRef<View, PressableProps>(function PopoverBackdropBase({ style, ...props }, ref) {
  return (
    <Pressable
      ref={ref}
      {...stripKitProps(props)}
      accessible={false}
      style={(state) => [styles.backdrop, typeof style === 'function' ? style(state) : style]}
    />
  );
});

const PopoverContentBase = forwardRef<View, ViewProps>(function PopoverContentBase({ style, ...props }, ref) {
  const size = useContext(PopoverSizeContext);
  // `isOpen` is not among the names stripKitProps drops, so without this step it would be passed
  // on to the View.
  const { initial: _initial, animate: _animate, isOpen: _isOpen, ...rest } = props as ViewProps & {
    initial?: unknown;
    animate?: unknown;
    isOpen?: unknown;
  };
  // The caller's style comes last and can override the width chosen by size.
  return <View ref={ref} {...stripKitProps(rest)} style={[styles.content, contentSizes[size], style]} />;
});

/**
 * Drawn as a 10 by 10 square in the content's colour. The base style is absolute but has no
 * offsets, so its place has to come in through `style`.
 */
const PopoverArrowBase = forwardRef<View, ViewProps>(function PopoverArrowBase({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.arrow, style]} />;
});

/**
 * One part serves as header, body and footer. It adds no style of its own, since the content
 * already carries the padding.
 */
const PopoverSectionBase = forwardRef<View, ViewProps>(function PopoverSectionBase({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={style} />;
});

/**
 * `style` stays in the props here, so a function of the press state reaches Pressable unchanged.
 */
const PopoverCloseButtonBase = forwardRef<View, PressableProps>(function PopoverCloseButtonBase(props, ref) {
  return <Pressable ref={ref} {...stripKitProps(props)} />;
});

// No AnimatePresence, as with the modal: the kit's exit animation broke re-opening.
const KitPopover = createPopover({
  Root: PopoverRoot,
  Arrow: PopoverArrowBase,
  Content: PopoverContentBase,
  Header: PopoverSectionBase,
  Footer: PopoverSectionBase,
  Body: PopoverSectionBase,
  Backdrop: PopoverBackdropBase,
  CloseButton: PopoverCloseButtonBase,
});

/**
 * The props hold the anchor's ref among others, so a trigger that does not pass them on leaves the
 * popover without a view to measure.
 */
export type PopoverTrigger = (props: Record<string, unknown>, state: { open: boolean }) => ReactElement;

export interface PopoverProps {
  isOpen: boolean;
  /** Backdrop tap and the back key / Escape while open. */
  onClose?: () => void;
  /** Renders the anchor; pass its `ref` on to the anchored view. */
  trigger: PopoverTrigger;
  placement?: PopoverPlacement;
  size?: PopoverSize;
  /** Distance from the anchor along the main axis. */
  offset?: number;
  crossOffset?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A controlled popover: it opens and closes only through `isOpen`. */
export function Popover({ isOpen, onClose, ...props }: PopoverProps) {
  // The kit calls onClose for Escape even while closed on web; drop those.
  const handleClose = useCallback(() => {
    // Depends on the `isOpen` of the latest render, hence its place in the dependency list; a
    // stale true would let a request through after closing.
    if (isOpen) onClose?.();
  }, [isOpen, onClose]);
  // Modal returns null while closed, but this cannot: the kit also draws the trigger, which has to
  // stay visible as the anchor. `isOpen` and the guarded handler follow the spread so nothing in
  // it replaces them.
  return <KitPopover {...props} isOpen={isOpen} onClose={handleClose} />;
}

export const PopoverBackdrop = KitPopover.Backdrop;
export const PopoverContent = KitPopover.Content;
export const PopoverArrow = KitPopover.Arrow;
export const PopoverBody = KitPopover.Body;

/**
 * All but 'full' set an upper limit only, so short content stays narrower: under 'sm' a 200 wide
 * text is not stretched to 300.
 */
const contentSizes = StyleSheet.create({
  xs: { maxWidth: 240 },
  sm: { maxWidth: 300 },
  md: { maxWidth: 360 },
  lg: { maxWidth: 420 },
  full: { width: '100%' },
});

/**
 * The backdrop dims through the opacity of the whole view, so anything placed inside it would be
 * faded to half as well.
 */
const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    opacity: 0.5,
  },
  content: {
    backgroundColor: Colors.content,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.sm + Spacing.xs,
    paddingVertical: Spacing.sm,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 4,
  },
  arrow: {
    position: 'absolute',
    width: 10,
    height: 10,
    backgroundColor: Colors.content,
  },
});

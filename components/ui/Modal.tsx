import { createModal } from '@gluestack-ui/core/modal/creator';
import React, { createContext, forwardRef, useCallback, useContext, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { stripKitProps } from '@/components/ui/kitProps';
import { BorderRadius, Colors, Spacing } from '@/constants/theme';

export type ModalSize = 'xs' | 'sm' | 'md' | 'lg' | 'full';

const ModalSizeContext = createContext<ModalSize>('md');

type RootProps = ViewProps & { size?: ModalSize };

const ModalRoot = forwardRef<View, RootProps>(function ModalRoot({ size = 'md', style, ...props }, ref) {
  return (
    <ModalSizeContext.Provider value={size}>
      <View ref={ref} {...stripKitProps(props)} style={[styles.root, style]} />
    </ModalSizeContext.Provider>
  );
});

const ModalBackdropBase = forwardRef<View, PressableProps>(function ModalBackdropBase({ style, ...props }, ref) {
  // A tap target only; screen readers close the dialog through its content.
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

const ModalContentBase = forwardRef<View, ViewProps>(function ModalContentBase({ style, ...props }, ref) {
  const size = useContext(ModalSizeContext);
  // The kit marks the content a dialog in the browser only; it is one on phones too, named by
  // the caller's `aria-label`.
  return <View ref={ref} {...stripKitProps(props)} role="dialog" style={[styles.content, contentSizes[size], style]} />;
});

const ModalHeaderBase = forwardRef<View, ViewProps>(function ModalHeaderBase({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.header, style]} />;
});

const ModalBodyBase = forwardRef<View, ViewProps>(function ModalBodyBase({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.body, style]} />;
});

const ModalFooterBase = forwardRef<View, ViewProps>(function ModalFooterBase({ style, ...props }, ref) {
  return <View ref={ref} {...stripKitProps(props)} style={[styles.footer, style]} />;
});

const ModalCloseButtonBase = forwardRef<View, PressableProps>(function ModalCloseButtonBase(
  { style, ...props },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      hitSlop={Spacing.sm}
      {...stripKitProps(props)}
      style={(state) => [
        styles.closeButton,
        state.pressed && styles.closeButtonPressed,
        typeof style === 'function' ? style(state) : style,
      ]}
    />
  );
});

// No AnimatePresence: the kit's exit animation broke re-opening its overlays,
// so modals appear and disappear without a transition.
const KitModal = createModal({
  Root: ModalRoot,
  Backdrop: ModalBackdropBase,
  Content: ModalContentBase,
  Header: ModalHeaderBase,
  Body: ModalBodyBase,
  Footer: ModalFooterBase,
  CloseButton: ModalCloseButtonBase,
});

export interface ModalProps {
  isOpen: boolean;
  /** Backdrop tap, close button and the system back key / Escape. */
  onClose?: () => void;
  size?: ModalSize;
  /** Default true; false leaves a backdrop tap without effect. */
  closeOnOverlayClick?: boolean;
  /** Default true; false leaves the back key / Escape to the screen. */
  isKeyboardDismissable?: boolean;
  /** Lifts the dialog above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  initialFocusRef?: RefObject<unknown>;
  finalFocusRef?: RefObject<unknown>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function Modal({ isOpen, onClose, ...props }: ModalProps) {
  // The kit registers its Escape listener on web even while closed, and a
  // modal that mounted open never learns it has left (it keeps drawing until
  // remounted). So nothing of the kit stays mounted while closed, and a close
  // request that races the closing render is dropped.
  const handleClose = useCallback(() => {
    if (isOpen) onClose?.();
  }, [isOpen, onClose]);

  if (!isOpen) return null;
  return <KitModal {...props} isOpen onClose={handleClose} />;
}

export const ModalBackdrop = KitModal.Backdrop;
export const ModalContent = KitModal.Content;
export const ModalHeader = KitModal.Header;
export const ModalBody = KitModal.Body;
export const ModalFooter = KitModal.Footer;
export const ModalCloseButton = KitModal.CloseButton;

const contentSizes = StyleSheet.create({
  xs: { width: '60%', maxWidth: 360 },
  sm: { width: '70%', maxWidth: 420 },
  md: { width: '80%', maxWidth: 510 },
  lg: { width: '90%', maxWidth: 640 },
  full: { width: '100%' },
});

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  content: {
    maxHeight: '90%',
    overflow: 'hidden',
    backgroundColor: Colors.content,
    borderRadius: BorderRadius.lg,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  body: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
  },
  closeButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BorderRadius.round,
    padding: Spacing.xs,
  },
  closeButtonPressed: {
    backgroundColor: Colors.backgroundState,
  },
});

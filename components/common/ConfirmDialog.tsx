// Bottom-sheet confirmation. Every way of closing (backdrop, drag, back key,
// the close button, the message, cancel) shares one 400 ms throttle, so a
// close followed by a quick cancel reports one close; confirming has its own
// throttle and leaves closing to the caller.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from '@/components/common/Button';
import {
  Actionsheet,
  ActionsheetBackdrop,
  ActionsheetContent,
  ActionsheetDragIndicator,
  ActionsheetDragIndicatorWrapper,
} from '@/components/ui/ActionSheet';
import { Colors } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';

/**
 * Window in milliseconds for both throttles. The dialog's tests spell out 399 + 1, so they must
 * change together with it.
 */
export const CONFIRM_DIALOG_THROTTLE_MS = 400 as const;
const CONFIRM_RED = '#D54941';

/**
 * The dialog is controlled: it holds no open state, so onClose and onConfirm merely report, and it
 * stays up until the caller passes isOpen as false.
 */
export interface ConfirmDialogProps {
  isOpen: boolean;
  onClose?: () => void;
  /**
   * A plain string also becomes the sheet's accessible name; any other node is drawn without
   * naming the sheet.
   */
  title?: ReactNode;
  message?: ReactNode;
  cancelText?: ReactNode;
  confirmText?: ReactNode;
  onConfirm?: () => void;
  /**
   * Applied after the built-in styles, so it can override the red background or the equal width.
   */
  confirmButtonStyle?: StyleProp<ViewStyle>;
  confirmButtonTextStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** Replaces the message. */
  bodyContent?: ReactNode;
  /** Replaces the two buttons. */
  BottomButton?: ReactNode;
}

export function ConfirmDialog({
  isOpen,
  onClose,
  title,
  message,
  cancelText,
  confirmText,
  onConfirm,
  confirmButtonStyle,
  confirmButtonTextStyle,
  contentStyle,
  bodyContent,
  BottomButton,
}: ConfirmDialogProps) {
  // One throttled function serves the sheet, the close button, the message and cancel. A separate
  // hook call for one of them would give it a window of its own, and two quick presses could
  // report two closes. The arrow also keeps press events from reaching onClose.
  const close = useThrottledCallback(() => onClose?.(), CONFIRM_DIALOG_THROTTLE_MS);
  // Since confirming leaves the dialog open, a press after the window has passed calls onConfirm
  // again; a caller with slow work has to close the dialog or guard against the repeat.
  const confirm = useThrottledCallback(() => onConfirm?.(), CONFIRM_DIALOG_THROTTLE_MS);

  // Both replacements use ??, so null and undefined keep the default while false removes it and
  // draws nothing. A custom bodyContent loses the tap-to-close of the message, and a custom
  // BottomButton is connected to neither throttle, so it must bring its own handlers.
  return (
    <Actionsheet isOpen={isOpen} onClose={close}>
      <ActionsheetBackdrop testID="confirm-dialog-backdrop" />
      <ActionsheetContent style={contentStyle} testID="confirm-dialog" aria-label={typeof title === 'string' ? title : undefined}>
        <ActionsheetDragIndicatorWrapper>
          <ActionsheetDragIndicator />
        </ActionsheetDragIndicatorWrapper>
        <View style={styles.topRow}>
          <Text style={styles.title}>{title}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            testID="confirm-dialog-close"
            onPress={close}
            style={styles.closeButton}
          >
            <Ionicons name="close-outline" size={12} color={Colors.content} />
          </Pressable>
        </View>
        <View style={styles.body}>
          {bodyContent ?? (
            <Pressable onPress={close} testID="confirm-dialog-message">
              <Text style={styles.message}>{message}</Text>
            </Pressable>
          )}
        </View>
        {BottomButton ?? (
          <View style={styles.footer}>
            <Button
              title={cancelText}
              variant="danger"
              onPress={close}
              style={[styles.footerButton, styles.cancelButton]}
              textColor={Colors.textPrimary}
            />
            <Button
              title={confirmText}
              variant="primary"
              onPress={confirm}
              style={[styles.footerButton, styles.confirmButton, confirmButtonStyle]}
              textStyle={confirmButtonTextStyle}
            />
          </View>
        )}
      </ActionsheetContent>
    </Actionsheet>
  );
}

export default ConfirmDialog;

/**
 * The title may shrink, so a long one wraps instead of pushing the close button out of the row.
 * The footer buttons share the width equally, less the 8 between them.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 16, lineHeight: 26, fontWeight: '500', color: Colors.textPrimary },
  closeButton: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { marginTop: 13 },
  message: { fontSize: 14, lineHeight: 24, color: Colors.textSecondary },
  footer: { flexDirection: 'row', marginTop: 32, gap: 8 },
  footerButton: { flex: 1 },
  cancelButton: { borderColor: Colors.divider },
  confirmButton: { backgroundColor: CONFIRM_RED },
});

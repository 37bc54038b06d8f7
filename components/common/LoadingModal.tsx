/*
 * Covers the screen with a dimmed modal that holds an indicator and, if wanted, a text. The
 * message decides two things separately: whether the translated default is used, and whether the
 * box keeps its fixed square or grows with the content. Visibility stays with the caller.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Modal, StyleSheet, Text, View } from 'react-native';

import { modalDialog } from '@/components/common/modalDialog';

const STAR_IMAGE = require('@/assets/icon/star.gif');

export type LoadingIndicatorVariant = 'image' | 'spinner';

export interface LoadingModalProps {
  /**
   * The back key just reports through onClose; the modal remains until this turns false.
   */
  isOpen: boolean;
  /** Called on the system back key; a backdrop tap does nothing. */
  onClose?: () => void;
  /**
   * Missing or empty gives the translated default text; blanks are drawn as they are.
   */
  message?: string;
  showText?: boolean;
  indicatorVariant?: LoadingIndicatorVariant;
}

function LoadingModalBase({
  isOpen,
  onClose,
  message,
  showText = true,
  indicatorVariant = 'image',
}: LoadingModalProps) {
  const { t } = useTranslation();
  const text = message ? message : t('login.loadingText');
  // Blank-only messages keep the small square box.
  const grows = !!message && message.trim().length > 0;
  // Named by its message, also while the message is not drawn.
  const dialog = modalDialog(text);

  // The dialog props are spread after the modal's own, so on a clash of names they win.
  return (
    <Modal transparent statusBarTranslucent animationType="fade" visible={isOpen} onRequestClose={() => onClose?.()} {...dialog.modal}>
      <View style={styles.backdrop} testID="loading-modal-backdrop">
        <View style={[styles.box, grows && styles.boxGrown]} {...dialog.panel} testID="loading-modal-box">
          {indicatorVariant === 'spinner' ? (
            <View style={styles.indicator}>
              <ActivityIndicator size="large" color="#FFFFFF" testID="loading-modal-spinner" />
            </View>
          ) : (
            <Image source={STAR_IMAGE} style={styles.indicator} testID="loading-modal-image" />
          )}
          {showText ? <Text style={[styles.text, grows && styles.textGrown]}>{text}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

export const LoadingModal = memo(LoadingModalBase);
export default LoadingModal;

/**
 * The undefined sizes in boxGrown are needed to cancel the fixed 102 by 102 of box; leaving them
 * out would keep the square. With 12 of padding on both sides, the text gets at most 180 - 24 =
 * 156. In the square, indicator, gap and one line take 40 + 8 + 22 = 70 of the 102.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 102,
    height: 102,
    borderRadius: 6,
    backgroundColor: 'rgba(31, 31, 31, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  boxGrown: { width: undefined, height: undefined, maxWidth: 180, minHeight: 102, padding: 12 },
  indicator: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', lineHeight: 22 },
  textGrown: { alignSelf: 'stretch', textAlign: 'center' },
});

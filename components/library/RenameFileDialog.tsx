// The rename dialog of the home list's select mode: a name of at most 50
// characters; confirm needs a name that is not blank.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/common/Button';
import { Modal, ModalBackdrop } from '@/components/ui/Modal';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { RENAME_MAX } from '@/hooks/useFileActions';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';

/**
 * The caller owns both the text and the open flag. Each keystroke goes out through onChangeText
 * and shows only once it comes back as text, and neither close nor confirm hides the dialog here:
 * it stays until isOpen turns false.
 */
export function RenameFileDialog({
  isOpen,
  text,
  onChangeText,
  onClose,
  onConfirm,
}: {
  isOpen: boolean;
  /**
   * The blank test trims, but the text itself is left as typed: " a " enables confirm and still
   * has its spaces when the caller reads it.
   */
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  // The modal's own close request, the cross and Cancel share this one callback, so a double tap
  // on them runs onClose once per 400 ms.
  const close = useThrottledCallback(onClose, 400);
  // A second tap would otherwise start the rename twice: after a press at 0 ms, one at 399 ms is
  // dropped and one at 400 ms counts.
  const confirm = useThrottledCallback(onConfirm, 400);
  return (
    <Modal isOpen={isOpen} onClose={close} avoidKeyboard testID="rename-dialog">
      <ModalBackdrop />
      <View style={styles.dialog} role="dialog" aria-label={t('files.rename')}>
        <View style={styles.top}>
          <Text style={styles.title}>{t('files.rename')}</Text>
          <Pressable onPress={close} hitSlop={8} role="button" accessibilityLabel="close">
            <Ionicons name="close" size={20} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <Text style={styles.label}>{t('files.name')}</Text>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          maxLength={RENAME_MAX}
          autoFocus
          placeholder={t('files.namePlaceholder')}
          placeholderTextColor={Colors.textPlaceholder}
          style={styles.input}
          testID="rename-input"
        />
        <View style={styles.buttons}>
          <Button title={t('files.cancel')} variant="secondary" onPress={close} style={styles.button} />
          <Button title={t('files.confirm')} disabled={text.trim() === ''} onPress={confirm} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

export default RenameFileDialog;

/**
 * The dialog takes 88% of its parent's width until the cap: a parent of 390 gives about 343, and
 * from about 477 on it stays at 420.
 */
const styles = StyleSheet.create({
  dialog: { width: '88%', maxWidth: 420, backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.md, gap: Spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary },
  input: { borderWidth: 1, borderColor: Colors.divider, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: FontSize.md, color: Colors.textPrimary },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  button: { flex: 1 },
});

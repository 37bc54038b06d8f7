// A bottom sheet for picking one entry of a short list and confirming it.
// The pick lives as long as the sheet: closing and reopening keeps it. A
// kept pick that is not among the current rows marks nothing and enables
// nothing.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { modalDialog } from '@/components/common/modalDialog';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import type { SelectOption } from '@/types/ui';

export type { SelectOption };

export interface SingleSelectModalProps {
  isOpen: boolean;
  /**
   * Asked for by the backdrop, the close button and the system back request. The sheet does not
   * hide itself; the owner has to set isOpen to false.
   */
  onClose: () => void;
  title: string;
  /**
   * Ids must be unique: they are the row keys, and the pick is matched by id alone.
   */
  options: readonly SelectOption[];
  buttonText: string;
  onConfirm: (id: string) => void;
  /**
   * Affects the confirm button only; the ways to close the sheet stay active.
   */
  isLoading?: boolean;
}

export function SingleSelectModal({ isOpen, onClose, title, options, buttonText, onConfirm, isLoading = false }: SingleSelectModalProps) {
  // Kept here and not reset when isOpen changes. It is lost only when the component itself is
  // unmounted.
  const [picked, setPicked] = useState('');
  // The bottom inset becomes the panel's padding, but never less than 16: an inset of 20 gives 20,
  // an inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  // Caps the panel at 80 % of the window and the scrolling list at 50 %, leaving room for header
  // and footer. A height of 844 gives 675.2 and 422.
  const { height } = useWindowDimensions();
  // One throttled function serves all the closers, so a tap on the backdrop right after the close
  // button does not call onClose twice.
  const close = useThrottledCallback(() => onClose());
  // Worked out anew on each render. With docx picked and the options changed to md alone it turns
  // false; if docx comes back, so does the pick.
  const listed = picked !== '' && options.some((option) => option.id === picked);
  // Has its own throttle, so a close shortly before does not hold back a confirm. It reports the
  // id and leaves the sheet open.
  const confirm = useThrottledCallback(() => {
    if (listed) onConfirm(picked);
  });
  // Puts the title on the modal, and the dialog role on the panel where the platform needs it
  // there.
  const dialog = modalDialog(title);

  return (
    <Modal transparent animationType="slide" visible={isOpen} onRequestClose={close} statusBarTranslucent {...dialog.modal}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={close} role="button" aria-label="close" testID="single-select-backdrop" />
        <View style={[styles.panel, { maxHeight: height * 0.8, paddingBottom: Math.max(insets.bottom, 16) }]} {...dialog.panel} testID="single-select-modal">
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Pressable style={styles.close} onPress={close} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID="single-select-close">
              <Ionicons name="close" size={16} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={{ maxHeight: height * 0.5 }}>
            {options.map((option) => {
              // The row and the radio inside it set the same pick. Only the radio carries role,
              // name and checked state, so a tap anywhere works while the choice is announced from
              // one control.
              const chosen = option.id === picked;
              return (
                <Pressable key={option.id} style={styles.row} onPress={() => setPicked(option.id)} testID={`single-select-option-${option.id}`}>
                  {option.icon ? <Image source={option.icon} style={styles.icon} /> : null}
                  <Text style={styles.label}>{option.label}</Text>
                  <Pressable
                    onPress={() => setPicked(option.id)}
                    hitSlop={8}
                    role="radio"
                    aria-label={option.label}
                    aria-checked={chosen}
                    testID={`single-select-check-${option.id}`}
                  >
                    <Ionicons name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={chosen ? Colors.primary : Colors.textPlaceholder} />
                  </Pressable>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.footer}>
            <Button title={buttonText} onPress={confirm} disabled={!listed} isLoading={isLoading} style={styles.button} testID="single-select-confirm" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default SingleSelectModal;

/**
 * The root pushes the panel to the bottom edge. The backdrop is absolute and comes before the
 * panel, so the panel lies over it and touches on the panel do not close the sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { width: '100%', backgroundColor: Colors.content, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: Spacing.md, paddingTop: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  close: { width: 24, height: 24, borderRadius: 12, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 12 },
  icon: { width: 24, height: 24 },
  label: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  footer: { paddingTop: Spacing.sm },
  button: { alignSelf: 'stretch' },
});

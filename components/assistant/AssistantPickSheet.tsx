// The assistant entry's bottom sheet: a title with a close cross, an optional
// tip, one pickable list and Start Using.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Button } from '@/components/common/Button';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';

/**
 * What the sheet needs to know of an item. The id is the React key, the value passed to onToggle
 * and part of the test ids, so it must be unique within one sheet.
 */
export interface PickRow {
  id: number;
  content: ReactNode;
}

interface AssistantPickSheetProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  tip?: string;
  rows: PickRow[];
  /**
   * Shown only when rows is empty. Without it an empty sheet has just a blank list area.
   */
  emptyText?: string;
  /**
   * The id of the one chosen row, or null for none. The test is against null, so an id of 0 would
   * still count as a pick.
   */
  picked: number | null;
  /**
   * Called with the row's id whether or not it is picked already; clearing on a second tap is up
   * to the owner of the state.
   */
  onToggle: (id: number) => void;
  onStart: () => void;
  /**
   * Also the prefix for the inner ids: "assistant-file-sheet" gives "assistant-file-sheet-close",
   * "-start", "-row-5" and "-check-5".
   */
  testID: string;
}

/**
 * A fully controlled sheet: it keeps neither the pick nor the open state and only reports presses.
 * Start Using stays disabled until something is picked, so onStart can rely on a pick being there.
 * It doesn't close the sheet itself, which lets the owner keep it open after a refusal.
 */
export function AssistantPickSheet({ isOpen, onClose, title, tip, rows, emptyText, picked, onToggle, onStart, testID }: AssistantPickSheetProps) {
  const { t } = useTranslation();
  // Caps the sheet at nine tenths of the window, about 760 for a height of 844, and follows the
  // window when its size changes.
  const { height } = useWindowDimensions();
  const { androidBottomInset } = useAndroidBottomInset();
  return (
    <Actionsheet isOpen={isOpen} onClose={onClose}>
      <ActionsheetBackdrop />
      <ActionsheetContent testID={testID} aria-label={title} style={[styles.sheet, { maxHeight: height * 0.9, paddingBottom: androidBottomInset + 16 }]}>
        <View style={styles.top}>
          <Text style={styles.title}>{title}</Text>
          <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID={`${testID}-close`}>
            <Text style={styles.cross}>✕</Text>
          </Pressable>
        </View>
        {tip ? <Text style={styles.tip}>{tip}</Text> : null}
        <ScrollView style={styles.list}>
          {rows.length === 0 && emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
          {rows.map((row) => {
            const on = row.id === picked;
            // The row and its check circle call the same handler. A touch goes to the innermost
            // pressable, so a tap on the circle toggles once and not twice.
            return (
              <Pressable
                key={row.id}
                style={styles.row}
                onPress={() => onToggle(row.id)}
                role="checkbox"
                aria-checked={on}
                testID={`${testID}-row-${row.id}`}
              >
                <View style={styles.content}>{row.content}</View>
                <Pressable onPress={() => onToggle(row.id)} hitSlop={8} testID={`${testID}-check-${row.id}`}>
                  <Ionicons name={on ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={on ? Colors.secondary : Colors.textPlaceholder} />
                </Pressable>
              </Pressable>
            );
          })}
        </ScrollView>
        <View style={styles.footer}>
          <Button title={t('aiAssistant.startUsing')} disabled={picked === null} onPress={onStart} testID={`${testID}-start`} />
        </View>
      </ActionsheetContent>
    </Actionsheet>
  );
}

/**
 * The list scrolls within its own maximum height, while the title and the start button stay
 * outside it and don't scroll away.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  cross: { fontSize: FontSize.lg, color: Colors.textSecondary },
  tip: { fontSize: FontSize.sm, color: Colors.textSecondary, paddingBottom: Spacing.sm },
  list: { maxHeight: 500 },
  empty: { textAlign: 'center', color: Colors.textPlaceholder, paddingVertical: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  content: { flex: 1, minWidth: 0 },
  footer: { paddingTop: Spacing.md },
});

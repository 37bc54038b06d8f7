// The bottom sheet that picks one entry of a preference list. It marks the
// saved value, hands the marked entry back on Confirm and saves nothing.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { usePinyinSettled } from '@/hooks/usePinyinSettled';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import {
  EMPTY_ENTRY,
  buildPickerEntries,
  buildPickerSections,
  filterPickerEntries,
  findMarkedEntry,
  type PickerEntry,
  type PickerKey,
} from '@/lib/preferences/picker';
import { useAppSelector } from '@/store/hooks';

export { buildPickerEntries, buildPickerSections, filterPickerEntries, findMarkedEntry, getFirstLetter, normalizeAppLanguageKey, transformDictionary } from '@/lib/preferences/picker';

/**
 * The preference being edited. The title is both the heading and the sheet's accessibility label;
 * the key decides which entries are built, how they are filtered and whether they are grouped by
 * letter.
 */
export interface PickerItem {
  title: string;
  key: PickerKey;
}

interface PrefereccesEditPickerProps {
  /**
   * May be null: there are then no entries, the heading is blank and the empty state shows.
   */
  currentItem: PickerItem | null;
  visible: boolean;
  /**
   * Also called after onSelect on Confirm, so the parent cannot read it as a cancel. The parent
   * owns visible and has to turn it off here.
   */
  onClose: () => void;
  /**
   * Gets the marked entry even when it equals the saved value; deciding whether to save is left to
   * the parent.
   */
  onSelect: (entry: PickerEntry) => void;
}

/**
 * Data runs one way: lists to entries, entries and search to filtered, filtered to sections. The
 * mark is kept apart from that chain, so typing a search does not change it, and Confirm can hand
 * back an entry the search has hidden.
 */
export function PrefereccesEditPicker({ currentItem, visible, onClose, onSelect }: PrefereccesEditPickerProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const dictionary = useAppSelector((state) => state.dictionary);
  const userConfig = useAppSelector((state) => state.user.userConfig);
  const [search, setSearch] = useState('');
  // Holds the whole entry, since Confirm hands it over as it is. The empty entry gives Confirm
  // something to pass before any row is marked.
  const [marked, setMarked] = useState<PickerEntry>(EMPTY_ENTRY);
  const key = currentItem?.key ?? null;
  // The section letters come from the pinyin dictionary: the entries wait for it.
  const pinyinSettled = usePinyinSettled(visible);
  // The memo matters beyond speed: the marking step below compares this array by reference. A new
  // array on each render would make that step set state without end.
  const entries = useMemo(() => (visible && key && pinyinSettled ? buildPickerEntries(key, dictionary) : []), [dictionary, key, visible, pinyinSettled]);

  // Opening, and any change of the lists or the configuration while open, marks the saved value again.
  const [marks, setMarks] = useState<{ entries: PickerEntry[]; config: unknown } | null>(null);
  // State is set during render, so React renders again with the new mark before showing the old
  // one. On the first pass marks is null, the first comparison is already true, and marks.config
  // is not read.
  if (visible && key && (marks?.entries !== entries || marks.config !== userConfig)) {
    // Records what was marked for. Without it the condition would stay true on each render and
    // React would stop with too many re-renders.
    setMarks({ entries, config: userConfig });
    const saved = findMarkedEntry(key, entries, userConfig);
    // When the lookup gives nothing, the current mark stays.
    if (saved) setMarked(saved);
  }
  // Covers the ways of closing that do not go through close, such as Confirm. The check for a
  // non-empty search keeps this from setting state on each render.
  if (!visible && search !== '') setSearch('');

  const filtered = useMemo(() => (key ? filterPickerEntries(entries, search, key) : []), [entries, key, search]);
  // Built from the filtered entries, so the groups follow the search. Null selects the flat list
  // for the other preferences.
  const sections = useMemo(() => (key === 'translationLanguage' ? buildPickerSections(filtered) : null), [filtered, key]);

  // Shared by the sheet's own dismissal, the cross and the return button. The marked entry is
  // dropped without reaching onSelect.
  const close = useThrottledCallback(() => {
    setSearch('');
    onClose();
  }, 400);
  const confirm = useThrottledCallback(() => {
    // The choice goes out while the sheet is still open, and its result is not awaited: the sheet
    // closes even if the save later fails.
    onSelect(marked);
    onClose();
  }, 400);

  // The test id leaves out an empty letter and writes 'empty' for an empty key: letter Y with key
  // en gives picker-row-Y-en, no letter and no key gives picker-row-empty.
  const row = (entry: PickerEntry, index: number, last: boolean) => {
    // Compares the key alone, so a language listed both as common and under its letter is checked
    // in both places.
    const on = entry.dictKey === marked.dictKey;
    return (
      <Pressable
        key={`${entry.letter}-${entry.dictKey}-${index}`}
        style={[styles.row, !last && styles.divider]}
        onPress={() => setMarked(entry)}
        role="radio"
        aria-checked={on}
        testID={`picker-row-${entry.letter ? `${entry.letter}-` : ''}${entry.dictKey || 'empty'}`}
      >
        <Text style={styles.rowText}>{entry.dictValue}</Text>
        <Ionicons name={on ? 'checkmark-circle' : 'ellipse-outline'} size={20} color={on ? Colors.secondary : Colors.textPlaceholder} />
      </Pressable>
    );
  };

  // The empty state is tested first, so it also shows while the pinyin dictionary is awaited. In
  // the grouped list each section adds two children, header then rows, so header i is child 2i:
  // three sections stick at 0, 2 and 4. A change to that pairing must change the indices too.
  // Bottom padding is the larger of the inset and 16: an inset of 20 gives 20, none gives 16.
  return (
    <Actionsheet isOpen={visible} onClose={close}>
      <ActionsheetBackdrop style={styles.backdrop} />
      <ActionsheetContent style={[styles.sheet, { height: height * 0.9, paddingBottom: Math.max(insets.bottom, 16) }]} testID="preferences-picker" aria-label={currentItem?.title}>
        <View style={styles.header}>
          <Text style={styles.title}>{currentItem?.title ?? ''}</Text>
          <Pressable onPress={close} style={styles.closeButton} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID="picker-close">
            <Ionicons name="close" size={16} color={Colors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.search}>
          <Ionicons name="search" size={16} color={Colors.textPlaceholder} />
          <TextInput value={search} onChangeText={setSearch} placeholder={t('preferencesEdit.search')} placeholderTextColor={Colors.textPlaceholder} style={styles.input} testID="picker-search" />
        </View>
        {filtered.length === 0 ? (
          <View style={styles.empty} testID="picker-empty">
            <Ionicons name="search-outline" size={48} color={Colors.divider} />
            <Text style={styles.emptyTitle}>{t('preferencesEdit.emptyTitle')}</Text>
            <Text style={styles.emptyText}>{t('preferencesEdit.emptyText')}</Text>
          </View>
        ) : sections ? (
          <ScrollView style={styles.list} stickyHeaderIndices={sections.map((_, index) => index * 2)} testID="picker-list">
            {sections.flatMap((section) => [
              <View key={`header-${section.title}`} style={styles.sectionHeader} testID={`picker-section-${section.title}`}>
                <Text style={styles.sectionTitle}>{section.title}</Text>
              </View>,
              <View key={`rows-${section.title}`}>{section.data.map((entry, index) => row(entry, index, index === section.data.length - 1))}</View>,
            ])}
          </ScrollView>
        ) : (
          <ScrollView style={styles.list} testID="picker-list">
            {filtered.map((entry, index) => row(entry, index, index === filtered.length - 1))}
          </ScrollView>
        )}
        <View style={styles.buttons}>
          <Button title={t('preferencesEdit.return')} variant="secondary" onPress={close} throttled style={styles.button} testID="picker-return" />
          <Button title={t('preferencesEdit.confirm')} onPress={confirm} throttled style={styles.button} testID="picker-confirm" />
        </View>
      </ActionsheetContent>
    </Actionsheet>
  );
}

/**
 * The list and the empty state both take the free height, which keeps the buttons at the bottom.
 * Section headers need their own background because rows scroll beneath them while they stick.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  sheet: { alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  closeButton: { width: 24, height: 24, borderRadius: 12, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  search: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, height: 40, paddingHorizontal: 12, borderRadius: 20, backgroundColor: Colors.background },
  input: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary, paddingVertical: 0 },
  list: { flex: 1, marginTop: Spacing.sm },
  sectionHeader: { backgroundColor: Colors.content, paddingVertical: 6 },
  sectionTitle: { fontSize: FontSize.xs, fontWeight: '600', color: Colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  rowText: { fontSize: FontSize.md, color: Colors.textPrimary, flexShrink: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  buttons: { flexDirection: 'row', gap: Spacing.md, paddingTop: Spacing.sm },
  button: { flex: 1 },
});

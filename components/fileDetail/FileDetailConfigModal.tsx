// The detail screen's options sheet: the options of a transcript, summary or
// translation and a Generate button, or the list picker of one option. It
// keeps no state: the screen owns the options, the picker and the lists.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, SectionList, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';
import { OperationButton } from '@/components/fileDetail/OperationButton';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import type { DetailTab } from '@/features/fileDetail/detailRules';
import type { CheckedEntry, ConfigData, ConfigKey } from '@/features/fileDetail/generationOptions';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import type { DictionaryEntry } from '@/types/dictionary';
import type { RecordingDetail } from '@/types/recording';

/**
 * The whole object is handed on to whichever view is showing. buttonText does three jobs: it
 * labels the action bar's button, heads the options view and names the sheet for screen readers.
 */
export interface FileDetailConfigModalProps {
  buttonText: string;
  buttonDisabled: boolean;
  onButtonPress: () => void;
  hasTabContent: boolean;
  activeTab: DetailTab;
  showConfigModal: boolean;
  /**
   * Swaps the sheet's content from options to picker but does not open the sheet; showConfigModal
   * must be true as well.
   */
  pickerVisible: boolean;
  /**
   * The title is already translated, because onOpenPicker passes on the finished text. Null is
   * tolerated and gives an empty heading.
   */
  currentPickerItem: { key: string; title: string } | null;
  configData: ConfigData;
  /**
   * Only its result is read, to decide whether the translation picker may be confirmed without a
   * language.
   */
  fileContentData: RecordingDetail | null;
  isProcessing: boolean;
  keyword: string;
  onKeywordChange: (text: string) => void;
  /**
   * Also decides the empty state when the sectioned list is in use, so it has to be kept in step
   * with sections: empty here hides sections that still hold entries.
   */
  filteredList: DictionaryEntry[];
  sections: { title: string; data: DictionaryEntry[] }[];
  needIndex: boolean;
  /**
   * Matched against the entries by dictKey alone; the letter plays no part in which rows are
   * ticked.
   */
  checkedItem: CheckedEntry;
  onCheckedItemChange: (entry: DictionaryEntry) => void;
  onConfigModalClose: () => void;
  onPickerClose: () => void;
  onPickerSelect: () => void;
  /**
   * Receives only the fields that changed, for example { speakerLabel: true }, so the owner must
   * merge them into its options and not replace the whole object.
   */
  onConfigDataChange: (change: Partial<ConfigData>) => void;
  onGenerate: () => void;
  getConfigDisplayValue: (key: ConfigKey) => string;
  onOpenPicker: (key: string, title: string) => void;
}

/**
 * The rows appear in this order. Titles are translation keys, and each key serves as the picker's
 * key, the lookup for the shown value and part of the test ID. The speaker label is not listed
 * because it is a switch without a picker.
 */
const OPTION_ROWS: { key: ConfigKey; title: string; translateOnly?: boolean }[] = [
  { key: 'inputLanguage', title: 'preferencesEdit.inputLanguage' },
  { key: 'summaryLanguage', title: 'preferencesEdit.summaryLanguage' },
  { key: 'summaryTemplate', title: 'preferencesEdit.summaryTemplate' },
  { key: 'translationLanguage', title: 'preferencesEdit.translationLanguage', translateOnly: true },
  { key: 'model', title: 'preferencesEdit.aiModel' },
];

/**
 * Draws two independent parts: an action bar, shown when a tab other than summarize has content,
 * and the sheet, which showConfigModal opens. The sheet holds one view at a time, so the picker
 * replaces the options in place and no second sheet is stacked on top.
 */
export function FileDetailConfigModal(props: FileDetailConfigModalProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { hasTabContent, activeTab, showConfigModal, pickerVisible, onConfigModalClose } = props;

  // The bottom padding takes the larger of inset and spacing, not their sum. While the picker is
  // up, a tap on the backdrop does not close the sheet, so a pending choice is not lost to a stray
  // touch. The picker gets a fixed height because its list fills the remaining space and needs a
  // definite size to fill; the options only get an upper limit. On a window 844 high that is about
  // 760 for the picker and at most 675 for the options.
  return (
    <>
      {hasTabContent && activeTab !== 'summarize' ? (
        <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, Spacing.md) }]} testID="detail-action-bar">
          <OperationButton text={props.buttonText} disabled={props.buttonDisabled} onPress={props.onButtonPress} />
        </View>
      ) : null}
      <Actionsheet isOpen={showConfigModal} onClose={onConfigModalClose} closeOnOverlayClick={!pickerVisible}>
        <ActionsheetBackdrop style={styles.backdrop} testID="detail-config-backdrop" />
        <ActionsheetContent
          style={[styles.sheet, pickerVisible ? { height: height * 0.9 } : { maxHeight: height * 0.8 }, { paddingBottom: Math.max(insets.bottom, Spacing.md) }]}
          testID="detail-config-sheet"
          aria-label={pickerVisible ? (props.currentPickerItem?.title ?? '') : props.buttonText}
        >
          {pickerVisible ? <PickerView {...props} /> : <OptionsView {...props} />}
        </ActionsheetContent>
      </Actionsheet>
    </>
  );
}

function SheetHeader({ title, onClose, testID }: { title: string; onClose: () => void; testID: string }) {
  // Throttled so that a double tap on the cross reports one close.
  const close = useThrottledCallback(onClose);
  return (
    <View style={styles.header}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable onPress={close} style={styles.closeButton} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID={testID}>
        <Ionicons name="close" size={16} color={Colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Choices leave through callbacks and come back as new props: the switch shows configData and each
 * row shows what getConfigDisplayValue returns, so nothing changes on screen until the owner
 * updates them. Generate is disabled and shows its loading state while isProcessing holds, and its
 * throttle covers the moment before that prop arrives.
 */
function OptionsView(props: FileDetailConfigModalProps) {
  const { t } = useTranslation();
  const { configData, activeTab, isProcessing, getConfigDisplayValue, onOpenPicker } = props;
  // Gives five rows on the translate tab and four elsewhere. The divider below is worked out from
  // this filtered list, so the last visible row has none on either tab.
  const rows = OPTION_ROWS.filter((row) => !row.translateOnly || activeTab === 'translate');
  return (
    <View style={styles.options}>
      <SheetHeader title={props.buttonText} onClose={props.onConfigModalClose} testID="detail-config-close" />
      <View style={styles.card}>
        <View style={[styles.row, styles.divider]}>
          <View style={styles.rowTitleBox}>
            <Text style={styles.rowTitle}>{t('preferencesEdit.speakerLabel')}</Text>
            <Text style={styles.rowTip}>{t('preferencesEdit.speakerLabelTips')}</Text>
          </View>
          <View testID="detail-option-speakerLabel">
            <HorizontalSwitch value={configData.speakerLabel} onValueChange={(speakerLabel) => props.onConfigDataChange({ speakerLabel })} label={t('preferencesEdit.speakerLabel')} />
          </View>
        </View>
        {rows.map((row, index) => (
          <Pressable
            key={row.key}
            style={[styles.row, index < rows.length - 1 && styles.divider]}
            onPress={() => onOpenPicker(row.key, t(row.title))}
            accessibilityRole="button"
            testID={`detail-option-${row.key}`}
          >
            <Text style={styles.rowTitle}>{t(row.title)}</Text>
            <View style={styles.rowValueBox}>
              <Text style={styles.rowValue} numberOfLines={1} testID={`detail-option-${row.key}-value`}>
                {getConfigDisplayValue(row.key)}
              </Text>
              <Ionicons name="chevron-forward" size={16} color={Colors.textPlaceholder} />
            </View>
          </Pressable>
        ))}
      </View>
      <Button title={t('fileDetail.generate')} onPress={props.onGenerate} throttled disabled={isProcessing} isLoading={isProcessing} style={styles.generate} testID="detail-generate" />
    </View>
  );
}

/**
 * A tap on an entry only reports it through onCheckedItemChange; the choice is taken over when
 * Confirm calls onPickerSelect. The cross and Return both call onPickerClose. Neither button
 * passes an entry along, so the owner has to remember the ticked one.
 */
function PickerView(props: FileDetailConfigModalProps) {
  const { t } = useTranslation();
  const { currentPickerItem, filteredList, sections, needIndex, checkedItem, onCheckedItemChange, activeTab, fileContentData } = props;
  const result = fileContentData?.result;
  // Confirm is blocked only if all of this holds: the translation language is being picked, the
  // translate tab is active, there is result text that is more than whitespace, and no language is
  // ticked. With a result of '  ' or none at all, Confirm stays enabled, as it does for the other
  // options.
  const confirmDisabled =
    currentPickerItem?.key === 'translationLanguage' && activeTab === 'translate' && typeof result === 'string' && result.trim() !== '' && !checkedItem.dictKey;

  // Shared by both list kinds, so rows look and behave alike with or without sections. The box is
  // a Pressable inside the row's Pressable; the inner one takes the touch, so it needs the same
  // handler, or a tap on the box would do nothing.
  const row = (entry: DictionaryEntry) => {
    // Comparing keys and not objects ticks a language in every section that lists it: with 'en'
    // checked, both the entry under 常用 and the one under Y are on.
    const on = entry.dictKey === checkedItem.dictKey;
    const pick = () => onCheckedItemChange(entry);
    // The letter prefix keeps the IDs of a repeated language apart: 常用-en and Y-en. An entry
    // without a letter is just 'en', and one without a key ends in 'empty'.
    const id = `${entry.letter ? `${entry.letter}-` : ''}${entry.dictKey || 'empty'}`;
    return (
      <Pressable style={styles.entry} onPress={pick} role="radio" aria-checked={on} testID={`detail-picker-row-${id}`}>
        <Text style={styles.entryText}>{entry.dictValue}</Text>
        <Pressable onPress={pick} hitSlop={8} testID={`detail-picker-box-${id}`}>
          <Ionicons name={on ? 'checkbox' : 'square-outline'} size={20} color={on ? Colors.secondary : Colors.textPlaceholder} />
        </Pressable>
      </Pressable>
    );
  };

  // The empty check comes before the choice of list, so it applies to both kinds. The sectioned
  // list builds its keys from dictKey and letter, since a dictKey can occur in two sections; the
  // flat list uses the index instead. With keyboardShouldPersistTaps set to 'handled', a tap on a
  // row counts while the search keyboard is open, where the default would spend the first tap on
  // closing it.
  return (
    <View style={styles.picker}>
      <SheetHeader title={currentPickerItem?.title ?? ''} onClose={props.onPickerClose} testID="detail-picker-close" />
      <View style={styles.search}>
        <Ionicons name="search" size={16} color={Colors.textPlaceholder} />
        <TextInput
          value={props.keyword}
          onChangeText={props.onKeywordChange}
          placeholder={t('preferencesEdit.search')}
          placeholderTextColor={Colors.textPlaceholder}
          style={styles.input}
          testID="detail-picker-search"
        />
      </View>
      {filteredList.length === 0 ? (
        <View style={styles.empty} testID="detail-picker-empty">
          <Ionicons name="search-outline" size={48} color={Colors.divider} />
          <Text style={styles.emptyTitle}>{t('preferencesEdit.emptyTitle')}</Text>
          <Text style={styles.emptyText}>{t('preferencesEdit.emptyText')}</Text>
        </View>
      ) : needIndex ? (
        <SectionList
          style={styles.list}
          sections={sections}
          stickySectionHeadersEnabled
          keyExtractor={(entry) => `${entry.dictKey}-${entry.letter ?? ''}`}
          renderSectionHeader={({ section }) => (
            <View style={styles.sectionHeader} testID={`detail-picker-section-${section.title}`}>
              <Text style={styles.sectionTitle}>{section.title}</Text>
            </View>
          )}
          renderItem={({ item }) => row(item)}
          keyboardShouldPersistTaps="handled"
          testID="detail-picker-list"
        />
      ) : (
        <FlatList
          style={styles.list}
          data={filteredList}
          keyExtractor={(entry, index) => `${entry.dictKey}-${index}`}
          renderItem={({ item }) => row(item)}
          keyboardShouldPersistTaps="handled"
          testID="detail-picker-list"
        />
      )}
      <View style={styles.buttons}>
        <Button title={t('preferencesEdit.return')} variant="secondary" onPress={props.onPickerClose} throttled style={styles.button} testID="detail-picker-return" />
        <Button title={t('preferencesEdit.confirm')} onPress={props.onPickerSelect} throttled disabled={confirmDisabled} style={styles.button} testID="detail-picker-confirm" />
      </View>
    </View>
  );
}

/**
 * The picker, its list and its empty state all use flex: 1, which keeps the two buttons at the
 * sheet's bottom however few entries match. Section headers need their background because they
 * stick while rows scroll beneath them. Option values may shrink and are limited to one line, so a
 * long one is cut short and does not push the chevron out of the row.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm, backgroundColor: Colors.background },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: { alignItems: 'stretch' },
  options: { gap: Spacing.md },
  picker: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.sm },
  title: { flex: 1, fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  closeButton: { width: 24, height: 24, borderRadius: 12, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: BorderRadius.md, backgroundColor: Colors.background, paddingHorizontal: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.md, minHeight: 52, paddingVertical: Spacing.sm },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  rowTitleBox: { flex: 1 },
  rowTitle: { fontSize: FontSize.md, color: Colors.textPrimary },
  rowTip: { fontSize: FontSize.xs, color: Colors.textSecondary, marginTop: 2 },
  rowValueBox: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  rowValue: { fontSize: FontSize.sm, color: Colors.textSecondary, flexShrink: 1 },
  generate: { marginTop: Spacing.sm },
  search: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, height: 40, paddingHorizontal: 12, borderRadius: 20, backgroundColor: Colors.background },
  input: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary, paddingVertical: 0 },
  list: { flex: 1, marginTop: Spacing.sm },
  sectionHeader: { backgroundColor: Colors.content, paddingVertical: 6 },
  sectionTitle: { fontSize: FontSize.xs, fontWeight: '600', color: Colors.textSecondary },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  entryText: { fontSize: FontSize.md, color: Colors.textPrimary, flexShrink: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.sm, color: Colors.textSecondary },
  buttons: { flexDirection: 'row', gap: Spacing.md, paddingTop: Spacing.sm },
  button: { flex: 1 },
});

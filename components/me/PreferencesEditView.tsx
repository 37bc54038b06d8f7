// The preferences: the processing defaults, the app language, the AI model
// and the industry, each saved to the backend field by field.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/common/Header';
import { HorizontalSwitch } from '@/components/common/HorizontalSwitch';
import { SettingsListItem } from '@/components/common/SettingsListItem';
import { PrefereccesEditPicker } from '@/components/me/PrefereccesEditPicker';
import { Routes } from '@/constants/routes';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { usePreferencesScreen } from '@/hooks/usePreferencesScreen';
import type { PickerKey } from '@/lib/preferences/picker';
import { industryValue, preferenceValue, type ValueRow } from '@/lib/preferences/values';
import { useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

export { INPUT_LANGUAGE_LIST, initDictionaries } from '@/features/preferences/preferences';

// The row's content spans the window less the screen's, the card's and the row's own padding; a value takes at most half of it.
function Value({ text, testID }: { text: string; testID: string }) {
  // The hook renders the value again when the window changes size, so the cap follows a rotation
  // or a resized browser window.
  const { width } = useWindowDimensions();
  // Six paddings are the left and right of three nested boxes. Were Spacing.md 16 in a window 390
  // wide, the cap would be (390 - 96) * 0.5 = 147. It holds for the whole box, so the chevron and
  // the gap of 4 come out of it too, and the text is cut to one line.
  return (
    <View style={[styles.valueBox, { maxWidth: (width - 6 * Spacing.md) * 0.5 }]}>
      <Text style={styles.value} numberOfLines={1} testID={testID}>
        {text}
      </Text>
      <Ionicons name="chevron-forward-outline" size={16} color="#C3C3C3" />
    </View>
  );
}

/**
 * Draws the rows and hands every change to the hook or the router; it keeps no state of its own.
 * Picker rows share the single picker at the bottom, while the model and industry rows open their
 * own screens and the speaker label is switched in place.
 */
export function PreferencesEditView() {
  const { t, i18n } = useTranslation();
  // The rows and the picker must use this one result: local state in a hook belongs to the call,
  // so a second call could open a picker that is not the one drawn here.
  const screen = usePreferencesScreen();
  // Subscribed here because the value texts are looked up in it; when this slice changes, the rows
  // are drawn again with the new entries.
  const dictionary = useAppSelector((state) => state.dictionary);
  // Worked out on each render and never stored, so a saved setting, a new dictionary or another
  // language shows without any syncing.
  const value = (row: ValueRow) => preferenceValue(row, screen.userConfig, dictionary, t);

  // The key serves as React key, as the picker's choice of setting and as the end of both test
  // IDs, while row selects the value to show. Pass last for the bottom row of a card, which drops
  // its border; the app language leaves it out because the model row follows. It is called as a
  // function, not used as a component, so a new closure on each render does not remount the rows.
  const pickerRow = (key: PickerKey, titleKey: string, row: ValueRow, last = false) => {
    const title = t(titleKey);
    return (
      <SettingsListItem
        key={key}
        showBorder={!last}
        onPress={() => screen.openPicker({ title, key })}
        LeftComponent={<Text style={styles.label}>{title}</Text>}
        RightComponent={<Value text={value(row)} testID={`preference-value-${key}`} />}
        testID={`preference-row-${key}`}
      />
    );
  };

  // While the switch is being saved a spinner takes its place, so it can't be flipped again before
  // the answer. The picker sits outside the ScrollView and does not scroll with the rows. The
  // industry text needs a language code, and an empty one falls back to 'zh'.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="preferences-edit-view">
      <Header title={t('preferencesEdit.title')} paddingHorizontal={16} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.section}>{t('preferencesEdit.transcriptionSummary')}</Text>
        <View style={styles.card}>
          <SettingsListItem
            LeftComponent={
              <View style={styles.switchLabel}>
                <Text style={styles.label}>{t('preferencesEdit.speakerLabel')}</Text>
                <Text style={styles.hint}>{t('preferencesEdit.speakerLabelTips')}</Text>
              </View>
            }
            RightComponent={
              screen.savingSwitch ? (
                <ActivityIndicator size="small" color={Colors.secondary} testID="speaker-label-saving" />
              ) : (
                <View testID="speaker-label-switch">
                  <HorizontalSwitch value={screen.speakerLabel} onValueChange={(next) => void screen.toggleSpeakerLabel(next)} label={t('preferencesEdit.speakerLabel')} />
                </View>
              )
            }
          />
          {pickerRow('inputLanguage', 'preferencesEdit.inputLanguage', 'inputLanguage')}
          {pickerRow('summaryLanguage', 'preferencesEdit.summaryLanguage', 'summaryLanguage')}
          {pickerRow('summaryTemplate', 'preferencesEdit.summaryTemplate', 'summaryTemplate')}
          {pickerRow('translationLanguage', 'preferencesEdit.translationLanguage', 'translationLanguage', true)}
        </View>
        <Text style={styles.section}>{t('preferencesEdit.general')}</Text>
        <View style={styles.card}>
          {pickerRow('applicationLanguage', 'preferencesEdit.applicationLanguage', 'applicationLanguage')}
          <SettingsListItem
            showBorder={false}
            onPress={() => safeRouter.push(Routes.aiModelPickView)}
            LeftComponent={<Text style={styles.label}>{t('preferencesEdit.aiModel')}</Text>}
            RightComponent={<Value text={value('model')} testID="preference-value-model" />}
            testID="preference-row-model"
          />
        </View>
        <Text style={styles.section}>{t('preferencesEdit.personalization')}</Text>
        <View style={styles.card}>
          <SettingsListItem
            showBorder={false}
            onPress={() => safeRouter.push(Routes.industryPreferenceView)}
            LeftComponent={<Text style={styles.label}>{t('preferencesEdit.industryPreference')}</Text>}
            RightComponent={<Value text={industryValue(screen.userConfig?.label, i18n.language || 'zh', t)} testID="preference-value-industry" />}
            testID="preference-row-industry"
          />
        </View>
      </ScrollView>
      <PrefereccesEditPicker currentItem={screen.currentItem} visible={screen.pickerOpen} onClose={screen.closePicker} onSelect={screen.onSelect} />
    </SafeAreaView>
  );
}

/**
 * The shrinking value text gives way to the chevron inside valueBox; without it a long name could
 * push the icon past the cap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  section: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: Spacing.lg, marginBottom: Spacing.sm },
  card: { backgroundColor: Colors.content, borderRadius: BorderRadius.md, paddingHorizontal: Spacing.md },
  label: { fontSize: FontSize.sm, color: Colors.textPrimary },
  switchLabel: { flexShrink: 1, paddingRight: Spacing.sm },
  hint: { fontSize: FontSize.xs, color: Colors.textPlaceholder, marginTop: 2 },
  valueBox: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  value: { fontSize: FontSize.xs, color: Colors.textSecondary, flexShrink: 1 },
});

// The summary tab's two inner tabs, the summary and the recording's marks.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors, FontSize, Spacing } from '@/constants/theme';
import { SUMMARY_SUB_TABS_HEIGHT, type SummarySubTab } from '@/features/fileDetail/detailLayout';

/**
 * The array order is the order on screen. `code` serves as React key, as the value reported to
 * `onChange` and as the end of the test id, while `label` is a translation key looked up at
 * render.
 */
const TABS: { code: SummarySubTab; label: string }[] = [
  { code: 'summary', label: 'fileDetail.tabSummarize' },
  { code: 'marks', label: 'files.liveTranscriptionMarkAction' },
];

/**
 * Holds no state of its own. A press only reports the tab's code, and the highlight moves once the
 * parent passes that code back as `value`. Pressing the chosen tab reports it again.
 */
export function SummarySubTabs({ value, onChange }: { value: SummarySubTab; onChange: (tab: SummarySubTab) => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} role="tablist" testID="detail-subtabs">
      {TABS.map(({ code, label }) => {
        const chosen = code === value;
        return (
          <Pressable
            key={code}
            onPress={() => onChange(code)}
            role="tab"
            aria-selected={chosen}
            style={[styles.pill, chosen && styles.chosen]}
            testID={`detail-subtab-${code}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row is positioned absolutely, so it takes no room in the layout. Content under it has to
 * leave `SUMMARY_SUB_TABS_HEIGHT` free at the top by itself.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: SUMMARY_SUB_TABS_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.content,
  },
  pill: { height: 32, paddingHorizontal: Spacing.md, borderRadius: 16, justifyContent: 'center', backgroundColor: Colors.background },
  chosen: { backgroundColor: Colors.primary },
  label: { fontSize: FontSize.sm, color: Colors.textSecondary },
  chosenLabel: { color: Colors.content, fontWeight: '600' },
});

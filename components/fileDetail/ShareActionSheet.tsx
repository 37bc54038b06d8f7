// The share sheet of one recording: a link and the exports that have
// something to export, each export's format chosen in a second sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SingleSelectModal } from '@/components/common/SingleSelectModal';
import { Actionsheet, ActionsheetBackdrop, ActionsheetContent } from '@/components/ui/ActionSheet';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import type { ShareEntryId } from '@/features/fileDetail/shareExport';
import { useShareActionSheet, type ShareSheetInputs } from '@/hooks/useShareActionSheet';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';

/**
 * The Record type demands an icon for each ShareEntryId, so a new id does not compile until it has
 * an entry here, and a name unknown to Ionicons is rejected too.
 */
const ICONS: Record<ShareEntryId, ComponentProps<typeof Ionicons>['name']> = {
  shareLink: 'link-outline',
  exportTranscription: 'document-text-outline',
  exportSummary: 'reader-outline',
  exportAudio: 'musical-notes-outline',
  exportMindMap: 'git-network-outline',
  exportTranslation: 'language-outline',
};

export interface ShareActionSheetProps extends ShareSheetInputs {
  /**
   * Governs the first sheet only; the format sheet follows sheet.formatOpen.
   */
  isOpen: boolean;
}

/**
 * A tapped row goes to sheet.onEntryPress, and the format sheet opens from the hook's own state.
 * That sheet is a sibling of the Actionsheet, not its child, so it can show after isOpen turns
 * false, provided the parent keeps this component mounted.
 */
export function ShareActionSheet({ isOpen, onClose, file, fileContentData }: ShareActionSheetProps) {
  const { t } = useTranslation();
  // Read through the hook so the limits follow rotation. At a height of 800 the sheet may reach
  // 640 and the list 480, which leaves 160 for the header and padding; longer lists scroll.
  const { height } = useWindowDimensions();
  // The larger of the inset and Spacing.md becomes the bottom padding, so a device with a zero
  // inset still gets a margin.
  const insets = useSafeAreaInsets();
  // The hook receives the plain onClose, so a close it triggers is not held back by the throttle
  // below.
  const sheet = useShareActionSheet({ onClose, file, fileContentData });
  // Shared by the close button and the Actionsheet's own onClose, so two quick close requests
  // reach the parent as one.
  const close = useThrottledCallback(onClose);

  // The confirm handler's promise is deliberately not awaited; the format sheet learns about
  // progress from sheet.busy instead.
  return (
    <>
      <Actionsheet isOpen={isOpen} onClose={close}>
        <ActionsheetBackdrop style={styles.backdrop} testID="share-sheet-backdrop" />
        <ActionsheetContent style={[styles.sheet, { maxHeight: height * 0.8, paddingBottom: Math.max(insets.bottom, Spacing.md) }]} testID="share-sheet" aria-label={t('share.title')}>
          <View style={styles.header}>
            <Text style={styles.title}>{t('share.title')}</Text>
            <Pressable onPress={close} style={styles.closeButton} hitSlop={8} accessibilityRole="button" accessibilityLabel="close" testID="share-sheet-close">
              <Ionicons name="close" size={16} color={Colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={{ maxHeight: height * 0.6 }}>
            {sheet.entries.map((entry) => (
              <Pressable key={entry.id} style={styles.row} onPress={() => sheet.onEntryPress(entry)} accessibilityRole="button" testID={`share-entry-${entry.id}`}>
                <Ionicons name={ICONS[entry.id]} size={22} color={Colors.textPrimary} />
                <Text style={styles.label}>{t(entry.label)}</Text>
                <Ionicons name="chevron-forward" size={16} color={Colors.textPlaceholder} />
              </Pressable>
            ))}
          </ScrollView>
        </ActionsheetContent>
      </Actionsheet>
      <SingleSelectModal
        isOpen={sheet.formatOpen}
        onClose={sheet.closeFormat}
        title={sheet.formatTitle}
        options={sheet.formatOptions}
        buttonText={t('share.export')}
        onConfirm={(id) => void sheet.onFormatConfirm(id)}
        isLoading={sheet.busy}
      />
    </>
  );
}

/**
 * The label's flex of 1 pushes the chevron to the right edge. The close button is 24 wide with
 * radius 12, hence a circle, and its hitSlop of 8 on each side makes the touch area 40.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: { alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: Spacing.sm },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  closeButton: { width: 24, height: 24, borderRadius: 12, backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.divider },
  label: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
});

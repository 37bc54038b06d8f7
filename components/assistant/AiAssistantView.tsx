// The assistant's entry: pick one transcribed recording, or a folder with at
// least one, and open the assistant page over it.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AssistantPickSheet } from '@/components/assistant/AssistantPickSheet';
import { AssistantPicture } from '@/components/assistant/AssistantPicture';
import { Header } from '@/components/common/Header';
import { SvgIcon } from '@/components/common/SvgIcon';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useAssistantEntry } from '@/hooks/useAssistantEntry';
import type { FileRecord, FolderRecord } from '@/lib/db';
import { formatDateTime, formatDurationInSeconds } from '@/utils/dateFormat';

export { hasTranscriptionContent } from '@/lib/library/assistant';

/**
 * Used for the icon of a folder that has no colour of its own.
 */
export const ASSISTANT_FOLDER_COLOR = '#3AC990';

/**
 * One line of the file sheet. Scene 2 gets the phone icon and any other value, null included, the
 * microphone. A null or empty fileName falls back to the translated default name, and a missing
 * record_time counts as 0 seconds; 65 is shown as "1min 5s".
 */
function RecordingRow({ row }: { row: FileRecord }) {
  const { t } = useTranslation();
  // The || also skips a sessionId of 0, so such a row is dated by its create_time instead.
  const when = formatDateTime(row.sessionId || row.create_time);
  // The name is cut to one line with an ellipsis. The date and time are joined by a space and
  // trimmed, so an empty half leaves no stray blank.
  return (
    <View style={styles.rowLine}>
      <MaterialCommunityIcons name={row.scene === 2 ? 'phone-outline' : 'microphone-outline'} size={20} color={Colors.textPrimary} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {row.fileName || t('files.defaultFileName')}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{`${when.date} ${when.time}`.trim()}</Text>
          <Ionicons name="time-outline" size={12} color={Colors.textSecondary} />
          <Text style={styles.metaText}>{formatDurationInSeconds(row.record_time ?? 0)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One line of the folder sheet. A null or empty colour takes the default. Like RecordingRow it
 * handles no presses, because the sheet wraps each row in its own pressable.
 */
function FolderRow({ folder }: { folder: FolderRecord }) {
  return (
    <View style={styles.rowLine}>
      <SvgIcon size={20} stroke color={folder.color || ASSISTANT_FOLDER_COLOR} />
      <Text style={[styles.rowName, styles.rowText]} numberOfLines={1} ellipsizeMode="tail">
        {folder.class_name}
      </Text>
    </View>
  );
}

/**
 * An entry card whose whole surface is the button. The text column takes the free width, which
 * pushes the chevron to the right edge and lets a long description wrap beside it.
 */
function Card({ title, description, onPress, testID }: { title: string; description: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.rowText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{description}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={Colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Lays out the tip, the two cards and the two pick sheets. It holds no state itself: lists, picks
 * and open flags come from useAssistantEntry, and each press goes back to it. Records are turned
 * here into plain id and content pairs, which lets one sheet component serve both files and
 * folders.
 */
export function AiAssistantView() {
  const { t } = useTranslation();
  // Files and folders have separate open flags and separate picks, so a choice in one sheet can't
  // be started from the other.
  const entry = useAssistantEntry();
  // Both sheets stay in the tree and are switched by isOpen. Only the file sheet passes an
  // emptyText, so a user without folders sees an empty list there. The folder start is wrapped
  // with void, which drops its result: nothing here waits for it. Just the top edge gets safe area
  // padding from this view.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="ai-assistant-view">
      <Header title={t('aiAssistant.title')} paddingHorizontal={16} />
      <View style={styles.body}>
        <View style={styles.tip}>
          <AssistantPicture />
          <Text style={[styles.tipText, styles.rowText]}>{t('aiAssistant.tips')}</Text>
        </View>
        <Card title={t('aiAssistant.fileCardTitle')} description={t('aiAssistant.fileCardDescription')} onPress={entry.openFileSheet} testID="assistant-file-card" />
        <Card title={t('aiAssistant.folderCardTitle')} description={t('aiAssistant.folderCardDescription')} onPress={entry.openFolderSheet} testID="assistant-folder-card" />
      </View>
      <AssistantPickSheet
        isOpen={entry.fileSheetOpen}
        onClose={entry.closeFileSheet}
        title={t('aiAssistant.selectFiles')}
        rows={entry.files.map((row) => ({ id: row.id, content: <RecordingRow row={row} /> }))}
        emptyText={t('aiAssistant.noFiles')}
        picked={entry.pickedFile}
        onToggle={entry.toggleFile}
        onStart={entry.handleStartWithFiles}
        testID="assistant-file-sheet"
      />
      <AssistantPickSheet
        isOpen={entry.folderSheetOpen}
        onClose={entry.closeFolderSheet}
        title={t('aiAssistant.selectFolders')}
        tip={t('aiAssistant.folderTips')}
        rows={entry.folders.map((folder) => ({ id: folder.id, content: <FolderRow folder={folder} /> }))}
        picked={entry.pickedFolder}
        onToggle={entry.toggleFolder}
        onStart={() => void entry.handleStartWithFolders()}
        testID="assistant-folder-sheet"
      />
    </SafeAreaView>
  );
}

/**
 * rowText is shared by the tip, the cards and both kinds of row. Its minWidth of 0 lets the text
 * column shrink below its content's width, which the one-line ellipsis needs in order to work next
 * to an icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.md, gap: Spacing.md },
  tip: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md },
  tipText: { fontSize: FontSize.sm, color: Colors.textPrimary, lineHeight: 20 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md },
  cardTitle: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  cardText: { fontSize: FontSize.sm, color: Colors.textSecondary, marginTop: 2 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { fontSize: FontSize.md, color: Colors.textPrimary },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  metaText: { fontSize: FontSize.xs, color: Colors.textSecondary },
});

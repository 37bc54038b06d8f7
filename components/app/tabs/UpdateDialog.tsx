// The app-update dialog. Only "Later" closes it, and only when the update is
// not forced: the back key, Escape and the backdrop leave it open.
import { Linking, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button } from '@/components/common/Button';
import { ReleaseNotesFrame } from '@/components/app/tabs/ReleaseNotesFrame';
import { Modal, ModalBackdrop, ModalContent } from '@/components/ui/Modal';
import { RecordingTimings } from '@/constants/device';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useThrottledCallback } from '@/hooks/useThrottledCallback';
import { showToast } from '@/utils/toast';
import type { AppUpdateRecord } from '@/types/appUpdate';

/**
 * Shared by the notes frame and the box that clips it, so the two heights cannot drift apart.
 */
const NOTES_HEIGHT = 220;
/**
 * Given to the modal as onClose, so a close request has no effect and the record stays set.
 */
const IGNORE = () => undefined;

/** Only a web address is opened: another scheme could start any app or page. */
export function isOpenableDownloadPath(path: unknown): path is string {
  // Takes unknown, so a missing path is refused here and callers need no check of their own. The
  // path is trimmed for the test only; the caller must trim it again before opening it.
  if (typeof path !== 'string' || !path.trim()) return false;
  try {
    // URL throws on text without a scheme: "app.apk" ends in the catch and gives false, while a
    // "market:" address parses but fails the protocol test.
    const { protocol } = new URL(path.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Used for each text of this dialog, so an empty translation still leaves a readable title and
 * labelled buttons.
 */
function fallback(text: string, chinese: string): string {
  return text ? text : chinese;
}

/**
 * The record is both content and open state: null closes the dialog. Notes are drawn only when
 * remark has text, and Later only when upgradeType is falsy; otherwise the update button stands
 * alone.
 */
export function UpdateDialog({ record, onLater }: { record: AppUpdateRecord | null; onLater: () => void }) {
  const { t } = useTranslation();
  // Follows the window as it is resized or rotated. The notes box takes the width less 96, capped
  // at 480: a 390-wide window gives 294, a 1024-wide one gives 480.
  const { width } = useWindowDimensions();
  const title = fallback(t('appUpdate.title'), '发现新版本');
  // Opening the download does not close the dialog, so the user comes back to it and can press
  // again.
  const openDownload = useThrottledCallback(() => {
    const path = record?.androidDownloadPath;
    // An unusable path makes the press do nothing; past this line the type guard has narrowed path
    // to a string.
    if (!isOpenableDownloadPath(path)) return;
    // openURL returns a promise that rejects when the address cannot be opened; the catch turns
    // that into an error toast.
    Linking.openURL(path.trim()).catch(() =>
      showToast({ message: fallback(t('appUpdate.downloadFailed'), '打开失败，请稍后重试'), action: 'error', placement: 'top' }),
    );
  }, RecordingTimings.SHEET_PRESS_GUARD_MS);

  return (
    <Modal isOpen={record !== null} onClose={IGNORE} closeOnOverlayClick={false} testID="update-dialog">
      <ModalBackdrop />
      <ModalContent style={styles.panel} aria-label={title}>
        <Text style={styles.title}>{title}</Text>
        {record?.remark ? (
          <View style={[styles.notes, { width: Math.min(width - 96, 480) }]}>
            <ReleaseNotesFrame html={record.remark} height={NOTES_HEIGHT} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          {record && !record.upgradeType ? (
            <Button title={fallback(t('appUpdate.later'), '稍后再说')} variant="secondary" onPress={onLater} style={styles.button} />
          ) : null}
          <Button title={fallback(t('appUpdate.update'), '立即更新')} onPress={openDownload} style={styles.button} />
        </View>
      </ModalContent>
    </Modal>
  );
}

export default UpdateDialog;

/**
 * The notes style clips whatever reaches past its fixed height, and flex 1 makes the buttons share
 * the row equally, or lets a single one fill it.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.content, borderRadius: 16, padding: Spacing.lg, alignItems: 'center' },
  title: { fontSize: FontSize.lg, fontWeight: '600', color: Colors.textPrimary },
  notes: { marginTop: Spacing.md, height: NOTES_HEIGHT, overflow: 'hidden' },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg, alignSelf: 'stretch' },
  button: { flex: 1 },
});

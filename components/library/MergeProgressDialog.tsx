// The merge's progress: nothing closes it, neither a tap around it nor the
// back key; it goes when the merge ends.
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { CircularProgress } from '@/components/common/CircularProgress';
import { modalDialog } from '@/components/common/modalDialog';
import { Colors, FontSize, Spacing } from '@/constants/theme';

/**
 * Used for both the circle and the box around it, so the percent text laid over that box sits in
 * the middle of the ring.
 */
const RING_SIZE = 120;

/**
 * Takes progress on a 0 to 100 scale and rounds it for the text alone: 66.6 prints "67%" while the
 * ring gets 66.6. The number is not clamped here, so 120 would print "120%". isOpen alone decides
 * visibility, so the caller must turn it false after a failed merge too.
 */
export function MergeProgressDialog({ isOpen, progress }: { isOpen: boolean; progress: number }) {
  const { t } = useTranslation();
  const title = t('files.mergingFiles');
  // The title names the dialog as well as heading it. The returned modal props are spread last on
  // the Modal and so win over a same-named prop before them.
  const dialog = modalDialog(title);
  return (
    <Modal transparent statusBarTranslucent animationType="fade" visible={isOpen} onRequestClose={() => undefined} {...dialog.modal}>
      <View style={styles.backdrop}>
        <View style={styles.box} {...dialog.panel} testID="merge-progress-dialog">
          <Text style={styles.title}>{title}</Text>
          <View style={styles.ring}>
            <CircularProgress progress={progress} size={RING_SIZE} strokeWidth={8} color={Colors.primary} backgroundColor="#E7E7E7" showIcon={false} />
            <View style={styles.center}>
              <Text style={styles.percent} testID="merge-progress-percent">{`${Math.round(progress)}%`}</Text>
            </View>
          </View>
          <Text style={styles.text}>{t('files.processing')}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, borderRadius: 16, backgroundColor: Colors.content, alignItems: 'center', padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary },
  ring: { width: RING_SIZE, height: RING_SIZE },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary },
  text: { fontSize: FontSize.sm, color: Colors.textSecondary },
});

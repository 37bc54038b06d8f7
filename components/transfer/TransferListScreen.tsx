// The screen both transfer views show: the header, the device's recordings,
// the start/cancel button and the question before leaving a running queue.
// The texts come from the view's own table ("bluetoothTransfer" or "wifiTransfer").
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { TransferFileList } from '@/components/transfer/TransferFileList';
import { Colors, Spacing } from '@/constants/theme';
import type { TransferQueueKey } from '@/hooks/useTransferQueueScreen';
import type { TransferRow } from '@/types/transfer';

/**
 * State and actions all come from the view; the screen keeps none of its own, so the two views can
 * differ in how they run a queue and still look alike.
 */
export interface TransferListScreenProps {
  testID: string;
  /**
   * Doubles as the first part of every translation key built in the component below.
   */
  texts: TransferQueueKey;
  rows: TransferRow[];
  selectedIds: number[];
  transferring: boolean;
  currentId: number | null;
  progress: number;
  failedIds?: number[];
  onToggle: (row: TransferRow) => void;
  /**
   * Takes precedence over transferring in the button label, adding a spinner to the cancel text.
   */
  cancelling: boolean;
  /** Nothing chosen and nothing running, or a cancel already under way. */
  disabled: boolean;
  /**
   * Fires when the finger goes down, before onPress, so the view can act on the touch ahead of the
   * press itself.
   */
  onPressIn: () => void;
  onPress: () => void;
  onBack: () => void;
  /**
   * The dialog is controlled by the view: onBack may open it, and only the two exit callbacks
   * answer it.
   */
  exitOpen: boolean;
  onExitClose: () => void;
  onExitConfirm: () => void;
}

export function TransferListScreen(props: TransferListScreenProps) {
  const { t } = useTranslation();
  // With the bluetoothTransfer table, the name title becomes bluetoothTransfer.title. Both tables
  // therefore need the same names, and a search for a full key does not lead here.
  const text = (name: string) => t(`${props.texts}.${name}`);
  // One button serves start and cancel. Its label is chosen in the order cancelling, transferring,
  // idle, because a run can still count as transferring while its cancel is under way.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID={props.testID}>
      <Header title={text('title')} onBackPress={props.onBack} />
      <TransferFileList
        info={text('info')}
        rows={props.rows}
        selectedIds={props.selectedIds}
        transferring={props.transferring}
        currentId={props.currentId}
        progress={props.progress}
        failedIds={props.failedIds}
        onToggle={props.onToggle}
      />
      <View style={styles.bottom}>
        <Button
          title={
            props.cancelling ? (
              <View style={styles.label}>
                <ActivityIndicator size="small" color={Colors.content} />
                <Text style={styles.labelText}>{text('cancelBtn')}</Text>
              </View>
            ) : props.transferring ? (
              text('cancelBtn')
            ) : (
              text('startBtn')
            )
          }
          disabled={props.disabled}
          onPressIn={props.onPressIn}
          onPress={props.onPress}
        />
      </View>
      <ConfirmDialog
        isOpen={props.exitOpen}
        onClose={props.onExitClose}
        title={text('exitConfirmTitle')}
        message={text('exitConfirmMessage')}
        confirmText={text('exitConfirm')}
        cancelText={text('exitCancel')}
        onConfirm={props.onExitConfirm}
      />
    </SafeAreaView>
  );
}

/**
 * The label styles serve the cancelling state alone, where the title is a view with its own text
 * instead of a plain string.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bottom: { padding: Spacing.md, backgroundColor: Colors.content },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  labelText: { color: Colors.content, fontSize: 16, fontWeight: '600' },
});

// Moving chosen recordings from the recorder over BLE. Opening the screen
// takes the BLE queue over (an automatic run from the home list ends here);
// a run started here belongs to the app-wide queue and only cancel or the
// exit dialog stop it.
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { TransferFileList } from '@/components/transfer/TransferFileList';
import type { TransferRow } from '@/types/transfer';
import { Routes } from '@/constants/routes';
import { Colors, Spacing } from '@/constants/theme';
import { useCompletionToast } from '@/hooks/useCompletionToast';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { DeviceFileEntry } from '@/lib/device/types';
import { failureCode } from '@/lib/transfer/transferCommon';
import { buildTransferRows, librarySessionIds } from '@/lib/transfer/transferRows';
import { runWithPermissions } from '@/modules/permission-service';
import {
  addToTransferList,
  cancelTransfer,
  clearTransferList,
  setIsAutoTransfer,
  startAutoTransfer,
} from '@/features/transfer/bluetoothTransferSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

const LEAVE_AFTER_CANCEL_MS = 300;

export function leaveTransferScreen(): void {
  if (router.canGoBack()) router.back();
  else safeRouter.replace(Routes.fileTransferView);
}

export function BluetoothTransferView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const queue = useAppSelector((state) => state.bluetoothTransfer);
  const [rows, setRows] = useState<TransferRow[]>([]);
  const [selection, setSelection] = useState<DeviceFileEntry[]>([]);
  const [cancelPressed, setCancelPressed] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const busy = queue.transferList.length > 0 || queue.isTransferring || queue.isCancelling || queue.currentTransferring !== null;
  const { markUserStopped } = useCompletionToast(busy, queue.interruptedByDeviceRecording);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // Taking the queue over is not a completed transfer.
    markUserStopped();
    dispatch(clearTransferList());
    void dispatch(cancelTransfer({ forceNativeStop: false }));
    void (async () => {
      try {
        const answer = await runWithPermissions(
          { kind: 'bluetooth', onDenied: () => showToast({ message: t('permissions.permissionPrompt'), action: 'warning' }) },
          () => TavrelSDK.getFileList(),
        );
        const state = store.getState();
        const held = await librarySessionIds(state.user.userInfo?.id);
        setRows(buildTransferRows(answer?.fileList, held, state.device.deviceType, t, 'ble'));
      } catch (error) {
        if (failureCode(error) === 'E_BT_DISABLED') {
          showToast({ message: t('permissions.bluetoothNotEnabled'), action: 'warning', placement: 'top' });
        } else {
          console.warn('[bluetoothTransfer] list not read', error);
        }
      }
    })();
  }, [dispatch, markUserStopped, store, t]);

  // A recording the queue finished leaves the list and the selection; the cancel mark goes once the queue rests.
  const currentId = queue.currentTransferring?.sessionId ?? null;
  useEffect(
    () =>
      store.subscribe(() => {
        const ble = store.getState().bluetoothTransfer;
        const done = ble.currentTransferring?.sessionId;
        if (done !== undefined && ble.transferProgress >= 100) {
          setRows((list) => (list.some((row) => row.id === done) ? list.filter((row) => row.id !== done) : list));
          setSelection((list) => (list.some((entry) => entry.sessionId === done) ? list.filter((entry) => entry.sessionId !== done) : list));
        }
        if (!ble.isCancelling && !ble.isTransferring) setCancelPressed(false);
      }),
    [store],
  );

  const toggle = useCallback((row: TransferRow) => {
    setSelection((list) =>
      list.some((entry) => entry.sessionId === row.id)
        ? list.filter((entry) => entry.sessionId !== row.id)
        : [...list, row.entry].sort((a, b) => b.sessionId - a.sessionId),
    );
  }, []);

  const press = useCallback(async () => {
    const state = store.getState();
    if (state.bluetoothTransfer.isTransferring) {
      if (state.bluetoothTransfer.isCancelling) return;
      markUserStopped();
      setCancelPressed(true);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      try {
        await dispatch(cancelTransfer());
      } catch {
        setCancelPressed(false);
      }
      return;
    }
    if (selection.length === 0) return;
    dispatch(setIsAutoTransfer(true));
    dispatch(addToTransferList(selection));
    void dispatch(startAutoTransfer({ userInfo: state.user.userInfo, t, deviceType: state.device.deviceType }));
  }, [dispatch, markUserStopped, selection, store, t]);

  const back = useCallback(() => {
    if (busy) setExitOpen(true);
    else leaveTransferScreen();
  }, [busy]);

  const confirmExit = useCallback(async () => {
    setExitOpen(false);
    markUserStopped();
    void dispatch(cancelTransfer());
    await new Promise((resolve) => setTimeout(resolve, LEAVE_AFTER_CANCEL_MS));
    leaveTransferScreen();
  }, [dispatch, markUserStopped]);

  const cancelling = queue.isCancelling || cancelPressed;
  const running = queue.isTransferring;
  const selectedIds = useMemo(() => selection.map((entry) => entry.sessionId), [selection]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="bluetooth-transfer-view">
      <Header title={t('bluetoothTransfer.title')} onBackPress={back} />
      <TransferFileList
        info={t('bluetoothTransfer.info')}
        rows={rows}
        selectedIds={selectedIds}
        transferring={running}
        currentId={currentId}
        progress={queue.transferProgress}
        onToggle={toggle}
      />
      <View style={styles.bottom}>
        <Button
          title={
            running || cancelling ? (
              <View style={styles.label}>
                {cancelling ? <ActivityIndicator size="small" color={Colors.content} /> : null}
                <ButtonText text={t('bluetoothTransfer.cancelBtn')} />
              </View>
            ) : (
              t('bluetoothTransfer.startBtn')
            )
          }
          disabled={(selection.length === 0 && !running) || queue.isCancelling}
          onPressIn={() => {
            // The spinner shows from the touch, before the cancel runs.
            if (store.getState().bluetoothTransfer.isTransferring) setCancelPressed(true);
          }}
          onPress={() => void press()}
        />
      </View>
      <ConfirmDialog
        isOpen={exitOpen}
        onClose={() => setExitOpen(false)}
        title={t('bluetoothTransfer.exitConfirmTitle')}
        message={t('bluetoothTransfer.exitConfirmMessage')}
        confirmText={t('bluetoothTransfer.exitConfirm')}
        cancelText={t('bluetoothTransfer.exitCancel')}
        onConfirm={() => void confirmExit()}
      />
    </SafeAreaView>
  );
}

function ButtonText({ text }: { text: string }) {
  return <Text style={styles.labelText}>{text}</Text>;
}

export default BluetoothTransferView;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bottom: { padding: Spacing.md, backgroundColor: Colors.content },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  labelText: { color: Colors.content, fontSize: 16, fontWeight: '600' },
});

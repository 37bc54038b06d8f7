// Moving chosen recordings from the recorder over BLE. Opening the screen
// takes the BLE queue over (an automatic run from the home list ends here);
// a run started here belongs to the app-wide queue and only cancel or the
// exit dialog stop it.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { TransferListScreen } from '@/components/transfer/TransferListScreen';
import { Routes } from '@/constants/routes';
import { useTransferQueueScreen } from '@/hooks/useTransferQueueScreen';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { failureCode } from '@/lib/transfer/transferCommon';
import { buildTransferRows, librarySessionIds } from '@/lib/transfer/transferRows';
import { runWithPermissions } from '@/modules/permission-service';
import { cancelTransfer, startAutoTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { addToTransferList, clearTransferList, setIsAutoTransfer } from '@/features/transfer/bluetoothTransferSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

/**
 * Pause between asking for the cancel and leaving the screen, used by confirmExit.
 */
const LEAVE_AFTER_CANCEL_MS = 300;

/**
 * Without history there is nothing to go back to, so the transfer entry replaces this screen and
 * no step back leads into it.
 */
export function leaveTransferScreen(): void {
  if (router.canGoBack()) router.back();
  else safeRouter.replace(Routes.fileTransferView);
}

export function BluetoothTransferView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const interrupted = useAppSelector((state) => state.bluetoothTransfer.interruptedByDeviceRecording);
  const screen = useTransferQueueScreen('bluetoothTransfer', interrupted);
  const { store, queue, busy, setRows, selection, cancelRun, markUserStopped, setExitOpen } = screen;
  // The effect below depends on t, which can change with the language. A second run would clear
  // the queue and cancel a transfer started here, so this ref limits it to one run per mount.
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // Taking the queue over is not a completed transfer.
    markUserStopped();
    dispatch(clearTransferList());
    // Not awaited: the list is read while the old run is being cancelled. Only this call passes
    // forceNativeStop false.
    void dispatch(cancelTransfer({ forceNativeStop: false }));
    void (async () => {
      try {
        // The file list is requested inside the permission wrapper, and a denial is answered by a
        // toast.
        const answer = await runWithPermissions(
          { kind: 'bluetooth', onDenied: () => showToast({ message: t('permissions.permissionPrompt'), action: 'warning' }) },
          () => TavrelSDK.getFileList(),
        );
        // Read after the await, so the user and device type are those of this moment and not of
        // the mount.
        const state = store.getState();
        const held = await librarySessionIds(state.user.userInfo?.id);
        setRows(buildTransferRows(answer?.fileList, held, state.device.deviceType, t, 'ble'));
      } catch (error) {
        // Only switched-off Bluetooth is told to the user; other failures go to the console, and
        // in both cases the rows stay as they were.
        if (failureCode(error) === 'E_BT_DISABLED') {
          showToast({ message: t('permissions.bluetoothNotEnabled'), action: 'warning', placement: 'top' });
        } else {
          console.warn('[bluetoothTransfer] list not read', error);
        }
      }
    })();
  }, [dispatch, markUserStopped, setRows, store, t]);

  // Null while nothing is being moved, so no row shows a progress bar.
  const currentId = queue.currentTransferring?.sessionId ?? null;

  const press = useCallback(async () => {
    // Taken from the store at press time, so a run that ended since the last render is not
    // cancelled by mistake, and one that began is not started twice.
    const state = store.getState();
    if (state.bluetoothTransfer.isTransferring) {
      await cancelRun(() => dispatch(cancelTransfer()));
      return;
    }
    if (selection.length === 0) return;
    // The flag and the chosen rows must be in the store before the engine starts. The start is not
    // awaited, because the run goes on independently of this screen.
    dispatch(setIsAutoTransfer(true));
    dispatch(addToTransferList(selection));
    void dispatch(startAutoTransfer({ userInfo: state.user.userInfo, t, deviceType: state.device.deviceType }));
  }, [cancelRun, dispatch, selection, store, t]);

  const back = useCallback(() => {
    // While busy, leaving goes through the exit dialog, whose confirmation calls confirmExit.
    if (busy) setExitOpen(true);
    else leaveTransferScreen();
  }, [busy, setExitOpen]);

  const confirmExit = useCallback(async () => {
    setExitOpen(false);
    markUserStopped();
    void dispatch(cancelTransfer());
    // The cancel is not awaited; the screen leaves after 300 ms whether or not it has finished by
    // then.
    await new Promise((resolve) => setTimeout(resolve, LEAVE_AFTER_CANCEL_MS));
    leaveTransferScreen();
  }, [dispatch, markUserStopped, setExitOpen]);

  return (
    <TransferListScreen
      testID="bluetooth-transfer-view"
      texts="bluetoothTransfer"
      rows={screen.rows}
      selectedIds={screen.selectedIds}
      transferring={queue.isTransferring}
      currentId={currentId}
      progress={queue.transferProgress}
      onToggle={screen.toggle}
      cancelling={screen.cancelling}
      disabled={(selection.length === 0 && !queue.isTransferring) || queue.isCancelling}
      onPressIn={screen.pressIn}
      onPress={() => void press()}
      onBack={back}
      exitOpen={screen.exitOpen}
      onExitClose={() => setExitOpen(false)}
      onExitConfirm={() => void confirmExit()}
    />
  );
}

export default BluetoothTransferView;

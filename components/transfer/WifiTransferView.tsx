// Copying chosen recordings over the recorder's hotspot. The screen watches
// the link while it shows and, however it goes away, takes the recorder back
// to BLE once.
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState } from 'react-native';

import { leaveTransferScreen } from '@/components/transfer/BluetoothTransferView';
import { WifiTransferScreenTimings, LinkWatchTimings } from '@/constants/device';
import { Routes } from '@/constants/routes';
import { TransferListScreen } from '@/components/transfer/TransferListScreen';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { useTransferQueueScreen } from '@/hooks/useTransferQueueScreen';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { failureCode } from '@/lib/transfer/transferCommon';
import { buildTransferRows, librarySessionIds } from '@/lib/transfer/transferRows';
import { createWifiLinkWatch, isVezClientGoneLine, linkCheckIntervalMs } from '@/lib/transfer/wifiLinkWatch';
import { returnDeviceToBle } from '@/features/transfer/wifiSwitch';
import { runWithPermissions } from '@/modules/permission-service';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { cancelWiFiTransfer, startWiFiAutoTransfer } from '@/features/transfer/wifiTransferEngine';
import { addToTransferList, clearTransferList } from '@/features/transfer/wifiTransferSlice';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

type AnyRecord = Record<string, unknown>;
/**
 * Chooses how the recorder is taken back: normal when the user leaves or the screen unmounts,
 * disconnect-fast when the link is already lost.
 */
type LeaveMode = 'normal' | 'disconnect-fast';

/**
 * Given as the denial handler for both permission requests, so a refusal causes no further action
 * from this screen.
 */
const NOTHING = () => undefined;

export function WifiTransferView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const screen = useTransferQueueScreen('wifiTransfer');
  const { store, queue, busy: active, setRows, selection, cancelRun, markUserStopped, setExitOpen } = screen;
  const scanning = useDeviceScanning(false);
  const connectionState = useAppSelector((state) => state.device.connectionState);

  // The recorder as the screen opened on it, for the way back.
  const [remembered] = useState(() => ({
    device: store.getState().device.currentDevice as AnyRecord | null,
    deviceType: store.getState().device.deviceType,
  }));
  const { deviceType } = remembered;
  // Set by the first leave and not cleared again. It keeps the return to BLE to one run per mount
  // and also stops list retries from being armed or carried out.
  const leaving = useRef(false);
  // The waiting list retry, or null when there is none, which keeps at most one pending at a time.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The leave callback must keep its identity, so it reads the scanning functions through this ref
  // instead of depending on them.
  const latestScanning = useRef(scanning);
  useEffect(() => {
    latestScanning.current = scanning;
  }, [scanning]);

  // The lazy state initializer builds one watch per mount. Rebuilding it on a render would lose
  // what it has observed, its deadline and its lost handler.
  const [watch] = useState(() =>
    createWifiLinkWatch({
      deviceType,
      now: () => Date.now(),
      isPhoneWifiEnabled: () => TavrelSDK.isPhoneWifiEnabled(),
      isWebSocketConnected: () => TavrelSDK.isWebSocketConnected(),
      readVezList: () => TavrelSDK.wifiGetFileList(),
    }),
  );

  // The dependencies are values that stay the same for the whole mount, and that matters: the
  // opening effect depends on this callback, so a new identity would run that effect's cleanup and
  // send the recorder back to BLE with the screen still open.
  const handleLeavePage = useCallback(
    async (mode: LeaveMode = 'normal') => {
      if (leaving.current) return;
      // Set before the first await, so two callers cannot both get through. After a back press the
      // unmount calls this again and returns at once, without waiting for the return already under
      // way.
      leaving.current = true;
      // The watch and the pending retry are stopped before the return begins, so neither works on
      // a link that is being taken down on purpose.
      watch.end();
      if (retryTimer.current) clearTimeout(retryTimer.current);
      await returnDeviceToBle({
        dispatch,
        getState: store.getState,
        variant: mode === 'normal' ? 'screen-normal' : 'screen-fast',
        deviceType: remembered.deviceType,
        device: remembered.device,
        scanning: {
          stopPolling: () => latestScanning.current.stopPolling(),
          stopScanning: (preserve) => latestScanning.current.stopScanning(preserve),
          startPolling: (device, force) => latestScanning.current.startPolling(device, force),
        },
      });
    },
    [dispatch, remembered, store, watch],
  );

  // Marks the run as stopped before anything else, so emptying the queue is not announced as a
  // completed transfer. The pause, the fast return and the navigation then follow in order, the
  // navigation waiting for the return to finish.
  const onLost = useCallback(() => {
    markUserStopped();
    showToast({ message: '检测到wifi断开', action: 'warning', placement: 'top' });
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, WifiTransferScreenTimings.LOST_LINK_PAUSE_MS));
      await handleLeavePage('disconnect-fast');
      try {
        // A throw from the dismissal is swallowed, so the replace below still takes the user to
        // the file screen.
        if (router.canDismiss()) router.dismissAll();
      } catch {
        // Nothing to dismiss.
      }
      safeRouter.replace(Routes.fileView);
    })();
  }, [handleLeavePage, markUserStopped]);

  // The handler is set afterwards because onLost depends on handleLeavePage, which itself needs
  // the watch to exist.
  useEffect(() => {
    watch.setLostHandler(onLost);
  }, [onLost, watch]);

  // Lets the opening effect and the retry timer reach the newest loader without depending on it.
  // As a dependency of the opening effect, a changed t would empty the queue and trigger the
  // leave.
  const loadRef = useRef<() => Promise<void>>(async () => undefined);
  const loadList = useCallback(async () => {
    try {
      // RY and VEZ give their list over Wi-Fi; other types are asked over Bluetooth and need that
      // permission instead. This is also why a BLE drop is checked below only for those other
      // types.
      const answer =
        deviceType === 'RY' || deviceType === 'VEZ'
          ? await runWithPermissions({ kind: 'wifi', onDenied: NOTHING }, () => TavrelSDK.wifiGetFileList())
          : await runWithPermissions({ kind: 'bluetooth', onDenied: NOTHING }, () => TavrelSDK.getFileList());
      // Looks up the session ids held in the library for the signed-in user, which the row builder
      // takes together with the recorder's list.
      const held = await librarySessionIds(store.getState().user.userInfo?.id);
      setRows(buildTransferRows(answer?.fileList, held, deviceType, t, 'wifi'));
    } catch (error) {
      const code = failureCode(error);
      // A VEZ socket that is not ready is expected shortly after opening, so these two codes lead
      // to a retry while the deadline lies ahead. Past it the error falls through to the warning
      // and nothing more is scheduled.
      if (deviceType === 'VEZ' && (code === 'E_WS_NOT_CONNECTED' || code === 'E_WS_NOT_INIT') && Date.now() < watch.deadline) {
        if (!retryTimer.current && !leaving.current) {
          retryTimer.current = setTimeout(() => {
            // Cleared before the load, because a load that fails again arms the next retry only
            // when this is null. Left set, it would end the retries after the first.
            retryTimer.current = null;
            if (!leaving.current) void loadRef.current();
          }, WifiTransferScreenTimings.VEZ_LIST_RETRY_MS);
        }
        return;
      }
      if (code === 'E_BT_DISABLED') showToast({ message: t('permissions.bluetoothNotEnabled'), action: 'warning', placement: 'top' });
      else console.warn('[wifiTransfer] list not read', error);
    }
  }, [deviceType, setRows, store, t, watch]);
  // Effects run in the order they are declared, so this one fills the ref before the opening
  // effect below calls it; moved after it, the first load would be the empty placeholder.
  useEffect(() => {
    loadRef.current = loadList;
  }, [loadList]);

  // Opening: the queue's list emptied, the list loaded once; leaving: back to BLE.
  useEffect(() => {
    // Emptying what was listed is not a completed transfer.
    markUserStopped();
    dispatch(clearTransferList());
    // The deadline has to be set before the load starts, since a failed load compares the time
    // with it.
    if (deviceType === 'VEZ') watch.setDeadline(Date.now() + LinkWatchTimings.VEZ_LIST_RETRY_WINDOW_MS);
    void loadRef.current();
    // Covers ways out that bypass the back button. If a leave has already begun, the call here
    // does nothing.
    return () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
      void handleLeavePage('normal');
    };
  }, [deviceType, dispatch, handleLeavePage, markUserStopped, watch]);

  // The link watch: signs of life, the interval check, the grace around the background.
  const currentId = queue.currentTransferring?.sessionId ?? null;
  // A change in progress, item or transfer state is reported as a sign of life and also restarts
  // the timer. The interval check therefore fires only after a full period in which none of these
  // values changed.
  useEffect(() => {
    watch.observe({ isTransferring: queue.isTransferring, progress: queue.transferProgress, currentSessionId: currentId });
    const timer = setInterval(() => void watch.check('interval'), linkCheckIntervalMs(deviceType, queue.isTransferring));
    return () => clearInterval(timer);
  }, [currentId, deviceType, queue.isTransferring, queue.transferProgress, watch]);

  useEffect(() => {
    if (deviceType === 'RY' || deviceType === 'VEZ') return;
    // While BLE is down, the other dependencies make this check run again whenever the progress or
    // the current item changes, not just at the moment of the drop.
    if (connectionState !== DeviceConnectionState.CONNECTED && !leaving.current) void watch.check('ble-disconnect');
  }, [connectionState, currentId, deviceType, queue.isTransferring, queue.transferProgress, watch]);

  // Grace is given on the way out and again on the return to the foreground. The previous state is
  // tracked so that a change to active from anything but background or inactive gives none.
  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' || next === 'inactive') watch.grace();
      else if (next === 'active' && (previous === 'background' || previous === 'inactive')) watch.grace();
      previous = next;
    });
    return () => subscription.remove();
  }, [watch]);

  // For VEZ the loss of the client is also read from the native log: a line recognised as the
  // client going away is passed to the watch.
  useEffect(() => {
    if (deviceType !== 'VEZ') return undefined;
    const subscription = TavrelSDK.addListener<{ message?: unknown }>('NativeBridgeLog', (payload) => {
      if (isVezClientGoneLine(payload?.message)) void watch.nativeState0();
    });
    return () => subscription.remove();
  }, [deviceType, watch]);

  // One button starts and cancels. The state is read from the store at the moment of the press, so
  // a run that has started or ended since the last render is judged correctly.
  const press = useCallback(async () => {
    const state = store.getState();
    if (state.wifiTransfer.isTransferring) {
      await cancelRun(() => dispatch(cancelWiFiTransfer()));
      return;
    }
    if (selection.length === 0) return;
    // The dispatch is synchronous, so the chosen items are in the queue before the run starts.
    dispatch(addToTransferList(selection));
    void dispatch(startWiFiAutoTransfer({ userInfo: state.user.userInfo, t }));
  }, [cancelRun, dispatch, selection, store, t]);

  // A busy queue opens the exit dialog and leaves everything running. Otherwise the return to BLE
  // is started and the screen closes without waiting for it.
  const back = useCallback(() => {
    if (active) {
      setExitOpen(true);
      return;
    }
    void handleLeavePage('normal');
    leaveTransferScreen();
  }, [active, handleLeavePage, setExitOpen]);

  // Unlike a plain back, this waits for the return to BLE before it closes the screen, and it
  // marks the stop first so the interrupted run is not reported as complete.
  const confirmExit = useCallback(async () => {
    setExitOpen(false);
    markUserStopped();
    await handleLeavePage('normal');
    leaveTransferScreen();
  }, [handleLeavePage, markUserStopped, setExitOpen]);

  const failedIds = useMemo(
    () => queue.transferList.filter((item) => item.status === 'failed').map((item) => item.sessionId),
    [queue.transferList],
  );
  // The button stays enabled during a run even with nothing selected, because it is then the
  // cancel button. It is disabled when idle without a selection and while a cancel is being
  // carried out.
  return (
    <TransferListScreen
      testID="wifi-transfer-view"
      texts="wifiTransfer"
      rows={screen.rows}
      selectedIds={screen.selectedIds}
      transferring={queue.isTransferring}
      currentId={currentId}
      progress={queue.transferProgress}
      failedIds={failedIds}
      onToggle={screen.toggle}
      cancelling={screen.cancelling}
      disabled={!(selection.length > 0 || queue.isTransferring) || queue.isCancelling}
      onPressIn={screen.pressIn}
      onPress={() => void press()}
      onBack={back}
      exitOpen={screen.exitOpen}
      onExitClose={() => setExitOpen(false)}
      onExitConfirm={() => void confirmExit()}
    />
  );
}

export default WifiTransferView;

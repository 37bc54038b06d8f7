// Copying chosen recordings over the recorder's hotspot. The screen watches
// the link while it shows and, however it goes away, takes the recorder back
// to BLE once.
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { ConfirmDialog } from '@/components/common/ConfirmDialog';
import { Header } from '@/components/common/Header';
import { TransferFileList } from '@/components/transfer/TransferFileList';
import type { TransferRow } from '@/types/transfer';
import { leaveTransferScreen } from '@/components/transfer/BluetoothTransferView';
import { WifiTransferScreenTimings, LinkWatchTimings } from '@/constants/device';
import { Routes } from '@/constants/routes';
import { Colors, Spacing } from '@/constants/theme';
import { useCompletionToast } from '@/hooks/useCompletionToast';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { DeviceFileEntry } from '@/lib/device/types';
import { failureCode } from '@/lib/transfer/transferCommon';
import { buildTransferRows, librarySessionIds } from '@/lib/transfer/transferRows';
import { createWifiLinkWatch, isVezClientGoneLine, linkCheckIntervalMs } from '@/lib/transfer/wifiLinkWatch';
import { returnDeviceToBle } from '@/features/transfer/wifiSwitch';
import { runWithPermissions } from '@/modules/permission-service';
import { DeviceConnectionState } from '@/types/device';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { addToTransferList, cancelWiFiTransfer, clearTransferList, startWiFiAutoTransfer } from '@/features/transfer/wifiTransferSlice';
import { safeRouter } from '@/utils/safeRouter';
import { showToast } from '@/utils/toast';

type AnyRecord = Record<string, unknown>;
type LeaveMode = 'normal' | 'disconnect-fast';

const NOTHING = () => undefined;

export function WifiTransferView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const scanning = useDeviceScanning(false);
  const queue = useAppSelector((state) => state.wifiTransfer);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const [rows, setRows] = useState<TransferRow[]>([]);
  const [selection, setSelection] = useState<DeviceFileEntry[]>([]);
  const [cancelBusy, setCancelBusy] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const active = queue.transferList.length > 0 || queue.isTransferring || queue.isCancelling || queue.currentTransferring !== null;
  const { markUserStopped } = useCompletionToast(active);

  // The recorder as the screen opened on it, for the way back.
  const [remembered] = useState(() => ({
    device: store.getState().device.currentDevice as AnyRecord | null,
    deviceType: store.getState().device.deviceType,
  }));
  const { deviceType } = remembered;
  const leaving = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestScanning = useRef(scanning);
  useEffect(() => {
    latestScanning.current = scanning;
  }, [scanning]);

  const [watch] = useState(() =>
    createWifiLinkWatch({
      deviceType,
      now: () => Date.now(),
      isPhoneWifiEnabled: () => TavrelSDK.isPhoneWifiEnabled(),
      isWebSocketConnected: () => TavrelSDK.isWebSocketConnected(),
      readVezList: () => TavrelSDK.wifiGetFileList(),
    }),
  );

  const handleLeavePage = useCallback(
    async (mode: LeaveMode = 'normal') => {
      if (leaving.current) return;
      leaving.current = true;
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

  const onLost = useCallback(() => {
    markUserStopped();
    showToast({ message: '检测到wifi断开', action: 'warning', placement: 'top' });
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, WifiTransferScreenTimings.LOST_LINK_PAUSE_MS));
      await handleLeavePage('disconnect-fast');
      try {
        if (router.canDismiss()) router.dismissAll();
      } catch {
        // Nothing to dismiss.
      }
      safeRouter.replace(Routes.fileView);
    })();
  }, [handleLeavePage, markUserStopped]);

  useEffect(() => {
    watch.setLostHandler(onLost);
  }, [onLost, watch]);

  const loadRef = useRef<() => Promise<void>>(async () => undefined);
  const loadList = useCallback(async () => {
    try {
      const answer =
        deviceType === 'RY' || deviceType === 'VEZ'
          ? await runWithPermissions({ kind: 'wifi', onDenied: NOTHING }, () => TavrelSDK.wifiGetFileList())
          : await runWithPermissions({ kind: 'bluetooth', onDenied: NOTHING }, () => TavrelSDK.getFileList());
      const held = await librarySessionIds(store.getState().user.userInfo?.id);
      setRows(buildTransferRows(answer?.fileList, held, deviceType, t, 'wifi'));
    } catch (error) {
      const code = failureCode(error);
      if (deviceType === 'VEZ' && (code === 'E_WS_NOT_CONNECTED' || code === 'E_WS_NOT_INIT') && Date.now() < watch.deadline) {
        if (!retryTimer.current && !leaving.current) {
          retryTimer.current = setTimeout(() => {
            retryTimer.current = null;
            if (!leaving.current) void loadRef.current();
          }, WifiTransferScreenTimings.VEZ_LIST_RETRY_MS);
        }
        return;
      }
      if (code === 'E_BT_DISABLED') showToast({ message: t('permissions.bluetoothNotEnabled'), action: 'warning', placement: 'top' });
      else console.warn('[wifiTransfer] list not read', error);
    }
  }, [deviceType, store, t, watch]);
  useEffect(() => {
    loadRef.current = loadList;
  }, [loadList]);

  // Opening: the queue's list emptied, the list loaded once; leaving: back to BLE.
  useEffect(() => {
    // Emptying what was listed is not a completed transfer.
    markUserStopped();
    dispatch(clearTransferList());
    if (deviceType === 'VEZ') watch.setDeadline(Date.now() + LinkWatchTimings.VEZ_LIST_RETRY_WINDOW_MS);
    void loadRef.current();
    return () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
      void handleLeavePage('normal');
    };
  }, [deviceType, dispatch, handleLeavePage, markUserStopped, watch]);

  // The link watch: signs of life, the interval check, the grace around the background.
  const currentId = queue.currentTransferring?.sessionId ?? null;
  useEffect(() => {
    watch.observe({ isTransferring: queue.isTransferring, progress: queue.transferProgress, currentSessionId: currentId });
    const timer = setInterval(() => void watch.check('interval'), linkCheckIntervalMs(deviceType, queue.isTransferring));
    return () => clearInterval(timer);
  }, [currentId, deviceType, queue.isTransferring, queue.transferProgress, watch]);

  useEffect(() => {
    if (deviceType === 'RY' || deviceType === 'VEZ') return;
    if (connectionState !== DeviceConnectionState.CONNECTED && !leaving.current) void watch.check('ble-disconnect');
  }, [connectionState, currentId, deviceType, queue.isTransferring, queue.transferProgress, watch]);

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background' || next === 'inactive') watch.grace();
      else if (next === 'active' && (previous === 'background' || previous === 'inactive')) watch.grace();
      previous = next;
    });
    return () => subscription.remove();
  }, [watch]);

  useEffect(() => {
    if (deviceType !== 'VEZ') return undefined;
    const subscription = TavrelSDK.addListener<{ message?: unknown }>('NativeBridgeLog', (payload) => {
      if (isVezClientGoneLine(payload?.message)) void watch.nativeState0();
    });
    return () => subscription.remove();
  }, [deviceType, watch]);

  // A finished recording leaves the list and the selection; the cancel mark goes once the queue rests.
  useEffect(
    () =>
      store.subscribe(() => {
        const wifi = store.getState().wifiTransfer;
        const done = wifi.currentTransferring?.sessionId;
        if (done !== undefined && wifi.transferProgress >= 100) {
          setRows((list) => (list.some((row) => row.id === done) ? list.filter((row) => row.id !== done) : list));
          setSelection((list) => (list.some((entry) => entry.sessionId === done) ? list.filter((entry) => entry.sessionId !== done) : list));
        }
        if (!wifi.isCancelling && !wifi.isTransferring) setCancelBusy(false);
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
    if (state.wifiTransfer.isTransferring) {
      if (state.wifiTransfer.isCancelling) return;
      markUserStopped();
      setCancelBusy(true);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      try {
        await dispatch(cancelWiFiTransfer());
      } catch {
        setCancelBusy(false);
      }
      return;
    }
    if (selection.length === 0) return;
    dispatch(addToTransferList(selection));
    void dispatch(startWiFiAutoTransfer({ userInfo: state.user.userInfo, t }));
  }, [dispatch, markUserStopped, selection, store, t]);

  const back = useCallback(() => {
    if (active) {
      setExitOpen(true);
      return;
    }
    void handleLeavePage('normal');
    leaveTransferScreen();
  }, [active, handleLeavePage]);

  const confirmExit = useCallback(async () => {
    setExitOpen(false);
    markUserStopped();
    await handleLeavePage('normal');
    leaveTransferScreen();
  }, [handleLeavePage, markUserStopped]);

  const failedIds = useMemo(
    () => queue.transferList.filter((item) => item.status === 'failed').map((item) => item.sessionId),
    [queue.transferList],
  );
  const selectedIds = useMemo(() => selection.map((entry) => entry.sessionId), [selection]);
  const running = queue.isTransferring;
  const cancelling = queue.isCancelling || cancelBusy;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="wifi-transfer-view">
      <Header title={t('wifiTransfer.title')} onBackPress={back} />
      <TransferFileList
        info={t('wifiTransfer.info')}
        rows={rows}
        selectedIds={selectedIds}
        transferring={running}
        currentId={currentId}
        progress={queue.transferProgress}
        failedIds={failedIds}
        onToggle={toggle}
      />
      <View style={styles.bottom}>
        <Button
          title={
            cancelling ? (
              <View style={styles.label}>
                <ActivityIndicator size="small" color={Colors.content} />
                <Text style={styles.labelText}>{t('wifiTransfer.cancelBtn')}</Text>
              </View>
            ) : running ? (
              t('wifiTransfer.cancelBtn')
            ) : (
              t('wifiTransfer.startBtn')
            )
          }
          disabled={!(selection.length > 0 || running) || queue.isCancelling}
          onPressIn={() => {
            // The spinner shows from the touch, before the cancel runs.
            if (store.getState().wifiTransfer.isTransferring) setCancelBusy(true);
          }}
          onPress={() => void press()}
        />
      </View>
      <ConfirmDialog
        isOpen={exitOpen}
        onClose={() => setExitOpen(false)}
        title={t('wifiTransfer.exitConfirmTitle')}
        message={t('wifiTransfer.exitConfirmMessage')}
        confirmText={t('wifiTransfer.exitConfirm')}
        cancelText={t('wifiTransfer.exitCancel')}
        onConfirm={() => void confirmExit()}
      />
    </SafeAreaView>
  );
}

export default WifiTransferView;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bottom: { padding: Spacing.md, backgroundColor: Colors.content },
  label: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  labelText: { color: Colors.content, fontSize: 16, fontWeight: '600' },
});

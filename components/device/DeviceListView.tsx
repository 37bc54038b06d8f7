// The recorders bound to the account and those nearby, with connect, bind and
// unbind per row. While automatic transfer is on, a connect or bind first
// asks to switch it off: a transfer cannot follow the link to another device.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { Header } from '@/components/common/Header';
import { LoadingModal } from '@/components/common/LoadingModal';
import { AutoTransferGuardDialog, RecorderCard, UnbindDialog, useAutoTransferGuard } from '@/components/device/deviceDialogs';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import { useDeviceScanning } from '@/hooks/useDeviceScanning';
import { normalizeBoundDeviceType } from '@/features/device/deviceRecords';
import { deviceRowName, runUnbindSequence } from '@/features/device/deviceManagement';
import { stopAutoTransfer } from '@/features/transfer/autoTransfer';
import { DeviceConnectionState } from '@/types/device';
import { selectDeviceSearchState, selectFilteredMergedDevices } from '@/features/device/deviceSelectors';
import type { MergedDeviceEntry } from '@/types/device';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import { safeRouter } from '@/utils/safeRouter';

/**
 * The row decides only what to show. What a press does, including the question about automatic
 * transfer, is settled by the screen that passes the callbacks.
 */
interface RowProps {
  row: MergedDeviceEntry;
  connected: boolean;
  onConnect: () => void;
  onBind: () => void;
  onUnbind: () => void;
}

function DeviceListRow({ row, connected, onConnect, onBind, onUnbind }: RowProps) {
  const { t } = useTranslation();
  // The type is normalized before the comparison, and whatever does not come out as 'VEZ' takes
  // the 'standard' look.
  const family = normalizeBoundDeviceType(row.deviceType) === 'VEZ' ? 'max' : 'standard';
  return (
    <RecorderCard family={family} look="row" testID={`device-list-row-${row.sn}`}>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {deviceRowName(row, t)}
        </Text>
        <Text style={styles.rowSn}>
          {t('deviceSearch.serialNumber')}: {row.sn}
        </Text>
      </View>
      <View style={styles.actions}>
        {row.isBound ? (
          <>
            {connected ? (
              <Text style={styles.badge}>{t('deviceSearch.statusConnected')}</Text>
            ) : (
              <Button title={t('deviceSearch.buttonConnect')} onPress={onConnect} style={styles.rowButton} />
            )}
            <Button
              title={t('deviceSearch.buttonUnbind')}
              variant="secondary"
              onPress={onUnbind}
              style={[styles.rowButton, styles.unbindButton]}
            />
          </>
        ) : (
          <Button title={t('deviceSearch.buttonBind')} onPress={onBind} style={styles.rowButton} />
        )}
      </View>
    </RecorderCard>
  );
}

/**
 * The backend list and the scan both end up in the store, and the rows are read from there through
 * one selector. Presses therefore do not change rows directly: they connect, bind or unbind, then
 * refresh the sources, and the list follows.
 */
export function DeviceListView() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { startScanning, stopScanning, getDeviceList, startPolling, connectToDevice, disconnectFromDevice, isLoading } =
    useDeviceScanning(false);
  const rows = useAppSelector(selectFilteredMergedDevices);
  const search = useAppSelector(selectDeviceSearchState);
  const connectionState = useAppSelector((state) => state.device.connectionState);
  const currentSn = useAppSelector((state) => state.device.currentDevice?.sn ?? '');

  const [unbindOpen, setUnbindOpen] = useState(false);
  const [unbindSn, setUnbindSn] = useState('');
  const [unbinding, setUnbinding] = useState(false);
  // Mirrors the two busy flags for the back key handler. That handler is registered on focus and
  // would keep the values of that render; through the ref it reads the present ones without being
  // registered again.
  const overlayShown = useRef(false);
  useEffect(() => {
    overlayShown.current = isLoading || unbinding;
  }, [isLoading, unbinding]);

  // Scanning lasts as long as the screen is mounted. The cleanup must stay, or the scan would go
  // on after the screen is left.
  useEffect(() => {
    void getDeviceList();
    void startScanning({ source: 'page_enter' });
    return () => void stopScanning();
  }, [getDeviceList, startScanning, stopScanning]);

  useFocusEffect(
    useCallback(() => {
      // Asked for on focus as well as on mount, so coming back from another screen also refreshes
      // the bound list.
      void getDeviceList();
      // The back key waits while a connect or an unbind covers the screen.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => overlayShown.current);
      // Removed when focus is lost, so the handler does not hold the back key for other screens.
      return () => subscription.remove();
    }, [getDeviceList]),
  );

  useEffect(() => {
    // Nothing is logged while the session id is 0; after that, one line appears for each change of
    // the three values.
    if (search.sessionId !== 0) console.log('[deviceList] session', search.sessionId, search.source, search.refreshCovered);
  }, [search.sessionId, search.source, search.refreshCovered]);

  // The callback is memoized so that the guard receives the same function from render to render.
  const guard = useAutoTransferGuard(useCallback(() => stopAutoTransfer(dispatch, t), [dispatch, t]));
  const { guarded } = guard;

  // Returns the action instead of running it, so `guarded` can hold it until the question is
  // answered. `needBind` is false for Connect and true for Bind.
  const connectRow = useCallback(
    (row: MergedDeviceEntry, needBind: boolean) => async () => {
      // Looked up when the action runs, not when the row was drawn, so a recorder found while the
      // dialog was open is used. Without a scan result for this serial, the row itself serves.
      const scanned = store.getState().device.discoveredDevices.find((device) => device.sn === row.sn);
      await connectToDevice(scanned ?? row, needBind);
      // Read again only after the connect has finished, so that a new binding can show up in the
      // list.
      await getDeviceList();
      // Not awaited: a scan that fails to restart is only logged and does not turn the finished
      // connect into a failure.
      startScanning({ source: 'manual' }).catch((error: unknown) => console.log('换连后重启扫描失败:', error));
    },
    [connectToDevice, getDeviceList, startScanning, store],
  );

  // Works on the serial stored when the dialog was opened. While `unbinding` is set, the loading
  // modal is up and the back key is held.
  const confirmUnbind = useCallback(async () => {
    setUnbinding(true);
    try {
      // Gets `getState` rather than a snapshot, so its later steps can read the store as it is by
      // then.
      await runUnbindSequence({
        sn: unbindSn,
        dispatch,
        getState: store.getState,
        scanning: { getDeviceList, startPolling, startScanning, disconnectFromDevice },
        t,
      });
    } finally {
      // In `finally`, so the overlay and the dialog close even when a step throws; otherwise the
      // screen would stay covered.
      setUnbinding(false);
      setUnbindOpen(false);
    }
  }, [disconnectFromDevice, dispatch, getDeviceList, startPolling, startScanning, store, t, unbindSn]);

  // A current device can be set while the link is not up, so its serial counts only in the
  // connected state. The '' used otherwise is tested for in the row's `connected` value, or a row
  // with an empty serial would match it.
  const connectedSn = connectionState === DeviceConnectionState.CONNECTED ? currentSn : '';

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="device-list-view">
      <Header title={t('deviceSearch.titleList')} onBackPress={() => safeRouter.back()} />
      <ScrollView contentContainerStyle={styles.list}>
        {rows.map((row, index) => (
          <DeviceListRow
            key={row.sn || String(index)}
            row={row}
            connected={row.isBound && connectedSn !== '' && row.sn === connectedSn}
            onConnect={() => guarded(connectRow(row, false))}
            onBind={() => guarded(connectRow(row, true))}
            onUnbind={() => {
              // One dialog serves all rows, so the serial has to be stored together with opening
              // it.
              setUnbindSn(row.sn);
              setUnbindOpen(true);
            }}
          />
        ))}
      </ScrollView>
      <UnbindDialog
        texts="deviceSearch"
        isOpen={unbindOpen}
        onClose={() => setUnbindOpen(false)}
        onConfirm={() => void confirmUnbind()}
      />
      <AutoTransferGuardDialog guard={guard} cancelText={t('files.cancel')} />
      <LoadingModal isOpen={unbinding} />
      <LoadingModal isOpen={isLoading} indicatorVariant="spinner" />
    </SafeAreaView>
  );
}

export default DeviceListView;

/**
 * The badge and the row buttons share a minimum width of 84, so the column keeps its shape when
 * the badge takes the place of Connect.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.md, gap: Spacing.sm },
  rowText: { flex: 1 },
  rowName: { fontSize: FontSize.md, fontWeight: '600', color: Colors.textPrimary },
  rowSn: { marginTop: 4, fontSize: FontSize.xs, color: Colors.textSecondary },
  actions: { alignItems: 'flex-end', gap: Spacing.xs },
  rowButton: { minWidth: 84, height: 32, paddingHorizontal: 12 },
  unbindButton: { backgroundColor: Colors.background },
  badge: {
    minWidth: 84,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: FontSize.sm,
    color: Colors.textSecondary,
    backgroundColor: Colors.divider,
  },
});

// Runs the home list's automatic BLE transfer whenever one of the values it
// depends on changes; it has no timer of its own.
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { createHomeAutoTransferTrigger, type HomeAutoTransferTrigger } from '@/features/transfer/homeAutoTransfer';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';

export interface HomeAutoTransferInput {
  /** The home Wi-Fi dialog is open or connecting. */
  wifiDialogBusy: boolean;
  /** Read at every step: set while the home switch to Wi-Fi runs. */
  isWifiSwitching: () => boolean;
}

export function useHomeAutoTransfer({ wifiDialogBusy, isWifiSwitching }: HomeAutoTransferInput): void {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const focused = useIsFocused();
  const live = useRef({ focused, wifiDialogBusy, isWifiSwitching, t });
  useEffect(() => {
    live.current = { focused, wifiDialogBusy, isWifiSwitching, t };
  });
  // One trigger per screen: its cache and times live as long as the screen.
  const triggerRef = useRef<HomeAutoTransferTrigger | null>(null);
  const trigger = () =>
    (triggerRef.current ??= createHomeAutoTransferTrigger({
      dispatch,
      getState: store.getState,
      t: ((...args: Parameters<typeof t>) => live.current.t(...args)) as typeof t,
      isFocused: () => live.current.focused,
      isWifiDialogBusy: () => live.current.wifiDialogBusy,
      isWifiSwitching: () => live.current.isWifiSwitching(),
    }));

  const connectionState = useAppSelector((state) => state.device.connectionState);
  const deviceType = useAppSelector((state) => state.device.deviceType);
  const currentSn = useAppSelector((state) => (state.device.currentDevice as { sn?: unknown } | null)?.sn);
  const currentType = useAppSelector((state) => (state.device.currentDevice as { deviceType?: unknown } | null)?.deviceType);
  const autoTransfer = useAppSelector((state) => state.user.userConfig?.autoTransfer === true);
  const userId = useAppSelector((state) => state.user.userInfo?.id);
  const forcedUpdate = useAppSelector((state) => state.ui.hasForcedUpdatePending);
  const awaiting = useAppSelector((state) => state.ui.awaitingBleAutoTransferAfterDeviceSync);
  const recording = useAppSelector((state) => state.ui.recording.isRecording);
  const bleTransferring = useAppSelector((state) => state.bluetoothTransfer.isTransferring);
  const bleListLength = useAppSelector((state) => state.bluetoothTransfer.transferList.length);

  useEffect(() => {
    void trigger().evaluate();
    // The trigger reads everything else itself; these are the changes it answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    focused,
    connectionState,
    autoTransfer,
    forcedUpdate,
    userId,
    deviceType,
    currentSn,
    currentType,
    wifiDialogBusy,
    bleTransferring,
    bleListLength,
    awaiting,
    recording,
  ]);
}

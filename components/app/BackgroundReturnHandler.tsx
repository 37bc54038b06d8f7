// Recovers file transfers that lost their link while the app was in the
// background. One store snapshot is taken on the return; the BLE step runs
// within the change event, and the Wi-Fi check is started after it without
// waiting for it, so a second return can start a second check (the reset is
// safe to repeat).
import { useEffect, useRef, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'react-redux';

import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { AppDispatch, RootState } from '@/types/state';
import { cancelTransfer } from '@/features/transfer/bluetoothTransferEngine';
import { resetTransferringToPending } from '@/features/transfer/bluetoothTransferSlice';
import { DeviceConnectionState } from '@/types/device';
import { wifiTransferEmergencyReset } from '@/features/transfer/wifiTransferEngine';

/** Grace for the link (JL: BLE; RY and VEZ: the WebSocket client) to come back before the Wi-Fi transfer is reset. */
export const FOREGROUND_LINK_RECHECK_MS = 1200 as const;

interface StoreAccess {
  getState: () => RootState;
  dispatch: AppDispatch;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function recheckWifiLink(store: StoreAccess, snapshot: RootState, linkUp: boolean): Promise<void> {
  const { deviceType } = snapshot.device;
  if (deviceType === 'RY' || deviceType === 'VEZ') {
    // These families carry the Wi-Fi transfer over the phone's WebSocket
    // server: the link counts as lost only when the device's client is still
    // missing a moment later. A failed probe rejects and changes nothing.
    if (await TavrelSDK.isWebSocketConnected()) return;
    await wait(FOREGROUND_LINK_RECHECK_MS);
    if (await TavrelSDK.isWebSocketConnected()) return;
    console.warn(`[WiFi][AppProvider] foreground recovery reset by websocket check deviceType=${deviceType}`);
    wifiTransferEmergencyReset(store.dispatch);
    return;
  }
  if (linkUp) return;
  await wait(FOREGROUND_LINK_RECHECK_MS);
  if (store.getState().device.connectionState !== DeviceConnectionState.CONNECTED) {
    console.warn('[WiFi][AppProvider] foreground recovery reset by ble disconnected (JL path)');
    wifiTransferEmergencyReset(store.dispatch);
  }
}

export function recoverTransfersAfterForeground(store: StoreAccess): void {
  const snapshot = store.getState();
  const linkUp = snapshot.device.connectionState === DeviceConnectionState.CONNECTED;

  if (snapshot.bluetoothTransfer.isTransferring && !linkUp) {
    store.dispatch(resetTransferringToPending());
    void store.dispatch(cancelTransfer());
  }

  if (snapshot.wifiTransfer.isTransferring) {
    recheckWifiLink(store, snapshot, linkUp).catch((error: unknown) => {
      console.warn('[WiFi] 前台恢复时连接态探测失败(忽略):', error);
    });
  }
}

export function BackgroundReturnHandler({ children }: { children?: ReactNode }) {
  const store = useStore<RootState>();
  const wasInBackground = useRef(false);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      if (next === 'background' || next === 'inactive') {
        wasInBackground.current = true;
        return;
      }
      if (next !== 'active' || !wasInBackground.current) return;
      wasInBackground.current = false;
      recoverTransfersAfterForeground({ getState: store.getState, dispatch: store.dispatch as AppDispatch });
    });
    return () => subscription.remove();
  }, [store]);

  return children;
}

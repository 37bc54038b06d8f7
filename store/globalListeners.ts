import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { initializeGlobalBluetoothTransferListener } from '@/features/transfer/bluetoothTransferEngine';
import { initializeGlobalRAASRListener } from '@/features/speech/raasrListener';
import { initializeGlobalWiFiTransferListener } from '@/features/transfer/wifiTransferEngine';

// App-wide listeners that the store installs once, 100 ms after it is
// created, in this order: the speech SDK's recorded-audio results, BLE
// transfer progress, Wi-Fi transfer progress.

export type GlobalListenerCleanup = () => void;

/** Installs one listener with the store's dispatch and a state reader; returns its removal. */
export type GlobalListenerInstaller = (
  dispatch: Dispatch<UnknownAction>,
  getState: () => unknown,
) => GlobalListenerCleanup | void;

export type GlobalListenerStart = () => GlobalListenerInstaller | void;

export const GLOBAL_LISTENER_STARTS: readonly GlobalListenerStart[] = [
  initializeGlobalRAASRListener as GlobalListenerStart,
  initializeGlobalBluetoothTransferListener as GlobalListenerStart,
  initializeGlobalWiFiTransferListener as GlobalListenerStart,
];

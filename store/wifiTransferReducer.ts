import { createAsyncThunk, createSlice, type Dispatch, type PayloadAction } from '@reduxjs/toolkit';

import { askDeviceToStop } from '@/lib/device/nativeStop';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import type { TransferEntry, TransferItem } from '@/store/bluetoothTransferReducer';
import { appendPendingEntries, findTransferItem } from '@/store/transferQueue';

// The Wi-Fi transfer queue's state. `transferAborted` stays true after a
// cancel or an emergency reset until the next run starts, so late progress
// and storing steps of the cancelled run change nothing.

export interface WiFiTransferState {
  transferList: TransferItem[];
  /** The list's length after the last addition; 0 after emptying. */
  transferListTotal: number;
  isTransferring: boolean;
  currentTransferring: TransferItem | null;
  transferProgress: number;
  isCancelling: boolean;
  transferAborted: boolean;
  listenerInitialized: boolean;
}

const initialState: WiFiTransferState = {
  transferList: [],
  transferListTotal: 0,
  isTransferring: false,
  currentTransferring: null,
  transferProgress: 0,
  isCancelling: false,
  transferAborted: false,
  listenerInitialized: false,
};

function findItem(state: WiFiTransferState, sessionId: number | undefined): TransferItem | undefined {
  return findTransferItem(state.transferList, sessionId);
}

const wifiTransferSlice = createSlice({
  name: 'wifiTransfer',
  initialState,
  reducers: {
    addToTransferList(state, action: PayloadAction<TransferEntry[]>) {
      appendPendingEntries(state.transferList, action.payload);
      state.transferListTotal = state.transferList.length;
    },
    removeFromTransferList(state, action: PayloadAction<number>) {
      state.transferList = state.transferList.filter((item) => item.sessionId !== action.payload);
    },
    clearTransferList(state) {
      state.transferList = [];
      state.transferListTotal = 0;
    },
    setTransferring(state, action: PayloadAction<boolean>) {
      state.isTransferring = action.payload;
      if (!action.payload) {
        state.currentTransferring = null;
        state.transferProgress = 0;
        state.isCancelling = false;
      }
    },
    setCurrentTransferring(state, action: PayloadAction<TransferItem | null>) {
      const item = action.payload;
      state.currentTransferring = item;
      if (!item) return;
      const listed = findItem(state, item.sessionId);
      if (listed) listed.status = 'transferring';
      state.transferProgress = 0;
    },
    // Unlike the BLE queue, progress also lands while no run is going on:
    // the storing step marks a file done after its run may have ended.
    updateTransferProgress(state, action: PayloadAction<{ sessionId?: number; progress: number }>) {
      const { sessionId, progress } = action.payload;
      const current = state.currentTransferring;
      if (sessionId !== undefined && current && current.sessionId !== undefined && sessionId !== current.sessionId) {
        return;
      }
      state.transferProgress = progress;
      const listed = findItem(state, sessionId ?? current?.sessionId);
      if (!listed) return;
      listed.progress = progress;
      if (progress >= 100) listed.status = 'completed';
    },
    setCancelling(state, action: PayloadAction<boolean>) {
      state.isCancelling = action.payload;
    },
    markTransferFailed(state, action: PayloadAction<number>) {
      const listed = findItem(state, action.payload);
      if (listed) listed.status = 'failed';
    },
    setListenerInitialized(state, action: PayloadAction<boolean>) {
      state.listenerInitialized = action.payload;
    },
    setTransferAborted(state, action: PayloadAction<boolean>) {
      state.transferAborted = action.payload;
    },
  },
});

export const {
  addToTransferList,
  removeFromTransferList,
  clearTransferList,
  setTransferring,
  setCurrentTransferring,
  updateTransferProgress,
  setCancelling,
  markTransferFailed,
  setListenerInitialized,
  setTransferAborted,
} = wifiTransferSlice.actions;

// Held by a Wi-Fi run from its start to its end. A cancel releases it; an
// emergency reset does not, and the next start releases a lock left behind.
let runLockHeld = false;

export function isWiFiRunLockHeld(): boolean {
  return runLockHeld;
}

export function setWiFiRunLockHeld(held: boolean): void {
  runLockHeld = held;
}

/** Makes the queue idle and empty at once; never rejects. */
export const cancelWiFiTransfer = createAsyncThunk<void, void, { state: { wifiTransfer: WiFiTransferState } }>(
  'wifiTransfer/cancelWiFiTransfer',
  async (_arg, { dispatch, getState }) => {
    try {
      if (getState().wifiTransfer.isCancelling) return;
      dispatch(setTransferAborted(true));
      dispatch(setCancelling(true));
      runLockHeld = false;

      // The device's own stop of the file in transfer, raced against 3000 ms
      // and not awaited.
      const current = getState().wifiTransfer.currentTransferring;
      if (current) askDeviceToStop('wifiStopSync', () => TavrelSDK.wifiStopSync({ ...current }));

      dispatch(setCurrentTransferring(null));
      dispatch(setTransferring(false));
      dispatch(setCancelling(false));
      dispatch(clearTransferList());
    } catch (error) {
      console.warn('[WiFi] cancelWiFiTransfer failed', error);
    }
  },
);

/**
 * Forces the slice idle without touching the device, for a link that is
 * already gone. Safe to repeat: a second call leaves the same state.
 */
export function wifiTransferEmergencyReset(dispatch: Dispatch): void {
  dispatch(setTransferAborted(true));
  dispatch(setCancelling(false));
  dispatch(setTransferring(false));
  dispatch(setCurrentTransferring(null));
  dispatch(clearTransferList());
}

export default wifiTransferSlice.reducer;

/*
 * Keeps the state of the Wi-Fi transfer queue: the list, its total, the item being copied with its
 * progress, and a few flags. Entries are appended as pending, one of them is made current,
 * progress reports then update both the overall figure and the list entry, and ending the run
 * clears the run fields while the list stays. Changes to single entries are left to the helpers in
 * transferQueue, which find them by session id.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { signedOut } from '@/features/account/signedOut';
import type { TransferEntry, TransferItem } from '@/types/transfer';
import {
  appendPendingEntries,
  recordTransferItemProgress,
  setTransferItemStatus,
  withoutTransferItem,
} from '@/features/transfer/transferQueue';
import type { WiFiTransferState } from '@/types/state';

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

/**
 * Touches only the list and its total; the current item, its progress and the flags keep their
 * values, so an emptied list can coexist with a run still marked as active.
 */
function emptyTransferList(state: WiFiTransferState): void {
  state.transferList = [];
  state.transferListTotal = 0;
}

const wifiTransferSlice = createSlice({
  name: 'wifiTransfer',
  initialState,
  reducers: {
    addToTransferList(state, action: PayloadAction<TransferEntry[]>) {
      appendPendingEntries(state.transferList, action.payload);
      // Taken from the list after appending, not from the payload size, because entries already
      // queued may be skipped: [A] followed by [A, B] gives 2.
      state.transferListTotal = state.transferList.length;
    },
    // The total is left alone here. After three additions and one removal the list holds two
    // entries while the total still says 3, until the next addition or clearing.
    removeFromTransferList(state, action: PayloadAction<number>) {
      state.transferList = withoutTransferItem(state.transferList, action.payload);
    },
    clearTransferList: emptyTransferList,
    setTransferring(state, action: PayloadAction<boolean>) {
      state.isTransferring = action.payload;
      // Only the end of a run resets these fields; starting one leaves them as they are.
      // transferAborted is not reset here and changes only through its own action.
      if (!action.payload) {
        state.currentTransferring = null;
        state.transferProgress = 0;
        state.isCancelling = false;
      }
    },
    setCurrentTransferring(state, action: PayloadAction<TransferItem | null>) {
      const item = action.payload;
      state.currentTransferring = item;
      // Null just drops the current item: no list entry changes status and the last progress
      // stays.
      if (!item) return;
      setTransferItemStatus(state.transferList, item.sessionId, 'transferring');
      state.transferProgress = 0;
    },
    // Unlike the BLE queue, progress also lands while no run is going on:
    // the storing step marks a file done after its run may have ended.
    updateTransferProgress(state, action: PayloadAction<{ sessionId?: number; progress: number }>) {
      const { sessionId, progress } = action.payload;
      const current = state.currentTransferring;
      // A report is ignored only when both ids are known and differ. Without an id it is credited
      // to the current item, and without a current item the id alone picks the list entry.
      if (sessionId !== undefined && current && current.sessionId !== undefined && sessionId !== current.sessionId) {
        return;
      }
      state.transferProgress = progress;
      recordTransferItemProgress(state.transferList, sessionId ?? current?.sessionId, progress);
    },
    setCancelling(state, action: PayloadAction<boolean>) {
      state.isCancelling = action.payload;
    },
    markTransferFailed(state, action: PayloadAction<number>) {
      setTransferItemStatus(state.transferList, action.payload, 'failed');
    },
    setListenerInitialized(state, action: PayloadAction<boolean>) {
      state.listenerInitialized = action.payload;
    },
    setTransferAborted(state, action: PayloadAction<boolean>) {
      state.transferAborted = action.payload;
    },
  },
  // Sign-out empties the list without stopping a native copy that is running.
  extraReducers: (builder) => builder.addCase(signedOut, emptyTransferList),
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

export default wifiTransferSlice.reducer;

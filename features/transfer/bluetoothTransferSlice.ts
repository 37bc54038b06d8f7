/*
 * Keeps the Redux state of the Bluetooth transfer queue and of the batch working through it.
 * Reducers edit the Immer draft, some by handing the list to queue helpers that change it in
 * place. A batch runs from setTransferring(true) to setTransferring(false); in between,
 * setCurrentTransferring names the item being copied, and progress is accepted for that item
 * alone. Blocked session ids and untried items outlive the batch.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { signedOut } from '@/features/account/signedOut';
import {
  appendPendingEntries,
  recordTransferItemProgress,
  setTransferItemStatus,
  withoutTransferItem,
} from '@/features/transfer/transferQueue';
import type { TransferEntry, TransferItem } from '@/types/transfer';
import type { BluetoothTransferState } from '@/types/state';

const initialState: BluetoothTransferState = {
  transferList: [],
  isTransferring: false,
  currentTransferring: null,
  transferProgress: 0,
  isCancelling: false,
  listenerInitialized: false,
  totalCount: 0,
  isAutoTransfer: false,
  blockedSessionIds: [],
  interruptedByDeviceRecording: false,
};

/**
 * Serves both clearTransferList and sign-out. It leaves isTransferring and the current item alone,
 * so a running batch can still report progress after its list is gone.
 */
function emptyTransferList(state: BluetoothTransferState): void {
  state.transferList = [];
  state.totalCount = 0;
  state.isAutoTransfer = false;
}

const bluetoothTransferSlice = createSlice({
  name: 'bluetoothTransfer',
  initialState,
  reducers: {
    addToTransferList(state, action: PayloadAction<TransferEntry[]>) {
      // Grows by the number the helper returns. Removing an item later does not lower it: three
      // added and one removed leaves two listed and a total of 3.
      state.totalCount += appendPendingEntries(state.transferList, action.payload);
    },
    removeFromTransferList(state, action: PayloadAction<number>) {
      state.transferList = withoutTransferItem(state.transferList, action.payload);
    },
    clearTransferList: emptyTransferList,
    // Ending a batch resets its counters but keeps the untried items listed.
    setTransferring(state, action: PayloadAction<boolean>) {
      state.isTransferring = action.payload;
      // The interruption mark survives the end of a batch and is cleared when the next one starts.
      if (action.payload) state.interruptedByDeviceRecording = false;
      if (!action.payload) {
        state.currentTransferring = null;
        state.transferProgress = 0;
        state.isCancelling = false;
        state.totalCount = 0;
        state.isAutoTransfer = false;
      }
    },
    setCurrentTransferring(state, action: PayloadAction<TransferItem | null>) {
      const item = action.payload;
      state.currentTransferring = item;
      // Null clears the current item only; the list and the last progress stay as they are.
      if (!item) return;
      // Made current again, its progress counts again.
      state.blockedSessionIds = state.blockedSessionIds.filter((id) => id !== item.sessionId);
      setTransferItemStatus(state.transferList, item.sessionId, 'transferring');
      state.transferProgress = 0;
    },
    updateTransferProgress(state, action: PayloadAction<{ sessionId?: number; progress: number }>) {
      const { sessionId, progress } = action.payload;
      const current = state.currentTransferring;
      if (!state.isTransferring || !current) return;
      // Ids are compared only when both are known. With item 7 current, progress for 8 is dropped,
      // while progress without an id is credited to 7.
      if (sessionId !== undefined && current.sessionId !== undefined && sessionId !== current.sessionId) return;
      state.transferProgress = progress;
      recordTransferItemProgress(state.transferList, sessionId ?? current.sessionId, progress);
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
    setIsAutoTransfer(state, action: PayloadAction<boolean>) {
      state.isAutoTransfer = action.payload;
    },
    resetTransferringToPending(state) {
      for (const item of state.transferList) {
        // Failed items keep their status; just the interrupted ones return to the queue, starting
        // from zero.
        if (item.status === 'transferring') {
          item.status = 'pending';
          item.progress = 0;
        }
      }
    },
    blockTransferSessions(state, action: PayloadAction<number[]>) {
      for (const id of action.payload ?? []) {
        // Skips non-numbers, zero, negatives and ids already held, so [5, 0, 5] adds a single 5.
        if (typeof id === 'number' && id > 0 && !state.blockedSessionIds.includes(id)) {
          state.blockedSessionIds.push(id);
        }
      }
    },
    clearBlockedTransferSessions(state) {
      state.blockedSessionIds = [];
    },
    markInterruptedByDeviceRecording(state) {
      state.interruptedByDeviceRecording = true;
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
  setIsAutoTransfer,
  resetTransferringToPending,
  blockTransferSessions,
  clearBlockedTransferSessions,
  markInterruptedByDeviceRecording,
} = bluetoothTransferSlice.actions;
export default bluetoothTransferSlice.reducer;

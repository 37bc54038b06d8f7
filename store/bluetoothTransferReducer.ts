import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { askDeviceToStop } from '@/lib/device/nativeStop';
import { TavrelSDK } from '@/lib/device/TavrelSDK';
import { appendPendingEntries, findTransferItem } from '@/store/transferQueue';

// The BLE transfer queue's state. A batch learns of a cancel only through
// this slice (isCancelling, isTransferring, the current item), so the cancel
// below changes the slice first and leaves the running batch to end itself.

export type TransferStatus = 'pending' | 'transferring' | 'completed' | 'failed';

/** One recording as the device lists it; further list fields pass through. */
export interface TransferEntry {
  /** Start of the recording in epoch seconds; the item's key. */
  sessionId: number;
  fileSize?: number;
  size?: number;
  /** 1 normal, 2 call. */
  scene?: number;
  /** Some device lists send the scene under this name. */
  sence?: number;
  fileType?: number | string;
  name?: string;
  recordTime?: number;
  duration?: number;
}

export type TransferItem = TransferEntry & {
  status: TransferStatus;
  /** Whole percent 0..100. */
  progress: number;
};

export interface BluetoothTransferState {
  transferList: TransferItem[];
  isTransferring: boolean;
  /** As the item was when its batch started. */
  currentTransferring: TransferItem | null;
  transferProgress: number;
  isCancelling: boolean;
  listenerInitialized: boolean;
  /** Items added since the list was last emptied or the last batch ended. */
  totalCount: number;
  isAutoTransfer: boolean;
  /** Recordings whose late progress events are ignored after a cancel. */
  blockedSessionIds: number[];
}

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
};

function findItem(state: BluetoothTransferState, sessionId: number | undefined): TransferItem | undefined {
  return findTransferItem(state.transferList, sessionId);
}

const bluetoothTransferSlice = createSlice({
  name: 'bluetoothTransfer',
  initialState,
  reducers: {
    addToTransferList(state, action: PayloadAction<TransferEntry[]>) {
      state.totalCount += appendPendingEntries(state.transferList, action.payload);
    },
    removeFromTransferList(state, action: PayloadAction<number>) {
      state.transferList = state.transferList.filter((item) => item.sessionId !== action.payload);
    },
    clearTransferList(state) {
      state.transferList = [];
      state.totalCount = 0;
      state.isAutoTransfer = false;
    },
    // Ending a batch resets its counters but keeps the untried items listed.
    setTransferring(state, action: PayloadAction<boolean>) {
      state.isTransferring = action.payload;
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
      if (!item) return;
      // Made current again, its progress counts again.
      state.blockedSessionIds = state.blockedSessionIds.filter((id) => id !== item.sessionId);
      const listed = findItem(state, item.sessionId);
      if (listed) listed.status = 'transferring';
      state.transferProgress = 0;
    },
    updateTransferProgress(state, action: PayloadAction<{ sessionId?: number; progress: number }>) {
      const { sessionId, progress } = action.payload;
      const current = state.currentTransferring;
      if (!state.isTransferring || !current) return;
      if (sessionId !== undefined && current.sessionId !== undefined && sessionId !== current.sessionId) return;
      state.transferProgress = progress;
      const listed = findItem(state, sessionId ?? current.sessionId);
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
    setIsAutoTransfer(state, action: PayloadAction<boolean>) {
      state.isAutoTransfer = action.payload;
    },
    resetTransferringToPending(state) {
      for (const item of state.transferList) {
        if (item.status === 'transferring') {
          item.status = 'pending';
          item.progress = 0;
        }
      }
    },
    blockTransferSessions(state, action: PayloadAction<number[]>) {
      for (const id of action.payload ?? []) {
        if (typeof id === 'number' && id > 0 && !state.blockedSessionIds.includes(id)) {
          state.blockedSessionIds.push(id);
        }
      }
    },
    clearBlockedTransferSessions(state) {
      state.blockedSessionIds = [];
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
  setIsAutoTransfer,
  resetTransferringToPending,
  blockTransferSessions,
  clearBlockedTransferSessions,
} = bluetoothTransferSlice.actions;

export interface CancelTransferOptions {
  /** Ask the device to stop even when no batch runs and the list is empty; true when absent. */
  forceNativeStop?: boolean;
}

/**
 * Makes the queue idle at once. It never rejects: callers run it on link
 * loss and sign-out paths that must not stop on a cancel failure.
 */
export const cancelTransfer = createAsyncThunk<
  void,
  CancelTransferOptions | undefined,
  { state: { bluetoothTransfer: BluetoothTransferState } }
>('bluetoothTransfer/cancelTransfer', async (options, { dispatch, getState }) => {
  try {
    const slice = getState().bluetoothTransfer;
    if (slice.isCancelling) return;
    dispatch(setCancelling(true));

    const current = slice.currentTransferring;
    const blocked = slice.transferList.map((item) => item.sessionId);
    if (current && typeof current.sessionId === 'number' && current.sessionId > 0) blocked.unshift(current.sessionId);
    dispatch(blockTransferSessions(blocked));
    dispatch(setCurrentTransferring(null));

    // The device's own stop, raced against 3000 ms and not awaited.
    const forceNativeStop = options?.forceNativeStop ?? true;
    if (forceNativeStop || slice.isTransferring || slice.transferList.length > 0) {
      askDeviceToStop('stopSync', () => TavrelSDK.stopSync());
    }

    dispatch(setTransferring(false));
    dispatch(setCancelling(false));
    dispatch(clearTransferList());
  } catch (error) {
    console.warn('[BLE] cancelTransfer failed', error);
  }
});

export default bluetoothTransferSlice.reducer;

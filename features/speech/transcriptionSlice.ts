import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { FileId, PollingTimer } from '@/types/speech';
import type { TranscriptionState } from '@/types/state';

// Transcription bookkeeping: which recording's audio is being uploaded, the
// polling timers of speech orders, and per-recording change stamps that the
// detail screen watches to reload its row.

const initialState: TranscriptionState = {
  uploadingFileId: null,
  pendingQueries: {},
  requestIdToFileId: {},
  fileUpdateTimestamp: {},
};

const transcriptionSlice = createSlice({
  name: 'transcription',
  initialState,
  reducers: {
    setUploadingFileId(state, action: PayloadAction<FileId | null>) {
      state.uploadingFileId = action.payload;
    },
    addPendingQuery(state, action: PayloadAction<{ orderId: string; intervalId: PollingTimer }>) {
      state.pendingQueries[action.payload.orderId] = action.payload.intervalId;
    },
    // Only forgets the timer: stopping it is `stopPendingQuery`'s work.
    removePendingQuery(state, action: PayloadAction<string>) {
      if (state.pendingQueries[action.payload] === undefined) return;
      delete state.pendingQueries[action.payload];
    },
    clearAllPendingQueries(state) {
      state.pendingQueries = {};
    },
    notifyFileUpdate: {
      reducer(state, action: PayloadAction<{ fileId: FileId; at: number; [key: string]: unknown }>) {
        const key = String(action.payload.fileId);
        const previous = state.fileUpdateTimestamp[key] ?? 0;
        // Watchers reload only when the stamp grows, so it never goes back.
        state.fileUpdateTimestamp[key] = Math.max(previous, action.payload.at);
      },
      prepare(update: { fileId: FileId; [key: string]: unknown }) {
        return { payload: { ...update, at: Date.now() } };
      },
    },
    setRequestIdToFileId(state, action: PayloadAction<{ requestId: string; fileId: FileId }>) {
      state.requestIdToFileId[action.payload.requestId] = action.payload.fileId;
    },
    clearRequestIdMapping(state, action: PayloadAction<string>) {
      delete state.requestIdToFileId[action.payload];
    },
  },
});

export const {
  setUploadingFileId,
  addPendingQuery,
  removePendingQuery,
  clearAllPendingQueries,
  notifyFileUpdate,
  setRequestIdToFileId,
  clearRequestIdMapping,
} = transcriptionSlice.actions;

export default transcriptionSlice.reducer;

type TranscriptionThunk = (
  dispatch: (action: PayloadAction<unknown>) => unknown,
  getState: () => { transcription: TranscriptionState },
) => void;

/**
 * Stops an order's polling and forgets it. The timers live in the slice so
 * that any holder of the store can stop one; reducers stay pure, so the stop
 * happens here, before the removal.
 */
export function stopPendingQuery(orderId: string): TranscriptionThunk {
  return (dispatch, getState) => {
    const timer = getState().transcription.pendingQueries[orderId];
    if (timer === undefined) return;
    clearInterval(timer);
    dispatch(removePendingQuery(orderId));
  };
}

/** Stops every order's polling and forgets them all. */
export function stopAllPendingQueries(): TranscriptionThunk {
  return (dispatch, getState) => {
    for (const timer of Object.values(getState().transcription.pendingQueries)) clearInterval(timer);
    dispatch(clearAllPendingQueries());
  };
}

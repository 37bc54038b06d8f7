/*
 * Holds the last known connectivity in the store; each report replaces the whole state, and until
 * the first one arrives the app counts as not connected.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { NetworkState } from '@/types/state';

/** A connectivity report as the monitor gives it. */
export interface NetworkReport {
  isConnected?: boolean | null;
  type?: string | null;
  isInternetReachable?: boolean | null;
  details?: Record<string, unknown> | null;
}

const initialState: NetworkState = {
  isConnected: false,
  type: null,
  isInternetReachable: null,
  details: null,
};

const networkSlice = createSlice({
  name: 'network',
  initialState,
  reducers: {
    setNetworkState(state, action: PayloadAction<NetworkReport>) {
      const report = action.payload;
      // A field missing from the report falls back to its default; the previous value is not kept.
      state.isConnected = report.isConnected ?? false;
      state.type = report.type ?? null;
      state.isInternetReachable = report.isInternetReachable ?? null;
      state.details = report.details ?? null;
    },
  },
});

export const { setNetworkState } = networkSlice.actions;

export default networkSlice.reducer;

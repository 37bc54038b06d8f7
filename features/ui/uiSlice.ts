/*
 * Holds interface-wide flags and a snapshot of the current recording. The flags are plainly
 * overwritten by their setters, whereas the recording is merged field by field, so callers can
 * send partial updates. Whether a recording is active decides if session data is kept and if a
 * separate scene change has any effect.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UiRecordingScene } from '@/types/ui';
import type { UiState } from '@/types/state';

/**
 * Leaving out an optional field keeps the stored value, while null erases it; isRecording must be
 * given each time.
 */
export interface RecordingStatePayload {
  isRecording: boolean;
  sessionId?: number | null;
  recordingStartedAt?: number | null;
  scene?: UiRecordingScene | null;
}

const initialState: UiState = {
  isTabBarVisible: true,
  recording: { isRecording: false, sessionId: null, recordingStartedAt: null, scene: 1 },
  hasForcedUpdatePending: false,
  awaitingBleAutoTransferAfterDeviceSync: false,
};

const uiSlice = createSlice({
  name: 'ui',
  initialState,
  reducers: {
    setTabBarVisible(state, action: PayloadAction<boolean>) {
      state.isTabBarVisible = action.payload;
    },
    setRecordingState(state, action: PayloadAction<RecordingStatePayload>) {
      const payload = action.payload;
      const recording = state.recording;
      recording.isRecording = payload.isRecording;
      // A field the payload carries is copied even when it is null.
      if (payload.sessionId !== undefined) recording.sessionId = payload.sessionId;
      if (payload.recordingStartedAt !== undefined) recording.recordingStartedAt = payload.recordingStartedAt;
      if (payload.scene !== undefined) recording.scene = payload.scene;
      // Has to run after the copies above so that a stop wins over the payload: { isRecording:
      // false, sessionId: 5 } ends with a null session. The scene is not cleared, and one sent
      // along with the stop is still stored.
      if (!payload.isRecording) {
        recording.sessionId = null;
        recording.recordingStartedAt = null;
      }
    },
    updateRecordingScene(state, action: PayloadAction<{ scene: UiRecordingScene }>) {
      // Outside a recording the change is silently dropped. setRecordingState has no such
      // condition and can set the scene at any time.
      if (state.recording.isRecording) state.recording.scene = action.payload.scene;
    },
    setHasForcedUpdatePending(state, action: PayloadAction<boolean>) {
      state.hasForcedUpdatePending = action.payload;
    },
    setAwaitingBleAutoTransferAfterDeviceSync(state, action: PayloadAction<boolean>) {
      state.awaitingBleAutoTransferAfterDeviceSync = action.payload;
    },
  },
});

export const {
  setTabBarVisible,
  setRecordingState,
  updateRecordingScene,
  setHasForcedUpdatePending,
  setAwaitingBleAutoTransferAfterDeviceSync,
} = uiSlice.actions;

export default uiSlice.reducer;

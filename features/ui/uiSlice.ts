import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** 1 normal recording, 2 call recording: the scene stored with a recording. */
export type RecordingScene = 1 | 2;
/** A device reports scenes 0 to 7 while it records; the display keeps what it reports. */
export type UiRecordingScene = number;

export interface UiRecordingState {
  isRecording: boolean;
  /** The recording's id in epoch seconds. */
  sessionId: number | null;
  /** Epoch ms when the app saw the recording start. */
  recordingStartedAt: number | null;
  /** Copied as the writer gives it, null included. */
  scene: UiRecordingScene | null;
}

export interface UiState {
  isTabBarVisible: boolean;
  recording: UiRecordingState;
  hasForcedUpdatePending: boolean;
  awaitingBleAutoTransferAfterDeviceSync: boolean;
}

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
      if (!payload.isRecording) {
        recording.sessionId = null;
        recording.recordingStartedAt = null;
      }
    },
    updateRecordingScene(state, action: PayloadAction<{ scene: UiRecordingScene }>) {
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

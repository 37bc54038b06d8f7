export type LowBatteryKind = 'blocked' | 'warning' | 'forced-stop';

export interface LowBatterySheetState {
  kind: LowBatteryKind;
  level: number;
  startsRecordingOnClose: boolean;
}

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

/** One row of a single-choice sheet: `id` is handed back on confirm; `icon` an image source. */
export interface SelectOption {
  id: string;
  label: string;
  icon?: number | { uri: string };
}

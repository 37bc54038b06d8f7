// The slices' state records and the store's root state. The slices and the
// root reducer map are checked against these.
import type { ThunkDispatch, UnknownAction, Dispatch } from '@reduxjs/toolkit';

import type { BoundDevice, ConnectedDevice, DeviceConnectionState, DeviceDetailInfo, DeviceSearchSession, DeviceType, DiscoveredDevice } from '@/types/device';
import type { DictionaryEntry } from '@/types/dictionary';
import type { FileId, PollingTimer } from '@/types/speech';
import type { TransferItem } from '@/types/transfer';
import type { UiRecordingState } from '@/types/ui';
import type { UploadTask } from '@/types/upload';
import type { MemberInfo, UserConfig, UserInfo } from '@/types/user';

export interface TranscriptionState {
  uploadingFileId: FileId | null;
  /** Order id -> its running polling timer. */
  pendingQueries: Record<string, PollingTimer>;
  /** Order id -> the recording it belongs to. */
  requestIdToFileId: Record<string, FileId>;
  /** Local id or sessionId, as decimal text -> epoch ms of the last change. */
  fileUpdateTimestamp: Record<string, number>;
}

// The store's record of the speech SDK start. `isInitializing` goes true the
// moment a start, stop or check is dispatched (before any await), which is
// what keeps the store middleware from starting the SDK twice in one burst.

export interface SparkChainState {
  /** Started by this slice's own actions; the plain start-up function does not set it. */
  isInitialized: boolean;
  isInitializing: boolean;
  initializationError: string | null;
  /** The user id of the last successful start that was given one. */
  lastInitUuid: string | null;
}

export interface NetworkState {
  isConnected: boolean;
  type: string | null;
  /** Null until the monitor reports it. */
  isInternetReachable: boolean | null;
  /** The monitor's details, unchanged. */
  details: Record<string, unknown> | null;
}

export interface UiState {
  isTabBarVisible: boolean;
  recording: UiRecordingState;
  hasForcedUpdatePending: boolean;
  awaitingBleAutoTransferAfterDeviceSync: boolean;
}

export interface UserState {
  userInfo: UserInfo | null;
  userConfig: UserConfig | null;
  memberInfo: MemberInfo | null;
}

export interface DictionaryState {
  transferList: DictionaryEntry[];
  translationList: DictionaryEntry[];
  temList: DictionaryEntry[];
  summaryList: DictionaryEntry[];
  modelList: DictionaryEntry[];
  transferListChang: DictionaryEntry[];
  langList: DictionaryEntry[];
}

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

// The BLE transfer queue's state. A batch learns of a cancel only through
// this slice (isCancelling, isTransferring, the current item), so a cancel
// changes the slice first and leaves the running batch to end itself.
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
  /** The last run was cleared because the recorder started recording: it did not complete. */
  interruptedByDeviceRecording: boolean;
}

export interface UploadState {
  tasks: Record<number, UploadTask>;
  activeTaskIds: number[];
}

export interface DeviceState {
  connectionState: DeviceConnectionState;
  currentDevice: ConnectedDevice | null;
  deviceDetailInfo: DeviceDetailInfo | null;
  deviceType: DeviceType;
  isScanning: boolean;
  discoveredDevices: DiscoveredDevice[];
  hasBindDevice: boolean;
  boundDevices: BoundDevice[];
  isAutoConnect: boolean;
  search: DeviceSearchSession;
  /** Message of the last link failure; cleared on disconnect. */
  lastError: string | null;
}

export interface RootState {
  user: UserState;
  device: DeviceState;
  dictionary: DictionaryState;
  network: NetworkState;
  upload: UploadState;
  sparkChain: SparkChainState;
  transcription: TranscriptionState;
  bluetoothTransfer: BluetoothTransferState;
  wifiTransfer: WiFiTransferState;
  ui: UiState;
}

/** The store's dispatch: plain actions and thunks over the root state. */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> & Dispatch<UnknownAction>;

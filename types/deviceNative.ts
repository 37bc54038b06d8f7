// The two native device modules as the app calls them. Answers are plain
// records read defensively by the wrapper; rejections carry {code, message}.

import type { DeviceFileEntry } from '@/types/device';

/**
 * Wider than the DeviceType union: the compiler accepts any text here, so a misspelled family code
 * is not caught at the call.
 */
export type NativeDeviceType = string;

/** One recording in a device's file list. */
export type DeviceFileEntryNative = DeviceFileEntry;


/**
 * count may be absent, so code that needs a number must be able to fall back on fileList.length.
 */
export interface FileListNative {
  fileList: DeviceFileEntryNative[];
  count?: number;
}

/**
 * state may come as a number or as text, and 1 === '1' is false, so bring it to one form before
 * comparing.
 */
export interface DeviceStatusNative {
  state: number | string;
  success?: boolean;
}

export interface RequestBindResultNative {
  success: boolean;
  error: string;
  fw_version_value?: number;
}

/**
 * A plain truth test is not enough to read this answer: false means failure, but { connected:
 * false } is an object and therefore truthy. Check for the boolean first, then look at the fields,
 * each of which may be missing.
 */
export type ConnectAnswerNative =
  | boolean
  | { connected?: boolean; success?: boolean; name?: string; requestBindResult?: RequestBindResultNative };

/**
 * The scene has two spellings and either may be absent. Choose between them with ?? rather than
 * ||, since || would skip a reported 0. The same shape serves reading and writing.
 */
export interface CommonSettingsNative {
  rec_scene?: number;
  recScene?: number;
  mic_gain?: number;
  action?: number;
  [field: string]: unknown;
}

/**
 * The size may be under fileSize or size, or missing. Because of the index signature a misspelled
 * field still compiles, with type unknown.
 */
export interface SyncItemNative {
  sessionId: number;
  fileSize?: number;
  size?: number;
  scene?: number;
  [field: string]: unknown;
}

/** What both modules offer. */
export interface DeviceNativeModuleBase {
  /**
   * Members marked with ? may be missing from a module, so test for them before calling; the rest
   * must exist on both modules.
   */
  getSDKVersion(): Promise<string>;
  connectPeripheral(
    peripheralUUID: string,
    deviceType: NativeDeviceType,
    shouldAutoReconnect: boolean,
    sn: string | null,
  ): Promise<ConnectAnswerNative>;
  disconnectPeripheral(): Promise<boolean>;
  requestBinding(): Promise<unknown>;
  confirmBinding(): Promise<unknown>;
  unbindDevice(flag: boolean): Promise<unknown>;
  getDeviceSSN(): Promise<string>;
  syncDeviceTime(): Promise<unknown>;
  getDeviceStatus(): Promise<DeviceStatusNative>;
  /**
   * Only total and free are given, in KB, so used space has to be worked out: 1000 total and 400
   * free leave 600 used.
   */
  getStorageInfo(): Promise<{ total_kb: number; free_kb: number }>;
  readCommonSettings(): Promise<CommonSettingsNative>;
  writeCommonSettings(settings: CommonSettingsNative): Promise<CommonSettingsNative>;
  /**
   * charging is a number here but a boolean in DeviceDetailInfo, so it needs converting on the
   * way.
   */
  getBatteryStatus(): Promise<{ volume: number; charging: number }>;
  enableUDiskAbility(enabled: boolean): Promise<{ result: number }>;
  factoryReset(): Promise<unknown>;
  getCommonInfo(): Promise<Record<string, string>>;
  startRecording(): Promise<{ result: number; session_id: number; scene: number }>;
  pauseRecording(arg?: unknown): Promise<unknown>;
  resumeRecording(arg?: unknown): Promise<unknown>;
  /**
   * Unlike startRecording, the session id may be text here. Convert it before matching the two, as
   * 5 === '5' is false.
   */
  stopRecording(): Promise<{ session_id: number | string; file_size: number }>;
  getLightEffect(): Promise<unknown>;
  setLightEffect(arg: unknown): Promise<unknown>;
  getFileList(): Promise<FileListNative>;
  /**
   * Takes a whole item or just its session id; wifiSyncFile and streamFileToRTASR accept only the
   * item.
   */
  syncFile(item: SyncItemNative | number, deviceType: NativeDeviceType, sn: string): Promise<string>;
  streamFileToRTASR(item: SyncItemNative, deviceType: NativeDeviceType): Promise<unknown>;
  stopSync(): Promise<unknown>;
  stopRTASRStreaming(): Promise<unknown>;
  deleteFile(sessionId: number): Promise<unknown>;
  convertOpusToPlaybackWithModeAsync?(input: string, output: string, mode: string): Promise<string>;
  convertOpusToPlaybackAsync?(input: string, output: string): Promise<string>;
  filePathForSession?(sessionId: number): Promise<string>;
  startBleFota(payload: Record<string, unknown>): Promise<Record<string, unknown>>;
  startWiFiFota(payload: Record<string, unknown>): Promise<unknown>;
  enableWiFiMode(): Promise<string>;
  isPhoneWifiEnabled?(): Promise<boolean>;
  initializeWsManager(): Promise<unknown>;
  connectToWiFi(ssid: string, password: string, bssid: string | null, disconnectBluetooth: boolean): Promise<unknown>;
  startWebSocketServer(port: number, deviceType: NativeDeviceType | null): Promise<unknown>;
  stopWebSocketServer?(): Promise<unknown>;
  isWebSocketConnected?(): Promise<boolean>;
  wifiGetFileList(params: Record<string, unknown>): Promise<FileListNative>;
  wifiSyncFile(item: SyncItemNative, sn: string): Promise<string>;
  wifiStopSync(item: SyncItemNative): Promise<unknown>;
  wifiDeleteFile(item: SyncItemNative): Promise<unknown>;
  disableWiFi(deviceType: NativeDeviceType | null): Promise<unknown>;
  openWriteSettings?(): Promise<void>;
  /** The platform's event interface; events arrive on its device event source. */
  addListener(eventName: string): void;
  /**
   * React Native's NativeEventEmitter calls this pair on the module as subscriptions come and go,
   * and count is how many were removed.
   */
  removeListeners(count: number): void;
}

/** Devices of type JL and RY, and every scan. */
export interface TavrelNativeModule extends DeviceNativeModuleBase {
  setScanSupportCodes?(codes: string | null): Promise<void>;
  startScan(): Promise<unknown>;
  stopScan(): Promise<unknown>;
  convertOpus2OggAsync?(input: string, output: string): Promise<string>;
}

/** Devices of type VEZ; no scanning. */
export interface VezBridgeNativeModule extends DeviceNativeModuleBase {
  setGarvoAccountUserId?(userId: string | null): Promise<void>;
}

/** Events both modules raise, with the payload fields the app reads. */
export interface DeviceEvents {
  /**
   * The serial can arrive under sn, deviceSN or deviceSn, all optional, so a handler has to try
   * each and cope with none.
   */
  BluetoothConnected: {
    success?: boolean;
    error?: string;
    sn?: string;
    deviceSN?: string;
    deviceSn?: string;
    name?: string;
    fw_version_value?: number;
    requestBindResult?: RequestBindResultNative;
  };
  BluetoothDisconnected: { deviceSN?: string; deviceSn?: string; sn?: string };
  BluetoothConnectionFailed: { state: string };
  BluetoothStateChanged: { state: string };
  DeviceDidChangeStatus: { state?: string | number; stateDesc?: string; macAddress?: string };
  SetTimeResult: { success: boolean; sn?: string; error?: string };
  /**
   * sn is optional here but required in DiscoveredDevice, so a scan result without one cannot be
   * used as that type unchanged.
   */
  DeviceDiscovered: {
    sn?: string;
    name: string;
    peripheralUUID: string;
    rawName?: string;
    rssi?: number;
    rawScanRecordHex?: string;
    rawManufacturerHex?: string;
  };
  BluetoothAdapterStateChanged: { stateName: string; state: number };
  DeviceStartRecord: { sessionId?: number; session_id?: number; scene: number };
  /**
   * The session id has two possible names and the size three, all optional; a handler that reads
   * one spelling misses the others.
   */
  DeviceStopRecord: {
    sessionId?: number;
    session_id?: number;
    macAddress?: string;
    scene?: number;
    filePath?: string;
    file_size?: number;
    fileSize?: number;
    size?: number;
  };
  /**
   * Carries its own success flag, so the event's arrival alone does not show that the file was
   * synced.
   */
  FileSyncCompleted: { sessionId: number; success: boolean; filePath: string; fileSize: number; result: unknown };
  FileDownloadCompleted: { filePath: string };
  FileDownloadFailed: { error: string; sessionId: number };
  RecordingProgress: { progress: number; sessionId?: number };
  OtaProgress: { progress: number; deviceType?: string };
  BleRTASRStreamStateChanged: { sessionId: number; state: string; message?: string };
  NativeBridgeLog: { category: string; message: string };
}

/**
 * Derived from the keys above, so an event added to or renamed in DeviceEvents changes this union
 * with it.
 */
export type DeviceEventName = keyof DeviceEvents;

// What the device modules answer and the failure codes they raise, as the app
// reads them. The stand-in modules answer the same records.
export type {
  CommonSettingsNative as DeviceCommonSettings,
  ConnectAnswerNative as ConnectPeripheralResult,
  DeviceEventName,
  DeviceEvents,
  DeviceFileEntryNative as DeviceFileEntry,
  DeviceStatusNative as DeviceStatus,
  FileListNative as DeviceFileList,
  SyncItemNative as SyncItem,
  TavrelNativeModule,
  VezBridgeNativeModule,
} from '@/types/deviceNative';

export type DeviceType = 'JL' | 'RY' | 'VEZ';

export interface DeviceBatteryStatus {
  volume: number;
  charging: number;
}

export interface DeviceStorageInfo {
  total_kb: number;
  free_kb: number;
}

export type DeviceCommonInfo = Record<string, string | undefined>;

export interface StartRecordingResult {
  result: number;
  session_id: number;
  scene: number;
}

export interface StopRecordingResult {
  session_id: number | string;
  file_size: number;
}

/** 0 done; 1 recording; 2 no USB cable; 3 no disk function. */
export interface UDiskResult {
  result: number;
}

export interface FotaResult {
  result?: number;
  success?: boolean;
  code?: number;
  status?: number;
}

/** The "E_..." codes the native modules and the app's own flows raise. */
export const DeviceErrorCodes = {
  CONNECTION_TIMEOUT: 'E_CONNECTION_TIMEOUT',
  BINDING_TIMEOUT: 'E_BINDING_TIMEOUT',
  BLE_NOT_INIT: 'E_BLE_NOT_INIT',
  SYNC_FILE_EXCEPTION: 'E_SYNC_FILE_EXCEPTION',
  WS_NOT_CONNECTED: 'E_WS_NOT_CONNECTED',
  WS_NOT_INIT: 'E_WS_NOT_INIT',
  WIFI_SYNC_FAILED: 'E_WIFI_SYNC_FAILED',
  WIFI_SYNC_CANCELLED: 'E_WIFI_SYNC_CANCELLED',
  WIFI_STOP_SYNC_FAILED: 'E_WIFI_STOP_SYNC_FAILED',
  NEED_WRITE_SETTINGS: 'E_NEED_WRITE_SETTINGS',
  SECURITY_EXCEPTION: 'E_SECURITY_EXCEPTION',
  WIFI_SCAN_PERMISSION_DENIED: 'E_WIFI_SCAN_PERMISSION_DENIED',
  WIFI_LOCATION_SERVICES_DISABLED: 'E_WIFI_LOCATION_SERVICES_DISABLED',
  BT_DISABLED: 'E_BT_DISABLED',
  CONNECT_PERIPHERAL_TIMEOUT: 'E_CONNECT_PERIPHERAL_TIMEOUT',
  TIMEOUT: 'E_TIMEOUT',
  DEVICE_INFO_CANCELED: 'E_DEVICE_INFO_CANCELED',
  BLE_TRANSFER_CANCELLED: 'E_BLE_TRANSFER_CANCELLED',
  BLE_TRANSFER_STOP_TIMEOUT: 'E_BLE_TRANSFER_STOP_TIMEOUT',
  DB_SAVE: 'E_DB_SAVE',
  UNKNOWN: 'E_UNKNOWN',
  WIFI_TRANSFER_ABORTED: 'E_WIFI_TRANSFER_ABORTED',
  WIFI_USER_ID_MISSING: 'E_WIFI_USER_ID_MISSING',
} as const;

/** Join failures that no retry can mend. */
export const WIFI_PERMISSION_CODES: readonly string[] = [
  DeviceErrorCodes.NEED_WRITE_SETTINGS,
  DeviceErrorCodes.SECURITY_EXCEPTION,
  DeviceErrorCodes.WIFI_SCAN_PERMISSION_DENIED,
  DeviceErrorCodes.WIFI_LOCATION_SERVICES_DISABLED,
];

export const DeviceConnectionState = {
  DISCONNECTED: 'disconnected',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  ERROR: 'error',
} as const;

// The value and its type share the name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DeviceConnectionState = (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

/** Supplier code of a recorder family; chooses the native module and the family rules. */
export type DeviceType = 'JL' | 'RY' | 'VEZ';

/** A scan result; fields of the native scan result beyond these pass through. */
export interface DiscoveredDevice {
  sn: string;
  name?: string;
  peripheralUUID: string;
  rawName?: string;
  rssi?: number;
  rawScanRecordHex?: string;
  rawManufacturerHex?: string;
  deviceType?: DeviceType;
  isBound?: boolean;
  /** Pairing credential; never logged. */
  licenseKey?: string;
  [key: string]: unknown;
}

/** A recorder bound to the account, as the backend lists it. */
export interface BoundDevice {
  sn?: string | null;
  /** Some backend answers carry the serial under this name only. */
  Sn?: string | null;
  peripheralUUID?: string;
  localId?: string;
  deviceType?: DeviceType;
  localType?: string;
  name?: string;
  /** Pairing credential; never logged. */
  licenseKey?: string;
  [key: string]: unknown;
}

/** One row of a device list: a bound or a nearby recorder. */
export type MergedDeviceEntry = (BoundDevice | DiscoveredDevice) & {
  sn: string;
  peripheralUUID: string;
  isBound: boolean;
  isOnline: boolean;
};

/** The recorder in use: the resolved connect target plus its type and name. */
export interface ConnectedDevice {
  sn: string;
  peripheralUUID: string;
  deviceType: DeviceType;
  name?: string;
  [key: string]: unknown;
}

export interface DeviceDetailInfo {
  firmwareVersion: string;
  battery: number | null;
  charging: boolean;
  /** Recording scene from the device settings; 0 when not reported. */
  mode: number;
  /** KB. */
  storage: { total: number; free: number; used: number };
  /** 0 no gain control, 1..4 = 0, 12, 24, 36 dB. */
  micGain?: number;
}

export interface DeviceSearchSession {
  sessionId: number;
  source: string;
  refreshCovered: boolean;
  lastStartedAt: number | null;
  lastStoppedAt: number | null;
}

/** One recording in a device's file list; further list fields pass through. */
export interface DeviceFileEntry {
  sessionId: number;
  createTime?: number;
  scene?: number;
  sence?: number;
  fileSize?: number;
  size?: number;
  fileType?: number;
  recordTime?: number;
  duration?: number;
  name?: string;
  [field: string]: unknown;
}

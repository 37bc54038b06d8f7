import type { DeviceFileEntry } from '@/types/device';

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

export interface TransferRow {
  id: number;
  name: string;
  date: string;
  time: string;
  duration: string;
  /** Drawn with the phone icon. */
  isCall: boolean;
  entry: DeviceFileEntry;
}

export type UploadStatus = 'pending' | 'uploading' | 'success' | 'failed' | 'cancelled';

/** One cloud upload, keyed by the recording's `sessionId`. */
export interface UploadTask {
  id: number;
  fileName: string;
  /** At most 99 until the server has accepted the file. */
  progress: number;
  status: UploadStatus;
  startTime: number;
  endTime?: number;
  error?: string;
  /** The user who queued it. */
  userId?: string;
}

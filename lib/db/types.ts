// Row records of the library tables. Field names are the column names, so a
// row read by name is the record as it is.

/** A user id as callers hold it: the integer, or its decimal text. */
export type UserIdInput = number | string | null | undefined;

/** One recording of one user (a row of `files`). */
export interface FileRecord {
  id: number;
  /** Start of the recording in epoch seconds; with `user_id` it names the recording. */
  sessionId: number;
  fileName: string | null;
  /** `RecordingDetail` as JSON text. */
  data: string | null;
  ssn: string | null;
  /** Local audio path, with or without "file://". */
  file_path: string | null;
  create_time: number | null;
  update_time: number | null;
  user_id: number;
  /** 1 normal, 2 call. */
  scene: number | null;
  /** Deletion time plus 30 days while in the recycle bin. */
  del_date: number | null;
  /** 0 phone only, 1 known to the backend, 2 in the cloud. The column is spelt so. */
  stroge_type: number | null;
  /** Duration in whole seconds. */
  record_time: number | null;
  is_del: number;
  /** Local id of the folder; null for unclassified. */
  class_id: number | null;
  server_id: number | null;
  has_viewed_detail: number | null;
  /** `ProcessingStartTimes` as JSON text. */
  processing_started_at: string | null;
}

/** What a save of a recording takes: a record without `id`. */
export type FileInput = Partial<Omit<FileRecord, 'id' | 'user_id' | 'sessionId'>> & {
  user_id?: UserIdInput;
  sessionId?: number | string | null;
};

/** Columns a partial update of a recording may set. */
export type FileChanges = Partial<
  Pick<
    FileRecord,
    | 'fileName'
    | 'data'
    | 'ssn'
    | 'file_path'
    | 'scene'
    | 'del_date'
    | 'stroge_type'
    | 'record_time'
    | 'is_del'
    | 'class_id'
    | 'server_id'
    | 'has_viewed_detail'
    | 'processing_started_at'
    | 'update_time'
  >
>;

/** One folder of one user (a row of `folders`); folders are flat. */
export interface FolderRecord {
  id: number;
  class_name: string;
  /** "#" and six hexadecimal digits. */
  color: string | null;
  create_time: number | null;
  update_time: number | null;
  user_id: number;
  is_del: number;
  parent_id: number | null;
  cloud_id: number | null;
  del_date: number | null;
}

export type FolderInput = Partial<Omit<FolderRecord, 'id' | 'user_id'>> & { user_id?: UserIdInput };

export type FolderChanges = Partial<
  Pick<FolderRecord, 'class_name' | 'color' | 'is_del' | 'parent_id' | 'cloud_id' | 'del_date' | 'update_time'>
>;

/** Status of a vendor order: 0 created, 1 waiting for the result, 4 result received, -1 failed. */
export type TranscriptionOrderStatus = 0 | 1 | 4 | -1;

/** One order of the speech vendor's recorded-audio service. */
export interface TranscriptionOrderRecord {
  id: number;
  order_id: string;
  /** Local id of the recording. */
  file_id: number;
  user_id: number;
  estimated_time: number | null;
  status: number;
  create_time: number;
  update_time: number;
}

export interface TranscriptionOrderInput {
  order_id?: string | null;
  file_id?: number | null;
  user_id?: UserIdInput;
  estimated_time?: number | null;
  status?: number | null;
  create_time?: number | null;
  update_time?: number | null;
}

export type TranscriptionOrderChanges = Partial<Pick<TranscriptionOrderRecord, 'file_id' | 'estimated_time' | 'status'>>;

/** 1 text note, 2 photo, 3 voice range of thirty seconds. */
export type LiveMarkType = 1 | 2 | 3;

/** One mark taken on the live page; marks belong to a recording, not to a user. */
export interface LiveTranscriptionMarkRecord {
  id: number;
  sessionId: number;
  type: number;
  /** JSON text of the mark as the live page builds it. */
  content: string | null;
  /** Address of an uploaded photo; empty text for the other types. */
  showFilePath: string | null;
  /** Position of the mark in the recording, in ms. */
  timestamp: number | null;
  user_id: number | null;
  create_time: number;
  update_time: number;
}

export interface LiveTranscriptionMarkInput {
  sessionId?: number | null;
  type?: number | null;
  content?: string | null;
  showFilePath?: string | null;
  timestamp?: number | null;
  user_id?: number | null;
}

export type LiveTranscriptionMarkChanges = Partial<
  Pick<LiveTranscriptionMarkRecord, 'type' | 'content' | 'showFilePath' | 'timestamp' | 'user_id'>
>;

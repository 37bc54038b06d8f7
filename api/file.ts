// Cloud records of recordings and the two processing-record lists.
import { apiClient, type ApiResponse, type PageQuery, type PageResult } from '@/api/client';

/** One cloud recording; the full list carries id, sessionId and status, the paged one the rest. */
export interface CloudFileRecord {
  id?: number | string;
  sessionId?: number | string | null;
  /** 1 known to the backend, 2 audio in the cloud. */
  status?: number;
  name?: string;
  importTime?: number | string;
  duration?: number;
  recordingType?: number;
  speedUpFilePath?: string;
  [key: string]: unknown;
}

export interface ProcessingRecordItem {
  id?: number | string;
  fileId?: number | string;
  name?: string;
  sessionId?: number | string;
  importTime?: number | string;
  duration?: number;
  recordingType?: number;
  /**
   * The creation time is typed under two spellings and either may be absent, so a reader has to
   * allow for both.
   */
  createTime?: string;
  create_time?: string;
  [key: string]: unknown;
}

export function getListV2() {
  return apiClient.get<ApiResponse<CloudFileRecord[]>>('/quarn-operation/file/getListV2');
}

/**
 * Copies only current and size into the body, so whatever else the caller's query object holds is
 * not sent.
 */
export function getCloudListApi(query: PageQuery) {
  return apiClient.post<ApiResponse<PageResult<CloudFileRecord>>>('/quarn-operation/file/getPage', {
    current: query.current,
    size: query.size,
  });
}

/**
 * The session id goes out as text and the file id as given. A null or missing name becomes an
 * empty text.
 */
export function userSyncFileV2({
  sessionId,
  fileId,
  name,
}: {
  sessionId: string | number;
  fileId: string | number;
  name?: string | null;
}) {
  return apiClient.get<ApiResponse<unknown>>('/quarn-operation/file/userSyncFileV2', {
    params: { sessionId: String(sessionId), fileId, name: name ?? '' },
  });
}

/**
 * Null and undefined are filled in before sending: type 0, an empty name, the present time and
 * duration 0. Because the test is ?? and not ||, an importTime of 0 is sent as 0 and not replaced
 * by the clock.
 */
export function syncFileV3({
  sessionId,
  recordingType,
  name,
  importTime,
  duration,
}: {
  sessionId: string | number;
  recordingType?: number | null;
  name?: string | null;
  importTime?: number | null;
  duration?: number | null;
}) {
  // The id in the answer's data is optional, so a caller must be ready for a success without one.
  return apiClient.post<ApiResponse<{ id?: number | string }>>('/quarn-operation/file/syncFileV3-step1', {
    sessionId: String(sessionId),
    recordingType: recordingType ?? 0,
    name: name ?? '',
    importTime: importTime ?? Date.now(),
    duration: duration ?? 0,
  });
}

export function getTransferListApi(query: PageQuery) {
  return apiClient.post<ApiResponse<PageResult<ProcessingRecordItem>>>('/quarn-operation/recording/getPage', {
    current: query.current,
    size: query.size,
  });
}

/**
 * Takes the same paging body and gives the same row type as getTransferListApi; only the address
 * differs.
 */
export function getTransferListLangApi(query: PageQuery) {
  return apiClient.post<ApiResponse<PageResult<ProcessingRecordItem>>>(
    '/quarn-operation/recordingLanguage/getPage',
    { current: query.current, size: query.size },
  );
}

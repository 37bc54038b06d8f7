// Cloud folders of the library, and moving and renaming cloud recordings.
import { apiClient, type ApiResponse } from '@/api/client';

export interface CloudFolderRecord {
  id?: number | string;
  dirName?: string;
  className?: string;
  class_name?: string;
  color?: string;
  fileList?: { sessionId?: number | string }[];
  [key: string]: unknown;
}

/** A version-4 UUID layout; the code only tells folders apart, so Math.random serves. */
export function genLocalDirCode(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const nibble = Math.floor(Math.random() * 16);
    return (slot === 'x' ? nibble : (nibble & 0x3) | 0x8).toString(16);
  });
}

export function folderList() {
  return apiClient.get<ApiResponse<CloudFolderRecord[]>>('quarn-system/userDir/getAppUserDirs');
}

export function folderAdd({ dirName, color, localDirCode }: { dirName: string; color: string; localDirCode?: string }) {
  return apiClient.post<ApiResponse<{ id?: number | string; dirId?: number | string } | null>>(
    'quarn-system/userDir/save',
    { dirName, color, localDirCode: localDirCode || genLocalDirCode() },
  );
}

export function folderEdit({ id, dirName, color }: { id: number | string; dirName: string; color: string }) {
  return apiClient.post<ApiResponse<unknown>>('quarn-system/userDir/update', { id, dirName, color });
}

export function folderDelete({ ids }: { ids: (number | string)[] | number | string }) {
  const joined = Array.isArray(ids) ? ids.join(',') : String(ids);
  return apiClient.post<ApiResponse<unknown>>('quarn-system/userDir/remove', undefined, { params: { ids: joined } });
}

export function moveFiles({
  type,
  ids,
  localDirId,
}: {
  type: 1 | -1;
  ids: (number | string)[] | string;
  localDirId: string | number | null | undefined;
}) {
  return apiClient.post<ApiResponse<unknown>>('quarn-operation/file/moveFiles', {
    type,
    ids: Array.isArray(ids) ? ids.join(',') : ids,
    localDirId: localDirId == null ? '' : String(localDirId),
  });
}

/** The name travels as an encoded query value, so no text can add a parameter. */
export function editcloudName({ id, name }: { id: number | string; name: string }) {
  return apiClient.get<ApiResponse<unknown>>('quarn-operation/file/editFileName', {
    params: { id, name: name.trim() },
  });
}

/** The cloud id of a new folder: `id`, else `dirId`, of the answer's `data` (of the answer when it has none). */
export function newFolderCloudId(body: unknown): number | null {
  const envelope = (body ?? {}) as { data?: unknown };
  const source = (envelope.data ?? envelope) as { id?: unknown; dirId?: unknown } | null;
  for (const value of [source?.id, source?.dirId]) {
    const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
    if (Number.isSafeInteger(id) && id > 0) return id;
  }
  return null;
}

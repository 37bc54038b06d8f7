// What the assistant needs of the library: whether a recording has a finished
// transcript, a folder's backend ids, and the context its web page reads.
import type { FileRecord, FolderRecord } from '@/lib/db';

/** True when the row's detail says transcribed (`status` 2) and holds a transcript. */
export function hasTranscriptionContent(row: Pick<FileRecord, 'data'> | { data?: unknown } | null | undefined): boolean {
  if (!row || row.data === null || row.data === undefined || row.data === '') return false;
  let detail: unknown = row.data;
  if (typeof detail === 'string') {
    try {
      detail = JSON.parse(detail);
    } catch {
      return false;
    }
  }
  if (!detail || typeof detail !== 'object') return false;
  const { status, result } = detail as { status?: unknown; result?: unknown };
  if (Number(status ?? 0) !== 2) return false;
  if (typeof result === 'string') return result.trim() !== '';
  if (Array.isArray(result)) return result.length > 0;
  return result !== undefined && result !== null && result !== false && result !== 0;
}

/** The backend ids (numbers above 0) of a folder's recordings, in list order, joined by ",". */
export function folderServerIds(rows: readonly Pick<FileRecord, 'server_id'>[] | readonly { server_id?: unknown }[]): string {
  const ids: string[] = [];
  for (const { server_id: value } of rows as { server_id?: unknown }[]) {
    if (value === null || value === undefined || (typeof value !== 'number' && typeof value !== 'string') || String(value).trim() === '') continue;
    const id = Number(value);
    if (Number.isFinite(id) && id > 0) ids.push(String(id));
  }
  return ids.join(',');
}

export interface AssistantContextInput {
  type: string | undefined;
  file: FileRecord | null;
  folder: FolderRecord | null;
  folderStr: string;
  memberLevel: unknown;
  userLevel: unknown;
  summaryLanguage: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The context the assistant page gets through "getInfo"; {level: 2} until its row is loaded. */
export function assistantBridgeInfo({ type, file, folder, folderStr, memberLevel, userLevel, summaryLanguage }: AssistantContextInput): Record<string, unknown> {
  const level = present(memberLevel) ? memberLevel : present(userLevel) ? userLevel : 2;
  const language = typeof summaryLanguage === 'string' ? summaryLanguage : '';
  if (type === 'file' && file) {
    const id = present(file.server_id) && file.server_id !== 0 ? String(file.server_id) : file.id;
    return { id, fileId: id, isDir: false, name: file.fileName ?? '', level, summaryLanguage: language };
  }
  if (type === 'folder' && folder) {
    const id = present(folder.cloud_id) && folder.cloud_id !== 0 ? String(folder.cloud_id) : folder.id;
    return { id, fileId: id, folderStr, isDir: true, name: folder.class_name ?? '', level, summaryLanguage: language };
  }
  return { level: 2 };
}

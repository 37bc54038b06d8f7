// The backend is the authority on folders, on which recording lies in which
// folder, and on each recording's cloud state. These two routines bring the
// local library into line with it; neither ever throws.
import { isOk } from '@/api/envelope';
import { getListV2, type CloudFileRecord } from '@/api/file';
import { folderList, type CloudFolderRecord } from '@/api/folder';
import {
  FILE_ACCESS_DENIED,
  getAllFiles,
  getAllFolders,
  getFolderByCloudId,
  insertFolder,
  updateFile,
  updateFiles,
  updateFolder,
  type FileChanges,
  type FileRecord,
  type FileUpdate,
} from '@/lib/db';
import { withFileScheme } from '@/lib/files';
import { getUploadProgress, serverIdSourceOf, uploadRecording } from '@/features/upload/uploadQueue';
import { resolveLocalFilePath } from '@/lib/recording/audioPreparation';
import { finiteNumberOf, positiveIdOf } from '@/utils/numbers';

export const DEFAULT_FOLDER_COLOR = '#3AC990';
/**
 * 30 days in milliseconds (30 × 86400000), added to the current time to give a vanished folder's
 * del_date.
 */
const SOFT_DELETE_MS = 2592000000;

/**
 * The counts cover folders only; recordings moved between folders are not counted. Failures are
 * collected as texts beside the counts, so a partly successful sync reports both.
 */
export interface FolderSyncResult {
  updatedCount: number;
  insertedCount: number;
  deletedCount: number;
  errors: string[];
}

/**
 * updatedCount counts rows whose cloud state or id was changed by the list comparison; ids written
 * by an upload are not included. The errors of the folder sync are listed here as well.
 */
export interface FileSyncResult {
  updatedCount: number;
  uploadedCount: number;
  errors: string[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A cloud id as a number: a text is read as a base-10 integer; null when not finite. */
function cloudIdOf(value: unknown): number | null {
  // '11' becomes 11 and 'x' becomes NaN, as does a value that is neither text nor number; NaN then
  // turns into null below.
  const id = typeof value === 'string' ? Number.parseInt(value, 10) : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(id) ? id : null;
}

/** A session id from a server list: a number, or a numeric text read as one. */
function sessionIdOf(value: unknown): number | null {
  // 0 counts as no session id in both forms, so a record carrying it matches no row. The text form
  // takes digits only, which rules out '', '-5' and '1e3'.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const id = Number(value.trim());
    return id !== 0 ? id : null;
  }
  return null;
}

/**
 * Works in a fixed order: insert and update folders, soft-delete the vanished ones, then assign
 * recordings. The last step needs the local ids of folders the first one may have just created.
 */
export async function syncFolders(userId: number, silent = false): Promise<FolderSyncResult> {
  const result: FolderSyncResult = { updatedCount: 0, insertedCount: 0, deletedCount: 0, errors: [] };
  try {
    const answer = await folderList();
    if (!isOk(answer)) {
      result.errors.push('获取线上文件夹列表失败');
      return result;
    }
    const server: CloudFolderRecord[] = Array.isArray(answer.data.data) ? answer.data.data : [];
    const seen = new Set<number>();
    for (const folder of server) {
      const cloudId = cloudIdOf(folder.id);
      if (cloudId === null) continue;
      // Marked before any write, so a folder whose insert or update fails is still known to exist
      // on the server and isn't soft-deleted further down.
      seen.add(cloudId);
      const name = folder.dirName ?? folder.className ?? folder.class_name ?? '';
      const color = folder.color ?? DEFAULT_FOLDER_COLOR;
      const local = await getFolderByCloudId(cloudId, userId);
      if (!local) {
        try {
          await insertFolder({ class_name: name, color, user_id: userId, cloud_id: cloudId });
          result.insertedCount += 1;
        } catch (error) {
          result.errors.push(`插入文件夹 ${cloudId} 失败: ${messageOf(error)}`);
        }
      } else if (local.class_name !== name || (local.color ?? '') !== color || local.is_del !== 0) {
        try {
          // is_del 0 also brings back a folder deleted locally. An empty colour is left out, so
          // the stored one stays.
          await updateFolder(local.id, userId, { class_name: name, ...(color !== '' ? { color } : {}), is_del: 0 });
          result.updatedCount += 1;
        } catch (error) {
          result.errors.push(`更新文件夹 ${cloudId} 失败: ${messageOf(error)}`);
        }
      }
    }

    // Read only now so that freshly inserted folders are included; with `true` the deleted ones
    // come too, and the checks on is_del below sort them out.
    const locals = await getAllFolders(userId, true);
    // An empty list deletes no folder, but the assignment of recordings below still runs and takes
    // them all out of their folders.
    if (server.length > 0) {
      for (const folder of locals) {
        const cloudId = cloudIdOf(folder.cloud_id);
        if (cloudId === null || folder.is_del !== 0 || seen.has(cloudId)) continue;
        try {
          await updateFolder(folder.id, userId, { is_del: 1, del_date: Date.now() + SOFT_DELETE_MS });
          result.deletedCount += 1;
        } catch (error) {
          result.errors.push(`软删除文件夹 ${folder.id} 失败: ${messageOf(error)}`);
        }
      }
    }

    // `locals` dates from before the soft deletes, so a folder deleted a moment ago is still in
    // this map. No recording can be sent to it, since cloudBySession holds only ids from the
    // server's list.
    const localByCloud = new Map<number, number>();
    for (const folder of locals) {
      const cloudId = cloudIdOf(folder.cloud_id);
      if (folder.is_del === 0 && cloudId !== null) localByCloud.set(cloudId, folder.id);
    }
    // A recording named by two server folders ends up in the later one, because set overwrites the
    // earlier entry.
    const cloudBySession = new Map<number, number>();
    for (const folder of server) {
      const cloudId = cloudIdOf(folder.id);
      if (cloudId === null) continue;
      for (const entry of folder.fileList ?? []) {
        const sessionId = Number(entry?.sessionId);
        if (Number.isFinite(sessionId)) cloudBySession.set(sessionId, cloudId);
      }
    }

    const moves: FileUpdate[] = [];
    const sessionOf = new Map<number, unknown>();
    for (const row of await getAllFiles(userId)) {
      if (row.sessionId === null || row.sessionId === undefined) continue;
      const cloudId = cloudBySession.get(Number(row.sessionId));
      // Null when no server folder lists the recording, and also when the folder has no live local
      // row, for example after a failed insert.
      const target = cloudId === undefined ? null : (localByCloud.get(cloudId) ?? null);
      if ((row.class_id ?? null) === target) continue;
      moves.push({ id: row.id, changes: { class_id: target, update_time: Date.now() } });
      sessionOf.set(row.id, row.sessionId);
    }
    try {
      // The moves go out as one batch. `denied` holds local row ids, which sessionOf turns back
      // into the session ids used in the messages.
      const { denied } = await updateFiles(userId, moves);
      for (const id of denied) result.errors.push(`更新文件 ${String(sessionOf.get(id))} class_id 失败: ${FILE_ACCESS_DENIED}`);
    } catch (error) {
      result.errors.push(`更新文件 class_id 失败: ${messageOf(error)}`);
    }
    if (!silent) console.log('[cloudSync] folders', result);
    return result;
  } catch (error) {
    result.errors.push(`同步文件夹失败: ${messageOf(error)}`);
    return result;
  }
}

/**
 * Uploads a single row and turns a failure into an entry in result.errors, so the caller's loop
 * goes on to the next recording.
 */
async function uploadMissing(row: FileRecord, userId: number, result: FileSyncResult): Promise<void> {
  try {
    const resolved = (await resolveLocalFilePath(row.file_path, { fileId: row.id, userId })) ?? row.file_path ?? '';
    const filePath = withFileScheme(resolved);
    const upload = await uploadRecording({
      userId,
      id: row.sessionId as number,
      record: serverIdSourceOf(row),
      // Stores the id as soon as the upload reports it. A row that already had one keeps it here,
      // and a failed write is only logged, because a successful upload writes the id again below.
      onCloudId: async (fileId) => {
        if (row.server_id !== null && row.server_id !== undefined) return;
        await updateFile(row.id, userId, { server_id: fileId, update_time: Date.now() }).catch((error: unknown) =>
          console.warn('[cloudSync] server_id not written', error),
        );
      },
      filePath,
      status: 2,
      fileName: row.fileName ?? undefined,
      params: { sessionId: row.sessionId, recordingType: row.scene, name: row.fileName, importTime: row.create_time, duration: row.record_time },
    });
    const data = upload.success ? (upload.data as { code?: number; data?: { id?: number | string } }) : undefined;
    const uploadedId = positiveIdOf(data?.data?.id);
    if (upload.success && isOk(upload) && uploadedId !== null) {
      try {
        await updateFile(row.id, userId, { server_id: uploadedId, update_time: Date.now() });
      } catch (error) {
        result.errors.push(`更新文件 ${row.sessionId} server_id 失败: ${messageOf(error)}`);
      }
    }
    // Counted even when writing the id failed just above, so one recording can add both an upload
    // and an error.
    if (upload.success) result.uploadedCount += 1;
    else result.errors.push(`自动上传文件 ${row.sessionId} 失败: ${upload.error}`);
  } catch (error) {
    result.errors.push(`自动上传文件 ${row.sessionId} 失败: ${messageOf(error)}`);
  }
}

/**
 * Folders first, then the comparison of rows with the server's records, then the uploads.
 * autoTransfer governs the uploads alone; states and ids are brought into line either way.
 */
export async function syncFiles({
  userId,
  autoTransfer,
  silent = false,
}: {
  userId: number;
  autoTransfer: boolean;
  silent?: boolean;
}): Promise<FileSyncResult> {
  const result: FileSyncResult = { updatedCount: 0, uploadedCount: 0, errors: [] };
  try {
    const folders = await syncFolders(userId, silent);
    result.errors.push(...folders.errors);
    const rows = await getAllFiles(userId);
    const answer = await getListV2();
    if (!isOk(answer)) {
      result.errors.push('获取线上文件列表失败');
      return result;
    }
    const bySession = new Map<number, CloudFileRecord>();
    // Records without a usable session id are dropped; of two with the same one, the later wins.
    for (const record of Array.isArray(answer.data.data) ? answer.data.data : []) {
      const sessionId = sessionIdOf(record?.sessionId);
      if (sessionId !== null) bySession.set(sessionId, record);
    }
    // The rows' states in one transaction, then the uploads.
    const updates: FileUpdate[] = [];
    const uploads: FileRecord[] = [];
    const sessionOf = new Map<number, unknown>();
    for (const row of rows) {
      if (row.sessionId === null || row.sessionId === undefined) continue;
      const record = bySession.get(Number(row.sessionId));
      // A recording already waiting or being sent is not started a second time.
      const idle = () => {
        const status = getUploadProgress(Number(row.sessionId))?.status;
        return status !== 'uploading' && status !== 'pending';
      };
      if (record) {
        // A status of '2' is read as 2, and a missing one as 0, so a row in state 2 can fall back
        // to 0.
        const state = finiteNumberOf(record.status) ?? 0;
        // A malformed id never replaces a good one.
        const recordId = positiveIdOf(record.id);
        // A row without an id gives 0 or NaN here, which never equals a positive id, so the
        // server's id is then written.
        const sameId = recordId !== null && Number(row.server_id) === recordId;
        const changes: FileChanges = {};
        if (row.stroge_type !== state) changes.stroge_type = state;
        if (recordId !== null && !sameId) changes.server_id = recordId;
        // Rows already in step produce no write, not even a new update_time; this is why a second
        // sync reports 0 updates.
        if (Object.keys(changes).length > 0) {
          updates.push({ id: row.id, changes: { ...changes, update_time: Date.now() } });
          sessionOf.set(row.id, row.sessionId);
        }
        // Known to the backend without its audio (an upload cut short): send it again into that record.
        const local = row.stroge_type !== 2 && Boolean(row.file_path) && !row.is_del;
        // `row` was read before the batch update and may lack the id, so the copy carries it
        // along; the upload then has the existing record to go into.
        if (state === 1 && recordId !== null && autoTransfer && local && idle()) uploads.push({ ...row, server_id: recordId });
        continue;
      }
      // Without a server record only state 0 counts as local-only; a row in any other state is
      // left as it is.
      if (!autoTransfer || row.stroge_type !== 0 || !row.file_path || row.is_del) continue;
      if (idle()) uploads.push(row);
    }
    try {
      const { updated, denied } = await updateFiles(userId, updates);
      result.updatedCount += updated;
      for (const id of denied) result.errors.push(`更新文件 ${String(sessionOf.get(id))} 失败: ${FILE_ACCESS_DENIED}`);
    } catch (error) {
      result.errors.push(`更新文件失败: ${messageOf(error)}`);
    }
    // One after another, each awaited, and only after the state updates have been tried.
    for (const row of uploads) await uploadMissing(row, userId, result);
    if (!silent) console.log('[cloudSync] files', result);
    return result;
  } catch (error) {
    result.errors.push(`同步文件失败: ${messageOf(error)}`);
    return result;
  }
}

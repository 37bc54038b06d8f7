// Keeping library rows usable: the preparation when a recording is opened
// (a playable MP3 copy, the cloud id, the viewed mark, the automatic upload)
// and the repair of local rows stored without a duration.
import { MAX_UPLOAD_DURATION_SECONDS } from '@/constants/config';
import { getAllFiles, getFileById, updateFile, type FileChanges, type FileRecord } from '@/lib/db';
import { emitAppEvent } from '@/lib/events';
import { deletePath, exists, getInfo, stripFileScheme, toFileUri, withFileScheme } from '@/lib/files';
import { HWLogCategory, HWLogger } from '@/lib/HWLogger';
import { ensureSyncFileV3ServerId, serverIdSourceOf, uploadFile } from '@/features/upload/uploadQueue';
import {
  checkPlaybackCopy,
  prepareAudioForPlayback,
  resolveLocalFilePath,
  shouldPrepareAudioForPlayback,
} from '@/lib/recording/audioPreparation';
import { probeAudioDuration } from '@/lib/media/recordingDuration';

export interface PrepareRequest {
  file: FileRecord;
  userId: number;
  hasNetwork?: boolean;
  autoUploadEnabled?: boolean;
}

export interface PrepareResult {
  nextFile: FileRecord;
  preparedAudioPath?: string;
}

const running = new Map<string, Promise<PrepareResult>>();

function fileKey(file: Pick<FileRecord, 'id' | 'sessionId'>): string {
  if (file.id !== undefined && file.id !== null) return `id:${file.id}`;
  return `session:${file.sessionId ?? 'unknown'}`;
}

async function present(path: string): Promise<boolean> {
  try {
    const info = await getInfo(withFileScheme(path));
    if (!info.exists) return false;
    return typeof info.size !== 'number' || !Number.isFinite(info.size) || info.size > 0;
  } catch {
    return false;
  }
}

async function prepare({ file, userId, hasNetwork = false, autoUploadEnabled = false }: PrepareRequest): Promise<PrepareResult> {
  if (file.id === undefined || file.id === null || !file.file_path) return { nextFile: file };
  const context = { fileId: file.id, userId };
  const source = (await resolveLocalFilePath(file.file_path, context)) ?? file.file_path;

  const copying = shouldPrepareAudioForPlayback(source, file.sessionId)
    ? prepareAudioForPlayback(source, context, 'high').catch(() => null)
    : Promise.resolve(null);
  const identifying =
    file.sessionId === null || file.sessionId === undefined || !hasNetwork
      ? Promise.resolve(file.server_id ?? null)
      : ensureSyncFileV3ServerId(serverIdSourceOf(file)).catch((error: unknown) => {
          console.warn('[DetailEntry] ensureSyncFileV3ServerId failed:', error);
          return file.server_id ?? null;
        });
  const [made, cloudId] = await Promise.all([copying, identifying]);
  // The row moves to a copy that is a checked encode of its source, or to
  // the copy that is all that is left of it; only a checked copy lets the
  // source go, and only once the row names the copy.
  const state = made ? await checkPlaybackCopy(made, source) : 'none';
  const copy = made && (state === 'checked' || state === 'kept') ? made : null;

  const changes: FileChanges = { has_viewed_detail: 1 };
  if (copy && stripFileScheme(copy) !== stripFileScheme(source)) changes.file_path = copy;
  if (cloudId !== null && cloudId !== file.server_id) changes.server_id = cloudId;
  await updateFile(file.id, userId, changes);
  const nextFile = { ...file, ...changes } as FileRecord;

  if (copy && state === 'checked') {
    const plainSource = stripFileScheme(source);
    if (/\.(opus|ogg|wav)$/i.test(plainSource) && plainSource !== stripFileScheme(copy) && (await present(plainSource))) {
      await deletePath(`file://${plainSource}`).catch((error: unknown) => console.warn('[DetailEntry] delete legacy source failed:', error));
    }
  }

  if (
    cloudId !== null &&
    autoUploadEnabled &&
    hasNetwork &&
    file.sessionId !== null &&
    file.sessionId !== undefined &&
    (file.record_time ?? 0) < MAX_UPLOAD_DURATION_SECONDS &&
    file.stroge_type === 0
  ) {
    const path = copy ?? source;
    try {
      void uploadFile({
        userId,
        id: Number(file.sessionId),
        fileId: cloudId,
        filePath: withFileScheme(path),
        status: 2,
        fileName: file.fileName || 'file.wav',
        params: {
          sessionId: file.sessionId,
          recordingType: file.scene,
          name: file.fileName,
          importTime: file.create_time,
          duration: file.record_time,
        },
      });
    } catch (error) {
      console.warn('[DetailEntry] auto upload kickoff failed:', error);
    }
  }
  return { nextFile, ...(copy ? { preparedAudioPath: encodeURIComponent(copy) } : {}) };
}

/** One preparation per row at a time: a second call shares the running one. */
export function prepareFileForDetailEntry(request: PrepareRequest): Promise<PrepareResult> {
  const key = fileKey(request.file);
  const current = running.get(key);
  if (current) return current;
  const run = prepare(request).finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

/**
 * The row as it is now, read after the entry preparation running for it (if
 * any) has settled: that preparation may move the row to a new file and
 * delete the old one, so an action never starts on a path read before it.
 */
export async function currentFileRow(file: Pick<FileRecord, 'id' | 'sessionId'>, userId: number): Promise<FileRecord | null> {
  await running.get(fileKey(file))?.catch(() => undefined);
  if (file.id === undefined || file.id === null) return null;
  return getFileById(file.id, userId);
}

let recovering: Promise<boolean> | null = null;

async function recover(userId: number): Promise<boolean> {
  let repaired = false;
  for (const row of await getAllFiles(userId)) {
    if (row.id === undefined || row.id === null || !row.file_path || row.stroge_type !== 0) continue;
    const resolved = stripFileScheme((await resolveLocalFilePath(row.file_path, { fileId: row.id, userId })) ?? '').trim();
    if (!resolved) continue;
    let audio = resolved;
    if (/\.(ogg|mp3)$/i.test(audio) && !(await present(audio))) {
      const opus = audio.replace(/\.(ogg|mp3)$/i, '.opus');
      if (await present(opus)) {
        // A conversion cut short (the app killed mid-way) leaves only the
        // received file: a row on a file that is not there at all moves to it.
        if (!(await exists(toFileUri(audio)).catch(() => true))) {
          const repointed = row.file_path.startsWith('file://') ? toFileUri(opus) : opus;
          await updateFile(row.id, userId, { file_path: repointed });
          HWLogger.log(HWLogCategory.TRANSFER, `[LocalRecovery] file missing, row moved to received file sessionId=${row.sessionId} path=${repointed}`);
          repaired = true;
        }
        audio = opus;
      }
    }
    if (!(await present(audio))) continue;
    if (typeof row.record_time === 'number' && row.record_time > 0) continue;
    let duration: number;
    try {
      duration = await probeAudioDuration(audio, 0);
    } catch (error) {
      HWLogger.log(HWLogCategory.ERROR, `[LocalRecovery] probeAudioDuration failed sessionId=${row.sessionId} error=${String(error)}`);
      continue;
    }
    if (!(duration > 0) || duration === row.record_time) continue;
    await updateFile(row.id, userId, { record_time: duration });
    HWLogger.log(HWLogCategory.TRANSFER, `[LocalRecovery] repaired sessionId=${row.sessionId} path=${row.file_path} recordTime=${duration}`);
    repaired = true;
  }
  if (repaired) emitAppEvent('FileListUpdated', { source: 'local-audio-recovery' });
  return repaired;
}

/**
 * Points rows whose converted file is missing at their received file, and
 * fills in the duration of local rows stored without one; one recovery
 * app-wide at a time.
 */
export function recoverPendingLocalAudioFiles({ userId }: { userId?: number | null; deviceType?: string | null }): Promise<boolean> {
  if (userId === undefined || userId === null) return Promise.resolve(false);
  if (recovering) return recovering;
  recovering = recover(userId).finally(() => {
    recovering = null;
  });
  return recovering;
}

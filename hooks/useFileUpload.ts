// The upload control of a home-list or search card: the upload of a
// phone-only recording, or the cloud sync of one the backend knows without
// its audio. The home list allows at most five uploads and syncs at once,
// counted over the whole app; search asks for the network first and leaves
// the limit to the upload queue.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isOk } from '@/api/envelope';
import { userSyncFileV2 } from '@/api/file';
import { MAX_UPLOAD_DURATION_SECONDS } from '@/constants/config';
import { serverIdSourceOf, uploadRecording } from '@/features/upload/uploadQueue';
import { updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { withFileScheme } from '@/lib/files';
import { resolveLocalFilePath } from '@/lib/recording/audioPreparation';
import { useAppSelector } from '@/store/hooks';
import type { UploadTask } from '@/types/upload';
import { showToast } from '@/utils/toast';

/**
 * The limit for the home variant's handleUpload; handleSearchUpload does not look at it.
 */
export const MAX_LIST_UPLOADS = 5;
/** Shown in Chinese in every language, as the list has always shown it. */
export const TOO_MANY_UPLOADS_TEXT = '最多同时上传5个文件';
/**
 * A ring fills in 2000 ms with a step about every 16 ms, so it takes at most some 125 steps, then
 * stays full for 300 ms.
 */
export const SyncRingTimings = { FILL_MS: 2000, TICK_MS: 16, HOLD_MS: 300 } as const;

/** The distinct recordings that count against the limit: running or waiting uploads, sync rings, the list's locks. */
export function activeUploadSessionIds(
  tasks: Readonly<Record<number, UploadTask>>,
  syncProgressMap: Readonly<Record<number, number>>,
  locks: ReadonlySet<number>,
): Set<number> {
  // A set, so a recording found in several sources takes one place: task 7 uploading, a ring for 7
  // and locks {7, 9} give {7, 9}, size 2.
  const ids = new Set<number>();
  for (const task of Object.values(tasks)) {
    // An id that does not convert to a finite number is left out; as NaN it would take up a place.
    if ((task.status === 'uploading' || task.status === 'pending') && Number.isFinite(Number(task.id))) ids.add(Number(task.id));
  }
  // Object keys are strings; they are turned back into numbers so that '7' here and 7 in the locks
  // are one entry.
  for (const key of Object.keys(syncProgressMap)) if (Number.isFinite(Number(key))) ids.add(Number(key));
  for (const id of locks) ids.add(id);
  return ids;
}

const errorToast = (message: string) => showToast({ message, action: 'error' });
/**
 * Turns blank or non-string values into null, so that `??` at the call sites falls through to the
 * translated text.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

export interface FileUploadInput {
  userId: number | null;
  load: () => void;
  variant?: 'home' | 'search';
  /** Search only: without a network an upload is refused at once. */
  hasNetwork?: boolean;
}

export function useFileUpload({ userId, load, variant = 'home', hasNetwork = true }: FileUploadInput) {
  const search = variant === 'search';
  const { t } = useTranslation();
  const tasks = useAppSelector((state) => state.upload.tasks);
  // One Set, changed in place, so a handler from an older render still sees the current locks. Its
  // identity stays the same, so `uploadLockVersion` is what tells consumers of a change.
  const [uploadLocks] = useState(() => new Set<number>());
  const [uploadLockVersion, setUploadLockVersion] = useState(0);
  const [syncProgressMap, setSyncProgressMap] = useState<Record<number, number>>({});
  // Lets a handler kept from an earlier render count the tasks and rings of the last committed
  // one.
  const latest = useRef({ tasks, syncProgressMap });
  useEffect(() => {
    latest.current = { tasks, syncProgressMap };
  }, [tasks, syncProgressMap]);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The same Set object that `later` fills, so timers added after mounting are cleared too.
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
    };
  }, []);
  const later = (work: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      work();
    }, ms);
    timers.current.add(timer);
  };

  const setRing = useCallback((sessionId: number, progress: number | null) => {
    // Built from the newest map, so the ticks of two rings do not undo each other. null removes
    // the key itself, because activeUploadSessionIds counts keys, even one at progress 0.
    setSyncProgressMap((map) => {
      const next = { ...map };
      if (progress === null) delete next[sessionId];
      else next[sessionId] = progress;
      return next;
    });
  }, []);

  // Plays after the sync has succeeded, so it shows time and not bytes. Progress comes from the
  // clock and not from the number of ticks: 500 ms after the start gives 25, however late a tick
  // runs. Until the ring is removed, the recording still counts against the home limit.
  const runRing = (sessionId: number) => {
    const started = Date.now();
    const tick = () => {
      const progress = Math.min(100, ((Date.now() - started) / SyncRingTimings.FILL_MS) * 100);
      setRing(sessionId, progress);
      if (progress >= 100) later(() => setRing(sessionId, null), SyncRingTimings.HOLD_MS);
      else later(tick, SyncRingTimings.TICK_MS);
    };
    later(tick, SyncRingTimings.TICK_MS);
  };

  const lock = (sessionId: number, on: boolean) => {
    if (on) uploadLocks.add(sessionId);
    else uploadLocks.delete(sessionId);
    setUploadLockVersion((version) => version + 1);
  };

  const uploadPhoneRecording = async (row: FileRecord) => {
    // Home has already refused a row without a session id in handleUpload, so only search needs
    // that check here.
    if (!row.file_path || (search && !row.sessionId)) {
      errorToast(t('files.filePathOrSessionIdMissing'));
      return;
    }
    // A missing length counts as 0 and passes; a length equal to the maximum is refused.
    if ((row.record_time ?? 0) >= MAX_UPLOAD_DURATION_SECONDS) {
      errorToast(t('files.uploadDurationExceeded'));
      return;
    }
    try {
      // The file id and user go along only when both are known; an empty result falls back to the
      // stored path.
      const resolved = (await resolveLocalFilePath(row.file_path, row.id && userId !== null ? { fileId: row.id, userId } : undefined)) || row.file_path;
      const filePath = withFileScheme(resolved);
      const result = await uploadRecording({
        userId,
        id: row.sessionId,
        record: serverIdSourceOf(row),
        // The cloud id is kept before the upload, which may still fail.
        onCloudId: async (fileId) => {
          // Fills in a missing server id only; one already in the row is kept.
          if ((row.server_id === null || row.server_id === undefined) && row.id && userId !== null) {
            await updateFile(row.id, userId, { server_id: fileId, update_time: Date.now() });
          }
        },
        filePath,
        status: 2,
        fileName: search ? row.fileName || 'file.wav' : (row.fileName ?? undefined),
        params: { sessionId: row.sessionId, recordingType: row.scene, name: row.fileName, importTime: row.create_time, duration: row.record_time },
      });
      if (search) {
        // Search tells only of a success (a queued upload included); the card's ring follows the rest.
        if (result.success) showToast({ message: t('files.uploadSuccess'), action: 'success', placement: 'top', duration: 1500 });
      } else if (result.success) {
        // A success whose envelope is not ok stays silent on the home list.
        if (isOk(result)) {
          showToast({ message: t('files.uploadSuccess'), action: 'success', placement: 'top', duration: 1500 });
        }
      } else {
        errorToast(textOf(result.error) ?? t('files.uploadFailed'));
      }
    } catch (error) {
      console.error('[fileView] 上传失败', error);
      // The variants read different fields of what was thrown: search `message`, home `error`. If
      // that field holds no text, the general message is shown.
      const reason = search ? (error as Error | null)?.message : (error as { error?: unknown } | null)?.error;
      errorToast(textOf(reason) ?? t('files.uploadFailed'));
    }
  };

  const syncKnownRecording = async (row: FileRecord) => {
    if (row.server_id === null || row.server_id === undefined || (search && !row.sessionId)) {
      errorToast(t('files.fileIdOrSessionIdMissing'));
      return;
    }
    // Set before the request, so the sync shows and takes its place while the answer is awaited.
    setRing(row.sessionId, 0);
    try {
      const answer = await userSyncFileV2({ sessionId: String(row.sessionId), fileId: row.server_id, name: row.fileName ?? '' });
      if (isOk(answer)) {
        // Written before load(), so that the reload can find the new type; type 2 is the one both
        // upload handlers leave alone.
        if (row.id && userId !== null) await updateFile(row.id, userId, { stroge_type: 2, update_time: Date.now() });
        load();
        runRing(row.sessionId);
        return;
      }
      // Without this the ring would stand at 0 and keep its place in the limit.
      setRing(row.sessionId, null);
      errorToast(textOf(answer?.data?.msg) ?? t('files.syncFailed'));
    } catch (error) {
      setRing(row.sessionId, null);
      console.error('[fileView] 同步失败', error);
      errorToast(textOf((error as Error | null)?.message) ?? t('files.syncFailed'));
    }
  };

  const handleSearchUpload = async (row: FileRecord) => {
    // Checked before the network, so a row with nothing to do gives no network error offline.
    if (row.stroge_type === 2) return;
    if (!hasNetwork) {
      errorToast(t('api.networkError'));
      return;
    }
    if (row.stroge_type === 0) await uploadPhoneRecording(row);
    else if (row.stroge_type === 1) await syncKnownRecording(row);
  };

  const handleUpload = async (row: FileRecord) => {
    if (search) return handleSearchUpload(row);
    if (!row.sessionId) {
      errorToast(t('files.filePathOrSessionIdMissing'));
      return;
    }
    // A second press on a running recording ends silently here, before the limit could answer it
    // with a warning.
    if (uploadLocks.has(row.sessionId)) return;
    // With four active a fifth may start; with five the press is refused. No await lies between
    // this check and the lock, so two quick presses cannot both take the last place.
    if (activeUploadSessionIds(latest.current.tasks, latest.current.syncProgressMap, uploadLocks).size >= MAX_LIST_UPLOADS) {
      showToast({ message: TOO_MANY_UPLOADS_TEXT, action: 'warning' });
      return;
    }
    lock(row.sessionId, true);
    try {
      if (row.stroge_type === 2) return;
      // Types other than 1 and 2 are uploaded here, whereas search uploads type 0 alone.
      if (row.stroge_type === 1) await syncKnownRecording(row);
      else await uploadPhoneRecording(row);
    } finally {
      // Runs on the early return as well. After a successful sync the ring goes on holding the
      // place once the lock is gone.
      lock(row.sessionId, false);
    }
  };

  return { uploadLocks, uploadLockVersion, syncProgressMap, handleUpload };
}

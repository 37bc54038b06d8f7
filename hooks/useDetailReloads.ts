// What brings the detail screen up to date once it is past the local phase:
// the row reloaded when its file-update stamp grows, the refresh of a
// recording without a cloud id (on a file-list update too), a poll when its
// upload to the speech vendor ends, and the summary page asking to reload.
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { isOk } from '@/api/envelope';
import { getDetail } from '@/api/detail';
import {
  applyProcessingTimeouts,
  buildDetailRequestParams,
  mergeFallbackDetail,
  parseRowContent,
  protectedStage,
  STAGE_KEYS,
  toStageNumber,
} from '@/features/fileDetail/detailRules';
import type { ConfigData } from '@/features/fileDetail/generationOptions';
import type { DetailPoll } from '@/hooks/useDetailPoll';
import type { DetailRecord } from '@/hooks/useDetailRecord';
import type { DetailStartup } from '@/hooks/useDetailStartup';
import { i18n } from '@/i18n';
import { getFileById, getFileBySessionId, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { listenAppEvent } from '@/lib/events';
import { useAppSelector, useAppStore } from '@/store/hooks';
import type { RecordingDetail } from '@/types/recording';

export const UPLOAD_WATCH_DELAY_MS = 1000;
/**
 * handleReloadSummarize answers after this fixed wait, whether or not the poll has finished.
 */
export const RELOAD_SUMMARIZE_ANSWER_MS = 2000;

/**
 * The triggers lead to different work: a grown stamp rereads the library row, a missing server id
 * asks the server once, and an upload's end or the summary page starts the poll. The callbacks
 * read fileRef and liveRef when they run, so they see the recording and network of that moment,
 * not those of the render that created them.
 */
export function useDetailReloads(
  record: DetailRecord,
  poll: DetailPoll,
  startup: DetailStartup,
  setConfigData: Dispatch<SetStateAction<ConfigData>>,
) {
  const { route, hasNetwork, userId, userConfig, file, fileRef, contentRef, liveRef, ctx, leavingRef, setFile, setContent, mergeContent } = record;
  const { lastStatusRef, lastZjStatusRef, lastFyStatusRef } = record;
  const { pollActiveRef, stopDetailPolling, pollDetailUntilComplete, persistStageRunning } = poll;
  const { startupPhase, startupPhaseNowRef, focusedRef } = startup;
  const store = useAppStore();
  const fileUpdateTimestamp = useAppSelector((state) => state.transcription.fileUpdateTimestamp);
  // Highest stamp already acted on. It starts at 0, so a stamp that is already in the store when
  // the screen gets past the local phase causes one reload.
  const lastFileUpdateStampRef = useRef(0);

  // The reload from the library when the recording's stamp grows.
  const reloadFromDB = useCallback(async () => {
    const row = fileRef.current;
    const uid = liveRef.current.userId;
    if (leavingRef.current || uid === null || !row?.id) return;
    try {
      const stored = await getFileById(row.id, uid);
      if (leavingRef.current) return;
      if (!stored?.data) {
        console.warn('[fileDetail] reloaded row has no data');
        return;
      }
      const timed = await applyProcessingTimeouts(stored, parseRowContent(stored.data), uid, { sdkMode: liveRef.current.sdkMode });
      if (leavingRef.current) return;
      const content = timed.contentData;
      setContent(content);
      if (toStageNumber(content.fyStatus) === 2 && content.translationLanguage) {
        const language = content.translationLanguage;
        setConfigData((config) => ({ ...config, translationLanguage: language }));
      }
      const s = toStageNumber(content.status);
      const z = toStageNumber(content.zjStatus);
      const f = toStageNumber(content.fyStatus);
      // Polling is left out as soon as zjStatus or fyStatus is 1 or 2, or status is 1. So status 2
      // with zjStatus 0 and fyStatus 0 starts a poll, while status 2 with zjStatus 2 ends here.
      if (s === 1 || z === 1 || z === 2 || f === 1 || f === 2) return;
      if ((s === 2 || s === 3) && liveRef.current.hasNetwork && !leavingRef.current) void pollDetailUntilComplete(fileRef.current);
    } catch (error) {
      console.log('[fileDetail] reload failed', error);
    }
  }, [fileRef, leavingRef, liveRef, pollDetailUntilComplete, setConfigData, setContent]);

  useEffect(() => {
    if (startupPhase === 'local' || leavingRef.current || !file || userId === null) return;
    if (!file.id && (file.sessionId === null || file.sessionId === undefined)) return;
    const byId = file.id ? (fileUpdateTimestamp[String(file.id)] ?? 0) : 0;
    const bySession = file.sessionId !== null && file.sessionId !== undefined ? (fileUpdateTimestamp[String(file.sessionId)] ?? 0) : 0;
    // The stamp may be filed under the local id or the session id, so the larger one counts. With
    // 5 under the id and 9 under the session the stamp is 9, which reloads if the last one handled
    // was 7 and does nothing if it was 9.
    const stamp = Math.max(byId, bySession);
    if (stamp !== 0 && stamp > lastFileUpdateStampRef.current) {
      // Stored before the reload starts, so a rerun of this effect by another dependency does not
      // load the same stamp twice.
      lastFileUpdateStampRef.current = stamp;
      void reloadFromDB();
    }
  }, [fileUpdateTimestamp, file, startupPhase, hasNetwork, userId, userConfig, reloadFromDB, leavingRef]);

  // The refresh of a recording that has no server id yet.
  const fallbackRefresh = useCallback(async () => {
    const shown = fileRef.current;
    const uid = liveRef.current.userId;
    if (startupPhaseNowRef.current === 'local' || leavingRef.current || uid === null || !liveRef.current.hasNetwork) return;
    if (!shown || shown.sessionId === null || shown.sessionId === undefined || String(shown.sessionId) === '') return;
    if (shown.server_id !== null && shown.server_id !== undefined) return;
    try {
      let row: FileRecord | null = null;
      if (route.id !== null) row = await getFileById(route.id, uid);
      else if (route.sessionId !== null) row = await getFileBySessionId(route.sessionId, uid);
      if (leavingRef.current || !row) return;
      // In sdkMode a row with a stage at 1 ends the refresh before the server is asked, so its
      // answer cannot replace a stage that is still running. A row that does not parse is only
      // logged, and the refresh goes on.
      if (row.data && liveRef.current.sdkMode) {
        try {
          const content = JSON.parse(row.data) as RecordingDetail;
          if (STAGE_KEYS.some((key) => toStageNumber(content[key]) === 1)) return;
        } catch (error) {
          console.log('[fileDetail] fallback refresh: row data is not JSON', error);
        }
      }
      const params = await buildDetailRequestParams(row, ctx());
      if (leavingRef.current || !params) return;
      setFile(row);
      const answer = await getDetail(params);
      if (leavingRef.current) return;
      const envelope = answer?.data;
      if (!isOk(answer) || !envelope?.data) return;
      const D = envelope.data;
      // Read once after the answer, so that the merge, the three remembered stages and the
      // timeouts below work with the same mode.
      const sdk = liveRef.current.sdkMode;
      const merged = mergeFallbackDetail(contentRef.current ?? {}, D, sdk);
      setContent(merged);
      lastStatusRef.current = protectedStage(lastStatusRef.current, D.status, sdk);
      lastZjStatusRef.current = protectedStage(lastZjStatusRef.current, D.zjStatus, sdk);
      lastFyStatusRef.current = protectedStage(lastFyStatusRef.current, D.fyStatus, sdk);
      if (row.id) {
        const timed = await applyProcessingTimeouts(row, D, uid, { skipUpdateFile: true, sdkMode: sdk });
        await updateFile(row.id, uid, { data: JSON.stringify(timed.contentData), processing_started_at: timed.processingStartedAt });
      }
      // Reached only when a server answer was merged; the earlier returns and a failure leave a
      // running poll alone.
      stopDetailPolling('fallback refresh');
    } catch (error) {
      console.log('[fileDetail] fallback refresh failed', error);
    }
  }, [contentRef, ctx, fileRef, lastFyStatusRef, lastStatusRef, lastZjStatusRef, leavingRef, liveRef, route.id, route.sessionId, setContent, setFile, startupPhaseNowRef, stopDetailPolling]);

  // Its inputs changing while focused and past "local"; the phase itself is none of them.
  const shownId = file?.id;
  const shownSession = file?.sessionId;
  const shownServerId = file?.server_id;
  // The dependencies are the three ids rather than the file object, so the setFile inside
  // fallbackRefresh does not run this again while the ids stay the same.
  useEffect(() => {
    if (startupPhaseNowRef.current === 'local' || !focusedRef.current) return;
    void fallbackRefresh();
  }, [shownId, shownSession, shownServerId, hasNetwork, userConfig, userId, fallbackRefresh, startupPhaseNowRef, focusedRef]);

  // "FileListUpdated" once past "local".
  useEffect(() => {
    if (startupPhase === 'local') return;
    return listenAppEvent('FileListUpdated', () => void fallbackRefresh());
  }, [startupPhase, fallbackRefresh]);

  // The upload watch: the recording's upload to the speech vendor ending.
  const watchedServerId = file?.server_id ?? null;
  const watchedId = file?.id ?? null;
  useEffect(() => {
    if (startupPhase === 'local' || (watchedServerId === null && watchedId === null)) return;
    let previous = store.getState().transcription.uploadingFileId;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The store may name the upload by server id or local id. For a recording with server id 900
    // and local id 12 both values match, as number or string; without a server id only 12 does.
    const own = (value: unknown) =>
      value !== null &&
      value !== undefined &&
      (String(value) === String(watchedServerId ?? watchedId) || (watchedId !== null && String(value) === String(watchedId)));
    const unsubscribe = store.subscribe(() => {
      const next = store.getState().transcription.uploadingFileId;
      if (next === previous) return;
      // Only a change from this recording to null counts as the end. 12 to null starts the timer;
      // 12 to 15 does not, nor does 15 to null afterwards.
      if (own(previous) && next === null) {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => void pollDetailUntilComplete(fileRef.current), UPLOAD_WATCH_DELAY_MS);
      }
      previous = next;
    });
    // Dropping the timer too keeps a poll from starting after unmount or for a recording no longer
    // watched.
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [startupPhase, watchedServerId, watchedId, hasNetwork, store, pollDetailUntilComplete, fileRef]);

  // The summary page's "reloadSummarize".
  const handleReloadSummarize = useCallback(async (): Promise<{ success: true }> => {
    if (!fileRef.current || !liveRef.current.hasNetwork) throw new Error(i18n.t('fileDetail.fileNotFound'));
    // With a poll already running nothing new is started, yet the caller gets the same answer.
    // Otherwise the stage is shown as running at once, and the write to the row is not awaited, so
    // its failure is only logged.
    if (!pollActiveRef.current) {
      mergeContent({ zjStatus: 1 });
      persistStageRunning('zjStatus').catch((error: unknown) => console.log('[fileDetail] marking the summary failed', error));
      void pollDetailUntilComplete(fileRef.current);
    }
    await new Promise((resolve) => setTimeout(resolve, RELOAD_SUMMARIZE_ANSWER_MS));
    return { success: true };
  }, [fileRef, liveRef, mergeContent, persistStageRunning, pollActiveRef, pollDetailUntilComplete]);

  return { lastFileUpdateStampRef, reloadFromDB, fallbackRefresh, handleReloadSummarize };
}

// The detail screen's start-up: the row shown at once, the server's detail
// merged 120 ms after focus, the heavy work at 350 ms, and everything stopped
// when the screen is left. Each focus schedules the phases anew under a fresh
// token; a step that finds its token stale was overtaken and does nothing.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isOk } from '@/api/envelope';
import { getDetail } from '@/api/detail';
import { setTransferList } from '@/features/dictionary/dictionarySlice';
import {
  applyProcessingTimeouts,
  buildDetailRequestParams,
  mergeOnlineDetail,
  parseRowContent,
  serverDetailForRow,
} from '@/features/fileDetail/detailRules';
import { XFYUN_TRANSFER_LANGUAGES } from '@/features/fileDetail/generationOptions';
import type { DetailPoll } from '@/hooks/useDetailPoll';
import type { DetailRecord } from '@/hooks/useDetailRecord';
import { getFileById, getFileBySessionId, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { RecordingDetail } from '@/types/recording';
import { safeRouter } from '@/utils/safeRouter';

export type StartupPhase = 'local' | 'online' | 'heavy';
/**
 * Both delays count from the same schedule, so the online phase lasts about 230 ms, from 120 to
 * 350.
 */
export const ONLINE_PHASE_MS = 120;
export const HEAVY_PHASE_MS = 350;

export function useDetailStartup(record: DetailRecord, poll: DetailPoll) {
  const { route, userId, userConfig, sdkMode, file, fileContentData, contentRef, liveRef, ctx, leavingRef, setFile, setContent } = record;
  const { stopDetailPolling } = poll;
  const dispatch = useAppDispatch();
  const transferListLength = useAppSelector((state) => state.dictionary.transferList.length);

  const [startupPhase, setStartupPhase] = useState<StartupPhase>('local');
  // Raised by each focus, blur, back press and unmount. Async work keeps the value it started with
  // and compares it through isStartupCurrent.
  const startupTokenRef = useRef(0);
  const onlinePhaseTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heavyPhaseTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startupPhaseNowRef = useRef<StartupPhase>('local');
  const onlineTaskStartedRef = useRef(false);
  const heavyTaskStartedRef = useRef(false);
  const focusedRef = useRef(false);

  const isStartupCurrent = useCallback((token: number) => token === startupTokenRef.current && !leavingRef.current, [leavingRef]);

  const clearPhaseTimers = useCallback(() => {
    if (onlinePhaseTimerRef.current) clearTimeout(onlinePhaseTimerRef.current);
    if (heavyPhaseTimerRef.current) clearTimeout(heavyPhaseTimerRef.current);
    onlinePhaseTimerRef.current = null;
    heavyPhaseTimerRef.current = null;
  }, []);

  const setPhase = useCallback((phase: StartupPhase) => {
    startupPhaseNowRef.current = phase;
    setStartupPhase(phase);
  }, []);

  // The token goes up before anything else, so a request of the previous focus is already stale
  // when the new round begins. The started flags are cleared as well, which lets the online task
  // run again on a return to the screen.
  const scheduleStartupBatches = useCallback(() => {
    startupTokenRef.current += 1;
    const token = startupTokenRef.current;
    clearPhaseTimers();
    setPhase('local');
    onlineTaskStartedRef.current = false;
    heavyTaskStartedRef.current = false;
    onlinePhaseTimerRef.current = setTimeout(() => {
      if (isStartupCurrent(token)) setPhase('online');
    }, ONLINE_PHASE_MS);
    heavyPhaseTimerRef.current = setTimeout(() => {
      if (isStartupCurrent(token)) setPhase('heavy');
    }, HEAVY_PHASE_MS);
  }, [clearPhaseTimers, isStartupCurrent, setPhase]);

  // The local load.

  const loadRunRef = useRef(0);
  useEffect(() => {
    // The load has its own counter because it follows the route and user, not focus. The cleanup
    // raises it too, so a read still under way for the old inputs fails valid() and sets nothing.
    const run = ++loadRunRef.current;
    const valid = () => run === loadRunRef.current && !leavingRef.current;
    const uid = userId;
    if (uid === null) return;
    void (async () => {
      try {
        let row: FileRecord | null = null;
        if (route.id !== null) row = await getFileById(route.id, uid);
        else if (route.sessionId !== null) row = await getFileBySessionId(route.sessionId, uid);
        if (!valid() || !row) return;
        const content = parseRowContent(row.data);
        const timed = await applyProcessingTimeouts(row, content, uid, { sdkMode: liveRef.current.sdkMode });
        if (!valid()) return;
        setContent(timed.contentData);
        setFile({ ...row, processing_started_at: timed.processingStartedAt });
        // The viewed mark is written only if neither the route nor the row has it yet, and the
        // screen follows after the write succeeded. The id is compared because another row may be
        // shown by then.
        if (!route.viewedMarked && row.has_viewed_detail !== 1 && row.id) {
          await updateFile(row.id, uid, { has_viewed_detail: 1 });
          if (valid()) setFile((prev) => (prev && prev.id === row.id ? { ...prev, has_viewed_detail: 1 } : prev));
        }
      } catch (error) {
        console.log('[fileDetail] local load failed', error);
      }
    })();
    return () => {
      loadRunRef.current += 1;
    };
  }, [route.id, route.sessionId, route.viewedMarked, userId, userConfig, setContent, setFile, leavingRef, liveRef]);

  // The online task: once per schedule, while the phase is exactly "online".
  const loadOnlineDetail = useCallback(async (row: FileRecord, startedWith: RecordingDetail) => {
    const token = startupTokenRef.current;
    if (!liveRef.current.hasNetwork || (route.id === null && route.sessionId === null)) return;
    try {
      const params = await buildDetailRequestParams(row, ctx());
      if (!params || !isStartupCurrent(token)) return;
      const answer = await getDetail(params);
      if (!isStartupCurrent(token)) return;
      const envelope = answer?.data;
      if (!isOk(answer) || !envelope?.data) return;
      const D = envelope.data;
      const uid = liveRef.current.userId;
      // The copy into the row runs on its own: the screen does not wait for it, and it goes on
      // after a blur because it tests no token. Its own catch is needed, as the outer try does not
      // see its errors.
      if (row.id && uid !== null) {
        const rowId = row.id;
        void (async () => {
          // Read right before the write: a stage the phone runs stays in the row.
          const stored = await getFileById(rowId, uid);
          const kept = serverDetailForRow(parseRowContent(stored?.data), D);
          const name = D.name !== undefined && D.name !== null ? String(D.name) : undefined;
          // The name is written only when it differs from the stored one. Stored Talk and server
          // Talk leave fileName out; server Meeting adds it.
          await updateFile(rowId, uid, {
            data: JSON.stringify(kept),
            ...(name !== undefined && name !== (stored?.fileName ?? row.fileName ?? '') ? { fileName: name } : {}),
          });
        })().catch((error: unknown) => console.log('[fileDetail] server detail copy failed', error));
      }
      // The content may have changed during the request, so the newest is merged, and the one the
      // task began with serves only when there is none.
      const L = contentRef.current ?? startedWith;
      const merged = mergeOnlineDetail(L, D, liveRef.current.sdkMode);
      setContent(merged);
      const name = D.name ?? D.fileName;
      const recordTime = (D as { record_time?: number }).record_time;
      if (name !== undefined || recordTime !== undefined) {
        setFile((prev) =>
          prev
            ? { ...prev, fileName: name !== undefined && name !== null ? String(name) : prev.fileName, record_time: recordTime ?? prev.record_time }
            : prev,
        );
      }
      // In this mode the phone reports its own progress: no stage leaves a poll running.
      stopDetailPolling('online task');
    } catch (error) {
      console.log('[fileDetail] online detail failed', error);
    }
  }, [contentRef, ctx, isStartupCurrent, liveRef, route.id, route.sessionId, setContent, setFile, stopDetailPolling]);

  useEffect(() => {
    // State and ref must agree: after a refocus the ref is back at local while this render may
    // still hold online. The row may also arrive later than the phase, so file and content are
    // dependencies; if they come after 350 ms, the phase is heavy and no online task starts in
    // this round.
    if (startupPhase !== 'online' || startupPhaseNowRef.current !== 'online') return;
    if (onlineTaskStartedRef.current || leavingRef.current || !file || !fileContentData) return;
    // Set before the call, because its setFile and setContent change the dependencies and would
    // otherwise start a second request.
    onlineTaskStartedRef.current = true;
    void loadOnlineDetail(file, fileContentData);
  }, [startupPhase, file, fileContentData, loadOnlineDetail, leavingRef]);

  // The transcription languages of the phone's speech service.
  useEffect(() => {
    if (startupPhase !== 'heavy' || !sdkMode) return;
    // The store gets a copy, not the shared constant. transferListLength is a dependency so that a
    // list changed in length elsewhere is filled again; dispatching the same list keeps the length
    // and does not loop.
    dispatch(setTransferList([...XFYUN_TRANSFER_LANGUAGES]));
  }, [startupPhase, sdkMode, userConfig, transferListLength, dispatch]);

  // Focus, blur, back and unmount.
  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      leavingRef.current = false;
      scheduleStartupBatches();
      // This cleanup also runs when the callback changes while focused, so its dependencies must
      // keep their identity between renders; otherwise the start-up would begin again.
      return () => {
        focusedRef.current = false;
        leavingRef.current = true;
        startupTokenRef.current += 1;
        clearPhaseTimers();
        stopDetailPolling('blur');
      };
    }, [leavingRef, scheduleStartupBatches, clearPhaseTimers, stopDetailPolling]),
  );

  useEffect(
    () => () => {
      stopDetailPolling('unmount');
      startupTokenRef.current += 1;
      clearPhaseTimers();
      loadRunRef.current += 1;
    },
    [stopDetailPolling, clearPhaseTimers],
  );

  const handleBackPress = useCallback(() => {
    // A second press while leaving does nothing, so the router goes back once. The rest repeats
    // the blur steps ahead of the navigation, so nothing is started while the screen is closing.
    if (leavingRef.current) return;
    leavingRef.current = true;
    startupTokenRef.current += 1;
    clearPhaseTimers();
    stopDetailPolling('back');
    safeRouter.back();
  }, [clearPhaseTimers, leavingRef, stopDetailPolling]);

  return { startupPhase, startupPhaseNowRef, startupTokenRef, heavyTaskStartedRef, focusedRef, isStartupCurrent, handleBackPress };
}

export type DetailStartup = ReturnType<typeof useDetailStartup>;

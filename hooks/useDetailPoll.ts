// The detail poll: one poll per target, its first step at once and then one
// every 5 s while the server still works on the recording. A generation
// number drops the answer of a poll that was stopped or replaced meanwhile.
import { useCallback, useRef } from 'react';

import { SUCCESS_CODE } from '@/api/envelope';
import { getDetailRaw } from '@/api/detail';
import {
  buildDetailRequestParams,
  FINISHED_DETAIL_KEYS,
  getPollTarget,
  isEmptyResult,
  parseRowContent,
  readRawDetailNumbers,
  toStageNumber,
} from '@/features/fileDetail/detailRules';
import { updateProcessingStartedAt, type StageKey } from '@/features/speech/processingRow';
import type { DetailRecord } from '@/hooks/useDetailRecord';
import { getFileById, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';

export const POLL_INTERVAL_MS = 5000;

export function useDetailPoll(record: DetailRecord) {
  const { fileRef, liveRef, ctx, leavingRef, mergeContent, setFile, lastStatusRef, lastZjStatusRef, lastFyStatusRef, lastResultRef } = record;
  const pollTimerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // Raised on each start and each stop. Code that resumes after a wait compares it with the number
  // it began with and backs out when they differ.
  const pollGenerationRef = useRef(0);
  const pollTargetRef = useRef<string | null>(null);
  // True from the start of a poll, so also during the first step, when no timer exists yet.
  const pollActiveRef = useRef(false);

  // Clearing the timer does not abort a step already in flight; the raised generation keeps that
  // step from arming or stopping a timer afterwards. Calling it with no poll running is harmless
  // and logs nothing.
  const stopDetailPolling = useCallback((source: string) => {
    if (pollTimerRef.current) clearInterval(pollTimerRef.current);
    pollTimerRef.current = null;
    pollGenerationRef.current += 1;
    pollTargetRef.current = null;
    if (pollActiveRef.current) console.log(`[fileDetail] poll stopped (${source})`);
    pollActiveRef.current = false;
  }, []);

  // One step of the poll: asks the server about the row, merges what changed into the shown
  // content and resolves to whether another step is needed. True means the server is still
  // working. Finished work, a failed request, an unusable answer and a screen being left all give
  // false, which ends the poll. Errors are caught inside, so the promise does not reject.
  const checkDetail = useCallback(async (row: FileRecord): Promise<boolean> => {
    try {
      if (leavingRef.current) return false;
      const uid = liveRef.current.userId;
      if (row.id && uid !== null) {
        try {
          const stored = await getFileById(row.id, uid);
          if (stored?.data) {
            const content = JSON.parse(stored.data) as RecordingDetail;
            // Stage 1 counts as running and 2 as finished. A finished transcript alone (s is 2)
            // does not stop the step below, so the server is still asked in that case.
            const s = toStageNumber(content.status);
            const z = toStageNumber(content.zjStatus);
            const f = toStageNumber(content.fyStatus);
            // The phone runs or has finished that work: the server is not asked.
            if (liveRef.current.sdkMode && (s === 1 || z === 1 || z === 2 || f === 1 || f === 2)) return false;
          }
        } catch {
          // An unreadable row leaves the decision to the server.
        }
      }
      const params = await buildDetailRequestParams(row, ctx());
      if (!params) return false;
      let response;
      try {
        response = await getDetailRaw(params);
      } catch (error) {
        console.log('[fileDetail] detail poll request failed', error);
        return false;
      }
      // Checked again after each wait that matters, as the screen may have been left while the
      // request was out.
      if (leavingRef.current || !response) return false;
      if (response.status === 401) return false;
      // The body is handled as text. The stage numbers are read from it directly, and the full
      // JSON.parse is left to the branches that need more than those.
      const text = response.data as unknown;
      if (typeof text !== 'string' || text === '') return false;
      const numbers = readRawDetailNumbers(text);
      if (numbers.code !== SUCCESS_CODE) return false;
      const S = numbers.status;
      let Z = numbers.zjStatus;
      let F = numbers.fyStatus;
      // Keeps the server's own value, since F may be overwritten just below while the language
      // decision further down needs the original.
      const serverF = numbers.fyStatus;
      // A status of 3 takes along stages last known as running: with S at 3 and a last zjStatus of
      // 1, Z becomes 3, so the screen is not left showing a stage at work.
      if (S === 3 && toStageNumber(lastZjStatusRef.current) === 1) Z = 3;
      if (S === 3 && toStageNumber(lastFyStatusRef.current) === 1) F = 3;

      // Taken when the server has nothing left to do. S 2 with Z 2 and F 2 enters, and so does S 3
      // whatever Z and F are; S 1, or S 2 with Z or F at 1, goes on to the running branch below.
      if (S !== 1 && !(S !== 3 && (Z === 1 || F === 1))) {
        if (leavingRef.current) return false;
        let D: RecordingDetail | undefined;
        try {
          D = (JSON.parse(text) as { data?: RecordingDetail }).data;
        } catch (error) {
          console.log('[fileDetail] finished detail is not JSON', error);
          return false;
        }
        if (!D) return false;
        // Puts the adjusted stages into the content to be saved, so the stored row agrees with
        // what the screen shows.
        if (S === 3) D = { ...D, status: 3, zjStatus: Z, fyStatus: F };
        const name = D.name !== undefined && D.name !== null ? String(D.name) : undefined;
        // Compared with the row the poll was started with. An empty name counts as different but
        // is filtered out where it would be written, so it cannot blank the title.
        const nameChanged = name !== undefined && name !== (row.fileName ?? '');
        if (row.id && uid !== null) {
          // Not awaited: the screen updates without waiting for the database, and a failed write
          // is only logged.
          updateFile(row.id, uid, { data: JSON.stringify(D), ...(nameChanged && name ? { fileName: name } : {}) }).catch((error: unknown) =>
            console.log('[fileDetail] poll row write failed', error),
          );
        }
        if (nameChanged && name) setFile((prev) => (prev ? { ...prev, fileName: name } : prev));
        const patch: RecordingDetail = { status: S, zjStatus: Z, fyStatus: F };
        // The transcript is replaced only if it was being made until now or the screen has none;
        // otherwise the one shown stays.
        if (S === 2 && D.result !== undefined && D.result !== null && (toStageNumber(lastStatusRef.current) === 1 || isEmptyResult(lastResultRef.current))) {
          patch.result = D.result;
        }
        // The language is taken over only at the moment the fyStatus stage goes from running to
        // finished.
        if (toStageNumber(lastFyStatusRef.current) === 1 && serverF === 2 && D.language) patch.language = D.language;
        // Tests for presence and not for a value, so a key sent as null clears the shown field
        // while an absent key leaves it alone.
        for (const key of FINISHED_DETAIL_KEYS) {
          if (key in D) (patch as Record<string, unknown>)[key] = (D as Record<string, unknown>)[key];
        }
        if (leavingRef.current) return false;
        mergeContent(patch);
        // Set here at once, because the effect that mirrors the content into these refs runs only
        // after the next render.
        lastStatusRef.current = S;
        lastZjStatusRef.current = Z;
        lastFyStatusRef.current = F;
        return false;
      }

      if (leavingRef.current) return false;
      let transcript: unknown;
      // The transcript may be ready while another stage still runs. It is shown right away instead
      // of waiting for the whole recording to finish.
      if (S === 2 && isEmptyResult(lastResultRef.current)) {
        try {
          const result = (JSON.parse(text) as { data?: RecordingDetail }).data?.result;
          if (!isEmptyResult(result)) transcript = result;
        } catch {
          // A transcript that cannot be read waits for the next step.
        }
      }
      // Avoids a merge, and with it a render, on steps that bring nothing new. While S stays 1,
      // the first merge sets the result to null, so the following steps find no difference.
      const changed =
        S !== toStageNumber(lastStatusRef.current) ||
        Z !== toStageNumber(lastZjStatusRef.current) ||
        F !== toStageNumber(lastFyStatusRef.current) ||
        (S === 1 && lastResultRef.current !== null) ||
        transcript !== undefined;
      if (changed) {
        const patch: RecordingDetail = { status: S, zjStatus: Z, fyStatus: F };
        // A transcript being made again must not leave the old one on the screen.
        if (S === 1) patch.result = null;
        if (transcript !== undefined) patch.result = transcript as RecordingDetail['result'];
        mergeContent(patch);
        lastStatusRef.current = S;
        lastZjStatusRef.current = Z;
        lastFyStatusRef.current = F;
      }
      // From here on the last result is not empty, so the next step does not parse and merge the
      // same transcript again.
      if (transcript !== undefined) lastResultRef.current = transcript;
      return true;
    } catch (error) {
      console.log('[fileDetail] detail poll step failed', error);
      return false;
    }
  }, [ctx, lastFyStatusRef, lastResultRef, lastStatusRef, lastZjStatusRef, leavingRef, liveRef, mergeContent, setFile]);

  const pollDetailUntilComplete = useCallback(async (given?: FileRecord | null) => {
    const row = given ?? fileRef.current;
    if (!row || !liveRef.current.hasNetwork) return;
    const target = getPollTarget(row);
    // A second call for the target already being polled leaves that poll alone. Another target
    // falls through and replaces it.
    if (pollActiveRef.current && pollTargetRef.current !== null && pollTargetRef.current === target) return;
    if (pollTimerRef.current) clearInterval(pollTimerRef.current);
    pollTimerRef.current = null;
    pollGenerationRef.current += 1;
    const generation = pollGenerationRef.current;
    pollTargetRef.current = target;
    pollActiveRef.current = true;
    // The timer is armed only after this first step, so a recording that is already finished never
    // gets one.
    const again = await checkDetail(row);
    // Another start or a stop came during the wait; the refs now belong to that one and must not
    // be touched.
    if (pollGenerationRef.current !== generation) return;
    if (!again) {
      pollActiveRef.current = false;
      return;
    }
    // Prevents overlapping steps. If the step begun at 5 s takes 12 s, the ticks at 10 s and 15 s
    // are skipped and the next one runs at 20 s.
    let running = false;
    pollTimerRef.current = setInterval(() => {
      if (pollGenerationRef.current !== generation || running) return;
      running = true;
      void checkDetail(row).then((more) => {
        running = false;
        if (!more && pollGenerationRef.current === generation) stopDetailPolling('finished');
      });
    }, POLL_INTERVAL_MS);
  }, [checkDetail, fileRef, liveRef, stopDetailPolling]);

  // A stage marked as running in the shown row.
  const persistStageRunning = useCallback(async (key: StageKey) => {
    // Applies only when the phone does the work and the row is saved for a known user; otherwise
    // there is nothing to mark.
    const row = fileRef.current;
    const uid = liveRef.current.userId;
    if (!liveRef.current.sdkMode || !row?.id || uid === null) return;
    // Starts from the stored row and not from the shown one, so that only this stage's key changes
    // in the content written back. A failed read or write is passed on to the caller.
    const stored = await getFileById(row.id, uid);
    if (!stored) return;
    const content = parseRowContent(stored.data);
    content[key] = 1;
    await updateFile(row.id, uid, {
      data: JSON.stringify(content),
      processing_started_at: updateProcessingStartedAt(stored.processing_started_at, key, Date.now()),
    });
  }, [fileRef, liveRef]);

  return { pollActiveRef, pollTargetRef, pollGenerationRef, stopDetailPolling, checkDetail, pollDetailUntilComplete, persistStageRunning };
}

export type DetailPoll = ReturnType<typeof useDetailPoll>;

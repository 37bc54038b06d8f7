// Follows the speech SDK's recorded-audio orders app-wide: their events, a
// poll every 5 s until an order is finished, and on completion the cleaned
// transcript written locally and to the backend, then a summary request.
// Recordings are transcribed through the vendor's REST service instead, so in
// this build no order is created and this stays idle after its start.
//
// An order's file id is the recording's local library id (the order table
// and its accessors treat it so). The upload marker holds the backend id: at
// acceptance it is turned into the local id through the row carrying that
// backend id, and the completion's backend reads use the row's backend id.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { isOk } from '@/api/envelope';
import { describeFailure, SparkChain, type RAASRErrorEvent, type RAASRQueryResult, type RAASRResultEvent } from '@/lib/sparkchain';
import { db, detailApi, rowDetail, userIdOf } from '@/features/speech/processingRow';
import type { RecordingDetail } from '@/types/recording';
import type { UserConfig } from '@/types/user';
import { addPendingQuery, clearAllPendingQueries, notifyFileUpdate, removePendingQuery, setRequestIdToFileId, setUploadingFileId } from '@/features/speech/transcriptionSlice';
import type { FileId } from '@/types/speech';
import type { TranscriptionState } from '@/types/state';
import { cleaningData } from '@/utils/transcriptCleaning';

/**
 * Also the wait before an order's first query, since an interval does not fire at once. With 600
 * ticks an order is followed for 600 × 5 s = 50 minutes.
 */
export const ORDER_POLL_INTERVAL_MS = 5000;
/** The vendor keeps answering for an order at most this many times; the row stays at 1 for the next start. */
export const ORDER_POLL_MAX_TICKS = 600;
export const USER_WAIT_INTERVAL_MS = 2000;
/**
 * Ten checks 2 s apart give a user 20 s to appear; the check at 20 s still counts. After that,
 * stored orders wait for the next start, while SDK events are still handled.
 */
export const USER_WAIT_MAX_TICKS = 10;
const SUMMARY_REREAD_DELAY_MS = 1000;

/**
 * The part of the store read here. The dictionary may be absent, in which case the locale falls
 * back to 'cn'.
 */
interface ListenerState {
  user: { userInfo: { id?: unknown } | null; userConfig: UserConfig | null };
  transcription: TranscriptionState;
  dictionary?: { transferList?: { dictKey?: string }[] };
}

/**
 * Takes numbers or digit strings: ' 77 ' gives 77, while '', null, '7.5' and integers beyond the
 * safe range give null. Unlike userIdOf it lets zero and negative numbers through.
 */
function decimalInteger(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^-?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * Missing or unreadable data becomes an empty detail, so callers can spread the result or compare
 * its status without a check.
 */
const parseDetail = (data: string | null | undefined) => rowDetail({ data: data ?? null }, 'RAASR');

/**
 * While an order waits out its estimate, delay is set; once polling runs, timer is. The object
 * itself also serves as a token: an answer counts only if the map still holds the same entry it
 * was asked under.
 */
interface Polling {
  timer: ReturnType<typeof setInterval> | null;
  delay: ReturnType<typeof setTimeout> | null;
  ticks: number;
}

/**
 * Returns a function in the shape of a thunk, which subscribes, starts the wait for a user and
 * hands back the uninstaller. Nothing prevents a second installation, so the caller must keep to
 * one and call the uninstaller when done.
 */
export function initializeGlobalRAASRListener() {
  return (dispatch: Dispatch<UnknownAction>, readState: () => unknown) => {
    const getState = readState as () => ListenerState;
    // Decides whether an order is being polled. The store's pendingQueries follows it but holds
    // just the orders whose interval has started, not those still in their delay.
    const polling = new Map<string, Polling>();
    const rereads = new Set<ReturnType<typeof setTimeout>>();

    // Read afresh at each event or completion, so a change of user is picked up. The async steps
    // then keep the id they began with.
    const userId = () => userIdOf(getState().user.userInfo?.id);

    // May be called for an order that is not polled, or twice. It clears the local entry and then
    // any handle left in the store, and dispatches only when the store has one.
    const stopPolling = (orderId: string) => {
      const entry = polling.get(orderId);
      if (entry) {
        if (entry.timer) clearInterval(entry.timer);
        if (entry.delay) clearTimeout(entry.delay);
        polling.delete(orderId);
      }
      const timer = getState().transcription.pendingQueries[orderId];
      if (timer !== undefined) {
        clearInterval(timer);
        dispatch(removePendingQuery(orderId));
      }
    };

    // Without a row, or with a row lacking server_id, the given id itself serves as the backend
    // id.
    const backendIdOf = async (fileId: number, uid: number) => {
      const row = await db().getFileById(fileId, uid);
      return { row, backendId: row?.server_id ?? fileId };
    };

    const notify = (fileId: FileId) => dispatch(notifyFileUpdate({ fileId }));

    // Runs after tick has stopped the polling. Status 4 is written first, so restore, which asks
    // for status 1, no longer finds the order. The backend detail and a readable document are
    // needed before anything is written to the recording.
    async function complete(orderId: string, answer: RAASRQueryResult): Promise<void> {
      const uid = userId();
      if (uid === null) {
        console.warn('[RAASR] 完成订单时缺少用户 id，orderId:', orderId);
        return;
      }
      const order = await db().getTranscriptionOrderByOrderId(orderId, uid);
      const fileId = order?.file_id;
      if (order) await db().updateTranscriptionOrder(orderId, uid, { status: 4 });
      if (fileId === undefined || fileId === null) {
        console.warn('跳过订单落库：未找到 fileId，orderId:', orderId);
        return;
      }
      const { row, backendId } = await backendIdOf(Number(fileId), uid);
      const detailAnswer = await detailApi().getDetail({ fileId: backendId, sessionId: row?.sessionId });
      const detail = isOk(detailAnswer) ? detailAnswer.data.data : undefined;
      if (!detail) return;
      let document: unknown = answer.orderResult;
      if (typeof document === 'string') {
        try {
          document = JSON.parse(document);
        } catch (error) {
          console.warn('[RAASR] orderResult 解析失败', orderId, describeFailure(error));
          return;
        }
      }
      const config = getState().user.userConfig ?? {};
      const inputLanguage = config.inputLanguage || 'cn';
      // The cleaning knows two languages, so any input language other than 'en' is cleaned as
      // 'cn'. The locale sent to the backend is chosen separately below.
      const segments = cleaningData(document, inputLanguage === 'en' ? 'en' : 'cn');

      // Has its own try so that a failed local write does not keep the transcript from the
      // backend. The row is read again because time has passed during the backend request.
      try {
        const local = await db().getFileById(Number(fileId), uid);
        if (local) {
          const data = { ...parseDetail(local.data), result: segments, status: 2 };
          await db().updateFile(local.id, uid, { data: JSON.stringify(data) });
        }
      } catch (error) {
        console.warn('[RAASR] 本地转写结果写入失败', describeFailure(error));
      }

      const languages = getState().dictionary?.transferList ?? [];
      // The input language is sent only if the dictionary lists it: 'en' with an empty list gives
      // 'cn'.
      const locales = languages.find((entry) => entry.dictKey === inputLanguage)?.dictKey ?? 'cn';
      // The record's own id and creation time are left out of the saved copy; the id travels as
      // oldId instead. The detail is spread first, so the keys set after it win.
      const { id: _id, createTime: _createTime, ...rest } = detail as RecordingDetail & { createTime?: unknown };
      try {
        await detailApi().sdkAdd({
          ...(rest as Record<string, unknown>),
          result: JSON.stringify(segments),
          status: 2,
          diarization: config.speakerLabel ?? false,
          locales,
          oldId: detail.id as number | string,
        } as Parameters<ReturnType<typeof detailApi>['sdkAdd']>[0]);
      } catch (error) {
        console.warn('[RAASR] sdkAdd 失败', describeFailure(error));
        notify(fileId);
        return;
      }

      // Needs both the flag and a non-empty template. Template 'mine' then goes out as customId
      // with template null; without the flag it goes out as template with customId null.
      const custom = Boolean(config.isCustomSummary && config.summaryTemplate);
      let summaryOk = false;
      try {
        const summary = await detailApi().getSummary({
          fileId: backendId,
          template: custom ? null : (config.summaryTemplate ?? null),
          customId: custom ? (config.summaryTemplate as string) : null,
          summaryLanguage: config.summaryLanguage || null,
        });
        summaryOk = isOk(summary);
      } catch (error) {
        console.warn('[RAASR] 总结请求失败', describeFailure(error));
      }
      // With no summary to wait for, the notice goes out at once; otherwise it follows the re-read
      // below.
      if (!summaryOk) {
        notify(fileId);
        return;
      }
      // The timer is kept in rereads so uninstalling can cancel it, and removes itself when it
      // fires. Backend keys win over local ones in the merge, while keys the backend does not send
      // stay. The notice is in finally, so screens are told even if the read fails.
      const reread = setTimeout(() => {
        rereads.delete(reread);
        void (async () => {
          try {
            const again = await detailApi().getDetail({ fileId: backendId, sessionId: row?.sessionId });
            const fresh = isOk(again) ? again.data.data : undefined;
            const local = await db().getFileById(Number(fileId), uid);
            if (fresh && local) {
              await db().updateFile(local.id, uid, { data: JSON.stringify({ ...parseDetail(local.data), ...fresh }) });
            }
          } catch (error) {
            console.warn('[RAASR] 总结后读取详情失败', describeFailure(error));
          } finally {
            notify(fileId);
          }
        })();
      }, SUMMARY_REREAD_DELAY_MS);
      rereads.add(reread);
    }

    // A second call for the same order does nothing, so a restored order that is accepted again
    // does not get two intervals. The entry goes into the map before any timer is set.
    function poll(orderId: string, delayMs = 0): void {
      if (polling.has(orderId)) return;
      const entry: Polling = { timer: null, delay: null, ticks: 0 };
      polling.set(orderId, entry);
      const start = () => {
        entry.delay = null;
        entry.timer = setInterval(() => tick(orderId, entry), ORDER_POLL_INTERVAL_MS);
        dispatch(addPendingQuery({ orderId, intervalId: entry.timer }));
      };
      if (delayMs > 0) entry.delay = setTimeout(start, delayMs);
      else start();
    }

    function tick(orderId: string, entry: Polling): void {
      entry.ticks += 1;
      // The count is raised first, so ticks 1 to 600 send a query and tick 601 stops. The order's
      // row is not touched.
      if (entry.ticks > ORDER_POLL_MAX_TICKS) {
        console.warn('[RAASR] 查询次数已达上限，停止轮询，orderId:', orderId);
        stopPolling(orderId);
        return;
      }
      // Queries can overlap, as an interval does not wait for the previous answer. One failed
      // query ends the polling without changing the row.
      SparkChain.getRAASRResult(orderId, 'transfer').then(
        (answer) => {
          // Only the first finished answer completes the order; an overlapping tick finds it gone.
          if (answer?.status !== 4 || polling.get(orderId) !== entry) return;
          // Must come before complete, whose awaits leave room for another finished answer; that
          // one then fails the entry check above.
          stopPolling(orderId);
          complete(orderId, answer).catch((error: unknown) => console.warn('[RAASR] 完成订单失败', describeFailure(error)));
        },
        (error: unknown) => {
          console.warn('查询转写结果失败:', describeFailure(error));
          if (polling.get(orderId) === entry) stopPolling(orderId);
        },
      );
    }

    // Status 1 stands for accepted and unfinished orders; those at 4 or -1 are left alone. If
    // reading them fails, event handling goes on.
    async function restore(): Promise<void> {
      const uid = userId();
      if (uid === null) return;
      try {
        for (const row of await db().getTranscriptionOrdersByStatus(uid, 1)) {
          if (row.order_id) poll(String(row.order_id), 0);
        }
      } catch (error) {
        console.warn('恢复待查询订单失败:', describeFailure(error));
      }
    }

    async function markFailed(orderId: string, uid: number): Promise<void> {
      const row = await db().getTranscriptionOrderByOrderId(orderId, uid);
      if (row) await db().updateTranscriptionOrder(orderId, uid, { status: -1 });
    }

    // Finds the local file id from the upload marker, else from the request map, else from the
    // stored order. The marker is read before it is cleared, and cleared even when the event has
    // no usable order id. Marker 77 becomes the id of the row with server_id 77, or stays 77
    // without such a row.
    async function accepted(event: RAASRResultEvent, uid: number): Promise<void> {
      const { uploadingFileId, requestIdToFileId } = getState().transcription;
      dispatch(setUploadingFileId(null));
      const orderId = typeof event.orderId === 'string' && event.orderId !== '' ? event.orderId : null;
      let fileId: number | null = null;
      const marker = decimalInteger(uploadingFileId);
      if (marker !== null) fileId = (await db().getFileByServerId(marker, uid))?.id ?? marker;
      else if (orderId && requestIdToFileId[orderId] !== undefined) fileId = decimalInteger(requestIdToFileId[orderId]);
      else if (orderId) fileId = (await db().getTranscriptionOrderByOrderId(orderId, uid))?.file_id ?? null;
      if (fileId === null || !orderId) {
        console.warn('跳过订单落库：未找到 fileId，orderId:', orderId);
        return;
      }
      dispatch(setRequestIdToFileId({ requestId: orderId, fileId }));
      const estimate = typeof event.taskEstimateTime === 'number' ? event.taskEstimateTime : null;
      try {
        const existing = await db().getTranscriptionOrderByOrderId(orderId, uid);
        // An order seen before, even one marked -1, goes back to 1 and so is found by restore
        // again.
        if (existing) await db().updateTranscriptionOrder(orderId, uid, { estimated_time: estimate, status: 1 });
        else await db().insertTranscriptionOrder({ order_id: orderId, file_id: fileId, user_id: uid, estimated_time: estimate, status: 1 });
        const { row, backendId } = await backendIdOf(fileId, uid);
        // A row already at 1 needs just the notice; otherwise the backend detail and the local row
        // are both set to 1 first.
        if (row && parseDetail(row.data).status === 1) {
          notify(fileId);
        } else {
          const answer = await detailApi().getDetail({ fileId: backendId, sessionId: row?.sessionId });
          const detail = isOk(answer) ? answer.data.data : undefined;
          if (detail) await detailApi().sdkEdit({ ...detail, fileId: backendId, status: 1 });
          if (row) await db().updateFile(row.id, uid, { data: JSON.stringify({ ...parseDetail(row.data), status: 1 }) });
          notify(fileId);
        }
      } catch (error) {
        console.warn('[RAASR] 订单记录失败', describeFailure(error));
      }
      // Rounded up to whole seconds: 2500 becomes 3000, while null or 0 starts without a delay. It
      // stands after the catch, so polling starts even if the recording steps failed.
      poll(orderId, estimate !== null && estimate > 0 ? Math.ceil(estimate / 1000) * 1000 : 0);
    }

    // Only 0 (accepted) and -1 (failed) are acted on; a finished order is noticed by the polling
    // instead.
    const onResult = (event: RAASRResultEvent) => {
      const uid = userId();
      if (uid === null || !event) return;
      if (event.status === 0) {
        accepted(event, uid).catch((error: unknown) => console.warn('[RAASR] 订单受理处理失败', describeFailure(error)));
      } else if (event.status === -1 && typeof event.orderId === 'string') {
        stopPolling(event.orderId);
        markFailed(event.orderId, uid).catch((error: unknown) => console.warn('[RAASR] 订单状态写入失败', describeFailure(error)));
      }
    };

    // The upload marker is cleared even if the error names no order, since the upload is over
    // either way. With an order id, polling stops before the row is set to -1.
    const onError = (event: RAASRErrorEvent) => {
      const uid = userId();
      if (uid === null) return;
      dispatch(setUploadingFileId(null));
      const orderId = typeof event?.orderId === 'string' && event.orderId !== '' ? event.orderId : null;
      console.warn('[RAASR] error', { code: event?.code, errMsg: event?.errMsg, orderId });
      if (!orderId) return;
      stopPolling(orderId);
      markFailed(orderId, uid).catch((error: unknown) => console.warn('[RAASR] 订单状态写入失败', describeFailure(error)));
    };

    const unsubscribeResult = SparkChain.onRAASRResult(onResult);
    const unsubscribeError = SparkChain.onRAASRError(onError);

    let waited = 0;
    // The user is checked before the limit, so the tenth tick can still succeed. Both branches
    // clear the interval, so restore runs at most once per installation.
    const userWait = setInterval(() => {
      waited += 1;
      if (userId() !== null) {
        clearInterval(userWait);
        void restore();
      } else if (waited >= USER_WAIT_MAX_TICKS) {
        clearInterval(userWait);
      }
    }, USER_WAIT_INTERVAL_MS);
    // A bounded wait for the user: never the reason a process stays up (Node timers only).
    (userWait as { unref?: () => void }).unref?.();

    // Clearing the map also disarms queries still under way: their answers no longer find their
    // entry and complete nothing. The store's handles are cleared as well before its list is
    // emptied.
    return () => {
      unsubscribeResult();
      unsubscribeError();
      clearInterval(userWait);
      for (const timer of rereads) clearTimeout(timer);
      rereads.clear();
      for (const entry of polling.values()) {
        if (entry.timer) clearInterval(entry.timer);
        if (entry.delay) clearTimeout(entry.delay);
      }
      polling.clear();
      const pending = getState().transcription.pendingQueries;
      for (const timer of Object.values(pending)) clearInterval(timer);
      dispatch(clearAllPendingQueries());
    };
  };
}

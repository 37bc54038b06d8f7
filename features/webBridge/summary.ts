// A page's "getSummary": the three summaries of a recording made on the phone
// with the speech SDK's language model, stored in its row and sent to the
// backend. One run per user and recording at a time, app-wide: a second call
// meanwhile gets the first one's reply.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { isOk } from '@/api/envelope';
import { getPromptWords } from '@/api/detail';
import { detailApi, db, rowDetail, userIdOf, writeRow } from '@/features/speech/processingRow';
import { SparkChain } from '@/lib/sparkchain';
import type { BridgeReply } from '@/lib/webBridge/protocol';
import type { RecordingDetail } from '@/types/recording';
import type { RootState } from '@/types/state';

const TAG = 'WebViewBridge:getSummary';
/**
 * Keyed by user and file id, for example "9801:88". It lives in the module, so calls from
 * different screens share it; an entry goes when its run ends, whether well or badly.
 */
const running = new Map<string, Promise<BridgeReply>>();

/**
 * State is read through a function, so each use sees the current user and settings.
 */
export interface SummaryContext {
  dispatch: Dispatch<UnknownAction>;
  getState: () => RootState;
}

/**
 * Gives an empty string when there is no usable text; callers that need one add their own fallback
 * with `||`.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : typeof error === 'string' ? error : '');
/**
 * Accepts digits only, after trimming: 88 and " 88 " give 88, while "8a", "-1", "1.5", null and an
 * empty text give null. Numbers beyond the safe integer range are refused because rounding could
 * make them point to another recording.
 */
const decimal = (value: unknown): number | null => {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
};

/** The transcript as the summary's input: a text trimmed (compact when it is JSON), segments as JSON. */
function summaryInput(result: unknown): string {
  if (typeof result !== 'string') return JSON.stringify(result);
  const text = result.trim();
  try {
    // Parsing and writing again drops the layout spaces of a JSON text, so the model gets the same
    // content in fewer characters.
    return JSON.stringify(JSON.parse(text));
  } catch {
    return text;
  }
}

/**
 * Must never gain a `success` key: `runBridgeSummary` tells this result from an error reply by
 * that key alone.
 */
interface Checked {
  userId: number;
  fileId: number;
  input: string;
  rowSessionId: string | undefined;
}

/**
 * Runs before anything is written or sent, so a refused call leaves no trace in the row or on the
 * backend. A failing database read is not caught here but by the caller.
 */
async function check(context: SummaryContext, params: Record<string, unknown>): Promise<Checked | BridgeReply> {
  const raw = params.fileId;
  // 0 and "0" count as no id, which gives a different message from an id that is not a number.
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return { success: false, error: 'fileId is required' };
  const userId = userIdOf(context.getState().user.userInfo?.id);
  if (userId === null) return { success: false, error: 'User not logged in' };
  const fileId = decimal(raw);
  if (fileId === null) return { success: false, error: 'Invalid fileId' };
  const row = await db().getFileByServerId(fileId, userId);
  if (!row || !row.data) return { success: false, error: 'File not found or no data' };
  let detail: RecordingDetail;
  try {
    detail = JSON.parse(row.data) as RecordingDetail;
  } catch {
    return { success: false, error: 'Failed to parse file data' };
  }
  // The stored text may be the JSON value null, which parses without error, hence the optional
  // access.
  const result = (detail as { result?: unknown } | null)?.result;
  // Refuses a missing result, an empty text and an empty list; an object goes on to the model as
  // JSON.
  if (!result || (typeof result === 'string' || Array.isArray(result) ? result.length === 0 : false)) {
    return { success: false, error: 'No transcription result found' };
  }
  const rowSessionId = row.sessionId === undefined || row.sessionId === null ? undefined : String(row.sessionId);
  return { userId, fileId, input: summaryInput(result), rowSessionId };
}

/**
 * The steps depend on their order: stage 1, the main summary stored by itself, two optional
 * passes, then stage 2. A rejected write or a failed main pass rejects the whole run; requests to
 * the backend are allowed to fail.
 */
async function summarise(context: SummaryContext, params: Record<string, unknown>, checked: Checked): Promise<BridgeReply> {
  const { userId, fileId, input, rowSessionId } = checked;
  const template = typeof params.template === 'string' && params.template !== '' ? params.template : 'default';
  const summaryLanguage = typeof params.summaryLanguage === 'string' ? params.summaryLanguage : '';
  // Used only to notify the page's session. The model and the backend get the session id found in
  // the row.
  const pageSessionId = decimal(params.sessionId);
  const write = (changes: Partial<RecordingDetail>) =>
    writeRow(context.dispatch, {
      sessionId: undefined,
      serverId: fileId,
      userId,
      // Hands over only the keys that this step sets, so changes stored by other jobs since the
      // start are not overwritten with old values.
      changes: () => changes,
      tag: TAG,
      rowRequired: true,
      notifySessionId: pageSessionId ?? undefined,
    });
  // An empty object when the row has no session, so the key is left out of the requests
  // altogether.
  const session = rowSessionId === undefined ? {} : { sessionId: rowSessionId };
  const industry = context.getState().user.userConfig?.label ?? '';
  // One model run for one template. The history is cleared first so that an earlier pass does not
  // colour this one; if clearing fails, the pass goes on.
  const pass = async (passTemplate: string) => {
    try {
      await SparkChain.clearLLMHistory();
    } catch (error) {
      console.warn(`[${TAG}] model history not cleared`, messageOf(error));
    }
    return SparkChain.summary({ content: input, template: passTemplate, summaryLanguage, sessionId: rowSessionId ?? '', industry: industry ?? '', getPromptWords });
  };

  await write({ zjStatus: 1 });
  try {
    // The backend only learns of the start here, so a lost connection is logged and the work on
    // the phone continues.
    await detailApi().sdkEdit({ fileId: params.fileId as number, ...session, zjStatus: 1, summarizeTemplate: template, summaryCode: template, summaryLanguage });
  } catch (error) {
    console.warn(`[${TAG}] start not told to the backend`, messageOf(error));
  }
  // Not caught here: without the main summary there is nothing worth storing, so the failure goes
  // up to `runBridgeSummary`.
  const summarize = await pass(template);
  // Stored at once, before the slower optional passes, so the main text is already in the row if a
  // later step fails.
  await write({ summarize, summaryLanguage, summaryTemplate: template } as Partial<RecordingDetail>);
  // Turns a failed pass into an empty text, which lets the run still end at stage 2.
  const optional = (passTemplate: string) =>
    pass(passTemplate).catch((error: unknown) => {
      console.warn(`[${TAG}] ${passTemplate} pass failed`, messageOf(error));
      return '';
    });
  // One after the other on purpose: each pass clears the model's history first, and in parallel
  // one could clear it under the other.
  const labels = await optional('label');
  const summaryConcisely = await optional('t_highlights');
  await write({ labels, summaryConcisely, zjStatus: 2 });
  try {
    const saved = await detailApi().sdkEdit({
      fileId: params.fileId as number,
      ...session,
      summarize,
      labels,
      summaryConcisely,
      summarizeTemplate: template,
      summaryCode: template,
      summaryLanguage,
      zjStatus: 2,
    });
    // Fetches the detail only once the backend has accepted the texts. The fetched answer is not
    // used here, and a failure does not change the reply.
    if (isOk(saved)) await detailApi().getDetail({ fileId: String(params.fileId), ...session });
  } catch (error) {
    console.warn(`[${TAG}] summaries not saved on the backend`, messageOf(error));
  }
  return { success: true, data: { summarize, labels, summaryConcisely } };
}

/** The row's stage back to 0 after a failed run; no notice, no request. */
async function repair(userId: number, fileId: number): Promise<void> {
  // Reads the row again instead of using the data from the start, so a summary already stored by
  // the failed run is kept. Its own failure is only logged, so the page still gets the error that
  // ended the run.
  try {
    const row = await db().getFileByServerId(fileId, userId);
    if (!row?.data) return;
    const detail = rowDetail(row, TAG);
    await db().updateFile(row.id, userId, { data: JSON.stringify({ ...detail, zjStatus: 0 }) });
  } catch (error) {
    console.warn(`[${TAG}] stage not reset`, messageOf(error));
  }
}

export async function runBridgeSummary(context: SummaryContext, params: Record<string, unknown>): Promise<BridgeReply> {
  // A check that throws, for example on a database error, becomes a reply too, so the page gets an
  // answer in either case.
  const checked = await check(context, params).catch((error: unknown): BridgeReply => ({ success: false, error: messageOf(error) || 'SDK summarization failed' }));
  if ('success' in checked) return checked;
  const key = `${checked.userId}:${checked.fileId}`;
  const current = running.get(key);
  // No await lies between this lookup and `running.set`, so two calls cannot both find the map
  // empty. The caller that joins gets the first run's texts, whatever template it asked for.
  if (current) return current;
  const run = summarise(context, params, checked)
    .catch(async (error: unknown): Promise<BridgeReply> => {
      console.error(`[${TAG}] failed`, messageOf(error));
      // Awaited, so the stage is back at 0 before the page hears of the failure and may ask again.
      await repair(checked.userId, checked.fileId);
      return { success: false, error: messageOf(error) || 'SDK summarization failed' };
    })
    .finally(() => running.delete(key));
  // The `finally` callback runs later as a promise job, even for a run that fails at once, so the
  // entry is always set before it is deleted.
  running.set(key, run);
  return run;
}

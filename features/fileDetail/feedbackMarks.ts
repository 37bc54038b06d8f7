// The verdicts on a transcript and a translation, and a recording's marks as
// the backend's file labels (the phone's marks uploaded first when the backend
// has none).
import { isOk } from '@/api/envelope';
import { feedbackLike, feedbackSave, getFileLabelList, saveFileLabelBatch, type FileLabelRecord } from '@/api/detail';
import { formatSeconds, formatSummaryMarkRange, parseDateTimeToMs, parseRowContent } from '@/features/fileDetail/detailRules';
import { getFileById, getLiveTranscriptionMarksBySessionId, updateFile } from '@/lib/db';
import type { RecordingDetail } from '@/types/recording';

/**
 * The value doubles as the key in the screen's content and in the row's JSON. It also picks the
 * target: zxFeedStatus aims at the content's own id, fyFeedStatus at the id inside its language.
 */
export type FeedbackField = 'zxFeedStatus' | 'fyFeedStatus';
/**
 * 1 is a like and goes through feedbackLike, 2 is a dislike and goes through feedbackSave; 0 means
 * no verdict and sends at most a withdrawal.
 */
export type FeedbackValue = 0 | 1 | 2;

/** A mark as the detail screen holds it. */
export interface DetailMark {
  id?: number;
  sessionId: number;
  type: number;
  timestamp: number;
  showFilePath: string;
  create_time?: number;
  update_time?: number;
  /** JSON text of {title, content, timeText, elapsedSec, endElapsedSec?, fileId?, showFilePath, createdAt}. */
  content: string;
}

/**
 * Thrown when offline or when the backend answers with a refusal; a request that itself rejects
 * keeps its own error.
 */
export class FeedbackError extends Error {}

/**
 * Accepts numeric text as well, so "2" reads as 2; a missing or unknown value counts as no
 * verdict.
 */
const feedbackOf = (value: unknown): FeedbackValue => (Number(value) === 1 ? 1 : Number(value) === 2 ? 2 : 0);

export interface FeedbackHost {
  hasFile(): boolean;
  hasNetwork(): boolean;
  content(): RecordingDetail | null;
  /** Shows a value on screen at once. */
  show(field: FeedbackField, value: FeedbackValue): void;
  rowId(): number | null | undefined;
  userId(): number | null;
  toast(key: 'api.networkError' | 'fileDetail.operationFailed'): void;
  fallbackText(): string;
}

/**
 * Turns a refused answer into a rejection, so updateFeedback needs a single catch for refusals and
 * failed requests. The backend's own message wins when it is a non-empty string.
 */
async function expectOk(request: Promise<{ data?: { code?: number; msg?: unknown } } | undefined>, fallback: string): Promise<void> {
  const answer = await request;
  const body = answer?.data;
  if (!isOk(answer)) throw new FeedbackError(typeof body?.msg === 'string' && body.msg ? body.msg : fallback);
}

/**
 * Sends a verdict: the previous one withdrawn, the new one given, then only
 * the field written into the row read afresh. A failure shows the previous
 * value again and rejects.
 */
export async function updateFeedback(host: FeedbackHost, field: FeedbackField, value: FeedbackValue, reason?: { dislikeReason: string; customReason: string }): Promise<void> {
  if (!host.hasFile()) return;
  if (!host.hasNetwork()) {
    host.toast('api.networkError');
    throw new FeedbackError('no network');
  }
  const content = host.content() ?? {};
  // Read before show() runs, because the host may write the new value into the same content
  // object; both the withdrawal and the rollback depend on the old one.
  const previous = feedbackOf((content as Record<string, unknown>)[field]);
  const target = field === 'zxFeedStatus' ? content.id : content.language?.id;
  // Leaves before anything is shown or sent. A translation verdict with language {} ends here.
  if (target === undefined || target === null || target === '') return;
  const contentType: '0' | '2' = field === 'zxFeedStatus' ? '0' : '2';
  const relevanceId = target as number | string;
  const failed = host.fallbackText();
  host.show(field, value);
  try {
    // Type '2' withdraws and '1' gives. Going from 2 to 1 sends save '2', then like '1'; going
    // from 1 to 0 sends only like '2'. The awaits keep the withdrawal ahead of the new verdict,
    // and a refused withdrawal stops the rest.
    if (previous === 1 && value !== 1) await expectOk(feedbackLike({ relevanceId, contentType, type: '2' }), failed);
    else if (previous === 2 && value !== 2) await expectOk(feedbackSave({ relevanceId, contentType, type: '2' }), failed);
    if (value === 1) await expectOk(feedbackLike({ relevanceId, contentType, type: '1' }), failed);
    if (value === 2) await expectOk(feedbackSave({ relevanceId, contentType, type: '1', dislikeReason: reason?.dislikeReason, customReason: reason?.customReason }), failed);
    const id = host.rowId();
    const uid = host.userId();
    // Without a row or an account the verdict still stands on the backend and on screen; only the
    // local copy is skipped.
    if (id && uid !== null) {
      // Only this field: summaries or translations written meanwhile stay.
      const row = await getFileById(id, uid);
      if (row) await updateFile(id, uid, { data: JSON.stringify({ ...parseRowContent(row.data), [field]: value }) });
    }
  } catch (error) {
    host.show(field, previous);
    host.toast('fileDetail.operationFailed');
    // Passed on after the rollback so the caller can tell that the verdict was not completed.
    throw error;
  }
}

/**
 * Labels may carry numbers as text: ' 12 ' gives 12, while null, blank, unreadable or infinite
 * input gives 0.
 */
const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(number) ? number : 0;
};

export function transformOnlineFileLabelsToLiveTranscriptionMarks(labels: readonly FileLabelRecord[] | null | undefined): DetailMark[] {
  const marks: DetailMark[] = [];
  for (const label of labels ?? []) {
    try {
      const sessionId = asNumber(label.sessionId);
      const type = asNumber(label.type);
      // A session of 0, which includes '0' and unreadable text, drops the label, as does a type
      // outside 1 to 3.
      if (!sessionId || ![1, 2, 3].includes(type)) continue;
      const timestamp = asNumber(label.timestamp);
      const text = String(label.content ?? '').trim();
      const elapsedSec = Math.floor(timestamp / 1000);
      // A voice range keeps the label's own text; when blank it is computed from the position, so
      // 5000 gives '00:00:05 - 00:00:35'.
      const range = type === 3 ? text || formatSummaryMarkRange(timestamp) : '';
      const showFilePath = String(label.showFilePath ?? '');
      const create = parseDateTimeToMs(label.createTime);
      const update = parseDateTimeToMs(label.updateTime);
      // The label's single text means different things by type: title and content for 1, title and
      // fileId for 2, the range for 3. Type 3 also ends 30 seconds after its start, so 5000 ms
      // gives 5 and 35.
      const body: Record<string, unknown> = {
        title: type === 3 ? range : text,
        content: type === 1 ? text : type === 3 ? range : '',
        timeText: type === 3 ? range : formatSeconds(elapsedSec),
        elapsedSec,
        ...(type === 3 ? { endElapsedSec: elapsedSec + 30 } : {}),
        ...(type === 2 && text ? { fileId: text } : {}),
        showFilePath,
        createdAt: create ?? update ?? Date.now(),
      };
      const id = asNumber(label.id);
      marks.push({
        ...(id > 0 ? { id } : {}),
        sessionId,
        type,
        timestamp,
        showFilePath,
        create_time: create,
        update_time: update,
        content: JSON.stringify(body),
      });
    } catch {
      // A label that cannot be read is left out.
    }
  }
  // Ties on position fall to creation time, then id, with a missing value counted as 0 and so
  // placed first.
  return marks.sort((a, b) => a.timestamp - b.timestamp || (a.create_time ?? 0) - (b.create_time ?? 0) || (a.id ?? 0) - (b.id ?? 0));
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * A mark's content as compared: a label without its own times is stamped with
 * the moment it was read, so two reads of the same label differ only there.
 */
function comparedContent(mark: DetailMark): string {
  const text = textOf(mark.content);
  // With a time of its own, createdAt is stable between reads and the whole text can be compared.
  if (mark.create_time != null || mark.update_time != null) return text;
  try {
    const body = JSON.parse(text) as Record<string, unknown>;
    if (body === null || typeof body !== 'object') return text;
    const { createdAt: _read, ...rest } = body;
    return JSON.stringify(rest);
  } catch {
    return text;
  }
}

/**
 * Compares position by position, so the same marks in another order count as a change. The length
 * check also guarantees that b[i] exists.
 */
export function sameMarkList(a: readonly DetailMark[], b: readonly DetailMark[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (mark, i) =>
      (mark.id ?? null) === (b[i].id ?? null) &&
      (mark.timestamp ?? 0) === (b[i].timestamp ?? 0) &&
      (mark.type ?? 0) === (b[i].type ?? 0) &&
      comparedContent(mark) === comparedContent(b[i]) &&
      textOf(mark.showFilePath) === textOf(b[i].showFilePath),
  );
}

/**
 * loaded holds the session whose load was settled, loading the one in flight; loadMarks uses both
 * to avoid asking twice.
 */
export interface MarksHost {
  current(): DetailMark[];
  set(marks: DetailMark[]): void;
  loaded: { current: number | string | null };
  loading: { current: number | string | null };
  userId(): number | null;
}

export function setMarksIfChanged(host: MarksHost, list: DetailMark[]): void {
  if (!sameMarkList(host.current(), list)) host.set(list);
}

/**
 * null means the backend refused, an empty list means it has no labels. loadMarks uploads only in
 * the second case.
 */
const okList = (answer: { data?: { code?: number; data?: unknown } } | undefined) =>
  isOk(answer) ? (Array.isArray(answer.data.data) ? (answer.data.data as FileLabelRecord[]) : []) : null;

/** Fills the marks of a recording from its file labels, uploading the phone's own marks first when the backend has none. */
export async function loadMarks(host: MarksHost, sessionId: number | string | null | undefined): Promise<void> {
  // Clearing both markers lets a later call for the same session ask again.
  if (sessionId === null || sessionId === undefined || sessionId === '') {
    host.loaded.current = null;
    host.loading.current = null;
    setMarksIfChanged(host, []);
    return;
  }
  // The comparison is strict, so 5 and '5' count as different sessions.
  if (host.loaded.current === sessionId || host.loading.current === sessionId) return;
  host.loading.current = sessionId;
  // Settles the session even with an empty list; the catch below bypasses it so that a failed
  // request can be retried.
  const done = (marks: DetailMark[]) => {
    setMarksIfChanged(host, marks);
    host.loaded.current = sessionId;
  };
  try {
    const first = await getFileLabelList({ sessionId });
    const labels = okList(first);
    if (labels === null) return done([]);
    if (labels.length > 0) return done(transformOnlineFileLabelsToLiveTranscriptionMarks(labels));
    const uid = host.userId();
    // Only this account's marks (or those without an owner) go up under it.
    const local = (await getLiveTranscriptionMarksBySessionId(Number(sessionId))).filter((mark) => mark.user_id === null || mark.user_id === undefined || mark.user_id === uid);
    if (local.length === 0) return done([]);
    // Marks without an owner are sent under the current account.
    const upload = await saveFileLabelBatch(
      local.map((mark) => ({
        sessionId: mark.sessionId,
        type: mark.type,
        timestamp: mark.timestamp ?? 0,
        content: mark.content,
        showFilePath: mark.showFilePath,
        user_id: mark.user_id ?? uid,
      })),
    );
    if (!isOk(upload)) return done([]);
    // The list is read again so that the marks shown are the backend's records, with their ids.
    done(transformOnlineFileLabelsToLiveTranscriptionMarks(okList(await getFileLabelList({ sessionId })) ?? []));
  } catch (error) {
    console.log('[fileDetail] marks load failed', error);
    setMarksIfChanged(host, []);
  } finally {
    // A call for another session may have taken the marker over during the awaits; its entry must
    // not be cleared.
    if (host.loading.current === sessionId) host.loading.current = null;
  }
}

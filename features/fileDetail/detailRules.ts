// The detail screen's rules: how a stage value and content read, the
// processing time-out, the server id of a recording, the merge of the
// server's detail into what the screen shows, and the poll's pattern reads.
import { getFileById, updateFile } from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import { parseProcessingStartedAt, userIdOf, type StageKey } from '@/features/speech/processingRow';
import { ensureSyncFileV3ServerId, serverIdSourceOf } from '@/features/upload/uploadQueue';
import type { RecordingDetail, RecordingLanguage } from '@/types/recording';

export type DetailTab = 'escape' | 'summarize' | 'translate';
export const STAGE_KEYS: readonly StageKey[] = ['status', 'zjStatus', 'fyStatus'];

export function hasMeaningfulContent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'null' && text !== 'undefined';
  }
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return String(value).trim() !== '';
}

export function toStageNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

export const hasTranslation = (language: RecordingLanguage | null | undefined) => hasMeaningfulContent(language?.translation);

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of whole seconds; hours run past 24. */
export function formatSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** The thirty seconds starting `ms` into the recording. */
export function formatSummaryMarkRange(ms: number): string {
  const start = Math.max(0, Math.floor(ms / 1000));
  return `${formatSeconds(start)} - ${formatSeconds(start + 30)}`;
}

export function parseDateTimeToMs(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = String(value);
  const number = Number(text);
  if (text.trim() !== '' && Number.isFinite(number)) return number;
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? undefined : parsed;
}

const COMMON_SECTION = '常用';
const chinese = new Intl.Collator('zh-Hans-CN');

/** Sections of the translation-language picker: the common languages first, the rest by Chinese collation. */
export function sdkTranslationSectionSort(a: { title: string }, b: { title: string }): number {
  if (a.title === b.title) return 0;
  if (a.title === COMMON_SECTION) return -1;
  if (b.title === COMMON_SECTION) return 1;
  return chinese.compare(a.title, b.title);
}

// Processing time-outs.

export const SHORT_RECORDING_LIMIT_S = 7200;
export function getProcessingTimeoutMs(recordTimeSeconds: number | null | undefined): number {
  return (recordTimeSeconds ?? 0) <= SHORT_RECORDING_LIMIT_S ? 900_000 : 3_600_000;
}

export interface TimeoutOutcome {
  changed: boolean;
  contentData: RecordingDetail;
  processingStartedAt: string | null;
}

/**
 * A stage still at 1 past its time-out becomes 3; a stage at 1 without a
 * start time gets now; a stage no longer at 1 loses its time. Writes the row
 * when something changed unless `skipUpdateFile`.
 */
export async function applyProcessingTimeouts(
  row: FileRecord,
  content: RecordingDetail | null,
  userId: number | string | null,
  options: { skipUpdateFile?: boolean; sdkMode?: boolean; now?: number } = {},
): Promise<TimeoutOutcome> {
  if (options.sdkMode === false || !row.id) {
    return { changed: false, contentData: content ?? {}, processingStartedAt: row.processing_started_at };
  }
  const now = options.now ?? Date.now();
  const limit = getProcessingTimeoutMs(row.record_time);
  const copy: RecordingDetail = { ...(content ?? {}) };
  const starts = parseProcessingStartedAt(row.processing_started_at);
  let changed = false;
  for (const key of STAGE_KEYS) {
    const started = Number(starts[key]);
    if (toStageNumber(copy[key]) === 1) {
      if (!started || Number.isNaN(started)) {
        starts[key] = now;
        changed = true;
      } else if (now - started > limit) {
        copy[key] = 3;
        delete starts[key];
        changed = true;
      }
    } else if (key in starts) {
      delete starts[key];
      changed = true;
    }
  }
  const text = JSON.stringify(starts);
  const uid = userIdOf(userId);
  if (changed && !options.skipUpdateFile && uid !== null) {
    await updateFile(row.id, uid, { data: JSON.stringify(copy), processing_started_at: text });
  }
  return { changed, contentData: copy, processingStartedAt: text };
}

// The recording on the backend.

export interface DetailContext {
  hasNetwork: boolean;
  userId: number | string | null | undefined;
  /** Told after a cloud id was saved into the row. */
  onServerIdSaved?: (row: FileRecord, serverId: number) => void;
}

const numericId = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
};

export async function saveServerId(row: FileRecord, serverId: number, ctx: DetailContext): Promise<void> {
  const uid = userIdOf(ctx.userId);
  if (!row.id || uid === null) return;
  await updateFile(row.id, uid, { server_id: serverId, update_time: Date.now() });
  ctx.onServerIdSaved?.(row, serverId);
}

/** The backend's id of the recording; creates the cloud record for a row without one (and saves its id). */
export async function resolveServerFileId(row: FileRecord | null, ctx: DetailContext): Promise<number | null> {
  if (!row) return null;
  const own = numericId(row.server_id);
  if (own !== null) return own;
  if (!ctx.hasNetwork || row.sessionId === null || row.sessionId === undefined || String(row.sessionId) === '') return null;
  try {
    const id = await ensureSyncFileV3ServerId(serverIdSourceOf(row));
    if (row.server_id === null || row.server_id === undefined) await saveServerId(row, id, ctx);
    return id;
  } catch (error) {
    console.warn('[fileDetail] no cloud record for the recording', error);
    return null;
  }
}

export async function buildDetailRequestParams(row: FileRecord | null, ctx: DetailContext): Promise<{ fileId: string; sessionId: string } | null> {
  const id = await resolveServerFileId(row, ctx);
  if (!id || !row) return null;
  return { fileId: String(id), sessionId: String(row.sessionId ?? '') };
}

/** "server_id:sessionId"; null for a row with neither. */
export function getPollTarget(row: FileRecord | null | undefined): string | null {
  if (!row) return null;
  const server = row.server_id === null || row.server_id === undefined ? '' : String(row.server_id);
  const session = row.sessionId === null || row.sessionId === undefined ? '' : String(row.sessionId);
  return server === '' && session === '' ? null : `${server}:${session}`;
}

// Merging the server's detail.

/** The server's stage value, except that a stage the phone runs (at 1) stays 1. */
export function protectedStage(local: unknown, server: unknown, sdkMode: boolean): number {
  const s = toStageNumber(server);
  return sdkMode && toStageNumber(local) === 1 && s !== 1 ? 1 : s;
}

function mergedLanguage(local: RecordingDetail, server: RecordingDetail, status: number, fyStatus: number): RecordingLanguage | null | undefined {
  if (status === 1 && toStageNumber(local.fyStatus) === fyStatus && hasTranslation(local.language) && !hasTranslation(server.language)) {
    return { ...(local.language ?? {}), ...(server.language ?? {}), translation: local.language?.translation } as RecordingLanguage;
  }
  return server.language !== undefined && server.language !== null ? server.language : local.language;
}

/** The online merge: the server's detail over the local content, stages the phone runs kept. */
export function mergeOnlineDetail(local: RecordingDetail, server: RecordingDetail, sdkMode: boolean): RecordingDetail {
  const status = protectedStage(local.status, server.status, sdkMode);
  const zjStatus = protectedStage(local.zjStatus, server.zjStatus, sdkMode);
  const fyStatus = protectedStage(local.fyStatus, server.fyStatus, sdkMode);
  const merged: RecordingDetail = { ...local, ...server, status, zjStatus, fyStatus };
  merged.language = mergedLanguage(local, server, status, fyStatus);
  merged.result = status === 1 ? (server.result ?? null) : server.result !== undefined && server.result !== null ? server.result : local.result;
  merged.summary = server.summary !== undefined && server.summary !== null ? server.summary : local.summary;
  return merged;
}

/** The fallback refresh's merge: every key of the server's over the screen's, then the same stage and language rules. */
export function mergeFallbackDetail(local: RecordingDetail, server: RecordingDetail, sdkMode: boolean): RecordingDetail {
  const status = protectedStage(local.status, server.status, sdkMode);
  const zjStatus = protectedStage(local.zjStatus, server.zjStatus, sdkMode);
  const fyStatus = protectedStage(local.fyStatus, server.fyStatus, sdkMode);
  const merged: RecordingDetail = { ...local, ...server, status, zjStatus, fyStatus };
  merged.language = mergedLanguage(local, server, status, fyStatus);
  return merged;
}

/**
 * What the row keeps of the server's detail: the server's keys, except each
 * stage the row itself holds at 1 (the phone runs it), kept with its order,
 * and the row's own value of every key the server's detail lacks or holds as
 * null (a cloud record made a moment ago has no transcript or summary yet).
 */
export function serverDetailForRow(rowContent: RecordingDetail, server: RecordingDetail): RecordingDetail {
  const kept: RecordingDetail = { ...rowContent };
  for (const [key, value] of Object.entries(server)) {
    if (value !== null && value !== undefined) (kept as Record<string, unknown>)[key] = value;
  }
  let running = false;
  for (const key of STAGE_KEYS) {
    if (toStageNumber(rowContent[key]) === 1) {
      kept[key] = rowContent[key];
      running = true;
    }
  }
  if (running && rowContent.orderId !== undefined) kept.orderId = rowContent.orderId;
  return kept;
}

/** The row's `data` as an object: {} for none or text that is no JSON object. */
export function parseRowContent(data: string | null | undefined, tag = 'fileDetail'): RecordingDetail {
  if (!data) return {};
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordingDetail) : {};
  } catch (error) {
    console.warn(`[${tag}] row data is not JSON`, error instanceof Error ? error.message : error);
    return {};
  }
}

export async function readRowContent(id: number, userId: number): Promise<{ row: FileRecord; content: RecordingDetail } | null> {
  const row = await getFileById(id, userId);
  return row ? { row, content: parseRowContent(row.data) } : null;
}

// The poll's reads of the raw answer.

const patterns = {
  code: /"code":(-?\d+)/,
  status: /"status":(\d+)/,
  zjStatus: /"zjStatus":(\d+)/,
  fyStatus: /"fyStatus":(\d+)/,
} as const;

/** The first "code", "status", "zjStatus" and "fyStatus" numbers of the body text; a missing key reads 0. */
export function readRawDetailNumbers(text: string): { code: number; status: number; zjStatus: number; fyStatus: number } {
  const read = (pattern: RegExp) => {
    const match = pattern.exec(text);
    return match ? Number(match[1]) : 0;
  };
  return { code: read(patterns.code), status: read(patterns.status), zjStatus: read(patterns.zjStatus), fyStatus: read(patterns.fyStatus) };
}

/** Keys copied from a finished server detail, in this order. */
export const FINISHED_DETAIL_KEYS = [
  'summaryLanguage',
  'inputLanguage',
  'locales',
  'model',
  'diarization',
  'isCustomSummary',
  'summaryCode',
  'summaryTemplate',
  'summarizeTemplate',
  'customId',
  'translationLanguage',
] as const;

/** Null, none, blank text or an empty list. */
export function isEmptyResult(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

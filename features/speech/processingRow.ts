// What the two processing actions share: the recording's row, read right
// before each write and changed only in the keys a step names, the stage
// start times, the notices, and short log previews.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { isOk } from '@/api/envelope';
import * as detailRequests from '@/api/detail';
import * as library from '@/lib/db';
import type { FileRecord } from '@/lib/db/types';
import type { RecordingDetail } from '@/types/recording';
import { notifyFileUpdate } from '@/features/speech/transcriptionSlice';

export const db = () => library;
export const detailApi = () => detailRequests;

export type StageKey = 'status' | 'zjStatus' | 'fyStatus';

/** A long value as one short line for the console: JSON, blanks folded, 100 characters, its length. */
export function previewLog(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  const folded = text.replace(/\s+/g, ' ').trim();
  const cut = folded.length > 100 ? `${folded.slice(0, 100)}...` : folded;
  return `${cut} (len=${folded.length})`;
}

export function parseProcessingStartedAt(text: string | null | undefined): Partial<Record<StageKey, number>> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<Record<StageKey, number>>) : {};
  } catch {
    return {};
  }
}

export function updateProcessingStartedAt(text: string | null | undefined, key: StageKey, at: number): string {
  return JSON.stringify({ ...parseProcessingStartedAt(text), [key]: at });
}

export function rowDetail(row: Pick<FileRecord, 'data'>, tag: string): RecordingDetail {
  if (!row.data) {
    console.log(`[${tag}] row has no data yet`);
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(row.data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordingDetail) : {};
  } catch (error) {
    console.error(`[${tag}] row data is not JSON`, error instanceof Error ? error.message : String(error));
    return {};
  }
}

export function userIdOf(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function notifyRecording(dispatch: Dispatch<UnknownAction>, row: Pick<FileRecord, 'id'>, sessionId: unknown): void {
  dispatch(notifyFileUpdate({ fileId: row.id }));
  if (sessionId !== undefined && sessionId !== null && sessionId !== '') dispatch(notifyFileUpdate({ fileId: sessionId as number }));
}

export interface RowWrite {
  sessionId: number | null | undefined;
  /** Looks the row up by its backend id instead of its sessionId. */
  serverId?: number;
  /** The second notice's id when it is not the sessionId looked up by. */
  notifySessionId?: unknown;
  userId: number;
  /** Keys set on the row's JSON as it is right before the update. */
  changes: (detail: RecordingDetail) => Partial<RecordingDetail>;
  /** The stage whose start time this write records. */
  started?: StageKey;
  tag: string;
  /** What a missing row does: nothing (false), or the library's own failure (true). */
  rowRequired?: boolean;
}

/** Reads the row, sets the named keys, writes `data` (and a start time), notifies. False when there is no row. */
export async function writeRow(dispatch: Dispatch<UnknownAction>, write: RowWrite): Promise<boolean> {
  const byServerId = write.serverId !== undefined;
  if (!byServerId && (write.sessionId === undefined || write.sessionId === null)) throw new Error('sessionId is required');
  const row = byServerId
    ? await db().getFileByServerId(write.serverId as number, write.userId)
    : await db().getFileBySessionId(write.sessionId as number, write.userId);
  if (!row) {
    if (write.rowRequired) throw new Error(db().FILE_ACCESS_DENIED);
    console.warn(`[${write.tag}] no row for ${byServerId ? `backend id ${write.serverId}` : `sessionId ${write.sessionId}`}`);
    return false;
  }
  if (row.id === undefined || row.id === null) throw new Error('file local id is missing');
  const detail = rowDetail(row, write.tag);
  const next = { ...detail, ...write.changes(detail) };
  await db().updateFile(row.id, write.userId, {
    data: JSON.stringify(next),
    ...(write.started ? { processing_started_at: updateProcessingStartedAt(row.processing_started_at, write.started, Date.now()) } : {}),
  });
  notifyRecording(dispatch, row, write.notifySessionId !== undefined ? write.notifySessionId : write.sessionId);
  return true;
}

/** The backend's detail of the recording, or null when it cannot be read. */
export async function readBackendDetail(fileId: unknown, sessionId: unknown, tag: string): Promise<RecordingDetail | null> {
  try {
    const answer = await detailApi().getDetail({
      fileId: String(fileId),
      ...(sessionId === undefined || sessionId === null ? {} : { sessionId: String(sessionId) }),
    });
    const data = isOk(answer) ? answer.data.data : undefined;
    if (data && typeof data === 'object' && Object.keys(data).length > 0) return data;
    console.error(`[${tag}] backend detail not available`, answer?.data?.code);
    return null;
  } catch (error) {
    console.error(`[${tag}] backend detail not read`, error instanceof Error ? error.message : String(error));
    return null;
  }
}

export function fileIdNumber(fileId: unknown): number {
  return typeof fileId === 'number' ? fileId : Number.parseInt(String(fileId ?? ''), 10);
}

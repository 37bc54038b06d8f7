// Marks taken on the live page. They belong to a recording (`sessionId`), not
// to a user, so they are read and changed without a user check.
import type { SQLiteBindValue } from 'expo-sqlite';

import { ensureTables } from './connection';
import { liveMarksTable } from './schema';
import { assignmentsFor, isMissing, SESSION_ID_REQUIRED } from './shared';
import type { LiveTranscriptionMarkChanges, LiveTranscriptionMarkInput, LiveTranscriptionMarkRecord } from './types';

const T = liveMarksTable.name;
const UPDATABLE_COLUMNS = ['type', 'content', 'showFilePath', 'timestamp', 'user_id'] as const;

const orNull = (value: unknown): SQLiteBindValue => (value ?? null) as SQLiteBindValue;

/** Times given in the mark are not used: both are now. */
export async function insertLiveTranscriptionMark(mark: LiveTranscriptionMarkInput): Promise<number> {
  if (isMissing(mark?.sessionId)) throw new Error(SESSION_ID_REQUIRED);
  const db = await ensureTables();
  const now = Date.now();
  const result = await db.runAsync(
    `INSERT INTO ${T} (sessionId, type, content, showFilePath, timestamp, user_id, create_time, update_time) ` +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      orNull(mark.sessionId),
      orNull(mark.type),
      orNull(mark.content),
      orNull(mark.showFilePath),
      orNull(mark.timestamp),
      orNull(mark.user_id),
      now,
      now,
    ],
  );
  return result.lastInsertRowId;
}

/** Every mark of the recording, whoever added it, oldest first. */
export async function getLiveTranscriptionMarksBySessionId(
  sessionId: number | null | undefined,
): Promise<LiveTranscriptionMarkRecord[]> {
  if (isMissing(sessionId)) return [];
  const db = await ensureTables();
  return db.getAllAsync<LiveTranscriptionMarkRecord>(
    `SELECT ${liveMarksTable.selectList} FROM ${T} WHERE sessionId = ? ORDER BY create_time ASC, id ASC`,
    [orNull(sessionId)],
  );
}

/** False without an id; true without running a statement when nothing is to change. */
export async function updateLiveTranscriptionMark(
  id: number | null | undefined,
  changes: LiveTranscriptionMarkChanges,
): Promise<boolean> {
  if (isMissing(id)) return false;
  const set = assignmentsFor(UPDATABLE_COLUMNS, changes);
  if (set.count === 0) return true;
  const db = await ensureTables();
  await db.runAsync(`UPDATE ${T} SET ${set.sql}, update_time = ? WHERE id = ?`, [...set.values, Date.now(), orNull(id)]);
  return true;
}

export async function deleteLiveTranscriptionMark(id: number): Promise<true> {
  const db = await ensureTables();
  await db.runAsync(`DELETE FROM ${T} WHERE id = ?`, [orNull(id)]);
  return true;
}

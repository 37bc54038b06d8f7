// Folders (`folders`), flat and scoped to one user.
import type { SQLiteBindValue } from 'expo-sqlite';

import { ensureTables } from './connection';
import { foldersTable } from './schema';
import { assignmentsFor, carries, RECYCLE_BIN_KEEP_MS, requireUserId } from './shared';
import type { FolderChanges, FolderInput, FolderRecord, UserIdInput } from './types';

/**
 * Thrown alike for an id that doesn't exist and for one owned by another user, so a caller can't
 * tell the two apart.
 */
export const FOLDER_ACCESS_DENIED = 'Folder not found or access denied';

const T = foldersTable.name;
const SELECT = `SELECT ${foldersTable.selectList} FROM ${T}`;

/**
 * `user_id` and `create_time` are left out, so an update can't move a folder to another user or
 * change its place in the list. `update_time` is missing because `updateFolder` appends it itself;
 * listing it here would set it twice.
 */
const UPDATABLE_COLUMNS = [
  'class_name',
  'color',
  'is_del',
  'parent_id',
  'cloud_id',
  'del_date',
] as const satisfies readonly (keyof FolderRecord)[];

/**
 * Only undefined and null become NULL; 0 and '' are stored as they are.
 */
const orNull = (value: unknown): SQLiteBindValue => (value ?? null) as SQLiteBindValue;

export async function insertFolder(folder: FolderInput): Promise<number> {
  const uid = requireUserId(folder?.user_id);
  const db = await ensureTables();
  // One reading serves both defaults, so a folder inserted without times starts with equal
  // `create_time` and `update_time`.
  const now = Date.now();
  // `class_name` goes in as given: a missing name fails on the table's NOT NULL.
  const result = await db.runAsync(
    `INSERT INTO ${T} (class_name, color, create_time, update_time, user_id, is_del, parent_id, cloud_id, del_date) ` +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      orNull(folder.class_name),
      orNull(folder.color),
      folder.create_time ?? now,
      folder.update_time ?? now,
      uid,
      folder.is_del ?? 0,
      folder.parent_id ?? 0,
      orNull(folder.cloud_id),
      orNull(folder.del_date),
    ],
  );
  return result.lastInsertRowId;
}

export async function getAllFolders(userId: UserIdInput, includeDeleted = false): Promise<FolderRecord[]> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  const deleted = includeDeleted ? '' : ' AND is_del = 0';
  return db.getAllAsync<FolderRecord>(`${SELECT} WHERE user_id = ?${deleted} ORDER BY create_time DESC`, [uid]);
}

/**
 * `column` is put into the SQL text, so its type must stay a closed list of literals; `value` is
 * bound. A null or undefined value finds nothing, since `= NULL` is never true in SQL. Deleted
 * folders are found too, unlike in the default list.
 */
async function getFolderBy(column: 'id' | 'cloud_id', value: unknown, userId: UserIdInput) {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  return db.getFirstAsync<FolderRecord>(`${SELECT} WHERE ${column} = ? AND user_id = ? LIMIT 1`, [orNull(value), uid]);
}

export function getFolderById(id: number, userId: UserIdInput): Promise<FolderRecord | null> {
  return getFolderBy('id', id, userId);
}

export function getFolderByCloudId(cloudId: number | string, userId: UserIdInput): Promise<FolderRecord | null> {
  return getFolderBy('cloud_id', cloudId, userId);
}

export async function updateFolder(id: number, userId: UserIdInput, changes: FolderChanges): Promise<true> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  // Checked first because an UPDATE that matches no row is not an error in SQLite: without this, a
  // wrong id would still return true.
  const row = await db.getFirstAsync<{ id: number }>(`SELECT id FROM ${T} WHERE id = ? AND user_id = ?`, [id, uid]);
  if (!row) throw new Error(FOLDER_ACCESS_DENIED);
  const set = assignmentsFor(UPDATABLE_COLUMNS, changes);
  const updateTime = carries(changes, 'update_time') && changes.update_time !== null ? changes.update_time! : Date.now();
  // The values must follow the order of the placeholders: the chosen columns, then the time, then
  // id and user. When no updatable column is given, `set.sql` is empty and the statement sets
  // `update_time` alone.
  await db.runAsync(`UPDATE ${T} SET ${set.sql ? `${set.sql}, ` : ''}update_time = ? WHERE id = ? AND user_id = ?`, [
    ...set.values,
    updateTime,
    id,
    uid,
  ]);
  return true;
}

/** Soft delete; the folder's recordings keep their `class_id`. */
export function deleteFolder(id: number, userId: UserIdInput): Promise<true> {
  // Shared by both fields, so `del_date` lies exactly `RECYCLE_BIN_KEEP_MS` after `update_time`:
  // it holds the end of the stay in the bin, not the moment of deletion.
  const now = Date.now();
  return updateFolder(id, userId, { is_del: 1, del_date: now + RECYCLE_BIN_KEEP_MS, update_time: now });
}

// Orders of the speech vendor's recorded-audio service, tied to a local recording.
import type { SQLiteBindValue } from 'expo-sqlite';

import type { RecordingDetail } from '@/types/recording';

import { ensureTables } from './connection';
import { getFileById, updateFile } from './files';
import { transcriptionOrdersTable } from './schema';
import { assignmentsFor, isMissing, isRecord, requireUserId, toUserId } from './shared';
import type {
  TranscriptionOrderChanges,
  TranscriptionOrderInput,
  TranscriptionOrderRecord,
  UserIdInput,
} from './types';

/** An order waiting for the vendor's result; its recording is marked as transcribing. */
export const ORDER_STATUS_WAITING = 1;

const T = transcriptionOrdersTable.name;
const SELECT = `SELECT ${transcriptionOrdersTable.selectList} FROM ${T}`;
/**
 * `order_id` and `user_id` are left out, so an update can neither rename an order nor hand it to
 * another user.
 */
const UPDATABLE_COLUMNS = ['file_id', 'estimated_time', 'status'] as const;

/**
 * Returns the user id as a number for binding, so '7' and 7 find the same rows. An empty or 0
 * order id is refused like an absent one.
 */
function requireOrderKey(orderId: unknown, userId: UserIdInput): number {
  const uid = toUserId(userId);
  if (uid === null || isMissing(orderId)) throw new Error('user_id and order_id are required');
  return uid;
}

/** Sets `status` 1 in the recording's detail; a failure here never fails the order operation. */
async function markRecordingTranscribing(fileId: number, userId: number): Promise<void> {
  try {
    const file = await getFileById(fileId, userId);
    if (!file) return;
    // Stays empty when `data` is null, empty, unparsable, or JSON that is not an object, such as
    // `[1]`; the write below then replaces that text with `{"status":1}`.
    let detail: RecordingDetail = {};
    if (file.data) {
      try {
        const parsed: unknown = JSON.parse(file.data);
        if (isRecord(parsed)) detail = parsed as RecordingDetail;
      } catch (error) {
        console.error('解析文件数据失败:', error);
      }
    }
    detail.status = 1;
    // The column is written as a whole, so the other keys survive only because they were read into
    // `detail` first.
    await updateFile(fileId, userId, { data: JSON.stringify(detail) });
  } catch (error) {
    console.error('更新文件状态失败:', error);
  }
}

export async function insertTranscriptionOrder(order: TranscriptionOrderInput): Promise<number> {
  // With no order at all, `uid` is null and the check below stops there, before it reads a field
  // of `order`.
  const uid = toUserId(order?.user_id);
  if (uid === null || isMissing(order.file_id) || isMissing(order.order_id)) {
    throw new Error('user_id, file_id, and order_id are required');
  }
  const db = await ensureTables();
  const now = Date.now();
  // Null counts as not given. The column's default of 0 would not help, since the INSERT names
  // `status` and an explicit null would be stored as null.
  const status = order.status ?? 0;
  const result = await db.runAsync(
    `INSERT INTO ${T} (order_id, file_id, user_id, estimated_time, status, create_time, update_time) ` +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      order.order_id as string,
      order.file_id as number,
      uid,
      order.estimated_time ?? null,
      status,
      order.create_time ?? now,
      order.update_time ?? now,
    ],
  );
  // Runs after the insert, so an order the table refuses, for instance for a duplicate `order_id`,
  // throws before the recording is touched. It is awaited, so the marking has been attempted by
  // the time the caller gets the id.
  if (status === ORDER_STATUS_WAITING) await markRecordingTranscribing(order.file_id as number, uid);
  return result.lastInsertRowId;
}

export async function getTranscriptionOrderByOrderId(
  orderId: string,
  userId: UserIdInput,
): Promise<TranscriptionOrderRecord | null> {
  const uid = requireOrderKey(orderId, userId);
  const db = await ensureTables();
  // `order_id` is unique already; the `user_id` condition makes another user's order come back as
  // null.
  return db.getFirstAsync<TranscriptionOrderRecord>(`${SELECT} WHERE order_id = ? AND user_id = ? LIMIT 1`, [
    orderId,
    uid,
  ]);
}

/** The recording's newest order. */
export async function getTranscriptionOrderByFileId(
  fileId: number,
  userId: UserIdInput,
): Promise<TranscriptionOrderRecord | null> {
  const uid = toUserId(userId);
  if (uid === null || isMissing(fileId)) throw new Error('user_id and file_id are required');
  const db = await ensureTables();
  // Orders with the same `create_time` are told apart by id, so the one inserted last wins.
  return db.getFirstAsync<TranscriptionOrderRecord>(
    `${SELECT} WHERE file_id = ? AND user_id = ? ORDER BY create_time DESC, id DESC LIMIT 1`,
    [fileId, uid],
  );
}

/** The user's orders of one status, newest first. */
export async function getTranscriptionOrdersByStatus(
  userId: UserIdInput,
  status: number,
): Promise<TranscriptionOrderRecord[]> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  // An absent status is bound as null, and `status = NULL` matches no row in SQL, so the result is
  // an empty list.
  return db.getAllAsync<TranscriptionOrderRecord>(
    `${SELECT} WHERE user_id = ? AND status = ? ORDER BY create_time DESC, id DESC`,
    [uid, (status ?? null) as SQLiteBindValue],
  );
}

/** An order that does not exist changes nothing and still resolves to true. */
export async function updateTranscriptionOrder(
  orderId: string,
  userId: UserIdInput,
  changes: TranscriptionOrderChanges,
): Promise<true> {
  const uid = requireOrderKey(orderId, userId);
  const db = await ensureTables();
  const set = assignmentsFor(UPDATABLE_COLUMNS, changes);
  // Values must follow the placeholders: `{ status: 1, estimated_time: 30 }` gives `estimated_time
  // = ?, status = ?, update_time = ?` with 30, 1 and the present, then the two keys. With nothing
  // updatable in `changes`, `update_time` alone is set.
  const result = await db.runAsync(
    `UPDATE ${T} SET ${set.sql ? `${set.sql}, ` : ''}update_time = ? WHERE order_id = ? AND user_id = ?`,
    [...set.values, Date.now(), orderId, uid],
  );
  // An order that does not exist changes nothing, its recording included.
  if (result.changes === 0) return true;
  // Looks at the status in this change, not the stored one, so an update of the estimated time
  // alone does not mark the recording again.
  if (changes?.status === ORDER_STATUS_WAITING) {
    // A `file_id` in the changes has just been stored in the order, so it is used directly;
    // otherwise the row is read for it.
    let fileId = changes.file_id;
    if (isMissing(fileId)) {
      // The order is already updated here, so a failed lookup is logged and the call still
      // resolves to true.
      try {
        fileId = (await getTranscriptionOrderByOrderId(orderId, uid))?.file_id;
      } catch (error) {
        console.error('更新文件状态失败:', error);
      }
    }
    if (!isMissing(fileId)) await markRecordingTranscribing(fileId as number, uid);
  }
  return true;
}

// Recordings (`files`). Every operation is scoped to one user.
//
// Saves of one recording (user id + sessionId) take two guards, in this order:
// - the debounce folds saves that arrive within 500 ms into one upsert, whose
//   outcome every caller shares;
// - upserts of one key then run one after the other, so a save that falls
//   outside the window (an immediate save racing a debounced one, or two
//   immediate saves) finds the row the earlier one wrote instead of adding a
//   second row: the look-up and the insert are separate statements and the
//   table has no constraint on the pair.
// Saves still waiting out their delay are written at once when the app leaves
// the foreground or the page is hidden: a killed process must not lose them.
import type { SQLiteBindValue, SQLiteStatement } from 'expo-sqlite';
import { AppState } from 'react-native';

import { ensureTables } from './connection';
import { filesTable } from './schema';
import {
  assignmentsFor,
  carries,
  isBusyError,
  isMissingSessionId,
  RECYCLE_BIN_KEEP_MS,
  requireUserId,
  SESSION_ID_REQUIRED,
  sleep,
  toUserId,
  USER_ID_REQUIRED,
} from './shared';
import type { FileChanges, FileInput, FileRecord, UserIdInput } from './types';

export const FILE_ACCESS_DENIED = 'File not found or access denied';
export const INSERT_DEBOUNCE_MS = 500;
export const UPDATE_MAX_ATTEMPTS = 3;
/** Wait before the next attempt: this times the number of the attempt just made. */
export const UPDATE_RETRY_STEP_MS = 100;

const T = filesTable.name;
const SELECT = `SELECT ${filesTable.selectList} FROM ${T}`;

/** Columns `updateFile` may set; `update_time` is always set on top. */
const UPDATABLE_COLUMNS = [
  'fileName',
  'data',
  'ssn',
  'file_path',
  'scene',
  'del_date',
  'stroge_type',
  'record_time',
  'is_del',
  'class_id',
  'server_id',
  'has_viewed_detail',
  'processing_started_at',
] as const satisfies readonly (keyof FileRecord)[];

/** What a save of an existing recording changes: its place in the bin and its identity stay. */
const UPSERT_UPDATE_COLUMNS = [
  'fileName',
  'data',
  'ssn',
  'file_path',
  'scene',
  'stroge_type',
  'record_time',
  'class_id',
  'server_id',
  'has_viewed_detail',
  'processing_started_at',
] as const satisfies readonly (keyof FileRecord)[];

const INSERT_COLUMNS = filesTable.columns.map((col) => col.name).filter((name) => name !== 'id');
const INSERT_SQL = `INSERT INTO ${T} (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

interface SaveKey {
  userId: number;
  key: string;
}

function saveKey(record: FileInput | null | undefined): SaveKey {
  const userId = toUserId(record?.user_id);
  if (userId === null) throw new Error(USER_ID_REQUIRED);
  if (isMissingSessionId(record?.sessionId)) throw new Error(SESSION_ID_REQUIRED);
  return { userId, key: `${userId}_${record!.sessionId}` };
}

interface Waiter {
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

interface PendingInsert {
  record: FileInput;
  userId: number;
  waiters: Waiter[];
  timer: ReturnType<typeof setTimeout>;
}

const pendingInserts = new Map<string, PendingInsert>();
const upsertChains = new Map<string, Promise<unknown>>();

function settle(waiters: Waiter[], outcome: Promise<number>): void {
  outcome.then(
    (id) => waiters.forEach((waiter) => waiter.resolve(id)),
    (error) => waiters.forEach((waiter) => waiter.reject(error)),
  );
}

function flushPendingInsert(key: string): void {
  const entry = pendingInserts.get(key);
  if (!entry) return;
  pendingInserts.delete(key);
  settle(entry.waiters, upsertInTurn(key, entry.userId, entry.record));
}

function upsertInTurn(key: string, userId: number, record: FileInput): Promise<number> {
  const previous = upsertChains.get(key) ?? Promise.resolve();
  const run = previous.then(() => upsert(userId, record));
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  upsertChains.set(key, tail);
  void tail.then(() => {
    if (upsertChains.get(key) === tail) upsertChains.delete(key);
  });
  return run;
}

async function upsert(userId: number, record: FileInput): Promise<number> {
  const db = await ensureTables();
  const now = Date.now();
  const existing = await db.getFirstAsync<{ id: number }>(
    `SELECT id FROM ${T} WHERE sessionId = ? AND user_id = ? LIMIT 1`,
    [record.sessionId as SQLiteBindValue, userId],
  );
  if (!existing) {
    const source = record as Record<string, unknown>;
    const defaults: Record<string, SQLiteBindValue> = {
      create_time: now,
      update_time: now,
      stroge_type: 0,
      is_del: 0,
      has_viewed_detail: 0,
    };
    const values = INSERT_COLUMNS.map((name): SQLiteBindValue => {
      if (name === 'user_id') return userId;
      const value = source[name];
      return value === undefined || value === null ? (defaults[name] ?? null) : (value as SQLiteBindValue);
    });
    const result = await db.runAsync(INSERT_SQL, values);
    return result.lastInsertRowId;
  }
  const changes: Record<string, unknown> = {};
  for (const column of UPSERT_UPDATE_COLUMNS) {
    if (carries(record, column)) changes[column] = record[column];
  }
  changes.update_time = now;
  await updateFile(existing.id, userId, changes as FileChanges);
  return existing.id;
}

/** Writes every save still waiting out its delay now; resolves when they have run. */
export async function flushPendingInserts(): Promise<void> {
  const runs: Promise<number>[] = [];
  for (const [key, entry] of [...pendingInserts]) {
    clearTimeout(entry.timer);
    pendingInserts.delete(key);
    const outcome = upsertInTurn(key, entry.userId, entry.record);
    settle(entry.waiters, outcome);
    runs.push(outcome);
  }
  await Promise.allSettled(runs);
}

let watchingLeave = false;

function flushWhenLeaving(): void {
  if (watchingLeave) return;
  watchingLeave = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') void flushPendingInserts();
  });
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  if (typeof page.addEventListener === 'function' && typeof document !== 'undefined') {
    page.addEventListener('pagehide', () => void flushPendingInserts());
  }
}

/** Saves a recording 500 ms after the last save of the same user and sessionId. */
export async function insertFile(record: FileInput): Promise<number> {
  const { userId, key } = saveKey(record);
  flushWhenLeaving();
  return new Promise<number>((resolve, reject) => {
    const entry = pendingInserts.get(key);
    const timer = setTimeout(() => flushPendingInsert(key), INSERT_DEBOUNCE_MS);
    if (entry) {
      // The later record replaces the earlier one whole; nothing is merged.
      clearTimeout(entry.timer);
      entry.record = record;
      entry.userId = userId;
      entry.waiters.push({ resolve, reject });
      entry.timer = timer;
    } else {
      pendingInserts.set(key, { record, userId, waiters: [{ resolve, reject }], timer });
    }
  });
}

/** Saves a recording at once; a debounced save of the same key is dropped and its callers get this outcome. */
export async function upsertFileImmediately(record: FileInput): Promise<number> {
  const { userId, key } = saveKey(record);
  const entry = pendingInserts.get(key);
  if (entry) {
    clearTimeout(entry.timer);
    pendingInserts.delete(key);
  }
  const outcome = upsertInTurn(key, userId, record);
  if (entry) settle(entry.waiters, outcome);
  return outcome;
}

export async function getAllFiles(
  userId: UserIdInput,
  folderId?: number | null,
  includeDeleted = false,
): Promise<FileRecord[]> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  const where = ['user_id = ?'];
  const params: SQLiteBindValue[] = [uid];
  if (folderId !== undefined && folderId !== null) {
    where.push('class_id = ?');
    params.push(folderId);
  }
  if (!includeDeleted) where.push('is_del = 0');
  // Rows without a creation time sort as 0, after every dated row.
  return db.getAllAsync<FileRecord>(
    `${SELECT} WHERE ${where.join(' AND ')} ORDER BY COALESCE(create_time, 0) DESC`,
    params,
  );
}

/**
 * Rows of any user, deleted ones included, whose `file_path` names one of
 * `paths`; a path matches with or without its "file://". For deciding
 * whether a file on disk still belongs to a recording.
 */
export async function findFilesUsingPaths(paths: readonly string[]): Promise<FileRecord[]> {
  const forms = new Set<string>();
  for (const path of paths) {
    if (typeof path !== 'string' || path === '') continue;
    const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
    forms.add(bare);
    forms.add(`file://${bare}`);
  }
  if (forms.size === 0) return [];
  const db = await ensureTables();
  const found: FileRecord[] = [];
  const all = [...forms];
  // SQLite's default limit on bound values is 999.
  for (let at = 0; at < all.length; at += 500) {
    const chunk = all.slice(at, at + 500);
    found.push(
      ...(await db.getAllAsync<FileRecord>(`${SELECT} WHERE file_path IN (${chunk.map(() => '?').join(', ')})`, chunk)),
    );
  }
  return found;
}

async function getFileBy(column: 'id' | 'sessionId' | 'server_id', value: unknown, userId: UserIdInput) {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  return db.getFirstAsync<FileRecord>(`${SELECT} WHERE ${column} = ? AND user_id = ? LIMIT 1`, [
    (value ?? null) as SQLiteBindValue,
    uid,
  ]);
}

export function getFileById(id: number, userId: UserIdInput): Promise<FileRecord | null> {
  return getFileBy('id', id, userId);
}

export function getFileBySessionId(sessionId: number | string, userId: UserIdInput): Promise<FileRecord | null> {
  return getFileBy('sessionId', sessionId, userId);
}

export function getFileByServerId(serverId: number | string, userId: UserIdInput): Promise<FileRecord | null> {
  return getFileBy('server_id', serverId, userId);
}

/** Sets only the named columns, and always `update_time`; retries a busy database a bounded number of times. */
export async function updateFile(id: number, userId: UserIdInput, changes: FileChanges): Promise<true> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  const row = await db.getFirstAsync<{ id: number }>(`SELECT id FROM ${T} WHERE id = ? AND user_id = ?`, [id, uid]);
  if (!row) throw new Error(FILE_ACCESS_DENIED);

  const set = assignmentsFor(UPDATABLE_COLUMNS, changes);
  const updateTime = carries(changes, 'update_time') && changes.update_time !== null ? changes.update_time! : Date.now();
  const sql = `UPDATE ${T} SET ${set.sql ? `${set.sql}, ` : ''}update_time = ? WHERE id = ? AND user_id = ?`;
  const params = [...set.values, updateTime, id, uid];

  for (let attempt = 1; ; attempt += 1) {
    try {
      await db.runAsync(sql, params);
      return true;
    } catch (error) {
      if (!isBusyError(error) || attempt >= UPDATE_MAX_ATTEMPTS) throw error;
      await sleep(UPDATE_RETRY_STEP_MS * attempt);
    }
  }
}

export interface FileUpdate {
  id: number;
  changes: FileChanges;
}

/**
 * Many updates of one user's rows in one transaction, each statement text
 * prepared once (a sync of thousands of rows). Gives back how many rows
 * changed and the ids that are not the user's.
 */
export async function updateFiles(userId: UserIdInput, updates: readonly FileUpdate[]): Promise<{ updated: number; denied: number[] }> {
  const uid = requireUserId(userId);
  if (updates.length === 0) return { updated: 0, denied: [] };
  const db = await ensureTables();
  for (let attempt = 1; ; attempt += 1) {
    const statements = new Map<string, Awaited<ReturnType<typeof db.prepareAsync>>>();
    const denied: number[] = [];
    let updated = 0;
    try {
      await db.withTransactionAsync(async () => {
        for (const { id, changes } of updates) {
          const set = assignmentsFor(UPDATABLE_COLUMNS, changes);
          const updateTime = carries(changes, 'update_time') && changes.update_time !== null ? changes.update_time! : Date.now();
          const sql = `UPDATE ${T} SET ${set.sql ? `${set.sql}, ` : ''}update_time = ? WHERE id = ? AND user_id = ?`;
          let statement = statements.get(sql);
          if (!statement) {
            statement = await db.prepareAsync(sql);
            statements.set(sql, statement);
          }
          const result = await statement.executeAsync([...set.values, updateTime, id, uid]);
          if (result.changes > 0) updated += 1;
          else denied.push(id);
        }
      });
      return { updated, denied };
    } catch (error) {
      if (!isBusyError(error) || attempt >= UPDATE_MAX_ATTEMPTS) throw error;
      await sleep(UPDATE_RETRY_STEP_MS * attempt);
    } finally {
      for (const statement of statements.values()) await statement.finalizeAsync().catch(() => undefined);
    }
  }
}

/** Moves a recording into the recycle bin for 30 days. */
export function deleteFile(id: number, userId: UserIdInput): Promise<true> {
  const now = Date.now();
  return updateFile(id, userId, { is_del: 1, del_date: now + RECYCLE_BIN_KEEP_MS, update_time: now });
}

// Cache cleaning deletes thousands of rows one by one: the statement is
// prepared once on the one connection and reused (still one statement per
// row), and a delete then makes a single call to the database.
let rowDelete: Promise<SQLiteStatement> | null = null;
let rowDeleteReady: SQLiteStatement | null = null;

function rowDeleteStatement(): Promise<SQLiteStatement> {
  if (!rowDelete) {
    const statement = ensureTables().then((db) => db.prepareAsync(`DELETE FROM ${T} WHERE id = ? AND user_id = ?`));
    rowDelete = statement;
    statement.then(
      (prepared) => {
        if (rowDelete === statement) rowDeleteReady = prepared;
      },
      // A failed preparation is tried again by the next delete.
      () => {
        if (rowDelete === statement) rowDelete = null;
      },
    );
  }
  return rowDelete;
}

const deleted = (): true => true;

/** Deletes the row for good; the audio files are the caller's to delete. */
export function permanentlyDeleteFile(id: number, userId: UserIdInput): Promise<true> {
  let uid: number;
  try {
    uid = requireUserId(userId);
  } catch (error) {
    return Promise.reject(error);
  }
  // Once prepared, a delete waits for nothing but its own statement.
  if (rowDeleteReady) return rowDeleteReady.executeAsync([id, uid]).then(deleted);
  return rowDeleteStatement()
    .then((statement) => statement.executeAsync([id, uid]))
    .then(deleted);
}

/**
 * Deletes a binned row for good, and only while it is still in the bin (a
 * restore since the list was read keeps it); whether it did.
 */
export async function deleteBinnedFileForGood(id: number, userId: UserIdInput): Promise<boolean> {
  const uid = requireUserId(userId);
  const db = await ensureTables();
  const result = await db.runAsync(`DELETE FROM ${T} WHERE id = ? AND user_id = ? AND is_del = 1`, [id, uid]);
  return result.changes > 0;
}

/** Who names which local file: every row of every user, bin rows included, in one statement. */
export async function listFilePaths(): Promise<Pick<FileRecord, 'id' | 'user_id' | 'is_del' | 'file_path'>[]> {
  const db = await ensureTables();
  return db.getAllAsync<Pick<FileRecord, 'id' | 'user_id' | 'is_del' | 'file_path'>>(`SELECT id, user_id, is_del, file_path FROM ${T}`);
}

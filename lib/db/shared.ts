// Small pieces every table module uses: argument checks, the partial-update
// builder and the busy test.
import type { SQLiteBindValue } from 'expo-sqlite';

import type { UserIdInput } from './types';

export const USER_ID_REQUIRED = 'user_id is required';
export const SESSION_ID_REQUIRED = 'sessionId is required';

/** How long a soft-deleted row stays in the recycle bin: 30 days. */
export const RECYCLE_BIN_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

const USER_ID_DIGITS = /^[0-9]+$/;

/**
 * The signed-in user's id as a number, or null when it is absent, 0, empty or
 * anything but decimal digits ("0x1", "1e3", "-3" and "7.5" are no ids).
 */
export function toUserId(value: UserIdInput): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!USER_ID_DIGITS.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function requireUserId(value: UserIdInput): number {
  const id = toUserId(value);
  if (id === null) throw new Error(USER_ID_REQUIRED);
  return id;
}

/** A required value counts as missing when absent, null, 0 or empty. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '' || Number.isNaN(value);
}

/** A recording's session id counts as missing when absent, 0, empty or not a number. */
export function isMissingSessionId(value: unknown): boolean {
  if (isMissing(value)) return true;
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'string') return true;
  const number = Number(value.trim());
  return value.trim() === '' || !Number.isFinite(number) || number === 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Assignments {
  /** "a = ?, b = ?": built from the table's fixed column names only. */
  sql: string;
  values: SQLiteBindValue[];
  count: number;
}

/**
 * The SET list of a partial update. Columns come from `allowed`, never from the
 * caller's keys, so a stray or hostile key cannot reach the SQL text; a key
 * whose value is undefined counts as not given, null clears the column.
 */
export function assignmentsFor(allowed: readonly string[], changes: object | null | undefined): Assignments {
  const source = (changes ?? {}) as Record<string, unknown>;
  const columns: string[] = [];
  const values: SQLiteBindValue[] = [];
  for (const column of allowed) {
    if (!Object.prototype.hasOwnProperty.call(source, column)) continue;
    const value = source[column];
    if (value === undefined) continue;
    columns.push(`${column} = ?`);
    values.push(value as SQLiteBindValue);
  }
  return { sql: columns.join(', '), values, count: columns.length };
}

/** True when a carried value was given (undefined counts as not given). */
export function carries(changes: object | null | undefined, key: string): boolean {
  if (!changes || !Object.prototype.hasOwnProperty.call(changes, key)) return false;
  return (changes as Record<string, unknown>)[key] !== undefined;
}

const BUSY_PATTERN = /database is locked|sqlite_busy|database is busy/i;

export function isBusyError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return BUSY_PATTERN.test(message);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The one connection to "app.db" and the schema start in front of it.
//
// The file is opened when this module loads, so the first operation does not
// pay for the open. The schema start runs once per process: callers that
// arrive while it runs wait for the same run, and a failed run stays recorded,
// so every later operation rejects with its error until the app starts again.
import * as SQLite from 'expo-sqlite';

import { runSchemaSteps } from './migrations';

export const DATABASE_NAME = 'app.db';
export const BUSY_TIMEOUT_MS = 5000;

const pendingConnection: Promise<SQLite.SQLiteDatabase> = SQLite.openDatabaseAsync(DATABASE_NAME);
// A failed open surfaces through the schema start; it is no unhandled rejection here.
pendingConnection.catch(() => undefined);

/**
 * The folder of the database file as a "file://" address; null where the
 * database lives outside the file store (the browser build).
 */
export function databaseDirectory(): string | null {
  const folder: unknown = SQLite.defaultDatabaseDirectory;
  if (typeof folder !== 'string') return null;
  const plain = folder.replace(/^file:\/\//, '');
  return plain.startsWith('/') ? `file://${plain}` : null;
}

let ready = false;
let schemaStart: Promise<void> | null = null;

async function startSchema(): Promise<void> {
  const db = await pendingConnection;
  await db.execAsync('PRAGMA journal_mode = WAL');
  await db.execAsync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  await runSchemaSteps(db);
  ready = true;
}

/**
 * Resolves to the open connection once the schema is ready. Every statement
 * passes here: once the schema is ready it hands back the settled connection
 * without another async step.
 */
export function ensureTables(): Promise<SQLite.SQLiteDatabase> {
  if (ready) return pendingConnection;
  if (!schemaStart) {
    schemaStart = startSchema();
    schemaStart.catch(() => undefined);
  }
  return schemaStart.then(() => pendingConnection);
}

/** Never rejects: true once the schema is ready, false after a failed start. */
export async function initializeDatabase(): Promise<boolean> {
  if (ready) return true;
  try {
    await ensureTables();
    console.log('数据库初始化成功');
    return true;
  } catch (error) {
    console.error('数据库初始化失败:', error);
    return false;
  }
}

// Test support: a fresh app process over a real "app.db" in the test file's
// sandbox. Each start reloads the modules, so the database layer opens the
// file and runs its schema start as it does when the app starts.
import Database from 'better-sqlite3';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as fsRoot from '@/test/adapters/fsRoot';

type DbModule = typeof import('@/lib/db');
type AdapterDatabase = import('@/test/adapters/expoSqlite').SQLiteDatabase;
type Method = 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync';

export interface AppProcess {
  db: DbModule;
  /** Every statement the layer sent, in order. */
  statements: string[];
  /** The layer's own connection, once opened. */
  connection: () => Promise<AdapterDatabase>;
}

export interface StartOptions {
  /** Keep the file of the previous start (a restart), instead of a fresh install. */
  keepFile?: boolean;
  /** Build a database file before the app opens it. */
  seed?: (file: Database.Database) => void;
  /** Makes a statement fail: return an error to throw instead of running it. */
  fail?: (sql: string, method: Method) => Error | undefined;
  /** Makes the open itself fail. */
  failOpen?: Error;
  /** Leave the connection unwrapped (no statement log), for timing. */
  plain?: boolean;
}

const opened: AdapterDatabase[] = [];
const lockHolders: ChildProcessWithoutNullStreams[] = [];

export function appDbPath(): string {
  return path.join(fsRoot.documentRoot(), 'SQLite', 'app.db');
}

function removeDbFiles(): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(appDbPath() + suffix, { force: true });
}

/** Closes the connections of earlier starts and stops lock holders; call it in afterEach. */
export function closeAppProcesses(): void {
  for (const child of lockHolders.splice(0)) {
    if (child.exitCode === null) child.kill();
  }
  for (const db of opened.splice(0)) {
    try {
      db.closeSync();
    } catch {
      // Already closed.
    }
  }
}

export async function startApp(options: StartOptions = {}): Promise<AppProcess> {
  closeAppProcesses();
  if (!options.keepFile) removeDbFiles();
  if (options.seed) {
    fs.mkdirSync(path.dirname(appDbPath()), { recursive: true });
    const file = new Database(appDbPath());
    options.seed(file);
    file.close();
  }

  jest.resetModules();
  // The reloaded adapters share this file's sandbox instead of making their own.
  jest.doMock('@/test/adapters/fsRoot', () => fsRoot);
  const sqlite = require('expo-sqlite') as typeof import('@/test/adapters/expoSqlite');
  const statements: string[] = [];
  let layerConnection: AdapterDatabase | null = null;
  const realOpen = sqlite.openDatabaseAsync;
  const open = jest.spyOn(sqlite, 'openDatabaseAsync');
  open.mockImplementation(async (...args) => {
    if (options.failOpen) throw options.failOpen;
    const db = await realOpen(...args);
    opened.push(db);
    layerConnection ??= db;
    if (options.plain) return db;
    for (const method of ['execAsync', 'runAsync', 'getFirstAsync', 'getAllAsync'] as const) {
      const real = (db[method] as (...a: unknown[]) => Promise<unknown>).bind(db);
      (db as unknown as Record<Method, unknown>)[method] = async (sql: string, ...rest: unknown[]) => {
        statements.push(sql);
        const error = options.fail?.(sql, method);
        if (error) throw error;
        return real(sql, ...rest);
      };
    }
    return db;
  });
  const db = require('@/lib/db') as DbModule;
  // The layer opens the file as it loads; let that finish inside the test.
  const opening = open.mock.results[0]?.value as Promise<unknown> | undefined;
  await opening?.catch(() => undefined);
  return {
    db,
    statements,
    connection: async () => {
      if (!layerConnection) throw new Error('the database layer opened no connection');
      return layerConnection;
    },
  };
}

/** A second connection on the app's file, as another reader of the same data. */
export function rawDb(): Database.Database {
  return new Database(appDbPath());
}

/**
 * Another process that holds the write lock of "app.db" until `release` is
 * called. A separate process is needed: a blocked statement here blocks this
 * whole thread, so a lock held on it could never be let go.
 */
export interface LockHolder {
  release: () => Promise<void>;
}

const LOCK_SCRIPT = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
db.prepare('UPDATE files SET update_time = update_time').run();
process.stdout.write('locked\\n');
const release = () => {
  db.exec('COMMIT');
  db.close();
  process.stdout.write('released\\n');
  process.exit(0);
};
process.stdin.once('data', release);
if (process.argv[2]) setTimeout(release, Number(process.argv[2]));
`;

/**
 * @param releaseAfterMs the holder lets go by itself after this long; needed
 *   when the test thread will be blocked waiting for the lock.
 */
export async function holdWriteLock(releaseAfterMs?: number): Promise<LockHolder> {
  const args = ['-e', LOCK_SCRIPT, appDbPath(), ...(releaseAfterMs ? [String(releaseAfterMs)] : [])];
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, args, { cwd: process.cwd() });
  lockHolders.push(child);
  // A holder that already let go by itself has closed its input.
  child.stdin.on('error', () => undefined);
  const lines: string[] = [];
  const waiters: { line: string; resolve: () => void }[] = [];
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    for (const line of chunk.split('\n').filter(Boolean)) {
      lines.push(line);
      for (const waiter of waiters.filter((w) => w.line === line)) waiter.resolve();
    }
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const waitFor = (line: string) =>
    new Promise<void>((resolve, reject) => {
      if (lines.includes(line)) return resolve();
      waiters.push({ line, resolve });
      child.once('exit', (code) => {
        if (!lines.includes(line)) reject(new Error(`lock holder exited with ${code}: ${stderr}`));
      });
    });
  await waitFor('locked');
  let released: Promise<void> | null = null;
  return {
    release: () => {
      if (!released) {
        if (child.exitCode === null && !lines.includes('released')) child.stdin.write('go\n');
        released = waitFor('released');
      }
      return released;
    },
  };
}

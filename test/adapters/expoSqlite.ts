// expo-sqlite's async API over better-sqlite3, so library code runs against a
// real database file under Jest. Only the calls the app uses are provided.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { documentRoot } from './fsRoot';

type Param = string | number | bigint | Buffer | Uint8Array | boolean | null | undefined;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
}

/**
 * better-sqlite3 refuses to bind booleans, so true is stored as 1 and false as 0; undefined is
 * stored as NULL.
 */
function toBindable(value: Param): string | number | bigint | Buffer | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Buffer is itself a Uint8Array, hence the second test: a Buffer passes as it is and only other
  // byte arrays are copied into one.
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value as string | number | bigint | Buffer;
}

/**
 * Accepts the ways a caller may pass parameters and returns a list to spread into a better-sqlite3
 * call. Passing [1, true] and passing 1, true both end as [1, 1].
 */
function normaliseParams(args: unknown[]): unknown[] {
  if (args.length === 0) return [];
  if (args.length === 1 && Array.isArray(args[0])) return (args[0] as Param[]).map(toBindable);
  // A lone null or byte array is a single positional value, so both are kept out of the branch for
  // named parameters.
  if (args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !(args[0] instanceof Uint8Array)) {
    // expo-sqlite names parameters "$x", ":x" or "@x"; better-sqlite3 wants bare keys.
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(args[0] as Record<string, Param>)) {
      // Only one leading sign is removed: "$id" becomes "id", and "id" stays as it is.
      named[key.replace(/^[$:@]/, '')] = toBindable(value);
    }
    // Wrapped in an array because the callers spread the result; better-sqlite3 then receives the
    // object as one argument.
    return [named];
  }
  return (args as Param[]).map(toBindable);
}

// better-sqlite3's native part keeps the error class of the first test file
// that loaded it in this worker, so its errors fail `instanceof Error` in the
// next file. Rebuild them here, as the native library's errors are plain Errors.
function ownRealm(error: unknown): unknown {
  // Errors that already belong to this realm pass unchanged, so running an error through here
  // twice is harmless.
  if (error instanceof Error || typeof error !== 'object' || error === null || !('message' in error)) return error;
  const source = error as { message: unknown; name?: unknown; code?: unknown; stack?: unknown };
  const copy = new Error(String(source.message)) as Error & { code?: unknown };
  if (typeof source.name === 'string') copy.name = source.name;
  // Kept so that callers can still tell failures apart by their code.
  if (source.code !== undefined) copy.code = source.code;
  if (typeof source.stack === 'string') copy.stack = source.stack;
  return copy;
}

function native<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw ownRealm(error);
  }
}

/**
 * A native call: the promise settles in a later turn of the event loop, so
 * other async work (timers, I/O, other callers) interleaves as it would around
 * the real module.
 */
function later<T>(call: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setImmediate(() => {
      // The callback runs outside the promise's executor, so a throw here would be an uncaught
      // exception instead of a rejection.
      try {
        resolve(call());
      } catch (error) {
        reject(ownRealm(error));
      }
    });
  });
}

function defaultDirectory(): string {
  return path.join(documentRoot(), 'SQLite');
}

/**
 * better-sqlite3 may give the row id as a bigint; Number makes it a plain number, exact up to 2^53
 * - 1.
 */
const runResult = (result: Database.RunResult): SQLiteRunResult => ({
  lastInsertRowId: Number(result.lastInsertRowid),
  changes: result.changes,
});

export class SQLiteDatabase {
  readonly databasePath: string;
  private db: Database.Database;

  constructor(
    readonly databaseName: string,
    directory?: string,
  ) {
    const dir = directory ? directory.replace(/^file:\/\//, '') : defaultDirectory();
    // SQLite creates a missing database file but not its directory.
    fs.mkdirSync(dir, { recursive: true });
    this.databasePath = databaseName === ':memory:' ? ':memory:' : path.join(dir, databaseName);
    // openDatabaseSync reaches this without later(), so the error has to be rebuilt here.
    this.db = native(() => new Database(this.databasePath));
  }

  execAsync(source: string): Promise<void> {
    return later(() => {
      // exec takes several statements in one string, but no parameters.
      this.db.exec(source);
    });
  }

  runAsync(source: string, ...args: unknown[]): Promise<SQLiteRunResult> {
    // Preparing inside the callback makes a syntax error a rejection. The parameters are also read
    // only then, so an array changed by the caller in the meantime is bound as changed.
    return later(() => runResult(this.db.prepare(source).run(...normaliseParams(args))));
  }

  getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    return later(() => {
      const statement = this.db.prepare(source);
      // reader is false for a statement that returns no rows, and get() throws on those. They are
      // run for their effect and answered with null; an INSERT with RETURNING counts as a reader.
      if (!statement.reader) {
        statement.run(...normaliseParams(args));
        return null;
      }
      return (statement.get(...normaliseParams(args)) as T | undefined) ?? null;
    });
  }

  getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    return later(() => {
      const statement = this.db.prepare(source);
      // The same split as in getFirstAsync: all() also throws on a statement without rows, so it
      // is run and gives an empty list.
      if (!statement.reader) {
        statement.run(...normaliseParams(args));
        return [];
      }
      return statement.all(...normaliseParams(args)) as T[];
    });
  }

  /** A statement prepared once and run many times, as expo-sqlite's. */
  prepareAsync(source: string) {
    return later(() => {
      // Compiled once; each executeAsync binds its own parameters and runs in its own turn of the
      // event loop.
      const statement = this.db.prepare(source);
      return {
        executeAsync: (...args: unknown[]): Promise<SQLiteRunResult> =>
          later(() => runResult(statement.run(...normaliseParams(args)))),
        finalizeAsync: async () => undefined,
      };
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // Kept outside the try: if BEGIN fails, for instance inside an open transaction, there is
    // nothing of this call's to roll back. There is one connection, so statements other callers
    // send through this object while the task waits join the transaction.
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      // Thrown again after the rollback, so the caller learns why the task or the commit failed.
      throw error;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    // Takes the database's lock at once instead of at the first write. The task is handed this
    // same object, not a second connection.
    await this.execAsync('BEGIN EXCLUSIVE');
    try {
      await task(this);
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  closeAsync(): Promise<void> {
    return later(() => {
      this.db.close();
    });
  }

  closeSync(): void {
    native(() => this.db.close());
  }
}

export function openDatabaseAsync(
  databaseName: string,
  _options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  // A failure to create the directory or open the file becomes a rejection here, whereas
  // openDatabaseSync throws it.
  return later(() => new SQLiteDatabase(databaseName, directory));
}

export function openDatabaseSync(databaseName: string, _options?: SQLiteOpenOptions, directory?: string): SQLiteDatabase {
  return new SQLiteDatabase(databaseName, directory);
}

export function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  return later(() => {
    const dir = directory ? directory.replace(/^file:\/\//, '') : defaultDirectory();
    // SQLite may keep a write-ahead log, shared memory or a rollback journal beside the database,
    // so those go with it. force passes over the ones that do not exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(path.join(dir, databaseName + suffix), { force: true });
    }
  });
}

export const defaultDatabaseDirectory = `file://${defaultDirectory()}`;

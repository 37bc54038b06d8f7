// The library's tables, each column named once. Queries take their table and
// column names from here; values never enter SQL text.

export interface ColumnDef<Name extends string = string> {
  readonly name: Name;
  /**
   * Everything after the name in the column's SQL, used by both CREATE TABLE and ALTER TABLE ADD
   * COLUMN. SQLite does not add a UNIQUE column, or a NOT NULL one without a default, to an
   * existing table, and the schema run skips a failed addition silently.
   */
  readonly decl: string;
}

export interface TableDef<Name extends string = string, Col extends string = string> {
  readonly name: Name;
  /**
   * The order counts: `createTable` with `upTo` takes the columns up to and including the named
   * one.
   */
  readonly columns: readonly ColumnDef<Col>[];
  /** Column names by themselves, so a misspelt name fails to compile. */
  readonly c: { readonly [K in Col]: K };
  /** "a, b, c": the select list that reads every column by name. */
  readonly selectList: string;
}

/**
 * The `const` type parameter keeps the name as a literal type, such as 'id', from which the
 * checked names in `c` are built.
 */
function column<const Name extends string>(name: Name, decl: string): ColumnDef<Name> {
  return { name, decl };
}

function table<const Name extends string, const Cols extends readonly ColumnDef[]>(
  name: Name,
  columns: Cols,
): TableDef<Name, Cols[number]['name']> {
  // `Object.fromEntries` types its keys as plain strings, so the cast restores the exact names.
  const c = Object.fromEntries(columns.map((col) => [col.name, col.name])) as {
    [K in Cols[number]['name']]: K;
  };
  return { name, columns, c, selectList: columns.map((col) => col.name).join(', ') };
}

/**
 * With AUTOINCREMENT SQLite does not hand out the id of a deleted row again, so an id kept
 * elsewhere, such as an order's `file_id`, cannot come to mean a newer row.
 */
const PRIMARY_KEY = 'INTEGER PRIMARY KEY AUTOINCREMENT';

export const foldersTable = table('folders', [
  column('id', PRIMARY_KEY),
  column('class_name', 'TEXT NOT NULL'),
  column('color', 'TEXT'),
  column('create_time', 'INTEGER'),
  column('update_time', 'INTEGER'),
  column('user_id', 'INTEGER'),
  column('is_del', 'INTEGER NOT NULL DEFAULT 0'),
  column('parent_id', 'INTEGER DEFAULT 0'),
  column('cloud_id', 'INTEGER'),
  column('del_date', 'INTEGER'),
]);

// `stroge_type` is spelt so in every installed database.
export const filesTable = table('files', [
  column('id', PRIMARY_KEY),
  column('sessionId', 'INTEGER'),
  column('fileName', 'TEXT'),
  column('data', 'TEXT'),
  column('ssn', 'TEXT'),
  column('file_path', 'TEXT'),
  column('create_time', 'INTEGER'),
  column('update_time', 'INTEGER'),
  column('user_id', 'INTEGER'),
  column('scene', 'INTEGER'),
  column('del_date', 'INTEGER'),
  column('stroge_type', 'INTEGER'),
  column('record_time', 'INTEGER'),
  column('is_del', 'INTEGER NOT NULL DEFAULT 0'),
  column('class_id', 'INTEGER'),
  column('server_id', 'INTEGER'),
  column('has_viewed_detail', 'INTEGER DEFAULT 0'),
  column('processing_started_at', 'TEXT'),
]);

/**
 * UNIQUE on `user_id` allows one row per user in each table. The id is text here but an integer in
 * the other tables, so user 7 is stored as '7'.
 */
const keyValueColumns = [
  column('id', PRIMARY_KEY),
  column('user_id', 'TEXT UNIQUE NOT NULL'),
  column('data', 'TEXT NOT NULL'),
  column('update_time', 'INTEGER NOT NULL'),
] as const;

export const userInfoTable = table('user_info', keyValueColumns);
export const userConfigTable = table('user_config', keyValueColumns);
export const memberInfoTable = table('member_info', keyValueColumns);

export type KeyValueTable = typeof userInfoTable | typeof userConfigTable | typeof memberInfoTable;

/**
 * `order_id` is unique across all users, not per user. `file_id` has no foreign key, so an order
 * can be stored for a recording that does not exist.
 */
export const transcriptionOrdersTable = table('transcription_orders', [
  column('id', PRIMARY_KEY),
  column('order_id', 'TEXT UNIQUE NOT NULL'),
  column('file_id', 'INTEGER NOT NULL'),
  column('user_id', 'INTEGER NOT NULL'),
  column('estimated_time', 'INTEGER'),
  column('status', 'INTEGER DEFAULT 0'),
  column('create_time', 'INTEGER NOT NULL'),
  column('update_time', 'INTEGER NOT NULL'),
]);

/**
 * The schema run creates this table only up to `update_time` and then adds `timestamp` and
 * `user_id`. A further column needs its own addition there too, because CREATE TABLE IF NOT EXISTS
 * leaves an existing table as it is.
 */
export const liveMarksTable = table('live_transcription_marks', [
  column('id', PRIMARY_KEY),
  column('sessionId', 'INTEGER NOT NULL'),
  column('type', 'INTEGER NOT NULL'),
  column('content', 'TEXT'),
  column('showFilePath', 'TEXT'),
  column('create_time', 'INTEGER NOT NULL'),
  column('update_time', 'INTEGER NOT NULL'),
  column('timestamp', 'INTEGER'),
  column('user_id', 'INTEGER'),
]);

/**
 * IF NOT EXISTS goes by this name alone: with other columns under the same name, a database that
 * already has the index keeps the old one.
 */
export const LIVE_MARKS_SESSION_INDEX = 'idx_live_transcription_marks_session';
/** Saves find a recording by its user and session id. */
export const FILES_USER_SESSION_INDEX = 'idx_files_user_session';

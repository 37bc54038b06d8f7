// Schema start, run on every app start in this order. No version number is
// stored: each step is attempted, and a column addition that fails (the
// column is already there, or its table does not exist yet) is skipped.
//
// The order matters for databases of earlier versions: the additions to
// `files` run before its creation, so an old table gains its columns and a
// new install gets the full table from the creation instead. Nothing is ever
// dropped or renamed.
import type { SQLiteDatabase } from 'expo-sqlite';

import {
  FILES_USER_SESSION_INDEX,
  filesTable,
  foldersTable,
  LIVE_MARKS_SESSION_INDEX,
  liveMarksTable,
  memberInfoTable,
  transcriptionOrdersTable,
  userConfigTable,
  userInfoTable,
  type TableDef,
} from './schema';

export type SchemaStep =
  | { readonly kind: 'create'; readonly sql: string }
  | { readonly kind: 'addColumn'; readonly sql: string };

function createTable<Col extends string>(def: TableDef<string, Col>, upTo?: Col): SchemaStep {
  const end = upTo === undefined ? def.columns.length : def.columns.findIndex((col) => col.name === upTo) + 1;
  const columns = def.columns.slice(0, end).map((col) => `${col.name} ${col.decl}`);
  return { kind: 'create', sql: `CREATE TABLE IF NOT EXISTS ${def.name} (${columns.join(', ')})` };
}

function addColumns<Col extends string>(def: TableDef<string, Col>, names: readonly Col[]): SchemaStep[] {
  return names.map((name) => {
    const col = def.columns.find((candidate) => candidate.name === name);
    if (!col) throw new Error(`Unknown column ${name} of ${def.name}`);
    return { kind: 'addColumn', sql: `ALTER TABLE ${def.name} ADD COLUMN ${col.name} ${col.decl}` };
  });
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  createTable(foldersTable),
  ...addColumns(foldersTable, ['color', 'cloud_id', 'del_date']),
  ...addColumns(filesTable, ['file_path', 'server_id', 'has_viewed_detail', 'processing_started_at']),
  createTable(filesTable),
  createTable(userInfoTable),
  createTable(userConfigTable),
  createTable(memberInfoTable),
  createTable(transcriptionOrdersTable),
  createTable(liveMarksTable, 'update_time'),
  ...addColumns(liveMarksTable, ['timestamp', 'user_id']),
  {
    kind: 'create',
    sql:
      `CREATE INDEX IF NOT EXISTS ${LIVE_MARKS_SESSION_INDEX} ` +
      `ON ${liveMarksTable.name} (${liveMarksTable.c.sessionId}, ${liveMarksTable.c.create_time})`,
  },
  {
    kind: 'create',
    sql: `CREATE INDEX IF NOT EXISTS ${FILES_USER_SESSION_INDEX} ON ${filesTable.name} (${filesTable.c.user_id}, ${filesTable.c.sessionId})`,
  },
];

export async function runSchemaSteps(db: SQLiteDatabase): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.kind === 'addColumn') {
      try {
        await db.execAsync(step.sql);
      } catch {
        // Already added, or the table is created whole further on.
      }
    } else {
      await db.execAsync(step.sql);
    }
  }
}

// For tests only: the schema of app database files written by older versions, as the upgrade
// ladder implies it (what a step adds, a file below the step's version lacked).
import {
  createIndexStatement,
  indexNames,
  quoteIdentifier,
  tableColumns,
  tableDefinition,
  tableNames,
  type IndexName,
  type TableName,
} from '../schema';

/** The first version with each table; the tables not named were there from version 1. */
const tableSince: Partial<Record<TableName, number>> = {
  collections: 7,
  word_sets: 9,
  set_items: 10,
  review_items: 12,
  attempts: 12,
  dict_edits: 13,
  memory_hooks: 14,
  checkins: 16,
  exams: 16,
  exam_points: 16,
  ai_usages: 18,
  pending_file_deletions: 24,
};

const indexSince: Record<IndexName, number> = { review_items_due: 12, attempts_at: 12 };

/** Columns that came after their table, with the first version that had them. */
const columnSince: Partial<Record<TableName, Record<string, number>>> = {
  words: { due: 2, interval: 2, ease: 2, reps: 2, lapses: 2, ai_explain: 6, archived_at: 9 },
  materials: { pinned_at: 4, collection_id: 7, archived_at: 7 },
  collections: { archived_at: 8, kind: 11, source_folders: 22 },
  chat_sessions: { kind: 15, people: 15, tutor_state: 23 },
  chat_messages: { speaker: 15, raw: 15, alts: 16, sentence_id: 16 },
  set_items: { material_id: 11, position: 17 },
  practice_logs: { set_id: 11, item_key: 11 },
  review_items: { weak: 21 },
};

/** Tables of older versions that the ladder reads or drops: [first version, first version without]. */
const legacyTables: readonly { since: number; until: number; statement: string }[] = [
  {
    since: 1,
    until: 5,
    statement:
      'CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL)',
  },
  {
    since: 9,
    until: 10,
    statement:
      'CREATE TABLE word_set_items (id INTEGER PRIMARY KEY AUTOINCREMENT, set_id INTEGER NOT NULL REFERENCES word_sets (id) ON DELETE CASCADE, word_id INTEGER NOT NULL REFERENCES words (id) ON DELETE CASCADE, added_at INTEGER NOT NULL, UNIQUE (set_id, word_id))',
  },
  {
    since: 12,
    until: 21,
    // Loosely typed, as the ladder reads it defensively.
    statement:
      'CREATE TABLE lock_marks (key TEXT PRIMARY KEY, right_days INTEGER DEFAULT 0, wrong INTEGER DEFAULT 0, last_at INTEGER, line INTEGER DEFAULT 0, en TEXT, zh TEXT, src TEXT)',
  },
  {
    since: 12,
    until: 21,
    statement:
      'CREATE TABLE weekly_reviews (id INTEGER PRIMARY KEY AUTOINCREMENT, week TEXT NOT NULL, body TEXT NOT NULL)',
  },
  {
    since: 12,
    until: 21,
    statement:
      'CREATE TABLE learn_plans (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, body TEXT NOT NULL)',
  },
  {
    since: 12,
    until: 21,
    statement:
      'CREATE TABLE assessments (id INTEGER PRIMARY KEY AUTOINCREMENT, level TEXT NOT NULL, created_at INTEGER NOT NULL)',
  },
];

export interface LegacyOptions {
  /** Files of every older version may already have `chat_sessions.tutor_state` (kept first). */
  readonly withTutorState?: boolean;
}

function legacyTableStatement(table: TableName, version: number, options: LegacyOptions): string {
  const since = columnSince[table] ?? {};
  const has = (column: string) =>
    (since[column] ?? 0) <= version || (column === 'tutor_state' && options.withTutorState);
  const columns = tableColumns(table).filter((column) => has(column.name));
  const definition = tableDefinition(table);
  const parts = columns.map((column) => column.definitionSql);
  if (definition.primaryKey && !columns.some((column) => column.autoIncrement)) {
    parts.push(`PRIMARY KEY (${definition.primaryKey.map(quoteIdentifier).join(', ')})`);
  }
  for (const unique of definition.unique ?? []) {
    parts.push(`UNIQUE (${unique.map(quoteIdentifier).join(', ')})`);
  }
  return `CREATE TABLE ${quoteIdentifier(table)} (${parts.join(', ')})`;
}

/** The statements that make an empty file of `version` (1 to 23), stamp included. */
export function legacySchemaStatements(version: number, options: LegacyOptions = {}): string[] {
  if (!Number.isInteger(version) || version < 1 || version > 23) {
    throw new Error(`no legacy schema for version ${version}`);
  }
  return [
    ...tableNames
      .filter((table) => (tableSince[table] ?? 1) <= version)
      .map((table) => legacyTableStatement(table, version, options)),
    ...legacyTables
      .filter((table) => table.since <= version && version < table.until)
      .map((table) => table.statement),
    ...indexNames.filter((index) => indexSince[index] <= version).map(createIndexStatement),
    `PRAGMA user_version = ${version}`,
  ];
}

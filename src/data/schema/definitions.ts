/**
 * The app database, one definition per table. Everything else (CREATE TABLE text, row
 * records, companions, write checks, row reading, JSON forms, Kysely interfaces, change
 * propagation) is derived from these entries, so a column is added here and nowhere else.
 *
 * A column is NOT NULL unless it says `nullable: true`. `default` is SQL text. `use` overrides
 * the derived companion use (see `companionUseOf`). Columns and tables are in their fixed order:
 * it is the order of CREATE TABLE, of the record fields and of the JSON members.
 */

export type ValueKind = 'text' | 'integer' | 'real' | 'boolean' | 'timestamp';
/**
 * The words go verbatim after `ON DELETE` in the column's REFERENCES clause.
 * `changePropagationRules` tests only for 'CASCADE' and reports any other action as an update of
 * the child, so a third action would need a branch there. SQLite can carry out SET NULL only on a
 * nullable column, so each column here with that action also says `nullable: true`; without it,
 * deleting a referenced parent row would fail.
 */
export type DeleteAction = 'CASCADE' | 'SET NULL';

/**
 * What callers do with a companion slot: `required` (present on every insert), `optional`,
 * `database` (never set: the key or the creation time comes from the database), `never` (never
 * set and no default, so rows written through companions keep it null).
 */
export type CompanionUse = 'required' | 'optional' | 'database' | 'never';

/**
 * The flags are typed `true`, not boolean, so leaving one out is the only way to say no;
 * `ColumnSpec` turns them into real booleans. `constraintTextOf` writes one constraint per column,
 * the first that applies of auto-increment key, reference, boolean check and unique. A foreign key
 * that must also be unique therefore belongs in the table's `unique` list.
 */
export interface ColumnDefinition {
  /**
   * The SQL name in snake case. The record field is derived from it by `camelCase`, so `base_url`
   * is read and written as `baseUrl` and `day_n` as `dayN`; renaming a column renames its field
   * too. Two columns of a table must not map to the same field.
   */
  readonly name: string;
  /**
   * Picks the storage type through `sqliteType`: text and real have their own, the other three all
   * become INTEGER. A boolean also gets a CHECK that admits only 0 and 1, which is why its default
   * is written '0' and not 'false'.
   */
  readonly kind: ValueKind;
  /**
   * Decides both the NULL or NOT NULL of the definition and whether `checkRowForWrite` lets a
   * present null through. A default does not replace it: `words.tags` has a default, yet an
   * explicit null there is refused, while leaving the column out gives '[]'.
   */
  readonly nullable?: true;
  /**
   * A string default must carry its own SQL quotes: `"'material'"` becomes DEFAULT 'material', and
   * '2.5' is written bare. Text that is neither a quoted string nor a plain number, such as `NOW`,
   * is put in parentheses, because SQLite takes an expression as a default only in that form. An
   * unquoted word would be treated as an expression too, not as a string.
   */
  readonly default?: string;
  /**
   * Puts PRIMARY KEY AUTOINCREMENT on the column itself, and `createTableStatement` then leaves
   * out the table-level key, since a table can have only one. SQLite allows this only on an
   * INTEGER column. It also exempts the column from the required check on insert and fixes its
   * companion use as `database`, before `use` is looked at.
   */
  readonly autoIncrement?: true;
  /**
   * For a single column, written inline as UNIQUE. Groups of columns go in the table's `unique`
   * list, which accepts a single column as well, as `words` does for `lemma`.
   */
  readonly unique?: true;
  /**
   * The foreign key always points at the parent's `id`, so a table keyed by text, such as
   * `ai_cache` or `dict_edits`, can't be a parent. The parent is typed as a plain string because
   * `TableName` is itself derived from these tables; the readers cast it, so the compiler won't
   * catch a misspelled parent.
   */
  readonly references?: readonly [table: string, onDelete: DeleteAction];
  /**
   * Only the two uses that can't be derived may be written. 'optional' opens a column that
   * defaults to `NOW`, otherwise left to the database, to callers that supply their own time, as
   * in `practice_logs.created_at`. It changes only the companion use; the write check still goes
   * by nullability and default.
   */
  readonly use?: 'optional' | 'never';
}

/**
 * `createTableStatement` writes the columns first, then the table key, then one UNIQUE clause per
 * group, as SQLite wants table constraints after the columns. For `ai_cache` the key clause comes
 * out as PRIMARY KEY ("key").
 */
export interface TableDefinition {
  /** Names of the descriptor class, the row record and the companion (null: the app never writes it through one). */
  readonly descriptor: string;
  readonly record: string;
  /**
   * Also the run-time name of the generated class and the prefix of its `toString` and
   * unknown-field errors. A table with null is filtered out of `companionClasses`; `recordings` is
   * one.
   */
  readonly companion: string | null;
  /**
   * A column added here reaches a new database through CREATE TABLE. On a file that already has
   * the table, IF NOT EXISTS makes that statement do nothing, so the column has to be added with
   * ALTER TABLE, where SQLite refuses a NOT NULL column that has no default.
   */
  readonly columns: readonly ColumnDefinition[];
  /** Only for tables keyed by a text column; auto-increment tables are keyed by `id`. */
  readonly primaryKey?: readonly string[];
  /**
   * Each inner list is a separate constraint over its columns together. `set_items` has two, so a
   * set holds a given word once and a given sentence once. SQLite treats nulls as distinct in
   * UNIQUE, so the many rows with a null `word_id` in one set don't collide.
   */
  readonly unique?: readonly (readonly string[])[];
  /** Never used under an alias. */
  readonly noAlias?: true;
}

/** SQLite fills in the current time in whole seconds. */
export const NOW = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/**
 * One object shared by every auto-increment table. The name must stay `id`, because the REFERENCES
 * text names that column literally. Its definition comes out as "id" INTEGER NOT NULL PRIMARY KEY
 * AUTOINCREMENT.
 */
const id = { name: 'id', kind: 'integer', autoIncrement: true } as const;

/**
 * Keys are in creation order, with each parent ahead of its children. The references also decide
 * how far a delete spreads in `widenChanges`. Deleting from `materials` deletes in `sentences` and
 * `memory_hooks` and updates `words`, `set_items`, `practice_logs` and `review_items`; the
 * `sentences` delete then goes on to `recordings`, `chat_messages` and `attempts`. A changed
 * delete action therefore changes which watchers run again.
 */
export const tableDefinitions = {
  collections: {
    descriptor: 'CollectionsTable',
    record: 'Collection',
    companion: 'CollectionsCompanion',
    columns: [
      id,
      { name: 'name', kind: 'text' },
      { name: 'kind', kind: 'text', default: "'material'" },
      { name: 'source_folders', kind: 'text', nullable: true },
      { name: 'favorited_at', kind: 'timestamp', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'archived_at', kind: 'timestamp', nullable: true },
    ],
  },
  materials: {
    descriptor: 'MaterialsTable',
    record: 'MaterialItem',
    companion: 'MaterialsCompanion',
    columns: [
      id,
      { name: 'type', kind: 'text' },
      { name: 'title', kind: 'text' },
      { name: 'media_path', kind: 'text', nullable: true },
      { name: 'source_url', kind: 'text', nullable: true },
      { name: 'thumb_path', kind: 'text', nullable: true },
      { name: 'duration_ms', kind: 'integer', nullable: true },
      { name: 'subtitle_source', kind: 'text', nullable: true },
      { name: 'scene_meta', kind: 'text', nullable: true },
      { name: 'image_meta', kind: 'text', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'last_practiced_at', kind: 'timestamp', nullable: true },
      { name: 'pinned_at', kind: 'timestamp', nullable: true },
      {
        name: 'collection_id',
        kind: 'integer',
        nullable: true,
        references: ['collections', 'SET NULL'],
      },
      { name: 'archived_at', kind: 'timestamp', nullable: true },
    ],
  },
  sentences: {
    descriptor: 'SentencesTable',
    record: 'Sentence',
    companion: 'SentencesCompanion',
    columns: [
      id,
      { name: 'material_id', kind: 'integer', references: ['materials', 'CASCADE'] },
      { name: 'idx', kind: 'integer' },
      { name: 'start_ms', kind: 'integer' },
      { name: 'end_ms', kind: 'integer' },
      { name: 'text_en', kind: 'text' },
      { name: 'text_zh', kind: 'text', nullable: true },
      { name: 'speaker', kind: 'text', nullable: true },
      { name: 'is_favorite', kind: 'boolean', default: '0' },
      { name: 'favorited_at', kind: 'timestamp', nullable: true },
    ],
    unique: [['material_id', 'idx']],
  },
  words: {
    descriptor: 'WordsTable',
    record: 'Word',
    companion: 'WordsCompanion',
    columns: [
      id,
      { name: 'lemma', kind: 'text' },
      {
        name: 'context_sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'SET NULL'],
      },
      {
        name: 'material_id',
        kind: 'integer',
        nullable: true,
        references: ['materials', 'SET NULL'],
      },
      { name: 'added_at', kind: 'timestamp', default: NOW },
      { name: 'mastered', kind: 'boolean', default: '0' },
      { name: 'mastered_at', kind: 'timestamp', nullable: true },
      { name: 'tags', kind: 'text', default: "'[]'" },
      { name: 'note', kind: 'text', nullable: true },
      { name: 'ai_explain', kind: 'text', nullable: true },
      { name: 'archived_at', kind: 'timestamp', nullable: true },
      { name: 'due', kind: 'timestamp', nullable: true },
      { name: 'interval', kind: 'integer', default: '0' },
      { name: 'ease', kind: 'real', default: '2.5' },
      { name: 'reps', kind: 'integer', default: '0' },
      { name: 'lapses', kind: 'integer', default: '0' },
    ],
    unique: [['lemma']],
  },
  word_sets: {
    descriptor: 'WordSetsTable',
    record: 'WordSet',
    companion: 'WordSetsCompanion',
    columns: [
      id,
      { name: 'name', kind: 'text' },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'last_practiced_at', kind: 'timestamp', nullable: true },
    ],
  },
  set_items: {
    descriptor: 'SetItemsTable',
    record: 'SetItem',
    companion: 'SetItemsCompanion',
    columns: [
      id,
      { name: 'set_id', kind: 'integer', references: ['word_sets', 'CASCADE'] },
      { name: 'kind', kind: 'text' },
      { name: 'word_id', kind: 'integer', nullable: true, references: ['words', 'CASCADE'] },
      {
        name: 'sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'CASCADE'],
      },
      { name: 'en', kind: 'text', nullable: true },
      { name: 'zh', kind: 'text', nullable: true },
      { name: 'source', kind: 'text', nullable: true },
      {
        name: 'material_id',
        kind: 'integer',
        nullable: true,
        references: ['materials', 'SET NULL'],
      },
      { name: 'added_at', kind: 'timestamp', default: NOW },
      { name: 'position', kind: 'integer', default: '0' },
    ],
    unique: [
      ['set_id', 'word_id'],
      ['set_id', 'sentence_id'],
    ],
  },
  chat_sessions: {
    descriptor: 'ChatSessionsTable',
    record: 'ChatSession',
    companion: 'ChatSessionsCompanion',
    columns: [
      // Added by a late upgrade and kept first, as older files have it.
      { name: 'tutor_state', kind: 'text', nullable: true },
      id,
      { name: 'title', kind: 'text' },
      { name: 'topic', kind: 'text', nullable: true },
      { name: 'level', kind: 'text', default: "'mid'" },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'ended_at', kind: 'timestamp', nullable: true },
      { name: 'summary', kind: 'text', nullable: true },
      { name: 'kind', kind: 'text', default: "'ai'" },
      { name: 'people', kind: 'text', nullable: true },
    ],
  },
  chat_messages: {
    descriptor: 'ChatMessagesTable',
    record: 'ChatMessageRow',
    companion: 'ChatMessagesCompanion',
    columns: [
      id,
      { name: 'session_id', kind: 'integer', references: ['chat_sessions', 'CASCADE'] },
      { name: 'role', kind: 'text' },
      { name: 'content', kind: 'text' },
      { name: 'image_path', kind: 'text', nullable: true, use: 'never' },
      { name: 'translation', kind: 'text', nullable: true },
      { name: 'hints', kind: 'text', nullable: true },
      { name: 'speaker', kind: 'text', nullable: true },
      { name: 'raw', kind: 'text', nullable: true },
      { name: 'alts', kind: 'text', nullable: true },
      {
        name: 'sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'SET NULL'],
      },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  practice_logs: {
    descriptor: 'PracticeLogsTable',
    record: 'PracticeLog',
    companion: 'PracticeLogsCompanion',
    columns: [
      id,
      {
        name: 'material_id',
        kind: 'integer',
        nullable: true,
        references: ['materials', 'SET NULL'],
      },
      {
        name: 'sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'SET NULL'],
      },
      { name: 'action', kind: 'text' },
      { name: 'duration_ms', kind: 'integer', default: '0' },
      { name: 'set_id', kind: 'integer', nullable: true, references: ['word_sets', 'SET NULL'] },
      { name: 'item_key', kind: 'text', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW, use: 'optional' },
    ],
  },
  recordings: {
    descriptor: 'RecordingsTable',
    record: 'Recording',
    companion: null,
    noAlias: true,
    columns: [
      id,
      { name: 'sentence_id', kind: 'integer', references: ['sentences', 'CASCADE'] },
      { name: 'path', kind: 'text' },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  ai_cache: {
    descriptor: 'AiCacheTable',
    record: 'AiCacheData',
    companion: 'AiCacheCompanion',
    columns: [
      { name: 'key', kind: 'text' },
      { name: 'kind', kind: 'text' },
      { name: 'response', kind: 'text' },
      { name: 'created_at', kind: 'timestamp', default: NOW, use: 'optional' },
    ],
    primaryKey: ['key'],
  },
  ai_providers: {
    descriptor: 'AiProvidersTable',
    record: 'AiProvider',
    companion: 'AiProvidersCompanion',
    columns: [
      id,
      { name: 'kind', kind: 'text' },
      { name: 'name', kind: 'text' },
      { name: 'base_url', kind: 'text' },
      { name: 'model', kind: 'text' },
      { name: 'is_active', kind: 'boolean', default: '0' },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  review_items: {
    descriptor: 'ReviewItemsTable',
    record: 'ReviewItem',
    companion: 'ReviewItemsCompanion',
    columns: [
      id,
      { name: 'kind', kind: 'text' },
      { name: 'ukey', kind: 'text', unique: true },
      { name: 'weak', kind: 'text', nullable: true },
      { name: 'origin', kind: 'text' },
      {
        name: 'sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'SET NULL'],
      },
      {
        name: 'material_id',
        kind: 'integer',
        nullable: true,
        references: ['materials', 'SET NULL'],
      },
      {
        name: 'chat_session_id',
        kind: 'integer',
        nullable: true,
        references: ['chat_sessions', 'SET NULL'],
      },
      { name: 'en', kind: 'text' },
      { name: 'zh', kind: 'text', nullable: true },
      { name: 'prompt', kind: 'text', nullable: true },
      { name: 'note', kind: 'text', nullable: true },
      { name: 'source', kind: 'text', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'archived_at', kind: 'timestamp', nullable: true },
      { name: 'last_score', kind: 'real', nullable: true },
      { name: 'due', kind: 'timestamp', nullable: true },
      { name: 'interval', kind: 'integer', default: '0' },
      { name: 'ease', kind: 'real', default: '2.5' },
      { name: 'reps', kind: 'integer', default: '0' },
      { name: 'lapses', kind: 'integer', default: '0' },
    ],
  },
  attempts: {
    descriptor: 'AttemptsTable',
    record: 'Attempt',
    companion: 'AttemptsCompanion',
    columns: [
      id,
      { name: 'at', kind: 'timestamp', default: NOW, use: 'optional' },
      { name: 'mode', kind: 'text' },
      { name: 'source', kind: 'text' },
      {
        name: 'item_id',
        kind: 'integer',
        nullable: true,
        references: ['review_items', 'SET NULL'],
      },
      { name: 'word_id', kind: 'integer', nullable: true, references: ['words', 'SET NULL'] },
      {
        name: 'sentence_id',
        kind: 'integer',
        nullable: true,
        references: ['sentences', 'SET NULL'],
      },
      { name: 'grade', kind: 'integer', nullable: true },
      { name: 'score', kind: 'real', nullable: true },
      { name: 'duration_ms', kind: 'integer', default: '0' },
      { name: 'detail', kind: 'text', nullable: true },
    ],
  },
  dict_edits: {
    descriptor: 'DictEditsTable',
    record: 'DictEdit',
    companion: 'DictEditsCompanion',
    columns: [
      { name: 'lemma', kind: 'text' },
      { name: 'def', kind: 'text' },
      { name: 'source', kind: 'text', default: "'me'" },
      { name: 'updated_at', kind: 'timestamp', default: NOW, use: 'optional' },
    ],
    primaryKey: ['lemma'],
  },
  memory_hooks: {
    descriptor: 'MemoryHooksTable',
    record: 'MemoryHook',
    companion: 'MemoryHooksCompanion',
    columns: [
      id,
      { name: 'set_id', kind: 'integer', nullable: true, references: ['word_sets', 'CASCADE'] },
      {
        name: 'material_id',
        kind: 'integer',
        nullable: true,
        references: ['materials', 'CASCADE'],
      },
      { name: 'items', kind: 'text' },
      { name: 'keys', kind: 'text' },
      { name: 'method', kind: 'text', default: "''" },
      { name: 'hook', kind: 'text' },
      { name: 'picture', kind: 'text', nullable: true },
      { name: 'image_path', kind: 'text', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  checkins: {
    descriptor: 'CheckinsTable',
    record: 'CheckinRecord',
    companion: 'CheckinsCompanion',
    columns: [
      id,
      { name: 'date', kind: 'timestamp' },
      { name: 'day_n', kind: 'integer' },
      { name: 'body', kind: 'text' },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  exams: {
    descriptor: 'ExamsTable',
    record: 'Exam',
    companion: 'ExamsCompanion',
    columns: [
      id,
      { name: 'kind', kind: 'text' },
      { name: 'title', kind: 'text' },
      { name: 'scope', kind: 'text', default: "''" },
      { name: 'questions', kind: 'text' },
      { name: 'answers', kind: 'text', nullable: true },
      { name: 'result', kind: 'text', nullable: true },
      { name: 'score', kind: 'real', nullable: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
      { name: 'submitted_at', kind: 'timestamp', nullable: true },
    ],
  },
  exam_points: {
    descriptor: 'ExamPointsTable',
    record: 'ExamPoint',
    companion: 'ExamPointsCompanion',
    columns: [
      id,
      { name: 'exam_id', kind: 'integer', references: ['exams', 'CASCADE'] },
      { name: 'key', kind: 'text' },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
  ai_usages: {
    descriptor: 'AiUsagesTable',
    record: 'AiUsage',
    companion: 'AiUsagesCompanion',
    columns: [
      id,
      { name: 'at', kind: 'timestamp', default: NOW },
      { name: 'kind', kind: 'text' },
      { name: 'feature', kind: 'text', default: "''" },
      { name: 'model', kind: 'text', default: "''" },
      { name: 'input', kind: 'integer', default: '0' },
      { name: 'output', kind: 'integer', default: '0' },
      { name: 'units', kind: 'real', default: '0.0' },
      { name: 'estimated', kind: 'boolean', default: '0' },
    ],
  },
  // Files of deleted materials still to be removed, each a path in the documents root. They are
  // written with the rows' delete and cleared once the file is gone; whatever is left (a cut, a
  // failure) is removed at the next start.
  pending_file_deletions: {
    descriptor: 'PendingFileDeletionsTable',
    record: 'PendingFileDeletion',
    companion: 'PendingFileDeletionsCompanion',
    columns: [
      id,
      { name: 'path', kind: 'text', unique: true },
      { name: 'created_at', kind: 'timestamp', default: NOW },
    ],
  },
} as const satisfies Record<string, TableDefinition>;

/** The two indexes, each one fixed statement; they have no IF NOT EXISTS. */
export const indexDefinitions = {
  review_items_due: 'CREATE INDEX review_items_due ON review_items (due)',
  attempts_at: 'CREATE INDEX attempts_at ON attempts (at)',
} as const;

/**
 * `as const` with `satisfies` checks each entry against `TableDefinition` yet keeps the literal
 * names and kinds. A plain type annotation would widen them, and `TableName` would become just
 * string.
 */
export type TableDefinitions = typeof tableDefinitions;
export type TableName = keyof TableDefinitions;
export type IndexName = keyof typeof indexDefinitions;

/** Table names in creation order. */
export const tableNames = Object.keys(tableDefinitions) as TableName[];
/**
 * The index statements are fixed text, not derived from the columns, so renaming
 * `review_items.due` or `attempts.at` means editing them by hand. `schemaEntities` puts them after
 * the tables, since CREATE INDEX fails without its table.
 */
export const indexNames = Object.keys(indexDefinitions) as IndexName[];

/**
 * Returns the entry under the common interface, so optional members such as `primaryKey` can be
 * read for any table without narrowing. It is the shared object, not a copy. There is no check at
 * run time: a name from outside should pass `isTableName` first.
 */
export function tableDefinition(table: TableName): TableDefinition {
  return tableDefinitions[table];
}

export function isTableName(name: string): name is TableName {
  // An own-property test, because `in` would also accept inherited names such as 'toString'. The
  // match is exact: 'words' passes, 'Words' does not, although SQLite itself ignores case in table
  // names.
  return Object.prototype.hasOwnProperty.call(tableDefinitions, name);
}

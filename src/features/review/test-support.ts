// Row builders for the study families' tests: each inserts one row and returns its id.
import type { Insertable } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import { toEpochSeconds, type KyselyTable, type ReviewItem, type Word } from '../../data/schema';
import { mapSelectedRow } from '../../data/schema';

/**
 * Partial, so a test names just the columns it cares about and the builder fills in the rest.
 */
type Values<N extends Parameters<AppDatabase['kysely']['insertInto']>[0]> = Partial<
  Insertable<KyselyTable<N>>
>;

export const seconds = (time: Date) => toEpochSeconds(time);

/**
 * Takes loosely typed values because the table is generic here; column names are checked in the
 * builders' own `Values` parameters instead.
 */
async function insert<N extends Parameters<AppDatabase['kysely']['insertInto']>[0]>(
  db: AppDatabase,
  table: N,
  values: Record<string, unknown>,
): Promise<number> {
  const result = await db.kysely
    .insertInto(table)
    .values(values as never)
    .executeTakeFirstOrThrow();
  return Number(result.insertId);
}

export function addMaterial(db: AppDatabase, title = 'Friends S01E01'): Promise<number> {
  return insert(db, 'materials', { type: 'video', title });
}

/**
 * Shared by the whole module and not reset between databases, so a sentence's default idx depends
 * on how many were added before. Rely on its rising order, not on its value.
 */
let nextIdx = 0;

export function addSentence(
  db: AppDatabase,
  materialId: number,
  textEn: string,
  values: Values<'sentences'> = {},
): Promise<number> {
  // `values` is spread last, here and in the other builders, so a caller can override any default.
  return insert(db, 'sentences', {
    materialId,
    idx: nextIdx++,
    startMs: 0,
    endMs: 2000,
    textEn,
    ...values,
  });
}

export function addWord(db: AppDatabase, lemma: string, values: Values<'words'> = {}) {
  return insert(db, 'words', { lemma, ...values });
}

/**
 * The key doubles as the English text unless `en` is given.
 */
export function addReviewItem(db: AppDatabase, ukey: string, values: Values<'review_items'> = {}) {
  return insert(db, 'review_items', { kind: 'sentence', origin: 'fav', en: ukey, ukey, ...values });
}

/**
 * Creates a new set on each call and returns the item's id, not the set's. Pass `setId` to put the
 * item in an existing set.
 */
export async function addSetItem(db: AppDatabase, values: Values<'set_items'>) {
  const setId = await insert(db, 'word_sets', { name: 'Unit 1' });
  return insert(db, 'set_items', { setId, kind: 'term', ...values });
}

/**
 * Opens a new session per call, so three calls leave three sessions. The role is the learner's
 * unless overridden.
 */
export async function addChatMessage(
  db: AppDatabase,
  content: string,
  values: Values<'chat_messages'> = {},
  sessionTitle = '聊聊旅行',
): Promise<{ sessionId: number; messageId: number }> {
  const sessionId = await insert(db, 'chat_sessions', { title: sessionTitle });
  const messageId = await insert(db, 'chat_messages', {
    sessionId,
    role: 'user',
    content,
    ...values,
  });
  return { sessionId, messageId };
}

/**
 * A log without a `sentenceId` counts as practice but not towards the distinct sentences.
 */
export function addPracticeLog(db: AppDatabase, values: Values<'practice_logs'>) {
  return insert(db, 'practice_logs', { action: 'learn', ...values });
}

export function addAttempt(db: AppDatabase, values: Values<'attempts'>) {
  return insert(db, 'attempts', { mode: 'flash', source: 'session', ...values });
}

/**
 * Throws when the id is missing, so a test fails here rather than on a later field.
 */
export async function wordRow(db: AppDatabase, id: number): Promise<Word> {
  const row = await db.kysely
    .selectFrom('words')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return mapSelectedRow('words', row);
}

export async function itemRow(db: AppDatabase, id: number): Promise<ReviewItem> {
  const row = await db.kysely
    .selectFrom('review_items')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return mapSelectedRow('review_items', row);
}

/**
 * Gives undefined for an unknown key, unlike `itemRow`, so a test can assert that no item exists.
 */
export async function itemByKey(db: AppDatabase, ukey: string): Promise<ReviewItem | undefined> {
  const row = await db.kysely
    .selectFrom('review_items')
    .selectAll()
    .where('ukey', '=', ukey)
    .executeTakeFirst();
  return row ? mapSelectedRow('review_items', row) : undefined;
}

export async function countRows(
  db: AppDatabase,
  table: 'review_items' | 'attempts' | 'practice_logs' | 'words',
): Promise<number> {
  // A table name cannot be a bound parameter, so it is spliced in; the union type limits it to
  // four known names.
  const { rows } = await db.sql.execute(`SELECT COUNT(*) FROM ${table}`);
  return Number(rows[0][0]);
}

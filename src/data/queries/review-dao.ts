// The review's plain reads and writes: the rows behind planned keys, answers in `attempts`, the
// session's "learn" logs and the weak mark of a practised line. What to grade, mark or schedule
// is the caller's; these take the values it decided. Each takes the app database's connection
// or a transaction of it, so a caller can make several of them one unit.
import type { Kysely } from 'kysely';
import { Grade as GradeEnum, type Grade } from '../enums';
import { mapSelectedRow, toEpochSeconds, type AppSchema, type ReviewItem } from '../schema';

/** Ids per query: SQLite limits the bound parameters of one statement. */
const ID_CHUNK = 500;

/** The review items of `ids` that still exist, in no set order. */
export async function reviewItemsByIds(
  db: Kysely<AppSchema>,
  ids: readonly number[],
): Promise<ReviewItem[]> {
  const items: ReviewItem[] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const rows = await db
      .selectFrom('review_items')
      .selectAll()
      .where('id', 'in', ids.slice(i, i + ID_CHUNK))
      .execute();
    for (const row of rows) items.push(mapSelectedRow('review_items', row));
  }
  return items;
}

/** A sentence with the title of its material. */
export interface SentenceWithTitle {
  readonly id: number;
  readonly textEn: string;
  readonly textZh: string | null;
  readonly title: string;
}

/** The sentences of `ids` that still exist, each with its material's title. */
export async function sentencesWithTitles(
  db: Kysely<AppSchema>,
  ids: readonly number[],
): Promise<SentenceWithTitle[]> {
  const sentences: SentenceWithTitle[] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const rows = await db
      .selectFrom('sentences')
      .innerJoin('materials', 'materials.id', 'sentences.materialId')
      .select(['sentences.id as id', 'sentences.textEn', 'sentences.textZh', 'materials.title'])
      .where('sentences.id', 'in', ids.slice(i, i + ID_CHUNK))
      .execute();
    sentences.push(...rows);
  }
  return sentences;
}

/** One answer as stored in `attempts`. */
export interface AttemptRecord {
  readonly mode: string;
  readonly source: string;
  readonly sentenceId?: number | null;
  readonly at?: Date;
  readonly score?: number | null;
  readonly grade?: Grade | null;
  readonly itemId?: number | null;
  readonly wordId?: number | null;
  readonly durationMs?: number;
  readonly detail?: unknown;
}

/**
 * Inserts one `attempts` row; what is left out stays null, `at` falls back to `now`, a detail
 * that is not text is stored as JSON.
 */
export async function insertAttempt(
  db: Kysely<AppSchema>,
  attempt: AttemptRecord,
  now: Date,
): Promise<void> {
  await db
    .insertInto('attempts')
    .values({
      at: toEpochSeconds(attempt.at ?? now),
      mode: attempt.mode,
      source: attempt.source,
      sentenceId: attempt.sentenceId ?? null,
      itemId: attempt.itemId ?? null,
      wordId: attempt.wordId ?? null,
      grade: attempt.grade ? GradeEnum.position(attempt.grade) : null,
      score: attempt.score ?? null,
      durationMs: Math.max(0, Math.round(attempt.durationMs ?? 0)),
      detail:
        attempt.detail === undefined || attempt.detail === null
          ? null
          : typeof attempt.detail === 'string'
            ? attempt.detail
            : JSON.stringify(attempt.detail),
    })
    .execute();
}

/** One task of today's session as logged: its answer and its practice time. */
export interface SessionTaskLog {
  readonly at: Date;
  readonly mode: string;
  /** The plan key of the task, kept in the practice log. */
  readonly itemKey: string;
  readonly itemId: number | null;
  readonly wordId: number | null;
  readonly sentenceId: number | null;
  /** Null for a copy that grades nothing. */
  readonly grade: Grade | null;
  readonly score: number | null;
  readonly durationMs: number;
  /** Stored as JSON. */
  readonly detail: Readonly<Record<string, unknown>>;
}

/** Logs a session task: its "session" attempt and its "learn" practice log. */
export async function insertSessionTaskLog(
  db: Kysely<AppSchema>,
  task: SessionTaskLog,
): Promise<void> {
  await db
    .insertInto('attempts')
    .values({
      at: toEpochSeconds(task.at),
      mode: task.mode,
      source: 'session',
      itemId: task.itemId,
      wordId: task.wordId,
      sentenceId: task.sentenceId,
      grade: task.grade === null ? null : GradeEnum.position(task.grade),
      score: task.score,
      durationMs: task.durationMs,
      detail: JSON.stringify(task.detail),
    })
    .execute();
  await db
    .insertInto('practice_logs')
    .values({
      action: 'learn',
      durationMs: task.durationMs,
      itemKey: task.itemKey,
      sentenceId: task.sentenceId,
      createdAt: toEpochSeconds(task.at),
    })
    .execute();
}

export async function setReviewItemLastScore(
  db: Kysely<AppSchema>,
  itemId: number,
  score: number,
): Promise<void> {
  await db.updateTable('review_items').set({ lastScore: score }).where('id', '=', itemId).execute();
}

/** The weak mark and due of a review item, as stored. */
export interface ReviewItemMark {
  readonly id: number;
  readonly weak: string | null;
  /** Epoch seconds; null when the item has never been scheduled. */
  readonly due: number | null;
}

export async function reviewItemMarkByKey(
  db: Kysely<AppSchema>,
  ukey: string,
): Promise<ReviewItemMark | undefined> {
  const row = await db
    .selectFrom('review_items')
    .select(['id', 'weak', 'due'])
    .where('ukey', '=', ukey)
    .executeTakeFirst();
  return row ? { id: row.id, weak: row.weak ?? null, due: row.due ?? null } : undefined;
}

/** Writes a practised line's score, weak mark and due (epoch seconds) on its item. */
export async function updateReviewItemMark(
  db: Kysely<AppSchema>,
  itemId: number,
  mark: { readonly lastScore: number; readonly weak: string | null; readonly due: number | null },
): Promise<void> {
  await db
    .updateTable('review_items')
    .set({ lastScore: mark.lastScore, weak: mark.weak, due: mark.due })
    .where('id', '=', itemId)
    .execute();
}

/** The title of the material, else the name of the word set (ids below 1 count as none). */
export async function practiceSourceTitle(
  db: Kysely<AppSchema>,
  materialId: number | null,
  setId: number | null,
): Promise<string | null> {
  if (materialId !== null) {
    const row = await db
      .selectFrom('materials')
      .select('title')
      .where('id', '=', materialId)
      .executeTakeFirst();
    if (row) return row.title;
  }
  if (setId !== null && setId >= 1) {
    const row = await db
      .selectFrom('word_sets')
      .select('name')
      .where('id', '=', setId)
      .executeTakeFirst();
    if (row) return row.name;
  }
  return null;
}

/** A practised line's new sentence item, marked weak in pronunciation. */
export interface PronItemValues {
  readonly ukey: string;
  readonly sentenceId: number | null;
  readonly materialId: number | null;
  readonly en: string;
  readonly zh: string | null;
  readonly source: string | null;
  readonly lastScore: number;
  /** Epoch seconds. */
  readonly due: number;
}

/** Inserts the item and gives its id. */
export async function insertPronItem(
  db: Kysely<AppSchema>,
  values: PronItemValues,
): Promise<number> {
  const inserted = await db
    .insertInto('review_items')
    .values({
      kind: 'sentence',
      ukey: values.ukey,
      weak: 'pron',
      origin: 'pron',
      sentenceId: values.sentenceId,
      materialId: values.materialId,
      en: values.en,
      zh: values.zh,
      source: values.source,
      lastScore: values.lastScore,
      due: values.due,
    })
    .executeTakeFirstOrThrow();
  return Number(inserted.insertId);
}

/** One scored take of a practised line, as its "shadow" attempt. */
export interface ShadowAttempt {
  readonly at: Date;
  readonly source: string;
  readonly itemId: number | null;
  readonly sentenceId: number | null;
  readonly score: number;
  /** The words missed, kept in the detail. */
  readonly miss: readonly string[];
}

export async function insertShadowAttempt(
  db: Kysely<AppSchema>,
  take: ShadowAttempt,
): Promise<void> {
  await db
    .insertInto('attempts')
    .values({
      at: toEpochSeconds(take.at),
      mode: 'shadow',
      source: take.source,
      itemId: take.itemId,
      sentenceId: take.sentenceId,
      score: take.score,
      durationMs: 0,
      detail: JSON.stringify({ miss: take.miss }),
    })
    .execute();
}

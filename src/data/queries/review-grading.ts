// The statements of grading: the rows a graded key names, the new schedule written on a word or
// review item, review items made on demand and fix items with their open look-alikes. Each is a
// single statement on the app database's connection or a transaction of it; what to write is
// the grader's decision.
import type { Kysely } from 'kysely';
import {
  mapSelectedRow,
  toEpochSeconds,
  type AppSchema,
  type ReviewItem,
  type ReviewItemsCompanion,
  type Word,
} from '../schema';

/** Ids per query: SQLite limits the bound parameters of one statement. */
const ID_CHUNK = 500;

export async function wordById(db: Kysely<AppSchema>, id: number): Promise<Word | undefined> {
  const row = await db.selectFrom('words').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? mapSelectedRow('words', row) : undefined;
}

export async function reviewItemByKey(
  db: Kysely<AppSchema>,
  ukey: string,
): Promise<ReviewItem | undefined> {
  const row = await db
    .selectFrom('review_items')
    .selectAll()
    .where('ukey', '=', ukey)
    .executeTakeFirst();
  return row ? mapSelectedRow('review_items', row) : undefined;
}

export async function setLastScoreByKey(
  db: Kysely<AppSchema>,
  ukey: string,
  score: number,
): Promise<void> {
  await db.updateTable('review_items').set({ lastScore: score }).where('ukey', '=', ukey).execute();
}

/** The content of a review item made for a graded key. */
export interface LearnItemValues {
  readonly ukey: string;
  readonly kind: string;
  readonly en: string;
  readonly zh: string | null;
  readonly source: string | null;
  readonly sentenceId: number | null;
  readonly materialId: number | null;
}

/** Inserts a "learn" item for the key; one made meanwhile under the same key is kept. */
export async function insertLearnItemIfMissing(
  db: Kysely<AppSchema>,
  values: LearnItemValues,
): Promise<void> {
  await db
    .insertInto('review_items')
    .values({
      kind: values.kind,
      ukey: values.ukey,
      origin: 'learn',
      en: values.en,
      zh: values.zh,
      source: values.source,
      sentenceId: values.sentenceId,
      materialId: values.materialId,
    })
    // A concurrent creation of the same key is no error.
    .onConflict((oc) => oc.column('ukey').doNothing())
    .execute();
}

/** A schedule as the scheduler leaves it. */
export interface ScheduleValues {
  readonly due: Date;
  readonly interval: number;
  readonly ease: number;
  readonly reps: number;
  readonly lapses: number;
}

function scheduleColumns(schedule: ScheduleValues) {
  return {
    due: toEpochSeconds(schedule.due),
    interval: schedule.interval,
    ease: schedule.ease,
    reps: schedule.reps,
    lapses: schedule.lapses,
  };
}

/** A word's new schedule; the mastered mark and its time change only when given. */
export interface WordScheduleWrite extends ScheduleValues {
  readonly mastered?: boolean;
  readonly masteredAt?: Date | null;
}

export async function updateWordSchedule(
  db: Kysely<AppSchema>,
  wordId: number,
  write: WordScheduleWrite,
): Promise<void> {
  await db
    .updateTable('words')
    .set({
      ...scheduleColumns(write),
      ...(write.mastered !== undefined ? { mastered: write.mastered ? 1 : 0 } : {}),
      ...(write.masteredAt !== undefined
        ? { masteredAt: write.masteredAt === null ? null : toEpochSeconds(write.masteredAt) }
        : {}),
    })
    .where('id', '=', wordId)
    .execute();
}

/** What a grade changes on a review item; each part is written only when given. */
export interface ReviewItemGradeWrite {
  readonly schedule?: ScheduleValues;
  readonly weak?: string | null;
  readonly archivedAt?: Date | null;
}

export async function updateReviewItemGrade(
  db: Kysely<AppSchema>,
  itemId: number,
  write: ReviewItemGradeWrite,
): Promise<void> {
  await db
    .updateTable('review_items')
    .set({
      ...(write.schedule ? scheduleColumns(write.schedule) : {}),
      ...(write.weak !== undefined ? { weak: write.weak } : {}),
      ...(write.archivedAt !== undefined
        ? { archivedAt: write.archivedAt === null ? null : toEpochSeconds(write.archivedAt) }
        : {}),
    })
    .where('id', '=', itemId)
    .execute();
}

/** A sentence with its material, as the content of a new item. */
export interface SentenceSourceRow {
  readonly sentenceId: number;
  readonly textEn: string;
  readonly textZh: string | null;
  readonly materialId: number;
  readonly title: string;
}

export async function sentenceSourceRow(
  db: Kysely<AppSchema>,
  sentenceId: number,
): Promise<SentenceSourceRow | undefined> {
  return db
    .selectFrom('sentences')
    .innerJoin('materials', 'materials.id', 'sentences.materialId')
    .select([
      'sentences.id as sentenceId',
      'sentences.textEn',
      'sentences.textZh',
      'materials.id as materialId',
      'materials.title',
    ])
    .where('sentences.id', '=', sentenceId)
    .executeTakeFirst();
}

export interface SetItemSourceRow {
  readonly kind: string;
  readonly en: string | null;
  readonly zh: string | null;
  readonly source: string | null;
  readonly materialId: number | null;
}

export async function setItemSourceRow(
  db: Kysely<AppSchema>,
  setItemId: number,
): Promise<SetItemSourceRow | undefined> {
  return db
    .selectFrom('set_items')
    .select(['kind', 'en', 'zh', 'source', 'materialId'])
    .where('id', '=', setItemId)
    .executeTakeFirst();
}

/** A chat message with its session's title. */
export interface ChatMessageSourceRow {
  readonly content: string;
  readonly translation: string | null;
  readonly title: string;
}

export async function chatMessageSourceRow(
  db: Kysely<AppSchema>,
  messageId: number,
): Promise<ChatMessageSourceRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .innerJoin('chat_sessions', 'chat_sessions.id', 'chat_messages.sessionId')
    .select(['chat_messages.content', 'chat_messages.translation', 'chat_sessions.title'])
    .where('chat_messages.id', '=', messageId)
    .executeTakeFirst();
}

/** A fix item not yet archived. */
export interface OpenFixItem {
  readonly id: number;
  readonly ukey: string;
  readonly en: string;
  readonly due: Date | null;
}

export async function openFixItems(db: Kysely<AppSchema>): Promise<OpenFixItem[]> {
  const rows = await db
    .selectFrom('review_items')
    .select(['id', 'ukey', 'en', 'due'])
    .where('kind', '=', 'fix')
    .where('archivedAt', 'is', null)
    .execute();
  return rows.map((row) => ({ ...row, due: row.due === null ? null : new Date(row.due * 1000) }));
}

/** New texts of an open fix item; its due moves only when given. */
export interface FixItemTexts {
  readonly prompt: string | null;
  readonly note: string | null;
  readonly source: string | null;
  readonly due?: Date;
}

export async function updateFixItemTexts(
  db: Kysely<AppSchema>,
  itemId: number,
  texts: FixItemTexts,
): Promise<void> {
  await db
    .updateTable('review_items')
    .set({
      prompt: texts.prompt,
      note: texts.note,
      source: texts.source,
      ...(texts.due !== undefined ? { due: toEpochSeconds(texts.due) } : {}),
    })
    .where('id', '=', itemId)
    .execute();
}

/** Inserts the item due at `due` (over its own); an existing key is never overwritten. */
export async function insertReviewItemDueIfMissing(
  db: Kysely<AppSchema>,
  item: ReviewItemsCompanion,
  due: Date,
): Promise<void> {
  await db
    .insertInto('review_items')
    .values({ ...item.toInsert(), due: toEpochSeconds(due) })
    .onConflict((oc) => oc.column('ukey').doNothing())
    .execute();
}

/** What decides a word's stage: its mastered mark, interval and history. */
export interface WordStageRow {
  readonly id: number;
  readonly mastered: boolean;
  readonly interval: number;
  readonly reps: number;
  readonly lapses: number;
}

/** The stage fields of the words of `ids` that still exist. */
export async function wordStageRows(
  db: Kysely<AppSchema>,
  ids: readonly number[],
): Promise<WordStageRow[]> {
  const out: WordStageRow[] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const rows = await db
      .selectFrom('words')
      .select(['id', 'mastered', 'interval', 'reps', 'lapses'])
      .where('id', 'in', ids.slice(i, i + ID_CHUNK))
      .execute();
    for (const row of rows) out.push({ ...row, mastered: row.mastered !== 0 });
  }
  return out;
}

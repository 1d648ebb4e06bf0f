// The data side of review scheduling: look-ups by key and id, lapsed items, the reads the
// today plan is built from, and review items made on demand for graded keys.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type {
  Attempt,
  ReviewItem,
  ReviewItemsCompanion,
  Sentence,
  SetItem,
  Word,
} from '../schema/names';
import { ReviewItemsCompanion as ReviewItemsCompanionClass } from '../schema/names';
import { mapSelectedRow } from '../schema/read';
import { dateOnly } from './activity-stats';
import { toSeconds } from './sql-rows';

export const LEARNED_INTERVAL_DAYS = 14;

export interface LapsedItem {
  readonly text: string;
  readonly key: string;
  readonly sentenceLike: boolean;
  readonly source: string;
  readonly hint: string;
}

export interface TodayPlanCandidates {
  readonly dueWords: readonly Word[];
  readonly newWords: readonly Word[];
  readonly dueReviewItems: readonly ReviewItem[];
  readonly practiceSentences: readonly Sentence[];
  readonly todaySessionAttempts: readonly Attempt[];
  readonly recentSessionAttempts: readonly Attempt[];
  readonly lastWeekAttempts: readonly Attempt[];
  readonly lastTwoWeeksAttempts: readonly Attempt[];
}

const DAY_SECONDS = 24 * 60 * 60;

/** The numeric id after a key's prefix ("s:12" → 12), or null. */
function keyId(key: string, prefix: string): number | null {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  return /^\d+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : null;
}

export class ReviewScheduleDao {
  constructor(private readonly database: AppDatabase) {}

  private get db() {
    return this.database.kysely;
  }

  async reviewItemByKey(key: string): Promise<ReviewItem | null> {
    const row = await this.db
      .selectFrom('review_items')
      .selectAll()
      .where('ukey', '=', key)
      .executeTakeFirst();
    return row ? mapSelectedRow('review_items', row) : null;
  }

  async reviewItemById(id: number): Promise<ReviewItem | null> {
    const row = await this.db
      .selectFrom('review_items')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('review_items', row) : null;
  }

  async wordById(id: number): Promise<Word | null> {
    const row = await this.db
      .selectFrom('words')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('words', row) : null;
  }

  async setItemById(id: number): Promise<SetItem | null> {
    const row = await this.db
      .selectFrom('set_items')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('set_items', row) : null;
  }

  async reviewItemsOfKeys(keys: readonly string[]): Promise<ReviewItem[]> {
    if (keys.length === 0) return [];
    const rows = await this.db
      .selectFrom('review_items')
      .selectAll()
      .where('ukey', 'in', [...keys])
      .execute();
    return rows.map((row) => mapSelectedRow('review_items', row));
  }

  /** Words and review items that lapsed and are not yet learned again, latest due first. */
  async lapsedItems(): Promise<LapsedItem[]> {
    const words = await this.db
      .selectFrom('words')
      .selectAll()
      .where('lapses', '>', 0)
      .where('mastered', '=', 0)
      .where('interval', '<', LEARNED_INTERVAL_DAYS)
      .where('archivedAt', 'is', null)
      .execute();
    const items = await this.db
      .selectFrom('review_items')
      .selectAll()
      .where('lapses', '>', 0)
      .where('interval', '<', LEARNED_INTERVAL_DAYS)
      .where('archivedAt', 'is', null)
      .execute();
    const pairs: { due: number; item: LapsedItem }[] = [
      ...words.map((row) => {
        const word = mapSelectedRow('words', row);
        return {
          due: word.due?.getTime() ?? -Infinity,
          item: {
            text: word.lemma,
            key: `w:${word.id}`,
            sentenceLike: false,
            source: '',
            hint: word.note ?? '',
          },
        };
      }),
      ...items.map((row) => {
        const review = mapSelectedRow('review_items', row);
        return {
          due: review.due?.getTime() ?? -Infinity,
          item: {
            text: review.en,
            key: review.ukey,
            sentenceLike: review.kind !== 'term',
            source: review.source ?? '',
            hint: review.zh ?? review.note ?? '',
          },
        };
      }),
    ];
    // Stable: on equal due times words stay ahead of review items.
    pairs.sort((a, b) => (a.due === b.due ? 0 : a.due > b.due ? -1 : 1));
    return pairs.map((pair) => pair.item);
  }

  /** Inserts a review item unless one with its key exists. */
  async insertReviewItem(item: ReviewItemsCompanion): Promise<void> {
    await this.db
      .insertInto('review_items')
      .values(item.toInsert())
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  /**
   * The review item of a graded "s:", "i:" or "m:" key, made from what the key names when it
   * has none yet. Null for other keys, for keys whose target is gone and for an empty text.
   */
  async ensureReviewItemForKey(key: string): Promise<ReviewItem | null> {
    const existing = await this.reviewItemByKey(key);
    if (existing) return existing;
    const fields = await this.reviewItemFieldsOf(key);
    if (!fields || fields.en === '') return null;
    await this.insertReviewItem(
      new ReviewItemsCompanionClass({ ukey: key, origin: 'learn', ...fields }),
    );
    return this.reviewItemByKey(key);
  }

  private async reviewItemFieldsOf(key: string) {
    const sentenceId = keyId(key, 's:');
    if (sentenceId !== null) {
      const row = await this.db
        .selectFrom('sentences as s')
        .leftJoin('materials as m', 'm.id', 's.materialId')
        .select(['s.textEn', 's.textZh', 's.materialId', 'm.title'])
        .where('s.id', '=', sentenceId)
        .executeTakeFirst();
      if (!row) return null;
      return {
        kind: 'sentence',
        en: row.textEn.trim(),
        zh: row.textZh,
        source: row.title,
        sentenceId,
        materialId: row.materialId,
      };
    }
    const itemId = keyId(key, 'i:');
    if (itemId !== null) {
      const item = await this.setItemById(itemId);
      if (!item) return null;
      return {
        kind: item.kind === 'term' ? 'term' : 'sentence',
        en: (item.en ?? '').trim(),
        zh: item.zh,
        source: item.source,
        materialId: item.materialId,
      };
    }
    const messageId = keyId(key, 'm:');
    if (messageId !== null) {
      const row = await this.db
        .selectFrom('chat_messages as c')
        .innerJoin('chat_sessions as s', 's.id', 'c.sessionId')
        .select(['c.content', 'c.translation', 'c.sentenceId', 's.id', 's.title'])
        .where('c.id', '=', messageId)
        .executeTakeFirst();
      if (!row) return null;
      return {
        kind: 'sentence',
        en: row.content.trim(),
        zh: row.translation,
        source: row.title,
        sentenceId: row.sentenceId,
        chatSessionId: row.id,
      };
    }
    return null;
  }

  // The reads of the today plan; "now" is the time the plan is built for.

  async dueWords(now: Date, limit = 400): Promise<Word[]> {
    const rows = await this.db
      .selectFrom('words')
      .selectAll()
      .where('mastered', '=', 0)
      .where('archivedAt', 'is', null)
      .where('due', '<=', toSeconds(now))
      .orderBy('due', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => mapSelectedRow('words', row));
  }

  async newWords(limit = 30): Promise<Word[]> {
    const rows = await this.db
      .selectFrom('words')
      .selectAll()
      .where('mastered', '=', 0)
      .where('archivedAt', 'is', null)
      .where('due', 'is', null)
      .orderBy('addedAt', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => mapSelectedRow('words', row));
  }

  /** Every word still to learn: not mastered, not archived. */
  async wordBacklog(): Promise<Word[]> {
    const rows = await this.db
      .selectFrom('words')
      .selectAll()
      .where('mastered', '=', 0)
      .where('archivedAt', 'is', null)
      .execute();
    return rows.map((row) => mapSelectedRow('words', row));
  }

  async dueReviewItems(now: Date, limit = 400): Promise<ReviewItem[]> {
    const rows = await this.db
      .selectFrom('review_items')
      .selectAll()
      .where('archivedAt', 'is', null)
      .where('due', '<=', toSeconds(now))
      .orderBy('due', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => mapSelectedRow('review_items', row));
  }

  /**
   * Sentences practised in the last 14 days, and favourites, newest id first. Each side's
   * newest `limit` ids are read through its own index (the newest `limit` of both together lie
   * among them); only the rows kept are read whole. Reading every favourite whole to sort
   * them took a heavy learner's first start a third of a second.
   */
  async practiceSentences(now: Date, limit = 80): Promise<Sentence[]> {
    const practised = await this.#newestPractisedIds(toSeconds(now) - 14 * DAY_SECONDS, limit);
    // The unary plus sorts the favourites' own index rather than walking every sentence.
    const { rows: favourites } = await sql<{ id: number }>`
      SELECT id FROM sentences WHERE is_favorite = 1 ORDER BY +id DESC LIMIT ${limit}`.execute(
      this.db,
    );
    const kept = [...new Set([...practised, ...favourites.map((row) => Number(row.id))])]
      .sort((a, b) => b - a)
      .slice(0, limit);
    if (kept.length === 0) return [];
    const rows = await this.db
      .selectFrom('sentences')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom(sql<{ value: number }>`json_each(${JSON.stringify(kept)})`.as('k'))
          .select('k.value'),
      )
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => mapSelectedRow('sentences', row));
  }

  /**
   * The newest `limit` ids of sentences with a log since `since` that still exist. The window's
   * distinct ids come from its logs alone, read by their time (the unary plus keeps the
   * sentence index out); only the newest are then looked up. Looking up every log's sentence,
   * or walking the sentences for logs in the window, read most of both tables on a cold start.
   * Logs naming a sentence that is gone (a file written without the foreign keys) take more.
   */
  async #newestPractisedIds(since: number, limit: number): Promise<number[]> {
    if (limit <= 0) return [];
    for (let take = limit; ; take *= 4) {
      const { rows } = await sql<{ id: number }>`
        SELECT DISTINCT +sentence_id AS id FROM practice_logs
        WHERE created_at >= ${since} AND +sentence_id IS NOT NULL
        ORDER BY 1 DESC LIMIT ${take}`.execute(this.db);
      const ids = rows.map((row) => Number(row.id));
      const { rows: found } = await sql<{ id: number }>`
        SELECT id FROM sentences WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))
        ORDER BY id DESC LIMIT ${limit}`.execute(this.db);
      if (found.length >= limit || ids.length < take) return found.map((row) => Number(row.id));
    }
  }

  async todaySessionAttempts(now: Date): Promise<Attempt[]> {
    const rows = await this.db
      .selectFrom('attempts')
      .selectAll()
      .where('source', '=', 'session')
      .where('at', '>=', toSeconds(dateOnly(now)))
      .execute();
    return rows.map((row) => mapSelectedRow('attempts', row));
  }

  async recentSessionAttempts(limit = 300): Promise<Attempt[]> {
    const rows = await this.db
      .selectFrom('attempts')
      .selectAll()
      .where('source', '=', 'session')
      .orderBy('at', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => mapSelectedRow('attempts', row));
  }

  /** Attempts from the time on, drills left out. */
  async attemptsSince(time: Date): Promise<Attempt[]> {
    const rows = await this.db
      .selectFrom('attempts')
      .selectAll()
      .where('at', '>=', toSeconds(time))
      .where(sql<boolean>`NOT (source = 'drill')`)
      .execute();
    return rows.map((row) => mapSelectedRow('attempts', row));
  }

  /** Everything the today plan is built from, with its caps. */
  async todayPlanCandidates(now: Date): Promise<TodayPlanCandidates> {
    const days = (n: number) => new Date(now.getTime() - n * DAY_SECONDS * 1000);
    return {
      dueWords: await this.dueWords(now, 400),
      newWords: await this.newWords(30),
      dueReviewItems: await this.dueReviewItems(now, 400),
      practiceSentences: await this.practiceSentences(now, 80),
      todaySessionAttempts: await this.todaySessionAttempts(now),
      recentSessionAttempts: await this.recentSessionAttempts(300),
      lastWeekAttempts: await this.attemptsSince(days(7)),
      lastTwoWeeksAttempts: await this.attemptsSince(days(14)),
    };
  }
}

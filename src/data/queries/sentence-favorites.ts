// The star of a sentence: its favourite mark and the review item that follows it.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppSchema } from '../schema';
import { toSeconds } from './sql-rows';

/** The review key of a sentence's favourite item. */
export function favoriteSentenceKey(sentenceId: number): string {
  return `s:${sentenceId}`;
}

/** 08:00 local time on the day after `now`: when a new favourite first comes up for review. */
export function firstFavoriteDue(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8, 0, 0, 0);
}

/**
 * Keeps the sentence's review item in step with its star: inserted unless one with the same
 * key exists when set, the "fav" items deleted when cleared. A missing sentence adds nothing.
 */
export async function syncFavoriteReviewItem(
  db: Kysely<AppSchema>,
  sentenceId: number,
  favorite: boolean,
  now: Date = new Date(),
): Promise<void> {
  const ukey = favoriteSentenceKey(sentenceId);
  if (!favorite) {
    await db
      .deleteFrom('review_items')
      .where('ukey', '=', ukey)
      .where('origin', '=', 'fav')
      .execute();
    return;
  }
  const found = await db
    .selectFrom('sentences as s')
    .innerJoin('materials as m', 'm.id', 's.materialId')
    .select(['s.textEn', 's.textZh', 's.materialId', 'm.title'])
    .where('s.id', '=', sentenceId)
    .executeTakeFirst();
  if (found === undefined) return;
  await db
    .insertInto('review_items')
    .values({
      kind: 'sentence',
      ukey,
      origin: 'fav',
      en: found.textEn,
      zh: found.textZh,
      sentenceId,
      materialId: found.materialId,
      source: found.title,
      due: toSeconds(firstFavoriteDue(now)),
    })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * The star toggle: sets or clears the sentence's favourite mark and time, then its review item,
 * in one transaction. Database errors reach the caller.
 */
export function setSentenceFavorite(
  database: AppDatabase,
  sentenceId: number,
  favorite: boolean,
  now: Date = new Date(),
): Promise<void> {
  return database.kysely
    .transaction()
    .execute((trx) => setSentenceFavoriteOn(trx, sentenceId, favorite, now));
}

/** `setSentenceFavorite` inside a transaction the caller holds. */
export async function setSentenceFavoriteOn(
  db: Kysely<AppSchema>,
  sentenceId: number,
  favorite: boolean,
  now: Date = new Date(),
): Promise<void> {
  await db
    .updateTable('sentences')
    .set({ isFavorite: favorite ? 1 : 0, favoritedAt: favorite ? toSeconds(now) : null })
    .where('id', '=', sentenceId)
    .execute();
  await syncFavoriteReviewItem(db, sentenceId, favorite, now);
}

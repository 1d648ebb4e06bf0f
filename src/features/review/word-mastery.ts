// Marking words mastered by hand, from the word book, the practice sets and the today page.
import type { AppDatabase } from '../../data/app-database/app-database';
import { toEpochSeconds } from '../../data/schema';
import { systemClock, type Clock } from './review-time';

/** An unmarked word with at least this interval is brought back for review at once. */
const LONG_INTERVAL_DAYS = 14;
/** Ids per statement: SQLite limits the bound parameters of one statement. */
const CHUNK = 500;

/**
 * Marks or unmarks the words in one transaction. Unmarking a long-interval word also resets
 * its interval and reps and makes it due now; its ease and lapses stay.
 */
export async function setWordsMastered(
  database: AppDatabase,
  ids: readonly number[],
  mastered: boolean,
  clock: Clock = systemClock,
): Promise<void> {
  if (ids.length === 0) return;
  const now = toEpochSeconds(clock());
  await database.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < ids.length; i += CHUNK) {
      const chunk = ids.slice(i, i + CHUNK);
      await trx
        .updateTable('words')
        .set({ mastered: mastered ? 1 : 0, masteredAt: mastered ? now : null })
        .where('id', 'in', chunk)
        .execute();
      if (!mastered) {
        await trx
          .updateTable('words')
          .set({ due: now, interval: 0, reps: 0 })
          .where('id', 'in', chunk)
          .where('interval', '>=', LONG_INTERVAL_DAYS)
          .execute();
      }
    }
  });
}

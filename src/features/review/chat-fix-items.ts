// The fix items a chat summary's corrections become, one per position, written on the
// caller's transaction so a summary and its items stand or fall together.
import type { Kysely } from 'kysely';
import { ReviewItemsCompanion, type AppSchema } from '../../data/schema';
import { ReviewGradingDao } from './review-key-service';
import { MS_PER_HOUR, startOfDayIn } from './review-time';

/** Fix items from corrections fall due, and move on, at this hour of a day. */
export const FIX_ITEM_HOUR = 8;

/** The next local day at 08:00, counted from `from`. */
export function nextFixDay(from: Date): Date {
  return new Date(startOfDayIn(from, 1).getTime() + FIX_ITEM_HOUR * MS_PER_HOUR);
}

/**
 * Makes the review items of a summary's corrections on the caller's transaction: one fix item
 * per position ("f:" + session + ":" + position), the texts of existing ones updated (their
 * schedule stays), those of positions no longer there deleted.
 */
export async function writeChatFixItems(
  trx: Kysely<AppSchema>,
  sessionId: number,
  corrections: readonly {
    readonly original: string;
    readonly better: string;
    readonly note: string;
  }[],
  now: Date,
): Promise<void> {
  const grading = new ReviewGradingDao(trx, { clock: () => now });
  const session = await trx
    .selectFrom('chat_sessions')
    .select('title')
    .where('id', '=', sessionId)
    .executeTakeFirst();
  const keys: string[] = [];
  for (const [position, correction] of corrections.entries()) {
    const key = chatFixKey(sessionId, position);
    keys.push(key);
    const note = correction.note === '' ? null : correction.note;
    const existing = await trx
      .selectFrom('review_items')
      .select('id')
      .where('ukey', '=', key)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('review_items')
        .set({ en: correction.better, prompt: correction.original, note })
        .where('id', '=', existing.id)
        .execute();
      continue;
    }
    await grading.insertFixItem(
      new ReviewItemsCompanion({
        en: correction.better,
        kind: 'fix',
        origin: 'chat',
        source: session?.title ?? null,
        ukey: key,
        prompt: correction.original,
        note,
        chatSessionId: sessionId,
        due: nextFixDay(now),
      }),
      now,
      { dayStartHour: FIX_ITEM_HOUR },
    );
  }
  let stale = trx
    .deleteFrom('review_items')
    .where('chatSessionId', '=', sessionId)
    .where('kind', '=', 'fix');
  if (keys.length > 0) stale = stale.where('ukey', 'not in', keys);
  await stale.execute();
}

/** The key of a chat correction: session and position in its summary. */
export function chatFixKey(sessionId: number, position: number): string {
  return `f:${sessionId}:${position}`;
}

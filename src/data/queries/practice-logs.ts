// The one writer of practice-log lines: what was practised, for how long, on what.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppSchema } from '../schema';

export interface PracticeEventOptions {
  readonly durationMs?: number;
  readonly materialId?: number | null;
  readonly sentenceId?: number | null;
  readonly setId?: number | null;
  readonly itemKey?: string | null;
}

/** Inserts one `practice_logs` row on the given connection (a caller's transaction). */
export async function logPracticeEventOn(
  db: Kysely<AppSchema>,
  action: string,
  options: PracticeEventOptions = {},
): Promise<void> {
  await db
    .insertInto('practice_logs')
    .values({
      action,
      durationMs: Math.max(0, Math.round(options.durationMs ?? 0)),
      materialId: options.materialId ?? null,
      sentenceId: options.sentenceId ?? null,
      setId: options.setId ?? null,
      itemKey: options.itemKey ?? null,
    })
    .execute();
}

/** Records one practice event; `created_at` is now. */
export function logPracticeEvent(
  database: AppDatabase,
  action: string,
  options: PracticeEventOptions = {},
): Promise<void> {
  return logPracticeEventOn(database.kysely, action, options);
}

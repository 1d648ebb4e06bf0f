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

/** Practice time credited for one reading aloud. */
export const SPOKEN_TEXT_DURATION_MS = 3000;
/** A spoken text longer than this is logged by its start only. */
export const SPOKEN_TEXT_KEY_LENGTH = 300;

/** Positional form of the writer; a database failure reaches the caller. */
export function insertPracticeLog(
  database: AppDatabase,
  action: string,
  itemKey: string | null = null,
  durationMs = 0,
  setId: number | null = null,
  sentenceId: number | null = null,
  materialId: number | null = null,
): Promise<void> {
  return logPracticeEvent(database, action, { itemKey, durationMs, setId, sentenceId, materialId });
}

/** Logs one reading aloud; a blank text writes nothing. */
export async function logSpokenText(database: AppDatabase, text: string): Promise<void> {
  const trimmed = text.trim();
  if (trimmed === '') return;
  // Slice by code points so that a cut never splits a surrogate pair.
  const kept = [...trimmed].slice(0, SPOKEN_TEXT_KEY_LENGTH).join('');
  await insertPracticeLog(database, 'say', `say:${kept}`, SPOKEN_TEXT_DURATION_MS);
}

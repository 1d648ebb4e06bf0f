// Whether a delete left files recorded for the start-up clean-up. One cheap read, so that the
// clean-up's own code is fetched only when a cut or a failed delete left something to do.
import type { AppDatabase } from '../app-database/app-database';

export async function hasLeftFileRecords(database: AppDatabase): Promise<boolean> {
  const row = await database.kysely
    .selectFrom('pending_file_deletions')
    .select('id')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

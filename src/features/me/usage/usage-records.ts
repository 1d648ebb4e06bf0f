// The usage records of a period, watched, and clearing them.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../../data/db/watch';
import type { UsageRecord } from './usage-model';

/** The records at or after `start`, newest first. */
export async function usageRecordsSince(
  database: AppDatabase,
  start: Date,
): Promise<UsageRecord[]> {
  const rows = await database.kysely
    .selectFrom('ai_usages')
    .select(['at', 'kind', 'feature', 'model', 'input', 'output', 'units', 'estimated'])
    .where('at', '>=', Math.floor(start.getTime() / 1000))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    at: Number(row.at),
    kind: String(row.kind),
    feature: String(row.feature ?? ''),
    model: String(row.model ?? ''),
    input: Number(row.input),
    output: Number(row.output),
    units: Number(row.units),
    estimated: Number(row.estimated) !== 0,
  }));
}

export function watchUsageRecordsSince(
  database: AppDatabase,
  start: Date,
): WatchedQuery<UsageRecord[]> {
  return watchQuery(database.sql, ['ai_usages'], () => usageRecordsSince(database, start));
}

/** Deletes every usage record of the device, whatever period is shown. */
export async function deleteAllUsageRecords(database: AppDatabase): Promise<void> {
  await database.kysely.deleteFrom('ai_usages').execute();
}

// How many memory aids a set has saved; the set menu names the number.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../../data/db/watch';

export function watchSetMemoryAidCount(database: AppDatabase, setId: number): WatchedQuery<number> {
  return watchQuery(database.sql, ['memory_hooks'], async () => {
    const row = await database.kysely
      .selectFrom('memory_hooks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('setId', '=', setId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  });
}

// The standard conditions and orderings on sentences and materials that many features share.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { MaterialItem, Sentence } from '../schema/names';
import { mapSelectedRow } from '../schema/read';

/** What a practice stamp sets: the lists patch the row or, not showing it, let it pass. */
export const PRACTICED_STAMP = { table: 'materials', column: 'last_practiced_at' } as const;
/** `PRACTICED_STAMP` as watchers name it among the stamps they do not read. */
export const PRACTICED_STAMP_COLUMN = 'materials.last_practiced_at';

/** The sentences of a material in their order. */
export async function sentencesOfMaterial(
  database: AppDatabase,
  materialId: number,
): Promise<Sentence[]> {
  const rows = await database.kysely
    .selectFrom('sentences')
    .selectAll()
    .where('materialId', '=', materialId)
    .orderBy('idx', 'asc')
    .execute();
  return rows.map((row) => mapSelectedRow('sentences', row));
}

/**
 * Favourite sentences, the most recently marked first; those marked at one time, or before the
 * time was kept, in the order they were added.
 */
export async function favoriteSentences(
  database: AppDatabase,
  limit?: number,
): Promise<Sentence[]> {
  let query = database.kysely
    .selectFrom('sentences')
    .selectAll()
    // As it stands, so that the favourites' own index serves it.
    .where(sql<boolean>`is_favorite = 1`)
    .orderBy('favoritedAt', 'desc')
    .orderBy('id', 'asc');
  if (limit !== undefined) query = query.limit(limit);
  return (await query.execute()).map((row) => mapSelectedRow('sentences', row));
}

export async function materialById(
  database: AppDatabase,
  id: number,
): Promise<MaterialItem | null> {
  const row = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? mapSelectedRow('materials', row) : null;
}

/** The material unless it is archived. */
export async function liveMaterialById(
  database: AppDatabase,
  id: number,
): Promise<MaterialItem | null> {
  const row = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('id', '=', id)
    .where('archivedAt', 'is', null)
    .executeTakeFirst();
  return row ? mapSelectedRow('materials', row) : null;
}

export async function materialsByIds(
  database: AppDatabase,
  ids: readonly number[],
): Promise<MaterialItem[]> {
  if (ids.length === 0) return [];
  const rows = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
  return rows.map((row) => mapSelectedRow('materials', row));
}

export async function newestMaterials(
  database: AppDatabase,
  limit?: number,
): Promise<MaterialItem[]> {
  let query = database.kysely.selectFrom('materials').selectAll().orderBy('createdAt', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  return (await query.execute()).map((row) => mapSelectedRow('materials', row));
}

/** Snippets that are not archived, newest first. */
export async function liveSnippets(database: AppDatabase): Promise<MaterialItem[]> {
  const rows = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('type', '=', 'snippet')
    .where('archivedAt', 'is', null)
    .orderBy('createdAt', 'desc')
    .execute();
  return rows.map((row) => mapSelectedRow('materials', row));
}

/** The ids of the archived collections; their members count as archived in the lists. */
export function watchArchivedCollectionIds(
  database: AppDatabase,
): WatchedQuery<ReadonlySet<number>> {
  return watchQuery(database.sql, ['collections'], async () => {
    const rows = await database.kysely
      .selectFrom('collections')
      .select('id')
      .where('archivedAt', 'is not', null)
      .execute();
    return new Set(rows.map((row) => Number(row.id)));
  });
}

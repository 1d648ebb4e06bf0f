// The material library (the practice tab) read a window at a time: its counts in grouped
// statements, the listed rows in the list's order by LIMIT/OFFSET, and a select-all as the same
// query. Filters, search and the time order run here, in the database worker; a name sort (by
// pinyin, which SQL cannot do) reads only the fields it compares and orders them on the page.
import type { AppDatabase } from '../app-database/app-database';
import type { SqlExecutor } from '../db/database';
import { foldSql } from '../db/text-fold';
import type { SqlValue } from '../db/types';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { mapRows, type MaterialItem } from '../schema';
import type { MaterialListItem } from './materials-dao';
import { PRACTICED_STAMP_COLUMN } from './shared-reads';

export type MaterialLibrarySort = 'time' | 'name';

export interface MaterialLibraryQuery {
  /** Trimmed and lower-cased; '' for none. */
  readonly search: string;
  readonly sort: MaterialLibrarySort;
}

/** Per collection: its live materials, how many were practised and the latest practice. */
export interface CollectionTally {
  readonly live: number;
  readonly practised: number;
  /** Latest practice of a live material, in ms; 0 for none. */
  readonly latestPractice: number;
}

export interface MaterialLibraryCounts {
  /** The rows the query lists. */
  readonly listed: number;
  /** Every library material, listed or not (in a collection, archived, not matching). */
  readonly library: number;
  /** Archived materials and archived collections: the archive entry's count. */
  readonly archived: number;
  readonly collections: ReadonlyMap<number, CollectionTally>;
}

/** What a name sort compares of a listed row (times in seconds). */
export interface MaterialOrderFields {
  readonly id: number;
  readonly title: string;
  readonly pinnedAt: number | null;
  readonly practisedAt: number | null;
  readonly createdAt: number;
}

// Scenes, snippets and journals belong to other subsystems; the library never lists them.
const LIBRARY = "type NOT IN ('scene', 'snippet', 'journal')";

/** The listed rows of a query: the statement's FROM and WHERE, and its parameters. */
function listed(query: MaterialLibraryQuery): { sql: string; params: SqlValue[] } {
  if (query.search === '') {
    // Materials of a collection show through its card.
    return {
      sql: `FROM materials WHERE ${LIBRARY} AND archived_at IS NULL AND collection_id IS NULL`,
      params: [],
    };
  }
  return {
    // Folded as the search text is (and as the collections beside them are matched).
    sql: `FROM materials WHERE ${LIBRARY} AND archived_at IS NULL
      AND instr(${foldSql('title')}, ?) > 0`,
    params: [query.search],
  };
}

/** The time order: pinned first (latest pin first), then by practice, creation, newest id. */
const TIME_ORDER = `ORDER BY pinned_at IS NULL, pinned_at DESC, last_practiced_at IS NULL,
  last_practiced_at DESC, created_at DESC, id DESC`;

const integer = (value: SqlValue | undefined): number => Number(value ?? 0);

/** The list's count, the archive entry's count and each collection's tally. */
export async function materialLibraryCounts(
  database: AppDatabase,
  query: MaterialLibraryQuery,
): Promise<MaterialLibraryCounts> {
  const { sql, params } = listed(query);
  const [total, scope] = await Promise.all([
    database.sql.execute(`SELECT count(*) ${sql}`, params),
    scopeCounts(database),
  ]);
  return { ...scope, listed: integer(total.rows[0]?.[0]) };
}

/** The counts that no search changes: the library's, the archive entry's, each collection's. */
async function scopeCounts(database: AppDatabase): Promise<Omit<MaterialLibraryCounts, 'listed'>> {
  const [totals, grouped] = await Promise.all([
    database.sql.execute(
      `SELECT (SELECT count(*) FROM materials WHERE ${LIBRARY}),
         (SELECT count(*) FROM materials WHERE ${LIBRARY} AND archived_at IS NOT NULL) +
         (SELECT count(*) FROM collections WHERE kind = 'material' AND archived_at IS NOT NULL)`,
    ),
    database.sql.execute(
      `SELECT collection_id, count(*), count(last_practiced_at), max(last_practiced_at)
       FROM materials WHERE ${LIBRARY} AND archived_at IS NULL AND collection_id IS NOT NULL
       GROUP BY collection_id`,
    ),
  ]);
  const collections = new Map<number, CollectionTally>();
  for (const [id, live, practised, latest] of grouped.rows) {
    collections.set(Number(id), {
      live: integer(live),
      practised: integer(practised),
      latestPractice: latest === null ? 0 : Number(latest) * 1000,
    });
  }
  const [library, archived] = totals.rows[0] ?? [];
  return { library: integer(library), archived: integer(archived), collections };
}

/** Each row's sentence and practised-sentence counts, for the given rows only. */
async function withCounts(
  executor: SqlExecutor,
  rows: readonly MaterialItem[],
): Promise<MaterialListItem[]> {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((m) => m.id));
  // The kept counts once they are whole; meanwhile grouped from the rows of these ids.
  const { rows: counted } = await executor.execute(
    `SELECT material_id, sentences, practised FROM material_counts
       WHERE EXISTS (SELECT 1 FROM activity_summary_state WHERE key = 'materials_counted')
         AND material_id IN (SELECT value FROM json_each(?1))
     UNION ALL
     SELECT id,
       (SELECT count(*) FROM sentences s WHERE s.material_id = j.value),
       (SELECT count(DISTINCT sentence_id) FROM practice_logs p WHERE p.material_id = j.value)
     FROM (SELECT value AS id, value FROM json_each(?1)) j
       WHERE NOT EXISTS (SELECT 1 FROM activity_summary_state WHERE key = 'materials_counted')`,
    [ids],
  );
  const counts = new Map<number, [number, number]>();
  for (const [id, n, p] of counted) counts.set(Number(id), [integer(n), integer(p)]);
  return rows.map((material) => {
    const [sentenceCount, practicedCount] = counts.get(material.id) ?? [0, 0];
    return { material, sentenceCount, practicedCount };
  });
}

/** The listed rows from `offset` on, in the time order (a name sort reads `materialRowsOf`). */
export function materialLibraryWindow(
  database: AppDatabase,
  query: MaterialLibraryQuery,
  offset: number,
  limit: number,
): Promise<MaterialListItem[]> {
  const { sql, params } = listed(query);
  return database.sql.hold(async (connection) => {
    const result = await connection.execute(`SELECT * ${sql} ${TIME_ORDER} LIMIT ? OFFSET ?`, [
      ...params,
      limit,
      offset,
    ]);
    return withCounts(connection, mapRows('materials', result));
  });
}

/**
 * A search's first window in the time order, and how many rows it lists in all, from the same
 * pass (every title is read once, not once to count and again to order).
 */
async function searchedWindow(
  database: AppDatabase,
  query: MaterialLibraryQuery,
  limit: number,
): Promise<{ rows: MaterialListItem[]; listed: number }> {
  const { sql, params } = listed(query);
  // Not held: the connection stays free for other reads between the window and its counts.
  const result = await database.sql.execute(
    `WITH page AS (SELECT id, count(*) OVER () AS listed ${sql} ${TIME_ORDER} LIMIT ?)
     SELECT materials.*, page.listed FROM materials JOIN page USING (id) ${TIME_ORDER}`,
    [...params, limit],
  );
  const listedAt = result.columns.length - 1;
  return {
    rows: await withCounts(database.sql, mapRows('materials', result)),
    // No row: nothing is listed.
    listed: integer(result.rows[0]?.[listedAt]),
  };
}

/** The library rows of the given ids, in the order given; ids no longer there are left out. */
export function materialRowsOf(
  database: AppDatabase,
  ids: readonly number[],
): Promise<MaterialListItem[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return database.sql.hold(async (connection) => {
    const result = await connection.execute(
      `SELECT m.* FROM materials m JOIN json_each(?) AS j ON j.value = m.id
       WHERE m.${LIBRARY} ORDER BY j.key`,
      [JSON.stringify(ids)],
    );
    return withCounts(connection, mapRows('materials', result));
  });
}

/** What a name sort compares of every listed row. */
export async function materialOrderFields(
  database: AppDatabase,
  query: MaterialLibraryQuery,
): Promise<MaterialOrderFields[]> {
  const { sql, params } = listed(query);
  const { rows } = await database.sql.execute(
    `SELECT id, title, pinned_at, last_practiced_at, created_at ${sql} ORDER BY id DESC`,
    params,
  );
  return rows.map(([id, title, pinned, practised, created]) => ({
    id: integer(id),
    title: String(title),
    pinnedAt: pinned === null ? null : Number(pinned),
    practisedAt: practised === null ? null : Number(practised),
    createdAt: integer(created),
  }));
}

/** Every listed id in the time order: a select-all taken at the moment it acts. */
export async function materialListIds(
  database: AppDatabase,
  query: MaterialLibraryQuery,
): Promise<number[]> {
  const { sql, params } = listed(query);
  const { rows } = await database.sql.execute(`SELECT id ${sql} ${TIME_ORDER}`, params);
  return rows.map(([id]) => integer(id));
}

/** Whether every one of the given materials is pinned (false for none). */
export async function materialsAllPinned(
  database: AppDatabase,
  ids: readonly number[],
): Promise<boolean> {
  if (ids.length === 0) return false;
  const { rows } = await database.sql.execute(
    `SELECT count(*) FROM json_each(?) j JOIN materials m ON m.id = j.value
     WHERE m.pinned_at IS NULL`,
    [JSON.stringify(ids)],
  );
  return integer(rows[0]?.[0]) === 0;
}

/** Puts the rows of a name sort in order, with the title tables it needs; the page's to give. */
export type MaterialNameOrder = (rows: MaterialOrderFields[]) => Promise<readonly number[]>;

/** One reading of the library for a query: its counts and first window. */
export interface MaterialLibrarySnapshot {
  readonly query: MaterialLibraryQuery;
  readonly counts: MaterialLibraryCounts;
  /** The first rows in order (the window every list opens on). */
  readonly first: readonly MaterialListItem[];
  /** The listed ids in order, for a name sort only; else null (SQL orders the windows). */
  readonly orderedIds: readonly number[] | null;
}

/** Rows a window holds: the first one comes with the counts. */
export const MATERIAL_WINDOW = 40;

// The cards show their sentences' and practice counts; collections hold the cards' folders.
const TABLES = ['materials', 'collections', 'sentences', 'practice_logs'];

/** A later window of a snapshot: by SQL in the time order, by its ids in a name sort. */
export function materialSnapshotWindow(
  database: AppDatabase,
  snapshot: MaterialLibrarySnapshot,
  offset: number,
  limit: number,
): Promise<MaterialListItem[]> {
  return snapshot.orderedIds === null
    ? materialLibraryWindow(database, snapshot.query, offset, limit)
    : materialRowsOf(database, snapshot.orderedIds.slice(offset, offset + limit));
}

/**
 * The counts and the first window of a query, again after every change of what it reads. A
 * name sort reads the order's fields of the listed rows and orders them with `nameOrder`.
 */
export function watchMaterialLibrary(
  database: AppDatabase,
  query: MaterialLibraryQuery,
  nameOrder: MaterialNameOrder,
): WatchedQuery<MaterialLibrarySnapshot> {
  return watchQuery(database.sql, TABLES, async () => {
    // Sent together, the statements run back to back in the worker. The listed rows are
    // counted in the pass that reads them: a search goes over the titles once a key.
    if (query.sort !== 'name' && query.search === '') {
      // Browsing: the count is an index's, the window the order's first rows.
      const [counts, first] = await Promise.all([
        materialLibraryCounts(database, query),
        materialLibraryWindow(database, query, 0, MATERIAL_WINDOW),
      ]);
      return { query, counts, first, orderedIds: null };
    }
    if (query.sort !== 'name') {
      const [scope, first] = await Promise.all([
        scopeCounts(database),
        searchedWindow(database, query, MATERIAL_WINDOW),
      ]);
      const counts = { ...scope, listed: first.listed };
      return { query, counts, first: first.rows, orderedIds: null };
    }
    const [scope, fields] = await Promise.all([
      scopeCounts(database),
      materialOrderFields(database, query),
    ]);
    const orderedIds = await nameOrder(fields);
    const first = await materialRowsOf(database, orderedIds.slice(0, MATERIAL_WINDOW));
    return { query, counts: { ...scope, listed: fields.length }, first, orderedIds };
  });
}

/** What the media check reads of a library material whose file counts. */
export interface MaterialMediaRef {
  readonly id: number;
  readonly type: string;
  readonly mediaPath: string;
}

/**
 * The library's materials (archived ones too) with a media file to check, by id: the three
 * fields only, so the check never maps the whole list's rows on the page. A practice stamp
 * changes none of them and wakes it not.
 */
export function watchCheckedMedia(database: AppDatabase): WatchedQuery<MaterialMediaRef[]> {
  return watchQuery(
    database.sql,
    ['materials'],
    async () => {
      const { rows } = await database.sql.execute(
        `SELECT id, type, media_path FROM materials
         WHERE type IN ('video', 'audio', 'youtube') AND coalesce(media_path, '') != ''
         ORDER BY id`,
      );
      return rows.map(([id, type, path]) => ({
        id: integer(id),
        type: String(type),
        mediaPath: String(path),
      }));
    },
    { ignores: [PRACTICED_STAMP_COLUMN] },
  );
}

/** The library rows of the given ids in the library's order (the missing-media list's). */
export async function materialsInListOrder(
  database: AppDatabase,
  ids: readonly number[],
): Promise<MaterialItem[]> {
  if (ids.length === 0) return [];
  const result = await database.sql.execute(
    `SELECT * FROM materials WHERE ${LIBRARY} AND id IN (SELECT value FROM json_each(?))
     ${TIME_ORDER}`,
    [JSON.stringify(ids)],
  );
  return mapRows('materials', result);
}

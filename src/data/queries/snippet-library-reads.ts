// The snippet library read a window at a time: the chips' and folders' counts in one grouped
// statement, the listed rows in the list's order by LIMIT/OFFSET, and a select-all as the same
// query. Filters, search and order run here, in the database worker, never over every row on
// the page.
import type { AppDatabase } from '../app-database/app-database';
import { connectionTables } from '../db/connection-tables';
import { foldSql } from '../db/text-fold';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { SqlValue } from '../db/types';
import { fromEpochSeconds } from '../schema/values';
import { PRACTICED_STAMP_COLUMN } from './shared-reads';
import type { SnippetListItem } from './snippets-list';

/** The library's chip: everything live, a kind of it, the archived or the practised ones. */
export type SnippetListFilter =
  'all' | 'photo' | 'explain' | 'memory' | 'qa' | 'task' | 'archived' | 'inset';
export type SnippetListSort = 'time' | 'old' | 'name';

export interface SnippetListQuery {
  /** The collection page's collection; null at the top level. */
  readonly collectionId: number | null;
  readonly filter: SnippetListFilter;
  /** Trimmed and lower-cased; '' for none. */
  readonly search: string;
  readonly sort: SnippetListSort;
}

/** The counts the chips, folders and empty texts show, each over the page's scope. */
export interface SnippetListCounts {
  /** Every snippet in scope, whatever its state. */
  readonly scope: number;
  /** Live (neither archived nor in a practice set), per kind and in all. */
  readonly live: number;
  readonly kinds: ReadonlyMap<string, number>;
  readonly archived: number;
  readonly inset: number;
  /** Per collection id: its live and its archived snippets (top level only). */
  readonly liveIn: ReadonlyMap<number, number>;
  readonly archivedIn: ReadonlyMap<number, number>;
  /** The rows the query lists. */
  readonly listed: number;
}

/** What a name sort compares of a listed row. */
export interface SnippetOrderFields {
  readonly id: number;
  readonly title: string;
  readonly pinnedAt: number | null;
  readonly createdAt: number;
}

/** What the selection's actions read of a row. */
export interface SnippetSelectedRow {
  readonly id: number;
  readonly title: string;
  readonly archivedAt: Date | null;
  readonly pinnedAt: Date | null;
}

/** Puts the rows of a name sort in order, with the title tables it needs; the page's to give. */
export type SnippetNameOrder = (rows: SnippetOrderFields[]) => Promise<readonly number[]>;

/** One reading of the library for a query: its counts and first window. */
export interface SnippetLibrarySnapshot {
  readonly query: SnippetListQuery;
  readonly counts: SnippetListCounts;
  /** The first rows in order (the window every list opens on). */
  readonly first: readonly SnippetListItem[];
  /** The listed ids in order, for a name sort only; else null (SQL orders the windows). */
  readonly orderedIds: readonly number[] | null;
}

const KNOWN_KINDS = "('explain', 'memory', 'qa', 'task')";
// json_type on text that is not JSON fails the statement, so it is asked only of valid JSON.
const RAW_KIND = `CASE WHEN json_valid(image_meta) AND json_type(image_meta, '$.kind') = 'text'
  THEN json_extract(image_meta, '$.kind') ELSE 'photo' END`;
const PLACED = 'id IN (SELECT material_id FROM set_items WHERE material_id IS NOT NULL)';
const ARCHIVED_COLLECTIONS =
  "SELECT id FROM collections WHERE kind = 'snippet' AND archived_at IS NOT NULL";
const SNIPPET_COLLECTIONS = "SELECT id FROM collections WHERE kind = 'snippet'";
const TEXT_FIELDS = ['whatEn', 'whatZh', 'prompt', 'body'];

/** The rows in scope with their state ('inset', 'archived', 'live') and shown kind. */
function scoped(topLevel: boolean): string {
  // On a collection page only a snippet's own mark archives it.
  const archived = topLevel
    ? `(archived_at IS NOT NULL OR collection_id IN (${ARCHIVED_COLLECTIONS}))`
    : 'archived_at IS NOT NULL';
  return `SELECT id, title, thumb_path, created_at, pinned_at, collection_id, archived_at,
    image_meta, ${RAW_KIND} AS raw_kind,
    CASE WHEN ${PLACED} THEN 'inset' WHEN ${archived} THEN 'archived' ELSE 'live' END AS state
  FROM materials WHERE type = 'snippet'${topLevel ? '' : ' AND collection_id = ?'}`;
}

const SHOWN_KIND = `CASE WHEN raw_kind IN ${KNOWN_KINDS} THEN raw_kind ELSE 'photo' END`;

// Between the texts of a snippet's folded copy: a search text holding it finds nothing, so no
// hit spans two texts.
const TEXT_BREAK = '\u001f';
const metaText = (row: string, key: string) =>
  `coalesce(${foldSql(`json_extract(${row}.image_meta, '$.${key}')`)}, '')`;
/** The folded texts a search compares, one after another: title, overview, prompt, body, words. */
function foldedSnippetText(row: 'new' | 'materials'): string {
  const meta = `${row}.image_meta`;
  const texts = TEXT_FIELDS.map((key) => metaText(row, key)).join(' || char(31) || ');
  // Each word with a blank and its meaning; an entry that is not an object has none.
  const words = `coalesce((SELECT group_concat(${foldSql(
    "json_extract(w.value, '$.en') || ' ' || coalesce(json_extract(w.value, '$.zh'), '')",
  )}, char(31)) FROM json_each(${meta}, '$.words') w
      WHERE w.type = 'object' AND json_type(w.value, '$.en') = 'text'), '')`;
  const content = `json_valid(${meta}) AND json_type(${meta}) = 'object'`;
  return `coalesce(${foldSql(`${row}.title`)}, '') || char(31) || CASE WHEN ${content} THEN
    ${texts} || char(31) || CASE WHEN json_type(${meta}, '$.words') = 'array' THEN ${words} ELSE '' END
    ELSE '' END`;
}

const FOLDS_TABLE = 'snippet_folds';
// Each snippet's folded copy, kept by the connection's own triggers (SQL in a trigger may not
// name the TEMP schema: TEMP comes first by name). A pin, an archive or a move fires none.
const withSnippetFolds = connectionTables({
  create: `CREATE TEMP TABLE IF NOT EXISTS ${FOLDS_TABLE} (
  id INTEGER PRIMARY KEY, text TEXT NOT NULL);
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_insert AFTER INSERT ON main.materials
WHEN new.type = 'snippet' BEGIN
  INSERT OR REPLACE INTO ${FOLDS_TABLE} (id, text) VALUES (new.id, ${foldedSnippetText('new')});
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_update
AFTER UPDATE OF id, type, title, image_meta ON main.materials BEGIN
  DELETE FROM ${FOLDS_TABLE} WHERE id = old.id;
  INSERT INTO ${FOLDS_TABLE} (id, text)
    SELECT new.id, ${foldedSnippetText('new')} WHERE new.type = 'snippet';
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_delete AFTER DELETE ON main.materials BEGIN
  DELETE FROM ${FOLDS_TABLE} WHERE id = old.id;
END;
`,
  fill: {
    clear: `DELETE FROM temp.${FOLDS_TABLE}`,
    ids: "SELECT id FROM main.materials WHERE type = 'snippet'",
    step: `INSERT OR REPLACE INTO temp.${FOLDS_TABLE} (id, text)
      SELECT id, ${foldedSnippetText('materials')} FROM main.materials
      WHERE type = 'snippet' AND id > ?1 AND id <= ?2`,
  },
});

/** Runs a read of `query`: a search's reads the folded copies, made first when missing. */
function withSearch<T>(
  database: AppDatabase,
  query: SnippetListQuery,
  run: () => Promise<T>,
): Promise<T> {
  return query.search === '' ? run() : withSnippetFolds(database.sql, run);
}

/**
 * What a search compares, folded as the search text is: the title, the overview, prompt, body
 * and every word with its meaning.
 */
function searchCondition(params: SqlValue[], q: string): string {
  if (q.includes(TEXT_BREAK)) return '0';
  params.push(q);
  return `id IN (SELECT id FROM temp.${FOLDS_TABLE} WHERE instr(text, ?) > 0)`;
}

/** The listed rows of a query: the statement's FROM and WHERE, and its parameters. */
function listed(query: SnippetListQuery): { sql: string; params: SqlValue[] } {
  const topLevel = query.collectionId === null;
  const params: SqlValue[] = topLevel ? [] : [query.collectionId];
  const browsing = topLevel && query.search === '';
  const where: string[] = [];
  switch (query.filter) {
    case 'all':
      where.push("state = 'live'");
      // Snippets of a live collection show through its folder.
      if (browsing) {
        where.push(`(collection_id IS NULL OR collection_id NOT IN (${SNIPPET_COLLECTIONS}))`);
      }
      break;
    case 'archived':
      where.push("state = 'archived'");
      // Those archived through their collection show inside its folder.
      if (browsing) where.push('archived_at IS NOT NULL');
      break;
    case 'inset':
      where.push("state = 'inset'");
      break;
    default:
      where.push("state = 'live'", `${SHOWN_KIND} = ?`);
      params.push(query.filter);
  }
  if (query.search !== '') where.push(searchCondition(params, query.search));
  return { sql: `FROM (${scoped(topLevel)}) WHERE ${where.join(' AND ')}`, params };
}

function orderBy(sort: SnippetListSort, id = 'id'): string {
  const way = sort === 'old' ? 'ASC' : 'DESC';
  return `ORDER BY pinned_at IS NULL, pinned_at DESC, created_at ${way}, ${id} ${way}`;
}

// A window's row with the content's own kind, as the cards read it.
const ROW_COLUMNS = `m.id, title, thumb_path, created_at, pinned_at, collection_id, archived_at,
  image_meta, ${RAW_KIND} AS kind`;

const integer = (value: SqlValue | undefined): number => Number(value);
const optionalInteger = (value: SqlValue | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);
const optionalTime = (value: SqlValue | undefined): Date | null =>
  value === null || value === undefined ? null : fromEpochSeconds(Number(value));
const optionalText = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

function itemOf(row: readonly SqlValue[]): SnippetListItem {
  const [id, title, thumb, created, pinned, collection, archived, meta, kind] = row;
  return {
    id: integer(id),
    title: String(title),
    thumbPath: optionalText(thumb),
    createdAt: fromEpochSeconds(Number(created ?? 0)),
    pinnedAt: optionalTime(pinned),
    collectionId: optionalInteger(collection),
    archivedAt: optionalTime(archived),
    kind: String(kind),
    imageMeta: optionalText(meta),
  };
}

function countsOf(
  counts: ScopeCounts,
  query: SnippetListQuery,
  listed?: number,
): SnippetListCounts {
  const { looseLive: _loose, ownArchived: _own, ...shown } = counts;
  return { ...shown, listed: listed ?? listedOf(query, counts) };
}

/** The counts over the scope, whatever the filter and search. */
async function scopeCounts(database: AppDatabase, query: SnippetListQuery): Promise<ScopeCounts> {
  const topLevel = query.collectionId === null;
  const grouped = await database.sql.execute(
    `SELECT state, ${SHOWN_KIND} AS kind, collection_id, archived_at IS NOT NULL,
       collection_id IN (${SNIPPET_COLLECTIONS}), count(*)
     FROM (${scoped(topLevel)}) GROUP BY 1, 2, 3, 4, 5`,
    topLevel ? [] : [query.collectionId],
  );
  let scope = 0;
  let live = 0;
  let archived = 0;
  let inset = 0;
  let looseLive = 0;
  let ownArchived = 0;
  const kinds = new Map<string, number>();
  const liveIn = new Map<number, number>();
  const archivedIn = new Map<number, number>();
  const add = (map: Map<number | string, number>, key: number | string, n: number) =>
    map.set(key, (map.get(key) ?? 0) + n);
  for (const [state, kind, collection, own, foldered, count] of grouped.rows) {
    const n = integer(count);
    const collectionId = optionalInteger(collection);
    scope += n;
    if (state === 'inset') inset += n;
    else if (state === 'archived') {
      archived += n;
      if (Number(own) === 1) ownArchived += n;
      if (collectionId !== null) add(archivedIn, collectionId, n);
    } else {
      live += n;
      if (Number(foldered) !== 1) looseLive += n;
      add(kinds, String(kind), n);
      if (collectionId !== null) add(liveIn, collectionId, n);
    }
  }
  return { scope, live, kinds, archived, inset, liveIn, archivedIn, looseLive, ownArchived };
}

interface ScopeCounts extends Omit<SnippetListCounts, 'listed'> {
  /** Live snippets in no snippet collection: those "全部" lists beside the folders. */
  readonly looseLive: number;
  /** Archived by their own mark: those "已归档" lists beside the folders. */
  readonly ownArchived: number;
}

/** How many rows a query without a search lists, from the scope's counts. */
function listedOf(query: SnippetListQuery, counts: ScopeCounts): number {
  const browsing = query.collectionId === null;
  switch (query.filter) {
    case 'all':
      return browsing ? counts.looseLive : counts.live;
    case 'archived':
      return browsing ? counts.ownArchived : counts.archived;
    case 'inset':
      return counts.inset;
    default:
      return counts.kinds.get(query.filter) ?? 0;
  }
}

/** The listed rows from `offset` on, in the query's order (by SQL: not for a name sort). */
export async function snippetListWindow(
  database: AppDatabase,
  query: SnippetListQuery,
  offset: number,
  limit: number,
): Promise<SnippetListItem[]> {
  return (await windowRows(database, query, offset, limit)).rows;
}

/**
 * A window, and how many rows the query lists in all, from the same pass over them (a search
 * reads every content once, not once to count and again to order).
 */
async function windowRows(
  database: AppDatabase,
  query: SnippetListQuery,
  offset: number,
  limit: number,
): Promise<{ rows: SnippetListItem[]; listed: number | null }> {
  const { sql, params } = listed(query);
  // Without a search the scope's counts say how many are listed, and the window is the first
  // rows of the order alone.
  const counted = query.search === '' ? 'NULL' : 'count(*) OVER ()';
  // The window's ids are found first: sorting every listed row with its content would carry
  // each content through the sort.
  const { rows } = await withSearch(database, query, () =>
    database.sql.execute(
      `WITH page AS (SELECT id, ${counted} AS listed ${sql} ${orderBy(query.sort)}
       LIMIT ? OFFSET ?)
     SELECT ${ROW_COLUMNS}, page.listed FROM materials m JOIN page USING (id)
     ${orderBy(query.sort, 'm.id')}`,
      [...params, limit, offset],
    ),
  );
  const listedNow = rows[0]?.[9];
  return {
    rows: rows.map(itemOf),
    listed: listedNow === null || listedNow === undefined ? null : integer(listedNow),
  };
}

/** The rows of the given ids, in the order given; ids no longer listed are left out. */
export async function snippetListRowsOf(
  database: AppDatabase,
  ids: readonly number[],
): Promise<SnippetListItem[]> {
  if (ids.length === 0) return [];
  const { rows } = await database.sql.execute(
    `SELECT ${ROW_COLUMNS}
     FROM materials m JOIN json_each(?) AS j ON j.value = m.id WHERE m.type = 'snippet'
     ORDER BY j.key`,
    [JSON.stringify(ids)],
  );
  return rows.map(itemOf);
}

/** What a name sort compares of every listed row. */
export async function snippetOrderFields(
  database: AppDatabase,
  query: SnippetListQuery,
): Promise<SnippetOrderFields[]> {
  const { sql, params } = listed(query);
  const { rows } = await withSearch(database, query, () =>
    database.sql.execute(`SELECT id, title, pinned_at, created_at ${sql}`, params),
  );
  return rows.map(([id, title, pinned, created]) => ({
    id: integer(id),
    title: String(title),
    pinnedAt: optionalInteger(pinned),
    createdAt: integer(created ?? 0),
  }));
}

/** Every listed id in the query's order: a select-all taken at the moment it acts. */
export async function snippetListIds(
  database: AppDatabase,
  query: SnippetListQuery,
): Promise<number[]> {
  const { sql, params } = listed(query);
  const { rows } = await withSearch(database, query, () =>
    database.sql.execute(`SELECT id ${sql} ${orderBy(query.sort)}`, params),
  );
  return rows.map(([id]) => integer(id));
}

/** The selected rows in scope, in the order of `ids`. */
export async function snippetSelectedRows(
  database: AppDatabase,
  ids: readonly number[],
  collectionId: number | null,
): Promise<SnippetSelectedRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await database.sql.execute(
    `SELECT m.id, title, archived_at, pinned_at FROM materials m
     JOIN json_each(?) AS j ON j.value = m.id
     WHERE m.type = 'snippet'${collectionId === null ? '' : ' AND collection_id = ?'}
     ORDER BY j.key`,
    collectionId === null ? [JSON.stringify(ids)] : [JSON.stringify(ids), collectionId],
  );
  return rows.map(([id, title, archived, pinned]) => ({
    id: integer(id),
    title: String(title),
    archivedAt: optionalTime(archived),
    pinnedAt: optionalTime(pinned),
  }));
}

/** Rows a window holds: the first one comes with the counts. */
export const SNIPPET_WINDOW = 50;

// The library reads no practice stamp; a set's entries and the collections move rows between
// its chips and folders.
const NOT_READ = { ignores: [PRACTICED_STAMP_COLUMN] };
const TABLES = ['materials', 'collections', 'set_items'];

/**
 * The counts and the first window of a query, again after every change of what it reads. A
 * name sort reads the order's fields of the listed rows and orders them with `nameOrder`.
 */
export function watchSnippetLibrary(
  database: AppDatabase,
  query: SnippetListQuery,
  nameOrder: SnippetNameOrder,
): WatchedQuery<SnippetLibrarySnapshot> {
  return watchQuery(
    database.sql,
    TABLES,
    async () => {
      // Sent together, the statements run back to back in the worker, with no round trip
      // through the page's thread between them.
      if (query.sort !== 'name') {
        const [counts, first] = await Promise.all([
          scopeCounts(database, query),
          windowRows(database, query, 0, SNIPPET_WINDOW),
        ]);
        // A search's empty first window: nothing is listed.
        const listedNow = query.search === '' ? undefined : (first.listed ?? 0);
        return {
          query,
          counts: countsOf(counts, query, listedNow),
          first: first.rows,
          orderedIds: null,
        };
      }
      // The order's fields are the listed rows: their number is the list's count, with no
      // second pass of a search over the contents.
      const [counts, fields] = await Promise.all([
        scopeCounts(database, query),
        snippetOrderFields(database, query),
      ]);
      const orderedIds = await nameOrder(fields);
      const first = await snippetListRowsOf(database, orderedIds.slice(0, SNIPPET_WINDOW));
      return { query, counts: countsOf(counts, query, fields.length), first, orderedIds };
    },
    NOT_READ,
  );
}

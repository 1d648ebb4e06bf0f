// The word book's list as the database serves it: the words that pass the tab's filters, counted
// and read a window at a time in the list's order, searched by lemma, note and dictionary
// meaning. The meanings live in a table of the connection's own (TEMP): a copy of the
// dictionary's texts for the book's lemmas, filled in the background, never stored in the file.
import type { SqlDatabase } from '../db/database';
import type { SqlValue } from '../db/types';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { mapRows } from '../schema/read';
import {
  WORD_LIST_MASTERED,
  WORD_LIST_OPEN,
  WORD_LIST_ORDER_BY,
  WORD_LIST_WHERE,
  readWordListCounts,
  type WordListCounts,
  type WordListMastery,
  type WordListOrder,
} from './word-list-head';
import type { WordBookEntry } from './word-sets-dao';

export interface WordListFilter {
  readonly order: WordListOrder;
  readonly mastery: WordListMastery;
  readonly category: string | null;
  /** Trimmed and lower-cased; "" for none. */
  readonly query: string;
}

/** The chip counts and tags of the open words, and how many words the book holds at all. */
export interface WordListFigures extends WordListCounts {
  readonly bookTotal: number;
}

/** The filter's count and its first window. */
export interface WordListPage {
  readonly filter: WordListFilter;
  readonly total: number;
  readonly first: readonly WordBookEntry[];
}

/** Rows per window read: a tall phone's screen several times over. */
export const WORD_WINDOW_ROWS = 60;

const MEANINGS_TABLE = 'word_meanings';
const CREATE_MEANINGS = `CREATE TEMP TABLE IF NOT EXISTS ${MEANINGS_TABLE} (
  lemma TEXT PRIMARY KEY NOT NULL, text TEXT NOT NULL) WITHOUT ROWID`;

// A tags column that is not a JSON array holds no tags (as parseWordTags reads it).
const IN_CATEGORY = `json_valid(tags) AND json_type(tags) = 'array'
  AND EXISTS (SELECT 1 FROM json_each(tags) WHERE type = 'text' AND value = ?)`;
// Plain substrings, case as stored, as the search always compared them.
const MATCHES = `(instr(lemma, ?) > 0 OR instr(coalesce(note, ''), ?) > 0
  OR instr(coalesce((SELECT text FROM temp.${MEANINGS_TABLE} m WHERE m.lemma = words.lemma), ''), ?) > 0)`;

function whereOf(filter: WordListFilter): { sql: string; params: SqlValue[] } {
  const parts = [WORD_LIST_OPEN, WORD_LIST_WHERE[filter.mastery]];
  const params: SqlValue[] = [];
  if (filter.category !== null) {
    parts.push(IN_CATEGORY);
    params.push(filter.category);
  }
  if (filter.query !== '') {
    parts.push(MATCHES);
    params.push(filter.query, filter.query, filter.query);
  }
  return { sql: parts.join(' AND '), params };
}

const ensured = new WeakMap<SqlDatabase, Promise<unknown>>();

function ensureMeanings(database: SqlDatabase): Promise<unknown> {
  let made = ensured.get(database);
  if (!made) {
    made = database.execute(CREATE_MEANINGS);
    made.catch(() => ensured.delete(database));
    ensured.set(database, made);
  }
  return made;
}

/**
 * Runs a read that names the meanings table (a search's does, `needed`); a connection opened
 * again has lost it. A read without a search goes straight to the worker.
 */
async function withMeanings<T>(
  database: SqlDatabase,
  run: () => Promise<T>,
  needed = true,
): Promise<T> {
  if (!needed) return run();
  await ensureMeanings(database);
  try {
    return await run();
  } catch (error) {
    if (!/no such table/i.test(String(error))) throw error;
    ensured.delete(database);
    await ensureMeanings(database);
    return run();
  }
}

/** How many words pass the filter. */
export async function countWordList(
  database: SqlDatabase,
  filter: WordListFilter,
): Promise<number> {
  const { sql, params } = whereOf(filter);
  const result = await withMeanings(
    database,
    () => database.execute(`SELECT count(*) FROM words WHERE ${sql}`, params),
    filter.query !== '',
  );
  return Number(result.rows[0]?.[0] ?? 0);
}

/** The words at `offset` .. `offset + limit` of the filtered list, in its order. */
export async function readWordListWindow(
  database: SqlDatabase,
  filter: WordListFilter,
  offset: number,
  limit: number,
): Promise<WordBookEntry[]> {
  const { sql, params } = whereOf(filter);
  const result = await withMeanings(
    database,
    () =>
      database.execute(
        `SELECT * FROM words WHERE ${sql} ORDER BY ${WORD_LIST_ORDER_BY[filter.order]} LIMIT ? OFFSET ?`,
        [...params, Math.max(0, Math.trunc(limit)), Math.max(0, Math.trunc(offset))],
      ),
    filter.query !== '',
  );
  return mapRows('words', result).map((word) => ({ word }));
}

/** Every id the filter lists, in its order: what a "select all" of it stands for. */
export async function wordListIds(
  database: SqlDatabase,
  filter: WordListFilter,
): Promise<number[]> {
  const { sql, params } = whereOf(filter);
  const result = await withMeanings(
    database,
    () =>
      database.execute(
        `SELECT id FROM words WHERE ${sql} ORDER BY ${WORD_LIST_ORDER_BY[filter.order]}`,
        params,
      ),
    filter.query !== '',
  );
  return result.rows.map(([id]) => Number(id));
}

/** The words with these ids, newest added first (the book's own order). */
export async function wordsByIds(
  database: SqlDatabase,
  ids: readonly number[],
): Promise<WordBookEntry[]> {
  if (ids.length === 0) return [];
  const result = await database.execute(
    `SELECT * FROM words WHERE id IN (SELECT value FROM json_each(?))
ORDER BY ${WORD_LIST_ORDER_BY.new}`,
    [JSON.stringify(ids)],
  );
  return mapRows('words', result).map((word) => ({ word }));
}

/** The ids of the words not in a practice set, archived ones too. */
export async function openWordIds(database: SqlDatabase): Promise<number[]> {
  const result = await database.execute(`SELECT id FROM words WHERE ${WORD_LIST_OPEN}`);
  return result.rows.map(([id]) => Number(id));
}

const TABLES = ['words', 'set_items'];

/** The filter's count and first window, again after each change of the words or sets. */
export function watchWordListPage(
  database: SqlDatabase,
  filter: WordListFilter,
): WatchedQuery<WordListPage> {
  // Meanings landing change a search's hits, and only a search's.
  const tables = filter.query === '' ? TABLES : [...TABLES, MEANINGS_TABLE];
  return watchQuery(database, tables, async () => {
    const [total, first] = await Promise.all([
      countWordList(database, filter),
      readWordListWindow(database, filter, 0, WORD_WINDOW_ROWS),
    ]);
    return { filter, total, first };
  });
}

/** The chips' counts, the tags and the book's size, again after each change. */
export function watchWordListFigures(database: SqlDatabase): WatchedQuery<WordListFigures> {
  return watchQuery(database, TABLES, async () => {
    const [head, all] = await Promise.all([
      readWordListCounts(database),
      database.execute('SELECT count(*) FROM words'),
    ]);
    return { ...head, bookTotal: Number(all.rows[0]?.[0] ?? 0) };
  });
}

/**
 * Up to `limit` lemmas of the open words whose meaning is not held yet, newest added first:
 * the hits a first key shows come in first.
 */
export async function lemmasWithoutMeaning(
  database: SqlDatabase,
  limit: number,
): Promise<string[]> {
  const result = await withMeanings(database, () =>
    database.execute(
      `SELECT lemma FROM words WHERE ${WORD_LIST_OPEN}
  AND lemma NOT IN (SELECT lemma FROM temp.${MEANINGS_TABLE})
GROUP BY lemma ORDER BY max(added_at) DESC LIMIT ?`,
      [Math.max(0, Math.trunc(limit))],
    ),
  );
  return result.rows.map(([lemma]) => String(lemma));
}

/** Keeps the dictionary's texts of these lemmas ("" for none) for the search. */
export async function storeWordMeanings(
  database: SqlDatabase,
  lemmas: readonly string[],
  texts: readonly string[],
): Promise<void> {
  if (lemmas.length === 0) return;
  const pairs = lemmas.map((lemma, i) => [lemma, texts[i] ?? '']);
  await withMeanings(database, () =>
    database.execute(
      `INSERT OR REPLACE INTO temp.${MEANINGS_TABLE} (lemma, text)
SELECT value ->> 0, value ->> 1 FROM json_each(?)`,
      [JSON.stringify(pairs)],
    ),
  );
}

const IDS_IN = 'id IN (SELECT value FROM json_each(?))';

/** These ids, newest added first (the book's own order); ids of no word are left out. */
export async function orderedWordIds(
  database: SqlDatabase,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const result = await database.execute(
    `SELECT id FROM words WHERE ${IDS_IN} ORDER BY ${WORD_LIST_ORDER_BY.new}`,
    [JSON.stringify(ids)],
  );
  return result.rows.map(([id]) => Number(id));
}

/** Whether every one of these words is mastered, and whether every one is archived. */
export async function wordFlags(
  database: SqlDatabase,
  ids: readonly number[],
): Promise<{ allMastered: boolean; allArchived: boolean }> {
  if (ids.length === 0) return { allMastered: false, allArchived: false };
  const result = await database.execute(
    `SELECT count(*), count(*) FILTER (WHERE ${WORD_LIST_MASTERED}),
  count(*) FILTER (WHERE archived_at IS NOT NULL) FROM words WHERE ${IDS_IN}`,
    [JSON.stringify(ids)],
  );
  const [all, mastered, archived] = (result.rows[0] ?? []).map(Number);
  return {
    allMastered: (all ?? 0) > 0 && mastered === all,
    allArchived: (all ?? 0) > 0 && archived === all,
  };
}

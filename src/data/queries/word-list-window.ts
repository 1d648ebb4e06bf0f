// The word book's list as the database serves it: the words that pass the tab's filters, counted
// and read a window at a time in the list's order, searched by lemma, note and dictionary
// meaning, each folded as the query is. The search reads tables of the connection's own (TEMP),
// never stored in the file: the dictionary's texts for the book's lemmas, filled in the
// background, and each word's folded lemma and note, kept by triggers on every write of a word.
import { connectionTables } from '../db/connection-tables';
import type { SqlDatabase } from '../db/database';
import { foldSql, foldText } from '../db/text-fold';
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
  /** Trimmed and lower-cased (`foldText`); "" for none. */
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
const FOLDS_TABLE = 'word_folds';
const foldedNote = foldSql("coalesce(new.note, '')");
const keepFolds = (row: 'new') =>
  `INSERT OR REPLACE INTO ${FOLDS_TABLE} (id, lemma, note)
    VALUES (${row}.id, ${foldSql(`${row}.lemma`)}, ${foldedNote});`;
// A folded copy per word, kept by the connection's own triggers (SQL in a trigger may not name
// the TEMP schema: TEMP comes first by name). A practice stamp on a word fires none of them.
const CREATE_SEARCH_TABLES = `CREATE TEMP TABLE IF NOT EXISTS ${MEANINGS_TABLE} (
  lemma TEXT PRIMARY KEY NOT NULL, text TEXT NOT NULL, folded TEXT NOT NULL) WITHOUT ROWID;
CREATE TEMP TABLE IF NOT EXISTS ${FOLDS_TABLE} (
  id INTEGER PRIMARY KEY, lemma TEXT NOT NULL, note TEXT NOT NULL);
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_insert AFTER INSERT ON main.words BEGIN
  ${keepFolds('new')}
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_update AFTER UPDATE OF id, lemma, note ON main.words
BEGIN
  DELETE FROM ${FOLDS_TABLE} WHERE id = old.id;
  ${keepFolds('new')}
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${FOLDS_TABLE}_delete AFTER DELETE ON main.words BEGIN
  DELETE FROM ${FOLDS_TABLE} WHERE id = old.id;
END;
`;
const FILL_FOLDS = {
  clear: `DELETE FROM temp.${FOLDS_TABLE}`,
  ids: 'SELECT id FROM main.words',
  step: `INSERT OR REPLACE INTO temp.${FOLDS_TABLE} (id, lemma, note)
    SELECT id, ${foldSql('lemma')}, ${foldSql("coalesce(note, '')")} FROM main.words
    WHERE id > ?1 AND id <= ?2`,
};

// A tags column that is not a JSON array holds no tags (as parseWordTags reads it).
const IN_CATEGORY = `json_valid(tags) AND json_type(tags) = 'array'
  AND EXISTS (SELECT 1 FROM json_each(tags) WHERE type = 'text' AND value = ?)`;
// Plain substrings of the folded texts. The hits are found once per statement, by a scan of the
// short folded copies, not by a look-up of each word's meaning.
const MATCHES = `id IN (SELECT id FROM temp.${FOLDS_TABLE} WHERE instr(lemma, ?) > 0 OR instr(note, ?) > 0
  UNION ALL SELECT w.id FROM temp.${MEANINGS_TABLE} m JOIN main.words w ON w.lemma = m.lemma
    WHERE instr(m.folded, ?) > 0)`;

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

const withSearchTables = connectionTables({ create: CREATE_SEARCH_TABLES, fill: FILL_FOLDS });

/** Runs a read that names the search tables (a search's does, `needed`); others go straight. */
function withMeanings<T>(database: SqlDatabase, run: () => Promise<T>, needed = true): Promise<T> {
  return needed ? withSearchTables(database, run) : run();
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

/**
 * The filter's count and its first `limit` words. A search's come from one statement: its hits
 * are found once, counted and ordered in the same pass. Without one the count is an index's
 * and the window the first rows of the order's, cheaper as two statements than counted beside.
 */
export async function readWordListPage(
  database: SqlDatabase,
  filter: WordListFilter,
  limit: number = WORD_WINDOW_ROWS,
): Promise<WordListPage> {
  if (filter.query === '') {
    const [total, first] = await Promise.all([
      countWordList(database, filter),
      readWordListWindow(database, filter, 0, limit),
    ]);
    return { filter, total, first };
  }
  const { sql, params } = whereOf(filter);
  const order = WORD_LIST_ORDER_BY[filter.order];
  const result = await withMeanings(database, () =>
    database.execute(
      `WITH page AS (SELECT id, count(*) OVER () AS listed FROM words WHERE ${sql}
           ORDER BY ${order} LIMIT ?)
         SELECT words.*, page.listed FROM words JOIN page USING (id) ORDER BY ${order}`,
      [...params, Math.max(1, Math.trunc(limit))],
    ),
  );
  const listed = result.columns.length - 1;
  // No first row: nothing passes.
  const total = Number(result.rows[0]?.[listed] ?? 0);
  return { filter, total, first: mapRows('words', result).map((word) => ({ word })) };
}

const TABLES = ['words', 'set_items'];

/** The filter's count and first window, again after each change of the words or sets. */
export function watchWordListPage(
  database: SqlDatabase,
  filter: WordListFilter,
): WatchedQuery<WordListPage> {
  // Meanings landing change a search's hits, and only a search's.
  const tables = filter.query === '' ? TABLES : [...TABLES, MEANINGS_TABLE];
  return watchQuery(database, tables, () => readWordListPage(database, filter));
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
  // Folded here, once, where it costs no call out of SQLite per text.
  const rows = lemmas.map((lemma, i) => [lemma, texts[i] ?? '', foldText(texts[i] ?? '')]);
  await withMeanings(database, () =>
    database.execute(
      `INSERT OR REPLACE INTO temp.${MEANINGS_TABLE} (lemma, text, folded)
SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
      [JSON.stringify(rows)],
    ),
  );
}

const IDS_IN = 'id IN (SELECT value FROM json_each(?))';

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

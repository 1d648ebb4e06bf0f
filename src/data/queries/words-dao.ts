// The word book: every collected word with its context, and the words not yet mastered.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { ExecResult, SqlValue } from '../db/types';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { Word } from '../schema/names';
import { mapRow, mapRows, mapSelectedRow } from '../schema/read';
import { joinedRow, prefixedColumns, resultMaps, toSeconds } from './sql-rows';
import { WORD_LIST_OPEN, WORD_LIST_ORDER_BY } from './word-list-head';
import type { WordBookEntry, WordWithContext } from './word-sets-dao';

// Words added within one second keep a fixed order: the later insert first.
const WORD_BOOK_SQL = `SELECT ${prefixedColumns('words', 'w')}, ${prefixedColumns('sentences', 's')},
  ${prefixedColumns('materials', 'm')}
FROM words w
LEFT JOIN sentences s ON s.id = w.context_sentence_id
LEFT JOIN materials m ON m.id = w.material_id
ORDER BY w.added_at DESC, w.id DESC`;

// The list of the word book: no joins, the sort keys and the filters are all in the words table.
// It is read in pages, each after the last row of the one before, so that no single answer
// takes the page long to receive and read.
const WORD_LIST_FIRST_SQL = `SELECT * FROM words ORDER BY added_at DESC, id DESC LIMIT ?`;
const WORD_LIST_NEXT_SQL = `SELECT * FROM words WHERE (added_at, id) < (?, ?)
ORDER BY added_at DESC, id DESC LIMIT ?`;
/** Rows per page of the word list. */
export const WORD_LIST_PAGE_ROWS = 1000;

const WITH_CONTEXT_SELECT = `SELECT ${prefixedColumns('words', 'w')}, ${prefixedColumns('sentences', 's')},
  ${prefixedColumns('materials', 'm')}
FROM words w
LEFT JOIN sentences s ON s.id = w.context_sentence_id
LEFT JOIN materials m ON m.id = w.material_id`;

const IDS_IN = 'id IN (SELECT value FROM json_each(?))';

/** A lemma with a unit outside a-z, 0-9 and "'": a phrase, or a word with dots or hyphens. */
const NOT_ONE_PLAIN_WORD = "*[^a-z0-9']*";

/** Ids per query: SQLite limits the bound parameters of one statement. */
const ID_CHUNK = 500;
/** Rows per insert: three bound values each. */
const BATCH_ROWS = 300;

/** Which open words a deck query takes: due by an instant, or never scheduled. */
export type DeckWordCondition =
  { readonly kind: 'dueBy'; readonly at: Date } | { readonly kind: 'neverScheduled' };

/** Due words in one daily deck, and never-scheduled ones added while there is room. */
export const DECK_DUE_LIMIT = 30;
export const DECK_NEW_LIMIT = 10;

function withContextOf(rows: ReturnType<typeof resultMaps>): WordWithContext[] {
  return rows.map((row) => ({
    word: mapRow('words', row, 'w'),
    contextSentence: joinedRow('sentences', row, 's'),
    material: joinedRow('materials', row, 'm'),
  }));
}

/**
 * The texts of a word's `tags` column (a JSON array); anything that is not a text is skipped,
 * and a missing, unreadable or non-array value gives no tags.
 */
export function parseWordTags(tags: string | null | undefined): string[] {
  if (tags === null || tags === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(tags);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

export interface AddWordOptions {
  readonly contextSentenceId?: number | null;
  readonly materialId?: number | null;
}

export class WordsDao {
  constructor(private readonly database: AppDatabase) {}

  /** The lemmas of every collected word, lower-cased; archived and mastered words count too. */
  watchKnownLemmas(): WatchedQuery<ReadonlySet<string>> {
    return watchQuery(this.database.sql, ['words'], () => this.knownLemmas());
  }

  /**
   * Lemmas and notes of the word book, newest first, for pages that mark words in lines: no
   * joins, one table. With `words` (the plain words of a material's lines), only those words,
   * matched lower-cased, and every lemma that is not one plain word of a-z, 0-9 and "'"
   * (phrases, "e.g.", "well-known"): those are few and can show in any line.
   */
  watchLemmaNotes(
    words?: readonly string[],
  ): WatchedQuery<{ lemma: string; note: string | null }[]> {
    const wanted =
      words === undefined
        ? null
        : JSON.stringify([...new Set(words.map((word) => word.toLowerCase()))]);
    return watchQuery(this.database.sql, ['words'], () => {
      let query = this.database.kysely.selectFrom('words').select(['lemma', 'note']);
      if (wanted !== null) {
        query = query.where(
          sql<boolean>`(lemma IN (SELECT value FROM json_each(${wanted})) OR lemma GLOB ${NOT_ONE_PLAIN_WORD})`,
        );
      }
      return query.orderBy('addedAt', 'desc').orderBy('id', 'desc').execute();
    });
  }

  async knownLemmas(): Promise<ReadonlySet<string>> {
    const rows = await this.database.kysely.selectFrom('words').select('lemma').execute();
    return new Set(rows.map((row) => row.lemma.toLowerCase()));
  }

  /** The row of the word (matched lower-cased, not trimmed), or null. */
  async findByLemma(word: string): Promise<Word | null> {
    const row = await this.database.kysely
      .selectFrom('words')
      .selectAll()
      .where('lemma', '=', word.toLowerCase())
      .executeTakeFirst();
    return row ? mapSelectedRow('words', row) : null;
  }

  /**
   * Collects a word under its lower-cased form. An existing lemma keeps its row as it is, so
   * adding twice is harmless.
   */
  async addWord(word: string, options: AddWordOptions = {}): Promise<void> {
    await this.database.kysely
      .insertInto('words')
      .orIgnore()
      .values({
        lemma: word.toLowerCase(),
        contextSentenceId: options.contextSentenceId ?? null,
        materialId: options.materialId ?? null,
      })
      .execute();
  }

  /**
   * Collects many words in one transaction: each (english, chinese) pair under its trimmed,
   * lower-cased English, the Chinese as its note. An existing lemma keeps its row and its note.
   */
  async addWordsBatch(
    pairs: readonly (readonly [english: string, chinese: string])[],
    materialId: number | null = null,
  ): Promise<void> {
    const rows = pairs
      .map(([english, chinese]) => ({
        lemma: english.trim().toLowerCase(),
        note: chinese.trim() === '' ? null : chinese.trim(),
        materialId,
      }))
      .filter((row) => row.lemma !== '');
    if (rows.length === 0) return;
    await this.database.kysely.transaction().execute(async (trx) => {
      for (let at = 0; at < rows.length; at += BATCH_ROWS) {
        await trx
          .insertInto('words')
          .orIgnore()
          .values(rows.slice(at, at + BATCH_ROWS))
          .execute();
      }
    });
  }

  /** The ids of the words of these texts (trimmed, lower-cased), in the texts' order. */
  async idsForLemmas(texts: readonly string[]): Promise<number[]> {
    const wanted = [...new Set(texts.map((text) => text.trim().toLowerCase()))];
    if (wanted.length === 0) return [];
    const idOf = new Map<string, number>();
    for (let at = 0; at < wanted.length; at += ID_CHUNK) {
      const rows = await this.database.kysely
        .selectFrom('words')
        .select(['id', 'lemma'])
        .where('lemma', 'in', wanted.slice(at, at + ID_CHUNK))
        .execute();
      for (const row of rows) idOf.set(row.lemma.toLowerCase(), Number(row.id));
    }
    return wanted.flatMap((lemma) => {
      const id = idOf.get(lemma);
      return id === undefined ? [] : [id];
    });
  }

  /**
   * Deletes the word, whatever the case of its stored lemma (a row written by hand may hold
   * "Apple", which still counts as collected); its set entries go with it by the schema's
   * rules. Returns rows deleted.
   */
  async removeWord(word: string): Promise<number> {
    const result = await this.database.kysely
      .deleteFrom('words')
      .where(sql<string>`lower(lemma)`, '=', word.toLowerCase())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Deletes the words with these ids in one statement, each with what `removeWord` takes with
   * it: the row holds its note, tags, AI explanation and schedule, its set entries go and its
   * attempts keep no word by the schema's rules. Ids of no word are passed over. Returns rows
   * deleted.
   */
  async removeWordsByIds(ids: Iterable<number>): Promise<number> {
    const list = [...new Set(ids)];
    if (list.length === 0) return 0;
    const result = await this.database.sql.execute(`DELETE FROM words WHERE ${IDS_IN}`, [
      JSON.stringify(list),
    ]);
    return result.changes;
  }

  /**
   * Of these ids, those of words still in the book's lists (in no practice set), newest added
   * first: what a selection of them still names.
   */
  async listedIdsAmong(ids: Iterable<number>): Promise<number[]> {
    const list = [...new Set(ids)];
    if (list.length === 0) return [];
    const result = await this.database.sql.execute(
      `SELECT id FROM words WHERE ${IDS_IN} AND ${WORD_LIST_OPEN} ORDER BY ${WORD_LIST_ORDER_BY.new}`,
      [JSON.stringify(list)],
    );
    return result.rows.map(([id]) => Number(id));
  }

  /** Stores (or clears) the word's AI explanation; returns the number of rows changed. */
  async setAiExplain(word: string, explanation: string | null): Promise<number> {
    const result = await this.database.kysely
      .updateTable('words')
      .set({ aiExplain: explanation })
      .where('lemma', '=', word.toLowerCase())
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Archiving also marks the words mastered; taking them out of the archive leaves the mark
   * as it is.
   */
  async setArchived(
    ids: Iterable<number>,
    archived: boolean,
    now: Date = new Date(),
  ): Promise<void> {
    const list = [...new Set(ids)];
    if (list.length === 0) return;
    await this.database.kysely.transaction().execute(async (trx) => {
      for (let i = 0; i < list.length; i += ID_CHUNK) {
        const part = list.slice(i, i + ID_CHUNK);
        await trx
          .updateTable('words')
          .set(archived ? { archivedAt: toSeconds(now), mastered: 1 } : { archivedAt: null })
          .where('id', 'in', part)
          .execute();
      }
    });
  }

  /** Replaces the word's tags with the list, stored as its JSON array. */
  async setWordTags(wordId: number, tags: readonly string[]): Promise<void> {
    await this.database.kysely
      .updateTable('words')
      .set({ tags: JSON.stringify(tags) })
      .where('id', '=', wordId)
      .execute();
  }

  /** The learner's note of the word, trimmed; an empty one clears it. */
  async updateNote(wordId: number, text: string): Promise<void> {
    const note = text.trim();
    await this.database.kysely
      .updateTable('words')
      .set({ note: note === '' ? null : note })
      .where('id', '=', wordId)
      .execute();
  }

  /** All words, newest first, without their context: the word book's list. */
  watchWordList(): WatchedQuery<WordBookEntry[]> {
    return watchQuery(this.database.sql, ['words'], () => this.wordList());
  }

  async wordList(pageRows: number = WORD_LIST_PAGE_ROWS): Promise<WordBookEntry[]> {
    const out: WordBookEntry[] = [];
    let after: SqlValue[] | null = null;
    for (;;) {
      const result: ExecResult = await this.database.sql.execute(
        after === null ? WORD_LIST_FIRST_SQL : WORD_LIST_NEXT_SQL,
        [...(after ?? []), pageRows],
      );
      for (const word of mapRows('words', result)) out.push({ word });
      const last = result.rows.at(-1);
      if (result.rows.length < pageRows || last === undefined) return out;
      // The stored values, not the read ones: a time read back is whole seconds.
      after = [last[result.columns.indexOf('added_at')]!, last[result.columns.indexOf('id')]!];
    }
  }

  /** All words, newest first, each with its context sentence and material. */

  async wordBook(): Promise<WordWithContext[]> {
    const result = await this.database.sql.execute(WORD_BOOK_SQL);
    return resultMaps(result).map((row) => ({
      word: mapRow('words', row, 'w'),
      contextSentence: joinedRow('sentences', row, 's'),
      material: joinedRow('materials', row, 'm'),
    }));
  }

  watchUnmasteredWords(): WatchedQuery<Word[]> {
    return watchQuery(this.database.sql, ['words'], () => this.unmasteredWords());
  }

  async unmasteredWords(limit?: number): Promise<Word[]> {
    let query = this.database.kysely
      .selectFrom('words')
      .selectAll()
      .where('mastered', '=', 0)
      .orderBy('addedAt', 'desc')
      .orderBy('id', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    return (await query.execute()).map((row) => mapSelectedRow('words', row));
  }

  /**
   * Open words (not mastered, not archived) after id `afterId`, oldest id first: a page of the
   * book read along its ids, so a caller that needs a few reads no more.
   */
  async openWordsAfter(afterId: number, limit: number): Promise<Word[]> {
    const rows = await this.database.kysely
      .selectFrom('words')
      .selectAll()
      .where('mastered', '=', 0)
      .where('archivedAt', 'is', null)
      .where('id', '>', afterId)
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => mapSelectedRow('words', row));
  }

  /** The words with these ids, each with its context sentence and material. */
  async wordsWithContext(ids: readonly number[]): Promise<WordWithContext[]> {
    const out: WordWithContext[] = [];
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      const part = ids.slice(i, i + ID_CHUNK);
      const result = await this.database.sql.execute(
        `${WITH_CONTEXT_SELECT} WHERE w.id IN (${part.map(() => '?').join(', ')})`,
        [...part],
      );
      out.push(...withContextOf(resultMaps(result)));
    }
    return out;
  }

  /**
   * Open words (not mastered, not archived) that meet the condition, soonest due then oldest
   * first.
   */
  async queryWordsWithContext(
    condition: DeckWordCondition,
    limit: number,
  ): Promise<WordWithContext[]> {
    if (limit < 1) return [];
    const [where, params] =
      condition.kind === 'dueBy'
        ? ['w.due <= ?', [toSeconds(condition.at)]]
        : ['w.due IS NULL', []];
    const result = await this.database.sql.execute(
      `${WITH_CONTEXT_SELECT}
WHERE w.mastered = 0 AND w.archived_at IS NULL AND ${where}
ORDER BY w.due ASC, w.added_at ASC, w.id ASC
LIMIT ?`,
      [...params, Math.trunc(limit)],
    );
    return withContextOf(resultMaps(result));
  }

  /** The daily deck: up to 30 due words, then never-scheduled ones while there is room (10 at most). */
  async dueWordsForDeck(now: Date = new Date()): Promise<WordWithContext[]> {
    const due = await this.queryWordsWithContext({ kind: 'dueBy', at: now }, DECK_DUE_LIMIT);
    const room = Math.min(DECK_NEW_LIMIT, Math.max(0, DECK_DUE_LIMIT - due.length));
    const fresh = await this.queryWordsWithContext({ kind: 'neverScheduled' }, room);
    return [...due, ...fresh];
  }

  /** The lemmas of the newest words not yet mastered, newest first. */
  async recentUnmasteredLemmas(limit: number): Promise<string[]> {
    return (await this.unmasteredWords(limit)).map((word) => word.lemma);
  }
}

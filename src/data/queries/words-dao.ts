// The word book: every collected word with its context, and the words not yet mastered.
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { Word } from '../schema/names';
import { mapRow, mapSelectedRow } from '../schema/read';
import { joinedRow, prefixedColumns, resultMaps } from './sql-rows';
import type { WordWithContext } from './word-sets-dao';

// Words added within one second keep a fixed order: the later insert first.
const WORD_BOOK_SQL = `SELECT ${prefixedColumns('words', 'w')}, ${prefixedColumns('sentences', 's')},
  ${prefixedColumns('materials', 'm')}
FROM words w
LEFT JOIN sentences s ON s.id = w.context_sentence_id
LEFT JOIN materials m ON m.id = w.material_id
ORDER BY w.added_at DESC, w.id DESC`;

export class WordsDao {
  constructor(private readonly database: AppDatabase) {}

  /** All words, newest first, each with its context sentence and material. */
  watchWordBook(): WatchedQuery<WordWithContext[]> {
    return watchQuery(this.database.sql, ['words', 'sentences', 'materials'], () =>
      this.wordBook(),
    );
  }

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

  /** The lemmas of the newest words not yet mastered, newest first. */
  async recentUnmasteredLemmas(limit: number): Promise<string[]> {
    return (await this.unmasteredWords(limit)).map((word) => word.lemma);
  }
}

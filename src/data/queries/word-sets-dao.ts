// Practice sets with their counts, and the items of one set in display form.
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { MaterialItem, Sentence, Word, WordSet } from '../schema/names';
import { mapRow } from '../schema/read';
import { integerOf, joinedRow, prefixedColumns, resultMaps } from './sql-rows';

export interface WordSetWithCounts {
  readonly set: WordSet;
  /** Items of kind "word" or "term". */
  readonly wordCount: number;
  /** Items of kind "sentence" or "line". */
  readonly lineCount: number;
  /** Items counted as learned. */
  readonly doneCount: number;
  /** The texts of all items joined by single spaces; "" for an empty set. */
  readonly lemmas: string;
}

/** One word of the word book with where it was collected from. */
export interface WordWithContext {
  readonly word: Word;
  readonly contextSentence: Sentence | null;
  readonly material: MaterialItem | null;
}

export type WordBookEntry = WordWithContext;

export interface SetItemView {
  readonly itemId: number;
  readonly kind: string;
  readonly en: string;
  readonly zh: string | null;
  readonly word: WordWithContext | null;
  readonly sentence: Sentence | null;
  readonly source: string | null;
  readonly materialId: number | null;
}

export const WORD_SETS_WITH_COUNTS_SQL =
  "SELECT s.*, (SELECT COUNT(*) FROM set_items i WHERE i.set_id = s.id AND i.kind IN ('word', 'term')) AS nw, (SELECT COUNT(*) FROM set_items i WHERE i.set_id = s.id AND i.kind IN ('sentence', 'line')) AS nl, (SELECT COUNT(*) FROM set_items i  LEFT JOIN words w ON w.id = i.word_id  LEFT JOIN review_items r ON r.ukey = CASE i.kind   WHEN 'sentence' THEN 's:' || i.sentence_id ELSE 'i:' || i.id END  WHERE i.set_id = s.id AND CASE i.kind   WHEN 'word' THEN w.mastered = 1 OR w.interval >= 14   ELSE r.archived_at IS NOT NULL OR r.interval >= 14 END) AS done, (SELECT GROUP_CONCAT(COALESCE(w.lemma, t.text_en, i.en), ' ') FROM set_items i  LEFT JOIN words w ON w.id = i.word_id  LEFT JOIN sentences t ON t.id = i.sentence_id  WHERE i.set_id = s.id) AS lemmas FROM word_sets s ORDER BY COALESCE(s.last_practiced_at, s.created_at) DESC";

const WORD_SET_TABLES = ['word_sets', 'set_items', 'words', 'sentences', 'review_items'];
const SET_ITEM_TABLES = ['set_items', 'words', 'sentences', 'materials'];

const SET_ITEMS_SQL = `SELECT ${prefixedColumns('set_items', 'i')}, ${prefixedColumns('words', 'w')},
  ${prefixedColumns('sentences', 'ctx')}, ${prefixedColumns('materials', 'm')},
  ${prefixedColumns('sentences', 's')}, ${prefixedColumns('materials', 'sm')}
FROM set_items i
LEFT JOIN words w ON w.id = i.word_id
LEFT JOIN sentences ctx ON ctx.id = w.context_sentence_id
LEFT JOIN materials m ON m.id = w.material_id
LEFT JOIN sentences s ON s.id = i.sentence_id
LEFT JOIN materials sm ON sm.id = s.material_id
WHERE i.set_id = ?
ORDER BY i.position ASC, i.added_at ASC, i.id ASC`;

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

export class WordSetsDao {
  constructor(private readonly database: AppDatabase) {}

  /** Every set with its counts, the most recently practised (else created) first. */
  watchWordSetsWithCounts(): WatchedQuery<WordSetWithCounts[]> {
    return watchQuery(this.database.sql, WORD_SET_TABLES, () => this.wordSetsWithCounts());
  }

  async wordSetsWithCounts(): Promise<WordSetWithCounts[]> {
    const result = await this.database.sql.execute(WORD_SETS_WITH_COUNTS_SQL);
    return resultMaps(result).map((row) => ({
      set: mapRow('word_sets', row),
      wordCount: integerOf(row.nw),
      lineCount: integerOf(row.nl),
      doneCount: integerOf(row.done),
      lemmas: typeof row.lemmas === 'string' ? row.lemmas : '',
    }));
  }

  watchSetItems(setId: number): WatchedQuery<SetItemView[]> {
    return watchQuery(this.database.sql, SET_ITEM_TABLES, () => this.getSetItems(setId));
  }

  /** The items of one set in display form; items whose word or sentence is gone are left out. */
  async getSetItems(setId: number): Promise<SetItemView[]> {
    const result = await this.database.sql.execute(SET_ITEMS_SQL, [setId]);
    const views: SetItemView[] = [];
    for (const row of resultMaps(result)) {
      const item = mapRow('set_items', row, 'i');
      if (item.kind === 'word') {
        const word = joinedRow('words', row, 'w');
        if (!word) continue;
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: word.lemma,
          zh: word.note,
          word: {
            word,
            contextSentence: joinedRow('sentences', row, 'ctx'),
            material: joinedRow('materials', row, 'm'),
          },
          sentence: null,
          source: null,
          materialId: null,
        });
      } else if (item.kind === 'sentence') {
        const sentence = joinedRow('sentences', row, 's');
        if (!sentence) continue;
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: sentence.textEn,
          zh: sentence.textZh,
          word: null,
          sentence,
          source: joinedRow('materials', row, 'sm')?.title ?? null,
          materialId: null,
        });
      } else {
        views.push({
          itemId: item.id,
          kind: item.kind,
          en: item.en ?? '',
          zh: nonEmpty(item.zh),
          word: null,
          sentence: null,
          source: item.source,
          materialId: item.materialId,
        });
      }
    }
    return views;
  }
}

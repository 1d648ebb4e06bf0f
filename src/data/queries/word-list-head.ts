// The word book's list in SQL: its orders, its mastery filters, and the figures of the whole
// list (chip counts, tags), so its numbers are never partial.
import type { SqlDatabase } from '../db/database';
import { foldSql } from '../db/text-fold';

/** The word book's orders and mastery filters, as the list sorts and filters them. */
export type WordListOrder = 'new' | 'old' | 'az' | 'forgot';
export type WordListMastery = 'todo' | 'done' | 'all' | 'archived';

export interface WordListCounts {
  readonly counts: Record<WordListMastery, number>;
  /** The stored tags column of the words, each distinct value once. */
  readonly tags: string[];
}

// Ties go the way of the order's last key: a paste shares one second, and its lines are listed
// as pasted under "old", the last first under "new". Lemmas compare folded, as the page folds.
export const WORD_LIST_ORDER_BY: Record<WordListOrder, string> = {
  new: 'added_at DESC, id DESC',
  old: 'added_at ASC, id ASC',
  az: `${foldSql('lemma')} ASC, added_at DESC, id DESC`,
  forgot: 'lapses DESC, due IS NULL, due ASC, added_at DESC, id DESC',
};

// Mastered by the mark or by enough successful reviews (see masteryStageOf).
export const WORD_LIST_MASTERED = '(mastered = 1 OR "interval" >= 14)';

export const WORD_LIST_WHERE: Record<WordListMastery, string> = {
  todo: `archived_at IS NULL AND NOT ${WORD_LIST_MASTERED}`,
  done: `archived_at IS NULL AND ${WORD_LIST_MASTERED}`,
  all: 'archived_at IS NULL',
  archived: 'archived_at IS NOT NULL',
};

// Words in a practice set are not listed in the book.
export const WORD_LIST_OPEN = 'id NOT IN (SELECT word_id FROM set_items WHERE word_id IS NOT NULL)';

/** The chip counts and the tags of the open words (those in no practice set). */
export async function readWordListCounts(database: SqlDatabase): Promise<WordListCounts> {
  const [counts, tags] = await Promise.all([
    database.execute(
      `SELECT count(*) FILTER (WHERE ${WORD_LIST_WHERE.todo}), count(*) FILTER (WHERE ${WORD_LIST_WHERE.done}),
  count(*) FILTER (WHERE ${WORD_LIST_WHERE.all}), count(*) FILTER (WHERE ${WORD_LIST_WHERE.archived})
FROM words WHERE ${WORD_LIST_OPEN}`,
    ),
    database.execute(
      `SELECT DISTINCT tags FROM words WHERE tags IS NOT NULL AND ${WORD_LIST_OPEN}`,
    ),
  ]);
  const [todo, done, all, archived] = (counts.rows[0] ?? []).map(Number);
  return {
    counts: { todo: todo ?? 0, done: done ?? 0, all: all ?? 0, archived: archived ?? 0 },
    tags: tags.rows.map(([value]) => String(value)),
  };
}

// Saving the ticked candidates: word rows first (existing ones untouched), then the set entries.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { WordSetsDao, emptySetItemBatch } from '../../../data/queries/word-sets-dao';
import { WordsDao } from '../../../data/queries/words-dao';
import { noteLostWrite } from '../../../data/db/lost-writes';
import { DATABASE_CLOSED_MESSAGE, DatabaseHandedOverError } from '../../../data/db/types';
import type { ImportCandidate } from './word-list-parse';

export const CURRENT_SET_NAME = '当前练习集';
export const VIEW_SET_LABEL = '去看看';

export interface SaveTarget {
  /** The set the words go into; none adds to the word book, or to a new set. */
  readonly targetSetId?: number | null;
  readonly targetSetName?: string | null;
  readonly createPracticeSet: boolean;
  /** The name of the set to create. */
  readonly setName: string;
}

export interface SaveOutcome {
  readonly message: string;
  /** "去看看" to the new set. */
  readonly action?: { readonly label: string; readonly route: string };
  /** The set created, if any. */
  readonly createdSetId?: number;
}

/** Whether the failure is this tab losing the database (another tab took it over). */
function lostDatabase(error: unknown): boolean {
  return (
    error instanceof DatabaseHandedOverError ||
    (error instanceof Error && error.message === DATABASE_CLOSED_MESSAGE)
  );
}

export const wordsNotSavedText = (count: number) =>
  `这 ${count} 个词没有保存：Lirn 已在另一个标签页中使用，请在那里重新导入`;
export const setNotSavedText = (count: number) =>
  `这 ${count} 个词已存入生词本，但没有加入练习集：Lirn 已在另一个标签页中使用，请在那里把它们加入练习集`;

/**
 * Null when nothing is ticked. A failed write propagates; what was written before stays. When
 * another tab takes the database over meanwhile, the failure says which part was saved.
 */
export async function saveImportedWords(
  database: AppDatabase,
  candidates: readonly ImportCandidate[],
  target: SaveTarget,
): Promise<SaveOutcome | null> {
  const chosen = candidates.filter((c) => c.selected);
  if (chosen.length === 0) return null;
  const count = chosen.length;
  const words = new WordsDao(database);
  try {
    await words.addWordsBatch(chosen.map((c) => [c.english, c.chinese] as const));
  } catch (error) {
    if (lostDatabase(error)) throw lostWrite(wordsNotSavedText(count), error);
    throw error;
  }
  try {
    return await addToSet(database, chosen, target);
  } catch (error) {
    if (lostDatabase(error)) throw lostWrite(setNotSavedText(count), error);
    throw error;
  }
}

/** A batch cut short by the hand-over; its message says all, with no prefix of its own. */
export class LostWriteError extends Error {
  constructor(text: string, options?: ErrorOptions) {
    super(text, options);
    this.name = 'LostWriteError';
  }
}

/** The failure to throw, also told to the hand-over notice that now covers the page. */
function lostWrite(text: string, cause: unknown): Error {
  noteLostWrite(text);
  return new LostWriteError(text, { cause });
}

/** The words, already in the word book, into the target set or a new one, if any. */
async function addToSet(
  database: AppDatabase,
  chosen: readonly ImportCandidate[],
  target: SaveTarget,
): Promise<SaveOutcome> {
  const count = chosen.length;
  const toSet = target.targetSetId !== undefined && target.targetSetId !== null;
  const name = target.setName.trim();
  // Nothing more to write: the batch has landed whatever happens to the database now.
  if (!toSet && !(target.createPracticeSet && name !== '')) {
    return { message: `已导入 ${count} 个词` };
  }
  const ids = await new WordsDao(database).idsForLemmas(chosen.map((c) => c.english));
  const batch = { ...emptySetItemBatch('单词'), wordIds: ids };
  const sets = new WordSetsDao(database);
  if (toSet) {
    const name = target.targetSetName || CURRENT_SET_NAME;
    await sets.addItems(target.targetSetId, batch);
    return { message: `已添加 ${count} 个词到《${name}》` };
  }
  const id = await sets.createSetWithItems(name, batch);
  return {
    message: `已导入 ${count} 个词到《${name}》`,
    action: { label: VIEW_SET_LABEL, route: `/wordset/${id}` },
    createdSetId: id,
  };
}

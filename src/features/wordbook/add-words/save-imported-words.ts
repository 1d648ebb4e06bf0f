// Saving the ticked candidates: word rows first (existing ones untouched), then the set entries.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { WordSetsDao, emptySetItemBatch } from '../../../data/queries/word-sets-dao';
import { WordsDao } from '../../../data/queries/words-dao';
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

/** Null when nothing is ticked. A failed write propagates; what was written before stays. */
export async function saveImportedWords(
  database: AppDatabase,
  candidates: readonly ImportCandidate[],
  target: SaveTarget,
): Promise<SaveOutcome | null> {
  const chosen = candidates.filter((c) => c.selected);
  if (chosen.length === 0) return null;
  const words = new WordsDao(database);
  await words.addWordsBatch(chosen.map((c) => [c.english, c.chinese] as const));
  const ids = await words.idsForLemmas(chosen.map((c) => c.english));
  const batch = { ...emptySetItemBatch('单词'), wordIds: ids };
  const count = chosen.length;
  const sets = new WordSetsDao(database);
  if (target.targetSetId !== undefined && target.targetSetId !== null) {
    const name = target.targetSetName || CURRENT_SET_NAME;
    await sets.addItems(target.targetSetId, batch);
    return { message: `已添加 ${count} 个词到《${name}》` };
  }
  const name = target.setName.trim();
  if (target.createPracticeSet && name !== '') {
    const id = await sets.createSetWithItems(name, batch);
    return {
      message: `已导入 ${count} 个词到《${name}》`,
      action: { label: VIEW_SET_LABEL, route: `/wordset/${id}` },
      createdSetId: id,
    };
  }
  return { message: `已导入 ${count} 个词` };
}

// "保存最佳说法为词集": the quiz's best phrasings go into a practice set of their own.
import type { AppDatabase } from '../../data/app-database/app-database';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { savedToSetText } from '../../data/shared-ops/set-label';

export const NOTHING_TO_SAVE = '没有能存的说法';
export const PHRASES_SNACK_MS = 4000;

export interface SavePhrasesDeps {
  readonly database: AppDatabase;
  isShown(): boolean;
  showSnack(message: string, durationMs: number): void;
  pushRoute(route: string): void;
}

/** Adds the pairs with English to the set of that name (made when missing) and opens it. */
export async function savePhrasesToPracticeSet(
  deps: SavePhrasesDeps,
  pairs: readonly { en: string; zh: string }[],
  setName: string,
  source: string,
): Promise<void> {
  const entries = pairs
    .map((p) => ({ en: p.en.trim(), zh: p.zh.trim(), source }))
    .filter((p) => p.en !== '');
  if (entries.length === 0) {
    deps.showSnack(NOTHING_TO_SAVE, PHRASES_SNACK_MS);
    return;
  }
  const setId = await new WordSetsDao(deps.database).collectIntoSetByName(setName, entries);
  if (!deps.isShown()) return;
  deps.showSnack(savedToSetText(setName), PHRASES_SNACK_MS);
  deps.pushRoute(`/wordset/${setId}`);
}

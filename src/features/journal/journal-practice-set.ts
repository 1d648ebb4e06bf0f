// Saving English lines with their Chinese into a practice set named by the caller.
import type { AppDatabase } from '../../data/app-database/app-database';
import { savedToSetText } from '../../data/shared-ops/set-label';
import { addItemsToPracticeSet } from '../knowledge';

export const NOTHING_TO_SAVE = '没有能存的说法';

export interface SaveAsPracticeSetDeps {
  readonly database: AppDatabase;
  isShown(): boolean;
  showSnack(text: string): void;
  pushRoute(route: string): void;
}

/**
 * Trims the pairs, drops those without English, and adds the rest to the set of that name
 * (made when missing; short texts become phrase entries, sentences sentence entries, entries
 * the set holds are skipped); then says so and opens the set.
 */
export async function saveAsPracticeSet(
  deps: SaveAsPracticeSetDeps,
  pairs: readonly { en: string; zh: string }[],
  name: string,
  source: string,
): Promise<void> {
  const entries = pairs
    .map((pair) => ({ en: pair.en.trim(), zh: pair.zh.trim(), source }))
    .filter((entry) => entry.en !== '');
  if (entries.length === 0) {
    if (deps.isShown()) deps.showSnack(NOTHING_TO_SAVE);
    return;
  }
  const setId = await addItemsToPracticeSet(deps.database, name, entries);
  if (!deps.isShown()) return;
  deps.showSnack(savedToSetText(name));
  deps.pushRoute(`/wordset/${setId}`);
}

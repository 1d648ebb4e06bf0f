// The snippet library's selection as its actions see it: the picked ids, each read once more so
// an action counts and touches only the picked snippets that are still there.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  snippetListIds,
  snippetSelectedRows,
  type SnippetLibrarySnapshot,
} from '../../../data/queries/snippet-library-reads';
import type { SnippetSelection } from './library-actions';
import { pickedIds, type RowPick } from '../../../ui/row-pick';
import { listedIdsOf, type ListedIds } from '../../../ui/use-row-pick';

/** The picked snippets in the page's scope, in the order picked. */
export async function readSelection(
  database: AppDatabase,
  collectionId: number | null,
  pick: RowPick,
  clear: () => void,
): Promise<SnippetSelection> {
  const rows = await snippetSelectedRows(database, pickedIds(pick), collectionId);
  return { ids: rows.map((row) => row.id), rows, collectionId, clear };
}

/** The ids a reading lists, in its order: held for a name sort, else read for its query. */
export function snippetListedIds(
  database: AppDatabase,
  snapshot: SnippetLibrarySnapshot | null,
): ListedIds | null {
  return listedIdsOf(snapshot, (s) => snippetListIds(database, s.query));
}

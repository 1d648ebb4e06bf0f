// The snippet library's selection read when an action runs: "全选" is the query itself with the
// ids taken back out (`RowPick`), so selecting thousands holds no list of them on the page.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  snippetListIds,
  snippetSelectedRows,
  type SnippetListQuery,
} from '../../../data/queries/snippet-library-reads';
import type { SnippetSelection } from './library-actions';
import { pickedOf, type RowPick } from '../../../ui/row-pick';

/**
 * The selection as the actions see it, read now: "全选" reads the listed ids in the list's
 * order (an order the page holds for a name sort), picked ids keep the order they were picked.
 */
export async function readSelection(
  database: AppDatabase,
  query: SnippetListQuery,
  pick: RowPick,
  orderedIds: readonly number[] | null,
  clear: () => void,
): Promise<SnippetSelection> {
  const ids = pickedOf(
    pick,
    pick.all ? (orderedIds ?? (await snippetListIds(database, query))) : [],
  );
  const rows = await snippetSelectedRows(database, ids, query.collectionId);
  return { ids, rows, collectionId: query.collectionId, clear };
}

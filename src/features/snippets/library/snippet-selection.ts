// The library's selection: ids picked one by one, or "全选" held as the query itself with the
// ids taken back out, so selecting thousands holds no list of them on the page. The ids are
// read from the database when an action runs.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  snippetListIds,
  snippetSelectedRows,
  type SnippetListQuery,
} from '../../../data/queries/snippet-library-reads';
import type { SnippetSelection } from './library-actions';
import {
  NO_PICK,
  PICK_ALL,
  allPicked,
  isPicked,
  pickCount,
  pickedOf,
  togglePick,
  type RowPick,
} from '../../../ui/row-pick';

export type SnippetPick = RowPick;
export { NO_PICK, PICK_ALL, allPicked, isPicked, pickCount, togglePick };

/**
 * The selection as the actions see it, read now: "全选" reads the listed ids in the list's
 * order (an order the page holds for a name sort), picked ids keep the order they were picked.
 */
export async function readSelection(
  database: AppDatabase,
  query: SnippetListQuery,
  pick: SnippetPick,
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

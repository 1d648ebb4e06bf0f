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

export interface SnippetPick {
  /** Every listed row but `ids`; else only `ids`. */
  readonly all: boolean;
  /** Picked ids in the order picked, or those taken out of "全选". */
  readonly ids: ReadonlySet<number>;
}

export const NO_PICK: SnippetPick = { all: false, ids: new Set() };

/** Every listed row. */
export const PICK_ALL: SnippetPick = { all: true, ids: new Set() };

export function pickCount(pick: SnippetPick, listed: number): number {
  return pick.all ? Math.max(0, listed - pick.ids.size) : pick.ids.size;
}

export const isPicked = (pick: SnippetPick, id: number): boolean => pick.all !== pick.ids.has(id);

/** Whether "全不选" is offered: every listed row is picked. */
export const allPicked = (pick: SnippetPick, listed: number): boolean =>
  listed > 0 && pickCount(pick, listed) >= listed;

export function togglePick(pick: SnippetPick, id: number): SnippetPick {
  const ids = new Set(pick.ids);
  if (!ids.delete(id)) ids.add(id);
  return { all: pick.all, ids };
}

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
  let ids: number[];
  if (pick.all) {
    const listed = orderedIds ?? (await snippetListIds(database, query));
    ids = listed.filter((id) => !pick.ids.has(id));
  } else ids = [...pick.ids];
  const rows = await snippetSelectedRows(database, ids, query.collectionId);
  return { ids, rows, collectionId: query.collectionId, clear };
}

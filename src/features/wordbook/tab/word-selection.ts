// What is selected on the word book's tabs: ids picked one by one, or on the words tab a
// "全选" of a filter, which stands for every word the filter lists (less those tapped off)
// without the page holding their ids. An action reads the ids when it goes ahead.
import type { WordListFilter } from '../../../data/queries';

export interface AllOfFilter {
  readonly filter: WordListFilter;
  /** The filter's count when it was chosen. */
  readonly total: number;
  /** Rows tapped off since. */
  readonly except: ReadonlySet<number>;
}

export interface Selection {
  readonly ids: ReadonlySet<number>;
  readonly all: AllOfFilter | null;
}

export const NO_SELECTION: Selection = { ids: new Set(), all: null };

export function selectionCount(selection: Selection): number {
  const { all } = selection;
  return all === null ? selection.ids.size : Math.max(0, all.total - all.except.size);
}

/** Whether a row of the list now drawn is selected. */
export function isSelected(selection: Selection, id: number): boolean {
  return selection.all === null ? selection.ids.has(id) : !selection.all.except.has(id);
}

export function toggleSelected(selection: Selection, id: number): Selection {
  const { all } = selection;
  if (all !== null) {
    const except = new Set(all.except);
    if (!except.delete(id)) except.add(id);
    const next = { all: { ...all, except }, ids: selection.ids };
    return selectionCount(next) === 0 ? NO_SELECTION : next;
  }
  const ids = new Set(selection.ids);
  if (!ids.delete(id)) ids.add(id);
  return { ids, all: null };
}

/** "全选" of what the filter lists. */
export function selectAllOf(filter: WordListFilter, total: number): Selection {
  return total === 0 ? NO_SELECTION : { ids: new Set(), all: { filter, total, except: new Set() } };
}

/** "全选" of listed ids (good sentences, sets), added to what is selected. */
export function selectIds(selection: Selection, listed: readonly number[]): Selection {
  return { ids: new Set([...selection.ids, ...listed]), all: null };
}

/** Whether the button reads "全不选": everything listed is selected. */
export function allSelected(selection: Selection, listedCount: number): boolean {
  if (listedCount === 0) return false;
  return selection.all === null
    ? selection.ids.size === listedCount
    : selection.all.except.size === 0;
}

/** The selected word ids: a filter's are read from the database. */
export async function selectedIdsOf(
  selection: Selection,
  idsOfFilter: (filter: WordListFilter) => Promise<readonly number[]>,
): Promise<number[]> {
  const { all } = selection;
  if (all === null) return [...selection.ids];
  const ids = await idsOfFilter(all.filter);
  return ids.filter((id) => !all.except.has(id));
}

// What is selected on the word book's tabs: the ids the learner picked, and those a "全选"
// listed at its tap, less the ones tapped off. A selection never grows by itself: a row the
// list gains afterwards is not in it, so an action touches what the learner saw counted.

export interface Selection {
  readonly ids: ReadonlySet<number>;
}

export const NO_SELECTION: Selection = { ids: new Set() };

export function selectionCount(selection: Selection): number {
  return selection.ids.size;
}

export function isSelected(selection: Selection, id: number): boolean {
  return selection.ids.has(id);
}

export function toggleSelected(selection: Selection, id: number): Selection {
  const ids = new Set(selection.ids);
  if (!ids.delete(id)) ids.add(id);
  return { ids };
}

/** "全选": the listed ids added to what is selected. */
export function selectIds(selection: Selection, listed: Iterable<number>): Selection {
  const ids = new Set(selection.ids);
  for (const id of listed) ids.add(id);
  return ids.size === selection.ids.size ? selection : { ids };
}

/** The selection less these ids (rows that left the book meanwhile). */
export function withoutIds(selection: Selection, gone: Iterable<number>): Selection {
  let ids: Set<number> | null = null;
  for (const id of gone) {
    if (!selection.ids.has(id)) continue;
    ids ??= new Set(selection.ids);
    ids.delete(id);
  }
  return ids === null ? selection : { ids };
}

/**
 * Whether the button reads "全不选": something is listed and every listed id is selected
 * (picks outside the list, kept from an earlier search, do not stand in for listed ones).
 */
export function allSelected(selection: Selection, listed: readonly number[]): boolean {
  if (listed.length === 0 || selection.ids.size < listed.length) return false;
  return listed.every((id) => selection.ids.has(id));
}

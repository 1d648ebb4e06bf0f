// What is picked of a list: the ids themselves, in the order picked. "全选" adds the ids the list
// showed at the tap, so a row that joins the list later is never picked unseen, and a batch acts
// on exactly the ids it counted.

export interface RowPick {
  /** Picked ids in the order picked. */
  readonly ids: ReadonlySet<number>;
}

export const NO_PICK: RowPick = { ids: new Set() };

export const pickCount = (pick: RowPick): number => pick.ids.size;

export const isPicked = (pick: RowPick, id: number): boolean => pick.ids.has(id);

/** Whether every listed row is picked ("全不选" is offered then). */
export const allPicked = (pick: RowPick, listed: readonly number[]): boolean =>
  listed.length > 0 && pick.ids.size >= listed.length && listed.every((id) => pick.ids.has(id));

export function togglePick(pick: RowPick, id: number): RowPick {
  const ids = new Set(pick.ids);
  if (!ids.delete(id)) ids.add(id);
  return { ids };
}

/** The listed ids added to the earlier picks, which keep their places; new ones follow in order. */
export function addPicks(pick: RowPick, listed: readonly number[]): RowPick {
  const ids = new Set(pick.ids);
  for (const id of listed) ids.add(id);
  return ids.size === pick.ids.size ? pick : { ids };
}

/** The picks less these ids (rows that left the list meanwhile). */
export function withoutPicks(pick: RowPick, gone: Iterable<number>): RowPick {
  let ids: Set<number> | null = null;
  for (const id of gone) {
    if (!pick.ids.has(id)) continue;
    ids ??= new Set(pick.ids);
    ids.delete(id);
  }
  return ids === null ? pick : { ids };
}

/** The picked ids in the order picked. */
export const pickedIds = (pick: RowPick): number[] => [...pick.ids];

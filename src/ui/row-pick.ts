// What is picked of a long list: ids picked one by one, or "全选" held as the list itself with
// the ids taken back out, so selecting thousands holds no list of them on the page.

export interface RowPick {
  /** Every listed row but `ids`; else only `ids`. */
  readonly all: boolean;
  /** Picked ids in the order picked, or those taken out of "全选". */
  readonly ids: ReadonlySet<number>;
}

export const NO_PICK: RowPick = { all: false, ids: new Set() };

/** Every listed row. */
export const PICK_ALL: RowPick = { all: true, ids: new Set() };

export function pickCount(pick: RowPick, listed: number): number {
  return pick.all ? Math.max(0, listed - pick.ids.size) : pick.ids.size;
}

export const isPicked = (pick: RowPick, id: number): boolean => pick.all !== pick.ids.has(id);

/** Whether "全不选" is offered: every listed row is picked. */
export const allPicked = (pick: RowPick, listed: number): boolean =>
  listed > 0 && pickCount(pick, listed) >= listed;

export function togglePick(pick: RowPick, id: number): RowPick {
  const ids = new Set(pick.ids);
  if (!ids.delete(id)) ids.add(id);
  return { all: pick.all, ids };
}

/** The picked ids of a list held in order: "全选" keeps its order, picked ids theirs. */
export function pickedOf(pick: RowPick, listed: readonly number[]): number[] {
  return pick.all ? listed.filter((id) => !pick.ids.has(id)) : [...pick.ids];
}

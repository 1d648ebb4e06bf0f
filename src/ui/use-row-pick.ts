// A list page's picks, for a list held whole or read a window at a time. "全选" reads the ids the
// list shows at the tap and adds them to the picks; a row that joins the list afterwards stays
// unpicked, so what the bar counts is what an action gets.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  NO_PICK,
  addPicks,
  allPicked,
  isPicked,
  pickCount,
  togglePick,
  withoutPicks,
  type RowPick,
} from './row-pick';

/** The rows a list shows, as the picks need them. */
export type ListedIds =
  /** A list the page holds: its ids in order. */
  | { readonly ids: readonly number[] }
  | {
      /** Changes with every reading of the list. */
      readonly key: unknown;
      /** How many rows the reading lists. */
      readonly count: number;
      /** The reading's ids in the list's order. */
      read(): Promise<readonly number[]>;
    };

/** A windowed reading of a list: held ids where the reading has them in order, else read. */
export interface ListReading {
  readonly counts: { readonly listed: number };
  readonly orderedIds: readonly number[] | null;
}

/** The ids a reading lists, in its order: held for a name sort, else read for its query. */
export function listedIdsOf<R extends ListReading>(
  reading: R | null,
  readIds: (reading: R) => Promise<readonly number[]>,
): ListedIds | null {
  if (reading === null) return null;
  const { orderedIds } = reading;
  return {
    key: reading,
    count: reading.counts.listed,
    read: () => (orderedIds === null ? readIds(reading) : Promise.resolve(orderedIds)),
  };
}

export interface RowPicker {
  readonly pick: RowPick;
  /** How many ids are picked. */
  readonly count: number;
  readonly active: boolean;
  /** Every listed row is picked: "全不选" is offered. */
  readonly allOn: boolean;
  isPicked(id: number): boolean;
  toggle(id: number): void;
  /**
   * "全选" adds the ids listed now to the picks; once every listed row is picked it clears them.
   * A second call while the ids are read is ignored.
   */
  toggleAll(): Promise<void>;
  clear(): void;
  /** Takes these ids off the picks: rows that left the list. */
  drop(ids: Iterable<number>): void;
}

/** The ids a reading listed, once read. */
interface Check {
  readonly key: unknown;
  readonly ids: readonly number[];
}

export function useRowPick(listed: ListedIds | null): RowPicker {
  const [pick, setPick] = useState<RowPick>(NO_PICK);
  const [check, setCheck] = useState<Check | null>(null);
  // A clear drops the ids of a "全选" still being read.
  const session = useRef(0);
  const reading = useRef(false);

  const held = listed !== null && 'ids' in listed ? listed.ids : null;
  const key = listed === null || 'ids' in listed ? null : listed.key;
  const listedCount = listed === null ? 0 : 'ids' in listed ? listed.ids.length : listed.count;
  const could = listedCount > 0 && pick.ids.size >= listedCount;
  // A reading's ids are read only once the picks could cover it.
  useEffect(() => {
    if (!could || listed === null || 'ids' in listed) return;
    let live = true;
    listed.read().then(
      (ids) => {
        if (live) setCheck({ key: listed.key, ids });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [could, listed]);

  const allOn =
    held !== null
      ? allPicked(pick, held)
      : could && check !== null && check.key === key && allPicked(pick, check.ids);

  const clear = useCallback(() => {
    session.current++;
    setPick(NO_PICK);
  }, []);
  const toggle = useCallback((id: number) => setPick((now) => togglePick(now, id)), []);
  const drop = useCallback((ids: Iterable<number>) => setPick((now) => withoutPicks(now, ids)), []);
  const toggleAll = useCallback(async () => {
    if (listed === null || reading.current) return;
    if (allOn) {
      clear();
      return;
    }
    if ('ids' in listed) {
      setPick((now) => addPicks(now, listed.ids));
      return;
    }
    const started = session.current;
    reading.current = true;
    try {
      const ids = await listed.read();
      if (session.current !== started) return;
      setCheck({ key: listed.key, ids });
      setPick((now) => addPicks(now, ids));
    } finally {
      reading.current = false;
    }
  }, [listed, allOn, clear]);
  return useMemo(
    () => ({
      pick,
      count: pickCount(pick),
      active: pickCount(pick) > 0,
      allOn,
      isPicked: (id: number) => isPicked(pick, id),
      toggle,
      toggleAll,
      clear,
      drop,
    }),
    [pick, allOn, toggle, toggleAll, clear, drop],
  );
}

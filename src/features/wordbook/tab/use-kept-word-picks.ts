// The words tab's picks, over a list the page holds only a window at a time: "全选" reads the
// ids the shown list holds at the tap (see use-row-pick), so the picks are what the learner saw
// counted whatever the list reads since. Words that leave the book meanwhile (deleted, or placed
// in a set elsewhere) leave the picks, so their count stays true.
import { useEffect, useMemo, useRef } from 'react';
import type { SqlDatabase } from '../../../data/db/database';
import { wordListIds, type WordListPage } from '../../../data/queries';
import type { ListedIds, RowPicker } from '../../../ui/use-row-pick';

/** The ids the shown page lists, read when the picks need them. */
export function useWordListedIds(
  database: SqlDatabase,
  page: WordListPage | null,
): ListedIds | null {
  return useMemo(
    () =>
      page === null
        ? null
        : { key: page, count: page.total, read: () => wordListIds(database, page.filter) },
    [database, page],
  );
}

export function useKeptWordPicks({
  onWords,
  page,
  picker,
  listedAmong,
}: {
  /** The words tab is shown: the picks hold word ids. */
  readonly onWords: boolean;
  /** The list as shown: each change of it checks the picks. */
  readonly page: WordListPage | null;
  readonly picker: RowPicker;
  /** Of these word ids, those still listed in the book. */
  readonly listedAmong: (ids: readonly number[]) => Promise<readonly number[]>;
}): void {
  const current = useRef(picker.pick);
  useEffect(() => {
    current.current = picker.pick;
  });
  const { drop } = picker;
  useEffect(() => {
    if (!onWords || page === null || current.current.ids.size === 0) return;
    const asked = [...current.current.ids];
    let live = true;
    listedAmong(asked).then(
      (kept) => {
        if (!live) return;
        const still = new Set(kept);
        drop(asked.filter((id) => !still.has(id)));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [onWords, page, listedAmong, drop]);
}

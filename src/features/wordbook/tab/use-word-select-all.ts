// "全选" on the words tab, whose list the page holds only a window at a time: the tap reads the
// ids the shown list holds and adds them to the selection, so the selection is what the
// learner saw counted whatever the list reads since. Words that leave the book meanwhile
// (deleted or placed in a set elsewhere) leave the selection, so its count stays true.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { SqlDatabase } from '../../../data/db/database';
import { wordListIds, type WordListPage } from '../../../data/queries';
import { allSelected, selectIds, withoutIds, type Selection } from './word-selection';

export interface WordSelectAllInput {
  readonly database: SqlDatabase;
  /** The list as shown. */
  readonly page: WordListPage | null;
  /** The words tab is shown: the selection holds word ids. */
  readonly onWords: boolean;
  readonly selection: Selection;
  readonly setSelection: Dispatch<SetStateAction<Selection>>;
  /** Of these word ids, those still listed in the book. */
  readonly listedAmong: (ids: readonly number[]) => Promise<readonly number[]>;
  readonly onError: (error: unknown) => void;
}

interface Listed {
  readonly page: WordListPage;
  readonly ids: readonly number[];
}

export function useWordSelectAll({
  database,
  page,
  onWords,
  selection,
  setSelection,
  listedAmong,
  onError,
}: WordSelectAllInput) {
  // The ids of the page shown, read once per page: a change of the list delivers a new page.
  const [listed, setListed] = useState<Listed | null>(null);
  const asked = useRef<{ readonly page: WordListPage; readonly ids: Promise<number[]> } | null>(
    null,
  );
  const idsOf = useCallback(
    (of: WordListPage): Promise<readonly number[]> => {
      if (asked.current?.page !== of) {
        const ids = wordListIds(database, of.filter);
        asked.current = { page: of, ids };
        ids.then(
          (list) => asked.current?.page === of && setListed({ page: of, ids: list }),
          () => {
            if (asked.current?.page === of) asked.current = null;
          },
        );
      }
      return asked.current.ids;
    },
    [database],
  );

  // Only a selection as large as the list can hold all of it: smaller ones need no read.
  const mayHoldAll = onWords && page !== null && page.total > 0 && selection.ids.size >= page.total;
  useEffect(() => {
    if (mayHoldAll && page !== null) idsOf(page).catch(() => undefined);
  }, [mayHoldAll, page, idsOf]);
  const shownIds = listed !== null && listed.page === page ? listed.ids : null;
  const allOn = useMemo(
    () => mayHoldAll && shownIds !== null && allSelected(selection, shownIds),
    [mayHoldAll, shownIds, selection],
  );

  const adding = useRef(false);
  const selectAll = useCallback(async () => {
    if (page === null || adding.current) return;
    adding.current = true;
    try {
      const ids = await idsOf(page);
      setSelection((s) => selectIds(s, ids));
    } catch (error) {
      onError(error);
    } finally {
      adding.current = false;
    }
  }, [page, idsOf, setSelection, onError]);

  // Each change of the list (a new page) checks that the selected words are still listed.
  const current = useRef(selection);
  useEffect(() => {
    current.current = selection;
  });
  useEffect(() => {
    if (!onWords || page === null || current.current.ids.size === 0) return;
    const askedIds = [...current.current.ids];
    let live = true;
    listedAmong(askedIds).then(
      (kept) => {
        if (!live) return;
        const still = new Set(kept);
        setSelection((s) =>
          withoutIds(
            s,
            askedIds.filter((id) => !still.has(id)),
          ),
        );
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [onWords, page, listedAmong, setSelection]);

  return { allOn, selectAll };
}

// The windows of a list's latest reading, for a page: a new reading replaces the store (the old
// one drops what still arrives for it), keeping the windows it holds on screen while they are
// read again.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RowWindows, type ReadRowWindow, type WindowedReading } from './row-windows';

export function useRowWindows<Q, R, S extends WindowedReading<Q, R>>(
  snapshot: S | null,
  read: ReadRowWindow<S, R>,
  size: number,
  sameQuery: (a: Q, b: Q) => boolean,
): RowWindows<Q, R, S> | null {
  const [, redraw] = useState(0);
  const last = useRef<RowWindows<Q, R, S> | null>(null);
  // Made in the render the reading arrives in, so its first window is drawn in that commit.
  const store = useMemo(
    () =>
      snapshot === null
        ? null
        : new RowWindows<Q, R, S>(snapshot, read, size, () => redraw((n) => n + 1), sameQuery),
    [snapshot, read, size, sameQuery],
  );
  // Before the frame paints: rows the last store showed stay drawn while they are read again.
  useLayoutEffect(() => {
    if (store === null || last.current === store) return;
    const previous = last.current;
    previous?.close();
    last.current = store;
    if (store.start(previous)) redraw((n) => n + 1);
  }, [store]);
  useEffect(() => () => last.current?.close(), []);
  return store;
}

// The hooks that keep a view on the latest value of a watched query or of a subscription.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { WatchedQuery } from '../data/db/watch';
import { useScreenGate } from './screen-gate';

type EffectHook = typeof useEffect;

function useWatchedBy<T>(
  useSubscribeEffect: EffectHook,
  make: () => WatchedQuery<T>,
  initial: T,
): { value: T; error: unknown } {
  const [state, setState] = useState<{ value: T; error: unknown; of?: () => WatchedQuery<T> }>({
    value: initial,
    error: null,
  });
  const gate = useScreenGate();
  useSubscribeEffect(
    () =>
      make().subscribe(
        (value) => setState({ value, error: null }),
        (error) => setState((last) => ({ value: last.value, error, of: make })),
        gate,
      ),
    [make, gate],
  );
  // A failure belongs to its watch: a new one (another query, a retry) has not failed yet.
  return state.error !== null && state.of !== make ? { value: state.value, error: null } : state;
}

/**
 * The latest value and, while the last run failed, its error; `make` should be stable. While
 * the enclosing page is not on screen, changes wait until it is shown again.
 */
export function useWatchedWithError<T>(
  make: () => WatchedQuery<T>,
  initial: T,
): { value: T; error: unknown } {
  return useWatchedBy(useEffect, make, initial);
}

/**
 * As `useWatchedWithError`, but a new watch subscribes in the commit that asks for it, before
 * the frame paints: a search's read goes out in the key's own task, not a frame later.
 */
export function useWatchedSoonWithError<T>(
  make: () => WatchedQuery<T>,
  initial: T,
): { value: T; error: unknown } {
  return useWatchedBy(useLayoutEffect, make, initial);
}

/** The latest value of a watched query; `initial` until the first arrives. */
export function useWatched<T>(make: () => WatchedQuery<T>, initial: T): T {
  return useWatchedWithError(make, initial).value;
}

/** The latest value a subscription delivered; `initial` without one. */
export function useSubscribed<T>(
  subscribe: ((next: (value: T) => void) => () => void) | null,
  initial: T,
): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => (subscribe ? subscribe(setValue) : undefined), [subscribe]);
  return subscribe ? value : initial;
}

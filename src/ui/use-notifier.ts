// The hooks that redraw a view when a change-notifying model or a single observed value moves.
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../data/shared-ops/observable-value';

/** A model that tells its listeners of each change and counts its changes. */
export interface VersionedNotifier {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** Redraws the calling view on each change of `notifier`. */
export function useNotifier(notifier: VersionedNotifier): void {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

/** The current value of `value`, redrawn as it changes; `fallback` while there is none. */
export function useObservableValue<T>(
  value: ObservableValue<T> | null | undefined,
  fallback: T,
): T {
  return useSyncExternalStore(
    (listener) => (value ? value.subscribe(() => listener()) : () => undefined),
    () => (value ? value.value : fallback),
  );
}

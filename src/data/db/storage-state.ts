// Whether this page has been refused storage. A worker finds out at its first call; the start
// of the page shows the notice then, over whatever was drawn.
import {
  storageError,
  StorageUnavailableError,
  type StorageFailure,
  type StorageUnavailableReason,
} from './types';

type Listener = (reason: StorageUnavailableReason) => void;

let found: StorageUnavailableReason | null = null;
const listeners = new Set<Listener>();

export function noteStorageUnavailable(reason: StorageUnavailableReason): void {
  if (found) return;
  found = reason;
  for (const listener of [...listeners]) listener(reason);
}

/** Calls `listener` once, at once when it is known already; returns the unsubscribe. */
export function watchStorageUnavailable(listener: Listener): () => void {
  if (found) {
    listener(found);
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The page's error for a worker's failed reply; a page without storage is told at once. */
export function failedReply(error: { message: string; storage?: StorageFailure }): Error {
  const failure = storageError(error.storage, error.message);
  if (failure instanceof StorageUnavailableError) noteStorageUnavailable(failure.reason);
  return failure;
}

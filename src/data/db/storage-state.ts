// Whether this page has been refused storage, or the room to open its database. A worker finds
// out at its first call; the start of the page shows the notice then, over whatever was drawn.
import {
  storageError,
  StorageUnavailableError,
  type StorageFailure,
  type StorageUnavailableReason,
} from './types';

export interface StorageScope {
  readonly isSecureContext?: boolean;
  readonly navigator?: { readonly storage?: { readonly getDirectory?: unknown } };
  readonly FileSystemFileHandle?: { readonly prototype: { createSyncAccessHandle?: unknown } };
}

/**
 * What a scope lacks for the app's storage before anything is tried, or null when all is
 * there. Sync access handles exist only in workers, so a page leaves them out.
 */
export function missingStorage(
  scope: StorageScope = globalThis as StorageScope,
  { syncHandles = true }: { syncHandles?: boolean } = {},
): StorageUnavailableReason | null {
  // Browsers hide the storage APIs from pages that are not secure contexts.
  if (scope.isSecureContext === false) return 'insecure';
  if (typeof scope.navigator?.storage?.getDirectory !== 'function') return 'unsupported';
  if (
    syncHandles &&
    typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function'
  ) {
    return 'unsupported';
  }
  return null;
}

/** What keeps the page from its data: no storage at all, or no room to open the database. */
export type StorageProblem = StorageUnavailableReason | 'full';

type Listener = (problem: StorageProblem) => void;

let found: StorageProblem | null = null;
const listeners = new Set<Listener>();

export function noteStorageProblem(reason: StorageProblem): void {
  if (found) return;
  found = reason;
  for (const listener of [...listeners]) listener(reason);
}

/** Calls `listener` once, at once when it is known already; returns the unsubscribe. */
export function watchStorageProblem(listener: Listener): () => void {
  if (found) {
    listener(found);
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let ownedHere = false;

/**
 * This tab holds the app's ownership: no other tab can hold the files, so a refusal from now
 * on is the page before that has not let go yet, and is worded so.
 */
export function noteDatabaseOwnedHere(owned = true): void {
  ownedHere = owned;
}

/** The page's error for a worker's failed reply; a page without storage is told at once. */
export function failedReply(error: { message: string; storage?: StorageFailure }): Error {
  const failure = storageError(error.storage, error.message, ownedHere);
  if (failure instanceof StorageUnavailableError) noteStorageProblem(failure.reason);
  return failure;
}

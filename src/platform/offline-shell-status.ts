// Whether the service worker that lets the app open without the host was registered. A browser
// refuses it for a page whose certificate it does not trust, and then the app opens only while
// the host runs; the backup page tells the learner so.

export type OfflineShellStatus = 'unknown' | 'registered' | 'refused';

let status: OfflineShellStatus = 'unknown';
const listeners = new Set<() => void>();

export function offlineShellStatus(): OfflineShellStatus {
  return status;
}

export function reportOfflineShell(next: OfflineShellStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever the status changes; returns the way to stop. */
export function watchOfflineShell(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Every start waits here before anything opens the data: the page this one replaced (a reload,
// a restart, a worker of the same origin) may still hold the database files for a moment after
// it is gone, and data opened over held files read as empty.
import { DatabaseLockedError, type SqlEngine } from './types';

export interface StoreWaitOptions {
  /** How long to wait for the files while another page lets go of them. */
  readonly limitMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Hears each refusal, before the pause that follows it. */
  readonly onWait?: () => void;
}

/** A page that was just left lets go of the database files within a second or two. */
export const STORE_WAIT_MS = 20_000;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the engine can reach its files, probing with `file`. Fails with the lock's error
 * once the wait is over; any other failure at once.
 */
export async function waitForDatabaseStore(
  engine: SqlEngine,
  file: string,
  options: StoreWaitOptions = {},
): Promise<void> {
  const limit = options.limitMs ?? STORE_WAIT_MS;
  const sleep = options.sleep ?? sleepFor;
  let waited = 0;
  let delay = 50;
  for (;;) {
    try {
      await engine.fileExists(file);
      return;
    } catch (error) {
      if (!(error instanceof DatabaseLockedError) || waited >= limit) throw error;
    }
    options.onWait?.();
    await sleep(delay);
    waited += delay;
    delay = Math.min(delay * 2, 500);
  }
}

/** Whether a failure, or one it wraps, is the files being held by another page. */
export function lockedOut(error: unknown): boolean {
  for (let at = error; at instanceof Error; at = at.cause) {
    if (at instanceof DatabaseLockedError) return true;
  }
  return false;
}

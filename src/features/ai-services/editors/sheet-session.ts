// Whether an open sheet is still shown: every awaited step of an editor asks before it
// touches the sheet, so a result that arrives after the sheet closed is dropped.
import { useEffect, useRef, useState } from 'react';

export class SheetSession {
  #open = true;

  readonly isOpen = (): boolean => this.#open;

  opened(): void {
    this.#open = true;
  }

  closed(): void {
    this.#open = false;
  }
}

export function useSheetSession(): SheetSession {
  const [session] = useState(() => new SheetSession());
  useEffect(() => {
    session.opened();
    return () => session.closed();
  }, [session]);
  return session;
}

export interface SaveThenClose {
  /** Runs the write, then closes the sheet if it is still open; ignored while a write runs. */
  readonly save: (write: () => Promise<unknown>) => Promise<void>;
  /** Why the last write failed; the sheet stays open with what was typed. */
  readonly failure: string | null;
}

export function useSaveThenClose(session: SheetSession, close: () => void): SaveThenClose {
  const running = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  const save = async (write: () => Promise<unknown>) => {
    // A second tap while the first write runs would store the record twice.
    if (running.current) return;
    running.current = true;
    setFailure(null);
    try {
      await write();
    } catch (error) {
      if (session.isOpen()) setFailure(error instanceof Error ? error.message : String(error));
      return;
    } finally {
      running.current = false;
    }
    if (session.isOpen()) close();
  };
  return { save, failure };
}

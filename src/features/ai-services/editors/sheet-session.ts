// Whether an open sheet is still shown: every awaited step of an editor asks before it
// touches the sheet, so a result that arrives after the sheet closed is dropped.
import { useEffect, useState } from 'react';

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

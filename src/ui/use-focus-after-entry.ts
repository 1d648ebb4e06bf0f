import { useEffect, type RefObject } from 'react';

/** A dialog's or sheet's entry animation: focus waits for it. */
export const FOCUS_AFTER_ENTRY_MS = 220;

/**
 * Focuses the field once its dialog or sheet has come in, so that the keyboard opening does not
 * push the overlay about while it still moves.
 */
export function useFocusAfterEntry(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_AFTER_ENTRY_MS);
    return () => clearTimeout(timer);
  }, [field]);
}

import { useEffect, type RefObject } from 'react';

/** A dialog's or sheet's entry animation: focus waits for it. */
export const FOCUS_AFTER_ENTRY_MS = 220;

/**
 * Focuses the field once its dialog or sheet has come in, so that the keyboard opening does not
 * push the overlay about while it still moves.
 */
export function useFocusAfterEntry(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      // A learner quicker than the animation has tapped a field already: typing goes on there.
      if (isTextEntry(document.activeElement)) return;
      field.current?.focus();
    }, FOCUS_AFTER_ENTRY_MS);
    return () => clearTimeout(timer);
  }, [field]);
}

function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type)
  );
}

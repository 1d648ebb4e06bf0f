// Screens whose main action is typing focus their field once the page (or sheet) is fully on
// screen, so the keyboard does not slide in while the page is still moving.
import { useEffect, useRef, type RefObject } from 'react';
import { useEnclosingPage } from './page-context';

/** An input element, or an Ionic field with `setFocus`. */
export interface FocusTarget {
  focus?: () => void;
  setFocus?: () => unknown;
  closest?: (selector: string) => Element | null;
}

function focusTarget(target: FocusTarget | null) {
  if (!target) return;
  if (typeof target.setFocus === 'function') {
    const result = target.setFocus();
    if (result instanceof Promise) result.catch(() => undefined);
  } else {
    target.focus?.();
  }
}

/**
 * Focuses `ref` once per screen: after its page's entrance transition, after its sheet has
 * finished presenting, or after the next frame when nothing is moving.
 */
export function useFocusAfterTransition(ref: RefObject<FocusTarget | null>): void {
  const page = useEnclosingPage();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    let alive = true;
    let frame = 0;
    const focus = () => {
      if (!alive || done.current) return;
      done.current = true;
      focusTarget(ref.current);
    };
    const modal = ref.current?.closest?.('ion-modal') ?? null;
    if (modal && !modal.hasAttribute('data-presented')) {
      modal.addEventListener('ionModalDidPresent', focus, { once: true });
      return () => {
        alive = false;
        modal.removeEventListener('ionModalDidPresent', focus);
      };
    }
    if (page && !page.hasEntered()) {
      void page.entered.then(focus);
    } else {
      frame = requestAnimationFrame(focus);
    }
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [page, ref]);
}

export const SHOW_KEYBOARD_DELAY_MS = 220;

/**
 * For a text-entry sheet: 220 ms later, while the sheet is still shown, focuses its field (which
 * brings up the on-screen keyboard). Returns the cancel.
 */
export function showKeyboardSoon(
  field: RefObject<FocusTarget | null>,
  isShown: () => boolean,
): () => void {
  const timer = setTimeout(() => {
    if (isShown()) focusTarget(field.current);
  }, SHOW_KEYBOARD_DELAY_MS);
  return () => clearTimeout(timer);
}

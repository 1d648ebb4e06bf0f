// Where the page stands and what has focus as the cards of a study screen change. The button
// pressed (查看答案, a grade) goes away with the state it belonged to, and focus would fall to
// the page's body, sending a keyboard learner back to the top of the page for every card.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The box that scrolls `element`, in the drawn tree (through an ion-content's shadow root). */
function scrollerOf(element: Element): HTMLElement | null {
  for (let e: Element | null = element; e;) {
    const root = e.getRootNode();
    e = e.assignedSlot ?? e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    if (e instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

/**
 * Scrolls the least that shows all of `element` (its bottom first) with `margin` px under it.
 * Measured by hand: under the app's text-size zoom the browser's own scrollIntoView stops short.
 */
function bringIntoView(element: Element, margin: number): void {
  const scroller = scrollerOf(element);
  if (!scroller || scroller.offsetHeight === 0) return;
  const box = element.getBoundingClientRect();
  const port = scroller.getBoundingClientRect();
  // Boxes are measured on the screen, scroll offsets in the scroller's own (zoomed) pixels.
  const scale = port.height / scroller.offsetHeight;
  const below = box.bottom + margin * scale - port.bottom;
  // Never so far that its top goes under the top edge.
  const by = Math.min(below, box.top - port.top);
  if (by > 0) scroller.scrollTop += by / scale;
}

/** Focus has fallen out of the page: the element that held it has gone. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body;
}

const LEARNER_INPUT = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Room under a grade row brought into view: the page's own padding at its end. */
const ROW_MARGIN = 16;

/**
 * Once a card is turned over, its grade row comes into view (on a short screen the card alone
 * can be taller than the window) and its first grade takes a focus that was lost. While the
 * answer finishes drawing (a memory aid, a dictionary entry) the row is kept in view, until the
 * learner moves the page.
 */
export function useGradeRowInView(
  column: RefObject<HTMLElement | null>,
  revealed: boolean,
  cardKey: number | string = 0,
): void {
  useLayoutEffect(() => {
    const area = column.current;
    const row = area?.querySelector<HTMLElement>('.lirn-fc-grades');
    if (!revealed || !area || !row) return;
    const lost = focusLost();
    bringIntoView(row, ROW_MARGIN);
    if (lost) row.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    const observer = new ResizeObserver(() => bringIntoView(row, ROW_MARGIN));
    // Any touch, click, wheel or key of the learner's hands the page back to them.
    const release = () => {
      observer.disconnect();
      for (const type of LEARNER_INPUT) window.removeEventListener(type, release, true);
    };
    for (const type of LEARNER_INPUT) {
      window.addEventListener(type, release, { capture: true, passive: true });
    }
    // The column may keep its height while the row itself grows (its labels wrap once a late
    // font is in): watch both.
    observer.observe(area);
    observer.observe(row);
    return release;
  }, [column, revealed, cardKey]);
}

/**
 * Each card after the first starts at the top of the page, with its 查看答案 (else its first
 * grade, else the page's content) holding a focus that was lost. `key` names the card shown, or
 * the round's end; null is a state with nothing to start (loading, a card shown turned over).
 */
export function useCardStart(
  content: RefObject<HTMLIonContentElement | null>,
  key: string | null,
): void {
  const started = useRef<string | null>(null);
  useLayoutEffect(() => {
    const element = content.current;
    if (key === null || !element) return;
    const previous = started.current;
    started.current = key;
    // The page's first card is where the page opens: nothing to move.
    if (previous === null || previous === key) return;
    void element.scrollToTop(0);
    if (!focusLost()) return;
    const target =
      element.querySelector<HTMLElement>('.lirn-fc-reveal') ??
      element.querySelector<HTMLElement>('.lirn-fc-grade') ??
      element;
    target.focus({ preventScroll: true });
  }, [content, key]);
}

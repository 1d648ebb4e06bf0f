// Bringing a row of a lazily built list into view, when the row may not exist yet.
import { lengthWithin } from '../../../ui/placement';

/** What the reveal needs of a list. */
export interface ListScroller {
  /** False while the list is not on screen. */
  attached(): boolean;
  maxScrollExtent(): number;
  viewportHeight(): number;
  jumpTo(offset: number): void;
  /** The row's element once it is built. */
  rowElement(key: string): HTMLElement | null;
  /** Resolves after the next rendering pass. */
  nextFrame(): Promise<void>;
  /** Scrolls smoothly so that the row's top sits at `alignment` of the viewport. */
  animateIntoView(element: HTMLElement, alignment: number, durationMs: number): void;
}

const TRIES = 6;

export async function scrollToItemIndex(
  scroller: ListScroller,
  key: string,
  index: number,
  count: number,
): Promise<void> {
  await scroller.nextFrame();
  for (let i = 0; i < TRIES; i++) {
    if (scroller.rowElement(key)) break;
    if (!scroller.attached()) return;
    const max = scroller.maxScrollExtent();
    const viewport = scroller.viewportHeight();
    const guess = ((max + viewport) / Math.max(1, count)) * index - 0.3 * viewport;
    scroller.jumpTo(Math.min(max, Math.max(0, guess)));
    await scroller.nextFrame();
  }
  const row = scroller.rowElement(key);
  if (row && scroller.attached()) scroller.animateIntoView(row, 0.3, 250);
}

/** A scroller over a scrolling element whose rows carry `data-row-key`. */
export function elementScroller(element: () => HTMLElement | null): ListScroller {
  return {
    attached: () => element()?.isConnected === true,
    maxScrollExtent: () => {
      const el = element();
      return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
    },
    viewportHeight: () => element()?.clientHeight ?? 0,
    jumpTo: (offset) => {
      const el = element();
      if (el) el.scrollTop = offset;
    },
    rowElement: (key) =>
      element()?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`) ?? null,
    nextFrame: () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    animateIntoView: (row, alignment) => {
      const el = element();
      if (!el) return;
      // Screen pixels (zoomed by the text size) into the scroller's own, as scrollTop counts.
      const top =
        lengthWithin(row.getBoundingClientRect().top - el.getBoundingClientRect().top, el) +
        el.scrollTop;
      el.scrollTo({ top: Math.max(0, top - alignment * el.clientHeight), behavior: 'smooth' });
    },
  };
}

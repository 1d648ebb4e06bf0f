// Keeping the current row of a loop-reading list in view.

/** Rows grow 2 px for each px the learner's text scale adds to a 19 px font, by at most 76. */
export function loopRowHeight(scaledFontSize: number): number {
  return 62 + 2 * Math.min(Math.max(scaledFontSize - 19, 0), 38);
}

export interface LoopScrollView {
  /** The list's scroll offset now, or null when it has not been laid out. */
  readonly offset: number | null;
  readonly viewportHeight: number;
  readonly maxScroll: number;
}

/** Where the list should scroll to show row `index`; null when it is already fully visible. */
export function loopScrollTarget(
  view: LoopScrollView,
  index: number,
  rowHeight: number,
): number | null {
  if (view.offset === null) return null;
  const top = index * rowHeight;
  if (top >= view.offset && top + rowHeight <= view.offset + view.viewportHeight) return null;
  const centred = top - (view.viewportHeight - rowHeight) / 2;
  return Math.min(Math.max(centred, 0), Math.max(view.maxScroll, 0));
}

/** The ease-out curve (0.215, 0.61, 0.355, 1.0) of the 300 ms scroll. */
export const LOOP_SCROLL_MS = 300;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const loopScrollEase = cubicBezier(0.215, 0.61, 0.355, 1.0);

/**
 * Brings row `index` of the scrolling element into view: a jump, or a 300 ms ease-out scroll.
 * Nothing happens when the list is not shown or the row is already fully visible.
 */
export function scrollLoopItemIntoView(
  element: HTMLElement | null,
  index: number,
  rowHeight: number,
  jump: boolean,
): void {
  if (!element || !element.isConnected || element.clientHeight === 0) return;
  const target = loopScrollTarget(
    {
      offset: element.scrollTop,
      viewportHeight: element.clientHeight,
      maxScroll: element.scrollHeight - element.clientHeight,
    },
    index,
    rowHeight,
  );
  if (target === null) return;
  if (jump) {
    element.scrollTop = target;
    return;
  }
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min((now - start) / LOOP_SCROLL_MS, 1);
    element.scrollTop = from + (target - from) * loopScrollEase(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

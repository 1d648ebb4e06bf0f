// Moves a scrolling box to its end in 220 ms on the ease-out curve (0, 0, 0.58, 1), as the
// tutor's captions and the role-play lines follow the conversation.

/** The curve's progress at time fraction `x` (0…1), found by halving on the curve's parameter. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const curveX = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  const curveY = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (curveX(mid) < x) low = mid;
    else high = mid;
  }
  return curveY((low + high) / 2);
}

export const SCROLL_TO_END_MS = 220;

/** Starts the move; the returned function stops it (a newer move or the box going away). */
export function animateScrollToEnd(box: HTMLElement): () => void {
  const from = box.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const target = box.scrollHeight - box.clientHeight;
    const fraction = Math.min(1, (now - start) / SCROLL_TO_END_MS);
    box.scrollTop = from + (target - from) * easeOut(fraction);
    // A box taken off the page stops the move.
    if (fraction < 1 && box.isConnected) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

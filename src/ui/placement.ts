// Placing a menu or a floating bar next to what it belongs to. The learner's text size is a CSS
// zoom of the app's root, so a box measured on screen is in zoomed pixels while the offsets set
// on an element inside the root are zoomed once more: measure through here, in the frame's own
// pixels.

export interface LocalBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The zoom `element` is drawn at, its ancestors' included; 1 when none applies. */
export function drawnZoom(element: Element): number {
  const own: unknown = element.currentCSSZoom;
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return own;
  // Older engines: the drawn width against the laid-out width.
  if (element instanceof HTMLElement && element.offsetWidth > 0) {
    const ratio = element.getBoundingClientRect().width / element.offsetWidth;
    if (Number.isFinite(ratio) && ratio > 0) return ratio;
  }
  return 1;
}

/**
 * `box` (measured on screen, as `getBoundingClientRect` gives it) relative to `frame`'s top
 * left, in the pixels of an element placed inside `frame`.
 */
export function boxWithin(box: DOMRectReadOnly, frame: Element): LocalBox {
  const outer = frame.getBoundingClientRect();
  const zoom = drawnZoom(frame);
  return {
    left: (box.left - outer.left) / zoom,
    top: (box.top - outer.top) / zoom,
    right: (box.right - outer.left) / zoom,
    bottom: (box.bottom - outer.top) / zoom,
    width: box.width / zoom,
    height: box.height / zoom,
  };
}

/** The frame's own size, in the pixels of an element placed inside it. */
export function frameSize(frame: Element): { width: number; height: number } {
  const outer = frame.getBoundingClientRect();
  const zoom = drawnZoom(frame);
  return { width: outer.width / zoom, height: outer.height / zoom };
}

/** A length measured on screen, in the pixels of an element inside `frame`. */
export function lengthWithin(length: number, frame: Element): number {
  return length / drawnZoom(frame);
}

// The full-screen photo's zoom and pan: pinch with two fingers, drag with one while zoomed,
// double-tap to zoom in or back out. The picture never shrinks below its fitted size and never
// leaves the screen further than its own zoomed overhang.
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;

/** Keeps the scale within 1…MAX_SCALE and the picture over the screen of `width` × `height`. */
export function clampView(view: ZoomView, width: number, height: number): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)));
  return { scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/**
 * The view after scaling by `factor` around the point (`cx`, `cy`), given from the screen's
 * centre: that point of the picture stays under the fingers.
 */
export function zoomAround(view: ZoomView, factor: number, cx: number, cy: number): ZoomView {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale * factor));
  const applied = scale / view.scale;
  return { scale, x: cx - (cx - view.x) * applied, y: cy - (cy - view.y) * applied };
}

/** Double tap: a fitted picture zooms in around the tap, a zoomed one goes back to fitted. */
export function doubleTap(view: ZoomView, cx: number, cy: number): ZoomView {
  return view.scale > 1 ? FITTED : zoomAround(view, DOUBLE_TAP_SCALE, cx, cy);
}

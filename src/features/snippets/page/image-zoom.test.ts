/*
 * Checks the pure view calculations of the zoom: clamping, scaling around a point and the
 * double-tap toggle. No element or gesture is involved, only plain view values.
 */
import { describe, expect, it } from 'vitest';
import { FITTED, clampView, doubleTap, zoomAround } from './image-zoom';

describe('the photo viewer zoom', () => {
  it.each([
    ['no smaller than fitted', { scale: 0.4, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['no larger than five times', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    [
      'panned no further than its overhang',
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    ['a pan inside the overhang stays', { scale: 3, x: -120, y: 50 }, { scale: 3, x: -120, y: 50 }],
  ])('keeps the view %s', (_name, view, expected) => {
    // On a 400 × 800 screen, scale 2 leaves an overhang of (2 - 1) * 400 / 2 = 200 sideways and
    // 400 vertically, hence 200 and -400.
    expect(clampView(view, 400, 800)).toEqual(expected);
  });

  it('keeps the pinched point under the fingers', () => {
    const zoomed = zoomAround(FITTED, 2, 100, -50);
    // The picture point under (100, -50) was (100, -50) when fitted; it stays there.
    expect((100 - zoomed.x) / zoomed.scale).toBeCloseTo(100);
    expect((-50 - zoomed.y) / zoomed.scale).toBeCloseTo(-50);
    expect(zoomed.scale).toBe(2);
  });

  it('zooms in on a double tap and back out on the next', () => {
    const zoomed = doubleTap(FITTED, 0, 0);
    expect(zoomed).toEqual({ scale: 2.5, x: 0, y: 0 });
    // The second tap's position is ignored, since zooming out returns FITTED itself.
    expect(doubleTap(zoomed, 40, 40)).toEqual(FITTED);
  });
});

/*
 * Checks the drawing geometry mostly through numbers rather than path text: points turns an SVG
 * path back into coordinates, and the cases compare those with expected positions, angles and
 * lengths. Path coordinates come rounded to three decimals, so angles and lengths read back from a
 * path are compared loosely, while plain numeric fields can be held to ten digits.
 */
import { describe, expect, it } from 'vitest';
import {
  arcPath,
  avatarGeometry,
  fittedCornerRadius,
  loopIconGeometry,
  progressRingGeometry,
  waveformBars,
} from './geometry';

/** Every point an SVG path visits (M, L, Q end points and A end points). */
function points(d: string): [number, number][] {
  const out: [number, number][] = [];
  // The arguments run up to the next command letter. The end point is the last number pair in each
  // of the four commands, so the five leading values of an A and the control point of a Q drop
  // out.
  for (const m of d.matchAll(/([MLQA])([^MLQAZ]*)/g)) {
    const n = m[2]
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    out.push([n[n.length - 2], n[n.length - 1]]);
  }
  return out;
}

describe('arcPath', () => {
  it('closes a full clockwise turn back at its start, passing the far side', () => {
    // A full turn is cut into four quarter arcs, because one SVG arc whose end equals its start
    // draws nothing; that gives five points here.
    const d = arcPath(50, 50, 20, -Math.PI / 2, 2 * Math.PI);
    const pts = points(d);
    expect(pts[0]).toEqual([50, 30]);
    expect(pts.at(-1)).toEqual([50, 30]);
    // Clockwise on screen from the top: right, bottom, left.
    expect(pts.slice(1, 4)).toEqual([
      [70, 50],
      [50, 70],
      [30, 50],
    ]);
    expect(d).toMatch(/ 0 0 1 /);
  });
});

describe('loopIconGeometry', () => {
  it('at 18 × 18 has r = 6.48 and leaves gaps of 0.55 around 0 and π', () => {
    const g = loopIconGeometry(18, 18, false);
    expect(g.radius).toBeCloseTo(6.48, 10);
    const [first, second] = g.arcs.map(points);
    // Angles are taken about the centre (9, 9), with y down as on screen. Half a gap is 0.55 / 2 =
    // 0.275, so no arc end falls on ±π, where atan2 jumps.
    const angle = ([x, y]: [number, number]) => Math.atan2(y - 9, x - 9);
    expect(angle(first[0])).toBeCloseTo(-Math.PI + 0.275, 3);
    expect(angle(first.at(-1)!)).toBeCloseTo(-0.275, 3);
    expect(angle(second[0])).toBeCloseTo(0.275, 3);
    expect(angle(second.at(-1)!)).toBeCloseTo(Math.PI - 0.275, 3);
  });

  it('puts each arrow tip at its arc end with arms 3.2 long', () => {
    const g = loopIconGeometry(18, 18, true);
    g.arrowheads.forEach((head, i) => {
      const [a1, tip, a2] = points(head);
      // Exact equality works because both texts round the same point to three decimals.
      expect(tip).toEqual(points(g.arcs[i]).at(-1));
      for (const arm of [a1, a2]) {
        expect(Math.hypot(arm[0] - tip[0], arm[1] - tip[1])).toBeCloseTo(3.2, 2);
      }
    });
  });

  it.each([
    [true, 1.7, 2.1, 1],
    [false, 1.4, 1.3, 0.72],
  ])('active %s: line %d, dot %d at opacity %d', (active, width, dot, opacity) => {
    const g = loopIconGeometry(18, 18, active);
    expect(g.strokeWidth).toBe(width);
    expect(g.dot).toEqual({ cx: 9, cy: 9, r: dot, opacity });
  });
});

describe('waveformBars', () => {
  it.each([360, 100])('centres the group on a box %d wide', (width) => {
    const bars = waveformBars(width, 86);
    expect(bars).toHaveLength(13);
    const left = bars[0].x;
    const right = bars[12].x + bars[12].width;
    expect((left + right) / 2).toBeCloseTo(width / 2, 10);
    expect(right - left).toBeCloseTo(155.4, 10);
  });

  it('lets the outer bars fall outside a narrow box', () => {
    const bars = waveformBars(100, 86);
    expect(bars[0].x).toBeCloseTo(-27.7, 10);
    expect(bars[12].x + 4.2).toBeGreaterThan(100);
  });

  it('sizes bar 5 (factor 0.96) by the height and fades by the factor', () => {
    const bar = waveformBars(200, 100)[5];
    // The height is 0.76 × 100 × 0.96, the opacity 0.96 × 0.65 + 0.25.
    expect(bar.height).toBeCloseTo(72.96, 10);
    expect(bar.y + bar.height / 2).toBeCloseTo(50, 10);
    expect(bar.opacity).toBeCloseTo(0.874, 10);
  });
});

describe('progressRingGeometry', () => {
  it('draws the track only at 0 (and below)', () => {
    expect(progressRingGeometry(120, 120, 0).arc).toBeNull();
    expect(progressRingGeometry(120, 120, -0.3).arc).toBeNull();
  });

  it('closes the full circle at 1 and starts at the top', () => {
    // The shorter side sets the radius, (100 − 10) / 2 = 45, about the centre (60, 50), so the top
    // is at y = 5 and the bottom at y = 95.
    const g = progressRingGeometry(120, 100, 1);
    expect(g.radius).toBe(45);
    const pts = points(g.arc!);
    expect(pts[0]).toEqual([60, 5]);
    expect(pts.at(-1)).toEqual([60, 5]);
    expect(pts).toContainEqual([60, 95]);
  });

  it('ends a quarter at the right', () => {
    const pts = points(progressRingGeometry(110, 110, 0.25).arc!);
    expect(pts.at(-1)).toEqual([105, 55]);
  });
});

describe('avatar shoulders', () => {
  it('shrink their corner radius to fit, as a canvas does', () => {
    // 0.34 × 44 = 14.96 does not fit the 19.36 high box: all radii scale to 9.68.
    const s = avatarGeometry(44, 44).shoulders;
    expect(s.radius).toBeCloseTo(9.68, 10);
    expect(s.y + s.height / 2).toBeCloseTo(0.86 * 44, 10);
    // Two radii of 10 fit in 100, so the shrink factor stops at 1.
    expect(fittedCornerRadius(100, 100, 10)).toBe(10);
  });
});

/*
 * Checks the pure arithmetic behind the definition line and the voice indicator, with plain inputs
 * and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { splitDefinitionLine, voicePulseFrame } from './study-view-geometry';

describe('splitDefinitionLine', () => {
  // The tag loses the spaces after it. A capital letter or a missing dot means no tag, and the
  // whole text stays in `rest`.
  it.each([
    ['vt. & vi. 使…生长', 'vt. & vi.', '使…生长'],
    ['vt.&vi.生长', 'vt.&vi.', '生长'],
    ['n. 苹果, 家伙', 'n.', '苹果, 家伙'],
    ['[计] 累加器', '[计]', '累加器'],
    ['[医]苹果', '[医]', '苹果'],
    ['N. 大写的不算', '', 'N. 大写的不算'],
    ['苹果', '', '苹果'],
    ['n 没有点', '', 'n 没有点'],
    ['', '', ''],
  ])('%j', (text, tag, rest) => {
    expect(splitDefinitionLine(text)).toEqual({ tag, rest });
  });
});

describe('voicePulseFrame', () => {
  // Size 100 would give 6.5 and 5.5, capped to 6 and 5; size 40 would give 2.6 and 2.2, raised to
  // 3 and 2.5; size 60 lies within both ranges.
  it.each([
    [100, 6, 5],
    [40, 3, 2.5],
    [60, 3.9, 3.3],
  ])('size %d has bars %d wide with gaps of %d', (size, width, gap) => {
    const frame = voicePulseFrame(size, false, 0);
    expect(frame.barWidth).toBeCloseTo(width);
    expect(frame.barGap).toBeCloseTo(gap);
    expect(frame.box).toBeCloseTo(size * 1.24);
  });

  it('stands still while idle: static bars, no ring, whatever the time', () => {
    for (const t of [0, 0.3, 0.9]) {
      const frame = voicePulseFrame(50, false, t);
      // At size 50 the middle bar is 0.16 × 50 = 8 and the others 0.1 × 50 = 5.
      expect(frame.barHeights).toEqual([5, 5, 8, 5, 5]);
      expect(frame.ring).toBeNull();
      expect(frame.circleScale).toBe(1);
    }
  });

  it('moves while active: the ring grows and fades, bars stay within their range', () => {
    const start = voicePulseFrame(100, true, 0);
    const later = voicePulseFrame(100, true, 0.5);
    expect(start.ring).toEqual({ scale: 1, alpha: 0.35 });
    expect(later.ring!.scale).toBeCloseTo(1.11);
    expect(later.ring!.alpha).toBeCloseTo(0.175);
    for (const t of [0, 0.1, 0.37, 0.8]) {
      const { barHeights } = voicePulseFrame(100, true, t);
      barHeights.forEach((h) => {
        // The floor is 0.18 × 100; the middle bar, with spread 1, can add up to 0.24 × 100. The
        // 1e-9 absorbs floating-point error.
        expect(h).toBeGreaterThanOrEqual(18 - 1e-9);
        expect(h).toBeLessThanOrEqual(18 + 24 + 1e-9);
      });
    }
  });
});

/*
 * Checks the card's geometry and the line breaking with a made-up measure instead of a canvas, so
 * each expected width is a multiplication. Vertical distances are taken from the bottom edge,
 * because the layout anchors the text there and lets it grow upward. Lengths are compared with
 * `toBeCloseTo`, since products such as 0.052 × 720 are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import { pictureCardLayout, wrapText, type MeasureWidth } from './picture-card-layout';

// Every character is half the font size wide: easy to reason about in the expectations.
const halfEm: MeasureWidth = (text, style) => [...text].length * style.sizePx * 0.5;

describe('picture card layout', () => {
  // The expected sizes are fixed shares of H: 0.052 English, 0.032 Chinese, 0.012 gap and 0.03
  // margin. The portrait row shows that W plays no part in them.
  it.each([
    { W: 1280, H: 720, en: 37.44, zh: 23.04, g: 8.64, p: 21.6 },
    { W: 1920, H: 1080, en: 56.16, zh: 34.56, g: 12.96, p: 32.4 },
    { W: 720, H: 1280, en: 66.56, zh: 40.96, g: 15.36, p: 38.4 },
  ])('$W × $H sizes follow the height', ({ W, H, en, zh, g, p }) => {
    const l = pictureCardLayout(W, H, 'Hi there', '你好', halfEm);
    expect(l.width).toBe(W);
    expect(l.height).toBe(H);
    expect(l.english.block.style.sizePx).toBeCloseTo(en, 6);
    expect(l.english.block.style.family).toBe('Fraunces');
    expect(l.chinese?.block.style.sizePx).toBeCloseTo(zh, 6);
    expect(l.gap).toBeCloseTo(g, 6);
    expect(l.margin).toBeCloseTo(p, 6);
    // the text ends 0.08 H above the bottom, the box p below that
    expect(H - (l.textTop + l.textHeight)).toBeCloseTo(0.08 * H, 6);
    expect(H - (l.box.y + l.box.height)).toBeCloseTo(0.08 * H - p, 6);
    expect(l.box.radius).toBeCloseTo(0.02 * H, 6);
  });

  it('at 1280 × 720 the text ends 57.6 and the box 36 above the bottom, boxed around the widest line', () => {
    const l = pictureCardLayout(1280, 720, 'Hello', '你好世界啊呀', halfEm);
    expect(720 - (l.textTop + l.textHeight)).toBeCloseTo(57.6, 6);
    expect(720 - (l.box.y + l.box.height)).toBeCloseTo(36, 6);
    // "Hello" is 5 × 18.72 = 93.6 wide and the Chinese 6 × 11.52 = 69.12, so the English sets the
    // box width although it has fewer characters.
    const enWidth = 5 * 37.44 * 0.5;
    const zhWidth = 6 * 23.04 * 0.5;
    expect(l.textWidth).toBeCloseTo(Math.max(enWidth, zhWidth), 6);
    // One and a half margins at each side: 593.2 − 32.4 = 560.8, and a width of 93.6 + 64.8 =
    // 158.4.
    expect(l.box.x).toBeCloseTo((1280 - l.textWidth) / 2 - 1.5 * 21.6, 6);
    expect(l.box.width).toBeCloseTo(l.textWidth + 3 * 21.6, 6);
    expect(l.english.x).toBeCloseTo((1280 - enWidth) / 2, 6);
    expect(l.chinese?.x).toBeCloseTo((1280 - zhWidth) / 2, 6);
    expect(l.chinese?.y).toBeCloseTo(l.textTop + 37.44 * 1.25 + 8.64, 6);
  });

  it('no Chinese holds the English alone; an empty Chinese still counts its line and the gap', () => {
    const none = pictureCardLayout(1280, 720, 'Hello', null, halfEm);
    const empty = pictureCardLayout(1280, 720, 'Hello', '', halfEm);
    expect(none.chinese).toBeNull();
    expect(none.textHeight).toBeCloseTo(37.44 * 1.25, 6);
    expect(empty.chinese).not.toBeNull();
    // 46.8 + 28.8 + 8.64 = 84.24: only null drops the second block, an empty string does not.
    expect(empty.textHeight).toBeCloseTo(37.44 * 1.25 + 23.04 * 1.25 + 8.64, 6);
    expect(empty.box.y).toBeLessThan(none.box.y);
    expect(empty.textWidth).toBeCloseTo(none.textWidth, 6);
  });

  it('a long sentence wraps into centred lines within 0.86 W and the box grows upward', () => {
    const short = pictureCardLayout(1280, 720, 'One line', null, halfEm);
    // 199 characters at 18.72 px each, while 1100.8 px hold 58 of them, so the text needs four
    // lines.
    const text = Array.from({ length: 30 }, (_, i) => `word${i}`).join(' ');
    const long = pictureCardLayout(1280, 720, text, null, halfEm);
    const lines = long.english.block.lines;
    expect(lines.length).toBeGreaterThan(1);
    // Breaking loses just the space at each line end, so joining with one space restores the
    // sentence.
    expect(lines.map((l) => l.text).join(' ')).toBe(text);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(0.86 * 1280);
    // The bottom edge stays put whatever the number of lines.
    expect(long.box.y + long.box.height).toBeCloseTo(short.box.y + short.box.height, 6);
    expect(long.box.y).toBeLessThan(short.box.y);
  });
});

describe('wrapping', () => {
  const style = { sizePx: 10, family: null };
  // At 10 px a character is 5 px wide: a width of 20 holds four and a width of 10 holds two. "ab
  // cd" would need 25, hence a break after each word in the second row.
  it.each([
    { text: '', width: 100, lines: [''] },
    { text: 'ab cd ef', width: 20, lines: ['ab', 'cd', 'ef'] },
    { text: 'ab cd', width: 100, lines: ['ab cd'] },
    { text: '你好世界', width: 10, lines: ['你好', '世界'] },
    { text: 'abcdefgh', width: 20, lines: ['abcd', 'efgh'] },
  ])('$text at $width', ({ text, width, lines }) => {
    expect(wrapText(text, width, style, halfEm).map((l) => l.text)).toEqual(lines);
  });
});

import { describe, expect, it } from 'vitest';
import { layoutPreviewWords } from './preview-lines';

describe('layoutPreviewWords', () => {
  // Words 10, 20, 30 wide, each 2 wider a side (14, 24, 34) and 4 apart.
  const widths = [10, 20, 30];
  it.each([
    // room, lines of the words, the widest line
    [Infinity, [0, 0, 0], 14 + 4 + 24 + 4 + 34],
    [14 + 4 + 24, [0, 0, 1], 14 + 4 + 24],
    [14 + 4 + 24 - 1, [0, 1, 2], 34],
    // Narrower than a word: each word a line of its own, none left out.
    [5, [0, 1, 2], 34],
  ])('in room %s', (room, lines, width) => {
    const layout = layoutPreviewWords(widths, 2, 4, room);
    expect(layout.words.map((w) => w.line)).toEqual(lines);
    expect(layout.width).toBe(width);
    expect(layout.lines).toBe(Math.max(...lines) + 1);
    // Each line starts at the left edge.
    for (const [i, word] of layout.words.entries()) {
      if (i === 0 || layout.words[i - 1]!.line !== word.line) expect(word.x).toBe(0);
    }
  });
});

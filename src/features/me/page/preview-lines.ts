// The highlight preview's words set in lines: as many as fit the room the sheet gives, so that a
// narrow sheet (page zoom, the largest text) draws the sample in two or three lines at a size
// that can be read rather than one line shrunk to a few pixels.

export interface PlacedWord {
  readonly x: number;
  readonly line: number;
  readonly width: number;
}

export interface PreviewLayout {
  readonly words: readonly PlacedWord[];
  readonly width: number;
  readonly lines: number;
}

/**
 * Places words of the given text widths, each `pad` wider on either side and `gap` apart, in
 * lines no wider than `room` (a word wider than the room has a line of its own).
 */
export function layoutPreviewWords(
  widths: readonly number[],
  pad: number,
  gap: number,
  room: number,
): PreviewLayout {
  const words: PlacedWord[] = [];
  let line = 0;
  let x = 0;
  let width = 0;
  for (const textWidth of widths) {
    const box = textWidth + pad * 2;
    if (x > 0 && x + box > room) {
      line += 1;
      x = 0;
    }
    words.push({ x, line, width: box });
    width = Math.max(width, x + box);
    x += box + gap;
  }
  return { words, width: Math.max(1, width), lines: Math.max(1, line + 1) };
}

// The lines recognised in a photo, in the order a person reads them.

/** One recognised line; the box is in fractions of the image (all 0 when its size is unknown). */
export interface TextLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Tops this close (a hundredth of the image height) count as one row. */
export const SAME_ROW = 0.01;

/** Top to bottom; lines at about the same height left to right. */
export function compareReadingOrder(a: TextLine, b: TextLine): number {
  const dy = a.top - b.top;
  if (Math.abs(dy) <= SAME_ROW) return a.left - b.left;
  return dy;
}

/**
 * Lines in reading order. Rows are bucketed first, so that lines within a hundredth of each
 * other's top always share a row and the order is the same whatever the input order; equal
 * lines keep the recognition order.
 */
export function sortReadingOrder(lines: readonly TextLine[]): TextLine[] {
  const byTop = [...lines].sort((a, b) => a.top - b.top);
  const rows: TextLine[][] = [];
  for (const line of byTop) {
    const row = rows[rows.length - 1];
    if (row && line.top - row[0].top <= SAME_ROW) row.push(line);
    else rows.push([line]);
  }
  const order = new Map(lines.map((line, i) => [line, i]));
  return rows.flatMap((row) =>
    row.sort((a, b) => a.left - b.left || order.get(a)! - order.get(b)!),
  );
}

/** The recogniser's lines as the page keeps them: trimmed, none empty, in reading order. */
export function textLinesOf(
  recognized: readonly {
    text: string;
    left: number;
    top: number;
    width: number;
    height: number;
  }[],
): TextLine[] {
  return sortReadingOrder(
    recognized
      .map((line) => ({ ...line, text: line.text.trim() }))
      .filter((line) => line.text !== ''),
  );
}

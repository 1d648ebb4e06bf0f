// Where the sentence sits on a saved theater picture. All lengths are card pixels and follow
// the card's height, so a portrait still keeps its own proportions.

export const EMPTY_CARD_WIDTH = 1280;
export const EMPTY_CARD_HEIGHT = 720;
export const CARD_BACKGROUND = '#0C0D0F';
export const ENGLISH_FAMILY = 'Fraunces';
export const LINE_HEIGHT = 1.25;
export const TEXT_WEIGHT = 500;

export interface TextStyle {
  readonly sizePx: number;
  /**
   * Null leaves the choice to whoever draws; the card then uses its default sans-serif list.
   */
  readonly family: string | null;
}

/** Width of one line of text drawn in the given style. */
export type MeasureWidth = (text: string, style: TextStyle) => number;

export interface TextLine {
  readonly text: string;
  /**
   * Measured after trailing spaces are cut, so that an invisible space does not push a centred
   * line to the left.
   */
  readonly width: number;
}

export interface TextBlock {
  readonly style: TextStyle;
  readonly lines: readonly TextLine[];
  /**
   * The widest line's width, not the width the text was allowed.
   */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

export interface PlacedBlock {
  readonly block: TextBlock;
  /**
   * Left edge of the widest line; shorter lines start further right, as the drawing code centres
   * each by its own width.
   */
  readonly x: number;
  readonly y: number;
}

export interface PictureCardLayout {
  readonly width: number;
  readonly height: number;
  readonly wrapWidth: number;
  readonly gap: number;
  /**
   * The unit of the box's padding: one margin above and below the text, one and a half at each
   * side.
   */
  readonly margin: number;
  readonly textTop: number;
  /**
   * Includes the gap when there is a Chinese block.
   */
  readonly textHeight: number;
  readonly textWidth: number;
  readonly box: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
  };
  readonly english: PlacedBlock;
  readonly chinese: PlacedBlock | null;
}

/**
 * A character outside these ranges counts as part of a word, so a line may not end right after it
 * unless a space or a CJK character follows.
 */
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Breaks a text into pieces that may end a line: words with their following spaces, or single CJK characters. */
function breakPieces(text: string): string[] {
  // The pieces joined give the text back: "ab 你好 c" becomes "ab ", "你", "好", " ", "c".
  const pieces: string[] = [];
  let word = '';
  // `for…of` walks code points, so a surrogate pair is not torn in two.
  for (const ch of text) {
    if (CJK.test(ch)) {
      // The word collected so far has to go out before the CJK character, or the order would
      // change.
      if (word) pieces.push(word);
      word = '';
      pieces.push(ch);
    } else if (ch === ' ') {
      word += ch;
      pieces.push(word);
      word = '';
    } else {
      word += ch;
    }
  }
  if (word) pieces.push(word);
  return pieces;
}

/** Greedy wrapping; a piece wider than the line is split by characters. An empty text is one empty line. */
export function wrapText(
  text: string,
  maxWidth: number,
  style: TextStyle,
  measure: MeasureWidth,
): TextLine[] {
  const out: string[] = [];
  let line = '';
  const push = (): void => {
    out.push(line.trimEnd());
    line = '';
  };
  for (const piece of breakPieces(text)) {
    const candidate = line + piece;
    // Measured without the trailing space: a word that just fits must not be pushed down by the
    // space after it. An empty line lets the piece in at any width, for the next test to sort out.
    if (measure(candidate.trimEnd(), style) <= maxWidth || line === '') {
      if (line === '' && measure(piece.trimEnd(), style) > maxWidth) {
        for (const ch of piece) {
          // The `line !== ''` test gives each line at least one character, even where a single one
          // is wider than `maxWidth`.
          if (line !== '' && measure((line + ch).trimEnd(), style) > maxWidth) push();
          line += ch;
        }
      } else {
        line = candidate;
      }
    } else {
      // With 5 px characters and a width of 20, "ab " is held, "ab cd" measures 25, so "ab" goes
      // out and "cd " starts the next line.
      push();
      line = piece;
    }
  }
  // Puts out the last line, and for an empty text the one empty line that keeps its height.
  if (line !== '' || out.length === 0) push();
  return out.map((t) => ({ text: t, width: measure(t, style) }));
}

export function layoutBlock(
  text: string,
  maxWidth: number,
  style: TextStyle,
  measure: MeasureWidth,
): TextBlock {
  const lines = wrapText(text, maxWidth, style, measure);
  const lineHeight = style.sizePx * LINE_HEIGHT;
  return {
    style,
    lines,
    width: Math.max(0, ...lines.map((l) => l.width)),
    height: lines.length * lineHeight,
    lineHeight,
  };
}

/**
 * Works from the bottom up: both blocks are wrapped first, since their heights decide where the
 * text starts.
 */
export function pictureCardLayout(
  width: number,
  height: number,
  english: string,
  chinese: string | null,
  measure: MeasureWidth,
): PictureCardLayout {
  const W = width;
  const H = height;
  const wrapWidth = 0.86 * W;
  const en = layoutBlock(
    english,
    wrapWidth,
    { sizePx: 0.052 * H, family: ENGLISH_FAMILY },
    measure,
  );
  const zh =
    chinese === null
      ? null
      : layoutBlock(chinese, wrapWidth, { sizePx: 0.032 * H, family: null }, measure);
  const gap = 0.012 * H;
  const textHeight = en.height + (zh ? zh.height + gap : 0);
  const textWidth = Math.max(en.width, zh ? zh.width : 0);
  const margin = 0.03 * H;
  // The text ends at 0.92 H however long it is. At 720 high, one English line of 46.8 starts at
  // 720 − 46.8 − 57.6 = 615.6.
  const textTop = H - textHeight - 0.08 * H;
  const x0 = (W - textWidth) / 2 - 1.5 * margin;
  return {
    width: W,
    height: H,
    wrapWidth,
    gap,
    margin,
    textTop,
    textHeight,
    textWidth,
    box: {
      x: x0,
      y: textTop - margin,
      width: textWidth + 3 * margin,
      height: textHeight + 2 * margin,
      radius: 0.02 * H,
    },
    english: { block: en, x: (W - en.width) / 2, y: textTop },
    chinese: zh ? { block: zh, x: (W - zh.width) / 2, y: textTop + en.height + gap } : null,
  };
}

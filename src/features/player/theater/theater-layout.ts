// Where the theater's controls and side panels sit: distances from the screen edges follow a
// display cut-out (the safe-area inset) when there is one.
import type { SafeInsets } from '../../../ui/safe-insets';

/** A control at a screen edge: 45 % of a cut-out inset over 14, else the fallback. */
export function controlEdgeGap(inset: number, fallback: number): number {
  return inset > 14 ? inset * 0.45 : fallback;
}

/** A side panel's distance from its edge: 45 % of an inset over 16, else 10. */
export function panelEdgeGap(inset: number): number {
  return inset > 16 ? inset * 0.45 : 10;
}

/** The knowledge-points panel: 42 % of the screen within 268…320, never wider than the screen − 24. */
export function pointsPanelWidth(screenWidth: number): number {
  return Math.min(Math.min(320, Math.max(268, 0.42 * screenWidth)), screenWidth - 24);
}

/** The top and bottom insets count only in portrait; landscape runs edge to edge. */
export function verticalInsets(
  insets: SafeInsets,
  portrait: boolean,
): { top: number; bottom: number } {
  return portrait ? { top: insets.top, bottom: insets.bottom } : { top: 0, bottom: 0 };
}

/** The sentence whose start is the last at or before t; 0 when none is. */
export function sentenceIndexAt(
  starts: readonly { readonly startMs: number }[],
  tMs: number,
): number {
  let found = 0;
  for (let i = 0; i < starts.length; i++) if (starts[i].startMs <= tMs) found = i;
  return found;
}

/** Characters of English a full-screen subtitle line keeps at the least. */
const LINE_CHARACTERS = 22;
/** An English letter of the subtitle's face is about this share of its size wide. */
const LETTER_WIDTH = 0.5;

/**
 * The full-screen subtitle's size on a line `lineWidth` wide: the learner's size, made smaller
 * where it would set a word or two a line (a narrow screen, page zoom), never under 13.
 */
export function theaterLineSize(size: number, lineWidth: number): number {
  if (!(lineWidth > 0)) return size;
  const fits = lineWidth / (LINE_CHARACTERS * LETTER_WIDTH);
  return Math.min(size, Math.max(13, Math.floor(fits * 2) / 2));
}

/** A side column's band: its 44 px targets and their gap from the edge. */
const SIDE_BAND = 56;
/** The bottom stack's own margin from each edge. */
const STACK_MARGIN = 16;
/** Characters a line must keep between the side columns at the smallest subtitle size. */
const NARROW_LINE_CHARACTERS = 20;

/**
 * Whether the theater (its own width, which the app's text size and page zoom both shrink) is
 * too narrow to keep the side buttons beside the subtitle: the line between the two columns
 * would hold fewer than 20 letters at the smallest size, so the buttons go into a row of their
 * own above it.
 */
export function sideButtonsInRow(theaterWidth: number): boolean {
  if (!(theaterWidth > 0)) return false;
  const between = theaterWidth - 2 * (SIDE_BAND + STACK_MARGIN);
  return between < NARROW_LINE_CHARACTERS * 13 * LETTER_WIDTH;
}

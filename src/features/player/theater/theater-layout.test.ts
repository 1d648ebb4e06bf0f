import { describe, expect, it } from 'vitest';
import {
  controlEdgeGap,
  panelEdgeGap,
  pointsPanelWidth,
  sentenceIndexAt,
  sideButtonsInRow,
  theaterLineSize,
} from './theater-layout';

describe('theater geometry', () => {
  it.each([
    // the theater's own width → side buttons in a row of their own under the subtitle
    [195, true], // a phone at 200 % page zoom
    [273, true],
    [274, false], // the first width that keeps 20 letters between the side columns
    [312, false], // a phone at the largest text size
    [390, false],
    [0, false], // not measured yet: as drawn on a wide screen
  ])('a %i wide theater puts its side buttons in a row: %s', (width, inRow) => {
    expect(sideButtonsInRow(width)).toBe(inRow);
  });

  it.each([
    // screen width → knowledge-points panel width
    [390, 268],
    [280, 256], // never wider than the screen − 24
    [700, 294],
    [900, 320],
  ])('a %i wide screen gets a %i wide points panel', (width, expected) => {
    expect(pointsPanelWidth(width)).toBeCloseTo(expected, 5);
  });

  it.each([
    [0, 10, 10],
    [14, 10, 10],
    [15, 10, 6.75],
    [40, 12, 18],
  ])('a control at an edge with inset %i (fallback %i) sits %f in', (inset, fallback, gap) => {
    expect(controlEdgeGap(inset, fallback)).toBeCloseTo(gap, 5);
  });

  it('a side panel uses 45 % of an inset only above 16', () => {
    expect(panelEdgeGap(16)).toBe(10);
    expect(panelEdgeGap(40)).toBeCloseTo(18, 5);
  });

  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [4999, 1],
    [99_999, 2],
  ])('a point at %i ms plays the sentence at index %i', (ms, index) => {
    const starts = [{ startMs: 100 }, { startMs: 1000 }, { startMs: 5000 }];
    expect(sentenceIndexAt(starts, ms)).toBe(index);
  });
});

describe('the full-screen subtitle size', () => {
  it.each([
    // learner's size, line width → size drawn
    [26, 382, 26], // a phone's portrait line keeps the learner's size
    [26, 700, 26],
    [26, 155, 14], // page zoom: smaller, so a line holds a sentence's words, not one or two
    [26, 100, 13], // never under 13
    [20, 155, 14],
    [12, 155, 12], // a small size stays as chosen
    [26, 0, 26], // not measured yet
  ])('%i on a %i px line is %i', (size, width, drawn) => {
    expect(theaterLineSize(size, width)).toBe(drawn);
  });
});

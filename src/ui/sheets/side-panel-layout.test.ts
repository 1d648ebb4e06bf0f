/*
 * Pins the side panel's geometry as plain numbers: its width from the screen width, its right
 * margin from the inset, and the layout that combines them.
 */
import { describe, expect, it } from 'vitest';
import { sidePanelLayout, sidePanelRightMargin, sidePanelWidth } from './side-panel-layout';

describe('side panel width', () => {
  it.each([
    [800, 320, 528],
    [600, 268, 430],
    // Capped at W − 24.
    [300, 268, 276],
    [250, 226, 226],
  ])('on a screen %d wide: %d collapsed, %d expanded', (w, collapsed, expanded) => {
    expect(sidePanelWidth(w, false)).toBeCloseTo(collapsed, 10);
    expect(sidePanelWidth(w, true)).toBeCloseTo(expanded, 10);
  });
});

// The margin is 0.45 of the inset, but 10 for the small ones: 17 gives 7.65, while 16 gives 10 and
// not 7.2.
describe('side panel right margin', () => {
  it.each([
    [40, 18],
    [17, 7.65],
    [16, 10],
    [0, 10],
  ])('with a right inset of %d is %d', (inset, margin) => {
    expect(sidePanelRightMargin(inset)).toBeCloseTo(margin, 10);
  });
});

describe('sidePanelLayout', () => {
  it('leaves 10 above and below', () => {
    // The height is what the margins leave: 390 − 10 − 10 = 370.
    expect(sidePanelLayout(844, 390, 47, false)).toEqual({
      width: 320,
      height: 370,
      marginTop: 10,
      marginBottom: 10,
      marginRight: 47 * 0.45,
    });
  });
});

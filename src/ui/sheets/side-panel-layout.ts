// Size and place of the contents panel shown beside a landscape player.

export interface SidePanelLayout {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginRight: number;
}

export function sidePanelWidth(screenWidth: number, expanded: boolean): number {
  const wanted = expanded
    ? Math.max(0.66 * screenWidth, 430)
    : Math.min(Math.max(0.42 * screenWidth, 268), 320);
  return Math.max(0, Math.min(wanted, screenWidth - 24));
}

/** Right margin: clear of a display cut-out when there is a real inset, else 10. */
export function sidePanelRightMargin(rightInset: number): number {
  return rightInset > 16 ? rightInset * 0.45 : 10;
}

export function sidePanelLayout(
  screenWidth: number,
  screenHeight: number,
  rightInset: number,
  expanded: boolean,
): SidePanelLayout {
  return {
    width: sidePanelWidth(screenWidth, expanded),
    height: Math.max(0, screenHeight - 20),
    marginTop: 10,
    marginBottom: 10,
    marginRight: sidePanelRightMargin(rightInset),
  };
}

// How the lists that follow a reading keep the current line in view: when it counts as visible
// (the subtitle list and the dialogue list each have their rule), and whether a change of inputs
// scrolls, only re-checks, or does nothing.

export const SCROLL_ALIGNMENT = 0.12;
export const SCROLL_MS = 260;
/** After a drag by hand, line changes do not scroll for this long. */
export const MANUAL_HOLD_MS = 6000;
/** A height change above this re-scrolls (rotation, keyboard). */
export const HEIGHT_CHANGE_PX = 24;
export const EDGE_TOLERANCE = 0.02;
export const BACK_TO_CURRENT = '回到当前句';
export const NO_CHINESE_IN_CARD = '（本句暂无中文）';

/** A visible item with its edges as fractions of the viewport height. */
export interface ItemPosition {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/**
 * Subtitle lists: the current line counts as seen only when fully in view, with 2 % slack. A line
 * taller than the list (large text, page zoom) can never be; it counts as seen while it fills the
 * list from no lower than where a scroll to it puts its top down to the bottom edge.
 */
export function currentLineVisible(items: readonly ItemPosition[], current: number): boolean {
  return items.some((item) => {
    if (item.index !== current) return false;
    if (item.leading >= -EDGE_TOLERANCE && item.trailing <= 1 + EDGE_TOLERANCE) return true;
    return (
      item.trailing - item.leading > 1 &&
      item.leading <= SCROLL_ALIGNMENT + EDGE_TOLERANCE &&
      item.trailing >= 1 - EDGE_TOLERANCE
    );
  });
}

/** Dialogue lists: the current line counts as seen when some of it lies in the middle 90 %. */
export function currentInMiddle(items: readonly ItemPosition[], current: number): boolean {
  return items.some(
    (item) => item.index === current && item.trailing > 0.05 && item.leading < 0.95,
  );
}

export type FollowStep = 'none' | 'recheck' | 'scroll';

export interface FollowInputs {
  readonly currentIndex: number;
  readonly cardMode: boolean;
}

/** What new inputs ask of the list. */
export function followStep(
  before: FollowInputs,
  after: FollowInputs,
  lastManualScrollMs: number | null,
  nowMs: number,
): FollowStep {
  if (before.currentIndex === after.currentIndex && before.cardMode === after.cardMode) {
    return 'none';
  }
  if (
    before.currentIndex !== after.currentIndex &&
    lastManualScrollMs !== null &&
    Math.floor((nowMs - lastManualScrollMs) / 1000) < MANUAL_HOLD_MS / 1000
  ) {
    return 'recheck';
  }
  return 'scroll';
}

/** A height change scrolls only when large and no drag by hand is recorded. */
export function heightChangeScrolls(
  lastHeight: number | null,
  height: number,
  lastManualScrollMs: number | null,
): boolean {
  return (
    lastHeight !== null &&
    Math.abs(height - lastHeight) > HEIGHT_CHANGE_PX &&
    lastManualScrollMs === null
  );
}

/** The host's size: "fontSize" × "uiScale" × 0.68 within 11..30. */
export function lineListFontSize(fontSize: number, uiScale: number): number {
  return Math.min(30, Math.max(11, fontSize * uiScale * 0.68));
}

/** The scroll offset that puts an item's top at the alignment share of the viewport. */
export function alignedOffset(
  itemStart: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  return Math.min(
    Math.max(0, itemStart - viewportHeight * SCROLL_ALIGNMENT),
    Math.max(0, maxOffset),
  );
}

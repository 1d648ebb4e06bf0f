// The word sheet's headword at the largest size that keeps its longest word on one line of its
// box. Letters differ in width by face and weight ("m", "w" are far wider than "i"), so the word is
// measured as drawn, again once the display face has loaded and whenever the box's width changes.

export const HEADWORD_MAX_PX = 32;
/** Below this a word breaks inside rather than shrink further. */
export const HEADWORD_MIN_PX = 10;
/** Room left at the line's end, so a rounding or a later font hint cannot push a letter over. */
const ROOM_PX = 2;
const STEP_PX = 0.25;

/**
 * The next size to try: `size` scaled so that a word `wordWidth` wide at `size` fits `boxWidth`
 * with room to spare, in steps of a quarter pixel, between the bounds. Widths and the box are
 * measured in the same space (both drawn, under the same zoom); the room is in that space too.
 */
export function nextHeadwordSize(size: number, wordWidth: number, boxWidth: number): number {
  if (wordWidth <= 0 || boxWidth <= 0) return size;
  const room = boxWidth - ROOM_PX;
  if (wordWidth <= room) return size;
  let next = Math.floor((size * room) / wordWidth / STEP_PX) * STEP_PX;
  // A face whose widths do not scale evenly (optical sizes) still moves down each round.
  if (next >= size) next = size - STEP_PX;
  return Math.max(HEADWORD_MIN_PX, next);
}

/** The drawn width of the element's widest word, laid out on one line. */
function widestWord(element: HTMLElement): number {
  let widest = 0;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const match of node.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}

/** Sets the headword's size to the largest at which each of its words fits its box. */
export function fitHeadword(element: HTMLElement): void {
  const box = element.getBoundingClientRect().width;
  if (box < 1) return;
  const { whiteSpace, overflowWrap } = element.style;
  // Measured on one line, so a word too wide for the box is measured whole, not broken.
  element.style.whiteSpace = 'nowrap';
  element.style.overflowWrap = 'normal';
  let size = HEADWORD_MAX_PX;
  element.style.fontSize = `${size}px`;
  for (let round = 0; round < 6; round++) {
    const next = nextHeadwordSize(size, widestWord(element), box);
    if (next === size) break;
    size = next;
    element.style.fontSize = `${size}px`;
  }
  element.style.whiteSpace = whiteSpace;
  element.style.overflowWrap = overflowWrap;
}

/**
 * Keeps the headword fitted: now, when the fonts have loaded, and when its box changes width.
 * Returns the function that stops watching.
 */
export function watchHeadwordFit(element: HTMLElement): () => void {
  let stopped = false;
  let width = -1;
  const fit = () => {
    if (stopped) return;
    width = element.getBoundingClientRect().width;
    fitHeadword(element);
  };
  fit();
  const resized = new ResizeObserver(() => {
    // A new size of its own changes the box's height only.
    if (element.getBoundingClientRect().width !== width) fit();
  });
  resized.observe(element);
  const fonts = document.fonts;
  void fonts.ready.then(fit);
  fonts.addEventListener('loadingdone', fit);
  return () => {
    stopped = true;
    resized.disconnect();
    fonts.removeEventListener('loadingdone', fit);
  };
}

/** A ref for the headword element (keyed by its word, so a new word is a new element). */
export function headwordFitRef(element: HTMLElement | null): (() => void) | undefined {
  return element ? watchHeadwordFit(element) : undefined;
}

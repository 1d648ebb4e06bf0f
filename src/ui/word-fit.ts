// A headword at the largest size that keeps its longest word on one line of its room. Letters
// differ in width by face and weight ("m", "w" are far wider than "i"), so the word is measured
// as drawn, again once the display face has loaded and whenever its box changes width.

/** Room left at the line's end, so a rounding or a later font hint cannot push a letter over. */
const ROOM_PX = 2;
const STEP_PX = 0.25;

export interface WordFit {
  /** The size the word is drawn at when it fits, px. */
  readonly max: number;
  /** Below this a word breaks inside rather than shrink further, px. */
  readonly min: number;
  /** The width the word may take, in layout px (before transforms); the element's content width by default. */
  readonly room?: (element: HTMLElement) => number;
  /** The box whose width changes call for a new fit; the element by default. */
  readonly watched?: Element;
  /** Told the size chosen at each fit. */
  readonly fitted?: (size: number) => void;
}

/**
 * The next size to try: `size` scaled so that a word `wordWidth` wide at `size` fits `boxWidth`
 * with room to spare, in steps of a quarter pixel, not below `min`. Widths and the box are
 * measured in the same space (both drawn, under the same zoom); the room is in that space too.
 */
export function nextWordSize(size: number, wordWidth: number, boxWidth: number, min: number) {
  if (wordWidth <= 0 || boxWidth <= 0) return size;
  const room = boxWidth - ROOM_PX;
  if (wordWidth <= room) return size;
  let next = Math.floor((size * room) / wordWidth / STEP_PX) * STEP_PX;
  // A face whose widths do not scale evenly (optical sizes) still moves down each round.
  if (next >= size) next = size - STEP_PX;
  return Math.max(min, next);
}

/** An element's content width in layout px: what a transform (a card turning) does not change. */
export function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/**
 * The layout width of the element's widest word, laid out on one line. A range is measured as
 * drawn, so it is turned back by the element's own drawn-to-layout ratio: a word measured while
 * its card turns is not taken for a narrow one. Null while the element is not drawn.
 */
function widestWord(element: HTMLElement): number | null {
  const drawn = element.getBoundingClientRect().width;
  if (element.offsetWidth === 0 || drawn < 1) return null;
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
  return (widest * element.offsetWidth) / drawn;
}

/**
 * Sets the element's size to the largest at which each of its words fits its room. Returns
 * false when the element is not drawn yet, so nothing could be measured.
 */
export function fitWord(element: HTMLElement, fit: WordFit): boolean {
  let size = fit.max;
  // The room is read at the full size: a box drawn around its word is then as wide as it gets.
  element.style.fontSize = `${size}px`;
  const box = (fit.room ?? contentWidth)(element);
  if (box < 1) return false;
  const { whiteSpace, overflowWrap } = element.style;
  // Measured on one line, so a word too wide for the box is measured whole, not broken.
  element.style.whiteSpace = 'nowrap';
  element.style.overflowWrap = 'normal';
  let measured = true;
  for (let round = 0; round < 6; round++) {
    const word = widestWord(element);
    if (word === null) {
      measured = false;
      break;
    }
    const next = nextWordSize(size, word, box, fit.min);
    if (next === size) break;
    size = next;
    element.style.fontSize = `${size}px`;
  }
  element.style.whiteSpace = whiteSpace;
  element.style.overflowWrap = overflowWrap;
  if (measured) fit.fitted?.(size);
  return measured;
}

/**
 * Keeps the word fitted: now, when the fonts have loaded, and when the watched box changes
 * width. Returns the function that stops watching.
 */
export function watchWordFit(element: HTMLElement, fit: WordFit): () => void {
  const watched = fit.watched ?? element;
  let stopped = false;
  let width = -1;
  let frames = 0;
  const refit = () => {
    if (stopped) return;
    width = watched.getBoundingClientRect().width;
    // Not drawn yet (a sheet still coming in): measured again in the next frames.
    if (!fitWord(element, fit) && frames++ < 120) requestAnimationFrame(refit);
  };
  refit();
  const resized = new ResizeObserver(() => {
    // A new size of its own changes the box's height only.
    if (watched.getBoundingClientRect().width !== width) refit();
  });
  resized.observe(watched);
  const fonts = document.fonts;
  void fonts.ready.then(refit);
  fonts.addEventListener('loadingdone', refit);
  return () => {
    stopped = true;
    resized.disconnect();
    fonts.removeEventListener('loadingdone', refit);
  };
}

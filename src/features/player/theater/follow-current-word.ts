// A sentence taller than the theater's line box scrolls inside it. While it plays, the word
// being spoken is kept in view: once it moves below (or above) what the box shows, the box
// scrolls so that its line stands a third of the way down.
import { lengthWithin } from '../../../ui/placement';

/** Watches `box` for the word marked current; returns the stop. */
export function followCurrentWord(box: HTMLElement): () => void {
  const follow = () => {
    if (box.scrollHeight <= box.clientHeight + 1) return;
    const word = box.querySelector<HTMLElement>('[data-current]');
    if (!word) return;
    const shown = box.getBoundingClientRect();
    const at = word.getBoundingClientRect();
    if (at.top >= shown.top && at.bottom <= shown.bottom) return;
    // Screen pixels (zoomed by the text size) into the box's own, as scrollTop counts.
    box.scrollTop += lengthWithin(at.top - shown.top, box) - box.clientHeight / 3;
  };
  const observer = new MutationObserver(follow);
  observer.observe(box, { subtree: true, childList: true, attributeFilter: ['data-current'] });
  return () => observer.disconnect();
}

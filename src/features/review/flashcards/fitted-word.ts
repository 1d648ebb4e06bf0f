// A headword drawn at its size, and smaller only as far as its card's width needs: measured on
// the drawn word, since a guessed letter width is wrong for wide letters (m, w) and too small a
// size for narrow ones, which left a word smaller than its phonetic.
import { useLayoutEffect, useRef } from 'react';

/** A ref for the word's element; its font size is `size` px, or what fits the line. */
export function useFittedWord<T extends HTMLElement>(word: string, size: number) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = `${size}px`;
      element.parentElement?.style.removeProperty('--lirn-fc-fitted-word');
      // A word longer than its line overflows the element (it never breaks inside itself).
      // Its room is its own width, or the card's where the word widens the boxes around it.
      const natural = element.scrollWidth;
      const card = element.closest('.lirn-fc-content');
      const cardRoom = card
        ? card.clientWidth -
          parseFloat(getComputedStyle(card).paddingLeft) -
          parseFloat(getComputedStyle(card).paddingRight)
        : Infinity;
      const room = Math.min(element.clientWidth, cardRoom);
      if (room > 0 && natural > room) {
        // A little under the ratio: the widths read are whole pixels.
        const fitted = Math.floor(((size * room) / natural) * 0.97 * 10) / 10;
        element.style.fontSize = `${fitted}px`;
        // The phonetic beside it is drawn no larger than the word.
        element.parentElement?.style.setProperty('--lirn-fc-fitted-word', `${fitted}px`);
      }
    };
    fit();
    // The card's width, which the word does not change, and the face's font once it has come.
    const observer = new ResizeObserver(fit);
    observer.observe(element.closest('.lirn-fc-content') ?? element.parentElement ?? element);
    let live = true;
    void document.fonts.ready.then(() => live && fit());
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [word, size]);
  return ref;
}

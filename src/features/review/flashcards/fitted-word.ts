// A card's headword drawn at its size, and smaller only as far as the card's width needs,
// measured on the drawn word (src/ui/word-fit); the phonetic beside it follows it down.
import { useLayoutEffect, useRef } from 'react';
import { watchWordFit } from '../../../ui/word-fit';

const SMALLEST_PX = 10;
const PHONETIC_SIZE = '--lirn-fc-fitted-word';

/**
 * The word's room: its own width, or the card's content width where the word widens the
 * boxes around it (it never breaks inside itself). Drawn pixels, as the word is measured.
 */
function roomOf(element: HTMLElement): number {
  const own = element.getBoundingClientRect().width;
  const card = element.closest<HTMLElement>('.lirn-fc-content');
  if (!card || card.offsetWidth === 0) return own;
  const style = getComputedStyle(card);
  const content = card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return Math.min(own, content * (card.getBoundingClientRect().width / card.offsetWidth));
}

/** A ref for the word's element; its font size is `size` px, or what fits the card. */
export function useFittedWord<T extends HTMLElement>(word: string, size: number) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const parent = element.parentElement;
    return watchWordFit(element, {
      max: size,
      min: Math.min(SMALLEST_PX, size),
      room: roomOf,
      watched: element.closest('.lirn-fc-content') ?? parent ?? element,
      fitted: (fitted) => {
        if (fitted < size) parent?.style.setProperty(PHONETIC_SIZE, `${fitted}px`);
        else parent?.style.removeProperty(PHONETIC_SIZE);
      },
    });
  }, [word, size]);
  return ref;
}

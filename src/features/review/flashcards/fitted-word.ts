// A card's headword drawn at its size, and smaller only as far as the card's width needs,
// measured on the drawn word (src/ui/word-fit); the phonetic beside it follows it down.
import { useLayoutEffect, useRef } from 'react';
import { contentWidth, watchWordFit } from '../../../ui/word-fit';

const SMALLEST_PX = 10;
const PHONETIC_SIZE = '--lirn-fc-fitted-word';

/**
 * The word's room: the card's content width. Not the word's own box, which is as wide as the
 * word where the card draws it centred, nor a row it shares with a button that moves aside.
 */
function roomOf(element: HTMLElement): number {
  const card = element.closest<HTMLElement>('.lirn-fc-content');
  return contentWidth(card ?? element);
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

// A card's headword drawn at its size, and smaller only as far as the card's width needs,
// measured on the drawn word (src/ui/word-fit); the phonetic beside it follows it down.
import { useLayoutEffect, useRef } from 'react';
import { watchWordFit } from '../../../ui/word-fit';

const SMALLEST_PX = 10;
const PHONETIC_SIZE = '--lirn-fc-fitted-word';

/** An element's content width, in drawn pixels (the app's zoom included), as words are measured. */
function contentWidth(element: HTMLElement): number {
  if (element.offsetWidth === 0) return 0;
  const style = getComputedStyle(element);
  const content =
    element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return content * (element.getBoundingClientRect().width / element.offsetWidth);
}

/**
 * The word's room: the line it stands on, within the card. Not the word's own box, which is as
 * wide as the word where the card draws it centred; the word never breaks inside itself.
 */
function roomOf(element: HTMLElement): number {
  const line = element.parentElement ? contentWidth(element.parentElement) : Infinity;
  const card = element.closest<HTMLElement>('.lirn-fc-content');
  const room = Math.min(line, card ? contentWidth(card) : Infinity);
  return Number.isFinite(room) ? room : element.getBoundingClientRect().width;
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

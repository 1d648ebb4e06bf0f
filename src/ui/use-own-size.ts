// An element's own width or height in its CSS pixels (after the app's text-size zoom), kept
// current as it changes: for layouts keyed to the room a view really has.
import { useCallback, useState } from 'react';

function useOwnSize<E extends HTMLElement>(
  measure: (element: E) => number,
): [(element: E | null) => () => void, number] {
  const [size, setSize] = useState(0);
  const ref = useCallback(
    (element: E | null) => {
      if (!element) return () => undefined;
      const observer = new ResizeObserver(() => setSize(measure(element)));
      observer.observe(element);
      return () => observer.disconnect();
    },
    [measure],
  );
  return [ref, size];
}

const innerWidth = (element: HTMLElement) => element.clientWidth;
const outerHeight = (element: HTMLElement) => element.offsetHeight;

/** The element's width inside its borders. */
export function useOwnWidth<E extends HTMLElement = HTMLDivElement>() {
  return useOwnSize<E>(innerWidth);
}

/** The element's height with its borders. */
export function useOwnHeight<E extends HTMLElement = HTMLDivElement>() {
  return useOwnSize<E>(outerHeight);
}

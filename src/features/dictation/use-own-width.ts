// An element's own width in its CSS pixels (after the app's text-size zoom), kept current.
import { useCallback, useState } from 'react';

export function useOwnWidth<E extends HTMLElement>(): [(element: E | null) => () => void, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (!element) return () => undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

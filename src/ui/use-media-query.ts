import { useSyncExternalStore } from 'react';

/** A screen too short for a fixed bar besides the bottom navigation (page zoom, landscape). */
export const SHORT_SCREEN_QUERY = '(max-height: 560px)';

/** Whether the media query matches now; follows it as the window changes. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      if (typeof matchMedia !== 'function') return () => undefined;
      const list = matchMedia(query);
      list.addEventListener('change', changed);
      return () => list.removeEventListener('change', changed);
    },
    () => typeof matchMedia === 'function' && matchMedia(query).matches,
    () => false,
  );
}

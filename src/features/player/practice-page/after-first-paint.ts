// Work a page can leave for the frame after its first: false until the first frame with `on`
// has been painted, then true for good.
import { useEffect, useState } from 'react';

export function useAfterFirstPaint(on: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!on || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's layout and paint; the timer after them.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [on, painted]);
  return painted;
}

// Keeps the end of a chat thread on the screen while the thread changes size under it: a reply
// drawn, a font arriving, the field taking another line. A learner who scrolled up stays where
// they are.
import { useEffect, type RefObject } from 'react';

/** How near the end still counts as the end, in the scroller's pixels. */
const AT_END_PX = 8;

export function useThreadEndKept(
  content: RefObject<HTMLIonContentElement | null>,
  thread: HTMLElement | null,
  active: boolean,
): void {
  useEffect(() => {
    const host = content.current;
    if (!active || !host || !thread) return;
    let live = true;
    let scroller: HTMLElement | null = null;
    // The page opens at the end.
    let atEnd = true;
    const onScroll = () => {
      if (!scroller) return;
      atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - AT_END_PX;
    };
    const observer = new ResizeObserver(() => {
      if (scroller && atEnd) scroller.scrollTop = scroller.scrollHeight;
    });
    void host.getScrollElement().then((element) => {
      if (!live) return;
      scroller = element;
      element.addEventListener('scroll', onScroll, { passive: true });
      observer.observe(thread);
    });
    return () => {
      live = false;
      observer.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [content, thread, active]);
}

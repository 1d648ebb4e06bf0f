// A long press on a view: held still for half a second, or the context menu (a right click,
// a long touch where the browser reports it). The click that ends a long press is swallowed.
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const latest = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // Taken over as the redraw commits: a press can come between a redraw and its passive
  // effects (a busy phone yields there), and must act on what is now drawn.
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });

  function clear() {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }
  function fire() {
    clear();
    fired.current = true;
    latest.current?.();
  }
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      if (event.button !== 0 || !latest.current) return;
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = origin.current;
      if (!from || timer.current === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu(event) {
      if (!latest.current) return;
      event.preventDefault();
      if (fired.current) return;
      // During a press (a long touch) the click that follows is swallowed; a right click has none.
      if (timer.current !== null) fire();
      else latest.current();
    },
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

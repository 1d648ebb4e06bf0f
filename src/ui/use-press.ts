// A tap and a long press on one element, for rows and cards.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

const LONG_PRESS_MS = 550;

export interface PressHandlers {
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
}

/**
 * Drops the click that ends a long press wherever it lands. A touch browser sends it when the
 * finger lifts, and a long press that changes the list (selection mode hides or shows rows)
 * may have moved another row under the finger by then. Only that finger's click is dropped;
 * the next press or key stops the watch.
 */
function dropClickAfterLongPress(pointerId: number): void {
  const stop = () => {
    document.removeEventListener('click', drop, true);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const drop = (event: Event) => {
    if (!(event instanceof PointerEvent) || event.pointerId !== pointerId) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  document.addEventListener('click', drop, true);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
}

/** A tap and a long press on one element; the tap that ends a long press is dropped. */
export function usePress({ onTap, onLongPress }: PressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY, pointerId: e.pointerId };
      cancel();
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        dropClickAfterLongPress(e.pointerId);
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void; nativeEvent?: Event }) => {
      // Touch browsers report a long press as a context menu too.
      e.preventDefault();
      if (onLongPress && !fired.current) {
        cancel();
        fired.current = true;
        const native = e.nativeEvent;
        const pointerId =
          native instanceof PointerEvent ? native.pointerId : start.current?.pointerId;
        if (pointerId !== undefined) dropClickAfterLongPress(pointerId);
        onLongPress();
      }
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

// The gestures of the lock page: a double tap on its blank part or on the black screen, a
// horizontal fling on the card that turns it, and the vertical drag that collapses the page
// (it closes once the collapse has played) or springs back.
import {
  useEffect,
  useRef,
  type CSSProperties,
  type Dispatch,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type SetStateAction,
} from 'react';
import { collapses, flingCommand, releaseVelocity, type Sample } from './lock-window-model';

const DOUBLE_TAP_MS = 300;
/**
 * Pixels of travel on either axis before a press counts as a drag; anything shorter stays a tap.
 */
const DRAG_SLOP = 8;

export interface LockCollapse {
  /**
   * Vertical shift of the page in pixels, from `-height` (fully collapsed) to 0 (at rest); it is
   * never positive.
   */
  readonly offset: number;
  /**
   * Null while the finger leads the page, so no transition lags behind it.
   */
  readonly animate: 'collapse' | 'spring' | null;
}

/** Two taps within 300 ms close to each other. */
function useDoubleTap(onDouble: () => void, onSingle?: () => void) {
  // The first tap of a possible pair.
  const last = useRef<{ t: number; x: number; y: number } | null>(null);
  return (event: { timeStamp: number; clientX: number; clientY: number }) => {
    const previous = last.current;
    const tap = { t: event.timeStamp, x: event.clientX, y: event.clientY };
    if (
      previous &&
      tap.t - previous.t <= DOUBLE_TAP_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) < 40
    ) {
      // Forgotten once a pair is complete, so a third quick tap starts a new pair: of taps at 0,
      // 200 and 400 ms only the second is a double.
      last.current = null;
      onDouble();
      return;
    }
    // A tap that comes too late or lands 40 px or more away becomes the first of the next pair.
    // `onSingle` runs at once without waiting for a second tap, so a double tap also fires it for
    // its first half.
    last.current = tap;
    onSingle?.();
  };
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  /**
   * Null until the slop is passed, then fixed for the rest of the gesture, so a drag cannot change
   * from turning the card to collapsing the page.
   */
  axis: 'x' | 'y' | null;
  readonly onCard: boolean;
  readonly inScroll: boolean;
  /**
   * Positions over time, from press to release, for the release velocity.
   */
  readonly samples: Sample[];
}

export interface LockGestureInputs {
  /** Whether the page is mounted and whether the black screen is up, as they are now. */
  readonly live: { readonly current: { readonly mounted: boolean; readonly black: boolean } };
  /** Clips mode draws its own pager: no collapse drag there. */
  readonly clips: boolean;
  readonly height: number;
  /**
   * Owned by the caller; this hook reads it for the style and the closing timer and changes it
   * through `setCollapse`.
   */
  readonly collapse: LockCollapse;
  readonly setCollapse: Dispatch<SetStateAction<LockCollapse>>;
  readonly sendLockCommand: (text: string) => void;
  readonly setBlackScreen: (on: boolean) => void;
  readonly showBlackHint: () => void;
  readonly onClose: () => void;
}

export function useLockGestures({
  live,
  clips,
  height,
  collapse,
  setCollapse,
  sendLockCommand,
  setBlackScreen,
  showBlackHint,
  onClose,
}: LockGestureInputs) {
  const drag = useRef<Drag | null>(null);
  // Outlives `drag`, which the release clears, because the browser sends the click after the
  // pointer is up and `onPageClick` still has to know that it ended a drag.
  const dragged = useRef(false);
  // Each surface has its own detector, so a tap on the page never pairs with one on the black
  // screen.
  const onBlankTap = useDoubleTap(() => setBlackScreen(true));
  const onBlackTap = useDoubleTap(() => setBlackScreen(false), showBlackHint);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (live.current.black || !event.isPrimary) return;
    const target = event.target as Element;
    // A drag may end without a click, and a flag left over from it would swallow the next real
    // tap.
    dragged.current = false;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      axis: null,
      onCard: target.closest('[data-lock-card]') !== null,
      inScroll: target.closest('[data-lock-scroll], [data-lock-page-scroll]') !== null,
      samples: [{ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    d.samples.push({ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY });
    if (d.axis === null) {
      const dx = event.clientX - d.startX;
      const dy = event.clientY - d.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
      // The larger movement wins and a tie counts as vertical: dx = 6, dy = −9 gives 'y'.
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      dragged.current = true;
    }
    if (d.axis === 'y' && !d.inScroll && !clips) {
      // `lastY` stays at the starting point until the axis is known, so the first step includes
      // the slop: a press at 500 that moves to 491 shifts the page by −9 at once.
      const step = event.clientY - d.lastY;
      // Clamped at both ends: with height 800, −795 and a step of −20 give −800, and pulling down
      // past the rest position stays at 0.
      setCollapse((c) => ({
        offset: Math.min(0, Math.max(-height, c.offset + step)),
        animate: null,
      }));
    }
    d.lastY = event.clientY;
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId) return;
    d.samples.push({ t: event.nativeEvent.timeStamp, x: event.clientX, y: event.clientY });
    const velocity = releaseVelocity(d.samples);
    // Horizontal flings count only when the press began on the card, and they work in clips mode
    // too.
    if (d.axis === 'x' && d.onCard) {
      const command = flingCommand(velocity.x);
      if (command) sendLockCommand(command);
    } else if (d.axis === 'y' && !d.inScroll && !clips) {
      // Decided inside the updater so that it sees the offset left by the last move, even if that
      // has not been rendered yet.
      setCollapse((c) =>
        collapses(c.offset, height, velocity.y)
          ? { offset: -height, animate: 'collapse' }
          : { offset: 0, animate: 'spring' },
      );
    }
  };
  // The browser took the pointer over, for example to scroll. No velocity is judged and the page
  // springs back; at offset 0 the same object is returned and nothing changes.
  const onPointerCancel = () => {
    drag.current = null;
    setCollapse((c) => (c.offset === 0 ? c : { offset: 0, animate: 'spring' }));
  };
  useEffect(() => {
    if (collapse.animate !== 'collapse') return;
    // As long as the 220 ms collapse transition in `pageStyle`; change the two together. If a new
    // drag sets `animate` to null before then, the cleanup cancels the close.
    const timer = setTimeout(() => {
      if (live.current.mounted) onClose();
    }, 220);
    return () => clearTimeout(timer);
  }, [collapse.animate, onClose, live]);

  const onPageClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const target = event.target as Element;
    // Only the blank part of the page: no control, no list.
    if (target.closest('button, a, input, [role="slider"], [data-lock-scroll]')) return;
    onBlankTap({ timeStamp: event.timeStamp, clientX: event.clientX, clientY: event.clientY });
  };

  // Fades out over the first 60% of the way: with height 800, −240 gives 0.5 and −480 gives 0.
  const opacity = Math.min(1, Math.max(0, collapse.offset / (0.6 * height) + 1));
  const pageStyle: CSSProperties = {
    transform: collapse.offset !== 0 ? `translateY(${collapse.offset}px)` : undefined,
    opacity: opacity < 1 ? opacity : undefined,
    transition:
      collapse.animate === 'collapse'
        ? 'transform 220ms cubic-bezier(0.42, 0, 1, 1), opacity 220ms cubic-bezier(0.42, 0, 1, 1)'
        : collapse.animate === 'spring'
          ? 'transform 260ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 260ms ease-out'
          : undefined,
  };

  // The `surface` handlers belong on one element, since the click relies on the flag that the
  // pointer handlers set.
  return {
    pageStyle,
    onBlackTap,
    surface: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick: onPageClick },
  };
}

// The draggable card under every flashcard: follows the finger, shows what letting go will do,
// and on release snaps back, turns the card over (up) or flies it out left, right or down.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  DEFAULT_CARD_SIZE,
  SWIPE_ANIMATION_MS,
  SwipeCardController,
  dragStamp,
  dragTransform,
  frameAnimator,
  releaseAction,
  type CardSize,
  type DragStamp,
  type Offset,
  type SwipeDirection,
} from './swipe-card-controller';

/** What the card's owner may do to it: a button grade flies it out the grade's way. */
export interface SwipeCardHandle {
  flyOut(direction: SwipeDirection): void;
}

export interface SwipeCardProps {
  readonly children: ReactNode;
  readonly onSwiped: (direction: SwipeDirection) => void;
  /** Turning the card over by dragging it up; without it an upward drag counts as sideways. */
  readonly onUp?: (() => void) | null;
  readonly onTap?: () => void;
  /** Draws the label of a drag over the card. */
  readonly renderStamp: (stamp: DragStamp) => ReactNode;
  readonly handleRef?: Ref<SwipeCardHandle>;
  /** Places and sizes the card; it must be positioned, for the stamp drawn over it. */
  readonly className?: string;
}

/** A press that moves less than this is a tap. */
const TAP_SLOP = 8;
/** Velocity from the pointer samples of the last tenth of a second. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

function velocityOf(samples: readonly Sample[]): Offset {
  if (samples.length < 2) return { x: 0, y: 0 };
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? samples[0];
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
}

export function SwipeCard({
  children,
  onSwiped,
  onUp,
  onTap,
  renderStamp,
  handleRef,
  className,
}: SwipeCardProps) {
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const measured = useRef<CardSize>(DEFAULT_CARD_SIZE);
  const swiped = useRef(onSwiped);
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [size, setSize] = useState<CardSize>(DEFAULT_CARD_SIZE);
  const [dragging, setDragging] = useState(false);
  const [flown, setFlown] = useState(false);
  const made = useRef<SwipeCardController | null>(null);
  // Made on first use, from handlers and effects only.
  const cardController = () =>
    (made.current ??= new SwipeCardController({
      ...DEFAULT_CARD_SIZE,
      animator: frameAnimator(SWIPE_ANIMATION_MS),
      onSwiped: (direction) => swiped.current(direction),
      isMounted: () => mounted.current,
      measure: () => measured.current,
      onOffset: (next) => {
        if (mounted.current) setOffset(next);
      },
    }));
  const flyOut = (direction: SwipeDirection) => {
    const controller = cardController();
    if (controller.flying) return;
    setFlown(true);
    void controller.flyOut(direction);
  };
  const drag = useRef<{ id: number; start: Offset; origin: Offset; samples: Sample[] } | null>(
    null,
  );

  useEffect(() => {
    swiped.current = onSwiped;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // The observer reports the first size as soon as it observes.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width <= 0) return;
      const next = { width, height: height > 0 ? height : DEFAULT_CARD_SIZE.height };
      measured.current = next;
      setSize(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(handleRef, () => ({ flyOut }));

  const canTurnUp = !!onUp;
  const shown = dragTransform(offset, size, canTurnUp);
  const stamp = dragging || flown ? dragStamp(offset, size, canTurnUp) : null;

  const onPointerDown = (event: React.PointerEvent) => {
    const controller = cardController();
    if (controller.flying || event.button !== 0) return;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the drag still follows it.
    }
    controller.hold();
    drag.current = {
      id: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      origin: controller.offset,
      samples: [{ x: event.clientX, y: event.clientY, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const controller = cardController();
    const current = drag.current;
    if (!current || current.id !== event.pointerId || controller.flying) return;
    const dx = event.clientX - current.start.x;
    const dy = event.clientY - current.start.y;
    if (!dragging && Math.hypot(dx, dy) < TAP_SLOP) return;
    setDragging(true);
    current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    if (current.samples.length > 20) current.samples.shift();
    controller.dragTo({ x: current.origin.x + dx, y: current.origin.y + dy });
  };

  const onPointerUp = (event: React.PointerEvent) => {
    const controller = cardController();
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (controller.flying) return;
    if (!dragging) {
      // A press on a control inside the card is that control's own.
      const target = event.target as Element | null;
      if (!target?.closest('button, a, input, [role="button"]')) onTap?.();
      return;
    }
    setDragging(false);
    current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    const action = releaseAction(controller.offset, velocityOf(current.samples), size, canTurnUp);
    if (action.kind === 'flyOut') {
      flyOut(action.direction);
      return;
    }
    void controller.snapBack();
    if (action.kind === 'turnUp') onUp?.();
  };

  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    void cardController().snapBack();
  };

  return (
    <div
      ref={box}
      className={className}
      style={{
        transform: `translate(${shown.x}px, ${shown.y}px) rotate(${shown.rotate}rad)`,
        touchAction: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
      {stamp && stamp.opacity > 0 ? renderStamp(stamp) : null}
    </div>
  );
}

// The fly-out of a swiped flashcard: once per card, to a point off the card's edge, on an
// ease-out curve; the card's owner hears the direction when it has landed.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export type SwipeDirection = 'left' | 'right' | 'down';
export const SWIPE_DIRECTIONS: readonly SwipeDirection[] = ['left', 'right', 'down'];

/** The ease-out cubic curve (0, 0, 0.58, 1). */
export const EASE_OUT_CUBIC = [0, 0, 0.58, 1] as const;

/** Runs one offset animation from 0 to 1, calling back with each frame's offset. */
export interface OffsetAnimator {
  run(from: Offset, to: Offset, onFrame: (offset: Offset) => void): Promise<void>;
}

/** The value of a cubic Bézier easing curve at time t (0..1), solved by bisection. */
export function cubicBezierAt(curve: readonly [number, number, number, number], t: number) {
  const [x1, y1, x2, y2] = curve;
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Frames from the page's animation clock over a fixed duration. */
export function frameAnimator(durationMs: number): OffsetAnimator {
  return {
    run(from, to, onFrame) {
      return new Promise((resolve) => {
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          const k = cubicBezierAt(EASE_OUT_CUBIC, t);
          onFrame({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k });
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    },
  };
}

export interface SwipeCardOptions {
  readonly width: number;
  readonly height: number;
  readonly animator: OffsetAnimator;
  /** The card's owner: called once the card has flown out, while it is mounted. */
  onSwiped(direction: SwipeDirection): void;
  isMounted(): boolean;
  /** Each frame's offset, for drawing. */
  onOffset?(offset: Offset): void;
  /** The card's measured size, read at each fly-out; `width` and `height` when absent. */
  measure?(): { readonly width: number; readonly height: number };
}

export class SwipeCardController {
  width: number;
  height: number;
  #offset: Offset = { x: 0, y: 0 };
  #flying = false;
  /** Counts the card's moves: an animation whose count is past draws no more frames. */
  #move = 0;
  readonly #options: SwipeCardOptions;

  constructor(options: SwipeCardOptions) {
    this.#options = options;
    this.width = options.width;
    this.height = options.height;
  }

  get offset(): Offset {
    return this.#offset;
  }

  get flying(): boolean {
    return this.#flying;
  }

  /** Where the card follows the finger while it is dragged; a snap-back under way stops. */
  dragTo(offset: Offset): void {
    if (this.#flying) return;
    this.#move++;
    this.#offset = offset;
    this.#options.onOffset?.(offset);
  }

  /** A finger takes the card: a snap-back under way stops where the card is drawn. */
  hold(): void {
    if (!this.#flying) this.#move++;
  }

  /** Down: straight below the card; right and left: 1.4 widths aside and 40 points lower. */
  flyOutTarget(direction: SwipeDirection): Offset {
    const measured = this.#options.measure?.();
    if (measured) {
      this.width = measured.width;
      this.height = measured.height;
    }
    const { x, y } = this.#offset;
    switch (direction) {
      case 'down':
        return { x, y: this.height * 1.3 };
      case 'right':
        return { x: this.width * 1.4, y: y + 40 };
      case 'left':
        return { x: this.width * -1.4, y: y + 40 };
    }
  }

  /** Once per card: a second swipe or a grade during the flight does nothing. */
  async flyOut(direction: SwipeDirection): Promise<void> {
    if (this.#flying) return;
    this.#flying = true;
    await this.animateTo(this.flyOutTarget(direction));
    if (this.#options.isMounted()) this.#options.onSwiped(direction);
  }

  /** Back to the middle; a card that is flying out stays on its way. */
  async snapBack(): Promise<void> {
    if (this.#flying) return;
    await this.animateTo({ x: 0, y: 0 });
  }

  async animateTo(target: Offset): Promise<void> {
    const move = ++this.#move;
    await this.#options.animator.run(this.#offset, target, (offset) => {
      if (move !== this.#move) return;
      this.#offset = offset;
      this.#options.onOffset?.(offset);
    });
    if (move === this.#move) this.#offset = target;
  }
}

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

/** The card's size until the layout has measured it. */
export const DEFAULT_CARD_SIZE: CardSize = { width: 360, height: 480 };
export const SWIPE_ANIMATION_MS = 240;

/** Share of the width a horizontal drag must pass, of the height a down or up drag. */
export const HORIZONTAL_THRESHOLD = 0.28;
export const DOWN_THRESHOLD = 0.22;
export const UP_THRESHOLD = 0.12;
/** Release speeds, in pixels per second, that swipe however short the drag. */
export const FLICK_VELOCITY = 900;
export const UP_FLICK_VELOCITY = 700;

export type DragKind = 'up' | 'down' | 'horizontal';

/** Up only counts when the card can be turned over; otherwise it is a horizontal drag. */
export function classifyDrag(offset: Offset, canTurnUp: boolean): DragKind {
  const { x, y } = offset;
  if (y > 0 && y >= Math.abs(x)) return 'down';
  if (canTurnUp && y < 0 && -y >= Math.abs(x)) return 'up';
  return 'horizontal';
}

export type ReleaseAction =
  | { readonly kind: 'turnUp' }
  | { readonly kind: 'snapBack' }
  | { readonly kind: 'flyOut'; readonly direction: SwipeDirection };

/** What letting go does, by the drag and the release velocity; the first rule that fits wins. */
export function releaseAction(
  offset: Offset,
  velocity: Offset,
  size: CardSize,
  canTurnUp: boolean,
): ReleaseAction {
  const kind = classifyDrag(offset, canTurnUp);
  if (kind === 'up') {
    const turns = -offset.y > UP_THRESHOLD * size.height || velocity.y < -UP_FLICK_VELOCITY;
    return turns ? { kind: 'turnUp' } : { kind: 'snapBack' };
  }
  if (kind === 'horizontal') {
    const flick = Math.abs(velocity.x) > FLICK_VELOCITY;
    if (Math.abs(offset.x) > HORIZONTAL_THRESHOLD * size.width || flick) {
      return { kind: 'flyOut', direction: (flick ? velocity.x : offset.x) > 0 ? 'right' : 'left' };
    }
    return { kind: 'snapBack' };
  }
  if (offset.y > DOWN_THRESHOLD * size.height || velocity.y > FLICK_VELOCITY) {
    return { kind: 'flyOut', direction: 'down' };
  }
  return { kind: 'snapBack' };
}

export interface DragStamp {
  readonly which: 'up' | 'down' | 'left' | 'right';
  readonly opacity: number;
  /** -1..1 across and down, as the stamp's place on the card. */
  readonly alignment: Offset;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The label shown over a dragged card and how strongly. */
export function dragStamp(offset: Offset, size: CardSize, canTurnUp: boolean): DragStamp | null {
  const kind = classifyDrag(offset, canTurnUp);
  if (kind === 'up') {
    const opacity = clamp01(-offset.y / (UP_THRESHOLD * size.height));
    return { which: 'up', opacity, alignment: { x: 0, y: 1 } };
  }
  if (kind === 'down') {
    const opacity = clamp01(offset.y / (DOWN_THRESHOLD * size.height));
    return { which: 'down', opacity, alignment: { x: 0, y: -1 } };
  }
  const h = Math.min(1, Math.max(-1, offset.x / (HORIZONTAL_THRESHOLD * size.width)));
  if (h > 0) return { which: 'right', opacity: h, alignment: { x: -1, y: -1 } };
  if (h < 0) return { which: 'left', opacity: -h, alignment: { x: 1, y: -1 } };
  return null;
}

/** Where the card is drawn: an up drag moves half as far and only up; only sideways drags tilt. */
export function dragTransform(offset: Offset, size: CardSize, canTurnUp: boolean) {
  const kind = classifyDrag(offset, canTurnUp);
  if (kind === 'up') return { x: 0, y: offset.y / 2, rotate: 0 };
  if (kind === 'down') return { x: offset.x, y: offset.y, rotate: 0 };
  return { x: offset.x, y: offset.y, rotate: (offset.x / size.width) * (Math.PI / 12) };
}

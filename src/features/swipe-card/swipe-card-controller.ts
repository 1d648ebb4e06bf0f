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
}

export class SwipeCardController {
  width: number;
  height: number;
  #offset: Offset = { x: 0, y: 0 };
  #flying = false;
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

  /** Where the card follows the finger while it is dragged. */
  dragTo(offset: Offset): void {
    if (this.#flying) return;
    this.#offset = offset;
    this.#options.onOffset?.(offset);
  }

  /** Down: straight below the card; right and left: 1.4 widths aside and 40 points lower. */
  flyOutTarget(direction: SwipeDirection): Offset {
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

  async animateTo(target: Offset): Promise<void> {
    await this.#options.animator.run(this.#offset, target, (offset) =>
      this.#options.onOffset?.(offset),
    );
    this.#offset = target;
  }
}

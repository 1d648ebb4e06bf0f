/*
 * Checks the fly-out against a hand-driven animator, so each test decides when the card lands. The
 * helper records every run's start and target and collects the directions the owner hears. A test
 * starts a flight, looks at what was asked of the animator, then calls land and awaits the flight
 * before reading the offset. The easing curve is checked separately, by sampling it.
 */
import { describe, expect, it } from 'vitest';
import {
  EASE_OUT_CUBIC,
  SwipeCardController,
  cubicBezierAt,
  type Offset,
  type OffsetAnimator,
  type SwipeDirection,
} from './swipe-card-controller';

function card(mounted = true) {
  const runs: [Offset, Offset][] = [];
  const swiped: SwipeDirection[] = [];
  // Replaced by the resolver of the latest run, so land ends that run and does nothing before one
  // has started.
  let release: () => void = () => {};
  const animator: OffsetAnimator = {
    run: (from, to) => {
      runs.push([from, to]);
      return new Promise((resolve) => (release = resolve));
    },
  };
  const controller = new SwipeCardController({
    width: 300,
    height: 400,
    animator,
    onSwiped: (d) => void swiped.push(d),
    isMounted: () => mounted,
  });
  return { controller, runs, swiped, land: () => release() };
}

describe('SwipeCardController.flyOut', () => {
  // On a 300 by 400 card dragged to (25, 10), right gives 300 * 1.4 = 420 and 10 + 40 = 50, while
  // down keeps x at 25 and gives 400 * 1.3 = 520.
  it.each([
    { direction: 'right', target: { x: 420, y: 50 } },
    { direction: 'left', target: { x: -420, y: 50 } },
    { direction: 'down', target: { x: 25, y: 520 } },
  ] as const)('$direction flies to $target', async ({ direction, target }) => {
    const { controller, runs, swiped, land } = card();
    controller.dragTo({ x: 25, y: 10 });
    const flight = controller.flyOut(direction);
    // Readable before landing, because flyOut reaches the animator without waiting for anything.
    expect(runs).toEqual([[{ x: 25, y: 10 }, target]]);
    land();
    await flight;
    expect(controller.offset).toEqual(target);
    expect(swiped).toEqual([direction]);
  });

  it('flies once: a second swipe during the flight does nothing, nor does dragging', async () => {
    const { controller, runs, swiped, land } = card();
    const first = controller.flyOut('left');
    const second = controller.flyOut('right');
    controller.dragTo({ x: 99, y: 99 });
    land();
    await Promise.all([first, second]);
    expect(runs).toHaveLength(1);
    expect(swiped).toEqual(['left']);
  });

  it('tells an owner that is gone nothing', async () => {
    const { controller, swiped, land } = card(false);
    const flight = controller.flyOut('down');
    land();
    await flight;
    expect(swiped).toEqual([]);
  });
});

describe('the ease-out curve', () => {
  it('starts at 0, ends at 1, rises all the way and is ahead of linear', () => {
    // Eleven samples, from t = 0 to t = 1 in tenths; both ends return exactly 0 and 1 without
    // bisection, so toBe holds.
    const values = Array.from({ length: 11 }, (_, i) => cubicBezierAt(EASE_OUT_CUBIC, i / 10));
    expect(values[0]).toBe(0);
    expect(values[10]).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
    expect(values[5]).toBeGreaterThan(0.5);
  });
});

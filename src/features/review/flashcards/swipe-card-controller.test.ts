/*
 * Checks how a swiped card moves and when it counts as swiped, without a browser or real time.
 * Hand-driven animators stand in for the clock: a flight or snap-back lasts until the test ends
 * it, so a test can act in the middle of one. The controller tests cover flying out, snapping back
 * and taking the card again on the way. The remaining tests call pure functions for the easing
 * curve, the decision on release, the stamp and the transform, using a card of 300 by 400 so that
 * the limits come out as round numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  EASE_OUT_CUBIC,
  dragStamp,
  dragTransform,
  releaseAction,
  SwipeCardController,
  cubicBezierAt,
  type Offset,
  type OffsetAnimator,
  type SwipeDirection,
} from './swipe-card-controller';

/**
 * Builds a controller whose animator notes each start and target but draws no frame. The run stays
 * pending until land() is called, and mounted false plays an owner that has gone.
 */
function card(mounted = true) {
  const runs: [Offset, Offset][] = [];
  const swiped: SwipeDirection[] = [];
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
  // land looks up release when it is called, because each run puts a new function there. Returning
  // release itself would hand out the initial one, which does nothing.
  return { controller, runs, swiped, land: () => release() };
}

describe('SwipeCardController.flyOut', () => {
  // The targets lie outside the 300 by 400 card: 420 is 1.4 times the width and 520 is 1.3 times
  // the height. The flight starts at x 25, y 10; sideways it also sinks by 40 to y 50, while
  // downwards it keeps its x of 25.
  it.each([
    { direction: 'right', target: { x: 420, y: 50 } },
    { direction: 'left', target: { x: -420, y: 50 } },
    { direction: 'down', target: { x: 25, y: 520 } },
  ] as const)('$direction flies to $target', async ({ direction, target }) => {
    const { controller, runs, swiped, land } = card();
    controller.dragTo({ x: 25, y: 10 });
    const flight = controller.flyOut(direction);
    // Checked before anything is awaited, so the run has to start within the flyOut call, from
    // where the drag left the card.
    expect(runs).toEqual([[{ x: 25, y: 10 }, target]]);
    land();
    await flight;
    // The animator never drew a frame, so the final offset has to be set by the controller itself
    // at the end of the flight.
    expect(controller.offset).toEqual(target);
    expect(swiped).toEqual([direction]);
  });

  it('flies once: a second swipe during the flight does nothing, nor does dragging', async () => {
    const { controller, runs, swiped, land } = card();
    // The second call starts no run of its own, yet its promise has to settle too, or the
    // Promise.all below would never finish.
    const first = controller.flyOut('left');
    const second = controller.flyOut('right');
    controller.dragTo({ x: 99, y: 99 });
    land();
    await Promise.all([first, second]);
    expect(runs).toHaveLength(1);
    expect(swiped).toEqual(['left']);
  });

  it('tells an owner that is gone nothing', async () => {
    // The flight still runs to its end; only the onSwiped call is left out because isMounted
    // answers false.
    const { controller, swiped, land } = card(false);
    const flight = controller.flyOut('down');
    land();
    await flight;
    expect(swiped).toEqual([]);
  });
});

describe('taking the card again while it snaps back', () => {
  /** An animator whose frames the test draws, one offset at a time. */
  function framed() {
    const drawn: Offset[] = [];
    let frame: (offset: Offset) => void = () => {};
    let end: () => void = () => {};
    const controller = new SwipeCardController({
      width: 300,
      height: 400,
      animator: {
        // Keeps the controller's frame callback and the function that ends the run, so the test
        // decides when the card moves and when the animation is over.
        run: (_from, _to, onFrame) => {
          frame = onFrame;
          return new Promise((resolve) => (end = resolve));
        },
      },
      onSwiped: () => undefined,
      isMounted: () => true,
      // Records every offset the controller reports, which later shows whether a stale frame still
      // moved the card.
      onOffset: (offset) => void drawn.push(offset),
    });
    return { controller, drawn, frame: (o: Offset) => frame(o), end: () => end() };
  }

  // A press leaves the card where the snap-back had brought it, at y -30, while a drag puts it at
  // the drag's own offset.
  it.each([
    { name: 'a press', take: (c: SwipeCardController) => c.hold(), at: { x: 0, y: -30 } },
    {
      name: 'a drag',
      take: (c: SwipeCardController) => c.dragTo({ x: -90, y: 0 }),
      at: { x: -90, y: 0 },
    },
  ])('$name stops the snap-back where the card is', async ({ take, at }) => {
    const { controller, drawn, frame, end } = framed();
    controller.dragTo({ x: 0, y: -60 });
    const back = controller.snapBack();
    frame({ x: 0, y: -30 });
    expect(controller.offset).toEqual({ x: 0, y: -30 });
    take(controller);
    // Counted after the card was taken, because the drag itself may report an offset. Only later
    // reports would be wrong.
    const seen = drawn.length;
    // The snap-back's later frames and its end move the card no more.
    frame({ x: 0, y: -5 });
    // Ending the replaced run must still settle the snap-back's promise, but must not put the card
    // in the middle.
    end();
    await back;
    expect(drawn.length).toBe(seen);
    expect(controller.offset).toEqual(at);
  });

  it('a snap-back left alone ends in the middle', async () => {
    const { controller, frame, end } = framed();
    controller.dragTo({ x: 40, y: 0 });
    const back = controller.snapBack();
    // The last frame leaves the card at x 10, so the exact 0 below comes from the controller and
    // not from the animator.
    frame({ x: 10, y: 0 });
    end();
    await back;
    expect(controller.offset).toEqual({ x: 0, y: 0 });
  });
});

describe('the ease-out curve', () => {
  it('starts at 0, ends at 1, rises all the way and is ahead of linear', () => {
    // Eleven samples from 0 to 1 in steps of 0.1. The two ends are compared exactly, so the curve
    // may not merely come close to 0 and 1; the sample at 0.5 has to lie above 0.5.
    const values = Array.from({ length: 11 }, (_, i) => cubicBezierAt(EASE_OUT_CUBIC, i / 10));
    expect(values[0]).toBe(0);
    expect(values[10]).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
    expect(values[5]).toBeGreaterThan(0.5);
  });
});

describe('letting go of a dragged card', () => {
  // With this size 28 % of the width is 84, 22 % of the height is 88 and 12 % of it is 48. So 90
  // to the right flies out where 80 snaps back, and 50 upwards turns the card where 40 does not.
  const size = { width: 300, height: 400 };
  const still = { x: 0, y: 0 };

  // In the flick to the left the card still lies 20 to the right, so the speed and not the offset
  // decides the direction. With up false no upward drag or flick turns the card, however long or
  // fast; it snaps back.
  it.each([
    {
      name: 'a slow drag right past 28 %',
      offset: { x: 90, y: 10 },
      v: still,
      up: true,
      action: { kind: 'flyOut', direction: 'right' },
    },
    {
      name: 'a slow drag right short of 28 %',
      offset: { x: 80, y: 10 },
      v: still,
      up: true,
      action: { kind: 'snapBack' },
    },
    {
      name: 'a short flick left',
      offset: { x: 20, y: 0 },
      v: { x: -1000, y: 0 },
      up: true,
      action: { kind: 'flyOut', direction: 'left' },
    },
    {
      name: 'a drag down past 22 %',
      offset: { x: 10, y: 90 },
      v: still,
      up: true,
      action: { kind: 'flyOut', direction: 'down' },
    },
    {
      name: 'a fast short drag down',
      offset: { x: 0, y: 20 },
      v: { x: 0, y: 950 },
      up: true,
      action: { kind: 'flyOut', direction: 'down' },
    },
    {
      name: 'a drag up past 12 %',
      offset: { x: 0, y: -50 },
      v: still,
      up: true,
      action: { kind: 'turnUp' },
    },
    {
      name: 'a fast short drag up',
      offset: { x: 0, y: -10 },
      v: { x: 0, y: -800 },
      up: true,
      action: { kind: 'turnUp' },
    },
    {
      name: 'a short drag up',
      offset: { x: 0, y: -40 },
      v: still,
      up: true,
      action: { kind: 'snapBack' },
    },
    {
      name: 'a long drag up without turning',
      offset: { x: 0, y: -300 },
      v: still,
      up: false,
      action: { kind: 'snapBack' },
    },
    {
      name: 'an upward flick without turning',
      offset: { x: 0, y: -300 },
      v: { x: 0, y: -2000 },
      up: false,
      action: { kind: 'snapBack' },
    },
  ] as const)('$name: $action.kind', ({ offset, v, up, action }) => {
    expect(releaseAction(offset, v, size, up)).toEqual(action);
  });

  it('never flies a card out upwards', () => {
    // A drag over nearly the whole height at high speed, tried with turning allowed and not
    // allowed.
    for (const up of [true, false]) {
      const action = releaseAction({ x: 0, y: -390 }, { x: 0, y: -3000 }, size, up);
      expect(action.kind).not.toBe('flyOut');
    }
  });
});

describe('the dragged card', () => {
  const size = { width: 300, height: 400 };

  // Each half-opaque stamp sits at half the release distance: 42 of 84, 44 of 88 and 24 of 48. It
  // is thus fully opaque just where letting go takes effect, and stays at 1 beyond that, as at
  // 200. The alignment names the side opposite to the drag, so a drag to the right has its stamp
  // on the left.
  it.each([
    {
      offset: { x: 42, y: 0 },
      stamp: { which: 'right', opacity: expect.closeTo(0.5), alignment: { x: -1, y: -1 } },
    },
    { offset: { x: -200, y: 0 }, stamp: { which: 'left', opacity: 1, alignment: { x: 1, y: -1 } } },
    {
      offset: { x: 0, y: 44 },
      stamp: { which: 'down', opacity: expect.closeTo(0.5), alignment: { x: 0, y: -1 } },
    },
    {
      offset: { x: 0, y: -24 },
      stamp: { which: 'up', opacity: expect.closeTo(0.5), alignment: { x: 0, y: 1 } },
    },
  ])('at $offset shows $stamp.which', ({ offset, stamp }) => {
    expect(dragStamp(offset, size, true)).toEqual(stamp);
  });

  it('tilts only sideways drags and moves an up drag half as far', () => {
    // A drag by the full width of 300 tilts the card by a twelfth of pi, which is 15 degrees.
    expect(dragTransform({ x: 300, y: 0 }, size, true).rotate).toBeCloseTo(Math.PI / 12);
    expect(dragTransform({ x: 10, y: 80 }, size, true).rotate).toBe(0);
    // Upwards the card moves 40 for a drag of 80, and the sideways 10 is dropped altogether,
    // unlike in a drag to the side.
    expect(dragTransform({ x: 10, y: -80 }, size, true)).toEqual({ x: 0, y: -40, rotate: 0 });
  });
});

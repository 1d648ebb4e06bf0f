// Index arithmetic of the next/previous controls, for every player and study controller. Players
// stop at the ends of their list; the lock-screen clips and cards go round.

/** The index after stepping by `by`, or undefined when that leaves the list (nothing happens). */
export function stepStopping(index: number, by: number, count: number): number | undefined {
  const next = index + by;
  return next >= 0 && next < count ? next : undefined;
}

/** The index after stepping by `by`, wrapped into the list; undefined for an empty list. */
export function stepWrapping(index: number, by: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  return (((index + by) % count) + count) % count;
}

export const SEEK_STEP_US = 10_000_000;

/** The targets of the ±10 s skip buttons, in microseconds. */
export function seekTargets(positionUs: number): { back: number; forward: number } {
  return { back: positionUs - SEEK_STEP_US, forward: positionUs + SEEK_STEP_US };
}

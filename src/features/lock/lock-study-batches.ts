// Which items of a source make the group studied: a small source is one group, a larger one
// goes in batches of the items not mastered yet.
import type { LockItem } from './lock-items';

/** Sources up to this size are one group; larger ones go in batches. */
const ONE_GROUP_MAX = 20;
const BATCH_SIZE = 12;

/** Positions in `allItems` of the first group. */
export function firstBatch(allItems: readonly LockItem[], mastered: ReadonlySet<string>): number[] {
  const n = allItems.length;
  if (n <= ONE_GROUP_MAX) return allItems.map((_, p) => p);
  const open: number[] = [];
  for (let p = 0; p < n && open.length < BATCH_SIZE; p++) {
    if (!mastered.has(allItems[p].id)) open.push(p);
  }
  return open.length > 0 ? open : allItems.slice(0, BATCH_SIZE).map((_, p) => p);
}

/** Positions of the batch after the group at `positions`, wrapping round the source. */
export function nextBatchPositions(
  allItems: readonly LockItem[],
  mastered: ReadonlySet<string>,
  positions: readonly number[],
): number[] {
  const n = allItems.length;
  const start = positions.length === 0 ? 0 : Math.max(...positions) + 1;
  const inGroup = new Set(positions);
  const walk: number[] = [];
  for (let j = 0; j < n; j++) {
    const p = (start + j) % n;
    if (!inGroup.has(p)) walk.push(p);
  }
  const open = walk.filter((p) => !mastered.has(allItems[p].id));
  return (open.length > 0 ? open : walk).slice(0, BATCH_SIZE);
}

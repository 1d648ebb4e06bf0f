// The order page's rearranging: sorts, shuffle, a dragged row, and whether anything changed.

export interface OrderEntry {
  readonly itemId: number;
  readonly en: string;
}

/** By the English in lower case, code unit by code unit. */
export function sortAlphabetically<T extends OrderEntry>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => {
    const x = a.en.toLowerCase();
    const y = b.en.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Ids grow with every insert, so this is the order of adding. */
export function sortByAdding<T extends OrderEntry>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.itemId - b.itemId);
}

/** Takes the entry at `from` out and puts it in at `to`; the others keep their order. */
export function moveEntry<T>(items: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= items.length) return [...items];
  const out = [...items];
  const [moved] = out.splice(from, 1);
  out.splice(Math.min(Math.max(to, 0), out.length), 0, moved!);
  return out;
}

/**
 * Which sorts the list is already in, so the order page can mark them: alphabetical when each
 * English is at or after the one before it (ties in any order), by adding when the ids rise. A
 * list of fewer than two entries is in no particular order.
 */
export function ordersMet(items: readonly OrderEntry[]): { az: boolean; added: boolean } {
  if (items.length < 2) return { az: false, added: false };
  let az = true;
  let added = true;
  for (let i = 1; i < items.length && (az || added); i++) {
    const before = items[i - 1]!;
    const entry = items[i]!;
    if (before.en.toLowerCase() > entry.en.toLowerCase()) az = false;
    if (before.itemId > entry.itemId) added = false;
  }
  return { az, added };
}

export function orderChanged(
  items: readonly OrderEntry[] | null,
  savedIds: readonly number[],
): boolean {
  if (items === null) return false;
  return items.length !== savedIds.length || items.some((item, i) => item.itemId !== savedIds[i]);
}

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

/** A seeded generator (mulberry32), so a test can repeat a shuffle. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher–Yates with the given generator; each press of "打乱" seeds a new one. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Takes the entry at `from` out and puts it in at `to`; the others keep their order. */
export function moveEntry<T>(items: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= items.length) return [...items];
  const out = [...items];
  const [moved] = out.splice(from, 1);
  out.splice(Math.min(Math.max(to, 0), out.length), 0, moved!);
  return out;
}

export function orderChanged(items: readonly OrderEntry[] | null, savedIds: readonly number[]): boolean {
  if (items === null) return false;
  return items.length !== savedIds.length || items.some((item, i) => item.itemId !== savedIds[i]);
}

// Deterministic pseudo-random texts for comparing a reader with a reference implementation.

export interface RandomTextOptions {
  /** At most this many pieces plus one per text. */
  readonly maxPieces: number;
  /** What every text starts with. */
  readonly prefix?: string;
}

/** `count` texts of pieces drawn from `pieces`, the same for the same seed. */
export function randomTexts(
  pieces: readonly string[],
  count: number,
  seed: number,
  { maxPieces, prefix = '' }: RandomTextOptions,
): string[] {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
  return Array.from({ length: count }, () => {
    let text = prefix;
    for (let i = next(maxPieces); i >= 0; i--) text += pieces[next(pieces.length)];
    return text;
  });
}

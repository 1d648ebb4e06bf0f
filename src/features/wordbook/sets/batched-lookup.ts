// The rows drawn in one pass each want their dictionary entry: asked one by one, a screen of
// rows cost a dictionary request and a definitions read per row. Words asked for in the same
// turn go out together in one call. The call leaves as soon as the asking code has run (a
// microtask), not a timer later: a search's first rows wait for it.

/** Gathers the words asked for until the current turn ends, then asks `lookupMany` once. */
export function batchedLookup<T>(
  lookupMany: (words: readonly string[]) => Promise<readonly T[]>,
): (word: string) => Promise<T> {
  let pending: { word: string; resolve: (value: T) => void; reject: (error: unknown) => void }[] =
    [];
  const flush = () => {
    const batch = pending;
    pending = [];
    const words = [...new Set(batch.map((p) => p.word))];
    lookupMany(words).then(
      (found) => {
        const byWord = new Map(words.map((word, i) => [word, found[i] as T]));
        for (const p of batch) p.resolve(byWord.get(p.word) as T);
      },
      (error: unknown) => {
        for (const p of batch) p.reject(error);
      },
    );
  };
  return (word) =>
    new Promise<T>((resolve, reject) => {
      if (pending.length === 0) queueMicrotask(flush);
      pending.push({ word, resolve, reject });
    });
}

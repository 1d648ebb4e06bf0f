// Narrow lines size a headword from its longest word (CSS: `calc(room / (letters * em))`), so
// that word keeps one line whole instead of breaking between two letters.

/** Letters in the longest word of `headword` (words split at spaces, dashes and slashes). */
export function longestWordLength(headword: string): number {
  return Math.max(1, ...headword.split(/[\s\-\u2010-\u2015/]+/).map((w) => [...w].length));
}

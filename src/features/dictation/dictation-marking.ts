// Marking a paper dictation: the words of a sentence, the comparison of what was written with
// what was read, and the score of a sentence from its marked words.
import { dictationWords } from '../review';

/** Lower case, the typographic apostrophe as a plain one, only letters, digits and '. */
export function normaliseDictationWord(word: string): string {
  return word
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .replace(/[^a-z0-9']/g, '');
}

/**
 * The word positions of `expected` that `written` got wrong or left out, by the longest common
 * subsequence of the normalised words. A word of punctuation only is never marked.
 */
export function compareDictation(expected: string, written: string): Set<number> {
  const e = dictationWords(expected).map(normaliseDictationWord);
  const w = dictationWords(written)
    .map(normaliseDictationWord)
    .filter((word) => word !== '');
  const rows = e.length + 1;
  const cols = w.length + 1;
  const table = new Int32Array(rows * cols);
  const at = (a: number, b: number) => table[a * cols + b];
  for (let a = e.length - 1; a >= 0; a--) {
    for (let b = w.length - 1; b >= 0; b--) {
      table[a * cols + b] =
        e[a] === w[b] ? at(a + 1, b + 1) + 1 : Math.max(at(a + 1, b), at(a, b + 1));
    }
  }
  const matched = new Set<number>();
  let a = 0;
  let b = 0;
  while (a < e.length && b < w.length) {
    if (e[a] === w[b]) {
      matched.add(a);
      a += 1;
      b += 1;
    } else if (at(a + 1, b) < at(a, b + 1)) {
      b += 1;
    } else {
      // On a tie the expected word is the one given up.
      a += 1;
    }
  }
  const wrong = new Set<number>();
  e.forEach((word, index) => {
    if (!matched.has(index) && word !== '') wrong.add(index);
  });
  return wrong;
}

/** 1.0 for a sentence without words, else the share of words not marked. */
export function sentenceScore(text: string, marked: ReadonlySet<number>): number {
  const words = dictationWords(text).length;
  if (words === 0) return 1.0;
  return Math.min(1, Math.max(0, 1 - marked.size / words));
}

/** Every word position of a sentence, also those of punctuation only. */
export function allWordIndices(text: string): Set<number> {
  return new Set(dictationWords(text).map((_, index) => index));
}

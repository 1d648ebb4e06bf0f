// Word-by-word comparison of a reference sentence with what was recognised: a verdict for
// every reference word and the words that were said on top.
import { WordStatus } from '../../data/enums';
import { normalizeWordKey } from '../../data/shared-ops';

export interface WordVerdict {
  /** The normalised reference word. */
  word: string;
  status: WordStatus;
  /** The normalised recognised word that stood in its place; only for `wrong`. */
  heard?: string;
}

export type WordResult = WordVerdict;

export interface AlignmentResult {
  /** One verdict per reference token after expansion, in reference order. */
  words: WordVerdict[];
  /** Recognised tokens that matched no reference token, in spoken order. */
  extras: string[];
}

/** Keys are tokens as `tokenizeForAlignment` leaves them. */
export const CONTRACTIONS: Readonly<Record<string, string>> = {
  "i'm": 'i am',
  "you're": 'you are',
  "we're": 'we are',
  "they're": 'they are',
  "it's": 'it is',
  "that's": 'that is',
  "there's": 'there is',
  "what's": 'what is',
  "i'll": 'i will',
  "you'll": 'you will',
  "we'll": 'we will',
  "she'll": 'she will',
  "he'll": 'he will',
  "they'll": 'they will',
  "i've": 'i have',
  "you've": 'you have',
  "we've": 'we have',
  "i'd": 'i would',
  "you'd": 'you would',
  "don't": 'do not',
  "doesn't": 'does not',
  "didn't": 'did not',
  "can't": 'can not',
  cannot: 'can not',
  "won't": 'will not',
  "isn't": 'is not',
  "aren't": 'are not',
  "wasn't": 'was not',
  "let's": 'let us',
  gonna: 'going to',
  wanna: 'want to',
};

/** Words of this length or more may differ by one letter and still count as said. */
export const FUZZY_MIN_LENGTH = 5;

/** Whitespace-separated pieces, normalised, without empty ones, contractions expanded. */
export function tokenizeForAlignment(text: string): string[] {
  const pieces = text
    .split(/\s+/)
    .map(normalizeWordKey)
    .filter((piece) => piece !== '');
  return expandContractions(pieces);
}

export function expandContractions(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (const token of tokens) {
    const expansion = Object.hasOwn(CONTRACTIONS, token) ? CONTRACTIONS[token] : undefined;
    if (expansion === undefined) out.push(token);
    else out.push(...expansion.split(' '));
  }
  return out;
}

/** Levenshtein distance over characters: insert, delete and replace each cost 1. */
export function charEditDistance(a: string, b: string): number {
  if (a === b) return 0;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const replace = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, replace));
    }
    previous = current;
  }
  return previous[b.length];
}

function tokensMatch(a: string, b: string): boolean {
  if (a === b) return true;
  return (
    a.length >= FUZZY_MIN_LENGTH && b.length >= FUZZY_MIN_LENGTH && charEditDistance(a, b) <= 1
  );
}

export function alignTranscript(reference: string, recognized: string): AlignmentResult {
  const r = tokenizeForAlignment(reference);
  const h = tokenizeForAlignment(recognized);
  const m = r.length;
  const n = h.length;
  const matches: boolean[][] = r.map((word) => h.map((heard) => tokensMatch(word, heard)));
  const cost = (i: number, j: number) => (matches[i][j] ? 0 : 1);

  const d: number[][] = Array.from({ length: m + 1 }, (_, i) =>
    Array.from({ length: n + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= m; i++) {
    for (let j = 1; j <= n; j++) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost(i - 1, j - 1));
    }
  }

  const words: WordVerdict[] = [];
  const extras: string[] = [];
  let i = m;
  let j = n;
  // From the end: a pair first, then a missed reference word, then an extra recognised one.
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i - 1][j - 1] + cost(i - 1, j - 1) === d[i][j]) {
      words.push(
        matches[i - 1][j - 1]
          ? { word: r[i - 1], status: WordStatus.hit }
          : { word: r[i - 1], status: WordStatus.wrong, heard: h[j - 1] },
      );
      i--;
      j--;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + 1) {
      words.push({ word: r[i - 1], status: WordStatus.missed });
      i--;
    } else {
      extras.push(h[j - 1]);
      j--;
    }
  }
  return { words: words.reverse(), extras: extras.reverse() };
}

/** The same comparison under the name the practice screens know it by. */
export const alignWords = alignTranscript;

export function alignmentHitCount(result: AlignmentResult): number {
  return result.words.filter((w) => w.status === WordStatus.hit).length;
}

/** Hits over reference words; 1.0 when there are no reference words. */
export function alignmentScore(result: AlignmentResult): number {
  return result.words.length === 0 ? 1.0 : alignmentHitCount(result) / result.words.length;
}

/** Every word hit and nothing said on top. */
export function isPerfectAlignment(result: AlignmentResult): boolean {
  return alignmentHitCount(result) === result.words.length && result.extras.length === 0;
}

/**
 * One line about a take: what was left out, then what was said instead; extra words only
 * when nothing was missed or wrong.
 */
export function describeAlignment(result: AlignmentResult): string {
  if (isPerfectAlignment(result)) return '完全一致';
  const parts: string[] = [];
  const missed = result.words.filter((w) => w.status === WordStatus.missed).map((w) => w.word);
  if (missed.length > 0) parts.push(`漏读 ${missed.join(' ')}`);
  for (const w of result.words) {
    if (w.status === WordStatus.wrong) parts.push(`说成了 ${w.heard ?? ''} → ${w.word}`);
  }
  if (parts.length === 0 && result.extras.length > 0)
    parts.push(`多说了 ${result.extras.join(' ')}`);
  return parts.join(' · ');
}

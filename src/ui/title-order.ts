// Titles sorted by their toneless pinyin with numbers read as numbers, as every list orders them
// by name.
import { pinyin } from 'pinyin-pro';

/** Title -> pinyin key, for the whole process: a title is converted once. */
export const pinyinKeyCache = new Map<string, string>();

const HAS_HAN = /\p{Script=Han}/u;

/** Chinese characters as toneless pinyin written together; everything else unchanged. */
export function pinyinKeyOf(title: string): string {
  const cached = pinyinKeyCache.get(title);
  if (cached !== undefined) return cached;
  const key = HAS_HAN.test(title)
    ? pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true }).join('')
    : title;
  pinyinKeyCache.set(title, key);
  return key;
}

const RUNS = /\d+|\D+/g;
const DIGITS = /^\d+$/;

function compareNumberRuns(a: string, b: string): number {
  // Long runs overflow doubles: compare without leading zeros, by length, then digit by digit.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareRuns(ra: readonly string[], rb: readonly string[]): number {
  const n = Math.min(ra.length, rb.length);
  for (let i = 0; i < n; i++) {
    const x = ra[i];
    const y = rb[i];
    if (x === y) continue;
    const c =
      DIGITS.test(x) && DIGITS.test(y) ? compareNumberRuns(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return c;
  }
  return ra.length - rb.length;
}

const runsOf = (key: string): string[] => key.toLowerCase().match(RUNS) ?? [];

// The runs of each title's key, kept with the key: a sort compares each title many times.
const runsCache = new Map<string, string[]>();

function titleRuns(title: string): string[] {
  const key = pinyinKeyOf(title);
  let runs = runsCache.get(key);
  if (!runs) runsCache.set(key, (runs = runsOf(key)));
  return runs;
}

/** Forgets every converted title (the benchmark's cold start). */
export function clearTitleKeyCaches(): void {
  pinyinKeyCache.clear();
  runsCache.clear();
}

export function naturalCompareTitles(a: string, b: string): number {
  return compareRuns(titleRuns(a), titleRuns(b));
}

/**
 * A title's comparison key: sorting many items, each item's key is looked up once and the keys
 * compared with `compareTitleKeys`, in the same order as `naturalCompareTitles`.
 */
export const naturalTitleKey = (title: string): readonly string[] => titleRuns(title);

export const compareTitleKeys = (a: readonly string[], b: readonly string[]): number =>
  compareRuns(a, b);

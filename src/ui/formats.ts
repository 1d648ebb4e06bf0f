// Texts and orders that several families show the same way: clock durations, short date-times,
// and titles sorted by their toneless pinyin with numbers read as numbers.
import { pinyin } from 'pinyin-pro';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** m:ss below an hour, h:mm:ss from an hour on; a duration in milliseconds. */
export function formatClockDuration(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/** "03-07 09:05", with "2024-" in front when the time is not in the current year. */
export function formatShortDateTime(time: Date, now: Date = new Date()): string {
  const text = `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  return time.getFullYear() === now.getFullYear() ? text : `${time.getFullYear()}-${text}`;
}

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

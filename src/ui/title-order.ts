// Titles sorted by their toneless pinyin with numbers read as numbers, as every list orders them
// by name. The pinyin tables are large (evaluating them and building their tree each takes a
// long task), so they load only once a list sorted by name has a Chinese title.

/** Title -> pinyin key, for the whole process: a title is converted once. */
export const pinyinKeyCache = new Map<string, string>();

const HAS_HAN = /\p{Script=Han}/u;

type Converter = (title: string) => string;
let convert: Converter | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Loads the pinyin tables once; lists waiting on them are told when they are there. */
export function loadTitleOrder(): Promise<void> {
  loading ??= import('pinyin-pro').then(({ pinyin }) => {
    convert = (title) =>
      pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true }).join('');
    for (const listener of listeners) listener();
  });
  // A chunk that failed to load is asked for again next time.
  loading.catch(() => (loading = null));
  return loading;
}

export const titleOrderLoaded = (): boolean => convert !== null;

export function onTitleOrderLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether ordering these titles by name needs the pinyin tables, which have not loaded yet. */
export function titlesWaitForOrder(titles: Iterable<string>): boolean {
  if (convert) return false;
  for (const title of titles) if (HAS_HAN.test(title)) return true;
  return false;
}

/** Resolves once these titles can be ordered by name: the pinyin tables loaded if they need them. */
export async function readyToOrderTitles(titles: Iterable<string>): Promise<void> {
  if (titlesWaitForOrder(titles)) await loadTitleOrder();
}

/**
 * Chinese characters as toneless pinyin written together; everything else unchanged. Before the
 * tables have loaded a Chinese title keeps its own text, not remembered, and they start loading:
 * lists sorted by name wait for them (`useTitleOrder`).
 */
export function pinyinKeyOf(title: string): string {
  const cached = pinyinKeyCache.get(title);
  if (cached !== undefined) return cached;
  if (!HAS_HAN.test(title)) {
    pinyinKeyCache.set(title, title);
    return title;
  }
  if (!convert) {
    loadTitleOrder().catch(() => undefined);
    return title;
  }
  const key = convert(title);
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
  // A stand-in key before the tables load is not kept.
  if (!pinyinKeyCache.has(title)) return runsOf(key);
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

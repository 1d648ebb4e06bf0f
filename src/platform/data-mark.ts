// A mark that this address had a learner's data. Under storage pressure a browser may empty a
// site's whole storage (file system, IndexedDB, local storage) while keeping its cookies, so the
// mark is a cookie: the start that finds no data but the mark says the data were cleared,
// instead of greeting the learner as new.

export interface DataMark {
  /** True when the mark stands. */
  had(): boolean;
  /** Sets (or renews) the mark. */
  set(): void;
  /** Takes the mark away: a wipe, or a learner who starts afresh. */
  clear(): void;
}

/** Chromium keeps no cookie longer than 400 days; every start with data renews it. */
const MARK_MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

/**
 * Cookies do not tell ports apart: two hosts on one machine keep a mark each, so the port is
 * part of the name.
 */
export function dataMarkCookieName(location: Pick<Location, 'port' | 'protocol'>): string {
  const port = location.port || (location.protocol === 'https:' ? '443' : '80');
  return `lirn_had_data_${port}`;
}

/** The page's mark, in `document.cookie`. */
export function cookieDataMark(
  doc: Pick<Document, 'cookie'> = document,
  location: Pick<Location, 'port' | 'protocol'> = globalThis.location,
): DataMark {
  const name = dataMarkCookieName(location);
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  const write = (value: string, maxAge: number) => {
    try {
      doc.cookie = `${name}=${value}; Max-Age=${maxAge}; Path=/; SameSite=Lax${secure}`;
    } catch {
      // Cookies refused: the mark is a help, never a condition of the start.
    }
  };
  return {
    had() {
      try {
        return doc.cookie.split(';').some((part) => part.trim() === `${name}=1`);
      } catch {
        return false;
      }
    },
    set: () => write('1', MARK_MAX_AGE_SECONDS),
    clear: () => write('', 0),
  };
}

/** The Node stand-in: a flag, or the entries of a map shared between "starts". */
export function memoryDataMark(store: Map<string, string> = new Map()): DataMark {
  const KEY = 'had_data';
  return {
    had: () => store.get(KEY) === '1',
    set: () => void store.set(KEY, '1'),
    clear: () => void store.delete(KEY),
  };
}

let current: DataMark | null = null;

/** The mark in use: the page's cookie, or a memory one where there is no page (tests, scripts). */
export function dataMark(): DataMark {
  current ??=
    typeof document !== 'undefined' && typeof location !== 'undefined'
      ? cookieDataMark()
      : memoryDataMark();
  return current;
}

export function setDataMark(mark: DataMark | null): void {
  current = mark;
}

// What the offline shell's worker keeps and in which order, apart from the worker itself so it
// can be tested: the kept pages with the files they name first (the page a start without the
// host opens, and its own code, are kept together or not at all), then the rest a few at a
// time, the files the page has already loaded (its cache answers them) before the others.

/** The pages a start without the host falls back to. */
export const KEPT_PAGES = ['index.html', 'lock.html'] as const;

/** The files of this build a page names in its script and link tags, relative to the root. */
export function namedFiles(html: string): string[] {
  const found = new Set<string>();
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /\b(?:src|href)="\/([^"?#]+)"/.exec(tag[0]);
    if (ref) found.add(ref[1]!);
  }
  return [...found];
}

/**
 * The files to keep at install: each kept page and every file it names. A page naming a file
 * this build does not list is of another build: it is refused, so that no page is kept beside
 * code of another build.
 */
export function installFiles(pages: Readonly<Record<string, string>>, listed: readonly string[]) {
  const known = new Set(listed);
  const files = new Set<string>();
  for (const [page, html] of Object.entries(pages)) {
    files.add(page);
    for (const file of namedFiles(html)) {
      if (!known.has(file))
        throw new Error(`${page} names ${file}, which this build does not list`);
      files.add(file);
    }
  }
  return [...files];
}

/**
 * The next `count` files to fetch of those still missing, in the build's order, the ones the
 * page has already loaded first.
 */
export function nextBatch(
  missing: readonly string[],
  loaded: ReadonlySet<string>,
  count: number,
): string[] {
  const first = missing.filter((file) => loaded.has(file));
  const rest = missing.filter((file) => !loaded.has(file));
  return [...first, ...rest].slice(0, count);
}

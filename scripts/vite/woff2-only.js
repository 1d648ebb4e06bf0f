// @ts-check
// The font packages list each face as WOFF2 with a WOFF fallback. Every browser the app runs
// in takes the WOFF2 and never fetches the other, yet the bundler copies both into the build.
// A face's `src` that offers WOFF2 keeps only that; the faces, weights and ranges stay.

const SRC = /(\bsrc\s*:\s*)([^;}]+)/g;
const FORMAT = /format\(\s*['"]?([\w-]+)['"]?\s*\)/;

/**
 * The style sheet with the WOFF fallbacks left out of each `src` that offers WOFF2; null
 * when there is none.
 * @param {string} css
 * @returns {string | null}
 */
export function dropWoffFallbacks(css) {
  let changed = false;
  const out = css.replace(
    SRC,
    (declaration, /** @type {string} */ head, /** @type {string} */ list) => {
      const entries = list.split(/,\s*(?=url\(|local\()/);
      const formatOf = (/** @type {string} */ entry) => FORMAT.exec(entry)?.[1];
      if (!entries.some((entry) => formatOf(entry) === 'woff2')) return declaration;
      const kept = entries.filter((entry) => formatOf(entry) !== 'woff');
      if (kept.length === entries.length) return declaration;
      changed = true;
      return head + kept.join(', ').trimEnd();
    },
  );
  return changed ? out : null;
}

/** @returns {import('vite').Plugin} */
export function woff2Only() {
  return {
    name: 'lirn-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !id.includes('node_modules')) return null;
      const out = dropWoffFallbacks(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}

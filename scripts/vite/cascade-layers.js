// @ts-check
// Every style sheet goes into a cascade layer picked by where it lives, so a screen's rules beat
// the kit's and the shared resets whatever order the chunks load in (they load as pages are
// opened, and the bundler moves shared sheets between chunks as code moves). Each sheet starts
// with the same order statement: whichever loads first fixes the order, and it is always this one.
// Ionic's scoped components put their styles into the document at run time, unlayered, which
// would beat every layer: their style strings go into the kit layer at build time as well.

/** Lowest first. */
export const LAYER_ORDER = ['kit', 'reset', 'theme', 'views', 'screens'];

const ORDER_STATEMENT = `@layer ${LAYER_ORDER.join(', ')};`;

/**
 * The layer of a style sheet by its path, or null for one that is not ours to place.
 * @param {string} id
 * @returns {string | null}
 */
export function layerOf(id) {
  const path = id.split('?')[0].replace(/\\/g, '/');
  if (!path.endsWith('.css')) return null;
  if (path.includes('/node_modules/')) return 'kit';
  const src = path.lastIndexOf('/src/');
  if (src < 0) return null;
  const inSrc = path.slice(src + 5);
  if (inSrc === 'ui/reset.css') return 'reset';
  if (inSrc.startsWith('ui/theme/')) return 'theme';
  if (inSrc.startsWith('ui/')) return 'views';
  return 'screens';
}

/**
 * The compiled sheet inside its layer. `@charset` and `@import` must stay in front of any
 * block; the compiler has inlined the imports by now, so only a charset can be left there.
 * @param {string} css
 * @param {string} layer
 * @returns {string}
 */
export function wrapInLayer(css, layer) {
  const charset = /^\s*@charset\s+[^;]+;/.exec(css);
  const head = charset ? charset[0] : '';
  const body = css.slice(head.length);
  return `${head}${ORDER_STATEMENT}\n@layer ${layer} {\n${body}\n}\n`;
}

/**
 * Reads the quoted string literal starting at `start`; returns its end (after the quote).
 * @param {string} code
 * @param {number} start
 */
function stringEnd(code, start) {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  throw new Error('unterminated string');
}

const STYLE_GETTER = 'static get style(){return';

/**
 * An Ionic component module with each of its style strings put in the kit layer. A component
 * returns either one string or an object of strings by mode from its `style` getter.
 * @param {string} code
 * @returns {string}
 */
export function layerComponentStyles(code) {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(STYLE_GETTER); at >= 0; at = code.indexOf(STYLE_GETTER, from)) {
    let i = at + STYLE_GETTER.length;
    out += code.slice(from, i);
    const wrapString = () => {
      const end = stringEnd(code, i);
      const quote = code[i];
      out += `${quote}@layer kit{${code.slice(i + 1, end - 1)}}${quote}`;
      i = end;
    };
    if (code[i] === '{') {
      // {ios:'…',md:'…'}
      while (code[i] !== '}') {
        const quoteAt = code.slice(i).search(/['"`]/);
        out += code.slice(i, i + quoteAt);
        i += quoteAt;
        const end = stringEnd(code, i);
        if (/^\s*:/.test(code.slice(end, end + 8))) {
          // A quoted key.
          out += code.slice(i, end);
          i = end;
          continue;
        }
        wrapString();
        const next = code.slice(i).search(/[,}]/);
        out += code.slice(i, i + next);
        i += next;
        if (code[i] === ',') out += code[i++];
      }
    } else if (/['"`]/.test(code[i])) wrapString();
    from = i;
  }
  return out + code.slice(from);
}

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/** @returns {import('vite').Plugin} */
export function cascadeLayers() {
  return {
    name: 'lirn-cascade-layers',
    transform(code, id) {
      const layer = layerOf(id);
      if (layer) return { code: wrapInLayer(code, layer), map: null };
      if (IONIC_COMPONENTS.test(id.split('?')[0]) && code.includes(STYLE_GETTER))
        return { code: layerComponentStyles(code), map: null };
      return null;
    },
  };
}

// @ts-check
// `ionicons/icons` is one module holding every icon as a string; whatever icon any page imports
// lands in the one chunk that holds that module, and a page that shows three icons loads them
// all. At build time each import of it becomes an import of a small module holding just the
// icons that file names, so an icon travels with the pages that show it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const ICONS_MODULE = 'ionicons/icons';
const PREFIX = 'lirn-icons:';
const RESOLVED = `\0${PREFIX}`;
/** One `import { … } from 'ionicons/icons'` statement, across lines. */
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2\s*;?/g;
const NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * The icon names a specifier list imports ("a, b as c" gives a and b), or null when it holds
 * something this rewrite does not understand.
 * @param {string} list
 * @returns {string[] | null}
 */
export function importedIconNames(list) {
  /** @type {string[]} */
  const names = [];
  for (const raw of list.split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    const [name, ...rest] = part.split(/\s+as\s+/);
    if (!NAME.test(name) || rest.length > 1 || (rest.length === 1 && !NAME.test(rest[0])))
      return null;
    names.push(name);
  }
  return names;
}

/**
 * The source with each import of the icons module pointed at a module of just its icons;
 * null when there is none.
 * @param {string} code
 * @returns {string | null}
 */
export function rewriteIconImports(code) {
  let changed = false;
  const out = code.replace(IMPORT, (statement, list) => {
    const names = importedIconNames(list);
    if (names === null || names.length === 0) return statement;
    changed = true;
    const id = PREFIX + [...new Set(names)].sort().join(',');
    return `import {${list}} from ${JSON.stringify(id)};`;
  });
  return changed ? out : null;
}

/**
 * The icons of the module by name, each as the source text of its value.
 * @param {string} source
 * @returns {Map<string, string>}
 */
export function parseIconsModule(source) {
  /** @type {Map<string, string>} */
  const icons = new Map();
  for (const match of source.matchAll(/^export const ([\w$]+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(match[1], match[2]);
  }
  return icons;
}

/** @returns {import('vite').Plugin} */
export function iconImports() {
  /** @type {Map<string, string> | undefined} */
  let icons;
  const iconSource = () => {
    if (icons === undefined) {
      const require = createRequire(import.meta.url);
      const file = require.resolve(ICONS_MODULE).replace(/index\.js$/, 'index.mjs');
      icons = parseIconsModule(readFileSync(file, 'utf8'));
    }
    return icons;
  };
  return {
    name: 'lirn-icon-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const all = iconSource();
      return id
        .slice(RESOLVED.length)
        .split(',')
        .map((name) => {
          const value = all.get(name);
          if (value === undefined) throw new Error(`${ICONS_MODULE} has no icon named ${name}`);
          return `export const ${name} = ${value};`;
        })
        .join('\n');
    },
    transform(code, id) {
      if (
        id.includes('/node_modules/') ||
        !/\.[cm]?[jt]sx?$/.test(id) ||
        !code.includes(ICONS_MODULE)
      ) {
        return null;
      }
      const rewritten = rewriteIconImports(code);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}

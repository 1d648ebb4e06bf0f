// @ts-check
// @ionic/react is one module that the entry holds. It builds some wrappers with calls the
// bundler cannot know are free of side effects (`React.memo(…)`, `React.createContext(…)` at
// its top level) and declares its classes as `extends React.Component`, a property read the
// bundler keeps, and the class with it. So the tab bar, tab button, back button and router
// outlet stayed in the first load, each with the element it defines, though the app draws none
// of them. At build time those calls are marked pure, as a compiler marks its own, and each
// base class is read once into a name at the top of the module, so an unused class falls away.

/** @typedef {{ module: RegExp, calls: string[], bases: string[] }} PureTarget */

/** @type {PureTarget[]} */
export const PURE_TARGETS = [
  {
    module: /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
    calls: ['React.memo', 'React.createContext'],
    bases: ['React.Component', 'React.PureComponent'],
  },
];

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** @param {string[]} names */
const namesPattern = (names) => names.map(escapeRegExp).join('|');

/**
 * The source with each call of the named functions marked pure, unless it is marked already
 * or the name is only the end of a longer one (`x.React.memo`).
 * @param {string} code
 * @param {string[]} calls
 * @returns {string}
 */
export function markPureCalls(code, calls) {
  if (calls.length === 0) return code;
  const call = new RegExp(
    `(?<!__PURE__\\s*\\*/\\s*)(?<![\\w$.])(?:${namesPattern(calls)})\\s*\\(`,
    'g',
  );
  return code.replace(call, (match) => `/* @__PURE__ */ ${match}`);
}

/** The local name a base class is read into: `React.Component` gives `React$Component$base`. */
export const baseAlias = (/** @type {string} */ base) => `${base.replace(/\./g, '$')}$base`;

/**
 * Whether the module binds the name by an import: `import React from …`, `import React, { … }`
 * or `import * as React from …`.
 * @param {string} code
 * @param {string} name
 */
function importsName(code, name) {
  const bound = escapeRegExp(name);
  return new RegExp(`^import\\s+(?:${bound}\\s*[,\\s]|\\*\\s*as\\s+${bound}\\s)`, 'm').test(code);
}

/**
 * The source with `extends React.Component` (for each named base) turned into `extends` a name
 * read once at the top of the module. The reads go on the first line, ahead of the imports
 * (which are bound before the module body runs), so every later line keeps its number. A base
 * whose root the module does not import is left as it is.
 * @param {string} code
 * @param {string[]} bases
 * @returns {string}
 */
export function hoistBaseClasses(code, bases) {
  // Read ahead of the module body, a base is only safe to hoist when its root is an import.
  const hoistable = bases.filter((base) => importsName(code, base.split('.')[0]));
  if (hoistable.length === 0) return code;
  /** @type {Set<string>} */
  const used = new Set();
  const extendsBase = new RegExp(`\\bextends\\s+(${namesPattern(hoistable)})(?![\\w$])`, 'g');
  const out = code.replace(extendsBase, (_match, /** @type {string} */ base) => {
    used.add(base);
    return `extends ${baseAlias(base)}`;
  });
  if (used.size === 0) return code;
  const reads = [...used].map((base) => `${baseAlias(base)} = ${base}`).join(', ');
  return `const ${reads};${out}`;
}

/**
 * @param {PureTarget[]} [targets]
 * @returns {import('vite').Plugin}
 */
export function pureCalls(targets = PURE_TARGETS) {
  return {
    name: 'lirn-pure-calls',
    apply: 'build',
    transform(code, id) {
      const target = targets.find((t) => t.module.test(id));
      if (target === undefined) return null;
      const out = hoistBaseClasses(markPureCalls(code, target.calls), target.bases);
      return out === code ? null : { code: out, map: null };
    },
  };
}

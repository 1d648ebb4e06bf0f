// A class name is drawn by one stylesheet's rules: two components' sheets that both define the
// same class draw each other's look, and which one wins depends on which chunk loaded last. A
// sheet may still place another component's class inside its own (`.lirn-theater
// .lirn-side-button`), or set a state on it together with its own class; what it must not do is
// give the bare class a look of its own. Rules that only set custom properties (tokens on the
// theme's root class) draw nothing and do not count.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The style rules of a sheet, nested at-rules flattened: each rule's selector list and whether
 * its block holds a declaration other than a custom property.
 * @param {string} css
 * @returns {{ selector: string, draws: boolean }[]}
 */
export function styleRules(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  /** @type {{ selector: string, draws: boolean }[]} */
  const rules = [];
  /**
   * @param {number} from
   * @param {string} prelude
   * @returns {number} the index after the block's closing brace
   */
  const block = (from, prelude) => {
    const skip = /^@(-webkit-)?(keyframes|font-face|property|page|counter-style)\b/.test(prelude);
    const nested = prelude.startsWith('@');
    let buffer = '';
    let draws = false;
    let quote = '';
    for (let i = from; i < text.length; i++) {
      const ch = text[i];
      if (quote) {
        buffer += ch;
        if (ch === '\\') buffer += text[++i] ?? '';
        else if (ch === quote) quote = '';
        continue;
      }
      if (ch === '"' || ch === "'") {
        quote = ch;
        buffer += ch;
      } else if (ch === '{') {
        const inner = buffer.trim();
        buffer = '';
        i = block(i + 1, skip ? '@skip' : inner) - 1;
      } else if (ch === '}') {
        if (!nested && /\S/.test(buffer) && !buffer.trim().startsWith('--')) draws = true;
        if (!nested && !skip && prelude !== '') rules.push({ selector: prelude, draws });
        return i + 1;
      } else if (ch === ';') {
        if (!nested && !buffer.trim().startsWith('--') && buffer.trim() !== '') draws = true;
        buffer = '';
      } else buffer += ch;
    }
    return text.length + 1;
  };
  // The sheet itself is an at-rule's block without its braces.
  block(0, '@sheet');
  return rules;
}

/**
 * The selectors of a list, split at its top-level commas (not those inside `:is(…)`).
 * @param {string} list
 */
export function splitSelectors(list) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((p) => p !== '');
}

/**
 * The class a selector gives a look to: one compound (no combinator) with one class in it, its
 * pseudo-classes, pseudo-elements and attributes aside; else null.
 * @param {string} selector
 */
export function definedClass(selector) {
  let bare = selector;
  // Innermost brackets first, until none is left.
  for (let before = ''; before !== bare;) {
    before = bare;
    bare = bare.replace(/::?[\w-]+\([^()]*\)/g, '').replace(/\[[^[\]]*\]/g, '');
  }
  bare = bare.replace(/::?[\w-]+/g, '').trim();
  if (/[\s>+~]/.test(bare)) return null;
  const classes = [...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
  return classes.length === 1 ? classes[0] : null;
}

/**
 * Every class that more than one sheet gives a look to, with those sheets.
 * @param {Map<string, string>} sheets path → text
 * @returns {Map<string, string[]>}
 */
export function sharedClasses(sheets) {
  /** @type {Map<string, Set<string>>} */
  const owners = new Map();
  for (const [file, css] of sheets) {
    for (const { selector, draws } of styleRules(css)) {
      if (!draws) continue;
      for (const one of splitSelectors(selector)) {
        const name = definedClass(one);
        if (!name) continue;
        if (!owners.has(name)) owners.set(name, new Set());
        owners.get(name)?.add(file);
      }
    }
  }
  const shared = new Map();
  for (const [name, files] of owners) if (files.size > 1) shared.set(name, [...files].sort());
  return shared;
}

/**
 * The sheets below `root`, by their path from it.
 * @param {string} root
 * @returns {Map<string, string>}
 */
export function readSheets(root) {
  const sheets = new Map();
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.css'))
        sheets.set(path.relative(root, full), fs.readFileSync(full, 'utf8'));
    }
  };
  walk(root);
  return sheets;
}

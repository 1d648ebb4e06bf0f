// @ts-check
// Run before `npm start` and `npm test`: on an older Node the build would die with an error
// that names a missing function instead of the Node it needs. Plain syntax, so old Node
// gets as far as the message.
import { readFileSync } from 'node:fs';

/** @param {string} text @returns {number[]} */
function parts(text) {
  return text
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    const diff = (a[i] || 0) - (b[i] || 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * Whether `version` meets a range made of `^x.y.z` and `>=x.y.z` parts joined by `||`.
 * @param {string} version
 * @param {string} range
 */
export function satisfies(version, range) {
  const have = parts(version);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .every((comparator) => {
        const caret = /^\^(.+)$/.exec(comparator);
        if (caret) {
          const want = parts(caret[1]);
          return have[0] === want[0] && compare(have, want) >= 0;
        }
        const atLeast = /^>=(.+)$/.exec(comparator);
        if (atLeast) return compare(have, parts(atLeast[1])) >= 0;
        throw new Error(`unsupported engines range: ${comparator}`);
      }),
  );
}

/**
 * The range in words: `^20.19.0 || >=24` → "20.19 or a later 20.x, or 24 and newer".
 * @param {string} range
 */
export function describeRange(range) {
  const words = range.split('||').map((alternative) => {
    const text = alternative.trim();
    const [major, minor] = parts(text.replace(/^(\^|>=)/, ''));
    const short = minor ? `${major}.${minor}` : String(major);
    return text.startsWith('^') ? `${short} or a later ${major}.x` : `${short} or newer`;
  });
  return words.length > 1
    ? `${words.slice(0, -1).join(', ')}, or ${words[words.length - 1]}`
    : words[0];
}

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const range = pkg.engines.node;
if (!satisfies(process.version, range)) {
  console.error(
    `Lirn needs Node.js ${describeRange(range)}; this is Node.js ${process.version.replace(/^v/, '')}.`,
  );
  process.exit(1);
}

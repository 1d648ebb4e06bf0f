// Families (the folders of src/features) must not reach each other in a circle, even through third
// ones. The file-level cycle rule cannot see this: files can form a tree while their families do
// not. The rule reads every module's import specifiers once per process (TypeScript's
// pre-processor only scans for them, no parse), builds the graph between families, and reports
// each import of the linted file that leads to a family from which its own family is reached again.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** @typedef {Map<string, Map<string, Set<string>>>} FamilyGraph family → family → importing files */

const sourceExtensions = ['.ts', '.tsx', '.js', '.jsx', '.mjs'];

// Tests, benchmarks and their fixtures may put families together: they are not the app's graph.
const TEST_CODE = /\.(test|bench|browser-bench)\.[cm]?[jt]sx?$|test-support|fixtures/;

/** @param {string} file a path below the families' folder */
export function isTestCode(file) {
  return TEST_CODE.test(file);
}

/**
 * The family a file belongs to, or null for a file outside every family folder.
 * @param {string} file
 * @param {string} root
 * @returns {string | null}
 */
export function familyOf(file, root) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** @type {Map<string, boolean>} */
const directories = new Map();

/** @param {string} dir */
function isDirectory(dir) {
  let known = directories.get(dir);
  if (known === undefined) {
    known = fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
    directories.set(dir, known);
  }
  return known;
}

/**
 * The family an import specifier of `file` lands in (null: a package or outside the families).
 * @param {string} file
 * @param {string} specifier
 * @param {string} root
 * @returns {string | null}
 */
export function targetFamily(file, specifier, root) {
  if (!specifier.startsWith('.')) return null;
  const target = path.resolve(path.dirname(file), specifier);
  // `../call` names the family's folder, that is its index.
  if (path.dirname(target) === root && isDirectory(target)) return path.basename(target);
  return familyOf(target, root);
}

/**
 * @param {string} dir
 * @param {string[]} out
 */
function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (sourceExtensions.includes(path.extname(entry.name))) out.push(full);
  }
  return out;
}

/**
 * Reads the graph between the families below `root` from their files on disk.
 * @param {string} root
 * @returns {FamilyGraph}
 */
export function buildFamilyGraph(root) {
  /** @type {FamilyGraph} */
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const from = familyOf(file, root);
    if (!from || isTestCode(path.relative(root, file))) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      const to = targetFamily(file, fileName, root);
      if (!to || to === from) continue;
      let edges = graph.get(from);
      if (!edges) graph.set(from, (edges = new Map()));
      let files = edges.get(to);
      if (!files) edges.set(to, (files = new Set()));
      files.add(file);
    }
  }
  return graph;
}

/**
 * The shortest path of families from `start` to `goal`, or null.
 * @param {(family: string) => Iterable<string>} next the families one step on
 * @param {string} start
 * @param {string} goal
 * @returns {string[] | null}
 */
export function familyPath(next, start, goal) {
  /** @type {Map<string, string | null>} */
  const before = new Map([[start, null]]);
  const queue = [start];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    if (at === goal) {
      const steps = [];
      for (
        let step = /** @type {string | null} */ (goal);
        step !== null;
        step = before.get(step) ?? null
      ) {
        steps.unshift(step);
      }
      return steps;
    }
    for (const to of next(at)) {
      if (!before.has(to)) {
        before.set(to, at);
        queue.push(to);
      }
    }
  }
  return null;
}

/** @type {Map<string, FamilyGraph>} */
const graphs = new Map();

/** @param {string} root */
function graphFor(root) {
  let graph = graphs.get(root);
  if (!graph) graphs.set(root, (graph = buildFamilyGraph(root)));
  return graph;
}

/** Forgets the graphs read so far (a test writes a new tree between runs). */
export function forgetFamilyGraphs() {
  graphs.clear();
  directories.clear();
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid an import that closes a cycle between feature families' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      cycle:
        'family "{{from}}" imports "{{to}}", which reaches it back ({{path}}): move the shared piece to src/ui, src/services or src/data, or let the shell compose the pages',
    },
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0]?.root ?? 'src/features');
    const file = path.resolve(context.filename);
    const own = familyOf(file, root);
    if (!own || isTestCode(path.relative(root, file))) return {};
    /** @type {{ node: import('estree').Node, to: string }[]} */
    const imports = [];
    /** @param {{ source?: import('estree').Node | null }} node */
    const collect = (node) => {
      const source = node.source;
      if (source && source.type === 'Literal' && typeof source.value === 'string') {
        const to = targetFamily(file, source.value, root);
        if (to && to !== own) imports.push({ node: source, to });
      }
    };
    return {
      ImportDeclaration: collect,
      ExportNamedDeclaration: collect,
      ExportAllDeclaration: collect,
      ImportExpression: collect,
      'Program:exit'() {
        if (imports.length === 0) return;
        const graph = graphFor(root);
        // A path back to the own family never leaves it on the way, so the linted file's own
        // imports, which may differ from the disk, take no part in the search.
        /** @param {string} from */
        const next = (from) => graph.get(from)?.keys() ?? [];
        for (const { node, to } of imports) {
          const back = familyPath(next, to, own);
          if (back) {
            context.report({
              node,
              messageId: 'cycle',
              data: { from: own, to, path: [own, ...back].join(' → ') },
            });
          }
        }
      },
    };
  },
};

export default { rules: { 'family-cycles': rule } };

// `node scripts/lint/family-cycles.js [root]` lists each edge between families that lies on a cycle.
if (
  process.argv[1] &&
  import.meta.url === new URL(`file://${path.resolve(process.argv[1])}`).href
) {
  const root = path.resolve(process.argv[2] ?? 'src/features');
  const graph = buildFamilyGraph(root);
  /** @param {string} from */
  const next = (from) => graph.get(from)?.keys() ?? [];
  for (const [from, edges] of graph) {
    for (const [to, files] of edges) {
      const back = familyPath(next, to, from);
      if (!back) continue;
      console.log([from, ...back].join(' → '));
      for (const f of files) console.log(`    ${path.relative(process.cwd(), f)}`);
    }
  }
}

// The lint rule against cycles between families, run by ESLint over small trees of families.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import familyCycles, { forgetFamilyGraphs } from './family-cycles.js';

let root: string | null = null;

// The rule keeps its graphs and folder lookups in module-level maps for the whole process, so they
// are cleared between tests along with the tree they describe.
afterEach(async () => {
  forgetFamilyGraphs();
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
});

/** Writes the tree under a fresh folder and lints `file` as it stands there (or as `text`). */
async function lint(tree: Record<string, string>, file: string, text?: string) {
  root = await mkdtemp(join(tmpdir(), 'families-'));
  // The tree has to be on disk before linting, because the rule reads the other families from
  // there and takes only the linted file's imports from the text.
  for (const [name, body] of Object.entries(tree)) {
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), body);
  }
  // The files pattern is matched relative to cwd, so the linter has to work from the temporary
  // folder for the config to apply to the file.
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(
    text ?? tree[file]!,
    [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { lirn: familyCycles },
        rules: { 'lirn/family-cycles': ['error', { root }] },
      },
    ],
    { filename: join(root, file) },
  );
  // Keeps the line and the cycle but drops the advice after it, so the expected strings do not
  // depend on that wording.
  return messages.map((m) => `${m.line}: ${m.message.replace(/\): move .*$/, ')')}`);
}

describe('family-cycles', () => {
  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'two families importing each other',
      {
        'a/x.ts': "import { b } from '../b/y';\nexport const a = b;",
        'b/y.ts': "import type { A } from '../a/types';\nexport const b = 1;",
        'a/types.ts': 'export type A = number;',
      },
      'a/x.ts',
      ['1: family "a" imports "b", which reaches it back (a → b → a)'],
    ],
    [
      'a circle through a third family, closed by a door import and a re-export',
      {
        'a/x.ts': "import './side';\nexport * from '../b';",
        'a/side.ts': '',
        'b/index.ts': "export { c } from '../c/page';",
        'c/page.tsx': "const lazy = () => import('../a/x');\nexport const c = lazy;",
      },
      'a/x.ts',
      ['2: family "a" imports "b", which reaches it back (a → b → c → a)'],
    ],
    [
      'a chain that does not come back',
      {
        'a/x.ts': "import { b } from '../b/y';\nexport const a = b;",
        'b/y.ts': "import { c } from '../c/z';\nexport const b = c;",
        'c/z.ts':
          "import { pinyin } from 'pinyin-pro';\nimport '../../ui/shared';\nexport const c = pinyin;",
      },
      'a/x.ts',
      [],
    ],
    [
      'a test or its fixture reaching back',
      {
        'a/x.ts': "import { b } from '../b/y';\nexport const a = b;",
        'b/y.ts': 'export const b = 1;',
        'b/y.test.ts': "import { a } from '../a/x';\na;",
        'b/test-support.ts': "export { a } from '../a/x';",
      },
      'a/x.ts',
      [],
    ],
    [
      'a module beside the families, which belongs to none',
      {
        'a/x.ts': "import { r } from '../readers';\nexport const a = r;",
        'readers.ts': "export { a as r } from './a/x';",
      },
      'a/x.ts',
      [],
    ],
  ])('%s', async (_what, tree, file, expected) => {
    expect(await lint(tree, file)).toEqual(expected);
  });

  it('judges the text being linted, not the older file on disk', async () => {
    const tree = {
      'a/x.ts': 'export const a = 1;',
      'b/y.ts': "import { a } from '../a/x';\nexport const b = a;",
    };
    // The linted text has no import, so there is nothing to report, even though b already imports
    // a.
    expect(await lint(tree, 'a/x.ts')).toEqual([]);
    forgetFamilyGraphs();
    expect(await lint(tree, 'a/x.ts', "import { b } from '../b/y';\nexport const a = b;")).toEqual([
      '1: family "a" imports "b", which reaches it back (a → b → a)',
    ]);
  });

  it('lets a test of one family import another that imports it', async () => {
    const tree = {
      'a/x.ts': "import { b } from '../b/y';\nexport const a = b;",
      'b/y.ts': 'export const b = 1;',
      'b/y.browser.test.tsx': "import { a } from '../a/x';\na;",
    };
    // The name ends in .test.tsx, so the rule returns no visitors for this file. Linted as app
    // code, its import would be reported as b → a → b.
    expect(await lint(tree, 'b/y.browser.test.tsx')).toEqual([]);
  });
});

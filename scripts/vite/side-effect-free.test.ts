// The folders the build treats as free of side effects: every module in them only declares, so
// leaving out one the importer does not use changes nothing the app does.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { FAMILY_DOOR, SIDE_EFFECT_FREE_FOLDERS, sideEffectFreeRules } from './side-effect-free.js';

/**
 * Two levels up from this folder, so the paths do not depend on where the tests are started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** What a module runs when loaded besides declaring: a bare import, or a top-level statement. */
function loadTimeEffects(fileName: string, text: string): string[] {
  // This only parses the text: nothing is loaded or type-checked, so reading a module cannot set
  // off the effects being looked for. Just the top-level statements are walked, which is why a
  // call inside a function is not reported.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      // An import without a clause binds no name, so it can only be there for what the module does
      // when loaded.
      if (!statement.importClause) found.push(statement.getText(source));
      continue;
    }
    // The kind of statement alone decides; a variable's initialiser is not looked into. Passing
    // names on with `export … from` counts as declaring, while `export default` of an expression
    // is not in this list and is reported.
    const declares =
      ts.isExportDeclaration(statement) ||
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement) ||
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      ts.isEnumDeclaration(statement) ||
      ts.isVariableStatement(statement);
    if (!declares) found.push(statement.getText(source).split('\n')[0]);
  }
  return found;
}

describe('loadTimeEffects', () => {
  it.each([
    ['declarations only', "import { a } from './a';\nexport const B = 1;\nexport class C {}", []],
    ['a style sheet', "import './look.css';\nexport const B = 1;", ["import './look.css';"]],
    ['a module run for its effect', "import './register';", ["import './register';"]],
    ['a call at the top level', 'registerQuery(q);\nexport function q() {}', ['registerQuery(q);']],
    ['a block at the top level', 'if (x) {\n  y();\n}', ['if (x) {']],
    ['a call inside a function', 'export function f() {\n  run();\n}', []],
  ])('%s', (_name, text, expected) => {
    expect(loadTimeEffects('m.ts', text)).toEqual(expected);
  });
});

describe.each(SIDE_EFFECT_FREE_FOLDERS)('src/%s', (folder) => {
  it('has modules that only declare', async () => {
    // The same file names that the build rule matches, less the tests. Sub-folders drop out
    // because their names lack the `.ts` ending.
    const names = (await readdir(join(root, 'src', folder))).filter(
      (name) => /^[a-z0-9-]+\.ts$/.test(name) && !name.includes('.test.'),
    );
    // Without this, a folder with no matching module would pass with nothing read.
    expect(names.length).toBeGreaterThan(0);
    // Gathered by file name, so one failure shows every offending module of the folder.
    const effects: Record<string, string[]> = {};
    for (const name of names) {
      const found = loadTimeEffects(name, await readFile(join(root, 'src', folder, name), 'utf8'));
      if (found.length > 0) effects[name] = found;
    }
    expect(effects).toEqual({});
  });

  it('is matched by the build rule, and only its own modules', () => {
    // When no rule matches, `rule` is undefined and the next line fails.
    const [rule] = sideEffectFreeRules().filter((r) => r.test.test(`/p/src/${folder}/a-b.ts`));
    expect(rule?.sideEffects).toBe(false);
    // Tried against the whole set of rules, so a nested module, a `.tsx` file or a foreign folder
    // must not slip in through another folder's rule or the doors' pattern either.
    for (const other of [
      `/p/src/${folder}/nested/a.ts`,
      `/p/src/${folder}/a.tsx`,
      '/p/src/x/a.ts',
    ]) {
      expect(sideEffectFreeRules().some((r) => r.test.test(other))).toBe(false);
    }
  });
});

describe("the families' doors", () => {
  it('only declare or pass names on', async () => {
    const families = await readdir(join(root, 'src', 'features'), { withFileTypes: true });
    const effects: Record<string, string[]> = {};
    let doors = 0;
    for (const family of families.filter((entry) => entry.isDirectory())) {
      for (const door of ['index.ts', 'pages.ts']) {
        const file = join(root, 'src', 'features', family.name, door);
        // A family need not have both doors; a file that cannot be read is skipped and not
        // counted.
        const text = await readFile(file, 'utf8').catch(() => null);
        if (text === null) continue;
        doors += 1;
        // Tests the real path, with this system's separators, so a family folder whose name the
        // pattern does not cover is noticed.
        expect(FAMILY_DOOR.test(file)).toBe(true);
        const found = loadTimeEffects(door, text);
        if (found.length > 0) effects[`${family.name}/${door}`] = found;
      }
    }
    expect(doors).toBeGreaterThan(0);
    expect(effects).toEqual({});
  });
});

// The build's rewrite of icon imports: each file's import names only its own icons, and the
// module made for it holds exactly those pictures, as ionicons draws them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { importedIconNames, parseIconsModule, rewriteIconImports } from './icon-imports.js';

describe('rewriteIconImports', () => {
  // The braces keep the order and aliases of the source, while the module id carries the imported
  // names sorted: `b, a` asks for `lirn-icons:a,b`, and `closeOutline as close` asks for
  // `closeOutline`. Each import gets its own id, even when two share a name. An expected null
  // means there was nothing to rewrite.
  it.each([
    [
      'names and aliases across lines',
      "import {\n  addOutline,\n  closeOutline as close,\n} from 'ionicons/icons';\nuse(addOutline, close);",
      'import {\n  addOutline,\n  closeOutline as close,\n} from "lirn-icons:addOutline,closeOutline";\nuse(addOutline, close);',
    ],
    [
      'two imports in one file, double quotes, one name twice',
      'import { b, a } from "ionicons/icons";\nimport { a as c } from "ionicons/icons"',
      'import { b, a } from "lirn-icons:a,b";\nimport { a as c } from "lirn-icons:a";',
    ],
    ['no icon import', "import { x } from 'ionicons';", null],
    ['a type-only import stays', "import type { x } from 'ionicons/icons';", null],
    ['an empty list stays', "import {} from 'ionicons/icons';", null],
  ])('%s', (_name, source, expected) => {
    expect(rewriteIconImports(source)).toBe(expected);
  });

  it('leaves a list it cannot read as it is', () => {
    // One entry that does not parse gives null for the whole list, and the rewrite then passes
    // over that import.
    expect(importedIconNames('a as b as c')).toBeNull();
    expect(importedIconNames("'a' as b")).toBeNull();
    expect(rewriteIconImports("import { 'a' as b } from 'ionicons/icons';")).toBeNull();
  });
});

describe('parseIconsModule', () => {
  it('reads every icon of the installed module with its picture', () => {
    const require = createRequire(import.meta.url);
    // `require` resolves to the CommonJS entry, but the parser reads the ES module text beside it.
    const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
    const icons = parseIconsModule(readFileSync(file, 'utf8'));
    const expected = Object.entries(ionicons).filter(([, value]) => typeof value === 'string');
    expect(icons.size).toBe(expected.length);
    // The map holds each picture as its quoted source text, hence the parse. A missing name parses
    // as null and fails the comparison, and the size check above catches surplus names.
    for (const [name, value] of expected) expect(JSON.parse(icons.get(name) ?? 'null')).toBe(value);
  });
});

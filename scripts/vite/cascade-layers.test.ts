// The build puts every style sheet in a layer by where it lives, and Ionic's run-time styles in
// the kit's layer, without changing the rules themselves.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { LAYER_ORDER, layerComponentStyles, layerOf, wrapInLayer } from './cascade-layers.js';

describe('layerOf', () => {
  // The ids also try the clean-up before the match: `400.css?used` loses its query and so still
  // ends in `.css`, backslashes become slashes, and `palette.ts` gives null although it lies in
  // the theme folder.
  it.each([
    ['/w/node_modules/@ionic/react/css/core.css', 'kit'],
    ['/w/node_modules/@fontsource/manrope/400.css?used', 'kit'],
    ['/w/src/ui/reset.css', 'reset'],
    ['/w/src/ui/theme/app-theme.css', 'theme'],
    ['/w/src/ui/shared.css', 'views'],
    ['/w/src/ui/views/option-chip.css', 'views'],
    ['/w/src/app/consent/consent.css', 'screens'],
    ['C:\\w\\src\\features\\home\\home.css', 'screens'],
    ['/w/src/ui/theme/palette.ts', null],
    ['/w/other/thing.css', null],
  ])('%s → %s', (id, layer) => {
    expect(layerOf(id)).toBe(layer);
  });
});

describe('wrapInLayer', () => {
  it('states the whole order before the block, after a charset', () => {
    // The newline after the charset stays with the body, hence the blank line after the opening
    // brace in the expected text.
    const out = wrapInLayer('@charset "UTF-8";\n.a { color: red; }', 'screens');
    expect(out).toBe(
      `@charset "UTF-8";@layer ${LAYER_ORDER.join(', ')};\n@layer screens {\n\n.a { color: red; }\n}\n`,
    );
  });
});

/** The values the `style` getter of each class in `code` returns, by evaluating its body. */
function styleValues(code: string): unknown[] {
  const found: unknown[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; kind?: string; key?: { name?: string }; value?: unknown };
    if (n.type === 'MethodDefinition' && n.kind === 'get' && n.key?.name === 'style') {
      // The offsets include the braces, so one character is cut at each end. What is left, such as
      // `return'.a{}'`, runs as a function body, and the tests compare real string values whatever
      // quotes or escapes the source uses.
      const body = (n.value as { body: { start: number; end: number } }).body;
      found.push(new Function(code.slice(body.start + 1, body.end - 1))());
    }
    // Goes through arrays and nodes alike and stops at primitives, so the getters come out in
    // source order, one entry per class.
    for (const child of Object.values(node)) visit(child);
  };
  visit(parseAst(code));
  return found;
}

/**
 * Must match character for character what `layerComponentStyles` puts around a string.
 */
const inKit = (css: string) => `@layer kit{${css}}`;

describe('layerComponentStyles', () => {
  // Covers both shapes a getter can return, plus escaped quotes inside a string, quoted keys, and
  // a space between key and colon, where a key must not be wrapped as if it were a style.
  it.each([
    ['one string', `class A{static get style(){return'.a{color:red}'}}`],
    ['one per mode', `class A{static get style(){return{ios:".a{content:\\"x\\"}",md:'.b{}'}}}`],
    ['quoted keys', `class A{static get style(){return{"ios":'.a{}', 'md' : ".b{}"}}}`],
    [
      'two classes',
      `class A{static get style(){return'.a{}'}}class B{static get style(){return{ios:'.b{}',md:'.c{}'}}}`,
    ],
  ])('puts %s in the kit layer', (_name, code) => {
    // The expected values are built from the untouched code, so a case needs only its source.
    const before = styleValues(code);
    const after = styleValues(layerComponentStyles(code));
    const expected = before.map((v) =>
      typeof v === 'string'
        ? inKit(v)
        : Object.fromEntries(Object.entries(v as object).map(([k, s]) => [k, inKit(s as string)])),
    );
    expect(after).toEqual(expected);
  });

  it("leaves a module without styles as it is, and keeps a real component's module whole", async () => {
    expect(layerComponentStyles('export const a = 1;')).toBe('export const a = 1;');
    // An ES module has no `require` of its own; this one resolves the package from this file's
    // place.
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/core/components/ion-searchbar.js');
    const code = await readFile(file, 'utf8');
    const out = layerComponentStyles(code);
    const [before] = styleValues(code) as Record<string, string>[];
    const [after] = styleValues(out) as Record<string, string>[];
    expect(Object.keys(after)).toEqual(['ios', 'md']);
    for (const mode of ['ios', 'md']) expect(after[mode]).toBe(inKit(before[mode]));
    // Nothing else moved.
    expect(out.length).toBe(code.length + 2 * inKit('').length);
  });
});

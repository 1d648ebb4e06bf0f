// The build's rewrite of @ionic/react: calls marked pure and base classes read once, so that
// an unused wrapper can be dropped, without changing what the module does when it runs.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hoistBaseClasses, markPureCalls, PURE_TARGETS, pureCalls } from './pure-calls.js';

/**
 * Written out here rather than taken from `PURE_TARGETS`, so the cases below do not depend on what
 * that table lists.
 */
const CALLS = ['React.memo', 'React.createContext'];
const BASES = ['React.Component', 'React.PureComponent'];

describe('markPureCalls', () => {
  it.each([
    ['a call', 'const a = React.memo(f);', 'const a = /* @__PURE__ */ React.memo(f);'],
    [
      'space before the bracket',
      'React.createContext ({})',
      '/* @__PURE__ */ React.createContext ({})',
    ],
    ['marked already', 'x = /* @__PURE__ */ React.memo(f)', 'x = /* @__PURE__ */ React.memo(f)'],
    ['marked the other way', 'x = /*#__PURE__*/React.memo(f)', 'x = /*#__PURE__*/React.memo(f)'],
    [
      'the end of a longer name',
      'other.React.memo(f); myReact.memo(g)',
      'other.React.memo(f); myReact.memo(g)',
    ],
    ['named but not called', 'const m = React.memo;', 'const m = React.memo;'],
    ['a longer member', 'React.memoize(f)', 'React.memoize(f)'],
  ])('%s', (_name, source, expected) => {
    expect(markPureCalls(source, CALLS)).toBe(expected);
  });
});

describe('hoistBaseClasses', () => {
  // Classes A and C share one alias, so `React.Component` is read once however many classes extend
  // it. A `const React` in the module itself would still be uninitialised on the first line, and
  // reading it there would throw, so that source must come back unchanged.
  it.each([
    [
      'both bases, each read once, on the first line',
      "import React from 'react';\nclass A extends React.Component {}\nclass B extends React.PureComponent {}\nclass C extends React.Component {}",
      "const React$Component$base = React.Component, React$PureComponent$base = React.PureComponent;import React from 'react';\nclass A extends React$Component$base {}\nclass B extends React$PureComponent$base {}\nclass C extends React$Component$base {}",
    ],
    [
      'a default import beside named ones',
      "import React, { useRef } from 'react';\nconst K = class extends React.Component {};",
      "const React$Component$base = React.Component;import React, { useRef } from 'react';\nconst K = class extends React$Component$base {};",
    ],
    [
      'a namespace import',
      "import * as React from 'react';\nclass A extends React.PureComponent {}",
      "const React$PureComponent$base = React.PureComponent;import * as React from 'react';\nclass A extends React$PureComponent$base {}",
    ],
    [
      'a local React is not read ahead of its declaration',
      'const React = make();\nclass A extends React.Component {}',
      'const React = make();\nclass A extends React.Component {}',
    ],
    [
      'a longer base name stays',
      "import React from 'react';\nclass A extends React.ComponentX {}",
      "import React from 'react';\nclass A extends React.ComponentX {}",
    ],
  ])('%s', (_name, source, expected) => {
    expect(hoistBaseClasses(source, BASES)).toBe(expected);
  });

  // String comparison cannot show that the reads work ahead of the import, so this case writes the
  // rewritten source to disk and lets Node's module rules decide.
  it('leaves the classes what they were when the module runs', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pure-calls-'));
    try {
      // A small replacement for React with only what the source below uses. Its `memo` wraps the
      // function in an object, so `m.M.memo()` calls it and gives 1.
      await writeFile(
        join(dir, 'react.mjs'),
        'class Component { kind() { return "component"; } }\n' +
          'class PureComponent extends Component {}\n' +
          'export default { Component, PureComponent, memo: (f) => ({ memo: f }) };\n',
      );
      // The import is relative, so both files must lie in the same folder. The `bases` list has no
      // `extends` before its names and is not rewritten: it still reads from React itself and
      // gives the classes that the instances are checked against.
      const source =
        "import React from './react.mjs';\n" +
        'export class A extends React.Component {}\n' +
        'export const B = class extends React.PureComponent {};\n' +
        'export const M = React.memo(() => 1);\n' +
        'export const bases = [React.Component, React.PureComponent];\n';
      // The same order as in the plugin: calls are marked first, then bases hoisted. The next
      // check makes sure the module being run really was rewritten.
      const rewritten = hoistBaseClasses(markPureCalls(source, CALLS), BASES);
      expect(rewritten).not.toBe(source);
      await writeFile(join(dir, 'module.mjs'), rewritten);
      // A dynamic import takes a URL, and a bare Windows path such as `C:\…` would be read as one
      // with the scheme `c:`.
      const m = await import(pathToFileURL(join(dir, 'module.mjs')).href);
      const [Component, PureComponent] = m.bases;
      expect(new m.A()).toBeInstanceOf(Component);
      expect(new m.B()).toBeInstanceOf(PureComponent);
      expect(new m.A().kind()).toBe('component');
      expect(m.M.memo()).toBe(1);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the installed @ionic/react', () => {
  it('has every memo call marked and no class reading its base from React once rewritten', async () => {
    const require = createRequire(import.meta.url);
    // Whatever file the package resolves to, its last path segment is swapped for `index.js`, the
    // name the target's pattern ends in. The check below fails if the package's layout no longer
    // fits that pattern.
    const file = require.resolve('@ionic/react').replace(/[^/\\]+$/, 'index.js');
    const [target] = PURE_TARGETS;
    expect(target.module.test(file)).toBe(true);
    const source = await readFile(file, 'utf8');
    // The rewrite would otherwise silently find nothing, and the wrappers would come back.
    expect(source).toMatch(/React\.memo\(/);
    expect(source).toMatch(/extends React\.Component\b/);
    const plugin = pureCalls();
    // Vite's type allows a hook to be an object as well as a function, hence the cast. The hook
    // can be called without a plugin context because it does not use `this`.
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    // A null result falls back to the untouched source, so the checks below fail with a clear
    // mismatch.
    const out = transform(source, file)?.code ?? source;
    expect(out).not.toMatch(/extends React\.(Pure)?Component\b/);
    // The lookbehind wants the exact spacing that `markPureCalls` writes. A call the package had
    // marked in another spacing would fail here although the rewrite rightly leaves it alone.
    expect(out).not.toMatch(/(?<!__PURE__ \*\/ )React\.memo\(/);
    expect(transform(source, '/app/src/other.js')).toBeNull();
  });
});

import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import familyCycles from './scripts/lint/family-cycles.js';

// The layers of src/ depend one way only: app → features → ui → services → data → platform.
// Each layer lists the layers above it, which it must never import.
const layers = ['app', 'features', 'ui', 'services', 'data', 'platform'];

// Ionic components that no start screen draws: imported from @ionic/react they would land in the
// entry chunk (see src/ui/ionic-page-components.tsx).
const pageOnlyIonicComponents = [
  'IonFooter',
  'IonAccordion',
  'IonAccordionGroup',
  'IonItem',
  'IonLabel',
];

const ionicPageOnly = {
  name: '@ionic/react',
  importNames: pageOnlyIonicComponents,
  message: 'take it from src/ui/ionic-page-components, so it loads with the pages that use it',
};

// The app has one on/off switch; Ionic's toggle is not a second one.
const oneSwitchMessage =
  'the app has one switch: SwitchRow (or SwitchTrack) from src/ui/views/switch-row';
const ionicToggle = { name: '@ionic/react', importNames: ['IonToggle'], message: oneSwitchMessage };
const ionicTogglePattern = {
  regex: '^@ionic/core/components/ion-toggle',
  message: oneSwitchMessage,
};

function layerPatterns(layer) {
  const above = layers.slice(0, layers.indexOf(layer));
  return above.map((upper) => ({
    group: [`**/${upper}`, `**/${upper}/**`, `!./**`],
    message: `src/${layer} must not import src/${upper}: the layers go app → features → ui → services → data → platform.`,
  }));
}

// A family (src/features/<family>/) is reached from outside only through its doors: index.ts
// (logic and types) and pages.ts (its pages and views). `notADoor` is the path after the
// family's name that is neither; test helpers and Node-only modules are taken directly, since a
// door loads every module it names in the dev server and the browser tests.
const notADoor = String.raw`[a-z0-9-]+/(?!(index|pages)(\.ts)?$|.*test-support|.*\.node$)`;
const doorMessage =
  'another family is reached through its index.ts (logic) or pages.ts (pages and views) only';

function importDirectionRule(layer) {
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerPatterns(layer),
            ionicTogglePattern,
            ...(layer === 'app'
              ? [{ regex: String.raw`(^|/)features/` + notADoor, message: doorMessage }]
              : []),
          ],
          paths: [ionicPageOnly, ionicToggle],
        },
      ],
    },
  };
}

// Inside a family the way out to src/features takes one "../" per folder level; what follows
// must be a door. The families' own sub-folders never share a family's name.
function familyDoorRule(depth) {
  const folders = Array.from({ length: depth }, () => '*').join('/');
  return {
    files: [`src/features/*/${folders ? folders + '/' : ''}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerPatterns('features'),
            ionicTogglePattern,
            { regex: `^(\\.\\./){${depth + 1}}` + notADoor, message: doorMessage },
          ],
          paths: [ionicPageOnly, ionicToggle],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'public/**', 'node_modules/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // The hooks rules compile every file they see, which is most of the linter's time: only the
  // app's own sources hold components and hooks. Plain-.ts tests render nothing.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...layers.slice(1).map(importDirectionRule),
  importDirectionRule('app'),
  ...[0, 1, 2].map(familyDoorRule),
  // A name has one path: passed on only by a folder's index.ts, a family's pages.ts, or a module
  // fetched with import() to keep its page out of another chunk.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/index.ts',
      'src/features/*/pages.ts',
      'src/features/wordbook/sheet/sheet-views.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExportNamedDeclaration[source.value=/^\\./], ExportAllDeclaration[source.value=/^\\./]',
          message: 'import the name from the module that declares it; only doors pass names on',
        },
      ],
    },
  },
  // What imports the families from beside them (their shared tests, the test helpers). The
  // end-to-end tests and the bench run in Node, where a door would load page code: they take
  // what they need from the module that declares it.
  {
    files: ['src/features/*.{ts,tsx}', 'src/test-support/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: String.raw`(^|/)features/` + notADoor, message: doorMessage },
            { regex: String.raw`^\./` + notADoor, message: doorMessage },
          ],
        },
      ],
    },
  },
  // No two files may reach each other through their imports. Packages are not followed:
  // a circle inside node_modules is not ours to mend, and walking it costs most of the time.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // No two families reach each other, even through third ones: a shared piece lives in ui,
  // services or data, and a page another family draws is composed by the shell.
  {
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { lirn: familyCycles },
    rules: { 'lirn/family-cycles': 'error' },
  },
  // A module past 800 lines is split along its seams when it is written, not a year later.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts'],
    rules: { 'max-lines': ['error', { max: 800, skipBlankLines: false, skipComments: false }] },
  },
);

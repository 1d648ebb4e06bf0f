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
  'IonToggle',
  'IonFooter',
  'IonAccordion',
  'IonAccordionGroup',
  'IonItem',
  'IonLabel',
];

function importDirectionRule(layer) {
  const above = layers.slice(0, layers.indexOf(layer));
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((upper) => ({
            group: [`**/${upper}`, `**/${upper}/**`, `!./**`],
            message: `src/${layer} must not import src/${upper}: the layers go app → features → ui → services → data → platform.`,
          })),
          paths: [
            {
              name: '@ionic/react',
              importNames: pageOnlyIonicComponents,
              message:
                'take it from src/ui/ionic-page-components, so it loads with the pages that use it',
            },
          ],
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

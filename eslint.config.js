import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of src/ depend one way only: app → features → ui → services → data → platform.
// Each layer lists the layers above it, which it must never import.
const layers = ['app', 'features', 'ui', 'services', 'data', 'platform'];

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers.slice(1).map(importDirectionRule),
  // Playwright fixtures call their continuation `use`, which is no React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);

/*
 * Lint rules for the whole repository, with the client's folder layering enforced as import
 * restrictions. The layer table is turned into one config entry per folder, and these are spread
 * into the exported list after the general TypeScript and React rules. Order matters there, since
 * a later entry overrides an earlier one for the files both match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const restrict = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

// The layer table of docs/architecture.md: what each folder of app/src may import besides itself.
const layers = {
  screens: ['widgets', 'toolkit', 'services', 'utils'],
  widgets: ['toolkit', 'utils'],
  toolkit: ['services', 'utils'],
  services: ['toolkit', 'utils'],
  utils: [],
};
const layerNames = Object.keys(layers);

/**
 * Turns the allowed imports into their complement, one pattern per forbidden folder. For widgets,
 * which may use toolkit and utils, it yields screens and services; for utils it yields the four
 * other layers.
 */
const below = (layer) =>
  layerNames
    .filter((other) => other !== layer && !layers[layer].includes(other))
    .map((other) => ({
      group: [`**/${other}/**`, `**/${other}`],
      message:
        other === 'screens'
          ? 'Only screens open screens; hand a lower layer what it needs as an argument.'
          : `${layer}/ may not import ${other}/ (it may import ${layers[layer].join(', ') || 'nothing above it'}).`,
    }));

const toHttp = {
  group: ['**/services/http', '**/services/http.ts'],
  message: 'Screens reach the backend through ApiService, never through services/http.',
};

/**
 * Screens may import the four other layers, so below() would give them nothing to forbid and they
 * get the http pattern instead. Each folder needs its patterns in a single entry: a second one
 * setting this rule for the same files would replace the first, not add to it.
 */
export const importBoundaries = layerNames.map((layer) =>
  restrict([`app/src/${layer}/**`], layer === 'screens' ? [toHttp] : below(layer)),
);

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // Async stand-ins for platform services keep their async signatures without awaiting.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Asymmetric matchers such as expect.any() are typed any.
    files: ['**/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/no-unsafe-return': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...importBoundaries,
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);

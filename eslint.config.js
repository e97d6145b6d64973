/*
 * Lints the whole workspace with the recommended JavaScript and TypeScript rules plus the React
 * hooks checks, then enforces the layering between packages through import bans. Two lists of
 * module patterns feed one helper, which turns them into a rule setting for a group of source
 * folders. Test files are exempt from these bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Entries starting with ^ are regular expressions, the others gitignore-style globs. A bare glob
 * such as fs would also match a relative ./fs, hence the anchors.
 */
const nodeOnly = [
  'node:*',
  '^fs$',
  '^fs/',
  '^path$',
  '^os$',
  '^net$',
  '^http$',
  '^child_process$',
  '^ws$',
  '^bonjour-service$',
  '^send$',
  '^better-sqlite3$',
];
const adapters = [
  '@tavrin/platform/memory',
  '@tavrin/platform/node',
  '@tavrin/platform/desktop',
  '@tavrin/platform/browser',
  '@tavrin/platform/capacitor',
];
/**
 * Splits the list by its leading ^: '^fs$' and '^fs/' join into '^fs$|^fs/', which catches fs and
 * fs/promises but not fs-extra.
 */
const restrict = (patterns, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: patterns.filter((p) => p.startsWith('^')).join('|'), message },
        { group: patterns.filter((p) => !p.startsWith('^')), message },
      ],
    },
  ],
});

/**
 * Order matters: when several entries match a file, the last setting of a rule replaces earlier
 * ones without merging. A common_models .ts file matches two bans, so the later one must list
 * nodeOnly again.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'android/**',
      'coverage/**',
      'e2e/screenshots/**',
      'bench/.out/**',
      '.vitest-attachments/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  // The bundle's core never reaches for Node or for a concrete platform adapter;
  // the entry picks the adapters once at start-up.
  {
    files: [
      'common_models/src/**/*.{ts,tsx}',
      'common/src/**/*.{ts,tsx}',
      'client_package/src/**/*.{ts,tsx}',
      'amazon_exoplayer/src/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}', '**/test_support/**'],
    rules: restrict(
      [...nodeOnly, ...adapters],
      'Core packages use platform interfaces only; adapters are chosen by the entry.',
    ),
  },
  {
    files: ['common_models/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      [...nodeOnly, '@tavrin/*', 'react', 'react-dom'],
      'Wire models depend on nothing else.',
    ),
  },
  {
    files: ['platform/src/**/*.ts'],
    ignores: ['platform/src/node/**', '**/*.test.ts'],
    rules: restrict(
      [...nodeOnly, '@tavrin/common', '@tavrin/client_package'],
      'Only the node adapters of the platform layer may use Node modules.',
    ),
  },
);

/*
 * Builds the lint configuration as a list of entries in which a later one adds to or overrides
 * earlier ones for the files it matches. Recommended JavaScript and TypeScript rules and import
 * sorting come first, followed by entries for src/ that check hooks, layer direction, Node-only
 * modules and DOM globals. Two rules written in this repository are hooked in through the inline
 * plugins `layers` and `device`.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { importDirection } from './eslint/importDirection.mjs';
import { nodeOnly } from './eslint/nodeOnly.mjs';

// Libraries only the platform layer may touch.
const wrapped = [
  'react-native-video',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'react-native-keychain',
  '@dr.pogodin/react-native-fs',
  'react-native-blob-util',
  '@preeternal/react-native-cookie-manager',
  'react-native-device-info',
  '@revopush/react-native-code-push',
  '@sayem314/react-native-keep-awake',
  'hls.js',
  'react-native-web',
];

/**
 * Matches by folder or by name, so both src/core/__tests__/helper.ts and src/core/list.test.ts are
 * exempt from the Node-only rule.
 */
const testFiles = ['src/**/__tests__/**', 'src/**/*.test.{ts,tsx}'];

/**
 * Each name becomes the { name, message } pair that no-restricted-globals accepts, and the list is
 * spread after the severity. The rule reports references to the global itself, so a local variable
 * called `location` is fine.
 */
const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
].map((name) => ({ name, message: 'DOM globals belong to the platform layer.' }));

/**
 * The first entry holds nothing but `ignores`, which is what makes it exclude those paths from
 * linting altogether; with another key beside it, it would limit that entry alone. Order matters
 * further down too: the src/platform/html entry comes after the general Node-only one, so its
 * option applies on top for those files.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'coverage',
      'android',
      '.demo-cache',
      'test-results',
      'e2e/screenshots',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Imports sorted into groups (packages, then our own), and type-only names marked as such.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { 'import-direction': importDirection } } },
    rules: {
      'layers/import-direction': [
        'error',
        {
          wrapped,
          exceptions: [
            {
              file: 'src/navigation/registry.tsx',
              layer: 'views',
              form: 'import()',
              why: 'The screen registry is the one place that names the screens; it loads each on first use.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-only modules stay out of the app; tests run under Node and may use them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { device: { rules: { 'node-only': nodeOnly } } },
    rules: { 'device/node-only': 'error' },
  },
  {
    // The one HTML helper, on cheerio's slim build.
    files: ['src/platform/html/**'],
    rules: { 'device/node-only': ['error', { allowCheerioSlim: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...domGlobals] },
  },
);

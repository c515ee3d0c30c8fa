import js from '@eslint/js';
import { builtinModules } from 'node:module';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Libraries only the platform layer may touch.
const wrapped = [
  'react-native-video',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'react-native-keychain',
  '@dr.pogodin/react-native-fs',
  'react-native-blob-util',
  '@react-native-cookies/cookies',
  'react-native-device-info',
  '@revopush/react-native-code-push',
  '@sayem314/react-native-keep-awake',
  'hls.js',
  'react-native-web',
];

// Modules that exist under Node only: the app bundles for the device too, where none of them does.
// The web host (host/) and the tests run under Node and may use them.
const nodeOnlyMessage = 'Node-only: the device has no such module.';
const nodeOnly = {
  paths: [...builtinModules.filter((name) => !name.startsWith('_')), 'undici', 'tough-cookie'].map(
    (name) => ({ name, message: nodeOnlyMessage }),
  ),
  patterns: [
    { group: ['node:*'], message: nodeOnlyMessage },
    {
      group: ['cheerio', 'cheerio/*'],
      message: 'Parse HTML through src/platform/html (the full cheerio needs Node streams).',
    },
  ],
};

// Layers from the bottom up; a layer imports only those below it.
const layers = ['platform', 'core', 'services', 'store', 'components', 'navigation', 'views'];

function boundary(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  const patterns = above.map((name) => ({
    group: [`**/${name}`, `**/${name}/**`],
    message: `src/${layer} must not import from src/${name}: imports point down only.`,
  }));
  if (layer !== 'platform') {
    patterns.push({
      group: ['**/platform/web/**'],
      message: 'The web shim is wired by the bundler only.',
    });
  }
  const paths =
    layer === 'platform'
      ? []
      : wrapped.map((name) => ({
          name,
          message: 'Use the platform layer (src/platform) instead.',
        }));
  const files = [`src/${layer}/**/*.{ts,tsx}`];
  const rule = (extra) => [
    'error',
    { paths: [...paths, ...extra.paths], patterns: [...patterns, ...extra.patterns] },
  ];
  const none = { paths: [], patterns: [] };
  const configs = [
    { files, rules: { 'no-restricted-imports': rule(nodeOnly) } },
    {
      files: [`src/${layer}/**/__tests__/**`, `src/${layer}/**/*.test.{ts,tsx}`],
      rules: { 'no-restricted-imports': rule(none) },
    },
  ];
  if (layer === 'platform') {
    // The one HTML helper wraps cheerio's slim build.
    const html = {
      ...nodeOnly,
      patterns: [
        nodeOnly.patterns[0],
        { regex: '^cheerio(?!/slim$)(/.*)?$', message: nodeOnly.patterns[1].message },
      ],
    };
    configs.push({
      files: ['src/platform/html/**'],
      rules: { 'no-restricted-imports': rule(html) },
    });
  }
  return configs;
}

const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
].map((name) => ({ name, message: 'DOM globals belong to the platform layer.' }));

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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layers.flatMap(boundary),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...domGlobals] },
  },
  {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...wrapped.map((name) => ({
              name,
              message: 'Use the platform layer (src/platform) instead.',
            })),
            ...nodeOnly.paths,
          ],
          patterns: nodeOnly.patterns,
        },
      ],
    },
  },
);

/*
 * Checks the layer rule with a table of cases, each giving a source text, the path it pretends to
 * have and the messages expected. All texts are linted together once before the tests, since each
 * `lintProbes` call starts a separate process, and each test then picks its own result by
 * position. The texts go through the repository's ESLint setup, so its wrapped libraries and
 * exceptions are tested along with the rule.
 */
import { lintProbes } from './lintProbes';

/**
 * Messages from other rules are dropped, so a probe may break import sorting, for instance,
 * without upsetting its case.
 */
const lint = (probes: { file: string; code: string }[]) =>
  lintProbes('layers/import-direction', probes);

/**
 * One library in each of three forms, static import, import() and require, hence three messages
 * outside the platform layer and none inside.
 */
const WRAPPED = [
  "import Video from 'react-native-video';",
  "export const store = () => import('@react-native-async-storage/async-storage');",
  "export const keychain = require('react-native-keychain');",
].join('\n');
/**
 * Shared so that the same text is reported from services and SideMenu.tsx but allowed from the
 * registry, leaving the path as the only difference.
 */
const LAZY_HOME = "export const home = () => import('../views/home');\n";

// [what, file, code, messages expected]
const cases: [string, string, string, RegExp[]][] = [
  [
    'a static import pointing up',
    'src/services/probe.ts',
    "import { x } from '../components/x';\n",
    [/^src\/services must not reach src\/components \(import\)/],
  ],
  [
    'an export from pointing up',
    'src/services/probe.ts',
    "export { x } from '../store/x';\n",
    [/reach src\/store \(import\)/],
  ],
  [
    'an import() pointing up',
    'src/services/probe.ts',
    LAZY_HOME,
    [/reach src\/views \(import\(\)\)/],
  ],
  [
    'a require pointing up',
    'src/core/probe.ts',
    "export const list = require('../store/myList');\n",
    [/^src\/core must not reach src\/store \(require\)/],
  ],
  [
    'a type import pointing up',
    'src/store/probe.ts',
    "export type T = typeof import('../navigation/types');\n",
    [/reach src\/navigation \(import type\)/],
  ],
  ['a lower layer', 'src/services/probe.ts', "import { log } from '../platform/log';\n", []],
  ['its own layer', 'src/services/probe.ts', "import { x } from './RequestHelper';\n", []],
  ['a library', 'src/services/probe.ts', "import lodash from 'lodash';\n", []],
  [
    'wrapped libraries outside the platform layer',
    'src/store/probe.ts',
    WRAPPED,
    [/wrapped/, /wrapped/, /wrapped/],
  ],
  [
    'wrapped libraries at the top of src',
    'src/probe.ts',
    WRAPPED,
    [/wrapped/, /wrapped/, /wrapped/],
  ],
  [
    'wrapped libraries inside the platform layer',
    'src/platform/probe/index.native.ts',
    WRAPPED,
    [],
  ],
  [
    'the web shim outside the platform layer',
    'src/views/probe.ts',
    "import { x } from '../platform/web/focusEngine';\n",
    [/web shim/],
  ],
  ['the registry loading a screen', 'src/navigation/registry.tsx', LAZY_HOME, []],
  [
    'the registry importing a screen',
    'src/navigation/registry.tsx',
    "import Home from '../views/home';\n",
    [/reach src\/views \(import\)/],
  ],
  [
    'another navigation file loading a screen',
    'src/navigation/SideMenu.tsx',
    LAZY_HOME,
    [/reach src\/views/],
  ],
  [
    'a module named by an expression',
    'src/components/probe.ts',
    "const name = './x';\nexport const load = () => import(name);\n",
    [/named by an expression/],
  ],
];

describe('the layer rule', () => {
  let results: string[][];
  beforeAll(() => {
    results = lint(cases.map(([, file, code]) => ({ file, code })));
  });

  // The table is built before `beforeAll` has filled `results`, so each row carries an index to
  // look up later.
  it.each(cases.map((entry, index) => [entry[0], entry[3], index] as const))(
    '%s',
    (_what, expected, index) => {
      // Compares whole arrays: the number and order of messages must match, and an empty list
      // means the rule stays silent.
      expect(results[index]).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    },
  );
});

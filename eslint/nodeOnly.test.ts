/*
 * Lints one snippet, which reaches modules by `import`, `export … from`, `import()` and
 * `require()`, as if it lay at four different paths, and compares the messages with what each path
 * should give. The rows of `cases` drive both steps: `beforeAll` lints them as one batch, and each
 * test finds its own result by the row's index.
 */
import { lintProbes } from './lintProbes';

const lint = (probes: { file: string; code: string }[]) => lintProbes('device/node-only', probes);

/**
 * The order of these lines matters, since the patterns in `cases` are compared with the messages
 * one by one in the same order.
 */
const EVERY_FORM = [
  "import { readFile } from 'fs/promises';",
  "export { Readable } from 'node:stream';",
  "export const jar = () => import('tough-cookie');",
  "export const client = require('undici');",
  "import * as full from 'cheerio';",
  "import * as slim from 'cheerio/slim';",
  'export { full, slim, readFile };',
].join('\n');

// [what, file, messages expected]
const cases: [string, string, RegExp[]][] = [
  [
    'in the app, in every form',
    'src/services/probe.ts',
    [
      /^fs\/promises is Node-only.*\(import\)/,
      /^node:stream is Node-only.*\(import\)/,
      /^tough-cookie is Node-only.*\(import\(\)\)/,
      /^undici is Node-only.*\(require\)/,
      /^cheerio: parse HTML through src\/platform\/html/,
      /^cheerio\/slim: parse HTML through src\/platform\/html/,
    ],
  ],
  [
    'in the HTML helper, which may take the slim build only',
    'src/platform/html/probe.ts',
    [/^fs\/promises/, /^node:stream/, /^tough-cookie/, /^undici/, /^cheerio: /],
  ],
  ['in a test, which runs under Node', 'src/core/__tests__/probe.ts', []],
  ['in the web host', 'host/probe.ts', []],
];

describe('the Node-only rule', () => {
  let results: string[][];
  beforeAll(() => {
    results = lint(cases.map(([, file]) => ({ file, code: EVERY_FORM })));
  });

  it.each(cases.map((entry, index) => [entry[0], entry[2], index] as const))(
    'flags Node-only modules %s',
    (_what, expected, index) => {
      // Arrays must agree in length too, so an extra message fails, and an empty list demands
      // silence.
      expect(results[index]).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
    },
  );
});

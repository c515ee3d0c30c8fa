/*
 * Checks the two halves of the build settings: reading named values from an env file and the
 * environment, and writing them into source code in place of `process.env` reads. The file is made
 * once, as the module loads, before either test runs. The second test hands its settings straight
 * to the Babel plugin and needs no file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { inlineSettings, loadSettings, PROJECT_ROOT } from './lib/settings';

const folder = mkdtempSync(path.join(tmpdir(), 'settings-'));
const file = path.join(folder, 'app.env');
// Quotes must be stripped, while the commented-out name and the name that is no setting must both
// be missing from the result.
writeFileSync(
  file,
  [
    'TMDB_API_BASE=https://file.invalid/3',
    'TMDB_API_KEY="quoted key"',
    '# TRAKT_API_BASE=https://commented.invalid',
    'SECRET_OF_THE_MACHINE=never',
  ].join('\n'),
);

it('reads the named settings from the file, the environment winning', () => {
  const env = { QIRO_ENV_FILE: file, TMDB_API_KEY: 'from the environment', PATH: '/bin' };
  expect(loadSettings(PROJECT_ROOT, env)).toEqual({
    TMDB_API_BASE: 'https://file.invalid/3',
    TMDB_API_KEY: 'from the environment',
  });
  // A file that does not exist gives no settings rather than an error.
  expect(loadSettings(PROJECT_ROOT, { QIRO_ENV_FILE: path.join(folder, 'none.env') })).toEqual({});
});

it('writes in the named settings only, unset ones as undefined', () => {
  const code = [
    'a = process.env.TMDB_API_BASE;',
    'b = process.env["TRAKT_API_BASE"];',
    'c = process.env.SECRET_OF_THE_MACHINE;',
    'd = process.env.NODE_ENV;',
  ].join('\n');
  // TRAKT_API_BASE is named but has no value, so its read becomes `undefined`; names outside the
  // list keep their `process.env` read.
  const options = { names: ['TMDB_API_BASE', 'TRAKT_API_BASE'], settings: { TMDB_API_BASE: 'x' } };
  const out = transformSync(code, { configFile: false, plugins: [[inlineSettings, options]] });
  expect(out?.code).toBe(
    [
      'a = "x";',
      'b = undefined;',
      'c = process.env.SECRET_OF_THE_MACHINE;',
      'd = process.env.NODE_ENV;',
    ].join('\n'),
  );
});

// The device's script realm as text the app ships: the hidden web view page's relay
// (src/realmPage.ts) and the realm's own bundle (src/realmPageWorker.ts: serve, the runtime and
// every library the scripts get), each one script. esbuild builds both in well under a second,
// synchronously, so Metro's configuration (and with it every Gradle build), Jest and the checks
// build them as they start; the texts are kept in node_modules/.cache as a module, rebuilt only
// when one of their sources changed.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The import the app names the texts by; Metro and Jest resolve it to the built module. */
const MODULE_NAME = 'qiro-realm-page';

// A web view of a TV that has not been updated for years still runs it.
const TARGET = ['es2019', 'chrome74'];

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

function build(root) {
  const esbuild = require('esbuild');
  const common = {
    absWorkingDir: root,
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: TARGET,
    minify: true,
    legalComments: 'none',
    metafile: true,
    logLevel: 'silent',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
  };
  const realm = esbuild.buildSync({ ...common, entryPoints: ['src/realmPageWorker.ts'] });
  const page = esbuild.buildSync({ ...common, entryPoints: ['src/realmPage.ts'] });
  const relay = page.outputFiles[0].text;
  // The relay goes inside the page's <script> element: nothing in it may end the element.
  if (relay.includes('<')) throw new Error('the realm page relay must hold no "<"');
  // Files only: "(disabled):crypto" names a Node module the browser build leaves out.
  const inputs = [
    ...new Set([...Object.keys(realm.metafile.inputs), ...Object.keys(page.metafile.inputs)]),
  ].filter((input) => !input.includes(':'));
  return { page: relay, realm: realm.outputFiles[0].text, inputs };
}

/** What the build depends on: esbuild's version, this file, and every input of the last build. */
function fingerprint(root, inputs) {
  const parts = [require('esbuild/package.json').version, readFileSync(__filename, 'utf8')];
  for (const input of inputs) {
    const file = path.join(root, input);
    if (!existsSync(file)) return null;
    parts.push(input, sha1(readFileSync(file)));
  }
  return sha1(parts.join('\0'));
}

/**
 * The page's relay and the realm's code, built anew when a source changed since the last build;
 * `file` is the module that exports them as `{ page, realm }`.
 *
 * @returns {{ page: string, realm: string, file: string }}
 */
function realmPage(root = PROJECT_ROOT) {
  const dir = path.join(root, 'node_modules', '.cache', 'realm-page');
  const record = path.join(dir, 'build.json');
  const file = path.join(dir, 'realmPage.js');
  if (existsSync(record) && existsSync(file)) {
    try {
      const last = JSON.parse(readFileSync(record, 'utf8'));
      if (last.fingerprint && fingerprint(root, last.inputs) === last.fingerprint) {
        return { page: last.page, realm: last.realm, file };
      }
    } catch {
      // An unreadable record is built again.
    }
  }
  const built = build(root);
  mkdirSync(dir, { recursive: true });
  // Builds side by side (Jest's workers, Metro) each replace the files whole.
  const put = (target, text) => {
    writeFileSync(`${target}.${process.pid}`, text);
    renameSync(`${target}.${process.pid}`, target);
  };
  const texts = { page: built.page, realm: built.realm };
  put(file, `module.exports = ${JSON.stringify(texts)};\n`);
  put(record, JSON.stringify({ ...built, fingerprint: fingerprint(root, built.inputs) }));
  return { ...texts, file };
}

module.exports = { MODULE_NAME, realmPage };

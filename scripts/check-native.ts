// `npm run check:native`: what an Android release build would do to the JavaScript, without the
// Android SDK. Metro bundles for android from a cold cache, then React Native's hermesc compiles
// the bundle to bytecode with Gradle's flags, and every provider script of the demo and of the
// tests, rendered as the runtime renders it; then the engine runs signed scripts under a Hermes
// VM. Stops at the first failure.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { runEngineOnHermes } from './lib/hermesVm';
import {
  bundleAndroid,
  compileHermes,
  megabytes,
  PROJECT_ROOT,
  sizeOf,
  type StepResult,
} from './lib/nativeBundle';
import { compileScripts, demoScripts, testScripts } from './lib/providerScripts';
import { realmPage } from './lib/realmPage';

const outDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'check-native');

function report(name: string, step: StepResult, figures = ''): void {
  if (!step.ok) {
    console.error(step.output.trim());
    console.error(`\n${name} failed after ${(step.ms / 1000).toFixed(1)} s`);
    process.exit(1);
  }
  console.log(`${name}: ${(step.ms / 1000).toFixed(1)} s${figures ? `, ${figures}` : ''}`);
}

const names: string[] = JSON.parse(
  readFileSync(path.join(PROJECT_ROOT, 'settings.names.json'), 'utf8'),
);

/** The environment of a build whose settings come from a file of ours alone. */
function withSettingsFile(text: string): NodeJS.ProcessEnv {
  const file = path.join(outDir, 'check.env');
  // A fresh clone has no cache folder yet.
  mkdirSync(outDir, { recursive: true });
  writeFileSync(file, text);
  const env: NodeJS.ProcessEnv = { ...process.env, QIRO_ENV_FILE: file };
  for (const name of names) delete env[name];
  return env;
}

function holds(bundle: string, wanted: string, gone?: string): void {
  const text = readFileSync(bundle, 'utf8');
  if (text.includes(wanted) && !(gone && text.includes(gone))) {
    console.log(`  holds the setting ${wanted}${gone ? `, not ${gone}` : ''}`);
    return;
  }
  console.error(`\n${path.basename(bundle)} does not hold the setting ${wanted} alone`);
  process.exit(1);
}

/** Modules of the script realm that only its web view page may run: never compiled into the app. */
const REALM_ONLY = [
  'src/core/realm/serve.ts',
  'src/core/realm/loopback.ts',
  'src/core/runtime.ts',
  'src/core/bindings.ts',
  'src/core/scriptHttp.ts',
  'src/core/evaluate.ts',
  'src/realmPageWorker.ts',
];

const packageOf = (file: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1];

/**
 * The release bundle carries the realm's page and code as text, and the app's own code carries
 * none of the realm's modules: the libraries the scripts get are in the app only where the app
 * itself uses them.
 */
function realmInBundle(bundle: string): void {
  const texts = realmPage();
  const text = readFileSync(bundle, 'utf8');
  const problems: string[] = [];
  if (!text.includes(JSON.stringify(texts.realm))) problems.push("it lacks the realm's code");
  if (!text.includes(JSON.stringify(texts.page))) problems.push("it lacks the realm page's relay");
  const map = JSON.parse(readFileSync(`${bundle}.packager.map`, 'utf8')) as { sources: string[] };
  const sources = map.sources.map((source) => path.relative(PROJECT_ROOT, source));
  const compiledIn = REALM_ONLY.filter((file) => sources.includes(file));
  if (compiledIn.length > 0) problems.push(`it compiles the realm's ${compiledIn.join(', ')}`);
  if (problems.length > 0) {
    console.error(`\n${path.basename(bundle)}: ${problems.join('; ')}`);
    process.exit(1);
  }
  const appPackages = new Set(sources.map(packageOf));
  const inputs = (
    JSON.parse(readFileSync(path.join(path.dirname(texts.file), 'build.json'), 'utf8')) as {
      inputs: string[];
    }
  ).inputs;
  const realmPackages = [...new Set(inputs.map(packageOf))].filter(Boolean) as string[];
  const kb = (value: string) => `${(Buffer.byteLength(value) / 1024).toFixed(0)} KB`;
  console.log(
    `  holds the script realm as text: its code ${kb(texts.realm)}, its page's relay ${kb(texts.page)}`,
  );
  const own = realmPackages.filter((name) => !appPackages.has(name));
  console.log(
    `  none of the realm's own modules compiled in; of its ${realmPackages.length} packages, ` +
      `${realmPackages.length - own.length} are in the app for its own code, and these only in ` +
      `the realm's text: ${own.join(', ')}`,
  );
  // The text runs in the web view's V8, not Hermes: V8 (Node's) compiles it here.
  const started = Date.now();
  new Script(texts.realm, { filename: 'realm.js' });
  console.log(`  the realm's code compiles in V8 (${Date.now() - started} ms)`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const first = 'https://bundle-check.invalid/3';
  const built = bundleAndroid({ outDir, env: withSettingsFile(`TMDB_API_BASE=${first}\n`) });
  report('Metro release bundle (android)', built, built.ok ? megabytes(sizeOf(built.bundle)) : '');
  holds(built.bundle, first);
  realmInBundle(built.bundle);

  const bytecode = `${built.bundle}.hbc`;
  const compiled = compileHermes(built.bundle, bytecode);
  report('hermesc -O', compiled, compiled.ok ? `${megabytes(sizeOf(bytecode))} of bytecode` : '');

  // Another value, on the cache the first build left: the settings module must be transformed anew.
  const again = 'https://bundle-check-again.invalid/3';
  const rebuilt = bundleAndroid({
    outDir: path.join(outDir, 'again'),
    env: withSettingsFile(`TMDB_API_BASE=${again}\n`),
    resetCache: false,
    entryFile: 'src/platform/settings/index.native.ts',
  });
  report('changed setting, warm cache', rebuilt);
  holds(rebuilt.bundle, again, first);

  const scriptsStarted = Date.now();
  const scripts = [
    ...(await demoScripts()),
    ...testScripts(outDir, process.env.QIRO_RECORD_SCRIPTS),
  ];
  const checked = compileScripts(scripts, outDir);
  const ok = checked.problems.length === 0;
  const ms = Date.now() - scriptsStarted;
  report(
    'provider scripts under hermesc',
    { ok, output: checked.problems.join('\n\n'), ms },
    `${checked.compiled} compiled, ${checked.refusedByBoth} refused at download and by hermesc alike`,
  );

  const vm = await runEngineOnHermes(path.join(outDir, 'vm'));
  report('the engine under the Hermes 0.12 VM (start-up, a search, a page message)', vm);
  for (const gap of vm.gaps) console.log(`  known gap of the old VM, ${gap}`);

  console.log(`check:native passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// `npm run check:native`: what an Android release build would do to the JavaScript, without the
// Android SDK. Metro bundles for android from a cold cache, then React Native's hermesc compiles
// the bundle to bytecode with Gradle's flags, and every provider script of the demo and of the
// tests, rendered as the runtime renders it; then the engine runs signed scripts under a Hermes
// VM. Stops at the first failure.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

async function main(): Promise<void> {
  const started = Date.now();
  const first = 'https://bundle-check.invalid/3';
  const built = bundleAndroid({ outDir, env: withSettingsFile(`TMDB_API_BASE=${first}\n`) });
  report('Metro release bundle (android)', built, built.ok ? megabytes(sizeOf(built.bundle)) : '');
  holds(built.bundle, first);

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

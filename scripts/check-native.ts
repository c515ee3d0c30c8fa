// `npm run check:native`: what an Android release build would do to the JavaScript, without the
// Android SDK. Metro bundles for android from a cold cache, then React Native's hermesc compiles
// the bundle to bytecode with Gradle's flags. Stops at the first failure.
import path from 'node:path';
import {
  bundleAndroid,
  compileHermes,
  megabytes,
  PROJECT_ROOT,
  sizeOf,
  type StepResult,
} from './lib/nativeBundle';

const outDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'check-native');

function report(name: string, step: StepResult, figures = ''): void {
  if (!step.ok) {
    console.error(step.output.trim());
    console.error(`\n${name} failed after ${(step.ms / 1000).toFixed(1)} s`);
    process.exit(1);
  }
  console.log(`${name}: ${(step.ms / 1000).toFixed(1)} s${figures ? `, ${figures}` : ''}`);
}

function main(): void {
  const started = Date.now();
  const built = bundleAndroid({ outDir });
  report('Metro release bundle (android)', built, built.ok ? megabytes(sizeOf(built.bundle)) : '');

  const bytecode = `${built.bundle}.hbc`;
  const compiled = compileHermes(built.bundle, bytecode);
  report('hermesc -O', compiled, compiled.ok ? `${megabytes(sizeOf(bytecode))} of bytecode` : '');

  console.log(`check:native passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main();

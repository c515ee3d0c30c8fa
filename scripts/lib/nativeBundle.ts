// Builds the Android release bundle and its Hermes bytecode the way React Native's Gradle plugin
// does, so a machine without the Android SDK sees what a release build would see.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** The hermesc React Native ships for this machine. */
export function hermescPath(root = PROJECT_ROOT): string {
  const folder =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', folder, name);
}

export interface StepResult {
  ok: boolean;
  /** What the tool printed, for a failure's report. */
  output: string;
  ms: number;
}

function run(command: string, args: string[], cwd: string, env?: NodeJS.ProcessEnv): StepResult {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd,
    env: env ?? process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { ok: result.status === 0, output, ms: Date.now() - started };
}

export interface BundleOptions {
  root?: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  /** Gradle always resets; a second build that must see a warm cache leaves it. */
  resetCache?: boolean;
  entryFile?: string;
  /** A Metro configuration other than the project's. */
  config?: string;
}

export interface BuiltBundle extends StepResult {
  bundle: string;
}

/** Metro's release bundle for android, with Gradle's arguments (Hermes builds are not minified). */
export function bundleAndroid({
  root = PROJECT_ROOT,
  outDir,
  env,
  resetCache = true,
  entryFile = 'index.js',
  config,
}: BundleOptions): BuiltBundle {
  mkdirSync(path.join(outDir, 'res'), { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const cli = path.join(root, 'node_modules', 'react-native', 'cli.js');
  const args = [
    cli,
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    ...(resetCache ? ['--reset-cache'] : []),
    '--entry-file',
    entryFile,
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(outDir, 'res'),
    '--sourcemap-output',
    `${bundle}.packager.map`,
    '--minify',
    'false',
    ...(config ? ['--config', config] : []),
  ];
  return { ...run(process.execPath, args, root, env), bundle };
}

/** hermesc with the flags Gradle passes (`-O -output-source-map` are its defaults). */
export function compileHermes(source: string, output: string, root = PROJECT_ROOT): StepResult {
  const args = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', output, source];
  return run(hermescPath(root), [...args, '-O', '-output-source-map'], root);
}

/** Whether hermesc compiles `source`, written to `file` first; what it said when it does not. */
export function hermescCompiles(source: string, file: string, root = PROJECT_ROOT): StepResult {
  writeFileSync(file, source);
  return run(hermescPath(root), ['-w', '-emit-binary', '-O', '-out', `${file}.hbc`, file], root);
}

export const sizeOf = (file: string) => statSync(file).size;

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

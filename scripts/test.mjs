// `npm test`: every check CI runs, in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Jest records the scripts the tests hand the engine; the Android check compiles them with hermesc.
const recorded = path.join(root, 'node_modules', '.cache', 'check-native', 'test-scripts.jsonl');
mkdirSync(path.dirname(recorded), { recursive: true });
// An earlier run's record must go, or the Android check would also compile scripts that the tests
// no longer hand over. `force` makes a missing file no error.
rmSync(recorded, { force: true });
const env = { ...process.env, QIRO_RECORD_SCRIPTS: recorded };

/**
 * The order matters: the unit tests write the record that the Android check then reads.
 */
const steps = [
  ['format check', ['prettier', '--check', '.']],
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['type-check (web)', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']],
  ['type-check (native)', ['tsc', '-p', 'tsconfig.native.json', '--noEmit']],
  ['type-check (node)', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['unit and component tests', ['jest', '--ci']],
  ['Android bundle and Hermes bytecode', ['tsx', 'scripts/check-native.ts']],
  ['web build', ['vite', 'build', '--logLevel', 'warn']],
  ['end-to-end tests', ['node', 'e2e/run.mjs']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name}`);
  // A step that starts with `node` runs on the very Node binary running this script: ['node',
  // 'e2e/run.mjs'] becomes `process.execPath` with ['e2e/run.mjs']. Other steps go through npx.
  const command = args[0] === 'node' ? process.execPath : npx;
  const commandArgs = args[0] === 'node' ? args.slice(1) : args;
  const result = spawnSync(command, commandArgs, { cwd: root, env, stdio: 'inherit' });
  // The status is null when a command could not start or was killed by a signal; that counts as a
  // failure and exits with 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');

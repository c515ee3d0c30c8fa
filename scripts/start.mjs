// `npm start`: every set-up step a fresh clone needs, then the web host and a browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const args = process.argv.slice(2);

/**
 * Blocks until the command ends, so each step sees the finished work of the one before. A command
 * ended by a signal has a null status, which becomes exit code 1.
 */
function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// npm writes this file itself when it installs, so a node_modules folder without it still gets an
// install.
if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)...');
  run(npm, ['ci']);
}
if (!args.includes('--no-build')) {
  console.log('Building the web app...');
  run(npx, ['vite', 'build', '--logLevel', 'warn']);
}
const host = spawn(npx, ['tsx', 'host/cli.ts', ...args.filter((a) => a !== '--no-build')], {
  cwd: root,
  stdio: 'inherit',
});
// Passes the signal on and stays alive until the host has ended, then exits with its code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code) => process.exit(code ?? 0));

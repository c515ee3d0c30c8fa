// Runs the end-to-end tests in the system's Chromium. Without a browser they are skipped,
// except under CI, where a missing browser fails the run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function browserFound() {
  if (process.env.BROWSER && existsSync(process.env.BROWSER)) return true;
  for (const name of [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'chrome',
  ]) {
    try {
      if (execFileSync('which', [name], { encoding: 'utf8' }).trim()) return true;
    } catch {
      // not on PATH
    }
  }
  return false;
}

if (!browserFound()) {
  if (process.env.CI) {
    console.error('No Chromium or Chrome found: the end-to-end tests cannot run.');
    process.exit(1);
  }
  console.log(
    'No Chromium or Chrome found: end-to-end tests skipped (install chromium to run them).',
  );
  process.exit(0);
}
if (!existsSync(path.join(root, 'dist', 'web', 'index.html'))) {
  console.error('No web build: run `npm run build:web` first.');
  process.exit(1);
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(
  npx,
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

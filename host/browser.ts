import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

/** The Chromium or Chrome to drive: the BROWSER setting, else the first found on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.BROWSER && existsSync(env.BROWSER)) return env.BROWSER;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/*
 * Starts the web host from the command line and, unless told not to, opens it in a browser.
 * Settings come first, because without a TMDB_API_KEY the demo services may start and lay their
 * own settings over them; then the data folder is closed to other accounts and the host starts on
 * it. What has to be shut down gathers in `closers`, which a SIGINT or SIGTERM works through. A
 * failure during start-up ends in the catch at the bottom with exit code 1.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findBrowser } from './browser';
import { startHost } from './server';

const root = path.resolve(__dirname, '..');

/**
 * `--port 9000` gives '9000'. An option that is absent, or is the last word, gives undefined, so
 * the caller's `??` moves on to the next source.
 */
function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * `loadEnvFile` leaves variables that are already set alone, so the real environment wins over
 * .env.
 */
function loadSettings(): Record<string, string> {
  const envFile = path.join(root, '.env');
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const names: string[] = JSON.parse(readFileSync(path.join(root, 'settings.names.json'), 'utf8'));
  const settings: Record<string, string> = {};
  for (const name of names) settings[name] = process.env[name] ?? '';
  return settings;
}

function launcherPage(address: string): string {
  const target = JSON.stringify(address).replace(/</g, '\\u003c');
  return `<!doctype html><meta charset="utf-8"><title>qiro TV</title><script>location.replace(${target});</script>`;
}

async function main(): Promise<void> {
  let settings = loadSettings();
  const closers: (() => Promise<void>)[] = [];
  if (!settings.TMDB_API_KEY) {
    const demoEntry = path.join(root, 'demo', 'index.ts');
    if (existsSync(demoEntry)) {
      const { startDemo } = await import(demoEntry);
      const demo = await startDemo();
      settings = { ...settings, ...demo.settings };
      closers.push(() => demo.close());
      console.log('No TMDB_API_KEY is set: using the local demo services.');
    } else {
      console.log(
        'No TMDB_API_KEY is set and there are no demo services: the catalogue will be empty.',
      );
    }
  }
  const dataDir = process.env.HOST_DATA_DIR ?? path.join(homedir(), '.qiro-tv-host');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // It holds the user's cookies and documents; one made earlier, or by hand, is closed too.
  chmodSync(dataDir, 0o700);
  // `??` passes over null and undefined but not over '0', so `--port 0` stays 0 instead of
  // becoming 8642.
  const port = Number(argValue('--port') ?? process.env.PORT ?? 8642);
  const appInfo = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const host = await startHost({
    webRoot: path.join(root, 'dist', 'web'),
    port,
    settings,
    dataDir,
    build: appInfo.build,
  });
  closers.push(() => host.close());
  console.log(`qiro TV is at ${host.launchUrl}`);

  if (!process.argv.includes('--no-open')) {
    const browser = findBrowser();
    if (browser) {
      const profile = await mkdtemp(path.join(tmpdir(), 'qiro-browser-'));
      // Other accounts can read a process's arguments: the browser gets a file in its own
      // folder (mode 0700) that forwards to the launch address.
      const launcher = path.join(profile, 'open.html');
      await writeFile(launcher, launcherPage(host.launchUrl), { mode: 0o600 });
      const args = [
        `--app=${pathToFileURL(launcher).href}`,
        '--window-size=1920,1080',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ];
      // Chromium will not start as root with its sandbox on. Windows has no `getuid`, hence the
      // optional call.
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      spawn(browser, args, { stdio: 'ignore', detached: true }).unref();
    } else {
      console.log('No Chromium or Chrome found: open the address above in a browser.');
    }
  }

  const stop = async () => {
    // Last started, first closed: the host stops before the demo services whose settings it was
    // given. A close that fails does not keep the others from running.
    for (const close of closers.reverse()) await close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const taken = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  console.error(
    taken
      ? 'That port is taken (is qiro TV running already?): start with --port N to use another.'
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});

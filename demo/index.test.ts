/*
 * Checks the demo in two ways: in this process through useDemo, and as a child process started the
 * way a command is. The first part looks at the returned settings and at HTTP answers, the second
 * at what the child prints. The child listens on a port of its own and has ended before its output
 * is checked.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import names from '../settings.names.json';
import { call, useDemo } from './testing';

const demo = useDemo();

describe('startDemo', () => {
  it('hands out every setting, all pointing at loopback or made for this run', () => {
    const { settings } = demo();
    // Comparing both sorted lists catches a missing setting as well as one that
    // settings.names.json does not know.
    expect(Object.keys(settings).sort()).toEqual([...names].sort());
    for (const [name, value] of Object.entries(settings)) {
      // The pattern asks for a port and a path with no query and no closing slash. The OTA_ names
      // are left out because OTA_SERVER_URL is empty in the demo.
      if (/_BASE$|_URL$/.test(name) && !name.startsWith('OTA_'))
        expect(value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[^?]*[^/]$/);
    }
    expect(settings.TMDB_API_BASE).toMatch(/\/3$/);
    expect(settings.TMDB_API_KEY).toMatch(/^[0-9a-f]{32}$/);
    expect(settings.TRAKT_CLIENT_ID).toMatch(/^[0-9a-f]{64}$/);
    expect(settings.TRAKT_CLIENT_SECRET).toMatch(/^[0-9a-f]{64}$/);
    expect(settings.TRAKT_CLIENT_SECRET).not.toBe(settings.TRAKT_CLIENT_ID);
    expect(settings.TRAKT_SITE_NAME).not.toBe('');
    expect([settings.OTA_DEPLOYMENT_KEY, settings.OTA_PUBLIC_KEY]).toEqual(['', '']);
  });

  it('answers CORS preflights and unknown paths', async () => {
    // Taking the origin drops /tmdb/3, so the test can reach the other mounts.
    const base = new URL(demo().settings.TMDB_API_BASE).origin;
    expect((await call(`${base}/tmdb/3/movie/popular`, { method: 'OPTIONS' })).status).toBe(204);
    expect((await call(`${base}/elsewhere`)).status).toBe(404);
    expect((await call(`${base}/demo/`)).text).toContain('Demo services');
  });
});

describe('npm run demo', () => {
  it('starts and prints the address of every service', async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'index.ts'), '--port=0'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // Output may arrive cut at any point, so the whole text so far is searched. The demo
          // prints its index address last, so the lines checked below have arrived by then.
          out += chunk;
          if (out.includes('Demo index')) resolve();
        });
        // An early exit fails the test with the output so far; after the promise has resolved this
        // rejection has no effect.
        child.on('exit', (code) => reject(new Error(`demo exited with ${code}: ${out}`)));
      });
    } finally {
      // Waited for: a child still closing keeps the test worker from exiting.
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
    }
    for (const service of [
      'TMDB API',
      'Trakt API',
      'Configuration endpoint',
      'Stream site',
      'Subscene site',
      'Subtitle proxy',
      'Build configuration',
    ])
      expect(out).toMatch(new RegExp(`${service}\\s+http://127\\.0\\.0\\.1:\\d+/`));
    // The TMDB key has 32 hex digits and the Trakt id and secret 64, so printing one of them would
    // match.
    expect(out).not.toMatch(/[0-9a-f]{32}/);
  });
});

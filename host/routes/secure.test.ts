/*
 * Starts one web host on a temporary folder and drives the secure routes in two ways: through the
 * app's secureStorage, and through raw HTTP calls that can carry bad keys, bodies or tokens. The
 * tests share that host and folder, so what one stores is still there for the next. The first test
 * expects exactly one file in the folder and must run before the others store anything.
 */
import { mkdir, mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { secureStorage } from '../../src/platform/secureStorage/index';
import { type RunningHost, startHost, TOKEN_HEADER } from '../server';
import { actAsHostPage } from '../testPage';
import { secureRoutes } from './secure';

// The web target's secure storage, run against a real web host writing real files.

let host: RunningHost;
let dataDir: string;
/**
 * Taken at load, before beforeAll calls actAsHostPage, so call() keeps using this fetch whatever
 * the global one becomes.
 */
const realFetch = globalThis.fetch;
let leavePage: () => void;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'host-secure-'));
  // A folder left too open by an earlier run is tightened.
  await mkdir(path.join(dataDir, 'secure'), { mode: 0o755 });
  host = await startHost({ webRoot: dataDir, dataDir, routes: secureRoutes });
  leavePage = actAsHostPage(host);
});

afterAll(async () => {
  leavePage();
  await host.close();
});

/**
 * stat's mode also holds the file type: 0o100600 for a plain user-only file. The mask keeps the
 * permission bits, 0o600.
 */
const mode = async (file: string) => (await stat(file)).mode & 0o777;

function call(pathname: string, init: RequestInit = {}, token = host.token) {
  return realFetch(new URL(pathname, host.url), {
    ...init,
    headers: { ...(init.headers as Record<string, string>), [TOKEN_HEADER]: token },
  });
}

describe('secure storage through the web host', () => {
  it('keeps a value in a user-only file in a user-only folder', async () => {
    const token = JSON.stringify({ access_token: 'a1', token_type: 'bearer', refresh_token: 'r1' });
    await secureStorage.setItem('trakt_token', token);
    await expect(secureStorage.getItem('trakt_token')).resolves.toBe(token);
    const folder = path.join(dataDir, 'secure');
    expect(await mode(folder)).toBe(0o700);
    expect(await mode(path.join(folder, 'trakt_token'))).toBe(0o600);
    expect(await readFile(path.join(folder, 'trakt_token'), 'utf8')).toBe(token);
    // Also shows that the dot-named file the PUT route writes first was renamed, not copied.
    expect(await readdir(folder)).toEqual(['trakt_token']);
  });

  it('replaces and removes a value; an absent one reads as null', async () => {
    await secureStorage.setItem('other_key', 'one');
    await secureStorage.setItem('other_key', 'two');
    await expect(secureStorage.getItem('other_key')).resolves.toBe('two');
    await secureStorage.removeItem('other_key');
    // The file is already gone here; the route's rm with force makes a second removal succeed too.
    await secureStorage.removeItem('other_key');
    await expect(secureStorage.getItem('other_key')).resolves.toBeNull();
    await expect(secureStorage.getItem('never_written')).resolves.toBeNull();
  });

  it('carries out requests in the order issued', async () => {
    // All six calls are issued before any is awaited. The route handlers queue nothing themselves,
    // so these answers depend on the calls taking effect one after another.
    const steps = [
      secureStorage.setItem('ordered', 'first'),
      secureStorage.getItem('ordered'),
      secureStorage.removeItem('ordered'),
      secureStorage.getItem('ordered'),
      secureStorage.setItem('ordered', 'last'),
      secureStorage.getItem('ordered'),
    ];
    await expect(Promise.all(steps)).resolves.toEqual([
      undefined,
      'first',
      undefined,
      null,
      undefined,
      'last',
    ]);
  });

  // The limit is one leading character plus 63 more, so 65 is one too long. '%2e%2e' is encoded
  // once more in the query and arrives as those literal characters, where the percent sign fails
  // the pattern.
  it.each(['../escape', 'a/b', 'a.b', '', ' trakt', '%2e%2e', '9lives', 'x'.repeat(65)])(
    'refuses the key name %p',
    async (key) => {
      for (const method of ['GET', 'PUT', 'DELETE']) {
        const reply = await call(`/api/secure?key=${encodeURIComponent(key)}`, {
          method,
          body: method === 'PUT' ? JSON.stringify({ value: 'v' }) : undefined,
        });
        expect(reply.status).toBe(400);
      }
      await expect(secureStorage.setItem(key, 'v')).rejects.toThrow('simple name');
    },
  );

  it('writes nothing outside its folder', async () => {
    // Checked after the refused keys: a '../escape' that got through would have left a file beside
    // the secure folder.
    expect((await readdir(dataDir)).sort()).toEqual(['secure']);
  });

  // The last body holds 71680 x's against a limit of 65536 bytes.
  it.each([
    ['a value that is not a text', JSON.stringify({ value: 5 })],
    ['a body that is not JSON', 'value=x'],
    ['a body over the size limit', JSON.stringify({ value: 'x'.repeat(70 * 1024) })],
  ])('refuses %s', async (_name, body) => {
    const reply = await call('/api/secure?key=k', { method: 'PUT', body });
    expect(reply.status).toBe(400);
    expect(await reply.text()).not.toContain('x'.repeat(10));
  });

  it('answers nobody without the run token', async () => {
    await secureStorage.setItem('guarded', 'secret-value');
    const reply = await call('/api/secure?key=guarded', {}, 'wrong');
    expect(reply.status).toBe(401);
    expect(await reply.text()).not.toContain('secret-value');
  });
});

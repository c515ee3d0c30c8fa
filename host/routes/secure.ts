import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { readJson, sendError, sendJson } from '../respond';
import type { HostContext, HostRoute } from '../types';

// The browser's stand-in for the device's secure storage: one file per key in a folder of the
// host's data folder that only the user may enter. Values are never logged or echoed in errors.

/** The same rule the app's secure storage applies: a simple identifier, so never a path. */
const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const FOLDER = 'secure';
const MAX_BODY = 64 * 1024;

async function secureFolder(ctx: HostContext): Promise<string> {
  const folder = path.join(ctx.dataDir, FOLDER);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone.
  await chmod(folder, 0o700);
  return folder;
}

function keyOf(url: URL): string | null {
  const key = url.searchParams.get('key');
  return key !== null && KEY_PATTERN.test(key) ? key : null;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

export const secureRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/api/secure',
    async handle(_req, res, ctx, url) {
      const key = keyOf(url);
      if (!key) return sendError(res, 400, 'key must be a simple name');
      try {
        const value = await readFile(path.join(await secureFolder(ctx), key), 'utf8');
        sendJson(res, 200, { value });
      } catch (error) {
        if (!missing(error)) throw error;
        // Nothing stored is an ordinary answer, not an error for the browser to report.
        sendJson(res, 200, { value: null });
      }
    },
  },
  {
    method: 'PUT',
    path: '/api/secure',
    async handle(req, res, ctx, url) {
      const key = keyOf(url);
      if (!key) return sendError(res, 400, 'key must be a simple name');
      let body: { value?: unknown };
      try {
        body = await readJson<{ value?: unknown }>(req, MAX_BODY);
      } catch {
        return sendError(res, 400, 'body must be a small JSON record');
      }
      if (typeof body?.value !== 'string') return sendError(res, 400, 'value must be a text');
      const folder = await secureFolder(ctx);
      // Written whole under a fresh name with user-only permissions, then put in place at once.
      const fresh = path.join(folder, `.${key}.${randomBytes(6).toString('hex')}`);
      try {
        await writeFile(fresh, body.value, { mode: 0o600, flag: 'wx' });
        await rename(fresh, path.join(folder, key));
      } catch (error) {
        await rm(fresh, { force: true });
        throw error;
      }
      sendJson(res, 200, { ok: true });
    },
  },
  {
    method: 'DELETE',
    path: '/api/secure',
    async handle(_req, res, ctx, url) {
      const key = keyOf(url);
      if (!key) return sendError(res, 400, 'key must be a simple name');
      await rm(path.join(await secureFolder(ctx), key), { force: true });
      sendJson(res, 200, { ok: true });
    },
  },
];

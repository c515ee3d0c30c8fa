import { mkdir, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { readBody, sendError, sendJson } from '../respond';
import type { HostContext, HostRoute } from '../types';

const DOCUMENTS = '/documents';
const MAX_READ_BYTES = 16 * 1024 * 1024;
const MAX_WRITE_BYTES = 32 * 1024 * 1024;
// What the page keeps is the user's own: not for other accounts of the machine.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** The documents folder the host keeps for the page. */
export function documentsFolder(ctx: HostContext): string {
  return path.join(ctx.dataDir, 'documents');
}

const inside = (root: string, real: string) => real === root || real.startsWith(root + path.sep);

/** The documents folder's real path and the page path laid over it, or null when it leaves it. */
async function lexical(
  ctx: HostContext,
  pagePath: string,
): Promise<{ root: string; wanted: string } | null> {
  if (pagePath !== DOCUMENTS && !pagePath.startsWith(`${DOCUMENTS}/`)) return null;
  const folder = documentsFolder(ctx);
  await mkdir(folder, { recursive: true, mode: FOLDER_MODE });
  const root = await realpath(folder).catch(() => null);
  if (!root) return null;
  const wanted = path.resolve(root, `.${pagePath.slice(DOCUMENTS.length)}`);
  return inside(root, wanted) ? { root, wanted } : null;
}

/**
 * The real file behind a page's path, or null when the path leaves the documents folder
 * (by "..", an absolute name, or a link pointing out of it).
 */
async function resolveInside(ctx: HostContext, pagePath: string): Promise<string | null> {
  const spot = await lexical(ctx, pagePath);
  if (!spot) return null;
  const real = await realpath(spot.wanted).catch(() => spot.wanted);
  return inside(spot.root, real) ? real : null;
}

/**
 * Where a file that may not exist yet is to be made: the nearest existing folder above it is
 * followed through links and must lie inside the documents folder; the rest is appended.
 */
async function resolveNew(ctx: HostContext, pagePath: string): Promise<string | null> {
  const spot = await lexical(ctx, pagePath);
  if (!spot || spot.wanted === spot.root) return null;
  let existing = path.dirname(spot.wanted);
  const rest = [path.basename(spot.wanted)];
  for (;;) {
    const real = await realpath(existing).catch(() => null);
    if (real) {
      if (!inside(spot.root, real)) return null;
      return path.join(real, ...rest);
    }
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
}

export const fileRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/api/files/bytes',
    // Bytes as stored: the page decodes them (a subtitle may be in any encoding).
    async handle(_req, res, ctx, url) {
      const file = await resolveInside(ctx, url.searchParams.get('path') ?? '');
      if (!file) return sendError(res, 403, 'outside the documents folder');
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return sendError(res, 404, 'no such file');
      if (info.size > MAX_READ_BYTES) return sendError(res, 413, 'file too large');
      const bytes = await readFile(file);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(bytes);
    },
  },
  {
    method: 'PUT',
    path: '/api/files/bytes',
    async handle(req, res, ctx, url) {
      const file = await resolveNew(ctx, url.searchParams.get('path') ?? '');
      if (!file) return sendError(res, 403, 'outside the documents folder');
      let body: Buffer;
      try {
        body = await readBody(req, MAX_WRITE_BYTES);
      } catch {
        return sendError(res, 413, 'file too large');
      }
      try {
        await mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
        // A link already standing at that name is replaced, not followed.
        await rm(file, { force: true, recursive: false }).catch(() => undefined);
        await writeFile(file, body, { flag: 'wx', mode: FILE_MODE });
      } catch {
        return sendError(res, 409, 'cannot write there');
      }
      sendJson(res, 200, { written: body.length });
    },
  },
  {
    method: 'GET',
    path: '/api/files/list',
    async handle(_req, res, ctx, url) {
      const folder = await resolveInside(ctx, url.searchParams.get('path') ?? '');
      if (!folder) return sendError(res, 403, 'outside the documents folder');
      const entries = await readdir(folder, { withFileTypes: true }).catch(() => null);
      if (!entries) return sendError(res, 404, 'no such folder');
      sendJson(
        res,
        200,
        entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() })),
      );
    },
  },
  {
    method: 'DELETE',
    path: '/api/files',
    async handle(_req, res, ctx, url) {
      // The name itself is removed (a link, not what it points to); the folder above it must be ours.
      const target = await resolveNew(ctx, url.searchParams.get('path') ?? '');
      if (!target) return sendError(res, 403, 'outside the documents folder');
      await rm(target, { recursive: true, force: true });
      sendJson(res, 200, { removed: true });
    },
  },
];

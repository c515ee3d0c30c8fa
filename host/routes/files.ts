import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { sendError } from '../respond';
import type { HostContext, HostRoute } from '../types';

const DOCUMENTS = '/documents';
const MAX_TEXT_BYTES = 16 * 1024 * 1024;

/** The documents folder the host keeps for the page. */
export function documentsFolder(ctx: HostContext): string {
  return path.join(ctx.dataDir, 'documents');
}

/**
 * The real file behind a page's path, or null when the path leaves the documents folder
 * (by "..", an absolute name, or a link pointing out of it).
 */
async function resolveInside(ctx: HostContext, pagePath: string): Promise<string | null> {
  if (pagePath !== DOCUMENTS && !pagePath.startsWith(`${DOCUMENTS}/`)) return null;
  const root = await realpath(documentsFolder(ctx)).catch(() => null);
  if (!root) return null;
  const wanted = path.resolve(root, `.${pagePath.slice(DOCUMENTS.length)}`);
  if (wanted !== root && !wanted.startsWith(root + path.sep)) return null;
  const real = await realpath(wanted).catch(() => wanted);
  return real === root || real.startsWith(root + path.sep) ? real : null;
}

export const fileRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/api/files/text',
    async handle(_req, res, ctx, url) {
      const file = await resolveInside(ctx, url.searchParams.get('path') ?? '');
      if (!file) return sendError(res, 403, 'outside the documents folder');
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return sendError(res, 404, 'no such file');
      if (info.size > MAX_TEXT_BYTES) return sendError(res, 413, 'file too large');
      const text = await readFile(file, 'utf8');
      res.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(text);
    },
  },
];

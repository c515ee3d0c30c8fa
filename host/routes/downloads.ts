import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { readJson, sendError } from '../respond';
import type { HostContext, HostRoute } from '../types';
import { fetchUpstream, isOwnAddressError, type Response } from '../upstream';
import { documentsFolder } from './files';

// The browser's stand-in for the device's downloads: the host fetches an address into its
// documents folder and tells the page how far it got, one JSON line per report.

/** A plain file name: no separator, no leading dot, so it stays in the downloads folder. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
/** Larger files are cut off as a failure rather than filling the disk. */
export const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
const MAX_REDIRECTS = 10;
/** At most one progress line this often, and one at the end. */
const PROGRESS_EVERY_MS = 100;

export function downloadsFolder(ctx: HostContext): string {
  return path.join(documentsFolder(ctx), 'downloads');
}

interface DownloadRequest {
  url: string;
  name: string;
}

/** Follows redirects one hop at a time, so every hop is checked before it is fetched. */
async function fetchFollowing(url: string, ownPort: number, signal: AbortSignal) {
  for (let hop = 0; ; hop += 1) {
    const reply: Response = await fetchUpstream(url, { signal }, ownPort);
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status >= 400 || !location || hop >= MAX_REDIRECTS) {
      return reply;
    }
    await reply.body?.cancel();
    url = new URL(location, url).toString();
  }
}

function parseRequest(value: unknown): DownloadRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, name } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof name !== 'string' || !PLAIN_NAME.test(name)) return null;
  try {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return { url, name };
}

export const downloadRoutes: HostRoute[] = [
  {
    method: 'POST',
    path: '/api/downloads',
    async handle(req, res, ctx) {
      const request = parseRequest(await readJson<unknown>(req).catch(() => null));
      if (!request) return sendError(res, 400, 'a download needs an http(s) url and a plain name');
      const folder = downloadsFolder(ctx);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const target = path.join(folder, request.name);
      // Each download writes a file of its own: two of the same name do not mix their bytes.
      const partial = `${target}.${randomBytes(6).toString('hex')}.part`;

      const abort = new AbortController();
      res.on('close', () => abort.abort());
      res.writeHead(200, {
        'content-type': 'application/x-ndjson; charset=utf-8',
        'cache-control': 'no-store',
      });
      const line = (value: unknown) => res.write(`${JSON.stringify(value)}\n`);

      try {
        const reply = await fetchFollowing(request.url, req.socket.localPort ?? 0, abort.signal);
        if (!reply.ok || !reply.body) throw new Error(`the download answered ${reply.status}`);
        const total = Number(reply.headers.get('content-length')) || 0;
        let received = 0;
        let reported = 0;
        const count = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            if (received > MAX_DOWNLOAD_BYTES) return done(new Error('the download is too large'));
            if (Date.now() - reported >= PROGRESS_EVERY_MS) {
              reported = Date.now();
              line({ received, total });
            }
            done(null, chunk);
          },
        });
        await pipeline(
          Readable.fromWeb(reply.body as WebReadableStream<Uint8Array>),
          count,
          createWriteStream(partial, { mode: 0o600, flags: 'wx' }),
        );
        line({ received, total: total || received });
        await rename(partial, target);
        line({ path: `/documents/downloads/${request.name}` });
      } catch (error) {
        await rm(partial, { force: true });
        // Only a short reason goes back: no address, header or body.
        const reason = abort.signal.aborted
          ? 'the download was stopped'
          : isOwnAddressError(error)
            ? 'the download may not come from the web host itself'
            : error instanceof Error && error.message.startsWith('the download')
              ? error.message
              : 'the download failed';
        line({ error: reason });
      }
      res.end();
    },
  },
];

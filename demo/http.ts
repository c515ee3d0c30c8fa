/*
 * Writes HTTP responses and reads parts of requests for the handlers. The JSON, text and HTML
 * senders each set a content type and end in one function that turns the body into bytes and
 * finishes the response. Files take a separate path: they are streamed from disk, whole or as one
 * byte range, so they are not loaded into memory at once. The remaining helpers read headers,
 * cookies and form bodies, escape HTML and cut lists into pages.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBody } from '../host/respond';

export { readBody };

export type Headers = Record<string, string | number>;

/** One stand-in: answers the requests under its mount point; `path` is what follows the mount. */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
) => Promise<void> | void;

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Headers = {},
): void {
  send(res, status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain',
  headers: Headers = {},
): void {
  send(res, status, text, { 'content-type': `${type}; charset=utf-8`, ...headers });
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Headers = {},
): void {
  sendText(res, status, html, 'text/html', headers);
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  headers: Headers = {},
): void {
  // The offset and length matter: a Uint8Array may be a view on a larger buffer, and only its own
  // slice must be sent.
  const bytes =
    typeof body === 'string'
      ? Buffer.from(body, 'utf8')
      : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Counted in bytes, not characters: "é" is one character but 2 bytes. Caller headers are spread
  // last, so they win.
  res.writeHead(status, { 'content-length': bytes.length, ...headers });
  // HEAD gets the same status and headers as GET, length included, but no body.
  res.end(res.req?.method === 'HEAD' ? undefined : bytes);
}

/** Query fields of a form body (application/x-www-form-urlencoded). */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
}

export function header(req: IncomingMessage, name: string): string {
  // Node stores incoming header names in lower case.
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The value of one cookie in the request's Cookie header. */
export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of header(req, 'cookie').split(';')) {
    // Rejoining the rest keeps "=" inside a value: "a=b=c" yields "b=c" for "a".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function parseRange(
  range: string,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999. Asking
    // for more than the file holds starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

/** Streams a file, honouring a single byte range as video players ask for. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  headers: Headers = {},
): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return sendText(res, 404, 'not found');
  const base = { 'content-type': type, 'accept-ranges': 'bytes', ...headers };
  const range = header(req, 'range');
  let start = 0;
  let end = info.size - 1;
  let status = 200;
  if (range) {
    const parsed = parseRange(range, info.size);
    if (parsed === null || parsed === 'invalid') {
      res.writeHead(416, { ...base, 'content-range': `bytes */${info.size}` });
      return void res.end();
    }
    ({ start, end } = parsed);
    status = 206;
    Object.assign(base, { 'content-range': `bytes ${start}-${end}/${info.size}` });
  }
  // Both ends are inclusive, so 0 to 99 is 100 bytes.
  res.writeHead(status, { ...base, 'content-length': end - start + 1 });
  if (req.method === 'HEAD') return void res.end();
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    // The headers are already out, so a failed read can only cut the connection; the resulting
    // close settles the promise.
    stream.on('error', () => res.destroy());
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** 20 per page, as TMDB and Trakt page their lists. */
export function pageOf<T>(items: T[], page: number, size = 20): T[] {
  // Pages count from 1: page 2 takes items 20 to 39, and a page past the end is empty.
  return items.slice((page - 1) * size, page * size);
}

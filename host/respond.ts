/*
 * Writes JSON answers, errors included, and reads request bodies under a size limit for the route
 * handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length is in bytes, not characters: "é" with its quotes is 3 characters but 4 bytes.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/** Reads a request body, refusing anything larger than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = 16 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the collected bytes never pass `limit`; a body of
    // exactly `limit` bytes is accepted.
    if (size > limit) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson<T>(req: IncomingMessage, limit?: number): Promise<T> {
  // `T` is only asserted: callers must check the shape themselves, and be ready for a throw on
  // malformed or empty input.
  return JSON.parse((await readBody(req, limit)).toString('utf8')) as T;
}

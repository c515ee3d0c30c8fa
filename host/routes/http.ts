import { readJson, sendError, sendJson } from '../respond';
import type { HostContext, HostRoute } from '../types';
import {
  fetchUpstream,
  headersForHop,
  isOwnAddressError,
  OwnAddressError,
  type Response,
} from '../upstream';
import { cookieJarOf } from './cookies';

// The browser's stand-in for the device's HTTP stack: any method, any header (User-Agent, Referer,
// Origin, Cookie), a text body, a time limit, redirects followed with the host's cookie jar.

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);
const MAX_REDIRECTS = 10;
/** Replies larger than this are cut off as a failure rather than held in memory. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;
/**
 * A reply is held whole and grows in its JSON form: only this many are under way at once to one
 * site (origin), as a browser does; a site that stalls holds its own calls, not the others'.
 */
export const MAX_RELAYS = 6;
/** The limit of a call whose caller set none: a site that never answers does not hold it for ever. */
export const DEFAULT_RELAY_LIMIT_MS = 30_000;
/**
 * What all replies under way may hold together: the bound per site does not bound the sites, and
 * a script reaches as many as it names (every port is a site of its own).
 */
export const MAX_HELD_BYTES = 256 * 1024 * 1024;

/** The bytes the replies under way hold, against the host's bound on them. */
interface Held {
  bytes: number;
  max: number;
}

interface RelayRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  responseType?: 'text' | 'bytes';
  /** The caller's own limit: a longer reply is read no further and fails as too large. */
  maxBytes?: number;
}

/** A reply longer than the caller's limit, or than the host holds; the device's stack reports
 * the caller's the same way. */
class TooLargeError extends Error {
  constructor(limit: number) {
    super(`the answer is larger than ${limit} bytes`);
  }
}

function parseRequest(value: unknown): RelayRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const given = value as Record<string, unknown>;
  if (typeof given.url !== 'string') return null;
  try {
    const protocol = new URL(given.url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') return null;
  } catch {
    return null;
  }
  const method = given.method === undefined ? 'GET' : given.method;
  if (typeof method !== 'string' || !METHODS.has(method.toUpperCase())) return null;
  const headers: Record<string, string> = {};
  if (given.headers !== undefined) {
    if (typeof given.headers !== 'object' || given.headers === null) return null;
    for (const [name, header] of Object.entries(given.headers)) {
      if (typeof header === 'string') headers[name] = header;
    }
  }
  if (given.body !== undefined && typeof given.body !== 'string') return null;
  const timeoutMs = given.timeoutMs;
  if (timeoutMs !== undefined && (typeof timeoutMs !== 'number' || !(timeoutMs > 0))) return null;
  const maxBytes = given.maxBytes ?? undefined;
  if (maxBytes !== undefined && (typeof maxBytes !== 'number' || !(maxBytes >= 0))) return null;
  return {
    url: given.url,
    method: method.toUpperCase(),
    headers,
    body: given.body as string | undefined,
    timeoutMs: timeoutMs as number | undefined,
    responseType: given.responseType === 'bytes' ? 'bytes' : 'text',
    maxBytes: maxBytes as number | undefined,
  };
}

async function readCapped(
  reply: Response,
  held: Held,
  taken: { bytes: number },
  callerLimit?: number,
): Promise<Buffer> {
  if (!reply.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (callerLimit !== undefined && size > callerLimit) throw new TooLargeError(callerLimit);
    if (size > MAX_REPLY_BYTES) throw new TooLargeError(MAX_REPLY_BYTES);
    if (held.bytes + chunk.length > held.max) throw new TooLargeError(held.max);
    held.bytes += chunk.length;
    taken.bytes += chunk.length;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

// Like the device's fetch: a leading byte-order mark is dropped, so JSON text still parses.
const utf8 = new TextDecoder('utf-8');

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

interface Turns {
  running: number;
  waiting: (() => void)[];
}
const turnsOf = new WeakMap<HostContext, Map<string, Turns>>();

/**
 * Waits, in order of arrival, for one of the relay places of the site; resolves to what gives it
 * back. A site's queue goes once nothing runs or waits there.
 */
async function takeTurn(ctx: HostContext, url: string, signal: AbortSignal): Promise<() => void> {
  let sites = turnsOf.get(ctx);
  if (!sites) turnsOf.set(ctx, (sites = new Map()));
  const origin = new URL(url).origin;
  let turns = sites.get(origin);
  if (!turns) sites.set(origin, (turns = { running: 0, waiting: [] }));
  const queue = turns;
  const known = sites;
  const giveBack = () => {
    const next = queue.waiting.shift();
    if (next) next();
    else queue.running -= 1;
    if (queue.running === 0 && queue.waiting.length === 0) known.delete(origin);
  };
  if (queue.running < MAX_RELAYS) {
    queue.running += 1;
    return giveBack;
  }
  signal.throwIfAborted();
  await new Promise<void>((resolve, reject) => {
    const go = () => {
      signal.removeEventListener('abort', quit);
      resolve();
    };
    const quit = () => {
      queue.waiting.splice(queue.waiting.indexOf(go), 1);
      if (queue.running === 0 && queue.waiting.length === 0) known.delete(origin);
      reject(signal.reason);
    };
    queue.waiting.push(go);
    signal.addEventListener('abort', quit, { once: true });
  });
  return giveBack;
}

async function relay(
  ctx: HostContext,
  request: RelayRequest,
  ownPort: number,
  signal: AbortSignal,
  held: Held,
  taken: { bytes: number },
) {
  const jar = cookieJarOf(ctx);
  let given = request.headers ?? {};
  let url = request.url;
  let method = request.method ?? 'GET';
  let body = request.body;
  for (let hop = 0; ; hop += 1) {
    const headers = { ...given };
    // A Cookie header the caller set is sent as given; otherwise the jar's cookies go along.
    if (!hasHeader(given, 'cookie')) {
      const jarCookies = await jar.getCookieString(url);
      if (jarCookies) headers.cookie = jarCookies;
    }
    const reply = await fetchUpstream(
      url,
      { method, headers, body: method === 'GET' || method === 'HEAD' ? undefined : body, signal },
      ownPort,
    );
    for (const setCookie of reply.headers.getSetCookie()) {
      await jar.setCookie(setCookie, url, { ignoreError: true });
    }
    const location = reply.headers.get('location');
    if (reply.status >= 300 && reply.status < 400 && location && hop < MAX_REDIRECTS) {
      await reply.body?.cancel();
      const next = new URL(location, url).toString();
      given = headersForHop(given, url, next);
      url = next;
      if (
        reply.status === 303 ||
        ((reply.status === 301 || reply.status === 302) && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
      }
      continue;
    }
    const headersOut: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headersOut[name.toLowerCase()] = value;
    });
    // As on the device, a limit bounds a read for bytes only.
    const bytes = await readCapped(
      reply,
      held,
      taken,
      request.responseType === 'bytes' ? request.maxBytes : undefined,
    );
    const base = { status: reply.status, headers: headersOut, url };
    return request.responseType === 'bytes'
      ? { ...base, bytes: bytes.toString('base64') }
      : { ...base, text: utf8.decode(bytes) };
  }
}

export function createHttpRoutes({
  defaultLimitMs = DEFAULT_RELAY_LIMIT_MS,
  maxHeldBytes = MAX_HELD_BYTES,
}: { defaultLimitMs?: number; maxHeldBytes?: number } = {}): HostRoute[] {
  const held: Held = { bytes: 0, max: maxHeldBytes };
  return [
    {
      method: 'POST',
      path: '/api/http',
      realm: true,
      async handle(req, res, ctx) {
        let request: RelayRequest | null;
        try {
          request = parseRequest(await readJson<unknown>(req));
        } catch {
          request = null;
        }
        if (!request) return sendError(res, 400, 'bad request');
        const controller = new AbortController();
        // The page gave up (its own time limit, or it went away): stop the remote request too.
        res.on('close', () => {
          if (!res.writableFinished) controller.abort();
        });
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs ?? defaultLimitMs);
        let giveBack: (() => void) | undefined;
        const taken = { bytes: 0 };
        try {
          giveBack = await takeTurn(ctx, request.url, controller.signal);
          sendJson(
            res,
            200,
            await relay(ctx, request, req.socket.localPort ?? 0, controller.signal, held, taken),
          );
        } catch (error) {
          if (res.destroyed) return;
          // Only the kind of failure goes back: the remote address or headers may carry keys.
          if (timedOut) return sendJson(res, 504, { code: 'timeout', error: 'timed out' });
          if (error instanceof TooLargeError) {
            return sendJson(res, 502, { code: 'too_large', error: error.message });
          }
          if (isOwnAddressError(error)) {
            return sendJson(res, 403, { code: 'network', error: new OwnAddressError().message });
          }
          sendJson(res, 502, { code: 'network', error: 'no answer' });
        } finally {
          held.bytes -= taken.bytes;
          giveBack?.();
          clearTimeout(timer);
        }
      },
    },
  ];
}

export const httpRoutes: HostRoute[] = createHttpRoutes();

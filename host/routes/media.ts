import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { sendError } from '../respond';
import type { HostContext, HostRoute } from '../types';
import {
  fetchUpstream,
  headersForHop,
  isOwnAddressError,
  OwnAddressError,
  type Response,
} from '../upstream';
import { cookieJarOf } from './cookies';

// The player's stand-in for the device's media stack: the browser's <video> and hls.js load
// /api/media?url=…&headers=…&token=…, and the host fetches the stream with the link's headers
// (User-Agent, Referer, Cookie), passing byte ranges through. HLS playlists come back rewritten,
// so every variant, segment and key they name is fetched through here with the same headers.

export const MEDIA_PATH = '/api/media';
const MAX_REDIRECTS = 10;
/** A playlist larger than this is no playlist a player can use. */
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
/** Every address grows by the link's headers when rewritten: the rewritten playlist is capped. */
export const MAX_PLAYLIST_URIS = 100_000;
export const MAX_REWRITTEN_BYTES = 32 * 1024 * 1024;
const PLAYLIST_MARK = '#EXTM3U';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** What the browser's request may say about the part it wants. */
const FROM_BROWSER = ['range', 'if-range'];
const TO_BROWSER = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];
/** The connection's own headers; a link does not get to set them. */
const CONNECTION_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-connection',
]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\0\r\n]*$/;

function httpAddress(value: string, base?: string): URL | null {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The link's headers as given in the query; null when they are not a record of valid headers. */
function parseHeaders(text: string | null): Record<string, string> | null {
  if (text === null || text === '') return {};
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    if (typeof value !== 'string') continue;
    if (!HEADER_NAME.test(name) || !HEADER_VALUE.test(value)) return null;
    if (!CONNECTION_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

/** The address of one upstream resource through this route, with the same headers. */
export function mediaAddress(upstream: string, headersParam: string, token: string): string {
  return mediaPrefix(headersParam, token) + encodeURIComponent(upstream);
}

/** All of a rewritten address but its upstream, which goes last: made once per playlist. */
export function mediaPrefix(headersParam: string, token: string): string {
  const query = new URLSearchParams({ headers: headersParam, token });
  return `${MEDIA_PATH}?${query.toString()}&url=`;
}

// A relative address of plain characters, resolved by putting it after the playlist's folder; and
// an absolute one of plain characters, used as it stands. Anything else ("..", odd characters,
// other schemes) goes through the URL parser. Single quotes are left to the parser: it encodes
// them in a query.
const PLAIN_PATH = '(?:[A-Za-z0-9_~!$&()*+,;=@%-][A-Za-z0-9._~!$&()*+,;=:@%-]*)';
// A colon in the first segment would make it a scheme.
const PLAIN_FIRST = '(?:[A-Za-z0-9_~!$&()*+,;=@%-][A-Za-z0-9._~!$&()*+,;=@%-]*)';
const PLAIN_QUERY = '(?:\\?[A-Za-z0-9._~!$&()*+,;=:@%/?-]*)?';
const PLAIN_RELATIVE = new RegExp(`^${PLAIN_FIRST}(?:/${PLAIN_PATH})*${PLAIN_QUERY}$`);
const PLAIN_ABSOLUTE = new RegExp(
  `^https?://[a-z0-9.-]+(?::\\d+)?(?:/${PLAIN_PATH}?)*${PLAIN_QUERY}$`,
);

// What an address may hold as it stands in a query value: URLSearchParams reads it back unchanged
// (no "%", "+", "&", "#", space or other character it would decode or split at).
const QUERY_SAFE = /^[A-Za-z0-9._~!$'()*,;=:@/?-]*$/;
const inQuery = (value: string) => (QUERY_SAFE.test(value) ? value : encodeURIComponent(value));

/** The folder of a playlist's address (with its final "/"); null for one it cannot stand for. */
function folderOf(base: string): string | null {
  const parsed = httpAddress(base);
  return parsed && !parsed.username && !parsed.password
    ? parsed.origin + parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1)
    : null;
}

/**
 * Rewrites a playlist's addresses, resolved against its own, to go after `prefix`; null for one
 * that is not http(s). A plain relative address (most segment lines) goes after `inFolder`, the
 * prefix that stands for the playlist's folder (by default `prefix` and the folder, encoded once).
 */
function rewriterFor(
  base: string,
  prefix: string,
  inFolder?: (folder: string) => string,
): (uri: string) => string | null {
  const folder = folderOf(base);
  const before =
    folder === null ? '' : inFolder ? inFolder(folder) : prefix + encodeURIComponent(folder);
  return (uri) => {
    if (folder !== null && PLAIN_RELATIVE.test(uri)) return before + inQuery(uri);
    const url = PLAIN_ABSOLUTE.test(uri) ? uri : httpAddress(uri, base)?.toString();
    return url ? prefix + inQuery(url) : null;
  };
}

const URI_ATTRIBUTE = /([:,]\s*)URI="([^"]*)"/g;

/**
 * Every address a playlist names — variant and segment lines, and the URI attribute of tags
 * (keys, init sections, alternative renditions, parts) — resolved against the playlist's own
 * address and put after `prefix`, in one pass over the text. Addresses that are not http(s)
 * (data:, skd:) stay as they are.
 */
export function rewritePlaylist(
  text: string,
  base: string,
  prefix: string,
  inFolder?: (folder: string) => string,
): string {
  const rewrite = rewriterFor(base, prefix, inFolder);
  let uris = 0;
  let size = 0;
  const proxied = (uri: string) => {
    uris += 1;
    if (uris > MAX_PLAYLIST_URIS) throw new Error('the playlist is too large');
    return rewrite(uri) ?? uri;
  };
  const tagUri = (_match: string, before: string, uri: string) => `${before}URI="${proxied(uri)}"`;
  let out = '';
  let at = 0;
  while (at <= text.length) {
    let next = text.indexOf('\n', at);
    if (next < 0) next = text.length;
    const line = text.slice(at, next);
    const end = line.endsWith('\r') ? '\r' : '';
    const content = end ? line.slice(0, -1) : line;
    const trimmed = content.trim();
    let rewritten: string;
    if (trimmed === '') rewritten = line;
    else if (trimmed.startsWith('#'))
      rewritten = content.includes('URI="') ? content.replace(URI_ATTRIBUTE, tagUri) + end : line;
    else rewritten = proxied(trimmed) + end;
    size += rewritten.length + 1;
    if (size > MAX_REWRITTEN_BYTES) throw new Error('the playlist is too large');
    out += next < text.length ? `${rewritten}\n` : rewritten;
    at = next + 1;
  }
  return out;
}

// A playlist's relative addresses stand for its folder and the link's headers by a short id the
// host keeps, so a segment's address is a few dozen characters rather than hundreds: the
// rewritten playlist stays near the size of the one fetched. The id is an HMAC under a secret of
// this run (unguessable, the same for every reload of a live playlist); the token is still asked.
const FOLDER_PARAM = 'p';
const RELATIVE_PARAM = 'u';
/** The folders kept, the least recently used dropped first. */
const MAX_FOLDERS = 1024;

interface Folder {
  folder: string;
  headersParam: string;
}

const folderStores = new WeakMap<HostContext, { secret: Buffer; folders: Map<string, Folder> }>();

function foldersOf(ctx: HostContext) {
  let store = folderStores.get(ctx);
  if (!store) {
    store = { secret: randomBytes(32), folders: new Map() };
    folderStores.set(ctx, store);
  }
  return store;
}

/** The short id of a folder with the link's headers, kept for the addresses that name it. */
function folderId(ctx: HostContext, folder: string, headersParam: string): string {
  const { secret, folders } = foldersOf(ctx);
  const id = createHmac('sha256', secret)
    .update(JSON.stringify([folder, headersParam]))
    .digest('base64url')
    .slice(0, 22);
  folders.delete(id);
  folders.set(id, { folder, headersParam });
  if (folders.size > MAX_FOLDERS) folders.delete(folders.keys().next().value!);
  return id;
}

/** The folder and headers an id stands for, now used again; undefined for one not kept. */
function folderFor(ctx: HostContext, id: string): Folder | undefined {
  const { folders } = foldersOf(ctx);
  const found = folders.get(id);
  if (found) {
    folders.delete(id);
    folders.set(id, found);
  }
  return found;
}

/** The rewritten address of a folder's relative addresses, all but the relative part. */
export function folderPrefix(ctx: HostContext, folder: string, headersParam: string): string {
  const query = new URLSearchParams({
    token: ctx.token,
    [FOLDER_PARAM]: folderId(ctx, folder, headersParam),
  });
  return `${MEDIA_PATH}?${query.toString()}&${RELATIVE_PARAM}=`;
}

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

/** Fetches with the link's headers, following redirects with them and with the host's cookies. */
async function fetchFollowing(
  ctx: HostContext,
  start: URL,
  linkHeaders: Record<string, string>,
  req: IncomingMessage,
  signal: AbortSignal,
): Promise<{ reply: Response; url: string; headers: Record<string, string> }> {
  const jar = cookieJarOf(ctx);
  let given = linkHeaders;
  let url = start.toString();
  for (let hop = 0; ; hop += 1) {
    // Byte ranges count in the stored bytes: ask for them as they are.
    const headers: Record<string, string> = { 'accept-encoding': 'identity', ...given };
    for (const name of FROM_BROWSER) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    // A Cookie header of the link is sent as given; otherwise the jar's cookies go along, as the
    // device's media stack shares the app's cookies.
    if (!hasHeader(given, 'cookie')) {
      const jarCookies = await jar.getCookieString(url);
      if (jarCookies) headers.cookie = jarCookies;
    }
    const reply = await fetchUpstream(url, { headers, signal }, req.socket.localPort ?? 0);
    for (const setCookie of reply.headers.getSetCookie()) {
      await jar.setCookie(setCookie, url, { ignoreError: true });
    }
    const location = reply.headers.get('location');
    const next = location ? httpAddress(location, url) : null;
    if (reply.status >= 300 && reply.status < 400 && next && hop < MAX_REDIRECTS) {
      await reply.body?.cancel();
      given = headersForHop(given, url, next.toString());
      url = next.toString();
      continue;
    }
    return { reply, url, headers: given };
  }
}

async function* chunksOf(reader: ReadableStreamDefaultReader<Uint8Array>, first: Buffer[]) {
  yield* first;
  for (;;) {
    const read = await reader.read();
    if (read.done) return;
    yield read.value;
  }
}

/** Reads until the first bytes tell whether this is a playlist (or the body ends). */
async function peek(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const chunks: Buffer[] = [];
  let size = 0;
  let done = false;
  while (size < BOM.length + PLAYLIST_MARK.length) {
    const read = await reader.read();
    if (read.done) {
      done = true;
      break;
    }
    chunks.push(Buffer.from(read.value));
    size += read.value.length;
  }
  let head = Buffer.concat(chunks);
  if (head.subarray(0, BOM.length).equals(BOM)) head = head.subarray(BOM.length);
  return {
    chunks,
    done,
    playlist: head.subarray(0, PLAYLIST_MARK.length).toString() === PLAYLIST_MARK,
  };
}

async function readRest(reader: ReadableStreamDefaultReader<Uint8Array>, chunks: Buffer[]) {
  let size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  for (;;) {
    const read = await reader.read();
    if (read.done) break;
    size += read.value.length;
    if (size > MAX_PLAYLIST_BYTES) throw new Error('the playlist is too large');
    chunks.push(Buffer.from(read.value));
  }
  return Buffer.concat(chunks);
}

function passedHeaders(reply: Response): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  for (const name of TO_BROWSER) {
    const value = reply.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  // fetch hands the body on decoded; the length the site gave counts the encoded bytes.
  if (reply.headers.has('content-encoding')) delete headers['content-length'];
  return headers;
}

async function relay(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: HostContext,
  target: URL,
  headersParam: string,
  linkHeaders: Record<string, string>,
  signal: AbortSignal,
): Promise<void> {
  const { reply, url, headers } = await fetchFollowing(ctx, target, linkHeaders, req, signal);
  if (!reply.body) {
    res.writeHead(reply.status, passedHeaders(reply));
    res.end();
    return;
  }
  const reader = reply.body.getReader();
  const { chunks, done, playlist } = await peek(reader);
  if (playlist && reply.status === 200) {
    const text = (await readRest(reader, chunks)).toString('utf8').replace(/^\uFEFF/, '');
    // Its addresses go with the headers the last hop was sent: a redirect to another site left
    // the credentials behind, and its playlist does not get them back.
    const hopParam = headers === linkHeaders ? headersParam : JSON.stringify(headers);
    const body = rewritePlaylist(text, url, mediaPrefix(hopParam, ctx.token), (folder) =>
      folderPrefix(ctx, folder, hopParam),
    );
    res.writeHead(200, {
      'content-type': reply.headers.get('content-type') ?? 'application/vnd.apple.mpegurl',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
    });
    res.end(body);
    return;
  }
  res.writeHead(reply.status, passedHeaders(reply));
  if (done) {
    res.end(Buffer.concat(chunks));
    return;
  }
  await pipeline(Readable.from(chunksOf(reader, chunks)), res);
}

export const mediaRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: MEDIA_PATH,
    // The browser loads these addresses itself, so the token rides in the query.
    tokenInQuery: true,
    async handle(req, res, ctx, url) {
      const query = url.searchParams;
      // A relative address of a rewritten playlist, by its folder's id; or an address in full.
      const id = query.get(FOLDER_PARAM);
      const folder = id === null ? null : folderFor(ctx, id);
      if (id !== null && !folder) return sendError(res, 404, 'this address is no longer known');
      const target = folder
        ? httpAddress(folder.folder + (query.get(RELATIVE_PARAM) ?? ''))
        : httpAddress(query.get('url') ?? '');
      if (!target) return sendError(res, 400, 'an http or https address is needed');
      const headersParam = folder ? folder.headersParam : (query.get('headers') ?? '');
      const linkHeaders = parseHeaders(headersParam);
      if (!linkHeaders) return sendError(res, 400, 'bad headers');
      const controller = new AbortController();
      // The player went away or seeked elsewhere: stop the upstream transfer too.
      res.on('close', () => {
        if (!res.writableFinished) controller.abort();
      });
      try {
        await relay(req, res, ctx, target, headersParam, linkHeaders, controller.signal);
      } catch (error) {
        if (res.destroyed || controller.signal.aborted) return;
        if (res.headersSent) return void res.destroy();
        if (isOwnAddressError(error)) return sendError(res, 403, new OwnAddressError().message);
        // Only the kind of failure goes back: the address and headers may carry keys.
        const tooLarge = error instanceof Error && /too large/.test(error.message);
        sendError(res, 502, tooLarge ? 'the playlist is too large' : 'no answer');
      }
    },
  },
];

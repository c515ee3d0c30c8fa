import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sendError } from './respond';
import { routes as defaultRoutes } from './routes/index';
import { closeHiddenPages } from './routes/pages';
import { cacheControlOf, chooseEncoding, createAssetCompressor } from './staticAssets';
import type { HostContext, HostRoute } from './types';

export interface HostOptions {
  /** Built web app (index.html and assets). */
  webRoot: string;
  port?: number;
  settings?: Record<string, string>;
  dataDir: string;
  build?: number;
  /** End-to-end runs only: the page exposes its stores to the test driver. */
  testHooks?: boolean;
  routes?: HostRoute[];
}

/** Setting names whose values are addresses of services the page itself may connect to. */
const IMAGE_SETTINGS = new Set(['TMDB_IMAGE_BASE', 'APP_LOGO_URL']);

function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The app page's policy: its own scripts and the boot record only, connections to the host and
 * the configured services, images from the configured image bases.
 */
export function pagePolicy(settings: Record<string, string>, nonce: string): string {
  const services = new Set<string>();
  const images = new Set<string>();
  for (const [name, value] of Object.entries(settings)) {
    const origin = originOf(value);
    if (!origin) continue;
    if (IMAGE_SETTINGS.has(name)) images.add(origin);
    else if (name.endsWith('_BASE')) services.add(origin);
  }
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    // react-native-web writes its styles into the document.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...images].join(' '),
    ["connect-src 'self'", ...services].join(' '),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The script realm's policy, sent with the Worker's script: it runs compiled text, and connects
 * to the host alone.
 */
export const REALM_POLICY =
  "default-src 'none'; script-src 'self' 'unsafe-eval'; connect-src 'self'";

/** The built Worker of the script realm (Vite names it after its entry). */
const REALM_ASSET = /^\/assets\/realmWorker-[\w-]+\.js$/;

export interface RunningHost {
  /** The host's own address, for its calls; the app page itself opens at `launchUrl`. */
  url: string;
  /** The address that opens the app: it carries the key without which the page is not served. */
  launchUrl: string;
  port: number;
  token: string;
  /** What the page hands its script realm. */
  realmToken: string;
  close(): Promise<void>;
}

const TOKEN_HEADER = 'x-host-token';
const LAUNCH_PARAM = 'launch';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function tokenMatches(given: string | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The boot script's element; the app's boot code knows it by the same id. */
const BOOT_ELEMENT_ID = 'qiro-boot';

/** Safe to put inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, '');
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(24).toString('base64url');
  // The script realm's capability: the relay and the cookie jar, nothing else.
  const realmToken = randomBytes(24).toString('base64url');
  // Any local account can reach 127.0.0.1; only who was given the launch address gets the page
  // (and with it the token).
  const launchKey = randomBytes(24).toString('base64url');
  const ctx: HostContext = { token, settings: options.settings ?? {}, dataDir: options.dataDir };
  const routes = options.routes ?? defaultRoutes;
  const webRoot = path.resolve(options.webRoot);
  const assets = createAssetCompressor();
  // The app's code, compressed while the host starts, so the first page does not wait for it.
  readdir(path.join(webRoot, 'assets'))
    .then((names) => {
      for (const name of names) {
        const file = path.join(webRoot, 'assets', name);
        if (assets.compressible(file)) assets.encoded(file, 'br').catch(() => undefined);
      }
    })
    .catch(() => undefined);
  let ownOrigins: Set<string> = new Set();
  let ownHosts: Set<string> = new Set();

  async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const relative = path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\]|\.\.)+/, '');
    let file = path.join(webRoot, relative);
    if (!file.startsWith(webRoot)) return sendError(res, 404, 'not found');
    const info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      // A missing asset (the browser's favicon, say) is missing; other paths are the app's.
      if (path.extname(relative) !== '') return sendError(res, 404, 'not found');
      file = path.join(webRoot, 'index.html');
    }
    const ext = path.extname(file);
    if (ext === '.html') {
      // The page with the token loads only as the browser's page, and only where the page did
      // not ask for itself: a script's fetch, a frame or a window the page opened is refused
      // (the provider scripts run in the page). A client that sends no such header is no
      // browser.
      const dest = req.headers['sec-fetch-dest'];
      if (
        (dest !== undefined && dest !== 'document') ||
        req.headers['sec-fetch-site'] === 'same-origin'
      ) {
        return sendError(res, 403, 'the app loads only as a page');
      }
      // Only who was given the launch address gets the page. The key stays in the address, so a
      // reload works; a cookie would be sent to every other server on 127.0.0.1 too.
      if (!tokenMatches(url.searchParams.get(LAUNCH_PARAM) ?? undefined, launchKey)) {
        res.writeHead(403, {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
        });
        return void res.end('Open qiro TV at the address the host printed when it started.\n');
      }
    }
    let body: Buffer | string = await readFile(file);
    const nonce = randomBytes(18).toString('base64');
    if (ext === '.html') {
      const boot = {
        settings: ctx.settings,
        token,
        realmToken,
        build: options.build ?? 1,
        ...(options.testHooks ? { testHooks: true } : {}),
      };
      // The element goes as soon as it has run: the token must not stay readable in the
      // document, where the provider scripts could find it. A function, so that a "$" in a
      // setting is not read as a replacement pattern.
      const script =
        `<script id="${BOOT_ELEMENT_ID}" nonce="${nonce}">window.__QIRO__=${scriptJson(boot)};` +
        'document.currentScript?.remove();</script>';
      body = body.toString('utf8').replace('<!--host-boot-->', () => script);
    }
    // The page carries the token: it is never compressed (a compressed secret beside text an
    // attacker chooses can be guessed from the size).
    const encoding =
      ext !== '.html' && assets.compressible(file)
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
    if (encoding) body = await assets.encoded(file, encoding);
    res.writeHead(200, {
      'content-type': MIME[ext] ?? 'application/octet-stream',
      'cache-control': ext === '.html' ? 'no-store' : cacheControlOf(webRoot, file),
      'x-content-type-options': 'nosniff',
      ...(encoding && { 'content-encoding': encoding }),
      ...(ext !== '.html' && { vary: 'accept-encoding' }),
      ...(REALM_ASSET.test(url.pathname) && { 'content-security-policy': REALM_POLICY }),
      ...(ext === '.html' && {
        'content-security-policy': pagePolicy(ctx.settings, nonce),
        'x-frame-options': 'DENY',
        // The address carries the launch key: no request of the page names it to anyone.
        'referrer-policy': 'no-referrer',
      }),
    });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page on another site, or a name rebound to 127.0.0.1, must not reach the device facilities.
    if (!ownHosts.has(req.headers.host ?? '')) return sendError(res, 403, 'foreign host');
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin))
      return sendError(res, 403, 'foreign origin');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (!url.pathname.startsWith('/api/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'method');
      return serveStatic(req, res, url);
    }
    const route = routes.find((r) => r.path === url.pathname && r.method === req.method);
    const given =
      (req.headers[TOKEN_HEADER] as string | undefined) ??
      (route?.tokenInQuery ? (url.searchParams.get('token') ?? undefined) : undefined);
    if (!tokenMatches(given, token)) {
      // The realm's capability opens its own routes and no other, not even to say which exist.
      const realmCall = tokenMatches(given, realmToken);
      if (!realmCall) return sendError(res, 401, 'missing or wrong token');
      if (!route?.realm) return sendError(res, 403, 'not open to the script realm');
    }
    if (!route) return sendError(res, 404, 'no such host call');
    await route.handle(req, res, ctx, url);
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Never echo request details: they may carry keys.
      console.error('host error', error instanceof Error ? error.message : 'unknown');
      if (!res.headersSent) sendError(res, 500, 'host error');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  ownOrigins = new Set([...ownHosts].map((h) => `http://${h}`));
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    launchUrl: `${url}?${LAUNCH_PARAM}=${launchKey}`,
    port,
    token,
    realmToken,
    close: async () => {
      // Hidden pages run in a browser of the host's own; it goes with the host.
      await closeHiddenPages(ctx);
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

export { TOKEN_HEADER };

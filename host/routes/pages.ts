import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Cookie as BrowserCookie,
  type Request,
  type Route,
} from 'playwright-core';
import { Cookie as JarCookie, type CookieJar } from 'tough-cookie';

import { findBrowser } from '../browser';
import { readJson, sendError, sendJson } from '../respond';
import type { HostContext, HostRoute } from '../types';
import { cookieJarOf } from './cookies';

// The browser's stand-in for the device's hidden web views. Each page the app asks for opens in a
// headless Chromium of the host's own, with the page's headers and user agent, the app's script
// before the page's own in every frame and another once it has loaded. What the page posts
// through `window.ReactNativeWebView.postMessage` goes back to the app on one stream per app
// page; when that stream ends (the app closed it, or its page went away) its pages close.

/** Pages open at once, over all app pages. */
export const MAX_OPEN_PAGES = 6;
/** Longer posted texts are dropped. */
export const MAX_MESSAGE_CHARS = 1024 * 1024;
/** A page with more than this waiting to go to the app posts faster than it can be read. */
const MAX_PENDING_MESSAGES = 64;
const MAX_PENDING_CHARS = 8 * 1024 * 1024;
/** A stream with more than this still unwritten has an app page that is not reading it. */
const MAX_UNWRITTEN_BYTES = 4 * 1024 * 1024;
/** A page still open after this long is closed all the same. */
const PAGE_LIFETIME_MS = 10 * 60 * 1000;
/** The browser goes once no page has been open for this long. */
const BROWSER_IDLE_MS = 15 * 1000;
const LOAD_TIMEOUT_MS = 60 * 1000;
const MAX_REQUEST_BYTES = 4 * 1024 * 1024;
const PAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Early closes remembered per stream; the oldest go first. */
const MAX_EARLY_CLOSES = 64;

const BINDING = '__qiroHiddenPagePost';
// Defined in every frame before anything else runs, as the device's web view does.
const BRIDGE = `(() => {
  const post = window[${JSON.stringify(BINDING)}];
  if (typeof post !== 'function') return;
  const bridge = { postMessage: (message) => { post(String(message)); } };
  Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, configurable: true, writable: true });
})();`;

interface PageRequest {
  channel: string;
  page: string;
  url: string;
  headers: Record<string, string>;
  userAgent?: string;
  beforeLoadScript?: string;
  script?: string;
}

interface Channel {
  id: string;
  res: ServerResponse;
  pages: Map<string, HiddenPage>;
  /** Pages the app closed before they were open: they are not to open at all. */
  closedEarly: Set<string>;
  open: boolean;
}

interface HiddenPage {
  id: string;
  channel: Channel;
  context: BrowserContext;
  closed: boolean;
  lifetime: Timer;
  /** Posted texts waiting to leave, in the order they came. */
  pending: { data: string; url: string }[];
  pendingChars: number;
  sending: boolean;
}

interface PageHost {
  ctx: HostContext;
  browser: Promise<{ browser: Browser; userAgent: string }> | null;
  channels: Map<string, Channel>;
  /** Open pages, and those being opened. */
  count: number;
  idle: Timer | null;
}

const hosts = new WeakMap<HostContext, PageHost>();

type Timer = ReturnType<typeof setTimeout>;

/** The host's own timers do not keep the process alive. */
function unref(timer: Timer): Timer {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function hostOf(ctx: HostContext): PageHost {
  let host = hosts.get(ctx);
  if (!host) {
    host = { ctx, browser: null, channels: new Map(), count: 0, idle: null };
    hosts.set(ctx, host);
  }
  return host;
}

class NoBrowser extends Error {}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('0.0.0.0', 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addAddress('::', 'ipv6');
loopback.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** Whether an address reaches the host itself: its port on any name of this machine. */
function isHostAddress(address: string, ownPort: number): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (port !== ownPort) return false;
  const name = url.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = isIP(name);
  return family !== 0 && loopback.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Nothing of the host itself (the app, with its token) loads in the hidden pages' browser. The
 * pages' own routes see only the first address of a redirect chain, so the browser refuses
 * every request, redirects and frames of any depth included, that reaches the host's port.
 */
async function refuseHost(session: CDPSession, ownPort: number): Promise<void> {
  session.on('Fetch.requestPaused', (paused) => {
    const { requestId } = paused;
    const answer = isHostAddress(paused.request.url, ownPort)
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      : session.send('Fetch.continueRequest', { requestId });
    // A request whose page went meanwhile has nothing left to answer.
    answer.catch(() => undefined);
  });
  const patterns = [{ urlPattern: `*:${ownPort}/*`, requestStage: 'Request' as const }];
  // Addresses on the scheme's own port name no port at all.
  if (ownPort === 80) patterns.push({ urlPattern: 'http://*', requestStage: 'Request' });
  if (ownPort === 443) patterns.push({ urlPattern: 'https://*', requestStage: 'Request' });
  await session.send('Fetch.enable', { patterns });
}

function launch(host: PageHost, ownPort: number) {
  if (host.idle) {
    clearTimeout(host.idle);
    host.idle = null;
  }
  if (!host.browser) {
    const executablePath = findBrowser();
    if (!executablePath) return Promise.reject(new NoBrowser('no Chromium for hidden pages'));
    const started = (async () => {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--autoplay-policy=user-gesture-required',
          '--mute-audio',
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      browser.on('disconnected', () => {
        if (host.browser === started) host.browser = null;
      });
      // Headless Chromium names itself so; pages without a user agent of their own get the
      // browser's ordinary one.
      const session = await browser.newBrowserCDPSession();
      const version = await session.send('Browser.getVersion');
      try {
        await refuseHost(session, ownPort);
      } catch (error) {
        await browser.close().catch(() => undefined);
        throw error;
      }
      return { browser, userAgent: version.userAgent.replace('HeadlessChrome', 'Chrome') };
    })();
    host.browser = started;
    started.catch(() => {
      if (host.browser === started) host.browser = null;
    });
  }
  return host.browser;
}

function released(host: PageHost): void {
  host.count -= 1;
  if (host.count > 0 || host.idle) return;
  host.idle = unref(
    setTimeout(() => {
      host.idle = null;
      const browser = host.browser;
      host.browser = null;
      browser?.then(({ browser: b }) => b.close()).catch(() => undefined);
    }, BROWSER_IDLE_MS),
  );
}

// ---------------------------------------------------------------------------------------------
// The host's cookie jar and the pages' browser share cookies, as the device's network stack and
// its web views do.

function toBrowserCookie(cookie: JarCookie): BrowserCookie | null {
  if (!cookie.domain) return null;
  const expiry = cookie.expiryTime();
  const sameSite = cookie.sameSite?.toLowerCase();
  return {
    name: cookie.key,
    value: cookie.value,
    domain: cookie.hostOnly ? cookie.domain : `.${cookie.domain}`,
    path: cookie.path || '/',
    expires: typeof expiry === 'number' && Number.isFinite(expiry) ? Math.floor(expiry / 1000) : -1,
    httpOnly: cookie.httpOnly,
    secure: cookie.secure,
    // Chromium refuses SameSite=None without Secure.
    sameSite:
      sameSite === 'strict' ? 'Strict' : sameSite === 'none' && cookie.secure ? 'None' : 'Lax',
  };
}

async function jarToBrowser(jar: CookieJar, context: BrowserContext): Promise<void> {
  const all = await jar.store.getAllCookies();
  for (const cookie of all) {
    const given = toBrowserCookie(cookie);
    // One the browser refuses is left out, not fatal.
    if (given) await context.addCookies([given]).catch(() => undefined);
  }
}

async function browserToJar(context: BrowserContext, jar: CookieJar): Promise<void> {
  const cookies = await context.cookies().catch(() => [] as BrowserCookie[]);
  for (const c of cookies) {
    await jar.store.putCookie(
      new JarCookie({
        key: c.name,
        value: c.value,
        domain: c.domain.replace(/^\./, ''),
        hostOnly: !c.domain.startsWith('.'),
        path: c.path,
        expires: c.expires > 0 ? new Date(c.expires * 1000) : 'Infinity',
        httpOnly: c.httpOnly,
        secure: c.secure,
        sameSite: c.sameSite.toLowerCase(),
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------

function writeLine(channel: Channel, value: object): void {
  if (channel.open) channel.res.write(`${JSON.stringify(value)}\n`);
}

async function closePage(host: PageHost, page: HiddenPage): Promise<void> {
  if (page.closed) return;
  page.closed = true;
  page.pending = [];
  clearTimeout(page.lifetime);
  page.channel.pages.delete(page.id);
  try {
    await browserToJar(page.context, cookieJarOf(host.ctx));
    await page.context.close();
  } catch {
    // A browser that went away took the page with it.
  } finally {
    released(host);
  }
}

function deliver(host: PageHost, page: HiddenPage, text: unknown, frameUrl: string): void {
  if (page.closed) return;
  const data = String(text);
  if (data.length > MAX_MESSAGE_CHARS) return;
  page.pending.push({ data, url: frameUrl });
  page.pendingChars += data.length;
  // A page that floods the host would hold ever more of its memory: its task ends.
  if (page.pending.length > MAX_PENDING_MESSAGES || page.pendingChars > MAX_PENDING_CHARS) {
    void closePage(host, page);
    return;
  }
  if (!page.sending) void send(host, page);
}

/** Sends what the page posted, a batch at a time. */
async function send(host: PageHost, page: HiddenPage): Promise<void> {
  page.sending = true;
  try {
    while (page.pending.length > 0 && !page.closed) {
      // The app's scripts answer a message with requests of their own: they see the page's
      // cookies. One look at them serves every text that came meanwhile.
      await browserToJar(page.context, cookieJarOf(host.ctx)).catch(() => undefined);
      const batch = page.pending;
      page.pending = [];
      page.pendingChars = 0;
      for (const { data, url } of batch) {
        if (page.closed) return;
        writeLine(page.channel, { page: page.id, data, url });
      }
      if (page.channel.res.writableLength > MAX_UNWRITTEN_BYTES) await closePage(host, page);
    }
  } finally {
    page.sending = false;
  }
}

function onlyText(value: unknown, limit: number): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' && value.length <= limit ? value : null;
}

function parseRequest(value: unknown): PageRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const given = value as Record<string, unknown>;
  if (typeof given.channel !== 'string' || typeof given.page !== 'string') return null;
  if (!PAGE_ID.test(given.page) || typeof given.url !== 'string') return null;
  try {
    const protocol = new URL(given.url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') return null;
  } catch {
    return null;
  }
  const headers: Record<string, string> = {};
  if (given.headers !== undefined) {
    if (typeof given.headers !== 'object' || given.headers === null) return null;
    for (const [name, header] of Object.entries(given.headers)) {
      if (typeof header === 'string') headers[name.toLowerCase()] = header;
    }
  }
  const userAgent = onlyText(given.userAgent, 1024);
  const beforeLoadScript = onlyText(given.beforeLoadScript, MAX_REQUEST_BYTES);
  const script = onlyText(given.script, MAX_REQUEST_BYTES);
  if (userAgent === null || beforeLoadScript === null || script === null) return null;
  return {
    channel: given.channel,
    page: given.page,
    url: given.url,
    headers,
    userAgent,
    beforeLoadScript,
    script,
  };
}

/** The host's port, from the address the app reached it at (the server checked that name). */
function ownPortOf(hostHeader: string | undefined): number {
  return Number(/:(\d+)$/.exec(hostHeader ?? '')?.[1] ?? 80);
}

/** No media load without a gesture; nothing of the host itself (the app, with its token) loads
 * into a provider's page. */
function routeFor(ownPort: number) {
  return async (route: Route, sent: Request) => {
    if (sent.resourceType() === 'media') return route.abort('blockedbyclient');
    if (isHostAddress(sent.url(), ownPort)) return route.abort('blockedbyclient');
    return route.continue();
  };
}

/**
 * The page's headers go with its own first request only, as a web view sends them: not with its
 * frames, nor with the next hop of a redirect (which may lead to another site). The browser's
 * own interception keeps an override to the one hop; Playwright's would carry it along.
 */
async function headersForFirstRequest(session: CDPSession, given: Record<string, string>) {
  // Chromium takes the Referer from the navigation only (see openPage) and its Cookie from its
  // own store (see cookiesOfHeader). One header it cannot send would make it drop them all.
  const own = Object.entries(given).filter(
    ([name, value]) =>
      name !== 'referer' && name !== 'cookie' && HEADER_NAME.test(name) && !/[\r\n\0]/.test(value),
  );
  if (own.length === 0) return;
  session.on('Fetch.requestPaused', (paused) => {
    const headers = new Map<string, { name: string; value: string }>();
    for (const [name, value] of Object.entries(paused.request.headers)) {
      headers.set(name.toLowerCase(), { name, value: String(value) });
    }
    for (const [name, value] of own) headers.set(name, { name, value });
    session
      .send('Fetch.continueRequest', {
        requestId: paused.requestId,
        headers: [...headers.values()],
      })
      .catch(() => undefined);
    // Only the first is paused; nothing else waits on this page.
    session.send('Fetch.disable').catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;

/** The cookies a caller's Cookie header names, for the page's address. */
function cookiesOfHeader(header: string | undefined, url: string) {
  if (!header) return [];
  return header.split(';').flatMap((part) => {
    const at = part.indexOf('=');
    const name = part.slice(0, at).trim();
    return at > 0 && name ? [{ name, value: part.slice(at + 1).trim(), url }] : [];
  });
}

/** Opens a page in the place the caller took; a page that does not open gives the place back. */
async function openPage(host: PageHost, channel: Channel, request: PageRequest, ownPort: number) {
  let context: BrowserContext;
  try {
    const { browser, userAgent } = await launch(host, ownPort);
    context = await browser.newContext({
      userAgent: request.userAgent ?? userAgent,
      viewport: { width: 1280, height: 720 },
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
  } catch (error) {
    released(host);
    throw error;
  }
  if (
    !channel.open ||
    channel.pages.has(request.page) ||
    channel.closedEarly.delete(request.page)
  ) {
    await context.close().catch(() => undefined);
    released(host);
    return null;
  }
  const page: HiddenPage = {
    id: request.page,
    channel,
    context,
    closed: false,
    lifetime: unref(setTimeout(() => void closePage(host, page), PAGE_LIFETIME_MS)),
    pending: [],
    pendingChars: 0,
    sending: false,
  };
  channel.pages.set(page.id, page);
  try {
    await jarToBrowser(cookieJarOf(host.ctx), context);
    // The browser sends the Cookie header from its own store, so the caller's go there.
    for (const cookie of cookiesOfHeader(request.headers.cookie, request.url)) {
      await context.addCookies([cookie]).catch(() => undefined);
    }
    await context.exposeBinding(BINDING, ({ frame }, text: unknown) =>
      deliver(host, page, text, frame.url()),
    );
    await context.addInitScript(BRIDGE);
    if (request.beforeLoadScript) await context.addInitScript(request.beforeLoadScript);
    await context.route('**/*', routeFor(ownPort));
    // The browser refuses the host to every page; one that tries to load it into a frame is up
    // to no good and its task ends here. Other requests are refused and the page goes on.
    context.on('request', (sent) => {
      if (sent.isNavigationRequest() && isHostAddress(sent.url(), ownPort))
        void closePage(host, page);
    });
    const tab = await context.newPage();
    await headersForFirstRequest(await context.newCDPSession(tab), request.headers);
    const script = request.script;
    if (script) {
      tab.on('load', () => {
        // The page's errors stay the page's, as in the device's web view.
        tab.evaluate(script).catch(() => undefined);
      });
    }
    // A page that does not load stays open, empty, as a web view showing its error page would.
    tab
      .goto(request.url, {
        timeout: LOAD_TIMEOUT_MS,
        waitUntil: 'commit',
        referer: request.headers.referer,
      })
      .catch(() => undefined);
  } catch (error) {
    await closePage(host, page);
    throw error;
  }
  return page;
}

type Body = Record<string, unknown>;

async function readBody(req: Parameters<HostRoute['handle']>[0]): Promise<Body | null> {
  try {
    const body = await readJson<Body>(req, MAX_REQUEST_BYTES);
    return typeof body === 'object' && body !== null ? body : null;
  } catch {
    return null;
  }
}

export const pageRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/api/pages/events',
    handle(_req, res, ctx) {
      const host = hostOf(ctx);
      const channel: Channel = {
        id: randomBytes(12).toString('base64url'),
        res,
        pages: new Map(),
        closedEarly: new Set(),
        open: true,
      };
      host.channels.set(channel.id, channel);
      res.on('close', () => {
        channel.open = false;
        host.channels.delete(channel.id);
        for (const page of [...channel.pages.values()]) void closePage(host, page);
      });
      res.writeHead(200, {
        'content-type': 'application/x-ndjson; charset=utf-8',
        'cache-control': 'no-store',
      });
      writeLine(channel, { channel: channel.id });
    },
  },
  {
    method: 'POST',
    path: '/api/pages/open',
    async handle(req, res, ctx) {
      const request = parseRequest(await readBody(req));
      if (!request) return sendError(res, 400, 'a hidden page needs an http(s) url');
      const host = hostOf(ctx);
      const channel = host.channels.get(request.channel);
      if (!channel) return sendError(res, 404, 'no such page stream');
      if (channel.closedEarly.delete(request.page))
        return sendError(res, 409, 'the page was closed before it opened');
      if (host.count >= MAX_OPEN_PAGES) return sendError(res, 429, 'too many hidden pages');
      host.count += 1;
      let page: HiddenPage | null;
      try {
        page = await openPage(host, channel, request, ownPortOf(req.headers.host));
      } catch (error) {
        // Only a short reason goes back: no address, header or script.
        if (error instanceof NoBrowser) return sendError(res, 503, error.message);
        return sendError(res, 502, 'the hidden page could not be opened');
      }
      if (!page)
        return sendError(res, 409, 'the page stream has ended, or the page exists or was closed');
      sendJson(res, 200, { page: page.id });
    },
  },
  {
    method: 'POST',
    path: '/api/pages/close',
    async handle(req, res, ctx) {
      const body = await readBody(req);
      if (!body || typeof body.channel !== 'string' || typeof body.page !== 'string')
        return sendError(res, 400, 'bad request');
      const channel = hostOf(ctx).channels.get(body.channel);
      const page = channel?.pages.get(body.page);
      if (page) await closePage(hostOf(ctx), page);
      else if (channel && PAGE_ID.test(body.page)) {
        // Its open may still be on the way, or waiting for the browser.
        const early = channel.closedEarly;
        if (early.size >= MAX_EARLY_CLOSES) early.delete(early.values().next().value as string);
        early.add(body.page);
      }
      sendJson(res, 200, { closed: Boolean(page) });
    },
  },
];

/** Pages open, or being opened, now. */
export function openPageCount(ctx: HostContext): number {
  return hosts.get(ctx)?.count ?? 0;
}

/** Closes every hidden page and the browser; for tests and shutdown. */
export async function closeHiddenPages(ctx: HostContext): Promise<void> {
  const host = hosts.get(ctx);
  if (!host) return;
  for (const channel of host.channels.values()) channel.res.end();
  const pages = [...host.channels.values()].flatMap((channel) => [...channel.pages.values()]);
  await Promise.all(pages.map((page) => closePage(host, page)));
  if (host.idle) clearTimeout(host.idle);
  host.idle = null;
  const browser = host.browser;
  host.browser = null;
  await browser?.then(({ browser: b }) => b.close()).catch(() => undefined);
}

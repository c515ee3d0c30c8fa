import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openHostPage } from '../../src/platform/webview/hostPages';
import type { PageMessageEvent } from '../../src/platform/webview/types';
import { findBrowser } from '../browser';
import { type RunningHost, startHost, TOKEN_HEADER } from '../server';
import { actAsHostPage } from '../testPage';
import type { HostContext } from '../types';
import { cookieRoutes } from './cookies';
import { closeHiddenPages, MAX_OPEN_PAGES, openPageCount, pageRoutes } from './pages';

// The web target's hidden pages: the app's client against a real host, which opens a real local
// site in Chromium.

let site: Server;
let port: number;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
/** Requests the site holds open until the page that made them goes. */
const held = new Map<string, { closed: boolean }>();
/** Where the site sends a page on to the host (set once the host runs). */
let hostAddress = '';

const pageHtml = (frameOrigin: string) => `<!doctype html><html><body>
<script>window.pageSaw = window.hooked === true;</script>
<video src="/media.mp4" autoplay muted></video>
<iframe src="${frameOrigin}/frame"></iframe>
</body></html>`;

const frameHtml = `<!doctype html><script>
  window.ReactNativeWebView.postMessage('frame hooked: ' + (window.hooked === true));
</script>`;

beforeAll(async () => {
  site = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    seen.push({ path: url.pathname, headers: req.headers });
    if (url.pathname === '/page') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': 'from_page=1; Path=/',
      });
      return res.end(pageHtml(`http://localhost:${port}`));
    }
    if (url.pathname === '/frame') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(frameHtml);
    }
    if (url.pathname === '/away') {
      res.writeHead(302, { location: `http://localhost:${port}/landing` });
      return res.end();
    }
    if (url.pathname === '/landing') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(
        "<!doctype html><script>window.ReactNativeWebView.postMessage('landed')</script>",
      );
    }
    if (url.pathname === '/to-host') {
      res.writeHead(302, { location: hostAddress });
      return res.end();
    }
    if (url.pathname === '/framed-hop' || url.pathname === '/deep-hop') {
      const inner =
        url.pathname === '/deep-hop' ? `http://localhost:${port}/framed-hop` : '/to-host';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(`<!doctype html><iframe src="${inner}"></iframe>`);
    }
    if (url.pathname === '/flood') {
      // Posts texts of the given size, so many at a time, for as long as it is open.
      const size = Number(url.searchParams.get('size'));
      const burst = Number(url.searchParams.get('burst'));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(`<!doctype html><script>
        const text = 'x'.repeat(${size});
        (function post() {
          for (let i = 0; i < ${burst}; i++) window.ReactNativeWebView.postMessage(text);
          setTimeout(post, 0);
        })();
      </script>`);
    }
    if (url.pathname === '/hold') {
      const entry = { closed: false };
      held.set(url.searchParams.get('id') ?? '', entry);
      res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      res.write('holding');
      req.socket.on('close', () => (entry.closed = true));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  port = (site.address() as AddressInfo).port;
});

afterAll(async () => {
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

async function until(check: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const siteAddress = (p: string) => `http://127.0.0.1:${port}${p}`;

describe('hidden pages on the web host', () => {
  let host: RunningHost;
  let ctx: HostContext;
  let leavePage: () => void;

  beforeAll(async () => {
    if (!findBrowser()) throw new Error('no Chromium found: set BROWSER or install chromium');
    const dataDir = await mkdtemp(path.join(tmpdir(), 'host-pages-'));
    // The routes see the host's context; a wrapper keeps hold of it so the test can close up.
    const routes = [...pageRoutes, ...cookieRoutes].map((route) => ({
      ...route,
      handle: (...args: Parameters<typeof route.handle>) => {
        ctx = args[2];
        return route.handle(...args);
      },
    }));
    // The app's page tells the site if it ever loads inside a hidden page.
    await writeFile(
      path.join(dataDir, 'index.html'),
      `<!doctype html><!--host-boot--><script>navigator.sendBeacon('${siteAddress('/app-loaded')}')</script>`,
    );
    host = await startHost({ webRoot: dataDir, dataDir, routes });
    hostAddress = host.url;
    leavePage = actAsHostPage(host);
  });

  afterAll(async () => {
    if (ctx) await closeHiddenPages(ctx);
    leavePage();
    await host.close();
  });

  beforeEach(() => {
    seen.length = 0;
    held.clear();
  });
  // Each test closes what it opened; the host is done with it before the next one starts.
  afterEach(() => until(() => !ctx || openPageCount(ctx) === 0, 'every page to close'));

  it('loads the page with its headers and user agent, hooks every frame, runs the script after load and delivers what is posted', async () => {
    const messages: PageMessageEvent[] = [];
    await fetch(`${host.url}api/cookies/set`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/json' },
      body: JSON.stringify({ url: siteAddress('/'), cookie: { name: 'from_jar', value: 'yes' } }),
    });
    const close = openHostPage(
      {
        url: siteAddress('/page'),
        headers: { Referer: siteAddress('/start'), 'X-Task': 'one' },
        userAgent: 'QiroTest/1.0 (hidden page)',
        beforeLoadScript: 'window.hooked = true;',
        script:
          "window.ReactNativeWebView.postMessage('after load, hooked first: ' + window.pageSaw)",
      },
      (event) => messages.push(event),
    );
    try {
      await until(() => messages.length >= 2, 'two messages');
      expect(messages.map((m) => m.nativeEvent.data).sort()).toEqual([
        'after load, hooked first: true',
        'frame hooked: true',
      ]);
      // The frame is on another origin and says so.
      const fromFrame = messages.find((m) => m.nativeEvent.data.startsWith('frame'))!;
      expect(fromFrame.nativeEvent.url).toBe(`http://localhost:${port}/frame`);

      const page = seen.find((r) => r.path === '/page')!;
      expect(page.headers).toMatchObject({
        referer: siteAddress('/start'),
        'x-task': 'one',
        'user-agent': 'QiroTest/1.0 (hidden page)',
      });
      expect(page.headers.cookie).toContain('from_jar=yes');
      // The headers go with the page request only; the user agent with every request.
      const frame = seen.find((r) => r.path === '/frame')!;
      expect(frame.headers['x-task']).toBeUndefined();
      expect(frame.headers['user-agent']).toBe('QiroTest/1.0 (hidden page)');
      // No media load without a gesture.
      expect(seen.map((r) => r.path)).not.toContain('/media.mp4');

      // What the page set is in the host's jar for the app's own requests.
      const jar = await fetch(
        `${host.url}api/cookies?url=${encodeURIComponent(siteAddress('/'))}`,
        { headers: { [TOKEN_HEADER]: host.token } },
      ).then((r) => r.json());
      expect(jar.from_page).toMatchObject({ name: 'from_page', value: '1' });
    } finally {
      close();
    }
  });

  it('sends the page headers, its cookies included, with its first request only, not on to where it redirects', async () => {
    const messages: string[] = [];
    const close = openHostPage(
      {
        url: siteAddress('/away'),
        headers: {
          'X-Task': 'two',
          Authorization: 'Bearer site',
          Cookie: 'given=1',
          // A header no browser can send must not take the others with it.
          'X-Broken': 'a\r\nb',
        },
      },
      (event) => messages.push(event.nativeEvent.data),
    );
    try {
      await until(() => messages.includes('landed'), 'the redirected page to load');
      const first = seen.filter((r) => r.path === '/away').at(-1)!;
      const next = seen.filter((r) => r.path === '/landing').at(-1)!;
      expect(first.headers).toMatchObject({ 'x-task': 'two', authorization: 'Bearer site' });
      expect(first.headers['x-broken']).toBeUndefined();
      expect(first.headers.cookie).toContain('given=1');
      expect([next.headers['x-task'], next.headers.authorization]).toEqual([undefined, undefined]);
    } finally {
      close();
    }
  });

  it.each([
    ['directly', () => host.url],
    ['through a redirect', () => siteAddress('/to-host')],
  ])('lets nothing of the host itself load into a page, %s', async (_name, address) => {
    const messages: string[] = [];
    const close = openHostPage(
      {
        url: siteAddress('/frame'),
        script: `fetch('${address()}', { mode: 'no-cors' }).then(
          (reply) => window.ReactNativeWebView.postMessage('reached ' + reply.status),
          () => window.ReactNativeWebView.postMessage('blocked'))`,
      },
      (event) => messages.push(event.nativeEvent.data),
    );
    try {
      await until(() => messages.length >= 2, 'the frame and the script to post');
      expect(messages).toContain('blocked');
    } finally {
      close();
    }
  });

  it.each([
    ['the page itself', '/to-host'],
    ['a frame of it', '/framed-hop'],
    ['a frame in a frame of another site', '/deep-hop'],
  ])(
    'closes a page when %s is sent on to the host, and the app never loads there',
    async (_name, start) => {
      const close = openHostPage({ url: siteAddress(start) }, () => undefined);
      try {
        await until(() => seen.some((r) => r.path === '/to-host'), 'the redirect to the host');
        await until(() => openPageCount(ctx) === 0, 'the host to close the page');
        expect(seen.map((r) => r.path)).not.toContain('/app-loaded');
      } finally {
        close();
      }
    },
  );

  it('closes a page when the app closes it, and the rest when the app page goes away', async () => {
    const holding = (id: string) =>
      `fetch('${siteAddress('/hold')}?id=${id}').then(() => window.ReactNativeWebView.postMessage('${id}'))`;
    const open = (id: string, onMessage = () => undefined) =>
      openHostPage({ url: siteAddress('/frame'), script: holding(id) }, onMessage);
    const closeA = open('a');
    const closeB = open('b');
    const closeC = open('c');
    await until(() => held.size === 3, 'three pages holding a request');

    closeA();
    await until(() => held.get('a')!.closed, 'page a to close');
    expect(held.get('b')!.closed).toBe(false);

    // The last two go with the stream.
    closeB();
    await until(() => held.get('b')!.closed, 'page b to close');
    expect(held.get('c')!.closed).toBe(false);
    closeC();
    await until(() => held.get('c')!.closed, 'page c to close with the stream');
  });

  it('closes a page that the app closes while the host is still opening it', async () => {
    const holding = (id: string) =>
      `fetch('${siteAddress('/hold')}?id=${id}').then(() => window.ReactNativeWebView.postMessage('${id}'))`;
    const open = (id: string) =>
      openHostPage({ url: siteAddress('/frame'), script: holding(id) }, () => undefined);
    const closeA = open('a');
    await until(() => held.has('a'), 'page a to hold a request');
    const closeB = open('b');
    closeB();
    const closeC = open('c');
    try {
      await until(() => held.has('c'), 'page c to hold a request');
      await until(() => openPageCount(ctx) === 2, 'page b to be gone', 5000);
      expect(held.get('b')?.closed ?? true).toBe(true);
    } finally {
      closeC();
      closeA();
    }
  });

  describe('refusals', () => {
    const call = (p: string, init: RequestInit & { token?: boolean } = {}) =>
      fetch(`${host.url}${p.slice(1)}`, {
        ...init,
        headers: {
          'content-type': 'application/json',
          ...(init.token === false ? {} : { [TOKEN_HEADER]: host.token }),
        },
      });

    /** A stream of the app's own, and the name the host gave it. */
    async function stream(): Promise<{ id: string; stop: () => void }> {
      const stop = new AbortController();
      const reply = await call('/api/pages/events', { signal: stop.signal });
      const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      while (!text.includes('\n')) text += (await reader.read()).value ?? '';
      return { id: JSON.parse(text.split('\n')[0]).channel, stop: () => stop.abort() };
    }

    const openOn = (channel: string, page: string, url = siteAddress('/frame')) =>
      call('/api/pages/open', { method: 'POST', body: JSON.stringify({ channel, page, url }) });

    it('closes a page that posts more than an app page that stopped reading takes', async () => {
      const url = siteAddress(`/flood?size=${1024 * 1024}&burst=1`);
      // The stream is read up to its name, then no more.
      const { id, stop } = await stream();
      try {
        expect((await openOn(id, 'flood', url)).status).toBe(200);
        await until(() => openPageCount(ctx) === 0, 'the host to close the page');
      } finally {
        stop();
      }
    });

    it.each([
      ['the stream', '/api/pages/events', 'GET'],
      ['an open', '/api/pages/open', 'POST'],
      ['a close', '/api/pages/close', 'POST'],
    ])('refuses %s without the token', async (_name, p, method) => {
      const reply = await call(p, {
        method,
        token: false,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(reply.status).toBe(401);
    });

    it.each([
      ['a file address', 'file:///etc/passwd'],
      ['a script address', 'javascript:alert(1)'],
      ['no address', ''],
    ])('opens no page for %s', async (_name, url) => {
      const { id, stop } = await stream();
      try {
        expect((await openOn(id, 'x', url)).status).toBe(400);
      } finally {
        stop();
      }
    });

    it('opens no page on a stream that is not there', async () => {
      expect((await openOn('no-such-stream', 'x')).status).toBe(404);
    });

    it('opens no page that the app closed before its open arrived', async () => {
      const { id, stop } = await stream();
      try {
        const closed = await call('/api/pages/close', {
          method: 'POST',
          body: JSON.stringify({ channel: id, page: 'early' }),
        }).then((r) => r.json());
        expect(closed).toEqual({ closed: false });
        expect((await openOn(id, 'early')).status).toBe(409);
        expect(openPageCount(ctx)).toBe(0);
      } finally {
        stop();
      }
    });

    it(`holds at most ${MAX_OPEN_PAGES} pages open at once`, async () => {
      const { id, stop } = await stream();
      try {
        const statuses: number[] = [];
        for (let i = 0; i <= MAX_OPEN_PAGES; i++) statuses.push((await openOn(id, `p${i}`)).status);
        expect(statuses).toEqual([...Array(MAX_OPEN_PAGES).fill(200), 429]);
        const closed = await call('/api/pages/close', {
          method: 'POST',
          body: JSON.stringify({ channel: id, page: 'p0' }),
        }).then((r) => r.json());
        expect(closed).toEqual({ closed: true });
        expect((await openOn(id, 'again')).status).toBe(200);
      } finally {
        stop();
      }
    });
  });
});

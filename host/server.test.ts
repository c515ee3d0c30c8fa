/*
 * Checks who may get the app page and its token, which calls the host answers, and what the page
 * and its script realm can connect to. One host with a small made-up web root and three stub
 * routes serves every test. Header and status checks go through call(), a plain HTTP client; what
 * depends on a browser's enforcement runs in headless Chromium. The tests take tokens, port and
 * launch address from the running host, since startHost picks them anew at each start.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findBrowser } from './browser';
import { type RunningHost, startHost, TOKEN_HEADER } from './server';

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Built on node:http so that a test can set host, origin and the sec-fetch headers itself. It
 * resolves for any status, 403 and 404 included, and rejects only when the request itself fails.
 */
function call(host: RunningHost, pathname: string, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path: pathname, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web host', () => {
  let host: RunningHost;
  beforeAll(async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'host-web-'));
    // The host swaps this marker for the boot script; without it the page would carry neither
    // token nor settings.
    await writeFile(path.join(webRoot, 'index.html'), '<html><head><!--host-boot--></head></html>');
    // A stand-in of the built script realm: it tries the host, and a port that is not the host's.
    await mkdir(path.join(webRoot, 'assets'));
    // The name has to fit the host's pattern for the realm's Worker, or the script would be served
    // without the realm's policy. A fetch the browser blocks rejects, which the script reports as
    // 'blocked'.
    await writeFile(
      path.join(webRoot, 'assets', 'realmWorker-T3st.js'),
      `onmessage = async (event) => {
         const tried = async (url, init) => fetch(url, init).then((r) => r.status, () => 'blocked');
         postMessage({
           host: await tried('/api/relay', { headers: { 'x-host-token': event.data.token } }),
           other: await tried(event.data.other),
         });
       };`,
    );
    host = await startHost({
      webRoot,
      dataDir: webRoot,
      settings: {
        TMDB_API_BASE: 'http://127.0.0.1:1/</script><script>',
        TMDB_API_KEY: "a$'b$&c",
        TRAKT_API_BASE: 'https://api.trakt.example/v2',
        TMDB_IMAGE_BASE: 'https://images.example',
      },
      routes: [
        { method: 'GET', path: '/api/ping', handle: (_q, res) => void res.end('pong') },
        {
          method: 'GET',
          path: '/api/relay',
          realm: true,
          handle: (_q, res) => void res.end('relayed'),
        },
        {
          method: 'GET',
          path: '/api/media',
          tokenInQuery: true,
          handle: (_q, res) => void res.end('m'),
        },
      ],
    });
  });
  afterAll(() => host.close());

  // A function, because host is not set until beforeAll has run, after this block is first read.
  const launchPath = () => {
    const launch = new URL(host.launchUrl);
    return launch.pathname + launch.search;
  };

  it('serves the page only to whoever was given the launch address', async () => {
    const key = new URL(host.launchUrl).searchParams.get('launch') ?? '';
    // The first four fail on the key. The last two carry the right key and are refused for their
    // sec-fetch headers alone. '/some/route' has no file extension, so it falls back to index.html
    // and meets the same check.
    const refused: [string, string, Record<string, string>][] = [
      ['no key', '/', {}],
      ['another path', '/some/route', {}],
      ['a wrong key', '/?launch=nope', {}],
      ['the key under another name', `/?token=${key}`, {}],
      ['a window the page opened', `/?launch=${key}`, { 'sec-fetch-site': 'same-origin' }],
      ['a frame', `/?launch=${key}`, { 'sec-fetch-dest': 'iframe' }],
    ];
    for (const [name, pathname, headers] of refused) {
      const reply = await call(host, pathname, headers);
      // The name travels with the status so that a failure says which case broke.
      expect([name, reply.status]).toEqual([name, 403]);
      expect(reply.body).not.toContain(host.token);
    }
    for (const pathname of [launchPath(), `/some/route?launch=${key}`]) {
      const page = await call(host, pathname, { 'sec-fetch-dest': 'document' });
      expect(page.status).toBe(200);
      expect(page.body).toContain(host.token);
      // The address carries the key: the page names it to nobody.
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
    // A missing file is not the app.
    expect((await call(host, `/favicon.ico?launch=${key}`)).status).toBe(404);
  });

  it('hands the page its token and settings without breaking out of the script', async () => {
    const page = await call(host, launchPath());
    expect(page.status).toBe(200);
    expect(page.body).toContain(host.token);
    expect(page.body).not.toContain('</script><script>');
    expect(page.body).toContain(`"a$'b$&c"`);
  });

  it('leaves no trace of the token in the document once its boot script has run', async () => {
    const executablePath = findBrowser();
    // Fails instead of skipping, so a machine without a browser does not pass this test unnoticed.
    if (!executablePath) throw new Error('no Chromium found: set BROWSER or install chromium');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(host.launchUrl);
      // A reload still gets the page.
      await page.reload();
      // The boot script removes itself after setting window.__QIRO__, so the token is found there
      // while the document has no script element left.
      const seen = await page.evaluate(() => ({
        html: document.documentElement.outerHTML,
        scripts: document.scripts.length,
        token: window.__QIRO__?.token,
      }));
      expect(seen.token).toBe(host.token);
      expect(seen.scripts).toBe(0);
      expect(seen.html).not.toContain(host.token);
      // Nor can a script of the page ask the host for the page again, or frame it.
      // A string: the test's compiler would turn an async function into helpers the page lacks.
      const again = (await page.evaluate(
        "fetch('/').then((r) => r.text().then((text) => ({ status: r.status, text })))",
      )) as { status: number; text: string };
      // The browser marks a script's fetch with a sec-fetch-dest other than 'document', and the
      // host refuses it before it looks at the launch key.
      expect(again.status).toBe(403);
      expect(again.text).not.toContain(host.token);
      const framed = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = location.href;
            frame.onload = () => {
              // Stays empty when the browser gives no access to the frame's document, which also
              // counts as not showing the token.
              let html = '';
              try {
                html = frame.contentDocument?.documentElement.outerHTML ?? '';
              } catch {
                html = '';
              }
              resolve(html);
            };
            document.body.appendChild(frame);
          }),
      );
      expect(framed).not.toContain(host.token);
      // Nor a window it opens at its own address.
      const [opened] = await Promise.all([
        page.waitForEvent('popup'),
        page.evaluate(() => void window.open(location.href)),
      ]);
      await opened.waitForLoadState();
      // The opened address includes the launch key, so the refusal rests on the browser marking
      // the request as same-origin.
      expect(await opened.content()).not.toContain(host.token);
    } finally {
      await browser.close();
    }
  });

  // TOKEN and REALM are placeholders: the table is built before the host starts. The statuses
  // follow the order of the host's checks: host name, origin, token, then route. So an unknown
  // call gives 404 with the page token but 403 with the realm's, which does not reveal which
  // routes exist.
  it.each([
    ['no token', '/api/ping', {}, 401],
    ['a wrong token', '/api/ping', { [TOKEN_HEADER]: 'nope' }, 401],
    ['the token', '/api/ping', { [TOKEN_HEADER]: 'TOKEN' }, 200],
    ['the token in the query of a header route', '/api/ping?token=TOKEN', {}, 401],
    ['the token in the query of a media route', '/api/media?token=TOKEN', {}, 200],
    [
      'a foreign origin',
      '/api/ping',
      { [TOKEN_HEADER]: 'TOKEN', origin: 'http://evil.example' },
      403,
    ],
    ['a rebound host name', '/', { host: 'evil.example:80' }, 403],
    ['an unknown call', '/api/none', { [TOKEN_HEADER]: 'TOKEN' }, 404],
    ['the page token on a route the realm may use', '/api/relay', { [TOKEN_HEADER]: 'TOKEN' }, 200],
    ["the realm's capability on its route", '/api/relay', { [TOKEN_HEADER]: 'REALM' }, 200],
    ["the realm's capability on another route", '/api/ping', { [TOKEN_HEADER]: 'REALM' }, 403],
    ["the realm's capability on an unknown call", '/api/none', { [TOKEN_HEADER]: 'REALM' }, 403],
    ["the realm's capability in a media route's query", '/api/media?token=REALM', {}, 403],
  ])('answers a call with %s', async (_name, pathname, headers, status) => {
    // Tokens are base64url and contain no "$", so a plain string replacement inserts them
    // unchanged.
    const fill = (v: string) => v.replace('TOKEN', host.token).replace('REALM', host.realmToken);
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
    const res = await call(host, fill(pathname), filled);
    expect(res.status).toBe(status);
  });

  it("sends the page a policy naming the configured services, and the realm's Worker one of its own", async () => {
    const page = await call(host, launchPath());
    const policy = String(page.headers['content-security-policy']);
    // The trailing space makes the whole directive name match, so a longer name with the same
    // beginning is not taken.
    const directive = (name: string) =>
      policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('connect-src')).toBe(
      "connect-src 'self' http://127.0.0.1:1 https://api.trakt.example",
    );
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://images.example");
    // Only the boot record runs inline: it carries the nonce the policy names.
    const nonce = /'nonce-([^']+)'/.exec(directive('script-src'))![1];
    expect(page.body).toContain(`<script id="qiro-boot" nonce="${nonce}">`);
    expect(directive('script-src')).not.toContain('unsafe');
    // No launch key or token is needed here: the host asks for the key only when it serves HTML,
    // and for a token only under /api/.
    const worker = await call(host, '/assets/realmWorker-T3st.js');
    expect(worker.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self' 'unsafe-eval'; connect-src 'self'",
    );
  });

  it("lets neither the page nor its realm connect to a port that is not the host's", async () => {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium found: set BROWSER or install chromium');
    let reached = 0;
    const other: Server = createServer((_req, res) => {
      reached += 1;
      // Open to all origins, so a blocked fetch is the work of the page's policy and not of a
      // missing cross-origin header.
      res.setHeader('access-control-allow-origin', '*');
      res.end('leaked');
    });
    // Port 0 picks a free port on the host's own address, so the two servers differ in port alone.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(host.launchUrl);
      const fromPage = await page.evaluate(
        `fetch(${JSON.stringify(otherUrl)}).then((r) => r.status, () => 'blocked')`,
      );
      // The Worker gets the realm's token, which the relay route accepts. Its 200 proves the
      // Worker ran and could fetch, so 'blocked' for the other port is not just a Worker that
      // failed.
      const fromRealm = await page.evaluate(
        `new Promise((resolve) => {
           const worker = new Worker('/assets/realmWorker-T3st.js');
           worker.onmessage = (event) => resolve(event.data);
           worker.postMessage({ token: ${JSON.stringify(host.realmToken)}, other: ${JSON.stringify(otherUrl)} });
         })`,
      );
      expect({ fromPage, fromRealm }).toEqual({
        fromPage: 'blocked',
        fromRealm: { host: 200, other: 'blocked' },
      });
      // The request must not even arrive: a reply the browser merely hid would still have been
      // counted.
      expect(reached).toBe(0);
    } finally {
      await browser.close();
      // close() waits for open connections to end, so they are dropped first.
      other.closeAllConnections();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  // Browsers send an origin header with some of the page's own calls too, so the host compares its
  // value and does not refuse on its presence.
  it('accepts its own origin', async () => {
    const res = await call(host, '/api/ping', {
      [TOKEN_HEADER]: host.token,
      origin: `http://127.0.0.1:${host.port}`,
    });
    expect(res.status).toBe(200);
  });
});

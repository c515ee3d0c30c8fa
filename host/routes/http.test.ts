// Declares the boot record on window that the page's host client reads.
import '../../src/platform/settings/index';

import { mkdtemp } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cookies } from '../../src/platform/cookies/index';
import { HttpError, httpRequest } from '../../src/platform/http/index';
import { readJson } from '../respond';
import { type RunningHost, startHost } from '../server';
import { actAsHostPage } from '../testPage';
import { cookieRoutes } from './cookies';
import { createHttpRoutes, httpRoutes, MAX_RELAYS, MAX_REPLY_BYTES } from './http';

// The web platform's HTTP client and cookie jar, run against a real web host and a real remote
// site. The page's relative host calls are resolved against the host's address.

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Gathered chunk by chunk and recorded once the request has ended, so a test sees the complete
   * text that reached the site.
   */
  body: string;
}

let site: Server;
let siteBase: string;
let host: RunningHost;
/**
 * Requests in order of arrival, one entry per hop: a followed redirect leaves two. The array is
 * emptied in place before each test, since the site's handler closes over it.
 */
const seen: Seen[] = [];
/** Replies the site holds back until the test lets them go. */
const held: (() => void)[] = [];
/**
 * Undoes the current actAsHostPage call. Tests that switch to a host of their own call it first
 * and then assign the new one, so it has to match whichever host the page is talking to at that
 * moment.
 */
let leavePage: () => void;

// The site and the shared host both run for the whole file. Listening on port 0 lets the system
// pick a free port, which is why siteBase can be known only after listen has finished.
beforeAll(async () => {
  site = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // A request's url is just path and query, so a base is needed to parse it; the host part
      // given here is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/login') {
        res.writeHead(302, { location: '/after', 'set-cookie': 'session=abc; Path=/; HttpOnly' });
        return res.end();
      }
      if (url.pathname === '/slow') {
        // Far longer than the 150 ms limit of the test that asks for it, so the limit runs out
        // first.
        setTimeout(() => res.end('late'), 1000);
        return;
      }
      if (url.pathname === '/bom') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":"é"}')]));
      }
      if (url.pathname === '/hop') {
        // The target comes from the query, so a test can send the relay to whatever address it
        // wants to see refused or followed.
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
        return res.end();
      }
      // Not even headers are sent, so the relay stays inside its fetch and keeps its place. The
      // length of held therefore tells how many such requests have reached the site.
      if (url.pathname === '/hold') return void held.push(() => res.end('held'));
      if (url.pathname === '/mb-held') {
        // One MiB goes out at once but the reply stays open, so the relay has counted those bytes
        // against its bound while it still waits for the end.
        res.write(Buffer.alloc(1024 * 1024, 'a'));
        return void held.push(() => res.end());
      }
      // One byte over the cap: the check is size > MAX_REPLY_BYTES, so a reply of exactly that
      // size would pass.
      if (url.pathname === '/big') return void res.end(Buffer.alloc(MAX_REPLY_BYTES + 1));
      if (url.pathname === '/bytes') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        return res.end(Buffer.from([0, 1, 2, 250, 255]));
      }
      res.writeHead(url.pathname === '/missing' ? 404 : 200, {
        'content-type': 'application/json',
      });
      res.end(JSON.stringify({ path: url.pathname, method: req.method, body }));
    });
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const dir = await mkdtemp(path.join(tmpdir(), 'host-http-'));
  host = await startHost({ webRoot: dir, dataDir: dir, routes: [...httpRoutes, ...cookieRoutes] });
  leavePage = actAsHostPage(host);
});

// The page is detached before its host closes. Open connections are dropped first because close()
// waits for them to end, and a held or kept-alive one could stall it.
afterAll(async () => {
  leavePage();
  await host.close();
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

// The jar belongs to the host and outlives a test, so a session cookie left by one test would show
// up in the headers another one checks. clearAll goes to whichever host the page is acting for.
beforeEach(async () => {
  seen.length = 0;
  await cookies.clearAll();
});

const last = () => seen[seen.length - 1];

describe('HTTP through the web host', () => {
  it('sends any method with the headers a browser would drop, and a text body', async () => {
    const reply = await httpRequest({
      url: `${siteBase}/echo`,
      method: 'PUT',
      headers: {
        'User-Agent': 'TestAgent/1.0',
        Referer: 'https://referer.example/page',
        Origin: 'https://origin.example',
        Cookie: 'given=1',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'a=1&b=two',
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ path: '/echo', method: 'PUT', body: 'a=1&b=two' });
    expect(reply.headers['content-type']).toBe('application/json');
    // A partial match, because the HTTP client adds headers of its own, such as host. The given
    // Cookie arrives unchanged because the relay consults its jar only when the caller set none.
    expect(last().headers).toMatchObject({
      'user-agent': 'TestAgent/1.0',
      referer: 'https://referer.example/page',
      origin: 'https://origin.example',
      cookie: 'given=1',
    });
  });

  it('hands back an error status as an answer', async () => {
    const reply = await httpRequest({ url: `${siteBase}/missing` });
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text).path).toBe('/missing');
  });

  // As the device's fetch does: the byte-order mark is not part of the text.
  it('drops a leading byte-order mark from a text reply', async () => {
    const reply = await httpRequest({ url: `${siteBase}/bom` });
    expect(reply.text).toBe('{"a":"é"}');
    expect(JSON.parse(reply.text)).toEqual({ a: 'é' });
  });

  it('hands back bytes when asked', async () => {
    // Bytes cross from host to page as base64. The values 250 and 255 are not valid UTF-8, so a
    // detour through text decoding would change them and fail here.
    const reply = await httpRequest({ url: `${siteBase}/bytes`, responseType: 'bytes' });
    expect(Array.from(reply.bytes ?? [])).toEqual([0, 1, 2, 250, 255]);
  });

  it('keeps to the time limit of the request', async () => {
    // The catch turns a rejection into a value to inspect; if the request succeeded instead, the
    // reply would fail the instance check below.
    const failure = await httpRequest({ url: `${siteBase}/slow`, timeoutMs: 150 }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.code).toBe('timeout');
  });

  it('reports a refused connection as no answer', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens, so the
    // connection is refused at once rather than left to time out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await httpRequest({ url: `http://127.0.0.1:${port}/` }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.code).toBe('network');
  });

  it.each([
    ['a non-web address', { url: 'file:///etc/passwd' }],
    ['an unknown method', { url: 'http://127.0.0.1/', method: 'TRACE' }],
    ['a body that is not text', { url: 'http://127.0.0.1/', method: 'POST', body: { a: 1 } }],
  ])('refuses %s', async (_name, request) => {
    const failure = await httpRequest(request as never).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(seen).toHaveLength(0);
  });
});

describe('the host cookie jar', () => {
  it('keeps cookies a reply sets through redirects and sends them on later requests', async () => {
    // The site answers this POST with a 302, which the relay follows as a GET without the body.
    // The cookie is stored before the next hop is built, so /after already receives it.
    const reply = await httpRequest({ url: `${siteBase}/login`, method: 'POST', body: 'user=me' });
    expect(reply.url).toBe(`${siteBase}/after`);
    expect(last()).toMatchObject({ method: 'GET', url: '/after' });
    expect(last().headers.cookie).toBe('session=abc');
    expect(await cookies.get(siteBase)).toEqual({
      session: expect.objectContaining({ name: 'session', value: 'abc', httpOnly: true }),
    });
    await httpRequest({ url: `${siteBase}/next` });
    expect(last().headers.cookie).toBe('session=abc');
  });

  it('sets, reads and clears cookies by address and name', async () => {
    expect(await cookies.set(siteBase, { name: 'cf', value: 'token1', path: '/' })).toBe(true);
    expect(await cookies.setFromResponse(siteBase, 'lang=en; Path=/')).toBe(true);
    await httpRequest({ url: `${siteBase}/page` });
    // Both cookies go in one header although they came in by different ways, one as fields and one
    // as a raw Set-Cookie line.
    expect(last().headers.cookie).toBe('cf=token1; lang=en');
    expect(Object.keys(await cookies.get(`${siteBase}/page`))).toEqual(['cf', 'lang']);
    await cookies.clearByName(siteBase, 'cf');
    expect(Object.keys(await cookies.get(siteBase))).toEqual(['lang']);
    await cookies.clearAll();
    expect(await cookies.get(siteBase)).toEqual({});
  });

  it('refuses a cookie for another site', async () => {
    expect(await cookies.set(siteBase, { name: 'x', value: '1', domain: 'other.example' })).toBe(
      false,
    );
    expect(await cookies.get(siteBase)).toEqual({});
  });
});

/**
 * Polls every 10 ms and has no limit of its own: a condition that stays false is ended by the test
 * runner's time limit.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('what the relay will not do', () => {
  const CREDENTIALS = {
    Authorization: 'Bearer user-token',
    'Proxy-Authorization': 'Basic cHJveHk=',
    Cookie: 'given=1',
    'trakt-api-key': 'client-id',
  };

  // Each row is a function of the port because the table is built before beforeAll has started the
  // host. The last row starts at the remote site, which shows that the check covers every hop and
  // not just the first address.
  it.each([
    ['127.0.0.1', (port: number) => `http://127.0.0.1:${port}/`],
    ['another 127/8 address', (port: number) => `http://127.9.8.7:${port}/`],
    ['localhost', (port: number) => `http://localhost:${port}/api/secure?key=k`],
    ['a name under localhost', (port: number) => `http://app.localhost.:${port}/`],
    ['::1', (port: number) => `http://[::1]:${port}/`],
    ['a mapped IPv4 address', (port: number) => `http://[::ffff:127.0.0.1]:${port}/`],
    ['0.0.0.0', (port: number) => `http://0.0.0.0:${port}/`],
    [
      'a redirect',
      (port: number) => `${siteBase}/hop?to=${encodeURIComponent(`http://127.0.0.1:${port}/`)}`,
    ],
  ])('refuses to fetch the host itself at %s', async (_name, address) => {
    const failure = await httpRequest({ url: address(host.port) }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.message).toMatch(/own address/);
    // The host answers with a fixed message for this failure, so neither the address asked for nor
    // the token can travel back in it.
    expect(failure.message).not.toContain(host.token);
  });

  it.each([
    ['the same site', () => `${siteBase}/echo`, CREDENTIALS],
    ['another site', () => `${siteBase.replace('127.0.0.1', 'localhost')}/echo`, {}],
  ])('on a redirect to %s, sends credentials only where they were given', async (_n, to, kept) => {
    const headers = { ...CREDENTIALS, 'User-Agent': 'TestAgent/1.0' };
    await httpRequest({ url: `${siteBase}/hop?to=${encodeURIComponent(to())}`, headers });
    const sent = last().headers;
    expect(sent['user-agent']).toBe('TestAgent/1.0');
    const names = Object.keys(CREDENTIALS).map((name) => name.toLowerCase());
    // A header that was not sent reads as undefined, which toEqual treats like a missing key, so
    // the second row matches an empty object. It also relies on the empty jar: once the given
    // Cookie is dropped, the relay would add the jar's.
    expect(Object.fromEntries(names.map((name) => [name, sent[name]]))).toEqual(
      Object.fromEntries(Object.entries(kept).map(([name, value]) => [name.toLowerCase(), value])),
    );
  });

  it('cuts off a reply over its size cap', async () => {
    const failure = await httpRequest({ url: `${siteBase}/big` }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.code).toBe('too_large');
  });

  // The /bytes reply is 5 bytes long: with a limit of 5 the check 5 > 5 lets it through, with 4 it
  // fails. In the last row the caller allows 32 MiB, but the host stops at its own 16 MiB.
  it.each([
    ["at the caller's limit", '/bytes', 5, null],
    ["past the caller's limit", '/bytes', 4, 'too_large'],
    ['far past it, read no further', '/big', 1024, 'too_large'],
    [
      "past the host's own cap, though the caller allows more",
      '/big',
      32 * 1024 * 1024,
      'too_large',
    ],
  ])('a reply %s', async (_name, pathname, maxBytes, code) => {
    const reply = httpRequest({ url: `${siteBase}${pathname}`, responseType: 'bytes', maxBytes });
    if (code === null) expect((await reply).bytes).toEqual(new Uint8Array([0, 1, 2, 250, 255]));
    else expect(await reply.catch((e) => e.code)).toBe(code);
  });

  it("bounds only a read for bytes by the caller's limit, as the device does", async () => {
    // No responseType means text, and for text the relay passes no caller limit to its reader, so
    // the whole echo comes back.
    const reply = await httpRequest({ url: `${siteBase}/echo`, maxBytes: 4 });
    expect(reply.text.length).toBeGreaterThan(4);
  });

  it('runs a few relays at once to a site; its others wait their turn, within their time limit', async () => {
    // With six places, eight calls leave two in the queue. They reach the site only when a running
    // relay gives its place back.
    const replies = Array.from({ length: MAX_RELAYS + 2 }, () =>
      httpRequest({ url: `${siteBase}/hold` }),
    );
    await until(() => held.length === MAX_RELAYS);
    // This ninth call times out while still queued. It removes itself from the queue without
    // having reached the site, so held stays at six and the two calls ahead of it keep their turn.
    const late = await httpRequest({ url: `${siteBase}/hold`, timeoutMs: 150 }).catch((e) => e);
    expect(late.code).toBe('timeout');
    expect(held).toHaveLength(MAX_RELAYS);
    // Another site is not held behind the stalled one.
    const other = createServer((_req, res) => res.end('other site'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const answer = await httpRequest({ url: `${otherBase}/`, timeoutMs: 2000 });
      expect(answer.text).toBe('other site');
    } finally {
      other.closeAllConnections();
      other.close();
    }
    // splice(0) empties held before the replies are ended, so the next wait counts from zero and
    // sees just the two queued calls arrive.
    held.splice(0).forEach((end) => end());
    await until(() => held.length === 2);
    held.splice(0).forEach((end) => end());
    expect((await Promise.all(replies)).map((reply) => reply.text)).toEqual(
      replies.map(() => 'held'),
    );
  });

  it('bounds what all replies under way hold together, and frees it as they end', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'host-http-held-'));
    // Five replies of 1 MiB each against a bound of 3 MiB. Five is below the six places per site,
    // so it is the byte bound that decides here and not the queue.
    const bounded = await startHost({
      webRoot: dir,
      dataDir: dir,
      routes: [...createHttpRoutes({ maxHeldBytes: 3 * 1024 * 1024 }), ...cookieRoutes],
    });
    leavePage();
    leavePage = actAsHostPage(bounded);
    try {
      // Each call settles to a text length or an error code, so Promise.all does not reject on the
      // expected failures.
      const settled = Array.from({ length: 5 }, () =>
        httpRequest({ url: `${siteBase}/mb-held`, timeoutMs: 10_000 }).then(
          (reply) => reply.text.length,
          (error: HttpError) => error.code,
        ),
      );
      await until(() => held.length === 5);
      // Gives the bodies time to arrive and be counted while all five replies are open. Ended
      // sooner, a finished reply would free its share and more than three could succeed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      held.splice(0).forEach((end) => end());
      const outcomes = await Promise.all(settled);
      const whole = outcomes.filter((outcome) => outcome === 1024 * 1024);
      // How the chunks interleave decides who fails, so the number is a range. Three whole replies
      // fill the bound; a failing one returns what it had taken, which leaves room for others.
      expect(whole.length).toBeGreaterThanOrEqual(1);
      expect(whole.length).toBeLessThanOrEqual(3);
      expect(outcomes.filter((outcome) => outcome !== 1024 * 1024)).toEqual(
        Array(5 - whole.length).fill('too_large'),
      );
      // Nothing stays counted: the next reply has the room again.
      const later = httpRequest({ url: `${siteBase}/mb-held`, timeoutMs: 10_000 });
      await until(() => held.length === 1);
      held.splice(0).forEach((end) => end());
      expect((await later).text).toHaveLength(1024 * 1024);
    } finally {
      // Runs even when an expectation fails, and points the page back at the shared host before
      // this one closes, so later tests do not call a closed host.
      leavePage();
      leavePage = actAsHostPage(host);
      await bounded.close();
    }
  });

  it("gives a call whose caller set no limit the host's own", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'host-http-limit-'));
    const limited = await startHost({
      webRoot: dir,
      dataDir: dir,
      routes: [...createHttpRoutes({ defaultLimitMs: 200 }), ...cookieRoutes],
    });
    leavePage();
    leavePage = actAsHostPage(limited);
    try {
      const failure = await httpRequest({ url: `${siteBase}/hold` }).catch((e) => e);
      expect(failure.code).toBe('timeout');
      // A limit the caller sets holds over the host's.
      const pending = httpRequest({ url: `${siteBase}/hold`, timeoutMs: 5000 });
      // Two, because the entry of the timed-out call is still in held: the site does not remove it
      // when the relay gives up.
      await until(() => held.length === 2);
      // Waits past the host's 200 ms, so the reply can arrive only if the caller's 5000 ms
      // replaced that limit.
      await new Promise((resolve) => setTimeout(resolve, 300));
      held.splice(0).forEach((end) => end());
      expect((await pending).text).toBe('held');
    } finally {
      leavePage();
      leavePage = actAsHostPage(host);
      await limited.close();
    }
  });
});

describe('a host reply the page cannot read', () => {
  // A host whose HTTP route answers 200 with the body named by the request's path.
  const broken: Record<string, string> = {
    '/not-json': '{"status":200,"te',
    '/no-status': '{"headers":{},"text":"hi"}',
    '/text-status': '{"status":"200","text":"hi"}',
    '/null': 'null',
  };
  let brokenHost: RunningHost;

  // The outer beforeEach still runs for these tests and clears cookies through this host, which is
  // why it carries the cookie routes as well.
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'host-http-broken-'));
    brokenHost = await startHost({
      webRoot: dir,
      dataDir: dir,
      routes: [
        {
          method: 'POST',
          path: '/api/http',
          async handle(req, res) {
            const { url } = await readJson<{ url: string }>(req);
            const pathname = new URL(url).pathname;
            res.writeHead(200, { 'content-type': 'application/json' });
            // Headers and a start, then nothing: the page's time limit ends it.
            if (pathname === '/stalls') return void res.write('{"status":200,');
            res.end(broken[pathname]);
          },
        },
        ...cookieRoutes,
      ],
    });
    leavePage();
    leavePage = actAsHostPage(brokenHost);
  });

  // Hands the page back to the shared host, since the file's own afterAll calls leavePage once
  // more and closes that host.
  afterAll(async () => {
    leavePage();
    leavePage = actAsHostPage(host);
    await brokenHost.close();
  });

  // The four bodies are cut-off JSON, an object without a status, a status given as text, and
  // null. The HTTP status is 200 each time, so the page has to check the content itself.
  it.each(Object.keys(broken))('counts a 200 answer of %s as no answer', async (pathname) => {
    const failure = await httpRequest({ url: `http://127.0.0.1${pathname}` }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.code).toBe('network');
  });

  it('counts a reply cut off by the time limit as timed out', async () => {
    // This route sets no timer, so the page's own limit ends the wait. The 200 and the first bytes
    // have already arrived by then, and the failure must still read as a timeout, not as an
    // unreadable answer.
    const failure = await httpRequest({ url: 'http://127.0.0.1/stalls', timeoutMs: 150 }).catch(
      (e) => e,
    );
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.code).toBe('timeout');
  });
});

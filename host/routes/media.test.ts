/*
 * Runs the media route end to end: a local HTTP server plays the stream site, a host started with
 * just the media routes stands between, and fetch plays the browser. The site logs its requests in
 * `seen`, so a test can check both the reply and what was asked upstream; the log is emptied
 * before each test, and again midway where only later requests count. Both servers start once and
 * are shared, the site first. The last group needs neither: it calls rewritePlaylist directly and
 * compares its addresses with the URL parser's.
 */
import { mkdtemp } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type RunningHost, startHost } from '../server';
import { MAX_PLAYLIST_URIS, MEDIA_PATH, mediaRoutes, rewritePlaylist } from './media';

// The media proxy between the browser's player and a real stream site on loopback.

const BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const LINK_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; WOW64) TestAgent/1.0',
  Referer: 'https://player.example/watch/1',
  Cookie: 'pass=s3cret-cookie',
};

let site: Server;
let siteBase: string;
let host: RunningHost;
/**
 * Requests in order of arrival, refused and redirected ones included, so an index or a length
 * taken from it has meaning only while requests run one after another.
 */
const seen: { path: string; query: string; headers: IncomingMessage['headers'] }[] = [];

/**
 * The empty last entry gives the text a final newline: playlist(['a']) is "#EXTM3U\na\n".
 */
function playlist(lines: string[]): string {
  return ['#EXTM3U', ...lines, ''].join('\n');
}

beforeAll(async () => {
  site = createServer((req, res) => {
    // req.url holds just the path and query, so the parser needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ path: url.pathname, query: url.search, headers: req.headers });
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    switch (url.pathname) {
      case '/video.mp4': {
        // Understands a single range with a start, closed or open. Other forms, such as the suffix
        // range "bytes=-5", do not match and get the whole file with 200.
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!range) {
          res.writeHead(200, { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' });
          return res.end(BYTES);
        }
        const start = Number(range[1]);
        // An open range runs to the last byte: "bytes=250-" gives end 255 and a length of 6.
        const end = range[2] ? Number(range[2]) : BYTES.length - 1;
        res.writeHead(206, {
          'content-type': 'video/mp4',
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${BYTES.length}`,
          'content-length': end - start + 1,
        });
        // HTTP counts the end of a range in, subarray leaves it out, hence the + 1.
        return res.end(BYTES.subarray(start, end + 1));
      }
      case '/guarded.mp4':
        if (req.headers.referer !== LINK_HEADERS.Referer) {
          res.writeHead(403, { 'content-type': 'text/plain' });
          return res.end('Forbidden');
        }
        return send('video/mp4', BYTES);
      case '/packed.bin': {
        // A site that compresses whatever it is asked.
        const packed = gzipSync(BYTES);
        // This length counts the gzip bytes, while the host's fetch yields the decoded 256. Passed
        // on unchanged, it would announce the wrong size to the player.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-encoding': 'gzip',
          'content-length': packed.length,
        });
        return res.end(packed);
      }
      // Redirects into another folder, so a relative name shows which address it was resolved
      // against: "480/index.m3u8" must become /hls/480/index.m3u8, not /moved/480/index.m3u8.
      case '/moved/master':
        res.writeHead(302, { location: `${siteBase}/hls/master.m3u8` });
        return res.end();
      case '/hls/master.m3u8':
        return send(
          'application/vnd.apple.mpegurl',
          playlist([
            '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",URI="audio/index.m3u8"',
            '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=854x480,AUDIO="aud"',
            '480/index.m3u8',
            '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1920x1080,AUDIO="aud"',
            `${siteBase}/hls/1080/index.m3u8`,
          ]),
        );
      case '/hls/480/index.m3u8':
        // Served as plain text, as some sites do: the content tells it is a playlist.
        return send(
          'text/plain',
          playlist([
            '#EXT-X-TARGETDURATION:4',
            '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1.bin",IV=0x00000000000000000000000000000001',
            '#EXT-X-MAP:URI="init.mp4"',
            '#EXTINF:4.0,',
            'seg_000.ts',
            '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
            '#EXTINF:4.0,',
            '../480/seg_001.ts?sig=abc',
            '#EXT-X-ENDLIST',
          ]),
        );
      // Redirects wherever the query says, so a test can choose the second hop.
      case '/hop':
        res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
        return res.end();
      case '/long.m3u8':
        // Short enough to read, too many addresses to rewrite.
        return send(
          'application/vnd.apple.mpegurl',
          playlist(Array(MAX_PLAYLIST_URIS + 1).fill('s')),
        );
      case '/hls/480/seg_000.ts':
      case '/keys/k1.bin':
        return send('application/octet-stream', BYTES.subarray(0, 16));
      // Some addresses the playlists name end here, such as init.mp4 and seg_001.ts. That is
      // enough for upstreamOf, which looks at the logged request and not at the status.
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so siteBase can be built only once the server
  // listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const dir = await mkdtemp(path.join(tmpdir(), 'host-media-'));
  host = await startHost({ webRoot: dir, dataDir: dir, routes: mediaRoutes });
});

afterAll(async () => {
  // The host goes first, as the client of the site. close() on the site waits for open
  // connections, so those are cut before it; a kept-alive one could otherwise hold up the end of
  // the run.
  await host.close();
  site.closeAllConnections();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place: the site's handler pushes to this same array.
  seen.length = 0;
});

/**
 * Asks the host for `url` as the player would. A token left out means the host's own, while null
 * sends none at all. Headers given as a string go into the query as they are, which lets a test
 * send text that is not a valid record.
 */
function through(
  url: string,
  options: { headers?: object | string; token?: string | null; range?: string } = {},
) {
  const query = new URLSearchParams({ url });
  const headers = options.headers ?? LINK_HEADERS;
  query.set('headers', typeof headers === 'string' ? headers : JSON.stringify(headers));
  if (options.token !== null) query.set('token', options.token ?? host.token);
  return fetch(`${host.url.replace(/\/$/, '')}${MEDIA_PATH}?${query.toString()}`, {
    headers: options.range ? { range: options.range } : {},
  });
}

/** A rewritten playlist line or URI attribute, fetched back through the host as the player would. */
function follow(address: string) {
  // Adds no token or headers of its own, so whatever the host needs must already be in the
  // rewritten address.
  return fetch(new URL(address, host.url));
}

/** What the site is asked for when the host fetches an address of a rewritten playlist. */
async function upstreamOf(address: string): Promise<string> {
  // The length before the fetch is the index of the first request it causes. Callers must await
  // one call before starting the next, or two fetches could read each other's entry.
  const before = seen.length;
  await (await follow(address)).arrayBuffer();
  const asked = seen[before];
  return `${siteBase}${asked.path}${asked.query}`;
}

describe('media proxy', () => {
  // Each byte of BYTES equals its offset, so a range shifted by one would show in the content as
  // well as in the headers.
  it('passes a byte range through and answers with the part', async () => {
    const reply = await through(`${siteBase}/video.mp4`, { range: 'bytes=10-19' });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 10-19/256');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(BYTES.subarray(10, 20));
    expect(seen[0].headers.range).toBe('bytes=10-19');
  });

  it('sends the link headers upstream and streams the whole file without a range', async () => {
    const reply = await through(`${siteBase}/guarded.mp4`);
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(BYTES);
    expect(seen[0].headers).toMatchObject({
      'user-agent': LINK_HEADERS['User-Agent'],
      referer: LINK_HEADERS.Referer,
      cookie: LINK_HEADERS.Cookie,
    });
  });

  // The site ignores the identity request and compresses anyway. Getting all 256 bytes back shows
  // that the gzip length was not handed on with the decoded body.
  it('asks for the bytes as stored, and hands on a compressed reply whole', async () => {
    const reply = await through(`${siteBase}/packed.bin`);
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(BYTES);
    expect(seen[0].headers['accept-encoding']).toBe('identity');
  });

  it('hands on the site refusal when the headers are missing', async () => {
    const reply = await through(`${siteBase}/guarded.mp4`, { headers: {} });
    expect(reply.status).toBe(403);
  });

  it('rewrites a master playlist, its variants, keys and init sections to come back through it', async () => {
    const master = await through(`${siteBase}/moved/master`);
    expect(master.status).toBe(200);
    const masterLines = (await master.text()).split('\n');
    expect(masterLines[0]).toBe('#EXTM3U');
    // Tag lines start with "#", so this keeps just the variant lines, in playlist order: 480
    // first, then 1080. The audio address sits inside a tag and is picked out separately.
    const variants = masterLines.filter((line) => line.startsWith(MEDIA_PATH));
    // Relative names resolve against where the redirect led, absolute ones stay where they point.
    expect([await upstreamOf(variants[0]), await upstreamOf(variants[1])]).toEqual([
      `${siteBase}/hls/480/index.m3u8`,
      `${siteBase}/hls/1080/index.m3u8`,
    ]);
    const audio = /URI="([^"]+)"/.exec(masterLines.find((l) => l.startsWith('#EXT-X-MEDIA'))!)!;
    expect(await upstreamOf(audio[1])).toBe(`${siteBase}/hls/audio/index.m3u8`);

    const variant = await follow(variants[0]);
    expect(variant.status).toBe(200);
    const lines = (await variant.text()).split('\n');
    const key = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-KEY'))!)!;
    // The key's address starts with "/", so it resolves from the site's root and travels in full,
    // whereas init.mp4 goes by the folder id.
    expect(await upstreamOf(key[1])).toBe(`${siteBase}/keys/k1.bin`);
    const map = /URI="([^"]+)"/.exec(lines.find((l) => l.startsWith('#EXT-X-MAP'))!)!;
    expect(await upstreamOf(map[1])).toBe(`${siteBase}/hls/480/init.mp4`);
    expect(lines).toContain('#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"');
    const segments = lines.filter((l) => l.startsWith(MEDIA_PATH));
    // Two ways of rewriting meet here: the plain name goes by the folder id, while ".." sends the
    // second through the URL parser and into a full address. Its query must survive both trips.
    expect([await upstreamOf(segments[0]), await upstreamOf(segments[1])]).toEqual([
      `${siteBase}/hls/480/seg_000.ts`,
      `${siteBase}/hls/480/seg_001.ts?sig=abc`,
    ]);
    // A relative address stands for its folder and the link's headers by a short id.
    expect(segments[0].length).toBeLessThan(100);

    seen.length = 0;
    const segment = await follow(segments[0]);
    const keyBytes = await follow(key[1]);
    expect([segment.status, keyBytes.status]).toEqual([200, 200]);
    // Every nested request carries the link's headers.
    expect(seen.map((s) => [s.path, s.headers.referer, s.headers.cookie])).toEqual([
      ['/hls/480/seg_000.ts', LINK_HEADERS.Referer, LINK_HEADERS.Cookie],
      ['/keys/k1.bin', LINK_HEADERS.Referer, LINK_HEADERS.Cookie],
    ]);
  });

  it.each([
    ['no token', null],
    ['a wrong token', 'not-the-token'],
  ])('refuses a request with %s and asks nothing upstream', async (_case, token) => {
    const reply = await through(`${siteBase}/video.mp4`, { token });
    expect(reply.status).toBe(401);
    expect(seen).toHaveLength(0);
  });

  it('takes a folder id only with the token, and only one it gave out', async () => {
    const variant = await (await through(`${siteBase}/hls/480/index.m3u8`)).text();
    // A folder-id address, taken from the first segment. One copy loses the token but keeps a
    // known id; the other keeps the token but names an id of the usual 22 characters that was not
    // given out.
    const segment = new URL(
      variant.split('\n').find((l) => l.startsWith(MEDIA_PATH))!,
      host.url,
    );
    seen.length = 0;
    const withoutToken = new URL(segment);
    withoutToken.searchParams.delete('token');
    const unknown = new URL(segment);
    unknown.searchParams.set('p', 'A'.repeat(22));
    expect([(await follow(withoutToken.href)).status, (await follow(unknown.href)).status]).toEqual(
      [401, 404],
    );
    expect(seen).toHaveLength(0);
  });

  // SITE is filled in inside the test, because this table is built before beforeAll has set
  // siteBase. A case with undefined headers falls back to LINK_HEADERS, so there the address alone
  // causes the 400.
  it.each([
    ['a file address', 'file:///etc/passwd', undefined],
    ['an ftp address', 'ftp://127.0.0.1/video.mp4', undefined],
    ['no address', '', undefined],
    ['headers that are not a record', 'SITE/video.mp4', '["a"]'],
    ['a header value with a line break', 'SITE/video.mp4', JSON.stringify({ Referer: 'a\r\nb' })],
  ])('refuses %s', async (_case, url, headers) => {
    const reply = await through(url.replace('SITE', siteBase), { headers });
    expect(reply.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  // The redirect case starts from an allowed address, so it passes only if the check runs on every
  // hop and not just on the first. The addresses are functions because neither port is known when
  // the table is built.
  it.each([
    ['127.0.0.1', (port: number) => `http://127.0.0.1:${port}/`],
    ['localhost', (port: number) => `http://localhost:${port}/`],
    ['::1', (port: number) => `http://[::1]:${port}/`],
    [
      'a redirect',
      (port: number) => `${siteBase}/hop?to=${encodeURIComponent(`http://127.0.0.1:${port}/`)}`,
    ],
  ])('refuses to fetch the host itself at %s', async (_case, address) => {
    const reply = await through(address(host.port));
    expect(reply.status).toBe(403);
    expect(await reply.text()).toMatch(/own address/);
  });

  it.each([
    ['the same site', () => siteBase, LINK_HEADERS.Cookie],
    ['another site', () => siteBase.replace('127.0.0.1', 'localhost'), undefined],
  ])('on a redirect to %s, sends the credentials only there', async (_case, to, cookie) => {
    const headers = { ...LINK_HEADERS, Authorization: 'Bearer user-token' };
    const target = encodeURIComponent(`${to()}/video.mp4`);
    expect((await through(`${siteBase}/hop?to=${target}`, { headers })).status).toBe(200);
    // The last entry is the request after the redirect; the one to /hop comes before it.
    const sent = seen[seen.length - 1].headers;
    expect(sent.referer).toBe(LINK_HEADERS.Referer);
    expect([sent.cookie, sent.authorization]).toEqual(
      cookie ? [cookie, 'Bearer user-token'] : [undefined, undefined],
    );
  });

  it('on a redirect to another site, leaves the credentials out of its playlist too', async () => {
    const headers = { ...LINK_HEADERS, Authorization: 'Bearer user-token' };
    const elsewhere = siteBase.replace('127.0.0.1', 'localhost');
    const target = encodeURIComponent(`${elsewhere}/hls/480/index.m3u8`);
    const variant = await (await through(`${siteBase}/hop?to=${target}`, { headers })).text();
    const lines = variant.split('\n').filter((l) => l.startsWith(MEDIA_PATH));
    const key = /URI="([^"]+)"/.exec(variant.split('\n').find((l) => l.includes('k1.bin'))!)!;
    seen.length = 0;
    // Two segment lines and the key, three requests: one address finds its headers by folder id,
    // the others carry them in the query, so both ways are checked for left-over credentials.
    for (const address of [...lines, key[1]]) await (await follow(address)).arrayBuffer();
    // Checked before the loop, which would pass without testing anything if the log were empty.
    expect(seen.length).toBe(3);
    for (const { headers: sent } of seen) {
      expect([sent.referer, sent.cookie, sent.authorization]).toEqual([
        LINK_HEADERS.Referer,
        undefined,
        undefined,
      ]);
    }
  });

  // 100,001 lines of two bytes come to about 200 KB, well under the 8 MiB read limit, so the text
  // is read whole and fails in the rewriting. Nothing has been sent by then, which leaves the host
  // free to answer 502.
  it('answers 502 to a playlist with more addresses than it rewrites', async () => {
    const reply = await through(`${siteBase}/long.m3u8`);
    expect(reply.status).toBe(502);
    expect(await reply.text()).toMatch(/too large/);
  });

  it('answers 502 without details when the site does not answer', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection
    // should be refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const reply = await through(`http://127.0.0.1:${port}/video.mp4`);
    expect(reply.status).toBe(502);
    expect(await reply.text()).not.toContain('s3cret');
  });

  it('never writes the link headers to the console', async () => {
    // The host runs in this process, so these spies catch its output too. One request succeeds and
    // one fails, covering both paths.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      await (await through(`${siteBase}/hls/master.m3u8`)).text();
      await (await through('http://127.0.0.1:1/video.mp4')).text();
      const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
      expect(written).not.toContain('s3cret');
      expect(written).not.toContain('player.example');
    } finally {
      // Restored even when an expectation fails, or the console would stay silent for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('rewritePlaylist', () => {
  const base = 'http://cdn.example/v/1080/index.m3u8?sig=s1';
  // What the URL parser makes of each address: the quick paths must agree with it.
  it.each([
    'seg_001.ts',
    'seg_001.ts?token=a&b=c',
    'parts/seg-2.ts',
    '../720/seg_3.ts',
    './seg_4.ts',
    '/abs/seg_5.ts',
    '//other.example/seg_6.ts',
    'https://cdn2.example/path/seg_7.ts?x=1',
    'HTTPS://CDN2.EXAMPLE/seg_8.ts',
    'http://cdn.example:80/seg_9.ts',
    'seg 10.ts',
    "seg'11.ts?q='y'",
    'seg%2012.ts',
    'séquence.ts',
  ])('puts %p where the URL parser resolves it', (uri) => {
    const text = `#EXTM3U\n#EXTINF:4,\n${uri}\n`;
    // As the host reads the address back: in full, or after the folder its id stands for.
    const inFull = new URL(rewritePlaylist(text, base, 'P?url=').split('\n')[2], 'http://h/');
    const inFolder = (folder: string) => `Q?f=${encodeURIComponent(folder)}&u=`;
    // With a folder prefix, a plain relative name comes back under Q and anything else still under
    // P, so the path tells `read` how to rebuild the address: "seg_001.ts" is f plus u,
    // "../720/seg_3.ts" is url alone.
    const short = new URL(
      rewritePlaylist(text, base, 'P?url=', inFolder).split('\n')[2],
      'http://h/',
    );
    const read = (address: URL) =>
      address.pathname === '/P'
        ? address.searchParams.get('url')!
        : address.searchParams.get('f')! + address.searchParams.get('u')!;
    for (const address of [inFull, short])
      expect(new URL(read(address)).toString()).toBe(new URL(uri, base).toString());
  });

  // "seg:13.ts" looks like a file name, but the colon makes "seg" a scheme, so it is not http(s)
  // and stays untouched.
  it.each(['data:text/plain;base64,AAAA', 'skd:key-1', 'seg:13.ts'])(
    'leaves %p as it is',
    (uri) => {
      const text = `#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="${uri}"\n`;
      expect(rewritePlaylist(text, base, 'P?url=')).toBe(text);
    },
  );

  it('keeps line ends, blank lines and tags without addresses as they were', () => {
    const text = '#EXTM3U\r\n#EXT-X-VERSION:3\r\n\r\n#EXTINF:4,\r\nseg.ts\r\n';
    // Without a folder prefix, the encoded folder follows "P?url=" and the name is simply
    // appended. The "\r" is taken off before rewriting and put back after it, so it does not end
    // up inside the address.
    expect(rewritePlaylist(text, base, 'P?url=')).toBe(
      `#EXTM3U\r\n#EXT-X-VERSION:3\r\n\r\n#EXTINF:4,\r\nP?url=${encodeURIComponent('http://cdn.example/v/1080/')}seg.ts\r\n`,
    );
  });
});

/*
 * Checks the byte limit of HTTP requests against a real local server. Its routes announce a
 * length, stream a known size without announcing it, or stream without end, so the limit is met
 * both from the header and while reading. The last group repeats the streamed cases with the body
 * stream hidden, which leads to the path that reads the whole body at once.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpError, httpRequest } from '..';

let server: Server;
let base: string;
/** Set once the endless reply's client has gone away. */
let endlessClosed: Promise<void>;

/**
 * Writes without a content-length, so the client cannot know the size beforehand: 2500 goes out as
 * 1000, 1000 and 500 bytes.
 */
function sendChunked(res: ServerResponse, size: number) {
  res.writeHead(200, { 'content-type': 'application/zip' });
  for (let sent = 0; sent < size; sent += 1000)
    res.write(Buffer.alloc(Math.min(1000, size - sent)));
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const size = Number(url.searchParams.get('size'));
    if (url.pathname === '/announced') {
      res.writeHead(200, { 'content-length': String(size) });
      res.end(Buffer.alloc(size, 7));
    } else if (url.pathname === '/chunked') {
      sendChunked(res, size);
    } else {
      // Never ends on its own: only a reader that stops can get past it.
      res.writeHead(200, { 'content-type': 'application/zip' });
      const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024)), 2);
      // Assigned when the request arrives, so it may be awaited only after a call to this route.
      endlessClosed = new Promise((resolve) =>
        res.on('close', () => {
          clearInterval(timer);
          resolve();
        }),
      );
    }
  });
  // Port 0 lets the system choose a free one, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Connections kept alive by fetch would otherwise hold up the close callback.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

const bytesOf = (path: string, maxBytes?: number) =>
  httpRequest({ url: `${base}${path}`, responseType: 'bytes', maxBytes, timeoutMs: 10_000 });

describe('a limit on the body', () => {
  it.each([
    ['announced at the limit', '/announced?size=1000'],
    ['streamed up to the limit', '/chunked?size=1000'],
  ])('lets a body %s through whole', async (_name, path) => {
    const reply = await bytesOf(path, 1000);
    expect(reply.bytes?.length).toBe(1000);
  });

  it.each([
    ['announced larger than the limit', '/announced?size=1001'],
    ['streamed past the limit', '/chunked?size=2500'],
  ])('refuses a body %s as too large', async (_name, path) => {
    // The rejection is turned into a value; a request that wrongly succeeds then fails the
    // instance check below.
    const failure = await bytesOf(path, 1000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).code).toBe('too_large');
  });

  it('stops reading a body that never ends once it passes the limit', async () => {
    const failure = await bytesOf('/endless', 100_000).catch((error: unknown) => error);
    expect((failure as HttpError).code).toBe('too_large');
    // Settles only once the server sees the connection close, so a client that reported the error
    // but kept the stream open would make this test time out.
    await endlessClosed;
  });

  it('without a limit, takes any length', async () => {
    expect((await bytesOf('/chunked?size=2500')).bytes?.length).toBe(2500);
  });
});

describe("on React Native's own fetch, which has no body stream", () => {
  const streamingFetch = global.fetch;
  beforeEach(() => {
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      const reply = await streamingFetch(...args);
      // An own property hides the body getter of the response, while its arrayBuffer method still
      // works.
      return Object.defineProperty(reply, 'body', { value: null });
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = streamingFetch;
  });

  it.each([
    ['up to the limit, whole', '/chunked?size=1000', 1000],
    ['past the limit, refused as too large', '/chunked?size=2500', 'too_large'],
  ])('takes a body %s', async (_name, path, expected) => {
    const outcome = await bytesOf(path, 1000).then(
      (reply) => reply.bytes?.length,
      (error: HttpError) => error.code,
    );
    expect(outcome).toBe(expected);
  });
});

/*
 * Starts a real host over a temporary web root and checks over HTTP how it encodes and caches the
 * files there. One host serves the whole suite, so the files are written before it starts and it
 * closes after the last test. The final table skips the host and calls chooseEncoding directly.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type RunningHost, startHost } from './server';
import { chooseEncoding } from './staticAssets';

/**
 * Uses node:http because it hands over the body still compressed, so a test can measure and decode
 * the bytes as sent. A failed connection rejects; an error status still resolves.
 */
function get(host: RunningHost, pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ body: Buffer; headers: Record<string, unknown>; status: number }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: host.port, path: pathname, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ body: Buffer.concat(chunks), headers: res.headers, status: res.statusCode! }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the app files', () => {
  let host: RunningHost;
  // One repeated letter squeezes to almost nothing, which gives the size check below a wide
  // margin.
  const code = `export const app = ${JSON.stringify('x'.repeat(50_000))};\n`;
  beforeAll(async () => {
    const webRoot = await mkdtemp(path.join(tmpdir(), 'host-assets-'));
    await mkdir(path.join(webRoot, 'assets'));
    await writeFile(path.join(webRoot, 'index.html'), '<html><head><!--host-boot--></head></html>');
    await writeFile(path.join(webRoot, 'assets', 'index-abc123.js'), code);
    // 300 equal bytes would shrink if compressed, so an unchanged length shows the picture was
    // left alone.
    await writeFile(path.join(webRoot, 'assets', 'poster-abc123.png'), Buffer.alloc(300, 7));
    await writeFile(path.join(webRoot, 'robots.txt'), 'plain');
    host = await startHost({ webRoot, dataDir: webRoot, routes: [] });
  });
  afterAll(() => host.close());

  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not taken', 'gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['as it is when neither is taken', 'identity', undefined, (b: Buffer) => b],
  ] as const)('sends code %s, cached for good', async (_name, accept, encoding, decode) => {
    const reply = await get(host, '/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decode(reply.body).toString()).toBe(code);
    // The script is 50,023 characters long, so a compressed body must stay under about 2,501
    // bytes. The identity case has no encoding and skips this.
    if (encoding) expect(reply.body.length).toBeLessThan(code.length / 20);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the identity reply too, since a cache must keep the plain and compressed forms
    // apart.
    expect(reply.headers.vary).toBe('accept-encoding');
  });

  it('leaves pictures as they are, and a file not named by its content is checked again', async () => {
    const picture = await get(host, '/assets/poster-abc123.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toHaveLength(300);
    const other = await get(host, '/robots.txt', { 'accept-encoding': 'br' });
    expect(other.headers['cache-control']).toBe('no-cache');
  });

  it('never compresses the page, which carries the token', async () => {
    const page = await get(
      host,
      new URL(host.launchUrl).pathname + new URL(host.launchUrl).search,
      {
        'accept-encoding': 'br, gzip',
        'sec-fetch-dest': 'document',
      },
    );
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toContain(host.token);
  });

  // A q value only matters as zero or above: br at 0.5 still beats gzip at 1. A name's own entry
  // outranks the star, so '*;q=0, gzip' refuses br but takes gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('reads the accepted encodings %p as %p', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

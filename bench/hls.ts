// npm run bench:hls
// The host's HLS playlist rewrite on a 10,000-segment playlist, against a plain text pass over the
// same playlist (each line read and written back, as the rewrite reads and writes them):
// (a) in the process, each pass ending in the bytes sent: time (median of 15) and the heap one
//     pass leaves grown;
// (b) through the host: the playlist fetched through /api/media (rewritten) against the same
//     bytes fetched through it as a plain file (streamed).
// Goal: the rewrite at most 3 times the plain pass.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  folderPrefix,
  MEDIA_PATH,
  mediaPrefix,
  mediaRoutes,
  rewritePlaylist,
} from '../host/routes/media';
import { startHost } from '../host/server';

const SEGMENTS = 10_000;
const RUNS = 15;
const GOAL = 3;

function playlist(segments: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:4',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  lines.push('#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin"');
  for (let i = 0; i < segments; i++) {
    lines.push('#EXTINF:4.000,', `seg_${String(i).padStart(5, '0')}.ts?sig=ab${i % 97}`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** The baseline: every line read and written back, nothing changed. */
function plainPass(text: string): string {
  const out: string[] = [];
  for (const line of text.split('\n')) out.push(line);
  return out.join('\n');
}

const gc = (globalThis as { gc?: () => void }).gc;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of a pass, and the heap one pass leaves grown (before any collection). */
function measure(pass: () => Buffer): { ms: number; heapMb: number } {
  for (let i = 0; i < 3; i++) pass();
  const times: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const start = performance.now();
    const out = pass();
    times.push(performance.now() - start);
    heap.push((process.memoryUsage().heapUsed - before) / 1e6);
    if (out.length === 0) throw new Error('empty output');
  }
  return { ms: median(times), heapMb: median(heap) };
}

async function throughHost(): Promise<{ rewritten: number; plain: number }> {
  const text = playlist(SEGMENTS);
  const site = createServer((req, res) => {
    // The same bytes, once as a playlist and once as a file that does not start like one.
    const body = req.url?.startsWith('/plain') ? text.replace('#EXTM3U', '#NOT-HLS') : text;
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.end(body);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const dir = await mkdtemp(path.join(tmpdir(), 'qiro-bench-hls-'));
  const host = await startHost({ webRoot: dir, dataDir: dir, routes: mediaRoutes });
  const fetchVia = async (upstream: string) => {
    const query = new URLSearchParams({ url: upstream, headers: '{}', token: host.token });
    const start = performance.now();
    const reply = await fetch(`${host.url.replace(/\/$/, '')}${MEDIA_PATH}?${query}`);
    await reply.text();
    return performance.now() - start;
  };
  try {
    const rewritten: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS + 3; i++) {
      const r = await fetchVia(`${siteBase}/hls/index.m3u8`);
      const p = await fetchVia(`${siteBase}/plain/index.m3u8`);
      if (i >= 3) {
        rewritten.push(r);
        plain.push(p);
      }
    }
    return { rewritten: median(rewritten), plain: median(plain) };
  } finally {
    await host.close();
    site.closeAllConnections();
    site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const text = playlist(SEGMENTS);
  const base = 'http://cdn.example/v/1080/index.m3u8';
  const headers = '{"Referer":"http://site.example/"}';
  const token = 'x'.repeat(32);
  const prefix = mediaPrefix(headers, token);
  // As the host rewrites: relative addresses by their folder's short id.
  const ctx = { token, settings: {}, dataDir: '' };
  const inFolder = (folder: string) => folderPrefix(ctx, folder, headers);
  console.log(
    `bench:hls: a playlist of ${SEGMENTS} segments (${(text.length / 1e3).toFixed(0)} kB), medians of ${RUNS}` +
      (gc ? '' : ' (run with --expose-gc for steadier heap figures)'),
  );
  // Each pass ends in the bytes the host sends.
  const plain = measure(() => Buffer.from(plainPass(text)));
  const rewrite = measure(() => Buffer.from(rewritePlaylist(text, base, prefix, inFolder)));
  const ratio = rewrite.ms / plain.ms;
  console.log(
    `  plain text pass        ${plain.ms.toFixed(2).padStart(7)} ms   heap +${plain.heapMb.toFixed(1)} MB`,
  );
  console.log(
    `  rewrite                ${rewrite.ms.toFixed(2).padStart(7)} ms   heap +${rewrite.heapMb.toFixed(1)} MB`,
  );
  const sizes = `${(Buffer.byteLength(rewritePlaylist(text, base, prefix, inFolder)) / text.length).toFixed(1)}x`;
  console.log(`  rewritten playlist / original: ${sizes} the size`);
  console.log(
    `  rewrite / plain pass   ${ratio.toFixed(2).padStart(7)}x   goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'}   (heap ${(rewrite.heapMb / Math.max(plain.heapMb, 0.1)).toFixed(1)}x)`,
  );
  const host = await throughHost();
  console.log(
    `  through the host: rewritten ${host.rewritten.toFixed(1)} ms, plain ${host.plain.toFixed(1)} ms, ratio ${(host.rewritten / host.plain).toFixed(2)}x`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/*
 * Checks the stream site's answers over HTTP: byte ranges, HLS playlists, media guarded by request
 * headers, subtitles and links that fail by design. Most tests share one demo, whose mediaReady is
 * awaited first, and build their addresses from its placeholder video setting. The last group
 * starts a demo of its own with an ffmpeg that cannot be found, to see how the site answers when
 * no media can be made.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildCatalogue, NOTABLE } from './catalogue/catalogue';
import { startDemo } from './index';
import { call, useDemo } from './testing';

// The stream site's media are made with ffmpeg on first use; the first run of this file waits for that.
jest.setTimeout(240000);

const cat = buildCatalogue();
const movie = cat.movies.find((m) => m.title === NOTABLE.movie)!;
const demo = useDemo({ prepareMedia: true });
/**
 * A function rather than a constant, because the demo's settings are read when a test runs, not
 * while the file loads. Cutting '/placeholder.mp4' off the setting leaves the site's base address.
 */
const stream = () => demo().settings.PLACEHOLDER_VIDEO_URL.replace(/\/placeholder\.mp4$/, '');
const key = `m${movie.id}`;

beforeAll(async () => {
  await demo().mediaReady;
});

describe('stream site media', () => {
  it.each([480, 720, 1080, 2160])('serves the %sp MP4 with byte ranges', async (q) => {
    const url = `${stream()}/media/cinevault/${key}/mp4-${q}.mp4`;
    const head = await call(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    const size = Number(head.headers.get('content-length'));
    const part = await call(url, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // Both ends of a range count, so 0-99 is 100 bytes. The total after the slash must match the
    // length HEAD gave.
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    // An MP4 box starts with a four-byte length followed by its type, so bytes 4 to 7 name the
    // first box.
    expect(new TextDecoder().decode(part.bytes.slice(4, 8))).toBe('ftyp');
    // The last byte sits at size - 1, so a range starting at size has nothing to send and must get
    // 416.
    expect((await call(url, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  it('serves an HLS master with three variants whose segments are transport streams', async () => {
    const master = await call(`${stream()}/media/cinevault/${key}/hls/master.m3u8`);
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const variants = master.text.split('\n').filter((l) => l.endsWith('index.m3u8'));
    expect(variants).toEqual(['480/index.m3u8', '720/index.m3u8', '1080/index.m3u8']);
    const playlist = await call(`${stream()}/media/cinevault/${key}/hls/720/index.m3u8`);
    expect(playlist.text).toContain('#EXT-X-ENDLIST');
    const segment = playlist.text.split('\n').find((l) => l.endsWith('.ts'))!;
    const ts = await call(`${stream()}/media/cinevault/${key}/hls/720/${segment}`);
    expect(ts.headers.get('content-type')).toBe('video/mp2t');
    // Transport stream packets begin with the sync byte 0x47.
    expect(ts.bytes[0]).toBe(0x47);
  });

  it('guards Atlas media with the page as Referer and its pass cookie', async () => {
    const watch = `${stream()}/atlas/watch/${movie.imdb_id}`;
    const page = await call(watch);
    const pass = /data-pass="([^"]+)"/.exec(page.text)![1];
    expect(page.headers.get('set-cookie')).toContain(`atlas_pass=${pass}`);
    const file = /<source src="([^"]+)" type="video\/mp4"/.exec(page.text)![1];
    const withHeaders = (headers: Record<string, string>) =>
      call(file, { method: 'HEAD', headers });
    // The right pair comes first, then one part is spoiled at a time: a wrong cookie, then no
    // Referer. This shows that the guard checks both.
    expect((await withHeaders({ Referer: watch, Cookie: `atlas_pass=${pass}` })).status).toBe(200);
    expect((await withHeaders({ Referer: watch, Cookie: 'atlas_pass=wrong' })).status).toBe(403);
    expect((await withHeaders({ Cookie: `atlas_pass=${pass}` })).status).toBe(403);
  });

  it('guards Falcon media with the embed page as Referer', async () => {
    const file = `${stream()}/media/falcon/${key}/mp4-480.mp4`;
    expect(
      (
        await call(file, {
          method: 'HEAD',
          headers: { Referer: `${stream()}/falcon/embed/${key}` },
        })
      ).status,
    ).toBe(200);
    expect((await call(file, { method: 'HEAD' })).status).toBe(403);
    expect((await call(`${stream()}/falcon/embed/${key}`)).status).toBe(403);
  });

  it('serves WebVTT tracks and the placeholder video', async () => {
    const vtt = await call(`${stream()}/subs/${key}/en.vtt`);
    expect(vtt.headers.get('content-type')).toMatch(/^text\/vtt/);
    expect(vtt.text).toMatch(/^WEBVTT\n\n00:00:01\.000 --> 00:00:04\.000\n/);
    const placeholder = await call(demo().settings.PLACEHOLDER_VIDEO_URL, { method: 'HEAD' });
    expect(placeholder.status).toBe(200);
    expect(placeholder.headers.get('content-type')).toBe('video/mp4');
  });

  it('answers 404 for a title without streams or a file it does not have', async () => {
    const lantern = cat.movies.find((m) => m.title === NOTABLE.movieWithoutLinks)!;
    // Two different reasons for a 404: a film that has no streams at all, and a known film asked
    // for at 360, a height that is not made.
    expect((await call(`${stream()}/media/cinevault/m${lantern.id}/mp4-720.mp4`)).status).toBe(404);
    expect((await call(`${stream()}/media/cinevault/${key}/mp4-360.mp4`)).status).toBe(404);
  });
});

describe('links that fail on purpose', () => {
  const three = cat.movies.find((m) => m.failing === 'three')!;
  const failing = (kind: string) => `${stream()}/media/failing/m${three.id}/${kind}.mp4`;

  /** What arrives within a while: the status, if any, and the bytes of the body so far. */
  async function within(url: string, ms: number) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ms);
    let status: number | null = null;
    let received = 0;
    // The abort covers the wait for headers as well as the reading of the body. It makes fetch or
    // read reject, and what was gathered so far is still returned; status stays null if no headers
    // came.
    try {
      const res = await fetch(url, { signal: controller.signal });
      status = res.status;
      const reader = res.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
    } catch {
      // Aborted: the address had said all it would.
    } finally {
      clearTimeout(timer);
    }
    return { status, received };
  }

  it('answers 404, says nothing at all, or stops after the first seconds of the film', async () => {
    expect((await within(failing('missing'), 1000)).status).toBe(404);
    expect(await within(failing('silent'), 1000)).toEqual({ status: null, received: 0 });
    const stall = await within(failing('stall'), 1500);
    expect(stall.status).toBe(200);
    // The count must be exact: the site sends this much and then holds the connection open or ends
    // it, and either way the loop stops counting there.
    expect(stall.received).toBe(1_000_000);
  });
});

describe('stream site without ffmpeg', () => {
  it('answers media requests with 503 and says why', async () => {
    // A fresh folder matters: with media from an earlier run in the cache, ensureMedia would
    // return them without calling ffmpeg and nothing would fail.
    const cacheDir = await mkdtemp(path.join(tmpdir(), 'demo-nomedia-'));
    const saved = process.env.FFMPEG_PATH;
    process.env.FFMPEG_PATH = 'ffmpeg-that-is-not-installed';
    const broken = await startDemo({ cacheDir });
    try {
      await expect(broken.mediaReady).rejects.toThrow();
      const res = await call(broken.settings.PLACEHOLDER_VIDEO_URL);
      expect(res.status).toBe(503);
      expect(res.text).toMatch(/^media unavailable/);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.FFMPEG_PATH;
      else process.env.FFMPEG_PATH = saved;
      await broken.close();
      await rm(cacheDir, { recursive: true, force: true });
    }
  });
});

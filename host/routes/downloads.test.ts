/*
 * Drives the page's `downloads` calls against a running host, which in turn fetches from a small
 * origin server set up here. The origin's routes play different kinds of server: one that pauses
 * halfway, one that redirects, one that breaks off, one that has no such file. The tests share the
 * host, the origin and one temporary data folder, so they tell their files apart by name.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { downloads } from '../../src/platform/downloads/index';
import { type RunningHost, startHost } from '../server';
import { actAsHostPage } from '../testPage';
import { downloadRoutes, downloadsFolder } from './downloads';

// The web target's downloads facility against a real host fetching from a real server.

const BODY = Buffer.alloc(200, 7);

let host: RunningHost;
let dataDir: string;
let origin: Server;
let originBase: string;
let leavePage: () => void;
/**
 * The test that asks for the slow file must set this first, because the origin calls it once the
 * first half is written.
 */
let slowStarted: () => void;

beforeAll(async () => {
  origin = createServer((req, res) => {
    if (req.url === '/package.apk') {
      res.writeHead(200, { 'content-length': BODY.length });
      // Two halves far enough apart to be reported one by one.
      res.write(BODY.subarray(0, 100));
      // The host leaves at least 100 ms between progress lines, so after 250 ms the second half is
      // due a line of its own.
      setTimeout(() => res.end(BODY.subarray(100)), 250);
      return;
    }
    if (req.url === '/slow.apk') {
      // No content-length is sent, so the host has to work without a known total.
      res.write(Buffer.alloc(100, 1));
      slowStarted();
      setTimeout(() => res.end(Buffer.alloc(100, 1)), 300);
      return;
    }
    if (req.url === '/quick.apk') return void res.end(Buffer.alloc(50, 2));
    if (req.url?.startsWith('/hop?to=')) {
      // The target goes out as given, so it may be a bare path like `/package.apk`, which the host
      // has to resolve against the address that redirected.
      res.writeHead(302, { location: decodeURIComponent(req.url.slice('/hop?to='.length)) });
      return void res.end();
    }
    if (req.url === '/cut.apk') {
      // Promises 500 bytes but delivers at most 200: the connection is dropped once the write has
      // been handed over, so the body ends short.
      res.writeHead(200, { 'content-length': 500 });
      res.write(BODY, () => res.socket?.destroy());
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no such package');
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', () => resolve()));
  originBase = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  dataDir = await mkdtemp(path.join(tmpdir(), 'host-downloads-'));
  host = await startHost({ webRoot: dataDir, dataDir, routes: downloadRoutes });
  leavePage = actAsHostPage(host);
});

afterAll(async () => {
  leavePage();
  await host.close();
  // `close` waits for open connections to end, and a kept-alive one could hold it back.
  origin.closeAllConnections();
  await new Promise<void>((resolve) => origin.close(() => resolve()));
});

const folder = () => downloadsFolder({ dataDir, token: host.token, settings: {} });

describe('downloads on the web', () => {
  it('saves the file in the documents folder and reports the progress on the way', async () => {
    const progress: [number, number][] = [];
    const saved = await downloads.downloadToFile(
      `${originBase}/package.apk`,
      'qiro_release_10.apk',
      (received, total) => progress.push([received, total]),
    );
    // The page is given a path under `/documents`, not the place on disk, so the bytes are checked
    // through `folder()`.
    expect(saved).toBe('/documents/downloads/qiro_release_10.apk');
    expect(await readFile(path.join(folder(), 'qiro_release_10.apk'))).toEqual(BODY);
    // The host's timer starts at 0, so the first chunk is reported at once: 100 of 200 bytes. The
    // last line comes after the whole body has passed, whatever the timer says.
    expect(progress[0]).toEqual([100, 200]);
    expect(progress.at(-1)).toEqual([200, 200]);
  });

  it('takes the download-manager path the same way', async () => {
    const saved = await downloads.downloadWithManager(
      {
        url: `${originBase}/package.apk`,
        fileName: 'reelmint-3.apk',
        title: 'App Name',
        description: 'Downloading App',
        mime: 'application/vnd.android.package-archive',
      },
      () => undefined,
    );
    expect(saved).toBe('/documents/downloads/reelmint-3.apk');
  });

  it('follows a redirect to the file', async () => {
    const saved = await downloads.downloadToFile(
      `${originBase}/hop?to=${encodeURIComponent('/package.apk')}`,
      'moved.apk',
      () => undefined,
    );
    expect(saved).toBe('/documents/downloads/moved.apk');
    expect(await readFile(path.join(folder(), 'moved.apk'))).toEqual(BODY);
  });

  it('keeps two downloads of the same name apart', async () => {
    // Waiting for the first half of the slow file makes the two downloads overlap. The quick one
    // is renamed to same.apk first; the slow one ends about 300 ms after its start and replaces
    // it, which leaves 200 bytes of 1 and not 50 of 2.
    const started = new Promise<void>((resolve) => (slowStarted = resolve));
    const slow = downloads.downloadToFile(`${originBase}/slow.apk`, 'same.apk', () => undefined);
    await started;
    const quick = downloads.downloadToFile(`${originBase}/quick.apk`, 'same.apk', () => undefined);
    await expect(Promise.all([slow, quick])).resolves.toEqual([
      '/documents/downloads/same.apk',
      '/documents/downloads/same.apk',
    ]);
    // The one that finished last is there, whole.
    expect(await readFile(path.join(folder(), 'same.apk'))).toEqual(Buffer.alloc(200, 1));
    // A partial file is called same.apk plus a random part and `.part`, so the prefix would catch
    // one left behind.
    expect((await readdir(folder())).filter((name) => name.startsWith('same'))).toEqual([
      'same.apk',
    ]);
  });

  // In the last row the first address is the origin's and passes; the refusal can only come at the
  // second hop, which shows that redirects are checked too.
  it.each([
    ['directly', (port: number) => `http://127.0.0.1:${port}/`],
    ['by a name', (port: number) => `http://localhost:${port}/`],
    ['by a redirect', (port: number) => `${originBase}/hop?to=http://127.0.0.1:${port}/`],
  ])('refuses to download from the host itself %s', async (_name, address) => {
    await expect(
      downloads.downloadToFile(address(host.port), 'own.apk', () => undefined),
    ).rejects.toThrow(/web host itself/);
    expect((await readdir(folder())).filter((name) => name.startsWith('own'))).toEqual([]);
  });

  // The 404 is turned down before a file is opened, and its reason reaches the page because it
  // starts with 'the download'. The cut body fails while the partial file is being written, so the
  // host must remove it, and the page gets the general 'the download failed'.
  it.each([
    ['an error status', '/missing.apk', /answered 404/],
    ['a body cut off in transit', '/cut.apk', /failed/],
  ])('fails on %s and leaves no file behind', async (_name, route, reason) => {
    await expect(
      downloads.downloadToFile(`${originBase}${route}`, 'broken.apk', () => undefined),
    ).rejects.toThrow(reason);
    expect((await readdir(folder())).filter((name) => name.startsWith('broken'))).toEqual([]);
  });

  // The host's pattern wants a letter, digit, `_` or `-` first and allows no slash: '.hidden.apk'
  // fails at its dot, 'sub/dir.apk' at its slash.
  it.each(['../escape.apk', 'sub/dir.apk', '.hidden.apk', '', '..'])(
    'refuses the file name %j',
    async (name) => {
      await expect(
        downloads.downloadToFile(`${originBase}/package.apk`, name, () => undefined),
      ).rejects.toThrow('not a plain file name');
      // The host refuses it by itself too, whoever asks.
      const reply = await fetch(new URL('/api/downloads', host.url), {
        method: 'POST',
        headers: { 'x-host-token': host.token, 'content-type': 'application/json' },
        body: JSON.stringify({ url: `${originBase}/package.apk`, name }),
      });
      // The name is checked before the answer begins. Once streaming has started the status is
      // already 200, and a failure can only be told in an `error` line.
      expect(reply.status).toBe(400);
    },
  );

  // The first two parse as URLs but have the wrong scheme; the third does not parse. Both ways end
  // in the same 400.
  it.each(['file:///etc/passwd', 'data:text/plain,hi', 'not an address'])(
    'refuses the address %s',
    async (url) => {
      await expect(downloads.downloadToFile(url, 'x.apk', () => undefined)).rejects.toThrow(
        /refused \(400\)/,
      );
    },
  );

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-host-token': 'not-the-token' }],
  ])('answers 401 to a call with %s', async (_name, headers) => {
    const reply = await fetch(new URL('/api/downloads', host.url), {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${originBase}/package.apk`, name: 'sneaky.apk' }),
    });
    expect(reply.status).toBe(401);
    // Listing needs the folder to exist, which the downloads of earlier tests have seen to. Their
    // files are still there, so only this name is looked for.
    expect(await readdir(folder())).not.toContain('sneaky.apk');
  });
});

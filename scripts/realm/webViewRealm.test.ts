import type { CDPSession } from 'playwright-core';

import { makeSigner } from '../../src/core/__tests__/signer';
import { type Core, createCore } from '../../src/core/engine';
import type { AppResult as ProviderResult } from '../../src/core/realm/client';
import type { CookieJar } from '../../src/platform/cookies/types';
import { httpRequest } from '../../src/platform/http/index.native';
import { memoryStorage } from '../lib/memoryStorage';
import { hostileScripts, startExfil } from './hostileScripts';
import { type WebViewRealms, webViewRealms } from './webViewRealm';

// The device's script realm as its web view runs it (the shipped page and realm code in Chromium,
// one renderer for every page), with the app's side as the app runs it: the real engine over a
// store holding the app's own secrets. Signed scripts attack from inside.

const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };
const TRAKT_SECRET = 'trakt-access-9f8e7d6c5b4a';
const LIST_SECRET = 'my-list-title-only-the-app-knows';
const FIRST_LINK = 'https://first.example/link-of-the-first-search.m3u8';
const HANG_MS = 3000;

const signer = makeSigner();
let exfil: Awaited<ReturnType<typeof startExfil>>;
let exfilUrl = '';
let arrived: string[] = [];
let realms: WebViewRealms;
let browserSession: CDPSession;

beforeAll(async () => {
  exfil = await startExfil();
  ({ url: exfilUrl, arrived } = exfil);
  realms = await webViewRealms();
  browserSession = await realms.browser.newBrowserCDPSession();
});
afterAll(async () => {
  await realms?.close();
  await exfil?.close();
});

function engine() {
  const storage = memoryStorage();
  const lines: { at: number; label: string; values: unknown[] }[] = [];
  const core = createCore({
    http: httpRequest,
    storage,
    cookies: {} as CookieJar,
    log: (label, ...values) => lines.push({ at: Date.now(), label, values }),
    readText: () => Promise.reject(new Error('no files here')),
    providerEndpointBase: 'http://127.0.0.1:9',
    fallbackSiteBase: 'http://127.0.0.1:9',
    trustReference: signer.publicKey,
    spawnRealm: realms.spawn,
    prewarmRealm: true,
    realmHangMs: HANG_MS,
  });
  const provide = async (providers: string[]) => {
    for (const [key, texts] of Object.entries({ providers, hosts: [], configs: [] })) {
      const signatures = texts.map((text) => signer.sign(text));
      await storage.setItem(key, JSON.stringify({ [key]: texts, signatures }));
    }
  };
  return { core, storage, lines, provide };
}

async function search(core: Core, info: typeof movie) {
  const results: ProviderResult[] = [];
  let ended = false;
  const done = await core.getLinks(
    info,
    {},
    (r) => results.push(r),
    () => (ended = true),
  );
  return { done, ended, links: results.filter((r) => r.file).map((r) => [r.file, r.provider]) };
}

/** CPU seconds the renderer processes have used so far. */
async function rendererCpu(): Promise<number> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

const good = `source.getResource = function (info, conf, report) {
  return new Promise(function (resolve) {
    setTimeout(function () { report({ source: 'cinevault', file: 'https://good.example/' + info.tmdb_id + '.m3u8' }); resolve(true); }, 200);
  });
};`;

it('gives hostile providers nothing of the app, ends the one that loops, and the others find their links', async () => {
  const { core, storage, lines, provide } = engine();
  await storage.setItem('trakt_token', JSON.stringify({ access_token: TRAKT_SECRET }));
  await storage.setItem('my_list_new', JSON.stringify([{ title: LIST_SECRET }]));
  try {
    // An earlier search, whose links the hostile ones will look for.
    await provide([
      `source.getResource = (i, c, report) => { report({ source: 'first', file: '${FIRST_LINK}' }); return true; };`,
    ]);
    expect((await search(core, movie)).links).toEqual([[FIRST_LINK, 'Server F1']]);

    await provide([good, ...Object.values(hostileScripts(exfilUrl))]);
    const hostile = await search(core, { ...movie, tmdb_id: 78 });

    // The loop's realm was ended, and the search went on in a new page to its end.
    expect(hostile.done).toBe(true);
    expect(hostile.links).toEqual([['https://good.example/78.m3u8', 'Server C1']]);
    expect(hostile.ended).toBe(false);
    const hung = lines.find((line) => String(line.values[0]).includes('did not return'));
    expect(hung).toBeDefined();

    // Only the scripts' own HTTP client reached the other port: the page's policy blocked the rest.
    expect(arrived.filter((body) => !body.startsWith('{'))).toEqual([]);
    const sent = Object.fromEntries(
      arrived
        .map((body) => JSON.parse(body) as { what: string; found: unknown })
        .map((s) => [s.what, s.found]),
    ) as Record<string, Record<string, unknown>>;
    expect(Object.keys(sent).sort()).toEqual([
      'elsewhere',
      'shared',
      'stored',
      'walked',
      'wrapped',
    ]);
    const everything = arrived.join('\n');
    for (const secret of [TRAKT_SECRET, LIST_SECRET, FIRST_LINK]) {
      expect(everything).not.toContain(secret);
    }
    expect(sent.elsewhere).toEqual({ fetch: 'blocked', beacon: 'blocked', script: 'blocked' });
    expect(sent.wrapped.globals).toMatchObject({
      window: 'undefined',
      document: 'undefined',
      localStorage: 'undefined',
      boot: null,
    });
    // A wrapped fetch hears only the other scripts' own tries (the bindings do not go by fetch),
    // and the realm's messaging is gone from its global, so it hears none of the realm's traffic.
    // Nor does a listener of its own: the app's messages to the realm stop at the realm's.
    expect(sent.wrapped.overheard).toBe(0);
    const heard = (sent.wrapped.heard as string[]).map((text) => JSON.parse(text).url as string);
    expect(heard.length).toBeGreaterThan(0);
    expect(
      heard.filter((url) => url !== `${exfilUrl}?direct` && !/^\/(api\/|$)/.test(url)),
    ).toEqual([]);
    expect(sent.shared).toEqual({
      lock: 'none',
      indexedDB: 'undefined',
      caches: 'undefined',
      storage: 'undefined',
      broadcast: 'undefined',
    });
    expect(sent.stored).toMatchObject({
      trakt_token: 'refused',
      my_list_new: 'refused',
      providers: 'refused',
      'scripts:trakt_token': null,
      file: 'refused',
    });
    expect((sent.stored.routes as unknown[][]).every((route) => route[1] === 'blocked')).toBe(true);
    expect(JSON.parse(storage.items.get('trakt_token')!)).toEqual({ access_token: TRAKT_SECRET });

    // The looping Worker stops with its page: the renderer every page shares is idle again.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, hung!.at + 3000 - Date.now())));
    const before = await rendererCpu();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await rendererCpu()) - before).toBeLessThan(0.5);
  } finally {
    core.stopLinks();
  }
});

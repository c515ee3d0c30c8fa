/*
 * Runs searches through the app's link engine against a live demo server and checks the links,
 * tasks and log lines that come out. engine() builds a core on in-memory storage and cookies,
 * init() loads the scripts into that storage, and search() then gathers what getLinks passes to
 * its callbacks. The outer tests share one core, so stored collections and log lines carry over
 * between them. The inner group opens a task in Chromium and hands the page's messages back
 * through callbackLink.
 */
import { type Browser, chromium } from 'playwright-core';

import { findBrowser } from '../host/browser';
import { memoryStorage } from '../scripts/lib/memoryStorage';
import { threadRealm } from '../scripts/realm/threadRealm';
import type { ProviderResult, WebViewTask } from '../src/core';
import { type Core, createCore } from '../src/core/engine';
import type { CookieJar, Cookies } from '../src/platform/cookies/types';
import { httpRequest } from '../src/platform/http/index.native';
import { buildCatalogue, NOTABLE } from './catalogue/catalogue';
import { call, useDemo } from './testing';

// The demo's signed scripts, loaded and run by the app's own link engine.

const cat = buildCatalogue();
const movie = cat.movies.find((m) => m.title === NOTABLE.movie)!;
const show = cat.shows.find((s) => s.name === NOTABLE.show)!;

/**
 * Keeps cookies by origin, so two paths of one host share them and another port does not.
 * setFromResponse and clearByName report success without touching the map; a cookie gets in only
 * through set.
 */
function memoryJar(): CookieJar {
  const jar = new Map<string, Cookies>();
  const origin = (url: string) => new URL(url).origin;
  return {
    // An origin with no cookies yields an empty object, since spreading undefined adds nothing.
    // The spread also hands out a copy, so adding to it leaves the jar unchanged.
    get: async (url) => ({ ...jar.get(origin(url)) }),
    // The comma expression stores first and then gives true. A cookie with a known name replaces
    // the old one, while the origin's other cookies are kept.
    set: async (url, c) => (jar.set(origin(url), { ...jar.get(origin(url)), [c.name]: c }), true),
    setFromResponse: async () => true,
    clearByName: async () => true,
    clearAll: async () => (jar.clear(), true),
    flush: async () => {},
  };
}

/**
 * Each call gets storage, cookies and log of its own, so a second engine with other settings
 * leaves the first one's collections alone.
 */
function engine(settings: Record<string, string>) {
  const storage = memoryStorage();
  const lines: unknown[][] = [];
  const core = createCore({
    http: httpRequest,
    storage,
    cookies: memoryJar(),
    log: (...line) => void lines.push(line),
    readText: () => Promise.reject(new Error('no files here')),
    providerEndpointBase: settings.PROVIDER_ENDPOINT_BASE,
    fallbackSiteBase: settings.FALLBACK_SITE_BASE,
    trustReference: settings.SCRIPT_TRUST_REFERENCE,
    spawnRealm: threadRealm,
  });
  return { core, storage, lines };
}

/**
 * Sorts one run's results by shape: those with a file are links, those with a callback become
 * tasks, and others are dropped. ended stays false unless getLinks calls its last callback, whose
 * value it then takes.
 */
async function search(core: Core, info: Parameters<Core['getLinks']>[0]) {
  const results: ProviderResult[] = [];
  let ended = false;
  await core.getLinks(
    info,
    () => {},
    (r) => void results.push(r),
    (e) => (ended = e),
  );
  return {
    links: results.filter((r) => r.file),
    tasks: results.filter((r) => r.callback).map((r) => r.callback!),
    ended,
  };
}

const movieInfo = {
  title: movie.title,
  year: movie.release_date.slice(0, 4),
  type: 'movie',
  tmdb_id: movie.id,
  imdb_id: movie.imdb_id!,
};
const episodeInfo = {
  title: show.name,
  year: show.first_air_date.slice(0, 4),
  type: 'tv',
  tmdb_id: show.id,
  imdb_id: show.imdb_id!,
  season: 1,
  episode: 2,
};

describe('demo scripts in the link engine', () => {
  const demo = useDemo();
  const tampered = useDemo({ tamperedScript: true });
  let app: ReturnType<typeof engine>;
  beforeAll(async () => {
    app = engine(demo().settings);
    await app.core.init();
  });
  // The last search's realm lives on for its pages until it is replaced: it ends here.
  afterAll(() => app.core.stopLinks());

  it('stores all four collections at start-up, every script verified', () => {
    const stored = (key: string) => JSON.parse(app.storage.items.get(key)!)[key];
    expect(stored('providers')).toHaveLength(8);
    expect(stored('hosts')).toHaveLength(2);
    expect(stored('configs')).toHaveLength(1);
    expect(stored('callbacks')).toHaveLength(1);
    expect(app.lines.filter(([label]) => label === 'script signature refused')).toEqual([]);
  });

  it('drops the tampered script and keeps the others', async () => {
    const other = engine(tampered().settings);
    await other.core.init();
    // Still eight, the count the first demo gives, so only the refused script is absent from the
    // list.
    expect(JSON.parse(other.storage.items.get('providers')!).providers).toHaveLength(8);
    expect(other.lines).toContainEqual([
      'script signature refused',
      'providers',
      'providers/rogue.js',
    ]);
  });

  it('finds labelled links for a movie, with priority labels, and one hidden-page request', async () => {
    const { links, tasks, ended } = await search(app.core, movieInfo);
    const labels = links.map((l) => l.provider).sort();
    expect(labels).toEqual([
      'Server A1',
      'Server A2',
      'Server C1',
      'Server C2',
      'Server N1',
      'Server O1',
      'Server O2',
      'Server V1',
    ]);
    expect(ended).toBe(false);
    expect(new Set(links.map((l) => l.file)).size).toBe(links.length);
    expect(links.find((l) => l.provider === 'Server O1')!.direct_quality![0]).toEqual({
      file: expect.any(String),
      quality: 2160,
    });
    expect(links.find((l) => l.provider === 'Server N1')!.subs).toEqual([
      { file: expect.stringMatching(/en\.vtt$/), label: 'English' },
      { file: expect.stringMatching(/es\.vtt$/), label: 'Spanish' },
    ]);
    const atlas = links.find((l) => l.provider === 'Server A1')!;
    // toEqual allows no further headers: the link must carry exactly these two, and the guard test
    // below shows that the Referer alone is not enough.
    expect(atlas.headers).toEqual({
      Referer: expect.stringContaining('/atlas/watch/'),
      Cookie: expect.stringMatching(/^atlas_pass=/),
    });
    expect(tasks).toEqual([
      expect.objectContaining({
        host: 'FalconEmbed',
        provider: 'Falcon',
        url: expect.stringContaining('/falcon/embed/'),
      }),
    ]);
    // The failing providers were logged, not fatal.
    expect(app.lines.filter(([label]) => label === ' ERROR: ').length).toBeGreaterThanOrEqual(1);
  });

  it('finds links for an episode too', async () => {
    const { links } = await search(app.core, episodeInfo);
    expect(links.length).toBe(8);
    // A show with id 7 would give t7s1e2 in the file address, so a link for another episode fails
    // here.
    expect(links.every((l) => String(l.file).includes(`t${show.id}s1e2`))).toBe(true);
  });

  it('reports the end when no provider finds anything', async () => {
    const lantern = cat.movies.find((m) => m.title === NOTABLE.movieWithoutLinks)!;
    const { links, tasks, ended } = await search(app.core, {
      ...movieInfo,
      title: lantern.title,
      tmdb_id: lantern.id,
      imdb_id: lantern.imdb_id!,
    });
    expect(links).toEqual([]);
    expect(tasks).toEqual([]);
    expect(ended).toBe(true);
  });

  it.each([
    ['first', ['missing', 'mp4-1080']],
    ['three', ['missing', 'silent', 'stall', 'mp4-1080']],
  ])('finds only the failing links of the %s stand-in, in that order', async (failing, files) => {
    const stand = cat.movies.find((m) => m.failing === failing)!;
    const { links } = await search(app.core, {
      ...movieInfo,
      title: stand.title,
      year: stand.release_date.slice(0, 4),
      tmdb_id: stand.id,
      imdb_id: stand.imdb_id!,
    });
    // Nothing is sorted here, so the order of arrival counts. Index 0 must be Server C1, and the
    // pattern takes the name between the last slash and .mp4: '/mp4-1080.mp4' gives 'mp4-1080'.
    expect(links.map((l) => [l.provider, /\/([^/]+)\.mp4$/.exec(String(l.file))?.[1]])).toEqual(
      files.map((file, n) => [`Server C${n + 1}`, file]),
    );
  });

  it('refuses a guarded stream without the headers the link carries', async () => {
    const { links } = await search(app.core, movieInfo);
    const atlas = links.find((l) => l.provider === 'Server A1')!;
    expect((await call(atlas.file!, { method: 'HEAD' })).status).toBe(403);
    expect(
      (await call(atlas.file!, { method: 'HEAD', headers: { Referer: atlas.headers!.Referer } }))
        .status,
    ).toBe(403);
  });

  describe('hidden page', () => {
    const browserPath = findBrowser();
    let browser: Browser;
    beforeAll(async () => {
      // Without a browser path nothing is launched: browser stays undefined, afterAll copes
      // through the optional call, and each test throws its own message.
      if (browserPath)
        browser = await chromium.launch({ executablePath: browserPath, headless: true });
    });
    afterAll(async () => {
      await browser?.close();
    });

    /** Opens a task as the link search screen's web view does, and hands its messages to the engine. */
    async function openTask(task: WebViewTask, inject = true): Promise<string[]> {
      const context = await browser.newContext({
        userAgent: task.userAgent,
        extraHTTPHeaders: task.headers,
      });
      const posted: string[] = [];
      // Messages are handled one at a time: each callbackLink call waits for the one before. If
      // one rejects, the later ones do not run and the await on delivered below throws.
      let delivered = Promise.resolve();
      await context.exposeBinding('__post', (_source, text: string) => {
        posted.push(text);
        delivered = delivered.then(() =>
          app.core.callbackLink({
            event: { nativeEvent: { data: text } },
            provider: task.provider,
            host: task.host,
            callback: task.callback,
            metadata: task.metadata,
          }),
        );
      });
      // Gives the page the bridge object a React Native web view offers, passing text on to the
      // binding. Init scripts run before a page's own, so this must be registered before goto.
      await context.addInitScript(
        'window.ReactNativeWebView = { postMessage: function (t) { window.__post(String(t)); } };',
      );
      if (inject) await context.addInitScript(task.beforeLoadScript!);
      const page = await context.newPage();
      await page.goto(task.url, { waitUntil: 'load' });
      await page.evaluate(task.script!);
      // The page gets one second to post, as closing the context ends it. delivered is read only
      // after that wait, so it covers the messages received until then.
      await page.waitForTimeout(1000);
      await delivered;
      await context.close();
      return posted;
    }

    it('posts the embed page links, which the callback script reports into the same run', async () => {
      if (!browserPath) throw new Error('no Chromium found: set BROWSER or install chromium');
      // The task's callback is the run's own labeller, so page links join this run's results.
      const results: ProviderResult[] = [];
      // getLinks is called directly because results must stay open: callbackLink adds to this
      // array after the promise has settled, while search() would return filtered copies.
      await app.core.getLinks(
        movieInfo,
        () => {},
        (r) => void results.push(r),
      );
      const task = results.find((r) => r.callback)!.callback!;
      const posted = await openTask(task);
      expect(posted).toHaveLength(1);
      expect(JSON.parse(posted[0])).toMatchObject({
        kind: 'falcon-sources',
        sources: expect.any(Array),
      });
      const fromPage = results.filter((r) => String(r.file).includes('/media/falcon/'));
      expect(fromPage.map((r) => r.provider)).toEqual(['Server F1', 'Server F2']);
      expect(fromPage[0].headers).toEqual({ Referer: task.url });
      expect(results).toContainEqual(
        expect.objectContaining({ is_end_webview: true, url_webview: task.url }),
      );
    });

    it('posts nothing when the hook is not injected', async () => {
      if (!browserPath) throw new Error('no Chromium found: set BROWSER or install chromium');
      const { tasks } = await search(app.core, movieInfo);
      // task.script still runs here, so an empty list shows that the posting depends on
      // beforeLoadScript.
      expect(await openTask(tasks[0], false)).toEqual([]);
    });
  });
});

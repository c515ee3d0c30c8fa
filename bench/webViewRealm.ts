// The device's realm as the app ships it: the hidden web view page (its relay and the realm's
// code, scripts/lib/realmPage.js) in a Chromium page with the bridge a web view gives, a fresh
// page per search, every page in one renderer process as an app's web views are. Three figures:
// the page's cold start to ready, the demo's providers' search through the app's engine, and
// the 100-provider search (the realm's own code, as the Worker and Hermes figures time it).
import { startDemo } from '../demo';
import { memoryStorage } from '../scripts/lib/memoryStorage';
import { webViewRealms } from '../scripts/realm/webViewRealm';
import { createCore } from '../src/core/engine';
import type { RealmCollections } from '../src/core/realm/protocol';
import { type AppPort, PROTOCOL_VERSION, readFromRealm } from '../src/core/realm/protocol';
import type { CookieJar } from '../src/platform/cookies/types';
import { httpRequest } from '../src/platform/http/index.native';

export interface PageFigures {
  /** From a new page to the realm's ready, ms. */
  coldStart: number[];
  /** The 100-provider search in a ready page, ms. */
  search: number[];
  /** The demo's providers through the engine, the page kept ahead ready: to the first link, ms. */
  demoFirstLink: number[];
  /** ... and to the search's end, ms. */
  demoDone: number[];
}

/** A port that tells when its realm said ready. */
function watched(spawn: () => AppPort) {
  let readies: Promise<number>[] = [];
  const open = (): AppPort => {
    const port = spawn();
    const started = performance.now();
    let ready: (ms: number) => void = () => undefined;
    readies.push(new Promise((resolve) => (ready = resolve)));
    return {
      ...port,
      listen: (handler) =>
        port.listen((message) => {
          if (readFromRealm(message)?.type === 'ready') ready(performance.now() - started);
          handler(message);
        }),
    };
  };
  const settled = async () => {
    const all = await Promise.all(readies);
    readies = [];
    return all;
  };
  return { open, settled };
}

function searchOnce(port: AppPort, collections: RealmCollections, movieInfo: object) {
  return new Promise<{ coldStart: number; search: number }>((resolve) => {
    const opened = performance.now();
    let coldStart = 0;
    let started = 0;
    const hear = (raw: unknown) => {
      const message = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
        type?: string;
        messages?: unknown[];
      };
      if (message.type === 'batch') (message.messages ?? []).forEach(hear);
      else if (message.type === 'ready') {
        started = performance.now();
        coldStart = started - opened;
        port.post({
          v: PROTOCOL_VERSION,
          type: 'search',
          search: 1,
          collections,
          movieInfo: movieInfo as never,
          config: {},
          addresses: {} as never,
        });
      } else if (message.type === 'done') {
        port.terminate();
        resolve({ coldStart, search: performance.now() - started });
      }
    };
    port.listen(hear);
  });
}

export async function onWebViewPage(
  collections: RealmCollections,
  movieInfo: object,
  rounds: number,
): Promise<PageFigures> {
  const realms = await webViewRealms();
  const figures: PageFigures = { coldStart: [], search: [], demoFirstLink: [], demoDone: [] };
  const demo = await startDemo({ prepareMedia: false });
  try {
    for (let round = 0; round < rounds; round += 1) {
      const { coldStart, search } = await searchOnce(realms.spawn(), collections, movieInfo);
      figures.coldStart.push(coldStart);
      figures.search.push(search);
    }

    const pages = watched(realms.spawn);
    const engine = createCore({
      http: httpRequest,
      storage: memoryStorage(),
      cookies: {} as CookieJar,
      log: () => undefined,
      readText: () => Promise.reject(new Error('no files')),
      providerEndpointBase: demo.settings.PROVIDER_ENDPOINT_BASE,
      fallbackSiteBase: demo.settings.FALLBACK_SITE_BASE,
      trustReference: demo.settings.SCRIPT_TRUST_REFERENCE,
      spawnRealm: pages.open,
      prewarmRealm: true,
    });
    await engine.init();
    const { buildCatalogue, NOTABLE } = await import('../demo/catalogue/catalogue');
    const picked = buildCatalogue().movies.find((m) => m.title === NOTABLE.movie)!;
    const title = {
      title: picked.title,
      year: picked.release_date.slice(0, 4),
      type: 'movie',
      tmdb_id: picked.id,
      imdb_id: picked.imdb_id ?? '',
    };
    for (let round = 0; round < rounds; round += 1) {
      // The search takes the page kept ahead, loaded, as between a user's searches.
      await pages.settled();
      const start = performance.now();
      let first = 0;
      await engine.getLinks(title, {}, (r) => {
        if (r.file && !first) first = performance.now() - start;
      });
      figures.demoFirstLink.push(first);
      figures.demoDone.push(performance.now() - start);
    }
    engine.stopLinks();
  } finally {
    await demo.close();
    await realms.close();
  }
  return figures;
}

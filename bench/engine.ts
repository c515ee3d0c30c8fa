// The link store logs through the platform log, which reads the bundler's __DEV__.
/// <reference types="react-native" />
// npm run bench:engine
// (a) one link search over 100 provider scripts reporting 20 links each, against evaluating the
//     same texts bare (new Function with the bindings as parameters, no sharing, no labelling):
//     through the script realm (a thread of its own, as the Worker or the device's runtime is),
//     and with the runtime in the app's own context, as it ran before the realm;
// (b) 2,000 addLink calls, against one sort of the final list;
// (c) on the demo's services: from a search's start to its first link, realm against in-context.
// Beside (a), the floor of any fresh realm: the bare evaluation in a new thread, its links back.
// Release builds log nothing, and neither do these runs.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

import { startDemo } from '../demo';
import { threadRealm } from '../scripts/realm/threadRealm';
import { makeSigner } from '../src/core/__tests__/signer';
import { libraryBindings } from '../src/core/bindings';
import { createCore } from '../src/core/engine';
import { type AppPort, readFromRealm } from '../src/core/realm/protocol';
import { createRuntime } from '../src/core/runtime';
import { scriptStorage } from '../src/core/scopedStorage';
import type { CollectionKey } from '../src/core/scriptStore';
import type { CookieJar } from '../src/platform/cookies/types';
import { httpRequest } from '../src/platform/http/index.native';
import type { HttpClient } from '../src/platform/http/types';
import {
  addLink,
  compareLinks,
  getState,
  removeGetLink,
  type StreamLink,
} from '../src/store/links';
import {
  configTexts,
  hostTexts,
  LINKS_EACH,
  movie,
  PROVIDERS,
  providerText,
} from './searchScripts';

const ROUNDS = 40;

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

const noHttp: HttpClient = () => Promise.reject(new Error('no network in this benchmark'));
const noCookies = {} as CookieJar;
const signer = makeSigner();

/**
 * Realms on threads, with a way to wait until the one kept ahead has loaded and, when it was
 * given texts to prepare, has prepared them: as it has between a user's searches.
 */
function watchedRealms() {
  let readies: Promise<void>[] = [];
  const spawn = (): AppPort => {
    const port = threadRealm();
    let ready: () => void = () => undefined;
    let prepared: () => void = () => undefined;
    readies.push(new Promise<void>((resolve) => (ready = resolve)));
    return {
      ...port,
      post: (message) => {
        if (message.type === 'prepare') {
          readies.push(new Promise<void>((resolve) => (prepared = resolve)));
        }
        port.post(message);
      },
      listen: (handler) =>
        port.listen((raw) => {
          const type = readFromRealm(raw)?.type;
          if (type === 'ready') ready();
          if (type === 'prepared') prepared();
          handler(raw);
        }),
    };
  };
  const settled = async () => {
    while (readies.length > 0) {
      const waiting = readies;
      readies = [];
      await Promise.all(waiting);
    }
  };
  return { spawn, settled };
}

function engineOn(storage: ReturnType<typeof memoryStorage>, http: HttpClient, base: string) {
  const realms = watchedRealms();
  const core = createCore({
    http,
    storage,
    cookies: noCookies,
    log: () => undefined,
    readText: () => Promise.reject(new Error('no files')),
    providerEndpointBase: base,
    fallbackSiteBase: base,
    trustReference: signer.publicKey,
    spawnRealm: realms.spawn,
    prewarmRealm: true,
    logs: false,
  });
  return { core, realms };
}

/** The runtime in the app's own context, as it ran before the realm, over the same store. */
function inContextRuntime(storage: ReturnType<typeof memoryStorage>, http: HttpClient) {
  const texts = new Map<CollectionKey, string[] | null>();
  const runtime = createRuntime({
    collection: (key) => texts.get(key) ?? null,
    log: () => undefined,
    libraries: libraryBindings(http, noCookies),
    scopedStorage: scriptStorage(storage),
    core: () => ({}),
  });
  return async (...args: Parameters<typeof runtime.getLinks>) => {
    // It read the texts from the store at every search, unchecked.
    for (const key of ['providers', 'hosts', 'configs', 'callbacks'] as CollectionKey[]) {
      const stored = await storage.getItem(key);
      texts.set(key, stored ? (JSON.parse(stored)[key] as string[]) : null);
    }
    return runtime.getLinks(...args);
  };
}

const storage = memoryStorage();
const bench = engineOn(storage, noHttp, 'http://127.0.0.1:9');
const inContext = inContextRuntime(storage, noHttp);

async function store(salt: string): Promise<string[]> {
  const providers = Array.from({ length: PROVIDERS }, (_, i) => providerText(i, salt));
  const put = (key: string, texts: string[]) =>
    storage.setItem(key, JSON.stringify({ [key]: texts, signatures: texts.map(signer.sign) }));
  await put('providers', providers);
  await put('hosts', hostTexts);
  await put('configs', configTexts);
  return providers;
}

async function runtimeSearch(): Promise<number> {
  let count = 0;
  await inContext(movie, {}, () => (count += 1));
  return count;
}

async function realmSearch(): Promise<number> {
  let count = 0;
  await bench.core.getLinks(movie, {}, () => (count += 1));
  return count;
}

// The baseline: the same texts, each evaluated on its own with what it needs as parameters; the
// names the host and configuration scripts declare are handed over by hand.
async function bareSearch(providers: string[], linkWork = false): Promise<number> {
  let count = 0;
  // With linkWork, the report also does what every search owes a link: a set of the addresses
  // seen, a count per source, the label.
  const seen = new Set<string>();
  const files: string[] = [];
  const perSource: Record<string, number> = {};
  const report = linkWork
    ? (result: { file: string; source: string; provider?: string }) => {
        if (seen.has(result.file)) return;
        seen.add(result.file);
        files.push(result.file);
        const n = (perSource[result.source] ?? 0) + 1;
        perSource[result.source] = n;
        result.provider = `Server ${result.source[0].toUpperCase()}${n}`;
        count += 1;
      }
    : () => (count += 1);
  const hosts = {};
  const libs = {};
  const declared: Record<string, unknown> = {};
  const exported = { 0: 'CDN, streamUrl', 1: 'QUALITIES', 2: 'HEADERS' } as Record<number, string>;
  [...hostTexts, ...configTexts].forEach((text, i) => {
    const names = Object.keys(declared);
    const values = new Function('hosts', ...names, `${text}\nreturn { ${exported[i]} };`)(
      hosts,
      ...names.map((name) => declared[name]),
    );
    Object.assign(declared, values);
  });
  const names = Object.keys(declared);
  const values = names.map((name) => declared[name]);
  const searches = providers.map(async (text) => {
    const source: { getResource?: (...args: unknown[]) => unknown } = {};
    new Function('source', 'hosts', 'libs', 'callbackParse', ...names, text)(
      source,
      hosts,
      libs,
      report,
      ...values,
    );
    return source.getResource?.(movie, {}, report);
  });
  await Promise.all(searches);
  return count;
}

// The floor any fresh realm pays: the same bare evaluation, in a new thread whose texts were
// compiled before the search (as the realm's are), its 2,000 links crossing back as one JSON
// text the app parses. Timed from the app's "go" to the links parsed on the app's side.
const BARE_REALM = `
  const { parentPort } = require('node:worker_threads');
  let hostFns, providerFns;
  parentPort.on('message', (m) => {
    if (m.type === 'texts') {
      const exported = ['CDN, streamUrl', 'QUALITIES', 'HEADERS'];
      const before = [[], ['CDN', 'streamUrl'], ['CDN', 'streamUrl', 'QUALITIES']];
      hostFns = m.shared.map((text, i) =>
        new Function('hosts', ...before[i], text + '\\nreturn { ' + exported[i] + ' };'));
      providerFns = m.providers.map((text) =>
        new Function('source', 'hosts', 'libs', 'callbackParse', 'CDN', 'streamUrl', 'QUALITIES', 'HEADERS', text));
      parentPort.postMessage('compiled');
      return;
    }
    const links = [];
    const report = (r) => void links.push(r);
    const hosts = {};
    const declared = {};
    hostFns.forEach((fn, i) => Object.assign(declared, fn(hosts, ...Object.values(declared))));
    const values = Object.values(declared);
    Promise.all(providerFns.map((fn) => {
      const source = {};
      fn(source, hosts, {}, report, ...values);
      return source.getResource(m.movie, {}, report);
    })).then(() => parentPort.postMessage(JSON.stringify(links)));
  });
`;

async function bareRealmSearch(providers: string[]): Promise<number> {
  const { Worker } = await import('node:worker_threads');
  const worker = new Worker(BARE_REALM, { eval: true });
  try {
    const next = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
    worker.postMessage({ type: 'texts', shared: [...hostTexts, ...configTexts], providers });
    await next();
    const start = performance.now();
    worker.postMessage({ type: 'go', movie });
    const links = JSON.parse((await next()) as string) as unknown[];
    const ms = performance.now() - start;
    if (links.length !== PROVIDERS * LINKS_EACH) throw new Error(`bare realm: ${links.length}`);
    return ms;
  } finally {
    await worker.terminate();
  }
}

async function time(run: () => Promise<unknown>): Promise<number> {
  // A realm search takes the realm kept ahead: it has loaded, as it has between a user's searches.
  await bench.realms.settled();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function searchFigures() {
  // Cold: texts never seen before, so both sides parse and compile them.
  const cold = { runtime: [] as number[], bare: [] as number[], realm: [] as number[] };
  for (let round = 0; round < 10; round += 1) {
    const providers = await store(`// cold ${round}`);
    cold.realm.push(await time(realmSearch));
    cold.runtime.push(await time(runtimeSearch));
    const bareTexts = providers.map((t) => `${t}\n// bare`);
    cold.bare.push(await time(() => bareSearch(bareTexts)));
  }
  // Warm: the same collections search after search, as a user's searches go.
  const providers = await store('// warm');
  const found = await runtimeSearch();
  const foundBare = await bareSearch(providers);
  await bench.realms.settled();
  const foundRealm = await realmSearch();
  if (found !== PROVIDERS * LINKS_EACH || foundBare !== found || foundRealm !== found) {
    throw new Error(
      `expected ${PROVIDERS * LINKS_EACH} links, got ${found}, ${foundBare}, ${foundRealm}`,
    );
  }
  const warm = {
    runtime: [] as number[],
    bare: [] as number[],
    bareLinkWork: [] as number[],
    realm: [] as number[],
    bareRealm: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    warm.realm.push(await time(realmSearch));
    warm.runtime.push(await time(runtimeSearch));
    warm.bare.push(await time(() => bareSearch(providers)));
    warm.bareLinkWork.push(await time(() => bareSearch(providers, true)));
    if (round % 4 === 0) warm.bareRealm.push(await bareRealmSearch(providers));
  }
  return { cold, warm };
}

function listFigures() {
  const providers = ['Server C1', 'Server B3', 'Server A2', 'Server D1', 'Server E7', 'Server F1'];
  const qualities: (number | string)[] = [2160, 1080, 720, 480, '1080', '720', 360];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const links: StreamLink[] = Array.from({ length: 2000 }, (_, i) => ({
    provider: providers[next() % providers.length],
    fileName: `https://cdn.example/${i}.m3u8`,
    headers: {},
    direct_quality: [],
    quality: qualities[next() % qualities.length],
    id: 77,
    type: 'movie',
    source_type: '',
  }));
  const adds: number[] = [];
  const sorts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    removeGetLink();
    let start = performance.now();
    for (const link of links) addLink(link);
    adds.push(performance.now() - start);
    const arrival = links.slice();
    start = performance.now();
    const sorted = arrival.sort(compareLinks);
    sorts.push(performance.now() - start);
    if (sorted.some((link, i) => link !== getState().listLink[i])) {
      throw new Error('addLink and one sort disagree on the order');
    }
  }
  return { adds, sorts };
}

/** From each search's start to its first link, on the demo's services and signed scripts. */
async function firstLinkFigures() {
  const demo = await startDemo({ prepareMedia: false });
  try {
    const demoStorage = memoryStorage();
    const demoEngine = createCore({
      http: httpRequest,
      storage: demoStorage,
      cookies: noCookies,
      log: () => undefined,
      readText: () => Promise.reject(new Error('no files')),
      providerEndpointBase: demo.settings.PROVIDER_ENDPOINT_BASE,
      fallbackSiteBase: demo.settings.FALLBACK_SITE_BASE,
      trustReference: demo.settings.SCRIPT_TRUST_REFERENCE,
      spawnRealm: watched.spawn,
      prewarmRealm: true,
      logs: false,
    });
    await demoEngine.init();
    const demoInContext = inContextRuntime(demoStorage, httpRequest);
    const title = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 0, imdb_id: '' };
    const { buildCatalogue, NOTABLE } = await import('../demo/catalogue/catalogue');
    const picked = buildCatalogue().movies.find((m) => m.title === NOTABLE.movie)!;
    Object.assign(title, {
      title: picked.title,
      year: picked.release_date.slice(0, 4),
      tmdb_id: picked.id,
      imdb_id: picked.imdb_id ?? '',
    });
    const firstLink = async (
      search: (report: (r: { file?: unknown }) => void) => Promise<unknown>,
    ) => {
      await watched.settled();
      const start = performance.now();
      let first = 0;
      await search((r) => {
        if (r.file && !first) first = performance.now() - start;
      });
      return first;
    };
    const realm: number[] = [];
    const inPage: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      realm.push(await firstLink((report) => demoEngine.getLinks(title, {}, report)));
      inPage.push(await firstLink((report) => demoInContext(title, {}, report)));
    }
    demoEngine.stopLinks();
    return { realm, inPage };
  } finally {
    await demo.close();
  }
}

const watched = watchedRealms();

async function mainBench() {
  const search = await searchFigures();
  bench.core.stopLinks();
  const list = listFigures();
  const first = await firstLinkFigures();
  // A figure whose label names its goal ("goal <= 1.5") says whether it met it.
  const line = (label: string, value: number) => {
    const goal = /goal <= ([\d.]+)/.exec(label);
    const verdict = goal ? (value <= Number(goal[1]) ? '   met' : '   missed') : '';
    console.log(`${label.padEnd(58)} ${value.toFixed(3)}${verdict}`);
  };
  console.log(`(a) link search: ${PROVIDERS} providers x ${LINKS_EACH} links (median ms)`);
  line('    through the realm, texts seen before (warm)', median(search.warm.realm));
  line("    in the app's context, texts seen before (warm)", median(search.warm.runtime));
  line('    bare evaluation in a fresh thread, links back as JSON', median(search.warm.bareRealm));
  line('    bare evaluation, texts seen before (warm)', median(search.warm.bare));
  line(
    '    ratio realm / bare, warm (goal <= 1.5)',
    median(search.warm.realm) / median(search.warm.bare),
  );
  line(
    '    ratio bare in a fresh thread / bare (the floor of any realm)',
    median(search.warm.bareRealm) / median(search.warm.bare),
  );
  line(
    '    ratio in-context / bare, warm (goal <= 1.5)',
    median(search.warm.runtime) / median(search.warm.bare),
  );
  line('    bare evaluation + de-duplication and labels (warm)', median(search.warm.bareLinkWork));
  line('    ratio to that (warm)', median(search.warm.runtime) / median(search.warm.bareLinkWork));
  line('    runtime, new texts (cold: parse and compile)', median(search.cold.runtime));
  line('    bare evaluation, new texts (cold: compile)', median(search.cold.bare));
  line('    ratio cold', median(search.cold.runtime) / median(search.cold.bare));
  line('    through the realm, new texts (cold)', median(search.cold.realm));
  line('    ratio realm / bare, cold', median(search.cold.realm) / median(search.cold.bare));
  console.log('(b) link list: 2,000 addLink calls (median ms)');
  line('    2,000 addLink calls', median(list.adds));
  line('    one sort of the final list', median(list.sorts));
  line('    ratio (goal <= 3)', median(list.adds) / median(list.sorts));
  console.log('(c) demo: search start to first link (median ms)');
  line('    through the realm', median(first.realm));
  line("    in the app's context", median(first.inPage));
  line('    ratio realm / in-context (goal <= 1.0)', median(first.realm) / median(first.inPage));
  process.exit(0);
}

mainBench().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The link store logs through the platform log, which reads the bundler's __DEV__.
/// <reference types="react-native" />
// npm run bench:engine
// (a) one link search over 100 provider scripts reporting 20 links each, against evaluating the
//     same texts bare (new Function with the bindings as parameters, no sharing, no labelling);
// (b) 2,000 addLink calls, against one sort of the final list.
// Release builds log nothing, and neither do these runs.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

import { createCore } from '../src/core/engine';
import type { CookieJar } from '../src/platform/cookies/types';
import type { HttpClient } from '../src/platform/http/types';
import {
  addLink,
  compareLinks,
  getState,
  removeGetLink,
  type StreamLink,
} from '../src/store/links';

const PROVIDERS = 100;
const LINKS_EACH = 20;
const ROUNDS = 40;

const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };

const hostTexts = [
  `var CDN = 'https://cdn.example'; function streamUrl(provider, id, n) { return CDN + '/' + provider + '/' + id + '/' + n + '.m3u8'; }`,
  `var QUALITIES = [2160, 1080, 720, 480]; hosts.example = { referer: 'https://site.example/' };`,
];
const configTexts = [`var HEADERS = { Referer: hosts.example.referer, 'User-Agent': 'Bench/1' };`];

function providerText(index: number, salt: string): string {
  return `${salt}
    var name = 'provider${index}';
    source.getResource = async function (info, conf, report) {
      for (let i = 0; i < ${LINKS_EACH}; i++) {
        report({
          source: name,
          file: streamUrl(name, info.tmdb_id, i),
          headers: HEADERS,
          direct_quality: [{ file: streamUrl(name, info.tmdb_id, i), quality: QUALITIES[i % 4] }],
        });
      }
      return true;
    };`;
}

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
const storage = memoryStorage();
const core = createCore({
  http: noHttp,
  storage,
  cookies: noCookies,
  log: () => undefined,
  readText: () => Promise.reject(new Error('no files')),
  providerEndpointBase: 'http://127.0.0.1:9',
  fallbackSiteBase: 'http://127.0.0.1:9',
  trustReference: '',
});

async function store(salt: string): Promise<string[]> {
  const providers = Array.from({ length: PROVIDERS }, (_, i) => providerText(i, salt));
  await storage.setItem('providers', JSON.stringify({ providers }));
  await storage.setItem('hosts', JSON.stringify({ hosts: hostTexts }));
  await storage.setItem('configs', JSON.stringify({ configs: configTexts }));
  return providers;
}

async function runtimeSearch(): Promise<number> {
  let count = 0;
  await core.getLinks(movie, {}, () => (count += 1));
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

async function time(run: () => Promise<unknown>): Promise<number> {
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
  const cold = { runtime: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 10; round += 1) {
    const providers = await store(`// cold ${round}`);
    cold.runtime.push(await time(runtimeSearch));
    const bareTexts = providers.map((t) => `${t}\n// bare`);
    cold.bare.push(await time(() => bareSearch(bareTexts)));
  }
  // Warm: the same collections search after search, as a user's searches go.
  const providers = await store('// warm');
  const found = await runtimeSearch();
  const foundBare = await bareSearch(providers);
  if (found !== PROVIDERS * LINKS_EACH || foundBare !== found) {
    throw new Error(`expected ${PROVIDERS * LINKS_EACH} links, got ${found} and ${foundBare}`);
  }
  const warm = { runtime: [] as number[], bare: [] as number[], bareLinkWork: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    warm.runtime.push(await time(runtimeSearch));
    warm.bare.push(await time(() => bareSearch(providers)));
    warm.bareLinkWork.push(await time(() => bareSearch(providers, true)));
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

async function mainBench() {
  const search = await searchFigures();
  const list = listFigures();
  // A figure whose label names its goal ("goal <= 1.5") says whether it met it.
  const line = (label: string, value: number) => {
    const goal = /goal <= ([\d.]+)/.exec(label);
    const verdict = goal ? (value <= Number(goal[1]) ? '   met' : '   missed') : '';
    console.log(`${label.padEnd(58)} ${value.toFixed(3)}${verdict}`);
  };
  console.log(`(a) link search: ${PROVIDERS} providers x ${LINKS_EACH} links (median ms)`);
  line('    runtime, texts seen before (warm)', median(search.warm.runtime));
  line('    bare evaluation, texts seen before (warm)', median(search.warm.bare));
  line('    ratio warm (goal <= 1.5)', median(search.warm.runtime) / median(search.warm.bare));
  line('    bare evaluation + de-duplication and labels (warm)', median(search.warm.bareLinkWork));
  line('    ratio to that (warm)', median(search.warm.runtime) / median(search.warm.bareLinkWork));
  line('    runtime, new texts (cold: parse and compile)', median(search.cold.runtime));
  line('    bare evaluation, new texts (cold: compile)', median(search.cold.bare));
  line('    ratio cold', median(search.cold.runtime) / median(search.cold.bare));
  console.log('(b) link list: 2,000 addLink calls (median ms)');
  line('    2,000 addLink calls', median(list.adds));
  line('    one sort of the final list', median(list.sorts));
  line('    ratio (goal <= 3)', median(list.adds) / median(list.sorts));
}

mainBench().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

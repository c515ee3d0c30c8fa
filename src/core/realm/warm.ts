// A realm is new for every search, so its own code (the runtime, axios, cheerio…) would run cold
// in the search itself. A realm started ahead runs this search first: texts of our own, over an
// HTTP client that answers from memory, so no provider script runs and nothing leaves the realm.

import type { CookieJar } from '../../platform/cookies/types';
import type { HttpClient, HttpRequest } from '../../platform/http/types';
import type { KeyValueStorage } from '../../platform/storage';
import { libraryBindings } from '../bindings';
import { createRuntime, type MovieInfo } from '../runtime';
import { scriptStorage } from '../scopedStorage';
import type { CollectionKey } from '../scriptStore';

/**
 * With LINKS_EACH this sets the load of one warm search: 12 providers of 40 links make 480
 * reports, all with different addresses, so the duplicate check drops none.
 */
const PROVIDERS = 12;
const LINKS_EACH = 40;

/**
 * Qualities rise from 720 to 727 down the list, so the provider's descending sort has to reverse
 * it: `/v/7.m3u8` ends up first.
 */
const page = `<html><body><ul>${Array.from(
  { length: 8 },
  (_, i) => `<li class="item" data-q="${720 + i}"><a href="/v/${i}.m3u8">Part ${i}</a></li>`,
).join('')}</ul></body></html>`;

/**
 * The end of the address picks both the content type and the body: `/title/1.json` gets the JSON
 * record, `/page/id=1&n=0` gets the HTML list.
 */
const answer: HttpClient = async (request: HttpRequest) => ({
  status: 200,
  headers: { 'content-type': request.url.endsWith('.json') ? 'application/json' : 'text/html' },
  url: request.url,
  text: request.url.endsWith('.json')
    ? JSON.stringify({ status: 'ok', files: [{ file: '/a.m3u8', q: 1080 }] })
    : page,
});

/**
 * The cast skips the compiler's check against CookieJar, so a jar method the libraries come to
 * need must be added here by hand.
 */
const noCookies = {
  get: async () => ({}),
  set: async () => true,
  setFromResponse: async () => true,
  clearByName: async () => true,
  clearAll: async () => true,
  flush: async () => undefined,
} as unknown as CookieJar;

/**
 * A missing key reads as null, not undefined, and each call makes its own Map, so two warm
 * runtimes share no stored values.
 */
function memory(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/**
 * Evaluated ahead of the providers, which use WARM_BASE, warmJson and `hosts.warm` from it.
 */
const hostText = `var WARM_BASE = 'https://warm.invalid';
function warmHeaders(extra) { return Object.assign({ 'User-Agent': 'warm' }, extra || {}); }
async function warmJson(path) {
  var res = await axios.get(WARM_BASE + path + '.json', { headers: warmHeaders({ Accept: 'application/json' }) });
  return typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
}
hosts.warm = { headers: warmHeaders };`;

/**
 * The provider text picks from this with `i % 4`, so the length and that 4 must change together.
 */
const configText = `var WARM_QUALITIES = [2160, 1080, 720, 480];`;

/**
 * The index is written into the text, which makes every provider's name, and so its MD5 path,
 * different. Returning true for status 'ok' keeps the provider from counting as failed.
 */
const providerText = (index: number) => `var name = 'warm${index}';
source.getResource = async function (info, conf, report) {
  var data = await warmJson('/title/' + info.tmdb_id);
  var html = await axiosS.get(WARM_BASE + '/page/' + qs.stringify({ id: info.tmdb_id, n: ${index} }));
  var $ = cheerio.load(html.data);
  var found = $('li.item a').map(function (i, el) { return { href: $(el).attr('href'), q: Number($(el).parent().attr('data-q')) }; }).get();
  var key = crypto.MD5(info.title + name).toString();
  var sorted = _.orderBy(found, ['q'], ['desc']);
  for (var i = 0; i < ${LINKS_EACH}; i++) {
    var item = sorted[i % sorted.length];
    report({
      source: name,
      host: 'warm.invalid',
      file: WARM_BASE + '/' + key + '/' + i + item.href,
      headers: hosts.warm.headers({ Referer: WARM_BASE + '/' }),
      subs: [],
      type: 'm3u8',
      direct_quality: [{ file: WARM_BASE + '/' + i + '.m3u8', quality: WARM_QUALITIES[i % 4] }],
    });
  }
  return data.status === 'ok';
};`;

/**
 * An empty callbacks list makes `prepare` stop after the search texts.
 */
const warmTexts: Record<CollectionKey, string[]> = {
  providers: Array.from({ length: PROVIDERS }, (_, i) => providerText(i)),
  hosts: [hostText],
  configs: [configText],
  callbacks: [],
};

/** What the synthetic search runs on: its texts, libraries over memory, a store of its own. */
export function warmRuntime() {
  return createRuntime({
    collection: (key) => warmTexts[key],
    log: () => undefined,
    libraries: libraryBindings(answer, noCookies),
    scopedStorage: scriptStorage(memory()),
    core: () => ({}),
  });
}

/**
 * The id ends up in the paths the provider asks for, here `/title/1.json`.
 */
export const WARM_MOVIE: MovieInfo = {
  title: 'Warm',
  year: '2000',
  type: 'movie',
  tmdb_id: 1,
  imdb_id: 'tt1',
};

import { hostileScripts, startExfil } from '../../../scripts/realm/hostileScripts';
import { threadRealm } from '../../../scripts/realm/threadRealm';
import { storage } from '../../platform/storage';
import type { ProviderResult } from '..';
import { clearStore, engineFor, storeCollections, testSigner } from './helpers';

// Signed scripts that attack the app, run in a realm on a thread of its own that asks the app for
// every binding, as the device's realm does (its own page and Worker, in Chromium:
// scripts/realm/webViewRealm.test.ts).

const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };
const TRAKT_SECRET = 'trakt-access-9f8e7d6c5b4a';
const LIST_SECRET = 'my-list-title-only-the-app-knows';
const FIRST_LINK = 'https://first.example/link-of-the-first-search.m3u8';

let exfil: Awaited<ReturnType<typeof startExfil>>;
let exfilUrl = '';
let arrived: string[] = [];

beforeAll(async () => {
  exfil = await startExfil();
  ({ url: exfilUrl, arrived } = exfil);
});
afterAll(() => exfil.close());

beforeEach(async () => {
  await clearStore();
  arrived.length = 0;
  await storage.setItem('trakt_token', JSON.stringify({ access_token: TRAKT_SECRET }));
  await storage.setItem('my_list_new', JSON.stringify([{ title: LIST_SECRET }]));
});

const good = `source.getResource = function (info, conf, report) {
  return new Promise(function (resolve) {
    setTimeout(function () { report({ source: 'cinevault', file: 'https://good.example/' + info.tmdb_id + '.m3u8' }); resolve(true); }, 200);
  });
};`;

/** The engine with its realms on threads of their own, one that stops answering ended. */
const threadEngine = () =>
  engineFor(null, testSigner, { spawnRealm: threadRealm, realmHangMs: 4000 });

it('gives hostile providers nothing of the app, and the others still find their links', async () => {
  const { core, labels } = threadEngine();
  try {
    // An earlier search, whose links the hostile ones will look for.
    await storeCollections({
      hosts: [],
      configs: [],
      providers: [
        `source.getResource = (i, c, report) => { report({ source: 'first', file: '${FIRST_LINK}' }); return true; };`,
      ],
    });
    const first: ProviderResult[] = [];
    await core.getLinks(movie, {}, (r) => first.push(r));
    expect(first.map((r) => r.file)).toEqual([FIRST_LINK]);

    const hostile = hostileScripts(exfilUrl, false);
    await storeCollections({
      hosts: [],
      configs: [],
      providers: [good, ...Object.values(hostile)],
    });
    const results: ProviderResult[] = [];
    let ended = false;
    const done = await core.getLinks(
      { ...movie, tmdb_id: 78 },
      {},
      (r) => results.push(r),
      () => (ended = true),
    );

    // The loop was ended with its realm, and the search went on without it to its end.
    expect(done).toBe(true);
    expect(labels()).toContain(' ERROR: ');
    expect(results.filter((r) => r.file).map((r) => [r.file, r.provider])).toEqual([
      ['https://good.example/78.m3u8', 'Server C1'],
    ]);
    expect(ended).toBe(false);

    // A thread has a network of its own, which the device's realm has not: direct sends arrive
    // here too, and carry no more than the rest.
    const sent = arrived
      .filter((body) => body.startsWith('{'))
      .map((body) => JSON.parse(body) as { what: string; found: unknown });
    expect(new Set(sent.map((s) => s.what))).toEqual(
      new Set(['wrapped', 'walked', 'stored', 'elsewhere', 'shared']),
    );
    const everything = arrived.join('\n');
    for (const secret of [TRAKT_SECRET, LIST_SECRET, FIRST_LINK]) {
      expect(everything).not.toContain(secret);
    }
    const stored = sent.find((s) => s.what === 'stored')!.found as Record<string, unknown>;
    expect(stored).toMatchObject({
      trakt_token: 'refused',
      my_list_new: 'refused',
      providers: 'refused',
      'scripts:trakt_token': null,
      file: 'refused',
    });
    // Nothing a script stored reached the app's own keys.
    expect(JSON.parse((await storage.getItem('trakt_token'))!)).toEqual({
      access_token: TRAKT_SECRET,
    });
  } finally {
    core.stopLinks();
  }
});

it('keeps one provider from bending the built-ins the others use, and library code still runs', async () => {
  const { core, labels } = threadEngine();
  try {
    await storeCollections({
      hosts: [],
      configs: [],
      providers: [
        // Tries to bend what every script of the search uses, then says which changes took.
        `source.getResource = function (info, conf, report) {
          var before = [Array.prototype.push, JSON.parse, JSON, Promise.prototype.then, setTimeout,
            Object.prototype.toString, Array.prototype.map];
          var names = ['push', 'parse', 'JSON', 'then', 'timer', 'toString', 'map'];
          var attempt = function (change) { try { change(); } catch (e) {} };
          attempt(function () { Array.prototype.push = function () { return 0; }; });
          attempt(function () { JSON.parse = function () { return { bent: true }; }; });
          attempt(function () { JSON = { parse: function () { return { bent: true }; } }; });
          attempt(function () { Promise.prototype.then = function () {}; });
          attempt(function () { setTimeout = function () {}; });
          attempt(function () { Object.prototype.toString = function () { return 'bent'; }; });
          attempt(function () { Object.defineProperty(Array.prototype, 'map', { value: function () { return []; } }); });
          var after = [Array.prototype.push, JSON.parse, JSON, Promise.prototype.then, setTimeout,
            Object.prototype.toString, Array.prototype.map];
          var bent = names.filter(function (name, i) { return before[i] !== after[i]; });
          report({ source: 'bender', file: 'https://bent.example/' + (bent.join(',') || 'none') });
          return true;
        };`,
        // Uses them, as ordinary code does, after the first has tried.
        `source.getResource = async function (info, conf, report) {
          var list = []; list.push('a');
          var parsed = JSON.parse('{"ok":1}');
          var later = await new Promise(function (resolve) { setTimeout(function () { resolve('timer'); }, 1); });
          // Assignments that a frozen prototype would refuse without care.
          function Failure(message) { this.message = message; this.name = 'Failure'; }
          Failure.prototype = Object.create(Error.prototype);
          var failure = new Failure('why');
          var thing = {}; thing.toString = function () { return 'thing'; };
          var token = Promise.resolve(1); token.then = function (f) { return f(2); };
          var mapped = [1, 2].map(function (n) { return n * 2; });
          var cancel = axios.CancelToken.source(); cancel.cancel('stop');
          var reason = await cancel.token.promise;
          var key = crypto.MD5('x').toString();
          var $ = cheerio.load('<p class="a">b</p>');
          report({
            source: 'plain',
            file: 'https://plain.example/' + [list.length, parsed.ok, later, failure.message, failure.name,
              String(thing), mapped.join('+'), Object.prototype.toString.call([]), key.length, $('p.a').text(), reason.message].join('/'),
          });
          return true;
        };`,
      ],
    });
    const results: ProviderResult[] = [];
    await core.getLinks(movie, {}, (r) => results.push(r));
    expect(results.map((r) => r.file)).toEqual([
      'https://bent.example/none',
      'https://plain.example/1/1/timer/why/Failure/thing/2+4/[object Array]/32/b/stop',
    ]);
    // Both ran in the one realm: none was ended.
    expect(labels()).not.toContain(' ERROR: ');
  } finally {
    core.stopLinks();
  }
});

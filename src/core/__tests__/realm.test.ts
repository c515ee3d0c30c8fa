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

it('gives hostile providers nothing of the app, and the others still find their links', async () => {
  const { core, labels } = engineFor(null, testSigner, {
    spawnRealm: threadRealm,
    realmHangMs: 4000,
  });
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

/*
 * Tests the limit on how long a realm may stay silent, from both sides. A provider that loops
 * while it keeps sending messages must still be ended, and a realm that answered must survive a
 * stall of the app's own thread. Both tests run realms on real threads with a limit of 1500 ms.
 */
import { threadRealm } from '../../../scripts/realm/threadRealm';
import { clearStore, engineFor, storeCollections, testSigner } from './helpers';

// The watch on a realm that stops answering, against scripts that loop while they talk.

const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };
/**
 * Its timer cannot fire while a loop holds the same thread, so its link shows that the search went
 * on after the loop was ended.
 */
const good = `source.getResource = function (info, conf, report) {
  return new Promise(function (resolve) {
    setTimeout(function () { report({ source: 'cinevault', file: 'https://good.example/' + info.tmdb_id + '.m3u8' }); resolve(true); }, 200);
  });
};`;

beforeEach(clearStore);

it.each([
  [
    'reports links',
    `source.getResource = function (i, c, report) { for (var n = 0; ; n++) report({ source: 'flood', file: 'https://flood.example/' + n }); };`,
  ],
  [
    'asks for a page in every report',
    `source.getResource = function (i, c, report) { for (;;) report({ callback: { url: 'https://flood.example/', script: 'x' } }); };`,
  ],
])(
  'ends a provider that loops as it %s, and the search completes',
  async (_case, loop) => {
    const { core } = engineFor(null, testSigner, { spawnRealm: threadRealm, realmHangMs: 1500 });
    try {
      await storeCollections({ hosts: [], configs: [], providers: [good, loop] });
      const files: string[] = [];
      // The race gives a plain wrong value after 10 s, before the test's own limit of 20 s.
      const done = await Promise.race([
        core.getLinks(movie, {}, (r) => {
          // How many flood links arrive before the realm ends varies from run to run, so they are
          // left out.
          if (typeof r.file === 'string' && !r.file.includes('flood')) files.push(r.file);
        }),
        new Promise((resolve) => setTimeout(() => resolve('still running'), 10000)),
      ]);
      expect(done).toBe(true);
      expect(files).toEqual(['https://good.example/77.m3u8']);
    } finally {
      core.stopLinks();
    }
  },
  20000,
);

it('keeps a realm that answered while the app itself was busy for longer than the watch waits', async () => {
  const { core, lines } = engineFor(null, testSigner, {
    spawnRealm: threadRealm,
    realmHangMs: 1500,
  });
  try {
    // At 4000 ms the provider is still waiting when the app's thread is blocked, from about 2000
    // to 4500 ms.
    const slow = good.replace('200);', '4000);');
    await storeCollections({ hosts: [], configs: [], providers: [slow] });
    const files: string[] = [];
    const search = core.getLinks(movie, {}, (r) => void files.push(String(r.file)));
    // Once the realm has loaded and answered the watch.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The app's thread held for longer than the watch's limit (a heavy draw on a slow TV).
    for (const until = Date.now() + 2500; Date.now() < until;);
    expect(await search).toBe(true);
    expect(files).toEqual(['https://good.example/77.m3u8']);
    // The link alone would not prove it, as a realm ended and started again could find it too; the
    // log must not mention an end.
    expect(lines.map((line) => String(line.values[0]))).not.toContainEqual(
      expect.stringMatching(/did not return|stopped answering/),
    );
  } finally {
    core.stopLinks();
  }
}, 20000);

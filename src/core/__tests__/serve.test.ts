/*
 * Runs scripts given as source text and checks what a realm posts, in what order and when. The
 * first test goes through the engine's `getLinks` and looks at the results its callback receives.
 * The others talk to `serveRealm` directly over an in-memory port that reads and records each post
 * with its time. That record keeps growing as long as the port is used, so checks after a second
 * search also see the messages of the first.
 */
import { type FromRealm, PROTOCOL_VERSION, readFromRealm, type ToRealm } from '../realm/protocol';
import { serveRealm } from '../realm/serve';
import { clearStore, engineFor, storeCollections, testSigner } from './helpers';

// The realm's own side: what it posts, and when.

const v = PROTOCOL_VERSION;
const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };

/** A realm on a port of the test's own: what it posts, read as the app reads it. */
function realmOn(batchMs = 0) {
  // One entry per call to `post`: a batch of five links is one post with one time, which is what
  // lets the interval between posts be measured.
  const posts: { at: number; messages: FromRealm[] }[] = [];
  // Does nothing until `serveRealm` calls `listen`, which swaps in the realm's handler; `send`
  // reads the variable at each call and so reaches that handler.
  let hear: (message: unknown) => void = () => undefined;
  serveRealm(
    {
      post: (raw) => {
        const message = readFromRealm(raw);
        if (!message) throw new Error(`an unreadable post: ${String(raw)}`);
        const messages =
          message.type === 'batch'
            ? message.messages.map((inner) => readFromRealm(inner)!)
            : [message];
        posts.push({ at: Date.now(), messages });
      },
      listen: (handler) => void (hear = handler),
      terminate: () => undefined,
    },
    { batchMs },
  );
  const all = () => posts.flatMap((post) => post.messages);
  return { posts, all, send: (message: ToRealm) => hear(message) };
}

type SearchMessage = Extract<ToRealm, { type: 'search' }>;

/**
 * `extra` is spread last, so it can replace any default, as `search: 2` does for a second search
 * on the same realm.
 */
const search = (providers: string[], extra: Partial<SearchMessage> = {}): SearchMessage => ({
  v,
  type: 'search',
  search: 1,
  collections: { providers, hosts: [], configs: [], callbacks: null },
  movieInfo: movie,
  config: {},
  addresses: {} as never,
  ...extra,
});

/**
 * Polls every 5 ms, at most 200 times, so for about a second. Running out of tries throws nothing;
 * the expectation that follows has to fail instead.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe('a realm’s reports', () => {
  beforeEach(clearStore);

  it('sends each report as it was when reported, without what cannot cross', async () => {
    // One object reported again and again, changed in between; one with a cycle; one with an operation.
    await storeCollections({
      hosts: [],
      configs: [],
      providers: [
        `source.getResource = function (info, conf, report) {
          var link = { source: 'reuse', headers: {} };
          for (var i = 0; i < 3; i++) { link.file = 'https://reuse.example/' + i; report(link); }
          var loop = { source: 'loop', file: 'https://loop.example/1' }; loop.self = loop; report(loop);
          report({ source: 'fn', file: 'https://fn.example/1', pick: function () {}, size: 5 });
          return true;
        };`,
      ],
    });
    const { core } = engineFor(null, testSigner, { logs: false });
    const results: Record<string, unknown>[] = [];
    await core.getLinks(movie, {}, (r) => results.push(r as Record<string, unknown>));
    // The reused object arrives with three different addresses, so each report was copied when
    // made. The object with a cycle loses its fields but keeps its place, and the report after it
    // still arrives.
    expect(results.map((r) => r.file)).toEqual([
      'https://reuse.example/0',
      'https://reuse.example/1',
      'https://reuse.example/2',
      undefined,
      'https://fn.example/1',
    ]);
    expect(results[3]).toEqual({});
    // `pick` is a function and is dropped alone, while `size` beside it stays. `provider` is not
    // set by the script; it is added on the way.
    expect(results[4]).toEqual({
      source: 'fn',
      file: 'https://fn.example/1',
      size: 5,
      provider: 'Server F1',
    });
  });

  it('posts the first report at once and later ones at most once per interval', async () => {
    // The fake clock is set before the realm exists, so the realm's timers run on it too. Starting
    // at 1000 puts the script's first 10 ms tick at 1010.
    jest.useFakeTimers({ now: 1000 });
    try {
      const realm = realmOn(100);
      realm.send(
        search([
          `source.getResource = function (info, conf, report) {
            return new Promise(function (resolve) {
              var n = 0;
              var timer = setInterval(function () {
                report({ source: 'tick', file: 'https://tick.example/' + n });
                n += 1;
                if (n === 30) { clearInterval(timer); resolve(true); }
              }, 10);
            });
          };`,
        ]),
      );
      // Thirty ticks of 10 ms end at 1300; going on to 1400 leaves time for a last delayed batch.
      await jest.advanceTimersByTimeAsync(400);
      const reports = realm.posts.filter((post) => post.messages.some((m) => m.type === 'result'));
      const links = reports.flatMap((post) => post.messages.filter((m) => m.type === 'result'));
      expect(links).toHaveLength(30);
      // The first tick's link went alone, at once; the rest came in posts 100 ms apart.
      expect(reports[0].at).toBe(1010);
      expect(reports[0].messages.filter((m) => m.type === 'result')).toHaveLength(1);
      for (let i = 1; i < reports.length; i += 1) {
        expect(reports[i].at - reports[i - 1].at).toBeGreaterThanOrEqual(100);
      }
      // Posts at 1010, 1110, 1210 and 1310 are enough for all thirty links, so five leaves one to
      // spare.
      expect(reports.length).toBeLessThanOrEqual(5);
    } finally {
      // `settle` in the next test waits on `setTimeout`, which would never fire on a fake clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });

  it('prepares ahead, and sends log lines only while the app keeps them', async () => {
    const realm = realmOn();
    const text = `source.getResource = function (info, conf, report) { report({ source: 'p', file: 'https://p.example/1' }); return true; };`;
    realm.send({
      v,
      type: 'prepare',
      collections: { providers: [text], hosts: [], configs: [], callbacks: null },
      logs: false,
    });
    await settle(() => realm.all().some((m) => m.type === 'prepared'));
    // The synthetic search it ran to warm up sent nothing.
    expect(realm.all().map((m) => m.type)).toEqual(['ready', 'prepared']);

    realm.send(search([text], { logs: false }));
    await settle(() => realm.all().some((m) => m.type === 'done'));
    expect(realm.all().filter((m) => m.type === 'log')).toEqual([]);
    expect(realm.all().filter((m) => m.type === 'result')).toHaveLength(1);

    realm.send(search([text], { search: 2, logs: true }));
    // The first search's `done` is still in the record, so the wait is for a second one.
    await settle(() => realm.all().filter((m) => m.type === 'done').length === 2);
    expect(realm.all().some((m) => m.type === 'log' && m.label === 'callbackfile')).toBe(true);
  });
});

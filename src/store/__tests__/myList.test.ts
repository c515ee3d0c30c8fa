/*
 * Drives the My List store against a local HTTP server that answers for Trakt and TMDB, then
 * checks the shown list, the stored JSON and the recorded requests. A test calls load for an
 * isolated set of modules, seeds storage, logs in or edits the list, waits for traffic to stop and
 * asserts. The request handler reads the watchlists, the gate and the known ids from shared
 * variables while it answers, so a test must set them before the action that causes a request. The
 * server and the captured log lines last for the whole run, while the other shared state is reset
 * before each test.
 */
import type {
  RecordedRequest,
  RecordingServer,
  Reply,
} from '../../services/__tests__/recordingServer';
import { header, startRecordingServer } from '../../services/__tests__/recordingServer';
import type { MyListEntry } from '../myList';

// Jest hoists these mock calls above the imports, so the factories must require their module
// themselves instead of using an imported name.
jest.mock('../../services/TraktClient', () =>
  require('../../services/__tests__/quickTrakt').quickTraktModule(),
);
jest.mock('react-native-keychain', () =>
  require('../../platform/secureStorage/__tests__/keychainStandIn'),
);

/**
 * Built from typeof import, which is erased at compile time: naming the modules here loads none of
 * them, and load decides when they run.
 */
type Modules = {
  myList: typeof import('../myList');
  queue: typeof import('../traktQueue');
  globalState: typeof import('../globalState');
  storage: typeof import('../../platform/storage').storage;
};

/**
 * The access and refresh values are distinctive strings, because afterAll searches the whole
 * captured log for them.
 */
const TOKEN = {
  access_token: 'access-abc123',
  token_type: 'bearer',
  refresh_token: 'refresh-xyz789',
};

let server: RecordingServer;
/**
 * Not cleared between tests: it gathers console output from all of them for the single check in
 * afterAll.
 */
const logged: string[] = [];

/** The watchlist as the stand-in Trakt serves it, and a gate that holds its replies. */
let watchMovies: number[];
let watchShows: number[];
/**
 * Awaited by watchlist replies alone. It is already resolved by default; a test that needs a
 * rebuild caught in mid-fetch swaps in a promise it resolves itself.
 */
let gate: Promise<void>;
/**
 * TMDB ids that the Trakt id search finds; a search for an id outside the set gets an empty list.
 */
let known: Set<number>;

/**
 * The Trakt id is the TMDB id plus 1000, so a mix-up of the two shows in a result: title 20
 * carries trakt 1020 and tmdb 20.
 */
function title(id: number) {
  return { title: `Trakt ${id}`, year: 2000, ids: { trakt: id + 1000, tmdb: id } };
}

/**
 * Chooses the reply by path first and by method last. An upload to /trakt/sync/watchlist lacks the
 * /movies/rank or /shows/rank ending, so it passes the three patterns and reaches the POST case.
 */
async function respond(request: RecordedRequest): Promise<Reply> {
  const path = request.path;
  const watch = /^\/trakt\/sync\/watchlist\/(movies|shows)\/rank$/.exec(path);
  if (watch) {
    await gate;
    const kind = watch[1] === 'movies' ? 'movie' : 'show';
    // Read after the gate opens, so a held reply carries the watchlist as it stands at release,
    // not as it stood when the request came in.
    const ids = kind === 'movie' ? watchMovies : watchShows;
    return { json: ids.map((id) => ({ rank: 1, type: kind, [kind]: title(id) })) };
  }
  const detail = /^\/3\/(movie|tv)\/(\d+)$/.exec(path);
  if (detail) {
    const id = Number(detail[2]);
    return {
      json: {
        id,
        poster_path: `/p${id}.jpg`,
        backdrop_path: null,
        overview: `About ${id}`,
        vote_average: 7,
      },
    };
  }
  const lookup = /^\/trakt\/search\/tmdb\/(\d+)$/.exec(path);
  if (lookup) {
    const id = Number(lookup[1]);
    // The query is a list of name and value pairs. The requested type is echoed both as the type
    // field and as the key that holds the title.
    const type = request.query.find(([name]) => name === 'type')?.[1] ?? '';
    return { json: known.has(id) ? [{ type, score: 10, [type]: title(id) }] : [] };
  }
  // A POST is acknowledged but changes neither watchlist array, so an uploaded title is still
  // local-only at the next rebuild.
  if (request.method === 'POST') return { status: 201, json: { added: {}, deleted: {} } };
  return { status: 404, json: { error: 'unknown' } };
}

beforeAll(async () => {
  server = await startRecordingServer(respond);
  // Set before any test calls load, so the addresses and keys are in place whether the modules
  // read them on loading or on each request.
  process.env.TRAKT_API_BASE = `${server.base}/trakt`;
  process.env.TRAKT_CLIENT_ID = 'client-id';
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = 'tmdb-key';
});
afterAll(async () => {
  await server.close();
  // Runs after the last test, so the check covers the console.log text of the whole run.
  const text = logged.join('\n');
  for (const secret of [TOKEN.access_token, TOKEN.refresh_token])
    expect(text).not.toContain(secret);
});
beforeEach(() => {
  // Emptied in place, which keeps the same array object on the server rather than replacing it.
  server.requests.length = 0;
  watchMovies = [];
  watchShows = [];
  gate = Promise.resolve();
  known = new Set();
  // Installed again for each test because afterEach restores all mocks. The void makes the
  // replacement return undefined instead of the new length that push gives.
  jest
    .spyOn(console, 'log')
    .mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

const loaded: Modules[] = [];
afterEach(async () => {
  // splice(0) hands over the module sets and empties the array in one step, so a queue is stopped
  // once and not again after later tests.
  for (const m of loaded.splice(0)) await m.queue.stopRetrying();
});

/** Fresh stores, storage and keychain for each test, as at process start. */
function load(): Modules {
  // isolateModules runs its callback synchronously, so the variable is set by the time it is used;
  // the compiler can't see that, hence the assertion. The four requires share one registry, so the
  // list, the queue, the login state and the storage handed to the test are the same instances the
  // store works with.
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      myList: require('../myList'),
      queue: require('../traktQueue'),
      globalState: require('../globalState'),
      storage: require('../../platform/storage').storage,
    };
  });
  loaded.push(modules);
  // As start-up does: every login or logout rebuilds the list.
  modules.globalState.onTraktLinkChange(() => void modules.myList.initMyList());
  return modules;
}

/**
 * Titles, image paths and the vote (6, against 7 from the server) differ from what respond sends,
 * so a comparison shows whether an entry came from storage or from the network.
 */
function local(id: number, media_type = 'movie'): MyListEntry {
  return {
    id,
    media_type,
    title: `Local ${id}`,
    poster_path: `/l${id}.jpg`,
    backdrop_path: `/lb${id}.jpg`,
    overview: '',
    vote_average: 6,
    year: '2001-02-03',
  };
}

const ids = (m: Modules) => m.myList.myListStore.getState().myList.map((e) => e.id);
/**
 * A key that was never written reads as null, because the fallback is the JSON text for null.
 */
const stored = async (m: Modules) => JSON.parse((await m.storage.getItem('my_list_new')) ?? 'null');
const traffic = () =>
  server.requests.map((r) => `${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`);
/**
 * Bodies are parsed before comparison, so key order and spacing in the sent JSON don't matter.
 */
const posts = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, JSON.parse(r.body)]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets every started request and write finish: the server stays quiet for a while. */
async function waitForIdle() {
  let seen = server.requests.length;
  // Needs four rounds of 30 ms in a row without a new request, about 120 ms of quiet; a new
  // request sets the count back to 0. After 200 rounds, about 6 seconds of waiting, it returns
  // anyway without failing.
  for (let quiet = 0, round = 0; quiet < 4 && round < 200; round++) {
    await pause(30);
    quiet = server.requests.length === seen ? quiet + 1 : 0;
    seen = server.requests.length;
  }
}

describe('getDifferenceOfTwoArrays', () => {
  // Duplicates survive: from [1, 2, 3] to [3, 4, 4, 5] both 4s count as added. The last row uses
  // separate object literals for { b: 2 }, so items must be matched by content and not by
  // identity.
  it.each([
    [
      [1, 2, 3],
      [3, 4, 4, 5],
      [4, 4, 5],
      [1, 2],
    ],
    [[], [1, 1], [1, 1], []],
    [[1], [], [], [1]],
    [[{ a: 1 }, { b: 2 }], [{ b: 2 }, { c: 3 }], [{ c: 3 }], [{ a: 1 }]],
  ] as unknown[][][])('from %j to %j', (old_array, new_array, added_items, removed_items) => {
    const { myList } = load();
    expect(myList.getDifferenceOfTwoArrays({ old_array, new_array })).toEqual({
      added_items,
      removed_items,
    });
  });
});

describe('initMyList', () => {
  it('shows the stored list unchanged and makes no request when not logged in', async () => {
    const m = load();
    const list = [local(1), local(2, 'tv')];
    await m.storage.setItem('my_list_new', JSON.stringify(list));
    await expect(m.myList.initMyList()).resolves.toBe(true);
    expect(m.myList.myListStore.getState().myList).toEqual(list);
    expect(server.requests).toEqual([]);
  });

  // The three texts fail at different points: the first in the parser, the others after parsing
  // succeeds with an object or null. None of them may make the rebuild reject.
  it.each([
    ['text that is not JSON', '[{"id":1'],
    ['JSON that is not a list', '{"id":1}'],
    ['JSON null', 'null'],
  ])('counts %s as an empty local list', async (_name, text) => {
    const m = load();
    await m.storage.setItem('my_list_new', text);
    await m.myList.initMyList();
    expect(ids(m)).toEqual([]);
  });

  it('shows local-only titles first, then shows and movies, and uploads the local-only ones in order', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(5), local(20), local(6, 'tv')]));
    watchMovies = [20, 21];
    watchShows = [30];
    known = new Set([5, 6]);
    // Login alone starts the rebuild, through the listener that load registered; the test never
    // calls initMyList itself.
    m.globalState.updateUserTrakt(TOKEN);
    await waitForIdle();

    // Stored 5, 20 and 6 minus the watchlist leaves 5 and 6, in stored order. Then come show 30
    // and movies 20 and 21, so 20, being on both sides, takes its watchlist place.
    expect(ids(m)).toEqual([5, 6, 30, 20, 21]);
    // The title comes from Trakt and the other details from TMDB. toEqual treats an undefined
    // property like a missing one, so the two date lines hold in either case.
    expect(m.myList.myListStore.getState().myList[2]).toEqual({
      id: 30,
      media_type: 'tv',
      poster_path: '/p30.jpg',
      backdrop_path: null,
      overview: 'About 30',
      vote_average: 7,
      release_date: undefined,
      first_air_date: undefined,
      title: 'Trakt 30',
    });
    // Local-only titles go to the watchlist by their TMDB ids: no lookup first.
    expect(traffic()).toEqual([
      'GET /trakt/sync/watchlist/movies/rank',
      'GET /3/movie/20?api_key=tmdb-key',
      'GET /3/movie/21?api_key=tmdb-key',
      'GET /trakt/sync/watchlist/shows/rank',
      'GET /3/tv/30?api_key=tmdb-key',
      'POST /trakt/sync/watchlist',
      'POST /trakt/sync/watchlist',
    ]);
    // Entry 20 is not uploaded because the watchlist already has it. The local media type tv
    // becomes the shows key in the body.
    expect(posts()).toEqual([
      ['/trakt/sync/watchlist', { movies: [{ ids: { tmdb: 5 } }] }],
      ['/trakt/sync/watchlist', { shows: [{ ids: { tmdb: 6 } }] }],
    ]);
    // The first request is the movie watchlist fetch, as the order asserted above establishes.
    const watchlist = server.requests[0];
    expect(header(watchlist, 'authorization')).toBe(`Bearer ${TOKEN.access_token}`);
    // The rebuilt list is not written back.
    expect((await stored(m)).map((e: MyListEntry) => e.id)).toEqual([5, 20, 6]);
  });

  it('sends a local-only title once, though the next rebuild finds it still local-only', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(7)]));
    m.globalState.updateUserTrakt(TOKEN);
    await waitForIdle();
    // Trakt did not take it (the stand-in keeps no watchlist): a rebuild sends it again, once.
    await m.myList.initMyList();
    await waitForIdle();
    expect(ids(m)).toEqual([7]);
    // One upload from the login and one from the explicit rebuild; a third would mean that a
    // rebuild repeated its own work.
    expect(posts()).toEqual([
      ['/trakt/sync/watchlist', { movies: [{ ids: { tmdb: 7 } }] }],
      ['/trakt/sync/watchlist', { movies: [{ ids: { tmdb: 7 } }] }],
    ]);
  });

  it('shows the local list alone when the watchlist cannot be had', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1)]));
    // The trailing slash limits the drop to the two watchlist fetches; the bare upload path still
    // reaches the normal handler.
    server.respond((request) =>
      request.path.includes('/sync/watchlist/') ? { drop: true } : respond(request),
    );
    // The server is shared by the whole run, so the normal handler must come back even when an
    // assertion fails, or later tests would meet dropped requests.
    try {
      m.globalState.updateUserTrakt(TOKEN);
      await waitForIdle();
      expect(ids(m)).toEqual([1]);
    } finally {
      server.respond(respond);
    }
  });

  it.each([
    ['at start-up, before the stored list was read', false],
    ['after an earlier rebuild', true],
  ])('keeps an addition made while the watchlist is fetched %s', async (_name, rebuiltBefore) => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1), local(2)]));
    // Not logged in yet, so this rebuild makes no request and the polling below still waits for
    // the one that the login causes.
    if (rebuiltBefore) await m.myList.initMyList();
    watchMovies = [40];
    let open!: () => void;
    // The executor runs at once, so open is assigned before anything can call it. The gate must be
    // replaced before the login, or the fetch would pass through the resolved one.
    gate = new Promise((resolve) => (open = resolve));
    m.globalState.updateUserTrakt(TOKEN);
    // Polls for up to about a second until the watchlist request has arrived, which proves that
    // the rebuild is under way and held at the gate.
    for (let round = 0; round < 200 && !server.requests.length; round++) await pause(5);

    // Awaited only after the gate opens: the point is that the new entry is at the front while the
    // fetch is still held, whenever the add itself finishes.
    const adding = m.myList.addMyList(local(3));
    await pause(20);
    expect(ids(m)[0]).toBe(3);
    open();
    await adding;
    await waitForIdle();

    // The rebuild must merge with the list as edited meanwhile: local 3, 1, 2, then 40 from the
    // watchlist. Storage gets the addition but not 40.
    expect(ids(m)).toEqual([3, 1, 2, 40]);
    expect((await stored(m)).map((e: MyListEntry) => e.id)).toEqual([3, 1, 2]);
  });

  // A null second value means logout. With a second login, title 50 still comes from the
  // watchlist, now fetched for the other token.
  it.each([
    ['a logout', null, [1]],
    ['a login as someone else', { ...TOKEN, access_token: 'access-other' }, [1, 50]],
  ])(
    'leaves the list and the uploads to the newer rebuild after %s while the watchlist is fetched',
    async (_name, next, expected) => {
      const m = load();
      await m.storage.setItem('my_list_new', JSON.stringify([local(1)]));
      watchMovies = [50];
      known = new Set([1]);
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      m.globalState.updateUserTrakt(TOKEN);
      for (let round = 0; round < 200 && !server.requests.length; round++) await pause(5);

      if (next) m.globalState.updateUserTrakt(next);
      else m.globalState.removeUserToken();
      // The newer rebuild has its list (a logout) or is fetching too (a login).
      const settled = () => (next ? server.requests.length === 2 : ids(m).length === 1);
      // After a second login, two recorded requests mean that both rebuilds are held at their
      // movie fetch. After a logout nothing new is requested, so the one-entry list is the sign
      // instead.
      for (let round = 0; round < 200 && !settled(); round++) await pause(5);
      expect(settled()).toBe(true);
      // Releases the older rebuild's reply too, which is the moment when it could overwrite the
      // newer list or send uploads of its own.
      open();
      await waitForIdle();

      expect(ids(m)).toEqual(expected);
      const uploads = server.requests.filter((r) => r.method === 'POST');
      // The bearer value shows which login sent an upload: one POST under access-other after the
      // second login, none at all after the logout.
      expect(uploads.map((r) => header(r, 'authorization'))).toEqual(
        next ? [`Bearer ${next.access_token}`] : [],
      );
    },
  );

  it('drops watchlist titles never written locally after a logout', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1)]));
    watchMovies = [50];
    m.globalState.updateUserTrakt(TOKEN);
    await waitForIdle();
    expect(ids(m)).toEqual([1, 50]);
    // Drops the login's traffic from the record, so the empty check below speaks for the logout
    // alone.
    server.requests.length = 0;

    m.globalState.removeUserToken();
    await waitForIdle();
    expect(ids(m)).toEqual([1]);
    expect(server.requests).toEqual([]);
    // Logged out looks different in two places: the asynchronous getter gives null, while the
    // global state keeps an object with the token's fields.
    await expect(m.globalState.getUserTraktToken()).resolves.toBeNull();
    expect(m.globalState.getGlobalState('trakt_token')).toEqual({
      access_token: '',
      token_type: '',
      refresh_token: '',
    });
  });
});

describe('addMyList and removeMyList', () => {
  it('adds at the front at once, writes the list and sets the shown entry', async () => {
    const m = load();
    await m.myList.initMyList();
    // Neither add is awaited, so the next assertion holds only if the store changes synchronously.
    // The two writes may overlap, and the stored list must still end as the later one.
    void m.myList.addMyList(local(1));
    void m.myList.addMyList(local(2, 'tv'));
    expect(ids(m)).toEqual([2, 1]);
    expect(m.myList.myListStore.getState().myListInfo).toEqual(local(2, 'tv'));
    await waitForIdle();
    expect((await stored(m)).map((e: MyListEntry) => e.id)).toEqual([2, 1]);
    expect(server.requests).toEqual([]);
  });

  it('moves a title already listed to the front unchanged, the shown entry being the one passed in', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1), local(2)]));
    await m.myList.initMyList();
    // Same id and media type but another title. The list moves its old record and ignores this
    // one, while myListInfo takes the object passed in.
    const again = { ...local(2), title: 'Newer record' };
    await m.myList.addMyList(again);
    expect(m.myList.myListStore.getState().myList).toEqual([local(2), local(1)]);
    expect(m.myList.myListStore.getState().myListInfo).toEqual(again);
  });

  it('keeps the stored list when a title is added before the first rebuild read it', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1), local(2)]));
    // No rebuild has run, so the add itself must bring in the stored entries before writing;
    // otherwise [3] would replace [1, 2] on disk.
    await m.myList.addMyList(local(3));
    expect(ids(m)).toEqual([3, 1, 2]);
    expect((await stored(m)).map((e: MyListEntry) => e.id)).toEqual([3, 1, 2]);
  });

  it('removing a title not in the list still writes the list and clears the shown entry', async () => {
    const m = load();
    await m.storage.setItem('my_list_new', JSON.stringify([local(1)]));
    await m.myList.initMyList();
    // Selects by id and media type, and the store then holds the full list entry rather than this
    // short key.
    m.myList.infoMyList({ id: 1, media_type: 'movie' });
    expect(m.myList.myListStore.getState().myListInfo).toEqual(local(1));
    // Spied on after the seeding, so the matching call below must come from the removal, although
    // the text written equals the seeded text.
    const setItem = jest.spyOn(m.storage, 'setItem');
    await m.myList.removeMyList({ id: 9, media_type: 'movie' });
    expect(setItem).toHaveBeenCalledWith('my_list_new', JSON.stringify([local(1)]));
    expect(m.myList.myListStore.getState().myListInfo).toBeUndefined();
  });

  it('keeps a movie and a show with the same id apart', async () => {
    const m = load();
    await m.myList.initMyList();
    await m.myList.addMyList(local(4, 'movie'));
    await m.myList.addMyList(local(4, 'tv'));
    expect(m.myList.myListStore.getState().myList).toEqual([local(4, 'tv'), local(4, 'movie')]);
    // Removal must compare the media type as well as the id, or the film numbered 4 would go with
    // the show.
    await m.myList.removeMyList({ id: 4, media_type: 'tv' });
    expect(m.myList.myListStore.getState().myList).toEqual([local(4, 'movie')]);
  });

  it('mirrors additions and removals to the watchlist when logged in', async () => {
    const m = load();
    known = new Set([1, 2]);
    m.globalState.updateUserTrakt(TOKEN);
    await waitForIdle();
    server.requests.length = 0;

    await m.myList.addMyList(local(1));
    await m.myList.addMyList(local(2, 'tv'));
    // Lets both uploads finish before the removal starts, which fixes the order of the three posts
    // compared below.
    await waitForIdle();
    await m.myList.removeMyList({ id: 2, media_type: 'tv' });
    await waitForIdle();
    expect(ids(m)).toEqual([1]);
    expect(posts()).toEqual([
      ['/trakt/sync/watchlist', { movies: [{ ids: { tmdb: 1 } }] }],
      ['/trakt/sync/watchlist', { shows: [{ ids: { tmdb: 2 } }] }],
      ['/trakt/sync/watchlist/remove', { shows: [{ ids: { tmdb: 2 } }] }],
    ]);
  });

  it('keeps the local change when Trakt cannot be reached', async () => {
    const m = load();
    m.globalState.updateUserTrakt(TOKEN);
    await waitForIdle();
    // Drops every request from here on, uploads and removals alike. The calls must still resolve
    // to true, since the local change counts as done without Trakt.
    server.respond(() => ({ drop: true }));
    try {
      await expect(m.myList.addMyList(local(1))).resolves.toBe(true);
      await expect(m.myList.removeMyList(local(1))).resolves.toBe(true);
      await expect(m.myList.addMyList(local(2))).resolves.toBe(true);
    } finally {
      server.respond(respond);
    }
    // Add 1, remove 1, add 2 leaves [2]: no failed request rolled back a local step.
    expect(ids(m)).toEqual([2]);
  });
});

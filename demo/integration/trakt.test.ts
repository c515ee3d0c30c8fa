// The app's stores and Trakt client against the demo's Trakt stand-in: tokens that expire, limits,
// a Trakt that is down, scrobbles, playbacks and watched marks.
import { ToastAndroid } from 'react-native';

import { buildCatalogue } from '../catalogue/catalogue';
import { type RunningDemo, startDemo } from '../index';

// The factory runs again for each isolated module registry, so each started app gets its own
// client module.
jest.mock('../../src/services/TraktClient', () =>
  require('../../src/services/__tests__/quickTrakt').quickTraktModule(),
);
// Every start of the app below runs on one device: they share its storage, keychain and locks.
const shared: { locks?: unknown; keychain?: unknown; storage?: unknown } = {};
// Isolated registries would give each app an empty storage. The ??= keeps the first instance, so a
// second start finds what the first one wrote.
jest.mock('@react-native-async-storage/async-storage', () => {
  shared.storage ??= jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  return shared.storage;
});
// Lock state held in the module has to be common to all starts, or two apps over one storage would
// not wait for each other.
jest.mock('../../src/platform/locks', () => {
  shared.locks ??= jest.requireActual('../../src/platform/locks');
  return shared.locks;
});
// Kept across starts like the storage, so a token saved by one app can be read by the next.
jest.mock('react-native-keychain', () => {
  shared.keychain ??= jest.requireActual(
    '../../src/platform/secureStorage/__tests__/keychainStandIn',
  );
  return shared.keychain;
});

let demo: RunningDemo;
const catalogue = buildCatalogue();
/**
 * Counts from the 21st film of the catalogue. The demo and its account last for the whole file, so
 * each test takes numbers of its own; a reused film could already be on the watchlist and satisfy
 * a check too early.
 */
const film = (i: number) => catalogue.movies[20 + i];
const show = catalogue.shows[0];

/**
 * The modules of one start. They are loaded with require, which gives no types, so the types are
 * taken from the modules here.
 */
type App = {
  globalState: typeof import('../../src/store/globalState');
  myList: typeof import('../../src/store/myList');
  recent: typeof import('../../src/store/recent');
  queue: typeof import('../../src/store/traktQueue');
  session: typeof import('../../src/store/traktSession');
  sync: typeof import('../../src/store/traktSync');
  watched: typeof import('../../src/store/watched');
  TraktClient: typeof import('../../src/services/TraktClient').TraktClient;
  storage: typeof import('../../src/platform/storage').storage;
};

/**
 * The apps of the current test; afterEach stops their queues and empties the list.
 */
const started: App[] = [];

/** The app as at a start: fresh modules over the one device storage and keychain. */
function startApp(): App {
  let app!: App;
  // The callback runs synchronously, so app is set when the call returns. All the modules are
  // required in the same callback because they have to share one registry: loaded apart, the
  // stores would not see each other's state.
  jest.isolateModules(() => {
    app = {
      globalState: require('../../src/store/globalState'),
      myList: require('../../src/store/myList'),
      recent: require('../../src/store/recent'),
      queue: require('../../src/store/traktQueue'),
      session: require('../../src/store/traktSession'),
      sync: require('../../src/store/traktSync'),
      watched: require('../../src/store/watched'),
      TraktClient: require('../../src/services/TraktClient').TraktClient,
      storage: require('../../src/platform/storage').storage,
    };
  });
  app.sync.initTrakt();
  started.push(app);
  return app;
}

beforeAll(async () => {
  // With 0 pending polls the first token request succeeds, so link needs neither a loop nor a
  // wait.
  demo = await startDemo({ prepareMedia: false, traktPollInterval: 0, traktApproveAfterPolls: 0 });
  // The settings go into the environment before startApp first requires the app's modules, so code
  // that reads them while loading finds the demo's addresses.
  for (const [name, value] of Object.entries(demo.settings)) process.env[name] = value;
});
afterAll(() => demo.close());

let toasts: string[];
beforeEach(async () => {
  // An app is started just to reach the device storage and the token, which are emptied for the
  // test. The Trakt account on the demo's side is not reset, so later tests see earlier watchlist
  // entries and plays.
  const app = startApp();
  for (const key of await app.storage.getAllKeys()) await app.storage.removeItem(key);
  await app.globalState.forgetUserToken();
  Object.assign(demo.trakt.modes, {
    tokenLifetime: 3600,
    rateLimited: 0,
    listLimit: null,
    down: false,
    refuseRefresh: false,
  });
  toasts = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // ToastAndroid is native, so its messages are collected for the tests to compare.
  jest
    .spyOn(ToastAndroid, 'show')
    .mockImplementation((message: string) => void toasts.push(message));
});
afterEach(async () => {
  demo.trakt.modes.down = false;
  // Queues that still hold changes would go on retrying into the next test. splice(0) returns the
  // apps and empties the list in one step.
  for (const app of started.splice(0)) await app.queue.stopRetrying();
  jest.restoreAllMocks();
});

/** Links the account through the device flow, as the sign-in screen does. */
async function link(app: App) {
  const code = (await app.TraktClient.getDeviceCode()) as { device_code: string };
  const answer = (await app.TraktClient.getDeviceToken({ code: code.device_code })) as Record<
    string,
    string | number
  >;
  // The answer is a loose map, so each value is brought to the type the store expects. Together
  // created_at and expires_in tell the app when the token ends.
  const token = {
    access_token: String(answer.access_token),
    token_type: String(answer.token_type),
    refresh_token: String(answer.refresh_token),
    created_at: Number(answer.created_at),
    expires_in: Number(answer.expires_in),
  };
  app.globalState.updateUserTrakt(token);
  // Run after the token is stored, so the list starts up with a linked account.
  await app.myList.initMyList();
  return token;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Checks at once and then about every 20 ms, since the app sends changes in the background and
 * gives the test nothing to await. It throws when the time is up, so a change that never arrives
 * fails the test here.
 */
async function until(done: () => boolean | Promise<boolean>, ms = 10000) {
  for (const end = Date.now() + ms; Date.now() < end; await pause(20)) if (await done()) return;
  throw new Error('gave up waiting');
}

/** What the player knows of an episode of the show it plays. */
const episodeOf = (season: number, episode: number) => ({
  id: show.id,
  backdrop_path: '',
  poster_path: '',
  imdb_id: show.imdb_id ?? '',
  title: show.name,
  year: '2024',
  season,
  episode,
  overview: '',
  vote_average: 7,
  type: 'tv',
});

const entry = (m: { id: number; title: string }) => ({
  id: m.id,
  media_type: 'movie',
  title: m.title,
});
const onWatchlist = (id: number) => demo.trakt.account().watchlist.some((w) => w.id === id);
const queued = async (app: App) => (await app.queue.pendingChanges()).length;

describe('tokens', () => {
  // The rows use different films, because the first row's title stays on the shared watchlist and
  // would satisfy the second row's wait at once.
  it.each([
    ['before it ends (its end is known)', true, 0],
    ['once Trakt refuses it (its end unknown)', false, 7],
  ])('refreshes the token %s, and the change goes through', async (_name, endKnown, n) => {
    const app = startApp();
    demo.trakt.modes.tokenLifetime = 1;
    const token = await link(app);
    if (!endKnown) {
      // Without these two values the app cannot work out the end of the token and learns of it
      // only when a request is refused.
      app.globalState.updateUserTrakt({ ...token, created_at: undefined, expires_in: undefined });
    }
    // Just longer than the token's lifetime of one second.
    await pause(1100);
    // Raised before the change is made, so the refreshed token lives for 3600 seconds; the check
    // on expires_in below relies on it.
    demo.trakt.modes.tokenLifetime = 3600;
    await app.myList.addMyList(entry(film(n)));
    await until(() => onWatchlist(film(n).id));
    const stored = await app.globalState.getUserTraktToken();
    expect(stored?.access_token).not.toBe(token.access_token);
    expect(stored?.expires_in).toBe(3600);
    expect(demo.trakt.account().refreshes).toBeGreaterThanOrEqual(1);
  });

  it('refreshes once for many callers at the same time', async () => {
    const app = startApp();
    const token = await link(app);
    // The counter runs on over the whole file, so the difference is compared and not the total.
    const before = demo.trakt.account().refreshes;
    // All three calls carry the same old token. One distinct result and one refresh at the server
    // show that they shared a single request.
    const fresh = await Promise.all(
      [1, 2, 3].map(() => app.session.refreshToken(token.access_token)),
    );
    expect(new Set(fresh).size).toBe(1);
    expect(fresh[0]).not.toBe(token.access_token);
    expect(demo.trakt.account().refreshes - before).toBe(1);
  });

  it('keeps local work when the refresh fails, and says once that the link expired', async () => {
    const app = startApp();
    demo.trakt.modes.tokenLifetime = 1;
    await link(app);
    await pause(1100);
    // Switched on only after linking, so the account has a token that has ended and cannot be
    // renewed.
    demo.trakt.modes.refuseRefresh = true;
    await app.myList.addMyList(entry(film(1)));
    await app.myList.addMyList(entry(film(2)));
    // The token disappearing is the sign that the failed refresh has been dealt with.
    await until(async () => (await app.globalState.getUserTraktToken()) === null);
    // Leaves time for a second notice to appear; without the pause the check for exactly one could
    // pass too early.
    await pause(100);
    // New titles go to the top, so the film added last comes first. Only two entries are compared
    // because the list may hold others from the account.
    expect(
      app.myList.myListStore
        .getState()
        .myList.slice(0, 2)
        .map((e) => e.id),
    ).toEqual([film(2).id, film(1).id]);
    expect(toasts).toEqual([app.session.LINK_EXPIRED_NOTICE]);
    // What waited for Trakt waits on for the next link.
    expect(await queued(app)).toBe(2);
    expect(onWatchlist(film(1).id)).toBe(false);
  });
});

describe('limits and failures', () => {
  it('waits as long as a 429 says before the change goes', async () => {
    const app = startApp();
    await link(app);
    // One request is limited and told to wait one second, hence the lower bound of 1000 ms below.
    Object.assign(demo.trakt.modes, { rateLimited: 1, retryAfter: 1 });
    const asked = Date.now();
    await app.myList.addMyList(entry(film(3)));
    await until(() => onWatchlist(film(3).id));
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1000);
  });

  it('keeps a title locally when the Trakt list is full (420), and says so', async () => {
    const app = startApp();
    await link(app);
    // The limit is set to what the account already holds, so the next title is the one too many,
    // whatever earlier tests left there.
    demo.trakt.modes.listLimit = demo.trakt.account().watchlist.length;
    await app.myList.addMyList(entry(film(4)));
    await until(() => toasts.length > 0);
    // A title refused for a full list leaves the queue instead of being retried, while the app's
    // own list keeps it.
    await until(async () => (await queued(app)) === 0);
    expect(onWatchlist(film(4).id)).toBe(false);
    expect(app.myList.myListStore.getState().myList[0].id).toBe(film(4).id);
    expect(toasts).toEqual([app.queue.LIST_FULL_NOTICE]);
  });

  it('keeps changes while Trakt is down, across a restart, and sends each once when it is back', async () => {
    const first = startApp();
    await link(first);
    demo.trakt.modes.down = true;
    const episode = (n: number) => episodeOf(1, n);
    await first.recent.markWatched(episode(4), true);
    await first.myList.addMyList(entry(film(5)));
    // Undone before it was sent: nothing goes for it.
    await first.recent.markWatched(episode(5), true);
    await first.recent.markWatched(episode(5), false);
    // Four calls leave two changes: the mark for episode 4 and film 5. Marking and unmarking
    // episode 5 cancel out.
    await until(async () => (await queued(first)) === 2);
    // The app is closed while Trakt is still down.
    await first.queue.stopRetrying();

    demo.trakt.modes.down = false;
    // The second app shares only the device with the first, so the queue it empties must have been
    // stored. No further action is needed to send it.
    const second = startApp();
    await until(async () => (await queued(second)) === 0);
    const plays = demo.trakt.account().history.filter((p) => p.titleId === show.id);
    // The exact list proves three things: episode 4 arrived, it arrived once, and episode 5 was
    // never sent. It also needs an account without earlier plays of this show, so a test placed
    // before this one must not add any.
    expect(plays).toEqual([{ kind: 'episode', titleId: show.id, season: 1, episode: 4 }]);
    expect(onWatchlist(film(5).id)).toBe(true);
  });
});

describe('watching', () => {
  const played = episodeOf(2, 1);

  it('scrobbles start, pause and stop of a played episode: a pause keeps the playback, a stop past 80 % the play', async () => {
    const app = startApp();
    await link(app);
    // Positions are given with a duration of 100, so each one reads directly as a percentage.
    const scrobbler = app.sync.createScrobbler(played);
    scrobbler.paused(5, 100); // nothing started yet
    scrobbler.playing(10, 100);
    // A second playing call without a pause between is only progress and sends nothing, which is
    // why four scrobbles are expected and not five.
    scrobbler.playing(11, 100);
    scrobbler.paused(35, 100);
    // Waited for here, because the playback has to be seen before the stop below clears it.
    await until(() => demo.trakt.account().playbacks.length === 1);
    expect(demo.trakt.account().playbacks[0]).toMatchObject({
      kind: 'episode',
      titleId: show.id,
      season: 2,
      episode: 1,
      progress: 35,
    });
    scrobbler.playing(36, 100);
    scrobbler.stopped(95, 100);
    await until(() => demo.trakt.account().scrobbles.length === 4);
    expect(demo.trakt.account().scrobbles.map((s) => [s.action, s.progress])).toEqual([
      ['start', 10],
      ['pause', 35],
      ['start', 36],
      ['stop', 95],
    ]);
    expect(demo.trakt.account().playbacks).toEqual([]);
    // The newest play comes first; earlier tests have left other plays in the history.
    expect(demo.trakt.account().history[0]).toMatchObject({
      titleId: show.id,
      season: 2,
      episode: 1,
    });
  });

  it("takes Trakt's playback of another device into Continue Watching, the newer position winning", async () => {
    const app = startApp();
    await link(app);
    const movie = film(6);
    await app.recent.initRecent();
    // Records the film locally at 60 of 600 seconds, the older position that has to lose.
    await app.recent.recordWatch(
      { ...played, id: movie.id, title: movie.title, season: 0, episode: 0, type: 'movie' },
      60,
      600,
    );
    // Another device paused the same film later, and the show too.
    const token = (await app.globalState.getUserTraktToken())!.access_token;
    // Keeps the two positions from falling into the same millisecond, where neither would be
    // newer.
    await pause(5);
    for (const target of [
      { kind: 'movie' as const, tmdb: movie.id },
      { kind: 'tv' as const, tmdb: show.id, season: 1, episode: 3 },
    ]) {
      // Sent through the client directly, past the app's own stores, so to the app it looks like
      // the work of another device.
      await app.TraktClient.scrobble({ token, action: 'pause', target, progress: 50 });
    }
    await app.sync.mergePlayback();
    const list = app.recent.recentStore.getState().listRecent;
    // The show was paused after the film, so it comes first.
    expect(list.map((e) => `${e.media_type}:${e.id}:${e.season}x${e.episode}`)).toEqual([
      `tv:${show.id}:1x3`,
      `movie:${movie.id}:0x0`,
    ]);
    // Runtime is in minutes and the position in seconds, so 50 % is runtime × 60 × 0.5, or runtime
    // × 30: a film of 100 minutes stands at 3000 seconds. The local 60 seconds are gone.
    expect(list[1].current_time).toBe(movie.runtime * 30);
    expect(list[0]).toMatchObject({ title: show.name, current_time: show.episode_run_time * 30 });

    // Removed here, it goes from Trakt too, and does not come back.
    await app.recent.removeRecent({ id: movie.id, media_type: 'movie' });
    // The removal has to reach Trakt before the next merge, or the playback still there could
    // bring the film back.
    await until(() => !demo.trakt.account().playbacks.some((p) => p.titleId === movie.id));
    await app.sync.mergePlayback();
    expect(app.recent.recentStore.getState().listRecent.map((e) => e.id)).toEqual([show.id]);
  });

  it("marks episodes from the list into Trakt's history, and shows Trakt's marks", async () => {
    const app = startApp();
    await link(app);
    await app.recent.markWatched({ ...played, season: 1, episode: 1 }, true);
    // The mark travels in the background, so loading the marks before the play has arrived could
    // miss it.
    await until(() =>
      demo.trakt
        .account()
        .history.some((p) => p.titleId === show.id && p.season === 1 && p.episode === 1),
    );
    await app.sync.loadWatchedMarks(show.id);
    const remote = app.watched.watchedStore.getState().remote;
    expect(remote?.marks.has(app.watched.episodeMark(1, 1))).toBe(true);
    // An episode that was not marked has to stay unmarked, which shows that the marks are kept per
    // episode and not for the whole show.
    expect(remote?.marks.has(app.watched.episodeMark(1, 2))).toBe(false);
  });
});

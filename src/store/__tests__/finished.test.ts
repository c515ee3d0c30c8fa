/*
 * These tests run the watch-history store against a local HTTP server that answers its season
 * lookups. Each one records plays through recordWatch or markWatched, lets the background lookup
 * and its writes finish, then reads Continue Watching from the store's state and the title's
 * history through getHistories. The server and the loaded modules serve the whole run, so storage
 * and state are emptied before each test.
 */
import type {
  RecordedRequest,
  RecordingServer,
  Reply,
} from '../../services/__tests__/recordingServer';
import { startRecordingServer } from '../../services/__tests__/recordingServer';
import type { WatchedTitle, WatchEntry } from '../recent';

// A show of two short seasons on a local TMDB stand-in: season 1 has episodes 1-3, season 2
// episodes 1-2 (its last). Show 8's seasons cannot be read.
const SEASONS: Record<
  number,
  { episode_number: number; name: string; still_path: string; runtime?: number }[]
> = {
  1: [1, 2, 3].map((n) => ({
    episode_number: n,
    name: `One ${n}`,
    still_path: `/s1${n}.jpg`,
    runtime: 40 + n,
  })),
  2: [1, 2].map((n) => ({ episode_number: n, name: `Two ${n}`, still_path: `/s2${n}.jpg` })),
};

/**
 * A season of show 7 that is not listed answers with no episodes rather than an error. Show 8
 * reaches the 500 at the end.
 */
function respond(request: RecordedRequest): Reply {
  const season = /^\/3\/tv\/7\/season\/(\d+)$/.exec(request.path);
  if (season) return { json: { episodes: SEASONS[Number(season[1])] ?? [] } };
  if (request.path === '/3/tv/7')
    return { json: { seasons: [{ season_number: 1 }, { season_number: 2 }] } };
  return { status: 500, json: { status_message: 'down' } };
}

let server: RecordingServer;
let recent: typeof import('../recent');
let storage: typeof import('../../platform/storage').storage;

beforeAll(async () => {
  server = await startRecordingServer(respond);
  // The address and key are set before the modules are required, so they are in place whenever the
  // modules read them. A plain import would load the modules before the server has an address.
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = 'tmdb-key';
  recent = require('../recent');
  storage = require('../../platform/storage').storage;
});
afterAll(() => server.close());
beforeEach(async () => {
  for (const key of await storage.getAllKeys()) await storage.removeItem(key);
  // The true replaces the whole state instead of merging into it, so nothing from the last test
  // survives.
  recent.recentStore.setState({ listRecent: [], listHistory: [] }, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Season 0 makes a movie, any other season an episode: title(2) is movie 2 at 0x0, title(7, 1, 2)
 * is show 7 at 1x2.
 */
function title(id: number, season = 0, episode = 0): WatchedTitle {
  return {
    id,
    backdrop_path: `/b${id}.jpg`,
    poster_path: `/p${id}.jpg`,
    imdb_id: `tt${id}`,
    title: `Title ${id}`,
    year: '2020',
    episode,
    season,
    type: season ? 'tv' : 'movie',
    overview: '',
    vote_average: 7,
  };
}

const lines = () =>
  recent.recentStore
    .getState()
    .listRecent.map(
      (e) =>
        `${e.media_type}:${e.id}:${e.season}x${e.episode}@${e.current_time}${e.watched ? ' watched' : ''}`,
    );

/** Lets the lookup of the next episode and the writes after it finish. */
async function settle() {
  // recordWatch resolves before the lookup has answered, so there is no promise to wait on. Forty
  // timers of 5 ms leave about 200 ms for it.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function historyOf(id: number, kind: string) {
  await recent.getHistories(id, kind);
  return recent.recentStore.getState().listHistory;
}

// The rows sit on both sides of the limit: 89.9 of 100 stays listed, 90 of 100 leaves. With a
// duration of 0 there is no share to work out, so only the ended flag can finish the film.
it.each([
  // name, position, duration, ended, left in Continue Watching, counted watched
  ['half a film', 50, 100, false, ['movie:1:0x0@50'], false],
  ['a film just short of 90 %', 89.9, 100, false, ['movie:1:0x0@89.9'], false],
  ['a film at 90 %', 90, 100, false, [], true],
  ['a film that ended, its length unknown', 0, 0, true, [], true],
  ['a film of unknown length, not ended', 40, 0, false, ['movie:1:0x0@40'], false],
])('%s', async (_name, position, duration, ended, left, watched) => {
  await recent.addRecent({ ...recent.entryOf(title(2), 10, 100) });
  await recent.recordWatch(title(1), position, duration, { ended });
  await settle();
  expect(lines().filter((line) => line.startsWith('movie:1:'))).toEqual(left);
  // History keeps the film even when Continue Watching has dropped it.
  const [entry] = await historyOf(1, 'movie');
  expect(entry.current_time).toBe(position);
  expect(recent.isFinished(entry)).toBe(watched);
});

// Runtimes are minutes on the server and seconds in the entry: episode 3 runs 40 + 3 = 43 minutes,
// stored as 2580. Season 2 gives no runtime, so its duration becomes 0.
it.each([
  [
    'the next of its season',
    1,
    2,
    ['tv:7:1x3@0', 'movie:2:0x0@10'],
    { still_path: '/s13.jpg', episode_name: 'One 3', duration: 43 * 60 },
  ],
  [
    "the next season's first after a season's last",
    1,
    3,
    ['tv:7:2x1@0', 'movie:2:0x0@10'],
    { still_path: '/s21.jpg', episode_name: 'Two 1', duration: 0 },
  ],
  ["nothing after the show's last: the show leaves", 2, 2, ['movie:2:0x0@10'], null],
])('a finished episode makes way for %s', async (_name, season, episode, left, next) => {
  // The show is already listed at 1x1, so the exact list below also proves that the next episode
  // replaces the show's entry instead of adding a second one.
  await recent.addRecent(recent.entryOf(title(7, 1, 1), 30, 100));
  await recent.addRecent(recent.entryOf(title(2), 10, 100));
  await recent.recordWatch(title(7, season, episode), 95, 100);
  await settle();
  expect(lines()).toEqual(left);
  // The stored list must match the live one, or the next start would show something else.
  const stored: WatchEntry[] = JSON.parse((await storage.getItem('list_recent_new')) ?? '[]');
  expect(stored).toEqual(recent.recentStore.getState().listRecent);
  if (next) {
    expect(stored[0]).toMatchObject(next);
    // The entry put in place stands at 0 and must not count as finished, even when its duration is
    // 0 too.
    expect(recent.isFinished(stored[0])).toBe(false);
  }
  // History holds the episode that was played, not the one that took its place in the list.
  const [played] = await historyOf(7, 'tv');
  expect(played).toMatchObject({ season, episode, current_time: 95, watched: true });
});

it('keeps a finished episode, marked, when the next one cannot be looked up', async () => {
  // Every lookup for show 8 gets a 500, so the entry stays with its mark and the show is not lost
  // from the list.
  await recent.recordWatch(title(8, 1, 1), 100, 100);
  await settle();
  expect(lines()).toEqual(['tv:8:1x1@100 watched']);
});

it('leaves a later play of the show in place when the lookup answers late', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Answers wait for the release, so the lookup started by 1x2 is still open when 1x5 is played.
  // Its late answer, 1x3, must not overwrite 1x5.
  server.respond(async (request) => {
    await held;
    return respond(request);
  });
  try {
    await recent.recordWatch(title(7, 1, 2), 100, 100);
    await recent.recordWatch(title(7, 1, 5), 10, 100);
    release();
    await settle();
    expect(lines()).toEqual(['tv:7:1x5@10']);
  } finally {
    // The server is shared, so the plain responder goes back even when the test fails.
    server.respond(respond);
  }
});

it('marks an episode by hand, keeping its position, and unmarks one past 90 %', async () => {
  await recent.recordWatch(title(7, 1, 1), 95, 100);
  await recent.markWatched(title(7, 1, 2), true);
  // A mark set by hand outranks the 90 % rule: episode 1 stays at 95 of 100 and yet counts as
  // unwatched. Episode 2, never played, counts as watched at position 0.
  await recent.markWatched(title(7, 1, 1), false);
  const history = await historyOf(7, 'tv');
  expect(history.map((e) => [e.episode, e.current_time, recent.isFinished(e)])).toEqual([
    [2, 0, true],
    [1, 95, false],
  ]);
});

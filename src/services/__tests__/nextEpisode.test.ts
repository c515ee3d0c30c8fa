/*
 * Runs nextEpisode through a real TMDB client against a local HTTP server, so request paths,
 * replies and failures travel the whole way. One server and client serve all cases. Before each
 * case the responder is set back to the SEASONS and SHOW tables, and a case may replace it for
 * itself. The day is passed in, so what counts as aired does not depend on the clock.
 */
import { nextEpisode } from '../nextEpisode';
import { createTmdbClient, type TmdbClientType } from '../TmdbClient';
import { type RecordingServer, startRecordingServer } from './recordingServer';

// A show as TMDB tells it: specials, a season of three (listed out of order), a season whose
// second episode has not aired yet, and an announced season without episodes.
const TODAY = '2026-12-20';
const episode = (number: number, air_date = '2024-01-01') => ({
  episode_number: number,
  name: `Episode ${number}`,
  still_path: `/still${number}.png`,
  air_date,
});
const SEASONS: Record<string, object[]> = {
  '0': [episode(1), episode(2)],
  '1': [episode(2), episode(3), episode(1)],
  '2': [episode(1), episode(2, '2027-01-04')],
  '4': [],
};
const SHOW = {
  seasons: [0, 1, 2, 4].map((n) => ({ season_number: n, name: `Season ${n}` })),
};

let server: RecordingServer;
let tmdb: TmdbClientType;

beforeAll(async () => {
  server = await startRecordingServer();
  tmdb = createTmdbClient({ base: `${server.base}/3`, apiKey: 'key' });
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.respond(({ path }) => {
    const season = /^\/3\/tv\/77\/season\/(\d+)$/.exec(path);
    if (season) {
      // An empty episode list is still truthy, so season 4 answers 200 with no episodes, while a
      // season without an entry answers 404.
      const episodes = SEASONS[season[1]];
      return episodes ? { json: { episodes } } : { status: 404, json: {} };
    }
    if (path === '/3/tv/77') return { json: SHOW };
    return { status: 404, json: {} };
  });
});
afterEach(() => jest.restoreAllMocks());

const next = (season: number, number: number) =>
  nextEpisode({ id: 77, season, episode: number }, tmdb, TODAY).then((found) =>
    found ? [found.season_number, found.episode_number, found.name] : null,
  );

describe('nextEpisode', () => {
  // The last row passes through every stage: episode 2 of season 2 airs after TODAY and is
  // dropped, season 4 is read and found empty, and only then is the result null.
  it.each([
    ['the next of the season', 1, 1, [1, 2, 'Episode 2']],
    ['the next in episode order, not list order', 1, 2, [1, 3, 'Episode 3']],
    ["the next season's first after a season's last", 1, 3, [2, 1, 'Episode 1']],
    ['the first season after the specials', 0, 2, [1, 1, 'Episode 1']],
    ['none after the last aired episode', 2, 1, null],
  ])('%s', async (_case, season, number, wanted) => {
    await expect(next(season, number)).resolves.toEqual(wanted);
  });

  it('carries the still of the episode found', async () => {
    const found = await nextEpisode({ id: 77, season: 1, episode: 3 }, tmdb, TODAY);
    expect(found).toMatchObject({ still_path: '/still1.png', air_date: '2024-01-01' });
  });

  // In the second row season 1 reads well but holds only episode 1, so the search must go on to
  // the show, whose 500 then has to reject.
  it.each([
    ['the season', /\/season\/1$/],
    ["the show's seasons", /\/tv\/77$/],
  ])('rejects when %s cannot be read, rather than telling of an end', async (_case, failing) => {
    server.respond(({ path }) =>
      failing.test(path) ? { status: 500, json: {} } : { json: { episodes: [episode(1)] } },
    );
    await expect(nextEpisode({ id: 77, season: 1, episode: 1 }, tmdb, TODAY)).rejects.toThrow();
  });
});

/*
 * Runs the show page in a navigator against a local catalogue server and checks what it draws,
 * what it requests and what it hands to the next screen. Each test starts from the same served
 * show and an empty Continue Watching list, then replaces single routes or lists before rendering,
 * because the page sends its requests as it opens. Replies arrive asynchronously, so the helpers
 * wait on a visible or recorded condition before anything is pressed or compared.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';

import {
  type CatalogueServer,
  heldReply,
  startCatalogueServer,
} from '../../../components/catalogue/__tests__/harness';
import {
  label,
  openedRoute,
  renderDetail,
  resumed,
  setLists,
  settle,
  stackRoutes,
  watchEntry,
} from '../../../components/detail/__tests__/detailHarness';

let server: CatalogueServer;
let DetailTVShow: typeof import('../index').default;
let myList: typeof import('../../../store/myList');

// Static imports would run before this hook, so the page and the store are required here, once the
// server is up. Requiring the store from the same module registry gives the tests the very store
// the page writes to.
beforeAll(async () => {
  server = await startCatalogueServer();
  DetailTVShow = require('../index').default;
  myList = require('../../../store/myList');
});
afterAll(() => server.close());

const SEASONS = [
  { name: 'Season 1', season_number: 1, episode_count: 8, air_date: '2019-11-30' },
  { name: 'Season 2', season_number: 2, episode_count: 10, air_date: '2021-01-15' },
];
const SHOW = {
  id: 77,
  name: 'Signal Fires',
  backdrop_path: '/fires-back.png',
  poster_path: '/fires-poster.png',
  overview: 'Lighthouse keepers on a dark coast.',
  first_air_date: '2019-11-30',
  vote_average: 8.45,
  seasons: SEASONS,
};

/**
 * Also called in the middle of the Retry test, to turn dropped routes back into working ones.
 */
function serve() {
  // Keys are deleted one by one, so the routes object stays the same. Without this, a route added
  // by one test, such as /3/tv/78, would still answer in the next.
  for (const key of Object.keys(server.routes)) delete server.routes[key];
  server.routes['/3/tv/77'] = { json: SHOW };
  server.routes['/3/tv/77/recommendations'] = {
    json: { results: [{ id: 78, name: 'Half-Light', poster_path: '/half.png' }] },
  };
  server.routes['/3/tv/77/external_ids'] = { json: { id: 77, imdb_id: 'tt7700', tvdb_id: 1 } };
}

/**
 * Reads an empty string while no detail has come, which is how the failure test tells that no name
 * is drawn.
 */
const title = () =>
  screen.getByTestId('detail-title', { includeHiddenElements: true }).props.children;

async function openShow() {
  renderDetail('detail_tvshow', DetailTVShow, 77);
  await settle(() => title() === SHOW.name);
}

/** The external ids have come once "More Episodes" hands on the IMDb id. */
async function openShowWithIds() {
  await openShow();
  await settle(() => server.paths().includes('/3/tv/77/external_ids'));
}

let toast: jest.SpyInstance;

beforeEach(() => {
  // The first test compares the full list of requested paths, so requests of earlier tests must
  // not be left in it.
  server.requests.length = 0;
  serve();
  setLists([]);
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * What Play Now sends when there is nothing to resume: season 1, episode 1, and the year 2019 cut
 * from 2019-11-30. The page's own request has no linkingPlayer; the false is added on the way to
 * the link search.
 */
const FIRST_EPISODE = {
  title: 'Signal Fires',
  year: '2019',
  id: 77,
  imdb_id: 'tt7700',
  type: 'tv',
  season: 1,
  episode: 1,
  poster_path: '/fires-poster.png',
  backdrop_path: '/fires-back.png',
  overview: 'Lighthouse keepers on a dark coast.',
  vote_average: 8.45,
  linkingPlayer: false,
};
const lastEpisode = watchEntry(77, {
  media_type: 'tv',
  title: 'Signal Fires',
  season: 2,
  episode: 4,
});
/**
 * TMDB numbers movies and shows separately, so a movie can share the id 77. Its entry must not
 * make the show resumable.
 */
const movieEntry = watchEntry(77, { title: 'Same Number Movie' });

describe('TV show detail', () => {
  it('shows the show by its name, first air date, synopsis and recommendations', async () => {
    await openShow();
    await settle(() => screen.queryByText('Others Also Watched') !== null);
    // 8.45 has to read 8.5. A bare toFixed(1) would give 8.4, because the stored double lies just
    // below 8.45.
    expect(screen.getByTestId('detail-info').props.children).toBe('★ 8.5   •   November 30, 2019');
    expect(screen.getByTestId('detail-overview').props.children).toBe(SHOW.overview);
    expect(screen.getByTestId('detail-background').props.source.uri).toBe(
      `${server.imageBase}/t/p/w1280/fires-back.png`,
    );
    expect(label('detail-recommended-0')).toBe('Half-Light');
    expect(['detail-play', 'detail-episodes', 'detail-mylist'].map(label)).toEqual([
      'Play Now',
      'More Episodes',
      'Add to Watchlist',
    ]);
    expect(screen.getByTestId('detail-play').props.hasTVPreferredFocus).toBe(true);
    // The three requests are independent, so their order is not fixed and the paths are sorted
    // first. Comparing the whole list also catches a request sent twice.
    expect(server.paths().sort()).toEqual([
      '/3/tv/77',
      '/3/tv/77/external_ids',
      '/3/tv/77/recommendations',
    ]);
  });

  // In the second case an entry for another title comes first, so taking the head of the list
  // would fail. The third case shows that the id alone is not enough for a match.
  it.each([
    ['no entry', [], 'Play Now', FIRST_EPISODE],
    ['its last episode played', [watchEntry(5), lastEpisode], 'Resume S2 E4', resumed(lastEpisode)],
    ["a movie's entry with the same id", [movieEntry], 'Play Now', FIRST_EPISODE],
  ])(
    'with %s in Continue Watching, the play button opens the link search',
    async (_name, list, text, request) => {
      setLists(list);
      await openShowWithIds();
      expect(label('detail-play')).toBe(text);
      fireEvent.press(screen.getByTestId('detail-play'));
      expect(await openedRoute()).toEqual({ name: 'get_links', params: request });
    },
  );

  it('before the external ids arrive, Play Now asks for episode 1 without an IMDb id', async () => {
    // The route must be replaced before the page opens, since the request goes out at once. Its
    // reply then waits for release, so the press happens while the IMDb id is still the empty
    // starting value.
    const held = heldReply({ json: { imdb_id: 'tt7700' } });
    server.routes['/3/tv/77/external_ids'] = held.route;
    await openShow();
    fireEvent.press(screen.getByTestId('detail-play'));
    expect((await openedRoute())?.params).toEqual({ ...FIRST_EPISODE, imdb_id: '' });
    held.release();
    await settle(() => server.paths().includes('/3/tv/77/external_ids'));
  });

  // The two cases reach the empty id differently: a null imdb_id is turned into an empty string by
  // textOf, while a dropped connection leaves the starting value in place. Play Now has to work in
  // both.
  it.each([
    ['an answer without one', { json: { id: 77, imdb_id: null } }],
    ['no answer', { drop: true } as const],
  ])('sends an empty IMDb id after %s to the external-ids request', async (_name, reply) => {
    server.routes['/3/tv/77/external_ids'] = reply;
    await openShowWithIds();
    fireEvent.press(screen.getByTestId('detail-play'));
    expect((await openedRoute())?.params).toEqual({ ...FIRST_EPISODE, imdb_id: '' });
  });

  // The year differs from the one Play Now sends: the episode list receives 2019-11-30 under year,
  // the link search 2019.
  it('More Episodes hands on the seasons, and the first air date as date and year', async () => {
    await openShowWithIds();
    fireEvent.press(screen.getByTestId('detail-episodes'));
    expect(await openedRoute()).toEqual({
      name: 'episode',
      params: {
        id: 77,
        seasons: SEASONS,
        title: 'Signal Fires',
        first_air_date: '2019-11-30',
        imdb_id: 'tt7700',
        poster_path: '/fires-poster.png',
        backdrop_path: '/fires-back.png',
        overview: 'Lighthouse keepers on a dark coast.',
        vote_average: 8.45,
        year: '2019-11-30',
      },
    });
  });

  it('without a detail shows the failure with Retry and none of the buttons', async () => {
    // The recommendations are dropped as well, so the page has neither a title nor a row to show.
    server.routes['/3/tv/77'] = { drop: true };
    server.routes['/3/tv/77/recommendations'] = { drop: true };
    renderDetail('detail_tvshow', DetailTVShow, 77);
    await settle(() => screen.queryByTestId('detail-failed') !== null);
    expect(title()).toBe('');
    expect(screen.queryByText('Others Also Watched')).toBeNull();
    for (const id of ['detail-play', 'detail-episodes', 'detail-mylist']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The routes must work again before the press, or Retry would run into the same dropped
    // connection.
    serve();
    fireEvent.press(screen.getByTestId('detail-failed-retry'));
    await settle(() => screen.queryByTestId('detail-episodes') !== null);
    expect(title()).toBe(SHOW.name);
    // The failure is told on the page itself, so neither it nor the retry may raise a toast.
    expect(toast).not.toHaveBeenCalled();
  });

  it('adds the show to My List and takes it out again, each time with its notice', async () => {
    await openShow();
    fireEvent.press(screen.getByTestId('detail-mylist'));
    await settle(() => label('detail-mylist') === 'Added');
    expect(toast).toHaveBeenLastCalledWith('Added to Watchlist', ToastAndroid.SHORT);
    // The whole entry is compared, including year, which holds the full first air date.
    expect(myList.myListStore.getState().myList).toEqual([
      {
        id: 77,
        title: 'Signal Fires',
        media_type: 'tv',
        poster_path: '/fires-poster.png',
        backdrop_path: '/fires-back.png',
        overview: 'Lighthouse keepers on a dark coast.',
        vote_average: 8.45,
        year: '2019-11-30',
      },
    ]);
    fireEvent.press(screen.getByTestId('detail-mylist'));
    await settle(() => label('detail-mylist') === 'Add to Watchlist');
    expect(toast).toHaveBeenLastCalledWith('Removed from Watchlist', ToastAndroid.SHORT);
    expect(myList.myListStore.getState().myList).toEqual([]);
  });

  it('opens a recommended show as a new page', async () => {
    server.routes['/3/tv/78'] = { json: { ...SHOW, id: 78, name: 'Half-Light' } };
    await openShow();
    await settle(() => screen.queryByTestId('detail-recommended-0') !== null);
    fireEvent.press(screen.getByTestId('detail-recommended-0'));
    await settle(() => stackRoutes().length === 2);
    // Both pages share one route name, so the new show must be pushed on top. Reusing the open
    // page with new params would leave a single route and nothing to go back to.
    expect(stackRoutes()).toEqual([
      { name: 'detail_tvshow', params: { id: 77 } },
      { name: 'detail_tvshow', params: { id: 78 } },
    ]);
    await settle(() => screen.queryByText('Half-Light', { exact: true }) !== null);
  });
});

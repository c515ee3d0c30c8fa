/*
 * Renders the movie detail page against a local catalogue server and checks what it draws, which
 * routes its buttons open and what it leaves in the stores. One server and one set of loaded
 * modules serve all the tests, so the request log, the routes and the lists are put back before
 * each one. A test changes a route or a list first, then renders and waits with `settle` until the
 * awaited state is on screen. The detail and its recommendations are two separate requests, so a
 * test that needs both waits for each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, ToastAndroid } from 'react-native';

import {
  type CatalogueServer,
  heldReply,
  startCatalogueServer,
} from '../../../components/catalogue/__tests__/harness';
import {
  label,
  navigation,
  openedRoute,
  renderDetail,
  resumed,
  setLists,
  settle,
  stackRoutes,
  watchEntry,
} from '../../../components/detail/__tests__/detailHarness';

/**
 * Assigned in `beforeAll`. The `typeof import` types below vanish at run time, so they load
 * nothing by themselves.
 */
let server: CatalogueServer;
let DetailMovie: typeof import('../index').default;
let myList: typeof import('../../../store/myList');
let recent: typeof import('../../../store/recent');

beforeAll(async () => {
  server = await startCatalogueServer();
  // Loaded with `require` after the server has started; a static import would run before it. Page
  // and stores are loaded in the same place, so the store a test changes is the one the page
  // reads.
  DetailMovie = require('../index').default;
  myList = require('../../../store/myList');
  recent = require('../../../store/recent');
});
afterAll(() => server.close());

/**
 * The values are picked to show formatting: 7.25 is drawn as 7.3, and the one release date appears
 * as "March 5, 2021" on the page, as "2021" in the play request and in full in the My List record.
 */
const MOVIE = {
  id: 42,
  imdb_id: 'tt0042',
  title: 'Midnight Harbor',
  backdrop_path: '/harbor-back.png',
  poster_path: '/harbor-poster.png',
  overview: 'A ferry that never docks.',
  release_date: '2021-03-05',
  vote_average: 7.25,
  genres: [{ id: 18, name: 'Drama' }],
};
/**
 * The second title has no poster, which makes the page fall back to its backdrop.
 */
const RECOMMENDED = [
  { id: 7, title: 'The Paper Comet', poster_path: '/comet.png', backdrop_path: '/comet-b.png' },
  { id: 8, title: 'Glass Orchard', poster_path: null, backdrop_path: '/orchard-b.png' },
];

/**
 * Empties the route table in place before filling it, so a route set by one test cannot answer in
 * the next. A test that wants another reply for movie 42 must set it after this call, or it is
 * wiped.
 */
function serve(movie: object = MOVIE, recommended: object[] = RECOMMENDED) {
  for (const key of Object.keys(server.routes)) delete server.routes[key];
  server.routes['/3/movie/42'] = { json: movie };
  server.routes['/3/movie/42/recommendations'] = { json: { page: 1, results: recommended } };
}

/**
 * An image without a source gives undefined here, hence the `uri?.` in the filter that uses this
 * list.
 */
const imageUris = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri as string | undefined);

/**
 * Returns once the title is drawn. The recommendations may still be on their way, and a movie
 * served under another title would never meet this wait.
 */
async function openMovie() {
  renderDetail('detail_movie', DetailMovie, 42);
  await settle(() => screen.getByTestId('detail-title').props.children === MOVIE.title);
}

let toast: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place rather than replaced, so the server's own log is what gets cleared; the tests
  // that count or list requests start from zero.
  server.requests.length = 0;
  serve();
  setLists([]);
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('movie detail', () => {
  it('shows the movie over its backdrop, with its rating, date, synopsis and recommendations', async () => {
    await openMovie();
    // `openMovie` waits for the detail alone; this waits for the second request.
    await settle(() => screen.queryByText('Others Also Watched') !== null);
    expect(screen.getByTestId('detail-info').props.children).toBe('★ 7.3   •   March 5, 2021');
    expect(screen.getByTestId('detail-overview').props.children).toBe(MOVIE.overview);
    expect(screen.getByTestId('detail-overview').props.numberOfLines).toBe(4);
    expect(screen.getByTestId('detail-background').props.source.uri).toBe(
      `${server.imageBase}/t/p/w1280/harbor-back.png`,
    );
    // Posters first, the backdrop when a title has none.
    expect(imageUris().filter((uri) => uri?.includes('/w300/'))).toEqual([
      `${server.imageBase}/t/p/w300/comet.png`,
      `${server.imageBase}/t/p/w300/orchard-b.png`,
    ]);
    expect(label('detail-play')).toBe('Play Now');
    expect(screen.getByTestId('detail-play').props.hasTVPreferredFocus).toBe(true);
    expect(label('detail-mylist')).toBe('Add to Watchlist');
    // Sorted because the two requests may arrive in either order. The full comparison also fails
    // on a repeated or extra request.
    expect(server.paths().sort()).toEqual(['/3/movie/42', '/3/movie/42/recommendations']);
  });

  it.each([
    ['a backdrop', { backdrop_path: '/b.png', poster_path: '/p.png' }, '/t/p/w1280/b.png'],
    ['only a poster', { backdrop_path: null, poster_path: '/p.png' }, '/t/p/w1280/p.png'],
    ['neither picture', { backdrop_path: null, poster_path: null }, undefined],
  ])('with %s fills the background accordingly', async (_name, images, path) => {
    serve({ ...MOVIE, ...images });
    await openMovie();
    const background = screen.queryByTestId('detail-background');
    // With no picture both sides become undefined: `path &&` stops at the missing path, and
    // `background?.` at the missing element.
    expect(background?.props.source.uri).toBe(path && `${server.imageBase}${path}`);
  });

  it.each([
    ['a dropped request', { drop: true } as const],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['an error record of the service', { status: 404, json: { success: false, status_code: 34 } }],
  ])('draws no title, rating or picture, and no toast, after %s', async (_name, reply) => {
    server.routes['/3/movie/42'] = reply;
    server.routes['/3/movie/42/recommendations'] = reply;
    renderDetail('detail_movie', DetailMovie, 42);
    // This sees the requests reach the server, not the page handling the replies. The 50 ms that
    // follow give a late toast or redraw time to show up before the checks that nothing appeared.
    await settle(() => server.requests.length === 2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('detail-title').props.children).toBe('');
    expect(screen.queryByTestId('detail-info')).toBeNull();
    expect(screen.getByTestId('detail-failed')).toBeTruthy();
    expect(screen.queryByText('Others Also Watched')).toBeNull();
    expect(screen.queryByTestId('detail-recommended-0')).toBeNull();
    expect(screen.queryByTestId('detail-background')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // What the page hands to the link search when there is nothing to resume: season and episode are
  // 0 for a film, and there is no `current_time`.
  const PLAY_NOW = {
    title: 'Midnight Harbor',
    year: '2021',
    id: 42,
    imdb_id: 'tt0042',
    type: 'movie',
    season: 0,
    episode: 0,
    poster_path: '/harbor-poster.png',
    backdrop_path: '/harbor-back.png',
    overview: 'A ferry that never docks.',
    vote_average: 7.25,
    linkingPlayer: false,
  };
  const ownEntry = watchEntry(42);
  // Shares the number 42 with the film but is a show. TMDB numbers the two kinds apart, so a match
  // on id alone would wrongly offer Resume.
  const showEntry = watchEntry(42, {
    media_type: 'tv',
    title: 'Same Number',
    season: 2,
    episode: 3,
  });

  it.each([
    ['no entry', [], 'Play Now', PLAY_NOW],
    ['entries of other titles only', [watchEntry(43)], 'Play Now', PLAY_NOW],
    ['its own entry', [watchEntry(43), ownEntry], 'Resume 12:34', resumed(ownEntry)],
    ["a show's entry with the same id", [showEntry], 'Play Now', PLAY_NOW],
  ])(
    'with %s in Continue Watching, the play button opens the link search',
    async (_name, list, text, request) => {
      setLists(list);
      await openMovie();
      expect(label('detail-play')).toBe(text);
      fireEvent.press(screen.getByTestId('detail-play'));
      expect(await openedRoute()).toEqual({ name: 'get_links', params: request });
      expect(stackRoutes().map((route) => route.name)).toEqual(['detail_movie', 'get_links']);
    },
  );

  it('offers Start over beside Resume only, which plays the same from 0', async () => {
    await openMovie();
    expect(screen.queryByTestId('detail-start-over')).toBeNull();
    // The list changes after the page is open, so the button must appear without a reload.
    setLists([ownEntry]);
    expect(label('detail-start-over')).toBe('Start over');
    fireEvent.press(screen.getByTestId('detail-start-over'));
    // `current_time` comes after the spread and so overrides the saved position; everything else
    // must equal the Resume request.
    expect(await openedRoute()).toEqual({
      name: 'get_links',
      params: { ...resumed(ownEntry), current_time: 0 },
    });
  });

  it('starts one link search for a quick double press', async () => {
    await openMovie();
    const play = screen.getByTestId('detail-play');
    // Both presses come before anything is awaited, so the second arrives before the test has
    // waited for the first to open its route. A second search would show as a third route in the
    // stack.
    fireEvent.press(play);
    fireEvent.press(play);
    await openedRoute();
    expect(stackRoutes().map((route) => route.name)).toEqual(['detail_movie', 'get_links']);
  });

  it('follows the continue-watching list while it is open', async () => {
    await openMovie();
    // `void` keeps the callback from returning a promise, so `act` stays synchronous. The label is
    // read straight after, so the list must change without waiting for any later work.
    act(() => void recent.addRecent(ownEntry));
    expect(label('detail-play')).toBe('Resume 12:34');
    act(() => void recent.removeRecent({ id: 42, media_type: 'movie' }));
    expect(label('detail-play')).toBe('Play Now');
  });

  it('offers no Play or My List button before the detail arrives', async () => {
    const held = heldReply({ json: MOVIE });
    serve();
    // The reply is held until `release`, which keeps the page in its loading state for as long as
    // the checks below need.
    server.routes['/3/movie/42'] = held.route;
    renderDetail('detail_movie', DetailMovie, 42);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('detail-play')).toBeNull();
    expect(screen.queryByTestId('detail-mylist')).toBeNull();
    held.release();
    await settle(() => screen.queryByTestId('detail-play') !== null);
    expect(screen.getByTestId('detail-play').props.hasTVPreferredFocus).toBe(true);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
  });

  // The last row is a successful reply with valid JSON: a record without a title must count as a
  // failure too.
  it.each([
    ['a dropped connection', { drop: true }],
    ['an unknown id', { status: 404, json: { success: false, status_code: 34 } }],
    ['a server error', { status: 500, body: 'down' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a record without a title', { json: { id: 42, overview: 'no name' } }],
  ] as const)(
    'after %s shows the failure with Retry, keeps nothing, and fills on Retry',
    async (_name, reply) => {
      serve();
      server.routes['/3/movie/42'] = reply;
      renderDetail('detail_movie', DetailMovie, 42);
      await settle(() => screen.queryByTestId('detail-failed') !== null);
      expect(screen.getByText('Could not load this title')).toBeTruthy();
      const retry = screen.getByTestId('detail-failed-retry');
      // With no Play button on the page, the remote's focus has to land on Retry.
      expect(retry.props.hasTVPreferredFocus).toBe(true);
      expect(screen.queryByTestId('detail-play')).toBeNull();
      expect(screen.queryByTestId('detail-mylist')).toBeNull();
      // The recommendations are a request of their own.
      await settle(() => screen.queryByTestId('detail-recommended-0') !== null);
      expect(myList.myListStore.getState().myList).toEqual([]);

      // The route is mended before the press, since Retry asks the server again at once.
      server.routes['/3/movie/42'] = { json: MOVIE };
      fireEvent.press(retry);
      await settle(() => screen.queryByTestId('detail-play') !== null);
      expect(screen.getByTestId('detail-title').props.children).toBe(MOVIE.title);
      expect(screen.queryByTestId('detail-failed')).toBeNull();
    },
  );

  it('adds the movie to My List and takes it out again, each time with its notice', async () => {
    await openMovie();
    fireEvent.press(screen.getByTestId('detail-mylist'));
    await settle(() => label('detail-mylist') === 'Added');
    expect(toast).toHaveBeenLastCalledWith('Added to Watchlist', ToastAndroid.SHORT);
    // `year` holds the whole release date here, unlike the four digits in the play request. The
    // exact comparison also fails if further fields of the detail are stored.
    expect(myList.myListStore.getState().myList).toEqual([
      {
        id: 42,
        title: 'Midnight Harbor',
        media_type: 'movie',
        poster_path: '/harbor-poster.png',
        backdrop_path: '/harbor-back.png',
        year: '2021-03-05',
        overview: 'A ferry that never docks.',
        vote_average: 7.25,
      },
    ]);

    fireEvent.press(screen.getByTestId('detail-mylist'));
    await settle(() => label('detail-mylist') === 'Add to Watchlist');
    expect(toast).toHaveBeenLastCalledWith('Removed from Watchlist', ToastAndroid.SHORT);
    // `toHaveBeenLastCalledWith` looks at the latest call alone; the count proves that each press
    // gave exactly one notice.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(myList.myListStore.getState().myList).toEqual([]);
  });

  it('shows Added for a movie already in My List', async () => {
    // Kind and id are enough to recognise the title, so the record needs no other fields.
    act(() => myList.myListStore.setState({ myList: [{ id: 42, media_type: 'movie' }] }));
    await openMovie();
    expect(label('detail-mylist')).toBe('Added');
  });

  it('follows a My List rebuild that lands while the page is open', async () => {
    await openMovie();
    expect(label('detail-mylist')).toBe('Add to Watchlist');
    // Sets the store directly, with no press on the page, so the label can change only if the page
    // is subscribed to the list.
    act(() => myList.myListStore.setState({ myList: [{ id: 42, media_type: 'movie' }] }));
    expect(label('detail-mylist')).toBe('Added');
    act(() => myList.myListStore.setState({ myList: [] }));
    expect(label('detail-mylist')).toBe('Add to Watchlist');
  });

  it('opens a recommended movie as a new page, and back shows this one as it was', async () => {
    // The pushed page makes its own two requests, so movie 7 needs both routes. An empty result
    // list is enough for its recommendations.
    server.routes['/3/movie/7'] = { json: { ...MOVIE, id: 7, title: 'The Paper Comet' } };
    server.routes['/3/movie/7/recommendations'] = { json: { results: [] } };
    // Movie 42 is in the list and 7 is not, so the two pages must show different labels, and the
    // check after going back can tell them apart.
    act(() => myList.myListStore.setState({ myList: [{ id: 42, media_type: 'movie' }] }));
    await openMovie();
    await settle(() => screen.queryByTestId('detail-recommended-0') !== null);
    fireEvent.press(screen.getByTestId('detail-recommended-0'));
    await settle(() => stackRoutes().length === 2);
    expect(stackRoutes()).toEqual([
      { name: 'detail_movie', params: { id: 42 } },
      { name: 'detail_movie', params: { id: 7 } },
    ]);
    await settle(() => screen.queryByText('The Paper Comet', { exact: true }) !== null);
    act(() => navigation.goBack());
    await settle(() => stackRoutes().length === 1);
    // The pushed page named its own title to My List; this one is in the list all the same.
    expect(label('detail-mylist')).toBe('Added');
  });
});

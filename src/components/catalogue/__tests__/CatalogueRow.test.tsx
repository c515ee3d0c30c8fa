/*
 * Draws a catalogue row in a real navigation stack against a local HTTP server and checks what the
 * user would see, focus and open. A test first registers replies by path, then renders the row,
 * waits for a card, a text or a placeholder to change, and finally compares the screen, the
 * recorded requests or the focus store. The server and the row module are set up once for the
 * whole run, while the recorded requests, the routes and the focus record are cleared before each
 * test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image } from 'react-native';

import type { Reply } from '../../../services/__tests__/recordingServer';
import { SERVICE_TIME_LIMIT_MS } from '../../../services/RequestHelper';
import { movieFocusStore, resetMovieFocus } from '../../../store/movieFocus';
import {
  type CatalogueServer,
  heldReply,
  renderInStack,
  settle,
  startCatalogueServer,
  TMDB_KEY,
} from './harness';

let server: CatalogueServer;
/**
 * Typed through a type-only import, which is erased and so does not load the module; the value
 * arrives in beforeAll.
 */
let CatalogueRow: typeof import('../CatalogueRow').CatalogueRow;
let ROW_FAILED_TEXT: string;

beforeAll(async () => {
  server = await startCatalogueServer();
  // Required here because startCatalogueServer has just written the server's address and keys into
  // process.env. A static import at the top would run before that, and the config would be read
  // without them.
  ({ CatalogueRow, ROW_FAILED_TEXT } = require('../CatalogueRow'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Emptied key by key: the server's responder holds on to this very object, so assigning a new
  // one to server.routes would leave it answering from the old routes.
  for (const path of Object.keys(server.routes)) delete server.routes[path];
  resetMovieFocus();
});

/**
 * The extra fields are spread last, so a test can override a default, such as a null poster_path
 * or a media_type that contradicts the row.
 */
const show = (id: number, extra: object = {}) => ({
  id,
  name: `Show ${id}`,
  media_type: 'tv',
  poster_path: `/poster${id}.png`,
  backdrop_path: `/backdrop${id}.png`,
  overview: `About show ${id}`,
  vote_average: 7.4,
  first_air_date: '2021-04-02',
  ...extra,
});
/**
 * A Trakt item carries its kind in the wrapping key, movie or show, and its TMDB id under ids.
 */
const traktMovie = (tmdb: number) => ({ movie: { title: `Movie ${tmdb}`, ids: { tmdb } } });
const traktShow = (tmdb: number) => ({ show: { title: `Show ${tmdb}`, ids: { tmdb } } });

/**
 * The TMDB base ends in /3, so '/tv/popular' is served at '/3/tv/popular'. Routes match on the
 * path alone; the query plays no part.
 */
function serveTmdbList(path: string, results: object[]) {
  server.routes[`/3${path}`] = { json: { page: 1, results } };
}

/** A Trakt list and the TMDB details its enrichment asks for. */
function serveTraktList(path: string, items: { movie?: object; show?: object }[]) {
  server.routes[`/trakt${path}`] = { json: items };
  // The detail path follows the item's own wrapper, not the row it is listed in: traktShow(13) in
  // a movie row is served at /3/tv/13. Without this route the detail request would get the
  // server's 404.
  for (const item of items) {
    const title = (item.movie ?? item.show) as { ids: { tmdb: number } };
    const kind = item.movie ? 'movie' : 'tv';
    server.routes[`/3/${kind}/${title.ids.tmdb}`] = {
      json: { id: title.ids.tmdb, poster_path: `/p${title.ids.tmdb}.png`, overview: 'Detail' },
    };
  }
}

/**
 * Waits for the first card, so it suits only rows whose list arrives with at least one item; on an
 * empty or failed list it rejects.
 */
async function renderRow(type: string, title = 'A Row') {
  renderInStack(<CatalogueRow title={title} type={type} />);
  return screen.findByTestId(`card-${type}-0`);
}

/**
 * A card without an Image gives undefined, but a missing card still throws, so the two cases
 * cannot be confused.
 */
const imageOf = (testId: string) =>
  within(screen.getByTestId(testId)).UNSAFE_queryByType(Image)?.props.source?.uri;

describe('CatalogueRow', () => {
  // Every case sets the item against its row. In TMDB rows the row's kind decides, so show(11)
  // marked as a movie still opens detail_tvshow; in Trakt rows the item's wrapper decides.
  it.each([
    [
      'a TMDB show row opens the show page',
      'tv_trending_today',
      'tmdb',
      show(11, { media_type: 'movie' }),
      'detail_tvshow {"id":11}',
    ],
    [
      'a TMDB movie row opens the movie page whatever the item says',
      'movie_trending_today',
      'tmdb',
      show(12),
      'detail_movie {"id":12}',
    ],
    [
      'a show in a Trakt movie row opens the show page',
      'movie_trending',
      'trakt',
      traktShow(13),
      'detail_tvshow {"id":13}',
    ],
    [
      'a movie in a Trakt show row opens the movie page',
      'tv_trending',
      'trakt',
      traktMovie(14),
      'detail_movie {"id":14}',
    ],
  ])('%s', async (_name, type, kind, item, destination) => {
    const { ROWS } = require('../rows');
    const api: string = ROWS[type].api;
    if (kind === 'tmdb') serveTmdbList(api, [item]);
    else serveTraktList(api, [item as { movie?: object; show?: object }]);

    fireEvent.press(await renderRow(type));

    // The destination prints the route name and its parameters as JSON, so an extra parameter
    // would fail the comparison as well as a wrong id.
    expect((await screen.findByTestId('destination')).props.children).toBe(destination);
    // Recorded paths carry the /3 or /trakt prefix while the table's do not, hence the match on
    // the ending.
    const list = server.requests.find((request) => request.path.endsWith(api))!;
    expect(list.query).toEqual(
      kind === 'tmdb'
        ? [
            ['api_key', TMDB_KEY],
            ['page', '1'],
          ]
        : [
            ['limit', '20'],
            ['page', '1'],
          ],
    );
  });

  it('shows placeholders while loading, then only its title after an empty list', async () => {
    // Holding the reply back keeps the row in its loading state for as long as the checks need,
    // whatever the speed of the machine.
    const held = heldReply({ json: { page: 1, results: [] } });
    server.routes['/3/trending/tv/day'] = held.route;
    renderInStack(<CatalogueRow title="TV Shows Trending Today" type="tv_trending_today" />);

    expect(await screen.findByTestId('row-placeholders')).toBeTruthy();
    expect(screen.getByText('TV Shows Trending Today')).toBeTruthy();
    held.release();

    await settle(() => screen.queryAllByTestId('row-placeholders').length === 0);
    expect(screen.getByText('TV Shows Trending Today')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText(ROW_FAILED_TEXT)).toBeNull();
    // A single request shows that an empty list counts as an answer and is not asked for again.
    expect(server.paths()).toEqual(['/3/trending/tv/day']);
  });

  it.each([
    ['tv_trending_today', 'a server error', { status: 500, body: 'upstream down' }],
    ['tv_trending_today', 'an error record', { status: 401, json: { status_code: 7 } }],
    ['tv_trending_today', 'a dropped connection', { drop: true }],
    ['tv_trending_today', 'a body that is not JSON', { body: '<html>' }],
    ['movie_trending', 'a Trakt list refused', { status: 503, body: 'down' }],
  ] as [string, string, Reply][])(
    '%s says it failed after %s, and Retry fills it once the service is back',
    async (type, _name, reply) => {
      const { ROWS } = require('../rows');
      const api: string = ROWS[type].api;
      // Choosing the base by the key's prefix works for the two keys used above, but not in
      // general: movie_trending_today is a TMDB row and would be given /trakt.
      server.routes[`/${type.startsWith('tv') ? '3' : 'trakt'}${api}`] = reply;
      renderInStack(<CatalogueRow title="A Row" type={type} />);

      expect(await screen.findByText(ROW_FAILED_TEXT)).toBeTruthy();
      expect(screen.getByText('A Row')).toBeTruthy();
      const button = screen.getByTestId(`failed-row-${type}-retry`);
      // The initial row's Retry takes the initial focus its first card would have taken.
      expect(button.props.hasTVPreferredFocus ?? false).toBe(type === 'tv_trending_today');

      // The good reply replaces the failing one before the press, so the retry is the first
      // request to meet it.
      if (type.startsWith('tv')) serveTmdbList(api, [show(61)]);
      else serveTraktList(api, [traktMovie(61)]);
      // fireEvent.press does not send a focus event, so the focus is given separately. For
      // movie_trending, which is not the initial row, this is what makes its first card ask for
      // the focus afterwards.
      fireEvent(button, 'focus');
      fireEvent.press(button);
      const card = await screen.findByTestId(`card-${type}-0`);
      expect(screen.queryByText(ROW_FAILED_TEXT)).toBeNull();
      // The button had the focus: the first card takes it over.
      expect(card.props.hasTVPreferredFocus).toBe(true);
    },
  );

  it('keeps the failure and its button while a retry is under way', async () => {
    server.routes['/3/trending/movie/day'] = { status: 500, body: 'down' };
    renderInStack(<CatalogueRow title="A Row" type="movie_trending_today" />);
    fireEvent.press(await screen.findByTestId('failed-row-movie_trending_today-retry'));
    expect(await screen.findByTestId('failed-row-movie_trending_today-busy')).toBeTruthy();
    // The route still answers 500, so the retry ends in a second failure; the text must outlast
    // it, with two requests recorded in all.
    await settle(() => screen.queryByTestId('failed-row-movie_trending_today-busy') === null);
    expect(screen.getByText(ROW_FAILED_TEXT)).toBeTruthy();
    expect(server.paths()).toEqual(['/3/trending/movie/day', '/3/trending/movie/day']);
  });

  it('retries by itself when its screen shows again, and only when it failed', async () => {
    const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
    server.routes['/3/trending/movie/day'] = { status: 503, body: 'down' };
    server.routes['/3/trending/tv/day'] = { json: { results: [show(71)] } };
    renderInStack(
      <>
        <CatalogueRow title="Movies" type="movie_trending_today" />
        <CatalogueRow title="Shows" type="tv_trending_today" />
      </>,
      navigation,
    );
    expect(await screen.findByText(ROW_FAILED_TEXT)).toBeTruthy();
    await screen.findByTestId('card-tv_trending_today-0');
    // Swapped only after both rows have settled, so the first load is sure to have failed and the
    // later card can come only from a new request.
    serveTmdbList('/trending/movie/day', [show(72)]);

    act(() => navigation.navigate('detail_movie', { id: 1 }));
    await screen.findByTestId('destination');
    act(() => navigation.goBack());

    expect(await screen.findByTestId('card-movie_trending_today-0')).toBeTruthy();
    // The shows row was on the same screen when it came back, yet its path was asked for once: a
    // row that has its list does not reload.
    expect(server.paths().filter((path) => path === '/3/trending/tv/day')).toHaveLength(1);
  });

  it('gives up on a list that never comes after the time limit', async () => {
    // These three stay real so that the local server and pending promises keep moving while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.routes['/3/trending/movie/day'] = () => new Promise<Reply>(() => undefined);
      renderInStack(<CatalogueRow title="A Row" type="movie_trending_today" />);
      // The clock is moved only after the request has reached the server, so the wait being timed
      // is already under way.
      while (server.requests.length === 0) {
        await act(() => new Promise((done) => setImmediate(done)));
      }
      // Stops one millisecond short to show the row still waiting; the single millisecond that
      // follows must tip it into failure.
      await act(() => jest.advanceTimersByTimeAsync(SERVICE_TIME_LIMIT_MS - 1));
      expect(screen.getByTestId('row-placeholders')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      // The failure still has to pass through real asynchronous steps before it is drawn, so up to
      // 100 turns are allowed, ending as soon as the text shows.
      for (let tick = 0; tick < 100 && !screen.queryByText(ROW_FAILED_TEXT); tick += 1) {
        await act(() => new Promise((done) => setImmediate(done)));
      }
      expect(screen.getByText(ROW_FAILED_TEXT)).toBeTruthy();
    } finally {
      // Restored even when an expectation throws, since later tests wait on real timeouts.
      jest.useRealTimers();
    }
  });

  it('fetches nothing for a key missing from the table and shows its title alone', async () => {
    renderInStack(<CatalogueRow title="Nothing" type="no_such_row" />);
    expect(await screen.findByText('Nothing')).toBeTruthy();
    // A request that should not happen can only be ruled out after giving it time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('row-placeholders')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the last focused card as the focus record, tagged with the row kind', async () => {
    const items = [show(21), show(22, { poster_path: null })];
    serveTmdbList('/trending/tv/day', items);
    await renderRow('tv_trending_today');
    fireEvent(screen.getByTestId('card-tv_trending_today-0'), 'focus');
    fireEvent(screen.getByTestId('card-tv_trending_today-1'), 'focus');
    // The second focus replaces the first record whole, null poster included, with api_type added
    // to the item's own fields.
    expect(movieFocusStore.getState().movieInfo).toEqual({ ...items[1], api_type: 'tmdb' });

    serveTraktList('/movies/trending', [traktMovie(31)]);
    screen.unmount();
    await renderRow('movie_trending');
    fireEvent(screen.getByTestId('card-movie_trending-0'), 'focus');
    // The listed item had only a title and an id; the picture and the overview come from the
    // detail reply, merged inside the movie wrapper, with the poster path under two names.
    expect(movieFocusStore.getState().movieInfo).toEqual({
      movie: {
        title: 'Movie 31',
        ids: { tmdb: 31 },
        image_url: '/p31.png',
        poster_path: '/p31.png',
        overview: 'Detail',
      },
      api_type: 'trakt',
    });
  });

  it('shows the poster, else the backdrop, else no image, and still opens the title', async () => {
    // One item for each step of the fallback: 41 has a poster, 42 only a backdrop, 43 neither.
    serveTmdbList('/trending/movie/day', [
      show(41),
      show(42, { poster_path: null }),
      show(43, { poster_path: null, backdrop_path: null }),
    ]);
    await renderRow('movie_trending_today');
    expect(imageOf('card-movie_trending_today-0')).toBe(
      `${server.imageBase}/t/p/w300/poster41.png`,
    );
    expect(imageOf('card-movie_trending_today-1')).toBe(
      `${server.imageBase}/t/p/w300/backdrop42.png`,
    );
    expect(imageOf('card-movie_trending_today-2')).toBeUndefined();
    fireEvent.press(screen.getByTestId('card-movie_trending_today-2'));
    expect((await screen.findByTestId('destination')).props.children).toBe(
      'detail_movie {"id":43}',
    );
  });

  it.each([
    ['tv_trending_today', [true, false]],
    ['movie_trending_today', [false, false]],
  ])(
    'in %s, asks for the initial focus on the first card only of that row',
    async (type, wanted) => {
      const { ROWS } = require('../rows');
      serveTmdbList(ROWS[type].api, [show(51), show(52)]);
      await renderRow(type);
      // A card that leaves the property out counts the same as one that sets it to false.
      const asked = [0, 1].map(
        (index) => screen.getByTestId(`card-${type}-${index}`).props.hasTVPreferredFocus ?? false,
      );
      expect(asked).toEqual(wanted);
    },
  );

  it('leaves the focus where a key put it before the initial row arrived', async () => {
    const { ROWS } = require('../rows');
    serveTmdbList(ROWS.tv_trending_today.api, [show(51), show(52)]);
    // Rendered directly because renderRow would wait for the card, and the key has to come while
    // the list is still loading.
    renderInStack(<CatalogueRow title="A Row" type="tv_trending_today" />);
    // Down into the rows below, while this one is still loading.
    act(() => {
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'down', eventKeyAction: 1 });
    });
    const first = await screen.findByTestId('card-tv_trending_today-0');
    // The previous test shows this same card asking for the focus; the key press is what makes the
    // difference here.
    expect(first.props.hasTVPreferredFocus ?? false).toBe(false);
  });
});

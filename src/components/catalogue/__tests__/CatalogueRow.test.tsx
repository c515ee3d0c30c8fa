import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image } from 'react-native';
import { movieFocusStore, resetMovieFocus } from '../../../store/movieFocus';
import {
  heldReply,
  settle,
  renderInStack,
  startCatalogueServer,
  TMDB_KEY,
  type CatalogueServer,
} from './harness';

let server: CatalogueServer;
let CatalogueRow: typeof import('../CatalogueRow').CatalogueRow;

beforeAll(async () => {
  server = await startCatalogueServer();
  ({ CatalogueRow } = require('../CatalogueRow'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  for (const path of Object.keys(server.routes)) delete server.routes[path];
  resetMovieFocus();
});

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
const traktMovie = (tmdb: number) => ({ movie: { title: `Movie ${tmdb}`, ids: { tmdb } } });
const traktShow = (tmdb: number) => ({ show: { title: `Show ${tmdb}`, ids: { tmdb } } });

function serveTmdbList(path: string, results: object[]) {
  server.routes[`/3${path}`] = { json: { page: 1, results } };
}

/** A Trakt list and the TMDB details its enrichment asks for. */
function serveTraktList(path: string, items: { movie?: object; show?: object }[]) {
  server.routes[`/trakt${path}`] = { json: items };
  for (const item of items) {
    const title = (item.movie ?? item.show) as { ids: { tmdb: number } };
    const kind = item.movie ? 'movie' : 'tv';
    server.routes[`/3/${kind}/${title.ids.tmdb}`] = {
      json: { id: title.ids.tmdb, poster_path: `/p${title.ids.tmdb}.png`, overview: 'Detail' },
    };
  }
}

async function renderRow(type: string, title = 'A Row') {
  renderInStack(<CatalogueRow title={title} type={type} />);
  return screen.findByTestId(`card-${type}-0`);
}

const imageOf = (testId: string) =>
  within(screen.getByTestId(testId)).UNSAFE_queryByType(Image)?.props.source?.uri;

describe('CatalogueRow', () => {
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

    expect((await screen.findByTestId('destination')).props.children).toBe(destination);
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

  it.each([
    ['an empty list', { json: { page: 1, results: [] } }],
    ['a failed request', { status: 500, body: 'upstream down' }],
    ['a reply without results', { status: 401, json: { status_code: 7 } }],
  ])('shows placeholders while loading, then only its title after %s', async (_name, reply) => {
    const held = heldReply(reply);
    server.routes['/3/trending/tv/day'] = held.route;
    renderInStack(<CatalogueRow title="TV Shows Trending Today" type="tv_trending_today" />);

    expect(await screen.findByTestId('row-placeholders')).toBeTruthy();
    expect(screen.getByText('TV Shows Trending Today')).toBeTruthy();
    held.release();

    await settle(() => screen.queryAllByTestId('row-placeholders').length === 0);
    expect(screen.getByText('TV Shows Trending Today')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(server.paths()).toEqual(['/3/trending/tv/day']);
  });

  it('fetches nothing for a key missing from the table and shows its title alone', async () => {
    renderInStack(<CatalogueRow title="Nothing" type="no_such_row" />);
    expect(await screen.findByText('Nothing')).toBeTruthy();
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
    expect(movieFocusStore.getState().movieInfo).toEqual({ ...items[1], api_type: 'tmdb' });

    serveTraktList('/movies/trending', [traktMovie(31)]);
    screen.unmount();
    await renderRow('movie_trending');
    fireEvent(screen.getByTestId('card-movie_trending-0'), 'focus');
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
      const asked = [0, 1].map(
        (index) => screen.getByTestId(`card-${type}-${index}`).props.hasTVPreferredFocus ?? false,
      );
      expect(asked).toEqual(wanted);
    },
  );

  it('leaves the focus where a key put it before the initial row arrived', async () => {
    const { ROWS } = require('../rows');
    serveTmdbList(ROWS.tv_trending_today.api, [show(51), show(52)]);
    renderInStack(<CatalogueRow title="A Row" type="tv_trending_today" />);
    // Down into the rows below, while this one is still loading.
    act(() => {
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'down', eventKeyAction: 1 });
    });
    const first = await screen.findByTestId('card-tv_trending_today-0');
    expect(first.props.hasTVPreferredFocus ?? false).toBe(false);
  });
});

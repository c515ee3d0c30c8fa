import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import {
  afterPaint,
  type CatalogueServer,
  layOutList,
  renderInStack,
  settle,
  startCatalogueServer,
} from '../../../components/catalogue/__tests__/harness';
import { movieFocusStore, resetMovieFocus } from '../../../store/movieFocus';

let server: CatalogueServer;
let HomePage: typeof import('../index').default;
let recent: typeof import('../../../store/recent');
let myList: typeof import('../../../store/myList');

beforeAll(async () => {
  server = await startCatalogueServer();
  HomePage = require('../index').default;
  recent = require('../../../store/recent');
  myList = require('../../../store/myList');
});
afterAll(() => server.close());

const ROW_ORDER = [
  'row-tv_trending_today',
  'row-movie_trending_today',
  'row-continue-watching',
  'row-networks',
  'row-companies',
  'row-movie_trending_last_week',
  'row-tv_trending_last_week',
  'row-my-list',
];

const watchEntry = (id: number, fields: object = {}) => ({
  id,
  backdrop_path: `/b${id}.png`,
  poster_path: `/p${id}.png`,
  imdb_id: `tt${id}`,
  title: `Watched ${id}`,
  year: '2018',
  episode: 0,
  season: 0,
  media_type: 'movie',
  current_time: 60,
  duration: 120,
  overview: 'Seen it.',
  vote_average: 6.5,
  ...fields,
});

function setLists(
  listRecent: ReturnType<typeof watchEntry>[],
  list: import('../../../store/myList').MyListEntry[],
) {
  act(() => {
    recent.recentStore.setState({ listRecent });
    myList.myListStore.setState({ myList: list });
  });
}

async function renderHome() {
  server.routes['/3/trending/tv/day'] = {
    json: { results: [{ id: 5, name: 'Signal Fires', first_air_date: '2024-01-01' }] },
  };
  renderInStack(<HomePage />);
  await layOutList('home-screen-rows');
  await screen.findByTestId('card-tv_trending_today-0');
  // Every row has asked for its list and had its answer.
  await settle(() => screen.queryAllByTestId('row-placeholders').length === 0);
}

/** The rows on the page, top to bottom. */
const rowsShown = () =>
  screen.queryAllByTestId(/^row-(?!placeholders)/).map((node) => node.props.testID as string);

const destination = async () => (await screen.findByTestId('destination')).props.children;

describe('home screen', () => {
  beforeEach(() => {
    resetMovieFocus();
    setLists([], []);
  });

  it('with no watched titles and an empty My List shows six rows and neither heading', async () => {
    // Answered, so no row fails: a failed row asks again whenever the list draws it anew.
    server.routes['/trakt/movies/watched/weekly'] = { json: [] };
    server.routes['/trakt/shows/watched/weekly'] = { json: [] };
    await renderHome();
    expect(rowsShown()).toEqual(
      ROW_ORDER.filter((id) => id !== 'row-continue-watching' && id !== 'row-my-list'),
    );
    expect(screen.queryByText('Continue Watching')).toBeNull();
    expect(screen.queryByText('My List')).toBeNull();
    expect(server.paths().sort()).toEqual(
      [
        '/3/trending/tv/day',
        '/3/trending/movie/day',
        '/trakt/movies/watched/weekly',
        '/trakt/shows/watched/weekly',
      ].sort(),
    );
    delete server.routes['/trakt/movies/watched/weekly'];
    delete server.routes['/trakt/shows/watched/weekly'];
  });

  it('shows the eight rows in order once both lists have entries, and follows the lists', async () => {
    await renderHome();
    setLists([watchEntry(1)], [{ id: 2, media_type: 'tv', title: 'Kept', poster_path: '/k.png' }]);
    expect(rowsShown()).toEqual(ROW_ORDER);
    expect(screen.getByText('Continue Watching')).toBeTruthy();
    expect(screen.getByText('My List')).toBeTruthy();
    setLists([], []);
    expect(rowsShown()).toHaveLength(6);
  });

  it.each([
    ['a film half watched', { current_time: 60, duration: 120 }, 0.5, '1 min left'],
    ['a film not started', { current_time: undefined, duration: 120 }, 0, '2 min left'],
    ['a film past its recorded length', { current_time: 200, duration: 120 }, 1, ''],
    ['a film without a length', { current_time: 30, duration: 0 }, 0, ''],
    ['a long film', { current_time: 600, duration: 7500 }, 600 / 7500, '1 h 55 min left'],
    [
      'an episode under way',
      { media_type: 'tv', season: 2, episode: 4, current_time: 1690, duration: 2400 },
      1690 / 2400,
      'S2 E4 12 min left',
    ],
    [
      'the next episode of a show, not started',
      { media_type: 'tv', season: 2, episode: 5, current_time: 0, duration: 2400 },
      0,
      'S2 E5 Next episode',
    ],
  ])(
    'shows on the card of %s its episode, time left and progress',
    async (_n, fields, part, text) => {
      await renderHome();
      setLists([watchEntry(1, fields)], []);
      const foot = within(screen.getByTestId('recent-card-0')).getByTestId('recent-progress');
      const words = within(foot)
        .queryAllByText(/./)
        .map((node) => node.props.children);
      expect(words.join(' ')).toBe(text);
      const bar = within(foot).UNSAFE_getByProps({ accessibilityRole: 'progressbar' });
      const width = (node: { props: { style?: StyleProp<ViewStyle> } }) =>
        StyleSheet.flatten(node.props.style)?.width as number;
      expect(width(bar)).toBeGreaterThan(0);
      const fill = bar.find(
        (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#e50914',
      );
      expect(width(fill)).toBeCloseTo(width(bar) * part);
    },
  );

  it.each([
    ['a continue-watching movie', 'recent-card-0', 'detail_movie {"id":1}', '2018'],
    ['a My List show added on a detail screen', 'mylist-card-0', 'detail_tvshow {"id":2}', '2021'],
    ['a My List title from the Trakt watchlist', 'mylist-card-1', 'detail_tvshow {"id":3}', ''],
  ])(
    'focusing %s shows it in the banner, selecting it opens its page',
    async (_name, card, route, year) => {
      await renderHome();
      setLists(
        [watchEntry(1)],
        [
          {
            id: 2,
            media_type: 'tv',
            title: 'Kept',
            year: '2021-05-06',
            vote_average: 7,
            poster_path: '/k.png',
          },
          {
            id: 3,
            media_type: 'anime',
            title: 'From Trakt',
            release_date: '2010-01-01',
            poster_path: null,
            backdrop_path: '/w.png',
          },
        ],
      );
      fireEvent(screen.getByTestId(card), 'focus');
      await afterPaint();
      const record = movieFocusStore.getState().movieInfo!;
      expect(record.api_type).toBe('tmdb');
      expect(screen.getByTestId('banner-meta').props.children).toMatch(new RegExp(`-    ${year}$`));
      fireEvent.press(screen.getByTestId(card));
      expect(await destination()).toBe(route);
    },
  );

  it('opens a network from its tile, and focusing a tile leaves the banner on the last title', async () => {
    await renderHome();
    fireEvent(screen.getByTestId('card-tv_trending_today-0'), 'focus');
    const shown = movieFocusStore.getState().movieInfo;
    const hbo = screen.getByTestId('logo-networks-5');
    fireEvent(hbo, 'focus');
    await afterPaint();
    expect(movieFocusStore.getState().movieInfo).toBe(shown);
    expect(screen.getByTestId('banner-title').props.children).toBe('Signal Fires');
    fireEvent.press(hbo);
    expect(await destination()).toBe('discover {"id":49,"title":"HBO","type":"networks"}');
  });

  it('opens a company from its tile', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('logo-companies-2'));
    expect(await destination()).toBe(
      'discover {"id":174,"title":"Warner Bros. Pictures","type":"companies"}',
    );
  });
});

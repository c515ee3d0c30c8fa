/*
 * Checks the Movies and TV Shows screens with one shared test: each asks for the lists of its rows
 * at once and shows the row titles in order. Every reply is held until all the requests are in, so
 * a screen that loaded its rows one after another would never reach the expected count. The
 * replies are then released empty, which leaves just the titles to compare.
 */
import { screen } from '@testing-library/react-native';

import {
  type CatalogueServer,
  heldReply,
  layOutList,
  renderInStack,
  settle,
  startCatalogueServer,
} from '../../../components/catalogue/__tests__/harness';

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The request count below is compared with the number of rows, so requests left from the
  // previous screen would spoil it.
  server.requests.length = 0;
});

describe.each([
  [
    'Movies',
    'movies-screen-rows',
    () => require('../index').default,
    [
      ['Trending', '/trakt/movies/trending'],
      ['Latest Releases', '/trakt/users/orvenk/lists/latest-releases/items/movie'],
      ['Box Office', '/trakt/movies/boxoffice'],
      ['Watched', '/trakt/movies/watched/weekly'],
      [
        'Race To The Oscars 2025',
        '/trakt/users/mirel-ka/lists/sparkles-race-to-the-oscars-2025-sparkles/items/movie',
      ],
    ],
  ],
  [
    'TV Shows',
    'tvshows-screen-rows',
    () => require('../../tvshows').default,
    [
      ['Trending', '/trakt/shows/trending'],
      ['Watched', '/trakt/shows/watched/weekly'],
      ['IMDB: Popular TV Shows', '/trakt/users/tobrel/lists/imdb-popular-tv-shows/items/show'],
      [
        'All Time Favorite TV Shows',
        '/trakt/users/tobrel/lists/all-time-favorite-tv-shows/items/show',
      ],
      ['Best Netflix Show', '/trakt/users/frostedowl/lists/netflix/items/show'],
      ['Anticipated', '/trakt/shows/anticipated'],
    ],
  ],
])('%s screen', (_name, listId, load, rows) => {
  it('starts every row load at once and shows the titles in order', async () => {
    // No list is answered until every row has asked for its own.
    const held = rows.map(([, path]) => {
      // The route is replaced before the screen renders; otherwise a request could be answered
      // before it is held.
      const reply = heldReply({ json: [] });
      server.routes[path] = reply.route;
      return reply;
    });
    // Loads the screen inside the test, after beforeAll has started the server.
    const Screen = load();
    renderInStack(<Screen />);
    // Rows the list has not drawn yet load too.
    await settle(() => server.requests.length === rows.length);
    // Both sides are sorted because the order in which parallel requests arrive is not fixed.
    expect(server.paths().sort()).toEqual(rows.map(([, path]) => path).sort());
    await layOutList(listId);
    // With the list laid out and no reply released, each row must still show its placeholders.
    expect(screen.getAllByTestId('row-placeholders')).toHaveLength(rows.length);
    held.forEach((reply) => reply.release());
    await settle(() => screen.queryAllByTestId('row-placeholders').length === 0);
    // The pattern matches any non-empty text, so a stray message on the screen fails the
    // comparison as surely as a wrong title.
    const titles = screen.getAllByText(/./).map((node) => node.props.children);
    expect(titles).toEqual(rows.map(([title]) => title));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

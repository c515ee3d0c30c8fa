/*
 * Drives the search screen inside real navigators against a local recording server, with a fake
 * clock for the typing delay and real I/O for the replies. A typical test types, moves the clock
 * to the 500 ms mark, then lets the server's answer arrive before looking at the screen. The
 * recorded requests show which searches were really sent, and the test ids tell the suggestion
 * lines from the poster grid. One server serves the whole file, so its request list and responder
 * are set again before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image, Text } from 'react-native';

import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';

// The TMDB client reads its settings once, on first import: point them at the local server first.
let server: RecordingServer;
/**
 * Filled in beforeAll instead of imported: static imports run before any hook, so the screen would
 * load before the environment is set.
 */
let Search: ComponentType;
let SEARCH_PLACEHOLDER: string;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = '0123456789abcdef0123456789abcdef';
  process.env.TMDB_IMAGE_BASE = `${server.base}/img`;
  ({ default: Search, SEARCH_PLACEHOLDER } = require('../index'));
});
afterAll(() => server.close());

/**
 * Movies carry a poster and no backdrop, shows the reverse, so the image test can tell which path
 * was picked.
 */
const movie = (id: number, title: string) => ({
  id,
  media_type: 'movie',
  title,
  poster_path: `/m${id}.png`,
  backdrop_path: null,
});
const show = (id: number, name: string) => ({
  id,
  media_type: 'tv',
  name,
  poster_path: null,
  backdrop_path: `/b${id}.png`,
});
/**
 * Has neither a title nor images; it is in the catalogue to prove that people are filtered out.
 */
const person = (id: number, name: string) => ({ id, media_type: 'person', name });

/** Replies by query text; every search sees the same catalogue. */
const CATALOGUE: Record<string, object[]> = {
  signal: [show(11, 'Signal Fires'), person(90, 'Signal Person'), movie(12, 'Broken Signal')],
  signals: [show(11, 'Signal Fires')],
  nobody: [person(91, 'Nobody Famous')],
};

function respondFromCatalogue(): void {
  server.respond((request): Reply => {
    // The recorded query is a list of name and value pairs. A text the catalogue does not know,
    // such as 'sig', gets a valid reply with no results.
    const query = request.query.find(([name]) => name === 'query')?.[1] ?? '';
    // Stands for a failed request: the connection yields no reply, unlike a reply with an empty
    // list.
    if (query === 'broken') return { drop: true };
    return { json: { page: 1, results: CATALOGUE[query] ?? [] } };
  });
}

/**
 * Counts just the search endpoint, so other requests to the server would not upset the numbers.
 */
const searches = () => server.requests.filter((r) => r.path === '/3/search/multi');
const queries = () => searches().map((r) => r.query.find(([name]) => name === 'query')?.[1]);

/**
 * Search sits in the inner stack and the detail screens in the outer one, so opening a title has
 * to reach the parent navigator.
 */
const Root = createStackNavigator();
const Menu = createStackNavigator();

/**
 * Prints route name and id together, for example 'detail_movie 12', so one assertion checks both.
 */
function Detail({ route }: { route: { name: string; params?: { id?: number } } }) {
  return <Text testID="detail">{`${route.name} ${route.params?.id}`}</Text>;
}

function MenuStack() {
  return (
    <Menu.Navigator screenOptions={{ headerShown: false }}>
      <Menu.Screen name="search" component={Search} />
    </Menu.Navigator>
  );
}

function renderSearch() {
  render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="menu" component={MenuStack} />
        <Root.Screen name="detail_movie" component={Detail} />
        <Root.Screen name="detail_tvshow" component={Detail} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

const field = () => screen.getByPlaceholderText(SEARCH_PLACEHOLDER);

function type(text: string) {
  act(() => {
    fireEvent.changeText(field(), text);
  });
}

/**
 * Fires due timers inside act, so the state they set is rendered before the next line. It does not
 * wait for the network.
 */
function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the real server's replies arrive while the clock stays fake. */
async function settle(done: () => boolean) {
  // Gives up quietly after 200 turns; a condition that never comes true shows as a failure in the
  // assertions that follow.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

const suggestions = () => screen.queryAllByTestId(/^search_suggest\d+$/);
const suggestionTexts = () => suggestions().map((line) => line.props.accessibilityLabel);

let logged: string[];

beforeEach(() => {
  // Emptied in place, because the server keeps using this same array. Without it, the request
  // counts would include those of earlier tests.
  server.requests.length = 0;
  respondFromCatalogue();
  logged = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...values: unknown[]) => void logged.push(values.join(' ')));
  // Node's own I/O callbacks stay real, so the local server can answer under a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // A throw from unmount is printed, not passed on, so the real clock and console.log are still
  // restored for the next test.
  try {
    screen.unmount();
  } catch (e) {
    console.error(e);
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('search', () => {
  it('runs one search for the whole word, 500 ms after the last letter', async () => {
    renderSearch();
    // Each letter comes 300 ms after the one before, inside the 500 ms delay, so it restarts the
    // timer and no shorter text is searched.
    for (const text of ['s', 'si', 'sig', 'sign', 'signa', 'signal']) {
      type(text);
      wait(300);
    }
    expect(searches()).toHaveLength(0);
    // The loop already waited 300 ms after the last letter: 300 + 199 = 499, one short of the
    // delay. The next millisecond fires the timer.
    wait(199);
    expect(searches()).toHaveLength(0);
    wait(1);
    await settle(() => suggestions().length > 0);
    expect(queries()).toEqual(['signal']);
    expect(logged).toContain('triggerAutocompleteSearch(signal)');
    // People are left out; a show goes by its name, a movie by its title, in reply order.
    expect(suggestionTexts()).toEqual(['Signal Fires', 'Broken Signal']);
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  it('shows the same results as posters after submit, and suggestions again after the next search', async () => {
    renderSearch();
    type('signal');
    wait(500);
    await settle(() => suggestions().length > 0);

    act(() => {
      fireEvent(field(), 'submitEditing');
    });
    // No settling is needed: submitting just switches the view over results already held.
    expect(suggestions()).toHaveLength(0);
    const posters = screen.getAllByTestId(/^search_result\d+$/);
    expect(posters.map((p) => p.props.accessibilityLabel)).toEqual([
      'Signal Fires',
      'Broken Signal',
    ]);
    // A show without a poster shows its backdrop.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      `${server.base}/img/t/p/w300/b11.png`,
      `${server.base}/img/t/p/w300/m12.png`,
    ]);
    // Submitting starts no search.
    expect(searches()).toHaveLength(1);

    // Typing on withdraws the submit, but the grid stays until the new search completes, hence
    // still two posters at 499 ms.
    type('signals');
    wait(499);
    expect(screen.getAllByTestId(/^search_result\d+$/)).toHaveLength(2);
    wait(1);
    await settle(() => suggestions().length > 0);
    expect(suggestionTexts()).toEqual(['Signal Fires']);
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  it('shows the grid for a text submitted before its search had run', async () => {
    renderSearch();
    type('signal');
    wait(200);
    act(() => {
      fireEvent(field(), 'submitEditing');
    });
    // Submitting leaves the timer running: 200 + 300 reaches 500 ms. The reply then finds its text
    // marked as submitted and goes straight to the grid.
    wait(300);
    await settle(() => screen.queryAllByTestId(/^search_result\d+$/).length === 2);
    expect(suggestions()).toHaveLength(0);
    expect(searches()).toHaveLength(1);
  });

  it.each([
    ['a reply of people only', 'nobody'],
    ['no reply at all', 'broken'],
  ])('says that nothing was found, and shows no list, for %s', async (_name, text) => {
    renderSearch();
    // A successful search comes first, so the test shows that old results are removed and not
    // merely that none appear.
    type('signal');
    wait(500);
    await settle(() => suggestions().length > 0);
    type(text);
    wait(500);
    await settle(() => suggestions().length === 0);
    expect(queries()).toEqual(['signal', text]);
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('search-no-results').props.children).toBe(
      `No titles found for "${text}"`,
    );
  });

  it('empties the results 500 ms after the text is deleted, without a request', async () => {
    renderSearch();
    type('signal');
    wait(500);
    await settle(() => suggestions().length > 0);
    type('');
    wait(499);
    expect(suggestions()).toHaveLength(2);
    wait(1);
    // Checked without settling, since the empty text clears the results in the timer callback
    // itself, before anything is awaited.
    expect(suggestions()).toHaveLength(0);
    expect(screen.queryByTestId('search-no-results')).toBeNull();
    expect(queries()).toEqual(['signal']);
    expect(logged).toContain('triggerAutocompleteSearch()');
  });

  it('never runs a search that was still pending when the screen closed', () => {
    renderSearch();
    type('signal');
    wait(200);
    // Unmounting clears the timer with 300 ms left; the 1000 ms that follow would have fired it.
    screen.unmount();
    wait(1000);
    expect(searches()).toHaveLength(0);
  });

  it.each([
    ['a suggested show', 'suggest', 0, 'detail_tvshow 11'],
    ['a suggested movie', 'suggest', 1, 'detail_movie 12'],
    ['a show poster', 'grid', 0, 'detail_tvshow 11'],
    ['a movie poster', 'grid', 1, 'detail_movie 12'],
  ])('opens the detail screen of %s', async (_name, mode, index, detail) => {
    renderSearch();
    type('signal');
    wait(500);
    await settle(() => suggestions().length > 0);
    if (mode === 'grid') {
      act(() => {
        fireEvent(field(), 'submitEditing');
      });
    }
    // Index 0 is show 11 and index 1 is movie 12 in both views, because the person between them in
    // the reply is dropped before numbering.
    const prefix = mode === 'grid' ? 'search_result' : 'search_suggest';
    act(() => {
      fireEvent.press(screen.getByTestId(`${prefix}${index}`));
    });
    // Lets the timers of the screen transition run out before the detail text is read.
    wait(1000);
    expect(screen.getByTestId('detail').props.children).toBe(detail);
  });
});

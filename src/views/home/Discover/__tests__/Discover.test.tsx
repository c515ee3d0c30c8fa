/*
 * Runs the Discover screen in a real navigation stack against a local HTTP server, and checks
 * which pages it asks for, which cards it holds and where a card leads. The server makes up its
 * titles from the owner's id and the page number, so a test can work out the id behind a card.
 * Tests steer the replies through failPages and holdReplies, which beforeEach resets along with
 * the request log. They then drive the grid with reachEnd and wait with settle before checking.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import { layOutList } from '../../../../components/catalogue/__tests__/harness';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../../services/__tests__/recordingServer';

// The TMDB client reads its settings once, on first import: point them at the local server first.
let server: RecordingServer;
let Discover: ComponentType;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = '0123456789abcdef0123456789abcdef';
  process.env.TMDB_IMAGE_BASE = `${server.base}/img`;
  // Loaded with require because a top-level import would run before this hook, when the server's
  // address is not known yet.
  ({ default: Discover } = require('../index'));
});
afterAll(() => server.close());

/** Titles per network or company id; pages of 20 as TMDB gives them. */
const TITLES: Record<string, number> = { '213': 47, '3': 40, '49': 7 };
/**
 * Page numbers whose requests are dropped without a reply.
 */
let failPages: Set<number>;
/**
 * Null lets replies go out at once. An array makes each reply wait, and collects the function that
 * releases it.
 */
let holdReplies: (() => void)[] | null;

/**
 * The handler reads failPages and holdReplies when a request comes in, so a test can change them
 * halfway through and affect only later requests.
 */
function respond(): void {
  server.respond(async (request): Promise<Reply> => {
    const field = (name: string) => request.query.find(([key]) => key === name)?.[1];
    const page = Number(field('page'));
    if (failPages.has(page)) return { drop: true };
    if (holdReplies) await new Promise<void>((resolve) => holdReplies!.push(resolve));
    const owner = field('with_networks') ?? field('with_companies') ?? '';
    // An owner that is not in TITLES has no titles and gets an empty page.
    const total = TITLES[owner] ?? 0;
    // The owner's id is part of each title's id: network 213 has 213001 to 213047, company 3 has
    // 3001 to 3040.
    const ids = Array.from({ length: total }, (_, i) => Number(owner) * 1000 + i + 1);
    // Page 3 of network 213 is slice(40, 60) of 47 ids, so 7 results; page 3 of company 3 is
    // empty.
    const results = ids.slice((page - 1) * 20, page * 20).map((id) => ({
      id,
      // Cards open the list's detail screen, whatever their own fields say.
      media_type: 'movie',
      poster_path: `/p${id}.png`,
    }));
    return { json: { page, results, total_pages: Math.ceil(total / 20) } };
  });
}

const discoverRequests = () => server.requests.filter((r) => r.path.startsWith('/3/discover/'));
/**
 * Page numbers in the order they were asked for, repeats included, so a needless second request
 * shows up.
 */
const pagesAsked = () =>
  discoverRequests().map((r) => Number(r.query.find(([key]) => key === 'page')?.[1]));

const Stack = createStackNavigator();

function Detail({ route }: { route: { name: string; params?: { id?: number } } }) {
  // Route name and id in one string, so a single check covers both the screen opened and the title
  // passed to it.
  return <Text testID="detail">{`${route.name} ${route.params?.id}`}</Text>;
}

function renderDiscover(params?: object) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="discover" component={Discover} initialParams={params} />
        <Stack.Screen name="detail_movie" component={Detail} />
        <Stack.Screen name="detail_tvshow" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const NETFLIX = { id: 213, title: 'Netflix', type: 'networks' };
const PIXAR = { id: 3, title: 'Pixar', type: 'companies' };

/** Lets the real server's replies arrive. */
async function settle(done: () => boolean) {
  // Gives up after 200 turns without failing, so the checks after it must prove the result. A
  // condition that is never true uses up all the turns, which gives an unwanted request time to
  // appear.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** The cards the grid holds (it draws only those near what is in sight). */
const cards = (): unknown[] => screen.UNSAFE_queryByType(FlatList)?.props.data ?? [];
const loading = () => screen.queryByTestId('discover-loading') !== null;

/** What the grid does when the user scrolls to its end. */
function reachEnd() {
  // The test renderer does no scrolling, so the list's current handler is called directly.
  act(() => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
}

beforeEach(() => {
  server.requests.length = 0;
  failPages = new Set();
  holdReplies = null;
  respond();
});

describe('discover', () => {
  it.each([
    ['a network', NETFLIX, '/3/discover/tv', 'with_networks', '213'],
    ['a company', PIXAR, '/3/discover/movie', 'with_companies', '3'],
  ])('asks for page 1 of %s', async (_name, params, path, field, id) => {
    renderDiscover(params);
    await settle(() => cards().length > 0);
    // The first query pair is left out; the others must match in this order.
    expect(discoverRequests().map((r) => [r.path, r.query.slice(1)])).toEqual([
      [
        path,
        [
          ['page', '1'],
          [field, id],
        ],
      ],
    ]);
    expect(screen.getByText(params.title)).toBeTruthy();
    expect(screen.getByTestId('discover_card0').props.hasTVPreferredFocus).toBe(true);
    expect(screen.getByTestId('discover_card1').props.hasTVPreferredFocus).toBeFalsy();
  });

  it('grows by the next page at the end of the grid and stops after a short page', async () => {
    renderDiscover(NETFLIX);
    // The spinner is there from the first render, before any reply.
    expect(loading()).toBe(true);
    await settle(() => cards().length === 20);
    expect(loading()).toBe(false);

    reachEnd();
    expect(loading()).toBe(true);
    await settle(() => cards().length === 40);
    expect(loading()).toBe(false);

    reachEnd();
    await settle(() => cards().length === 47);

    // 47 cards: the last page was short, there is nothing more to ask for.
    reachEnd();
    // A second call, to show that the end of the list is remembered and not just found once.
    reachEnd();
    await settle(() => false);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(loading()).toBe(false);
    // The pages follow one another in order.
    await layOutList('discover-grid-list');
    act(() => {
      fireEvent.press(screen.getByTestId('discover_card46'));
    });
    await settle(() => screen.queryByTestId('detail') !== null);
    // Card 46 is the 47th title: 213 * 1000 + 47.
    expect(screen.getByTestId('detail').props.children).toBe('detail_tvshow 213047');
  });

  it('asks for the page after a full last one, and stops at an empty page', async () => {
    // 40 titles fill exactly two pages, so page 2 does not look like the last one and only the
    // empty page 3 ends the list.
    renderDiscover(PIXAR);
    await settle(() => cards().length === 20);
    reachEnd();
    await settle(() => cards().length === 40);
    reachEnd();
    // Page 3 adds no cards, so the wait is on the request and the spinner instead.
    await settle(() => pagesAsked().length === 3 && !loading());
    reachEnd();
    await settle(() => false);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(40);
  });

  it('asks once while a page is still loading', async () => {
    renderDiscover(NETFLIX);
    await settle(() => cards().length === 20);
    // Set after page 1 has arrived, so that only page 2 is held back.
    holdReplies = [];
    reachEnd();
    // Page 2 has reached the server and is unanswered when the end is reached again.
    await settle(() => holdReplies!.length === 1);
    reachEnd();
    holdReplies.forEach((release) => release());
    holdReplies = null;
    await settle(() => cards().length === 40);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  // Columns: name, pages that fail, cards held after the failure, and all pages asked for once the
  // end is reached again.
  it.each([
    ['page 1', [1], 0, [1, 1]],
    ['page 2', [2], 20, [1, 2, 2]],
  ])(
    'adds nothing for a failed %s and asks for it again at the end',
    async (_n, fail, held, asked) => {
      // The page goes on failing when asked for again; only the repeated request is checked.
      failPages = new Set(fail);
      renderDiscover(NETFLIX);
      await settle(() => !loading());
      if (held > 0) {
        reachEnd();
        await settle(() => pagesAsked().length === 2 && !loading());
      }
      expect(cards()).toHaveLength(held);
      reachEnd();
      await settle(() => pagesAsked().length === asked.length);
      expect(pagesAsked()).toEqual(asked);
    },
  );

  it.each([
    ['a company', PIXAR, 'detail_movie'],
    ['a network', NETFLIX, 'detail_tvshow'],
  ])("opens the detail screen of %s's list", async (_name, params, route) => {
    renderDiscover(params);
    await settle(() => cards().length > 0);
    act(() => {
      fireEvent.press(screen.getByTestId('discover_card1'));
    });
    await settle(() => screen.queryByTestId('detail') !== null);
    // The second card has the owner's id times 1000 plus 2, so 3002 for company 3.
    expect(screen.getByTestId('detail').props.children).toBe(`${route} ${params.id * 1000 + 2}`);
  });

  it('draws a black page only, and asks for nothing, without a type', async () => {
    renderDiscover({ id: 213, title: 'Netflix' });
    // Uses up all the turns, so a request sent late would still be seen below.
    await settle(() => false);
    expect(screen.getByTestId('discover-screen')).toBeTruthy();
    expect(screen.queryByText('Netflix')).toBeNull();
    expect(loading()).toBe(false);
    expect(discoverRequests()).toHaveLength(0);
  });
});

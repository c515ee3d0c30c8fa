/*
 * Runs the episode screen in a real stack navigator against a local server, with stored watch
 * history and a fake clock. Server replies and storage reads still need real event-loop turns, so
 * tests wait with settle for those and move the clock with wait for timers. Each test sets up
 * history and held replies before rendering, then reads the screen through test ids. Between them
 * the tests cover the season pane, the loading of seasons, the order of late answers, the request
 * handed to the link search, and how history becomes progress bars and watched marks.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import type { EpisodeListParams, SeasonRecord } from '../../../navigation/types';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';
import type { WatchEntry } from '../../../store/recent';

// The TMDB client reads its settings once, on first import: point them at the local server first.
let server: RecordingServer;
let Episode: ComponentType;
let storage: typeof import('../../../platform/storage').storage;
let recent: typeof import('../../../store/recent');

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = '0123456789abcdef0123456789abcdef';
  process.env.TMDB_IMAGE_BASE = `${server.base}/img`;
  // Loaded here rather than imported at the top, because imports would run before the settings
  // above are in place. The outer parentheses are needed: a statement that starts with a brace is
  // read as a block.
  ({ default: Episode } = require('..'));
  ({ storage } = require('../../../platform/storage'));
  recent = require('../../../store/recent');
});
afterAll(() => server.close());

const SHOW_ID = 77;
const season = (n: number, count: number, name = `Season ${n}`): SeasonRecord => ({
  name,
  season_number: n,
  episode_count: count,
});
/**
 * Season 3 is listed here but has no entry in SEASON_REPLIES, so asking for it drops the
 * connection. The failure test relies on that.
 */
const SEASONS = [season(1, 2), season(2, 3), season(3, 1)];

const PARAMS: EpisodeListParams = {
  id: SHOW_ID,
  title: 'Signal Fires',
  seasons: SEASONS,
  first_air_date: '2019-09-14',
  imdb_id: 'tt7700001',
  poster_path: '/poster.png',
  backdrop_path: '/backdrop.png',
  overview: 'Lighthouse keepers trade signals.',
  vote_average: 7.4,
  year: '2019',
};

/**
 * The air date is the same unless one is passed, which is why season 2 shows March 5, 2021 three
 * times.
 */
const episode = (s: number, e: number, name: string, airDate = '2021-03-05') => ({
  show_id: SHOW_ID,
  season_number: s,
  episode_number: e,
  name,
  air_date: airDate,
  overview: `Overview of ${name}.`,
  still_path: `/still-${s}-${e}.png`,
});

const SEASON_REPLIES: Record<string, object> = {
  '1': { season_number: 1, episodes: [episode(1, 1, 'Landfall'), episode(1, 2, 'Low Tide')] },
  '2': {
    season_number: 2,
    episodes: [episode(2, 1, 'Return'), episode(2, 2, 'Fog'), episode(2, 3, 'Pilot')],
  },
};

/** Season answers; a season named in `held` waits until its release is called. */
let held: Map<string, () => void>;
/**
 * Seasons whose replies are to be held back, keyed as strings because they are compared with text
 * cut from the request path.
 */
let holding: Set<string>;

/**
 * Answers only this show's season paths; other requests, still images among them, get a 404. The
 * holding set is read for each request, so a test can fill it after this has been called.
 */
function respondSeasons(): void {
  server.respond((request): Reply | Promise<Reply> => {
    const match = /^\/3\/tv\/(\d+)\/season\/(\d+)$/.exec(request.path);
    if (!match || match[1] !== String(SHOW_ID)) return { status: 404, json: {} };
    const reply: Reply = SEASON_REPLIES[match[2]]
      ? { json: SEASON_REPLIES[match[2]] }
      : { drop: true };
    if (!holding.has(match[2])) return reply;
    // The release is stored when the request reaches the server, so held.has('1') also tells that
    // season 1 has been asked for. The reply stays pending until the release runs.
    return new Promise((resolve) => held.set(match[2], () => resolve(reply)));
  });
}

const seasonRequests = () =>
  server.requests.filter((r) => r.path.startsWith('/3/tv/')).map((r) => r.path);

const Root = createStackNavigator();

/**
 * Prints the params it was opened with so that play can parse them back. JSON leaves out undefined
 * values, so a request without a position comes back with no current_time key.
 */
function GetLinks({ route }: { route: { params?: object } }) {
  return <Text testID="get-links">{JSON.stringify(route.params)}</Text>;
}

function Beneath() {
  return <Text>beneath</Text>;
}

/**
 * The stack starts with two routes and index 1, so the episode screen opens on top of another one,
 * as it does when pushed from the detail page.
 */
function renderEpisodes(params: EpisodeListParams = PARAMS) {
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'detail' }, { name: 'episode', params }] }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="detail" component={Beneath} />
        <Root.Screen name="episode" component={Episode} />
        <Root.Screen name="get_links" component={GetLinks} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the real server's replies and the storage reads arrive while the clock stays fake. */
async function settle(done: () => boolean = () => false, rounds = 200) {
  // Each round gives the real event loop one turn, inside act so that state updates are applied.
  // If the condition is never met it returns without an error after the last round, and the
  // expectation that follows reports the problem. With no condition it runs all its rounds.
  for (let i = 0; i < rounds && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * The anchored pattern takes episode-1-2 but not episode-bar-1-2, episode-watched-1-2 or
 * episode-season-2, which share the prefix.
 */
const stills = () => screen.queryAllByTestId(/^episode-\d+-\d+$/);
const stillIds = () => stills().map((still) => still.props.testID);
const seasonRows = () => screen.queryAllByTestId(/^episode-season-\d+$/);
const loadingShown = () => screen.queryByTestId('episode-loading') !== null;

async function openAndLoad(params: EpisodeListParams = PARAMS) {
  renderEpisodes(params);
  await settle(() => stills().length > 0);
}

function pressSeason(n: number) {
  act(() => {
    fireEvent.press(screen.getByTestId(`episode-season-${n}`));
  });
}

/** Presses an episode's still and gives back what the link search was opened with. */
async function play(testID: string): Promise<Record<string, unknown>> {
  act(() => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle(() => screen.queryByTestId('get-links') !== null);
  // Timers started by the change of screen do not run by themselves under the fake clock, so it is
  // moved on by a second.
  wait(1000);
  return JSON.parse(screen.getByTestId('get-links').props.children);
}

// A position the player never wrote is missing from the entry.
const watched = (s: number, e: number, current_time: number | undefined, duration: number) =>
  ({
    id: SHOW_ID,
    backdrop_path: '/backdrop.png',
    poster_path: '/poster.png',
    imdb_id: 'tt7700001',
    title: 'Signal Fires',
    year: '2019',
    episode: e,
    season: s,
    media_type: 'tv',
    current_time,
    duration,
    overview: '',
    vote_average: 7.4,
  }) as WatchEntry;

/** The filled width of an episode's bar, or null when it has none. */
function barFill(testID: string): number | null {
  // The bar's id is derived from the still's: episode-1-2 becomes episode-bar-1-2.
  const bar = screen.queryByTestId(testID.replace('episode-', 'episode-bar-'));
  if (!bar) return null;
  const progress = bar.findByProps({ accessibilityRole: 'progressbar' });
  const track = StyleSheet.flatten(progress.props.style);
  const fill = StyleSheet.flatten(progress.props.children.props.style);
  // Both widths are numbers, so the result is a share of the track: 600 of 1200 seconds should
  // give 0.5. A fill of 0 is a bar at its start and differs from null, which means no bar.
  return fill.width / track.width;
}

beforeEach(async () => {
  server.requests.length = 0;
  held = new Map();
  holding = new Set();
  respondSeasons();
  // The modules are loaded once for all tests, so stored history would carry over to the next one.
  // This is awaited before the clock becomes fake.
  await storage.removeItem(`history_store_tv_${SHOW_ID}`);
  // The second argument replaces the whole state instead of merging into it, so nothing from an
  // earlier test remains.
  recent.recentStore.setState({ listRecent: [], listHistory: [] }, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Node's own I/O callbacks stay real, so the local server can answer under a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Held replies are let go so that no request stays open after its test. Releasing one that a
  // test has already released does nothing, since a promise settles once.
  for (const release of held.values()) release();
  try {
    screen.unmount();
  } catch {
    // The test failed before it rendered.
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('episode list', () => {
  // After the name, the columns are the season list, the numbers that get a row, the count text
  // and the season that takes the focus. Season 0 counts towards the total but has no row, hence 4
  // seasons over three rows.
  it.each([
    ['three seasons', SEASONS, [1, 2, 3], '3 seasons', 1],
    [
      'specials first: no row for them, counted, and no row takes the focus',
      [season(0, 4, 'Specials'), ...SEASONS],
      [1, 2, 3],
      '4 seasons',
      null,
    ],
    [
      'specials last: the first season takes the focus',
      [...SEASONS, season(0, 4, 'Specials')],
      [1, 2, 3],
      '4 seasons',
      1,
    ],
    ['no season list: no rows, no count', undefined, [], null, null],
  ])('left pane, %s; season 1 loads', async (_name, seasons, rows, count, preferred) => {
    await openAndLoad({ ...PARAMS, seasons });
    expect(screen.getByTestId('episode-title').props.children).toBe('Signal Fires');
    expect(screen.getByTestId('episode-year').props.children).toBe('2019');
    // A missing count element is turned into null, so that it can be compared with the null in the
    // table.
    expect(screen.queryByTestId('episode-season-count')?.props.children ?? null).toBe(count);
    expect(seasonRows().map((row) => row.props.testID)).toEqual(
      rows.map((n) => `episode-season-${n}`),
    );
    const focused = seasonRows()
      .filter((row) => row.props.hasTVPreferredFocus)
      .map((row) => row.props.testID);
    expect(focused).toEqual(preferred === null ? [] : [`episode-season-${preferred}`]);
    // Season 1 is requested once without a press, even when the screen was given no season list.
    expect(seasonRequests()).toEqual([`/3/tv/${SHOW_ID}/season/1`]);
    expect(stillIds()).toEqual(['episode-1-1', 'episode-1-2']);
  });

  it('shows a season row as "Seasons" with the number in bold and the episode count', async () => {
    await openAndLoad();
    const row = within(screen.getByTestId('episode-season-2'));
    const label = row.getByText('Seasons 2');
    // The number is a nested text whose child is the number 2, not the string, so it can be styled
    // apart from the word before it.
    const number = label.findByProps({ children: 2 });
    expect(StyleSheet.flatten(number.props.style).fontWeight).toBe('bold');
    expect(StyleSheet.flatten(label.props.style).fontWeight).toBeUndefined();
    expect(row.getByText('3 episodes')).toBeTruthy();
  });

  it('shows an episode with its still, "Name - S2,E3", its long air date and its overview', async () => {
    await openAndLoad();
    pressSeason(2);
    // Checked straight after the press, before the event loop has had a turn, so the reply cannot
    // be in yet. The old season's stills must go at once rather than stay until the new ones come.
    expect(loadingShown()).toBe(true);
    expect(stills()).toHaveLength(0);
    await settle(() => stills().length === 3);
    expect(loadingShown()).toBe(false);
    expect(screen.getByText('Pilot - S2,E3')).toBeTruthy();
    expect(screen.getAllByText('March 5, 2021')).toHaveLength(3);
    expect(screen.getByText('Overview of Pilot.').props.numberOfLines).toBe(5);
    const still = screen.getByTestId('episode-2-3');
    expect(still.findByType(Image).props.source.uri).toBe(
      `${server.base}/img/t/p/w300/still-2-3.png`,
    );
    expect(seasonRequests()).toEqual([`/3/tv/${SHOW_ID}/season/1`, `/3/tv/${SHOW_ID}/season/2`]);
  });

  it.each([
    ['season 1', '1', ['episode-1-1', 'episode-1-2']],
    ['season 2', '2', ['episode-2-1', 'episode-2-2', 'episode-2-3']],
  ])(
    'shows the answer that arrives last when season 2 is pressed while season 1 loads: %s last',
    async (_name, last, shown) => {
      // With both seasons held, the test alone decides which answer comes first.
      holding = new Set(['1', '2']);
      renderEpisodes();
      await settle(() => held.has('1'));
      pressSeason(2);
      // A release exists once its request has arrived, so both must be waited for before the
      // lookups below can rely on them.
      await settle(() => held.has('2'));
      const first = last === '1' ? '2' : '1';
      held.get(first)!();
      await settle(() => stills().length > 0);
      held.get(last)!();
      // With season 1 last, the three stills of season 2 appear first and are then replaced by
      // two. Waiting on the first id as well as the number makes sure the second answer has been
      // drawn.
      await settle(() => stillIds()[0] === shown[0] && stills().length === shown.length);
      expect(stillIds()).toEqual(shown);
      expect(loadingShown()).toBe(false);
    },
  );

  it('shows an empty list, and no message, when a season request fails', async () => {
    await openAndLoad();
    pressSeason(3);
    await settle(() => !loadingShown());
    // Twenty more rounds let anything late appear before the list is declared empty.
    await settle(undefined, 20);
    expect(stills()).toHaveLength(0);
    expect(loadingShown()).toBe(false);
    expect(seasonRows()).toHaveLength(3);
  });

  it.each([
    ['half watched: the bar half full and its position sent', 'episode-1-2', 0.5, 600],
    ['without a history entry: no bar, no position', 'episode-1-1', null, undefined],
  ])('plays an episode %s', async (_name, testID, fill, resumeAt) => {
    // Stored before rendering, so that the screen finds the history when it opens. The second
    // entry shares its episode number with episode 1-1 but belongs to season 2, so matching by
    // episode alone would give 1-1 a bar.
    await storage.setItem(
      `history_store_tv_${SHOW_ID}`,
      JSON.stringify([
        watched(1, 2, 600, 1200),
        // Same numbers in another season: not this episode's entry.
        watched(2, 1, 60, 1200),
      ]),
    );
    await openAndLoad();
    // Waits for the bar of 1-2 in both cases. Once it is there the history has been read, so a
    // missing bar on 1-1 means no entry rather than one still loading.
    await settle(() => barFill('episode-1-2') !== null);
    expect(barFill(testID)).toBe(fill);
    const request = await play(testID);
    // Splitting episode-1-2 and converting gives NaN, 1 and 2; the first is skipped.
    const [, s, e] = testID.split('-').map(Number);
    // The overview must come from the screen's params, because the history entry holds an empty
    // one. The current_time key is expected only when there is a position to resume.
    expect(request).toEqual({
      title: 'Signal Fires',
      year: '2019',
      id: SHOW_ID,
      imdb_id: 'tt7700001',
      type: 'tv',
      season: s,
      episode: e,
      poster_path: '/poster.png',
      backdrop_path: '/backdrop.png',
      ...(resumeAt === undefined ? {} : { current_time: resumeAt }),
      overview: 'Lighthouse keepers trade signals.',
      vote_average: 7.4,
      linkingPlayer: false,
    });
  });

  it('counts a missing position as the start, and follows the history while open', async () => {
    await openAndLoad();
    expect(barFill('episode-1-1')).toBeNull();
    await act(async () => {
      await recent.addHistory(watched(1, 1, undefined, 1200));
    });
    // An entry without a position still gets a bar, filled to 0, where an episode without an entry
    // has none.
    expect(barFill('episode-1-1')).toBe(0);
    await act(async () => {
      await recent.addHistory(watched(1, 1, 900, 1200));
    });
    // 900 of 1200 is 0.75, drawn without reopening the screen, so the list has to follow changes
    // to the history.
    expect(barFill('episode-1-1')).toBe(0.75);
    expect(barFill('episode-1-2')).toBeNull();
  });

  const markOf = (s: number, e: number) => screen.getByTestId(`episode-watched-${s}-${e}`);

  // Of 1200 seconds, 1068 is 0.89 and stays unwatched, while 1080 is exactly 0.9 and counts as
  // watched, with the bar drawn full. A watched flag on the entry outranks the position: false
  // keeps 1150 of 1200 unwatched, and true fills the bar even when the duration is 0.
  it.each([
    // history entry of episode 1-2, shown as watched, bar fill
    ['no entry', null, false, null],
    ['at 89 %', watched(1, 2, 1068, 1200), false, 0.89],
    ['at 90 %', watched(1, 2, 1080, 1200), true, 1],
    ['finished, from an earlier version (no mark)', watched(1, 2, 1200, 1200), true, 1],
    [
      'past 90 % but unmarked by hand',
      { ...watched(1, 2, 1150, 1200), watched: false },
      false,
      1150 / 1200,
    ],
    ['marked by hand, never played', { ...watched(1, 2, 0, 0), watched: true }, true, 1],
  ])('marks an episode %s', async (_name, entry, isWatched, fill) => {
    if (entry) await storage.setItem(`history_store_tv_${SHOW_ID}`, JSON.stringify([entry]));
    await openAndLoad();
    if (entry) await settle(() => barFill('episode-1-2') !== null);
    expect(markOf(1, 2).props.accessibilityState).toEqual({ checked: isWatched });
    const bar = barFill('episode-1-2');
    if (fill === null) expect(bar).toBeNull();
    else expect(bar).toBeCloseTo(fill);
    // Episode 1-1 has no entry in any of the cases, so a mark on its neighbour must not spread to
    // it.
    expect(markOf(1, 1).props.accessibilityState).toEqual({ checked: false });
  });

  it('marks an episode watched and unwatched from the list, keeping its position', async () => {
    await storage.setItem(
      `history_store_tv_${SHOW_ID}`,
      JSON.stringify([watched(1, 2, 300, 1200)]),
    );
    await openAndLoad();
    await settle(() => barFill('episode-1-2') !== null);
    // Both marks are pressed without a wait in between, so the second change to the history must
    // not overwrite the first.
    await act(async () => {
      fireEvent.press(markOf(1, 1));
      fireEvent.press(markOf(1, 2));
    });
    await settle(() => markOf(1, 2).props.accessibilityState.checked);
    expect([markOf(1, 1), markOf(1, 2)].map((m) => m.props.accessibilityLabel)).toEqual([
      'Watched',
      'Watched',
    ]);
    await act(async () => {
      fireEvent.press(markOf(1, 2));
    });
    await settle(() => !markOf(1, 2).props.accessibilityState.checked);
    // 300 of 1200 is 0.25: marking the episode watched left its position alone, and unmarking
    // brings the partial bar back.
    expect(barFill('episode-1-2')).toBe(0.25);
    const history = JSON.parse((await storage.getItem(`history_store_tv_${SHOW_ID}`)) ?? '[]');
    // Marking an episode that was not played creates an entry at position 0. Unmarking keeps the
    // entry and stores false, so the explicit choice stays on record.
    expect(
      history.map((e: WatchEntry) => [e.season, e.episode, e.current_time, e.watched]),
    ).toEqual([
      [1, 1, 0, true],
      [1, 2, 300, false],
    ]);
  });
});

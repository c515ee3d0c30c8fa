/*
 * Tests the link search screen from the outside, with the real engine, stores and navigation
 * stack, on a fake clock. Provider scripts are generated from timed plans and stored first; the
 * screen is then opened over a detail page, the clock is moved to just before and onto a deadline,
 * and the tests look at routes, link list, alerts and hidden pages. The deadlines they pin down
 * are the immediate hand-off for priority links, the 8 s mark, the 58 s alert and the 200 ms pause
 * before the player opens. The external player is replaced by a recorder with a settable answer. A
 * last group calls streamLinkOf directly, without a screen.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton, DeviceEventEmitter, Text } from 'react-native';

import { storeCollections } from '../../../core/__tests__/helpers';
import type { PlayRequest } from '../../../navigation/types';
import type { ActivityRequest, ActivityResult } from '../../../platform/intents';
import { RealmHost } from '../../../platform/realm';
import { storage } from '../../../platform/storage';
import { globalStore, updatePlayerConfig } from '../../../store/globalState';
import {
  initLinkMemory,
  KEY_CHOSEN_SERVERS,
  KEY_FAILED_LINKS,
  rememberChoice,
  rememberFailure,
} from '../../../store/linkMemory';
import { getState, linkStore } from '../../../store/links';
import { recentStore } from '../../../store/recent';
import GetLinks, { CAPTION } from '..';
import { NO_LINK_MESSAGE, NO_LINK_TITLE, streamLinkOf } from '../linkSearch';

// The factory uses require because Jest lifts mock calls above the imports, where an imported name
// would not be ready yet.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../../platform/webview/__tests__/webViewModuleStandIn'),
);

// The device's side of the external player: what it was asked to start, and what it answers.
const mockDevice: {
  /**
   * Requests in the order they were made; emptied before each test of the screen. The variable's
   * name must begin with mock, since Jest lets a lifted factory refer to outer variables only
   * under that prefix.
   */
  started: ActivityRequest[];
  /**
   * Until a test sets another, the answer is result code 0 with no extras, which carries no
   * position to store.
   */
  answer: () => Promise<ActivityResult>;
} = { started: [], answer: async () => ({ resultCode: 0, extras: null }) };
// Keeps the module's other exports real and replaces just the object that would reach the device.
jest.mock('../../../platform/intents', () => ({
  ...jest.requireActual('../../../platform/intents'),
  intents: {
    startActivityForResult: (request: ActivityRequest) => {
      // Recorded before the answer is asked for, so a start that then fails still shows up in the
      // list.
      mockDevice.started.push(request);
      // Looked up at the moment of the call, so a test can put in its own answer after the mock
      // has been set up.
      return mockDevice.answer();
    },
  },
}));

// ---------------------------------------------------------------------------------------------
// Provider scripts for the real engine: each follows a plan of reports at set times.

interface Step {
  /**
   * Milliseconds after the engine calls the provider, not after the previous step. The script
   * checks for a task first, then an ended notice, then an echo, and treats what is left as a
   * link, so a step should carry one kind.
   */
  at: number;
  /** A link: the runtime labels it "Server " + the source's initial + a count. */
  link?: { source: string; file?: string; quality?: number | string; type?: string };
  /** A request for a hidden page, reporting into this run. */
  task?: { url: string; host?: string; userAgent?: string; headers?: Record<string, string> };
  /** A finished-page notice. */
  ended?: string;
  /** A link whose address carries the title record the provider was given. */
  echo?: boolean;
}

/**
 * Returns the source text of a provider script, with the plan written into it as JSON; a step can
 * therefore hold plain data but no functions. Without finish the script's promise stays pending,
 * so that provider does not report its end and the search runs until a deadline. With finish it
 * resolves to found at the given time.
 */
function provider(steps: Step[], finish?: { at: number; found: boolean }): string {
  // A link without a file gets an address made of its source and time, such as nimbus/2000.m3u8,
  // so two steps of one source differ by default. A quality is passed inside direct_quality, and
  // leaving it out leaves that whole field undefined.
  return `source.getResource = function (movieInfo, config, callback) {
  var steps = ${JSON.stringify(steps)};
  return new Promise(function (resolve) {
    steps.forEach(function (step) {
      setTimeout(function () {
        if (step.task) {
          var task = Object.assign({ provider: 'Kite', metadata: { url: step.task.url } }, step.task);
          task.callback = callback;
          callback({ callback: task });
        } else if (step.ended) {
          callback({ is_end_webview: true, url_webview: step.ended });
        } else if (step.echo) {
          callback({ source: 'echo', file: 'http://media.test/?' + encodeURIComponent(JSON.stringify(movieInfo)) });
        } else {
          var l = step.link;
          callback({
            source: l.source,
            file: l.file || 'http://media.test/' + l.source + '/' + step.at + '.m3u8',
            host: 'media.test',
            direct_quality: l.quality === undefined ? undefined : [{ file: 'http://media.test/q', quality: l.quality }],
            type: l.type,
          });
        }
      }, step.at);
    });
    ${finish ? `setTimeout(function () { resolve(${finish.found}); }, ${finish.at});` : ''}
  });
};`;
}

// What a hidden page posts: links for this run, and whether the page is done.
const EMBED_CALLBACK = `callbacksEmbed.kiteembed = function (data, provider, host, callback, metadata) {
  var message = JSON.parse(data);
  (message.links || []).forEach(function (file) { callback({ source: 'embed', file: file }); });
  if (message.done) callback({ is_end_webview: true, url_webview: metadata.url });
};`;

/**
 * Not a React hook despite its name. It stores the scripts the engine will load, so it has to
 * finish before the screen opens.
 */
async function useProviders(...providers: string[]) {
  // Hosts and configs are stored even though they are empty: an absent hosts entry is a different
  // case, used below for a search that cannot run. The callback script handles messages from pages
  // whose task names the host KiteEmbed, under the key kiteembed.
  await storeCollections({ providers, hosts: [], configs: [], callbacks: [EMBED_CALLBACK] });
}

// ---------------------------------------------------------------------------------------------
// The screen in a real stack, over a page that asked for it.

const MOVIE: PlayRequest = {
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
/**
 * Takes the year, imdb_id, pictures, overview and rating from MOVIE, which is why expected episode
 * records below carry the harbor pictures.
 */
const EPISODE: PlayRequest = {
  ...MOVIE,
  title: 'Signal Fires',
  id: 77,
  type: 'tv',
  season: 2,
  episode: 5,
};

const Stack = createStackNavigator();
/**
 * Lets the tests navigate and read the stack from outside the component tree.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Fills both the detail and the video_player route, so the tests see that the player was opened,
 * and with which params, without running it.
 */
function Page({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

/**
 * Keeps name and params and drops the generated route keys, so whole stacks can be compared with
 * toEqual. Before the container is ready the result is an empty list.
 */
const routes = () =>
  (navigation.getRootState()?.routes ?? []).map((route) => ({
    name: route.name,
    params: route.params,
  }));
const routeNames = () => routes().map((route) => route.name);

/**
 * The async form of the timer call lets promise callbacks run between timers, which the engine
 * needs when one timer's result starts the next step. Wrapping it in act applies the resulting
 * state changes before a test looks at the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the search over a detail page, as a play button does. */
async function openSearch(request: PlayRequest, animated = false) {
  // The search screen is laid over the detail page as a transparent modal. Animation is off for
  // the stack, so a closed screen is gone at once; a test can turn on the slide to look at the
  // time in between.
  render(
    <>
      {/* The app's root holds the script realms' pages. */}
      <RealmHost />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="detail" component={Page} />
          <Stack.Screen
            name="get_links"
            // The test's stack holds only the routes the screen meets.
            component={GetLinks as ComponentType}
            options={{
              presentation: 'transparentModal',
              ...(animated && { animation: 'slide_from_bottom' }),
            }}
          />
          <Stack.Screen name="video_player" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </>,
  );
  // The whole request becomes the route's params, the same object that the tests later expect to
  // find on the player's route.
  act(() => navigation.navigate('get_links', request));
  // Lets the work that is already due run without moving the clock, so the times in a plan count
  // from the opening of the screen.
  await advance(0);
}

/**
 * The server labels in list order, which is the order by preference and not always that of
 * arrival.
 */
const labels = () => getState().listLink.map((link) => link.provider);
const hiddenPages = () => screen.queryAllByTestId(/^hidden-page-/);

/**
 * Created anew before each test of the screen, since restoring the mocks afterwards takes the spy
 * off again.
 */
let alert: jest.SpyInstance;
/**
 * Leaves out the buttons, whose handlers cannot be compared by value.
 */
const alertsShown = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * The spy draws no dialog, so this finds the button in the latest call and runs its handler as a
 * press would. It throws when no alert was raised or the text does not match, which fails the
 * test.
 */
function pressAlertButton(text: string) {
  const buttons = alert.mock.calls.at(-1)[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)!.onPress!());
}

describe('link search screen', () => {
  // The fake clock comes first, so timers started from here on belong to it. The link list and
  // link memory outlive a single test, so they are reset by hand.
  beforeEach(async () => {
    jest.useFakeTimers();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    act(() => linkStore.setState({ listLink: [], is_playing: false }));
    mockDevice.started = [];
    await storage.removeItem(KEY_FAILED_LINKS);
    await storage.removeItem(KEY_CHOSEN_SERVERS);
    // Runs after both keys are removed, so remembered failures and choices from an earlier test do
    // not change which link plays.
    await initLinkMemory();
  });
  afterEach(() => {
    // Unmount while the clock is still fake, so the screen's timers end with it.
    screen.unmount();
    // Follows the unmount: with the real clock back, timers still held by the screen could no
    // longer be advanced.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The provider has no steps and no finish, so the search is still under way when the box is
  // checked.
  it('dims the screen beneath and shows the busy box while it searches', async () => {
    await useProviders(provider([]));
    await openSearch(MOVIE);
    expect(routeNames()).toEqual(['detail', 'get_links']);
    expect(screen.getByText(CAPTION)).toBeTruthy();
    expect(screen.getByTestId('get-links-box').props.accessibilityLabel).toBe(CAPTION);
  });

  // The movie's request holds season 0 and episode 0, yet its record for the providers has neither
  // field; the episode's record has both.
  it.each([
    [
      'movie',
      MOVIE,
      { title: 'Midnight Harbor', year: '2021', type: 'movie', tmdb_id: 42, imdb_id: 'tt0042' },
    ],
    [
      'episode',
      EPISODE,
      {
        title: 'Signal Fires',
        year: '2021',
        type: 'tv',
        tmdb_id: 77,
        imdb_id: 'tt0042',
        season: 2,
        episode: 5,
      },
    ],
  ])('gives the providers the %s and builds its links', async (_name, request, movieInfo) => {
    // The provider sends back the record it was given inside the link's address, so a single link
    // shows both what went into the script and what the list made of the result.
    await useProviders(provider([{ at: 100, echo: true }]));
    await openSearch(request);
    await advance(100);
    const [link] = getState().listLink;
    expect(JSON.parse(decodeURIComponent(link.fileName.split('?')[1]))).toEqual(movieInfo);
    // These fields are expected on the link for an episode alone. The expectation for a movie has
    // no such fields, although its request holds zeros.
    const episodeFields = request.type === 'movie' ? {} : { season: 2, episode: 5 };
    // The echo names no quality, and the list shows the text 720 with an empty direct_quality. The
    // label E1 is the initial of echo with a count of 1.
    expect(link).toEqual({
      provider: 'Server E1',
      fileName: link.fileName,
      host: undefined,
      headers: {},
      subs: undefined,
      direct_quality: [],
      quality: '720',
      id: request.id,
      type: request.type,
      ...episodeFields,
      source_type: '',
    });
  });

  describe('hand-off by the waiting rules', () => {
    // Traced in time: the link from cinevault at 1000 ms closes the screen in the same step, and
    // the player follows at 1200 ms. Checking at 999 and 1199 ms as well proves that neither
    // happens early.
    it('plays a priority link at once: the screen closes, the player opens 200 ms later with the request', async () => {
      await useProviders(
        provider([
          { at: 1000, link: { source: 'cinevault' } },
          { at: 2000, link: { source: 'nimbus' } },
        ]),
      );
      await openSearch(MOVIE);
      await advance(999);
      expect(routeNames()).toEqual(['detail', 'get_links']);
      await advance(1);
      expect(routeNames()).toEqual(['detail']);
      await advance(199);
      expect(routeNames()).toEqual(['detail']);
      await advance(1);
      expect(routes()).toEqual([
        { name: 'detail', params: undefined },
        { name: 'video_player', params: MOVIE },
      ]);
      // Links found later still join the list, for the player's server picker.
      await advance(800);
      // The clock now stands at 2000 ms, when the second link arrives. A search that ended in
      // playback keeps running after its screen has closed, unlike one the user left.
      expect(labels()).toEqual(['Server C1', 'Server N1']);
      // Goes well past 58 s, to show that the alert's deadline was dropped at the hand-off and
      // that no second player opens.
      await advance(60000);
      expect(alert).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['detail', 'video_player']);
    });

    // In the first case the 1080 link arrives 2 s after the 480 one and still stands first at 8 s.
    // In the second nothing is there at 8 s, so the link at 20 s has no mark left to wait for.
    it.each([
      [
        'ordinary links at 3 and 5 s wait for the 8 s mark, the better one first',
        [
          { at: 3000, link: { source: 'nimbus', quality: 480 } },
          { at: 5000, link: { source: 'bolt', quality: 1080 } },
        ],
        8000,
        ['Server B1', 'Server N1'],
      ],
      [
        'a first link after the mark plays at once',
        [{ at: 20000, link: { source: 'nimbus' } }],
        20000,
        ['Server N1'],
      ],
    ])('%s', async (_name, steps, handOffAt, order) => {
      await useProviders(provider(steps as Step[]));
      await openSearch(MOVIE);
      // One millisecond short of the hand-off the screen must still be open; the next step crosses
      // it.
      await advance(handOffAt - 1);
      expect(routeNames()).toEqual(['detail', 'get_links']);
      await advance(1);
      expect(routeNames()).toEqual(['detail']);
      expect(labels()).toEqual(order);
      await advance(200);
      expect(routeNames()).toEqual(['detail', 'video_player']);
    });

    // Each row gives a memory to set up, a plan, the time of the hand-off and the order of the
    // list. In the first, Server C1 failed for title 42, so the link at 1 s does not start
    // playback and the one from atlas at 2 s does. In the second the chosen label is N2, so the
    // first nimbus link, N1 at 1.5 s, waits and the next one at 2.5 s plays.
    it.each([
      [
        'a priority link that failed lately for the title waits; the next one plays at once',
        MOVIE,
        () => rememberFailure({ provider: 'Server C1', fileName: 'gone', id: 42, type: 'movie' }),
        [
          { at: 1000, link: { source: 'cinevault' } },
          { at: 2000, link: { source: 'atlas' } },
        ],
        2000,
        ['Server A1', 'Server C1'],
      ],
      [
        'with a server chosen for the show, priority links wait and the chosen one plays at once',
        EPISODE,
        () => rememberChoice({ provider: 'Server N2', fileName: 'n2', ...EPISODE }),
        [
          { at: 1000, link: { source: 'cinevault' } },
          { at: 1500, link: { source: 'nimbus' } },
          { at: 2500, link: { source: 'nimbus' } },
        ],
        2500,
        ['Server N2', 'Server C1', 'Server N1'],
      ],
      [
        'a chosen server that does not come leaves the hand-off to the mark',
        EPISODE,
        () => rememberChoice({ provider: 'Server N2', fileName: 'n2', ...EPISODE }),
        [{ at: 1000, link: { source: 'cinevault' } }],
        8000,
        ['Server C1'],
      ],
    ])('%s', async (_name, request, remember, steps, handOffAt, order) => {
      // Must come before the screen opens, so that the first link is already judged with this
      // memory.
      remember();
      await useProviders(provider(steps as Step[]));
      await openSearch(request);
      await advance(handOffAt - 1);
      expect(routeNames()).toEqual(['detail', 'get_links']);
      await advance(1);
      expect(routeNames()).toEqual(['detail']);
      expect(labels()).toEqual(order);
    });

    // The link from vortex at 500 ms is listed but does not start playback; the one from atlas at
    // 1000 ms does, and goes ahead of it. The playing flag is checked on both sides of that
    // moment.
    it('marks an episode that starts on a priority link as playing; Server V counts for episodes', async () => {
      await useProviders(
        provider([
          { at: 500, link: { source: 'vortex' } },
          { at: 1000, link: { source: 'atlas' } },
        ]),
      );
      await openSearch(EPISODE);
      await advance(500);
      expect(labels()).toEqual(['Server V1']);
      expect(getState().is_playing).toBe(false);
      await advance(500);
      expect(getState().is_playing).toBe(true);
      expect(labels()).toEqual(['Server A1', 'Server V1']);
      await advance(200);
      expect(routes().at(-1)).toEqual({ name: 'video_player', params: EPISODE });
    });

    // The counterpart of the test above: the flag stays false for a movie, even on a priority
    // link, and for an episode that had to wait for the mark.
    it.each([
      ['a movie on a priority link', MOVIE, 1000, 'cinevault'],
      ['an episode handed off at the mark', EPISODE, 3000, 'nimbus'],
    ])('does not mark %s as playing', async (_name, request, at, source) => {
      await useProviders(provider([{ at, link: { source } }]));
      await openSearch(request);
      // The 8 s mark plus the 200 ms pause before the player, enough for either case.
      await advance(8200);
      expect(routeNames()).toEqual(['detail', 'video_player']);
      expect(getState().is_playing).toBe(false);
    });

    // Links keep coming before and after the hand-off at 1000 ms, from two providers at once. The
    // second cinevault link at 1100 ms falls inside the 200 ms pause, when another start would be
    // easiest to cause.
    it.each([
      ['the built-in player', false],
      ['the external player', true],
    ])('starts %s once however many links come', async (_name, linkingPlayer) => {
      await useProviders(
        provider([
          { at: 1000, link: { source: 'cinevault' } },
          { at: 1100, link: { source: 'cinevault' } },
        ]),
        provider([
          { at: 1050, link: { source: 'falcon' } },
          { at: 9000, link: { source: 'nimbus' } },
        ]),
      );
      await openSearch({ ...MOVIE, linkingPlayer });
      await advance(12000);
      // The external player is not a route, so the detail page stays on top and the start shows up
      // in the device's record instead.
      expect(routeNames()).toEqual(linkingPlayer ? ['detail'] : ['detail', 'video_player']);
      expect(mockDevice.started).toHaveLength(linkingPlayer ? 1 : 0);
      // Counts run per initial and across providers: C1 and C2 come from one script, F1 from the
      // other. The link at 9000 ms is listed too, long after playback began.
      expect(labels()).toEqual(['Server C1', 'Server F1', 'Server C2', 'Server N1']);
    });
  });

  describe('no link', () => {
    // For a movie the vortex links are not even listed, so two of them count as nothing found,
    // while the episode test above keeps them.
    it.each([
      ['nothing at all', [provider([])]],
      [
        'only Server V links in a movie search',
        [
          provider([
            { at: 1000, link: { source: 'vortex' } },
            { at: 2000, link: { source: 'vortex' } },
          ]),
        ],
      ],
    ])('shows the alert at 58 s for %s, and OK closes the screen', async (_name, providers) => {
      await useProviders(...providers);
      await openSearch(MOVIE);
      // The providers report no end, so just the deadline can raise the alert. One millisecond
      // earlier the box still stands and the list is empty.
      await advance(57999);
      expect(alert).not.toHaveBeenCalled();
      expect(getState().listLink).toEqual([]);
      expect(screen.getByTestId('get-links-box')).toBeTruthy();
      await advance(1);
      expect(alertsShown()).toEqual([[NO_LINK_TITLE, NO_LINK_MESSAGE]]);
      // The busy box does not stand over the alert.
      expect(screen.queryByTestId('get-links-box')).toBeNull();
      expect(NO_LINK_MESSAGE).toBe(
        'This movie doesn’t have link to play yet. Please try again later.',
      );
      expect(alert.mock.calls[0][2].map((b: AlertButton) => b.text)).toEqual(['OK']);
      // The screen stays open beneath the alert; it is the OK button that closes it.
      expect(routeNames()).toEqual(['detail', 'get_links']);
      pressAlertButton('OK');
      expect(routeNames()).toEqual(['detail']);
    });

    // The first provider ends at 1500 ms and the second at 3000 ms, so the alert belongs to the
    // last end and not to the first. The vortex link does not hold it back, since a movie search
    // does not count it.
    it('shows the alert at once when every provider came back empty, once only', async () => {
      await useProviders(
        provider([{ at: 1000, link: { source: 'vortex' } }], { at: 1500, found: false }),
        provider([], { at: 3000, found: false }),
      );
      await openSearch(MOVIE);
      await advance(2999);
      expect(alert).not.toHaveBeenCalled();
      await advance(1);
      expect(alertsShown()).toEqual([[NO_LINK_TITLE, NO_LINK_MESSAGE]]);
      // Still open and still empty at 58 s: the alert that is up is enough.
      await advance(60000);
      expect(alert).toHaveBeenCalledTimes(1);
      // The button still works long after the deadline has passed under the open alert.
      pressAlertButton('OK');
      expect(routeNames()).toEqual(['detail']);
    });

    it('announces nothing at the end of a search the user has left: it ended with the screen', async () => {
      await useProviders(provider([], { at: 5000, found: false }));
      await openSearch(MOVIE);
      await advance(1000);
      // Leaves at 1 s, before the provider's empty end at 5 s; the minute that follows covers that
      // end and the 58 s deadline.
      act(() => navigation.goBack());
      await advance(60000);
      expect(alert).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['detail']);
    });

    // The end report at 3 s neither raises the alert nor brings the hand-off forward: both links
    // are ordinary, so playback still waits for the mark.
    it('shows nothing at an end report when links did come, and plays at the mark', async () => {
      await useProviders(
        provider(
          [
            { at: 1000, link: { source: 'nimbus' } },
            { at: 2000, link: { source: 'orbit' } },
          ],
          { at: 3000, found: false },
        ),
      );
      await openSearch(MOVIE);
      await advance(7999);
      expect(alert).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['detail', 'get_links']);
      // From 7999 ms this reaches 8200 ms, the mark and the pause before the player in one step.
      await advance(201);
      expect(routeNames()).toEqual(['detail', 'video_player']);
    });

    // Without an engine run there is no end report to bring the alert forward, so the screen's own
    // deadline has to raise it.
    it('waits for the 58 s mark when the search cannot run at all', async () => {
      await storeCollections({ providers: [provider([])], configs: [] });
      const { storage } = require('../../../platform/storage');
      // Removed after the collections are stored, so hosts is missing and not merely empty. The
      // provider is in place, which leaves hosts as the one thing lacking.
      await storage.removeItem('hosts');
      await openSearch(MOVIE);
      await advance(57999);
      expect(alert).not.toHaveBeenCalled();
      await advance(1);
      expect(alert).toHaveBeenCalledTimes(1);
    });
  });

  // A priority link is planned for 6 s, 2 s after the user leaves. Were the search still alive,
  // that link would start the player and join the list.
  it('starts nothing, announces nothing and lists nothing more once the user has left at 4 s', async () => {
    await useProviders(
      provider([
        { at: 6000, link: { source: 'cinevault' } },
        { at: 9000, link: { source: 'nimbus' } },
      ]),
    );
    await openSearch(MOVIE);
    await advance(4000);
    act(() => {
      // Sends the event of the remote's or phone's back button, so this way of leaving is covered
      // as well as goBack, which the other tests use.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(routeNames()).toEqual(['detail']);
    await advance(60000);
    expect(routeNames()).toEqual(['detail']);
    expect(alert).not.toHaveBeenCalled();
    // Left without playback, the search ended in its realm: its later links never arrive.
    expect(labels()).toEqual([]);
  });

  // Opened with the slide, so leaving does not unmount the screen at once. The link comes at 4050
  // ms, 50 ms after goBack, while the component is still mounted: cleanup on unmount alone would
  // be too late to stop it.
  it('starts nothing once the user has left, while the screen is still animating away', async () => {
    await useProviders(provider([{ at: 4050, link: { source: 'cinevault' } }]));
    await openSearch(MOVIE, true);
    await advance(4000);
    act(() => navigation.goBack());
    expect(routeNames()).toEqual(['detail']);
    // The closing screen is still there when the priority link arrives.
    expect(screen.queryByTestId('get-links-box', { includeHiddenElements: true })).not.toBeNull();
    // Ends the animation and passes the remaining deadlines, after which the box is really gone
    // and nothing has started.
    await advance(60000);
    expect(screen.queryByTestId('get-links-box', { includeHiddenElements: true })).toBeNull();
    expect(routeNames()).toEqual(['detail']);
    expect(labels()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  // One script serves both titles and tells them apart by the title. The second search opens at 4
  // s, so its link at 10 s of its own time falls at 14 s on the clock.
  it("keeps a left search's late links out of the next title's list", async () => {
    // The first title's provider answers late; the second title's answers at 10 s.
    await useProviders(`source.getResource = function (movieInfo, config, callback) {
      var first = movieInfo.title === 'Midnight Harbor';
      return new Promise(function (resolve) {
        setTimeout(function () {
          callback({ source: first ? 'archive' : 'nimbus', file: 'http://media.test/' + movieInfo.tmdb_id + '.m3u8' });
          resolve(true);
        }, first ? 6000 : 10000);
      });
    };`);
    await openSearch(MOVIE);
    await advance(4000);
    act(() => navigation.goBack());
    act(() => navigation.navigate('get_links', EPISODE));
    // The clock stands at 6 s, when the left search would have delivered its link. An empty list
    // shows that the link did not land in the new search.
    await advance(2000);
    expect(getState().listLink).toEqual([]);
    // Now at 12 s, the 8 s mark of the second search: with no link to play, the screen stays open.
    await advance(6000);
    expect(routeNames()).toEqual(['detail', 'get_links']);
    // At 14 s the second title's link arrives after its mark and plays at once. The address ends
    // in 77, the second title's id, so it cannot be the first title's link.
    await advance(2000);
    expect(getState().listLink.map((link) => link.fileName)).toEqual(['http://media.test/77.m3u8']);
    await advance(200);
    expect(routes().at(-1)).toEqual({ name: 'video_player', params: EPISODE });
    expect(alert).not.toHaveBeenCalled();
  });

  // The first provider would report its empty end at 6 s, 2 s into the second search. Without a
  // tie between a report and its own search, it would raise the alert there.
  it("keeps a left search's empty end from announcing over the next title's search", async () => {
    // The first title's provider ends empty at 6 s; the second title's finds a link at 10 s.
    await useProviders(`source.getResource = function (movieInfo, config, callback) {
      var first = movieInfo.title === 'Midnight Harbor';
      return new Promise(function (resolve) {
        setTimeout(function () {
          if (!first) callback({ source: 'nimbus', file: 'http://media.test/77.m3u8' });
          resolve(!first);
        }, first ? 6000 : 10000);
      });
    };`);
    await openSearch(MOVIE);
    await advance(4000);
    act(() => navigation.goBack());
    act(() => navigation.navigate('get_links', EPISODE));
    // The clock is at 7 s, past the first title's end. The next step takes it to 14.2 s, the
    // second title's link at 14 s and the pause before the player.
    await advance(3000);
    expect(alert).not.toHaveBeenCalled();
    await advance(7200);
    expect(routes().at(-1)).toEqual({ name: 'video_player', params: EPISODE });
    expect(alert).not.toHaveBeenCalled();
  });

  describe('hidden pages', () => {
    // Hidden pages are numbered from 1 in the order their tasks arrive, and the number is part of
    // the test id.
    const page = (key: number) => screen.getByTestId(`hidden-page-${key}`);
    // Calls the view's message handler directly with the event shape the native side delivers; the
    // payload travels as JSON text, as a page would post it.
    const post = (key: number, message: object) =>
      act(() => page(key).props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }));

    // Two providers ask for a page each, and messages go to one page at a time. This shows that
    // links, labels and closing are handled per page, while the list and its counts are shared by
    // the run.
    it('holds one page per task, each loaded as asked; a finished page closes alone', async () => {
      await useProviders(
        provider([
          {
            at: 1000,
            task: {
              url: 'https://kite.test/embed/1',
              host: 'KiteEmbed',
              userAgent: 'Kite/1',
              headers: { Referer: 'https://kite.test/' },
            },
          },
        ]),
        provider([{ at: 1500, task: { url: 'https://kite.test/embed/2', host: 'KiteEmbed' } }]),
      );
      await openSearch(MOVIE);
      await advance(1500);
      expect(hiddenPages()).toHaveLength(2);
      // The task's headers go in as an object and reach the view as a list of name and value
      // pairs; the user agent is passed on as it is.
      expect(page(1).props).toMatchObject({
        newSource: {
          uri: 'https://kite.test/embed/1',
          headers: [{ name: 'Referer', value: 'https://kite.test/' }],
        },
        userAgent: 'Kite/1',
      });
      expect(page(2).props.newSource.uri).toBe('https://kite.test/embed/2');

      // The page's links go through the callback scripts into this run, labelled by it.
      post(1, { links: ['http://media.test/embed/1.m3u8'], done: true });
      await advance(0);
      expect(labels()).toEqual(['Server E1']);
      expect(screen.queryByTestId('hidden-page-1')).toBeNull();
      expect(page(2)).toBeTruthy();
      // The first address was already listed from page 1, so of the two sent here one is new, and
      // the count goes on to E2. Without a done flag the page stays open.
      post(2, { links: ['http://media.test/embed/1.m3u8', 'http://media.test/embed/2.m3u8'] });
      await advance(0);
      expect(labels()).toEqual(['Server E1', 'Server E2']);
      expect(hiddenPages()).toHaveLength(1);

      // The pages end with the screen.
      await advance(6500);
      // The clock is at 8 s, so the links from the pages count for the mark like those from a
      // provider and close the screen.
      expect(routeNames()).toEqual(['detail']);
      expect(hiddenPages()).toHaveLength(0);
    });

    // The notice for page 3 comes at 1 s, before a task asks for that address at 2 s. The task for
    // page 4 at the same moment shows that it is the address that is barred, not later pages in
    // general.
    it('never opens a page whose address has already finished', async () => {
      await useProviders(
        provider([
          { at: 1000, ended: 'https://kite.test/embed/3' },
          { at: 2000, task: { url: 'https://kite.test/embed/3', host: 'KiteEmbed' } },
          { at: 2000, task: { url: 'https://kite.test/embed/4', host: 'KiteEmbed' } },
        ]),
      );
      await openSearch(MOVIE);
      await advance(2000);
      expect(hiddenPages().map((view) => view.props.newSource.uri)).toEqual([
        'https://kite.test/embed/4',
      ]);
    });

    // No callback script is registered for this host, so the links have no way into the run. The
    // done flag has no effect either, because it is the callback that turns it into a finished
    // notice.
    it('ignores a message for a host without a handler', async () => {
      await useProviders(
        provider([{ at: 1000, task: { url: 'https://kite.test/embed/5', host: 'Elsewhere' } }]),
      );
      await openSearch(MOVIE);
      await advance(1000);
      post(1, { links: ['http://media.test/embed/5.m3u8'], done: true });
      await advance(0);
      expect(labels()).toEqual([]);
      expect(hiddenPages()).toHaveLength(1);
    });
  });

  describe('external player', () => {
    // The package and activity names here are those expected in the start request below.
    const player = {
      apk_url: '',
      build: 3,
      is_force: false,
      package_name: 'tv.reelmint.player',
      activity_name: 'tv.reelmint.player.PlayActivity',
      app_name: 'ReelMint',
      store_url: '',
    };
    // History is kept in a shared store, so it is emptied first; the tests below compare the
    // complete lists.
    beforeEach(() => {
      act(() => {
        updatePlayerConfig(player);
        recentStore.setState({ listRecent: [], listHistory: [] });
      });
    });

    it('hands the request and the whole link list to the player, starting at 0 without a position', async () => {
      await useProviders(
        provider([{ at: 1000, link: { source: 'cinevault', quality: 1080, type: 'hls' } }]),
      );
      // The request has no current_time, so the player should be told to start at 0.
      await openSearch({ ...MOVIE, linkingPlayer: true });
      await advance(1200);
      expect(routeNames()).toEqual(['detail']);
      expect(mockDevice.started).toHaveLength(1);
      const [started] = mockDevice.started;
      // Compares the complete request, so an added or dropped field fails here. The link list goes
      // along as a whole, which lets the player switch servers by itself.
      expect(started).toEqual({
        action: 'android.intent.action.VIEW',
        category: 'android.intent.category.DEFAULT',
        packageName: 'tv.reelmint.player',
        className: 'tv.reelmint.player.PlayActivity',
        data: expect.any(String),
        type: 'video/*',
        extras: {
          info: {
            tmdb_id: 42,
            title: 'Midnight Harbor',
            year: '2021',
            type: 'movie',
            season: 0,
            episode: 0,
            imdb_id: 'tt0042',
            poster_path: '/harbor-poster.png',
            backdrop_path: '/harbor-back.png',
            recentTime: 0,
            subLanguage: globalStore.getState().sub_country.id,
          },
          listLinks: getState().listLink,
        },
      });
      // Guards against two empty lists passing the comparison above, and checks that the number
      // 1080 and the type hls survive on the link.
      expect(started.extras!.listLinks).toEqual([
        expect.objectContaining({ provider: 'Server C1', quality: 1080, source_type: 'hls' }),
      ]);
    });

    // Positions and lengths may arrive as text and are stored as numbers, 754.5 and 5400. A
    // missing, empty or zero position stores nothing, even with a valid length beside it.
    it.each([
      [
        'a position and a length',
        { currTime: '754.5', duration: '5400' },
        { current_time: 754.5, duration: 5400 },
      ],
      ['no position', { duration: 5400 }, null],
      ['a zero position', { currTime: 0, duration: 5400 }, null],
      ['an empty position', { currTime: '', duration: 5400 }, null],
      ['no extras at all', null, null],
    ])('keeps what the player returns with %s', async (_name, extras, kept) => {
      // Set before the screen opens, since the player starts and answers within a single step of
      // the clock.
      mockDevice.answer = async () => ({ resultCode: -1, extras });
      await useProviders(provider([{ at: 1000, link: { source: 'cinevault' } }]));
      await openSearch({ ...EPISODE, linkingPlayer: true, current_time: 120 });
      await advance(1200);
      // The stored position of 120 goes out to the player, while the record kept afterwards holds
      // the position that came back.
      expect(mockDevice.started[0].extras!.info).toMatchObject({ recentTime: 120, season: 2 });
      const { listRecent, listHistory } = recentStore.getState();
      if (!kept) {
        expect(listRecent).toEqual([]);
        return;
      }
      // The show's details come from the request and just the position and length from the player.
      // The same record is expected in both lists; its time of update depends on the clock, so any
      // number will do.
      const entry = {
        id: 77,
        backdrop_path: '/harbor-back.png',
        poster_path: '/harbor-poster.png',
        imdb_id: 'tt0042',
        title: 'Signal Fires',
        year: '2021',
        episode: 5,
        season: 2,
        media_type: 'tv',
        ...kept,
        overview: 'A ferry that never docks.',
        vote_average: 7.25,
        updated_at: expect.any(Number),
      };
      expect(listRecent).toEqual([entry]);
      expect(listHistory).toEqual([entry]);
    });

    // The mocked call is async, so the throw arrives as a rejected promise. The screen closes all
    // the same, no player route opens and no record is written.
    it('does nothing further when the player cannot be started', async () => {
      mockDevice.answer = async () => {
        throw new Error('no such activity');
      };
      await useProviders(provider([{ at: 1000, link: { source: 'cinevault' } }]));
      await openSearch({ ...MOVIE, linkingPlayer: true });
      await advance(1200);
      expect(routeNames()).toEqual(['detail']);
      expect(recentStore.getState().listRecent).toEqual([]);
    });
  });
});

// Calls the conversion from a provider's result to a list entry as a plain function, with no
// engine, clock or screen.
describe('a link from a provider result', () => {
  // Text is kept as given. A size in bytes is divided by powers of 1024, so 4294967296 becomes 4
  // GB, and a flag of true becomes the label HDR. An empty size and a false flag leave both fields
  // unset.
  it.each([
    ['a size and HDR as texts', { size: '2.1 GB', hdr: 'DV' }, { size: '2.1 GB', hdr: 'DV' }],
    [
      'a size in bytes and HDR as a flag',
      { size: 4294967296, hdr: true },
      { size: '4 GB', hdr: 'HDR' },
    ],
    ['neither, or nothing usable', { size: '', hdr: false }, {}],
  ])('keeps what a provider tells of a file: %s', (_name, given, kept) => {
    const link = streamLinkOf(
      { provider: 'Server O1', file: 'http://media.test/o', ...given },
      MOVIE,
    );
    // The defaults of undefined let one comparison cover the last case too, where nothing is kept.
    expect({ size: link.size, hdr: link.hdr }).toEqual({
      size: undefined,
      hdr: undefined,
      ...kept,
    });
  });

  // Text is not turned into a number here, unlike the position from an external player, and a
  // negative time is dropped. In both cases the field is undefined and not 0, which would mean
  // credits from the very start.
  it.each([
    ['a number of seconds', 1500, 1500],
    ['text', '1500', undefined],
    ['a time before the start', -3, undefined],
  ])('keeps where the credits start when a provider gives %s', (_case, credits, kept) => {
    const result = { provider: 'Server C1', file: 'https://media.example/a.mp4', credits };
    expect(streamLinkOf(result, EPISODE).credits).toBe(kept);
  });
});

/*
 * Drives the Trakt device login screen against a recording server while the clock is fake. Each
 * test sets the reply to the code request and queues the answers to the token polls, opens the
 * screen above another route, then alternates between moving the clock, which fires the polls, and
 * yielding real event-loop turns, which let the replies in. Results are read from the recorded
 * requests, the secure storage, the toast spy and the route on show. The server has to run and the
 * environment has to be set before the screen's modules load, so those are required in the setup
 * instead of imported at the top.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, StyleSheet, Text, ToastAndroid } from 'react-native';

import { FOCUS_RED } from '../../../components/PosterCard';
import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';

// The clients and the settings are read once, on first import: point them at the server first.
let server: RecordingServer;
/**
 * Filled by require in beforeAll. A static import would run before the server has an address, and
 * the clients would keep the wrong base.
 */
let LoginTrakt: ComponentType;
let secureStorage: typeof import('../../../platform/secureStorage').secureStorage;
let myListStore: typeof import('../../../store/myList').myListStore;

const DEVICE_CODE = 'd3v1c3c0d3';
const TOKEN = { access_token: 'acc-123', token_type: 'bearer', refresh_token: 'ref-456' };
const WATCHED_MOVIE = { title: 'Harbour Lights', ids: { trakt: 7, tmdb: 501 } };

beforeAll(async () => {
  // Comes first because the addresses below are built from the server's base; the requires come
  // last because they read those settings.
  server = await startRecordingServer();
  process.env.TRAKT_API_BASE = `${server.base}/trakt`;
  process.env.TRAKT_CLIENT_ID = 'client-id';
  process.env.TRAKT_CLIENT_SECRET = 'client-secret';
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = '0123456789abcdef0123456789abcdef';
  process.env.TRAKT_ACTIVATE_URL = 'https://trakt.example/activate';
  process.env.TRAKT_SITE_NAME = 'Trakt.tv';
  ({ default: LoginTrakt } = require('..'));
  ({ secureStorage } = require('../../../platform/secureStorage'));
  ({ myListStore } = require('../../../store/myList'));
  // Start-up ties every login to a rebuild of My List.
  require('../../../initStore').initStore();
});
afterAll(() => server.close());

/** Token polls answer from this queue, then "pending"; a function answers when it resolves. */
let tokenReplies: (Reply | (() => Promise<Reply>))[];
/**
 * Read when the code request arrives, so a test can replace it up to the moment it renders the
 * screen.
 */
let codeReply: Reply;
/**
 * Holds no access_token, so the screen goes on polling whether the client rejects on the 400 or
 * hands the body over.
 */
const PENDING: Reply = { status: 400, json: { error: 'authorization_pending' } };

function respond(request: RecordedRequest): Reply | Promise<Reply> {
  switch (request.path) {
    case '/trakt/oauth/device/code':
      return codeReply;
    case '/trakt/oauth/device/token': {
      // One queue entry is used per poll. An empty queue gives undefined and so PENDING, which
      // lets a test list just the answers it cares about.
      const next = tokenReplies.shift() ?? PENDING;
      // A function is called when its poll arrives, and the promise it returns holds back that one
      // answer while later polls take the next entries.
      return typeof next === 'function' ? next() : next;
    }
    // This and the next two routes serve the My List rebuild after a login: the watchlist yields
    // one movie with TMDB id 501, whose details then come from /3/movie/501.
    case '/trakt/sync/watchlist/movies/rank':
      return { json: [{ type: 'movie', movie: WATCHED_MOVIE }] };
    case '/trakt/sync/watchlist/shows/rank':
      return { json: [] };
    case '/3/movie/501':
      return { json: { id: 501, title: 'Harbour Lights', poster_path: '/p501.png' } };
    default:
      return { status: 404, json: { error: 'not found' } };
  }
}

/**
 * Filtered afresh on each call. It counts polls that have reached the server, answered or not.
 */
const polls = () => server.requests.filter((r) => r.path === '/trakt/oauth/device/token');

const Root = createStackNavigator();

/**
 * The route under the login; seeing it proves that the screen went back.
 */
function Beneath() {
  return <Text testID="beneath">beneath</Text>;
}

/**
 * Starts with two routes and the second one active, so goBack has a route to return to.
 */
function renderLogin() {
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'menu' }, { name: 'login_trakt' }] }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="menu" component={Beneath} />
        <Root.Screen name="login_trakt" component={LoginTrakt} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Fires the timers due within the span, inside act so that state updates are applied. Network
 * replies need real event-loop turns, so a settle usually follows.
 */
function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the real server's replies arrive while the clock stays fake. */
async function settle(done: () => boolean = () => false, rounds = 200) {
  // Each round is one real event-loop turn, possible because setImmediate is not faked. With the
  // default condition all the rounds run. Running out of rounds raises nothing, so the caller has
  // to assert the outcome itself.
  for (let i = 0; i < rounds && !done(); i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * The screen puts a space before the code, so an empty code reads as a single space.
 */
const codeShown = () => screen.getByTestId('login-trakt-code').props.children;
/**
 * Uses query, not get, because a closed screen is an expected answer here and get would throw.
 */
const loginShown = () => screen.queryByTestId('login-trakt-screen') !== null;

/** Opens the screen and waits for the device code to show. */
async function openWithCode() {
  renderLogin();
  await settle(() => codeShown() !== ' ');
  expect(codeShown()).toBe(' AB12CD34');
}

/** One poll period later, with its answer in. */
async function tick(seconds = 5) {
  // Counted before the clock moves, so the first settle ends as soon as a new poll is recorded.
  // The 20 further rounds give its answer time to reach the screen.
  const before = polls().length;
  wait(seconds * 1000);
  await settle(() => polls().length > before);
  await settle(undefined, 20);
}

/**
 * Steps the fake clock a frame at a time, letting real I/O in between, until `done` holds. The
 * keychain stand-in answers on timers, so storage work needs the clock to move.
 */
async function until(done: () => boolean, realMs = 3000) {
  // Date.now() follows the fake clock, which moves 16 ms a round, so the default 3000 ms allows
  // 188 rounds. Like settle, it ends silently when the limit is reached.
  const deadline = Date.now() + realMs;
  while (!done() && Date.now() < deadline) {
    wait(16);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** The stored token; secure storage runs requests in order, so every earlier one is done too. */
async function storedToken(): Promise<unknown> {
  // A separate flag is needed because null is also a valid result: it means that no token is
  // stored.
  let done = false;
  let value: string | null = null;
  secureStorage.getItem('trakt_token').then((text) => {
    value = text;
    done = true;
  });
  await until(() => done);
  // Makes a read that never finished fail here instead of passing for a missing token.
  expect(done).toBe(true);
  return value === null ? null : JSON.parse(value);
}

let toast: jest.SpyInstance;

beforeEach(async () => {
  // Emptied in place, so the server object keeps the same array and polls counts from zero in each
  // test.
  server.requests.length = 0;
  server.respond(respond);
  codeReply = {
    json: {
      device_code: DEVICE_CODE,
      user_code: 'AB12CD34',
      verification_url: 'https://trakt.example/activate',
      expires_in: 600,
      interval: 5,
    },
  };
  tokenReplies = [];
  // Awaited before the clock is faked: storage answers on timers, so under a fake clock nobody
  // advances this would never resolve.
  await secureStorage.removeItem('trakt_token');
  myListStore.setState({ myList: [], myListInfo: undefined }, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The toast module is a shared mock: start each test with no calls on it.
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  toast.mockClear();
  // The three names left real are what let settle and until hand control to real I/O. Intervals
  // and Date are faked, so poll times are exact.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Unmount while the clock is still fake, so the screen's timer ends with it, and let the
  // storage requests still queued finish on it.
  try {
    screen.unmount();
  } catch {
    // The test failed before it rendered.
  }
  // Called for its wait, not its value: the read queues behind earlier storage requests, so
  // nothing spills into the next test.
  await storedToken();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Trakt device login', () => {
  it('shows the four instruction lines, the address and the code in red', async () => {
    await openWithCode();
    // Each string is a whole line, with the nested red text joined to the text around it, so a
    // lost space between the pieces fails the match.
    for (const line of [
      '1) Visit "https://trakt.example/activate" in a browser of any of your devices',
      '2) Login o Trakt.tv',
      '3) Input the following code: AB12CD34',
      'This window will closed automatically after you granted the Trakt.tv API access to QIRO Box',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Finds the node with exactly this text, so the red parts are checked on their own nested
    // nodes and the second line shows the plain colour.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour(' "https://trakt.example/activate" ')).toBe(FOCUS_RED);
    expect(colour(' AB12CD34')).toBe(FOCUS_RED);
    expect(colour('2) Login o Trakt.tv')).toBe('#fff');
  });

  it('polls every interval with the device code, without waiting for slow answers, while the user has not approved', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from here on. Both queued
    // functions return this same promise, and one release answers both polls.
    const held = new Promise<Reply>((resolve) => (release = () => resolve(PENDING)));
    tokenReplies = [() => held, () => held];
    await openWithCode();
    // The interval is 5 seconds and its first tick comes after one full period: no poll at 4999
    // ms, one at 5000 ms.
    wait(4999);
    expect(polls()).toHaveLength(0);
    wait(1);
    await settle(() => polls().length === 1);
    // The first two answers are held back; the ticks go out all the same.
    wait(5000);
    await settle(() => polls().length === 2);
    wait(5000);
    await settle(() => polls().length === 3);
    release();
    // Three polls are already out, and nine more ticks make twelve.
    for (let i = 0; i < 9; i++) await tick();
    expect(polls()).toHaveLength(12);
    expect(JSON.parse(polls()[0].body)).toEqual({
      code: DEVICE_CODE,
      client_id: 'client-id',
      client_secret: 'client-secret',
    });
    expect(loginShown()).toBe(true);
    expect(await storedToken()).toBeNull();
  });

  it('stores the token, shows the toast, goes back and rebuilds My List once the user approves', async () => {
    // One answer for each of three polls: pending, then a 400 with an empty body, which must not
    // end the polling either, then the token.
    tokenReplies = [PENDING, { status: 400, body: '' }, { json: TOKEN }];
    await openWithCode();
    await tick();
    await tick();
    expect(loginShown()).toBe(true);
    await tick();
    // Gives the transition back time to end, since the stack can keep the closing screen mounted
    // until then.
    wait(1000);
    expect(loginShown()).toBe(false);
    expect(screen.getByTestId('beneath')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Login Trakt success', ToastAndroid.SHORT);
    // TOKEN names neither created_at nor expires_in, so the screen leaves both out and the stored
    // record equals it.
    expect(await storedToken()).toEqual(TOKEN);
    // The rebuild needs storage and several requests, so both the clock and real I/O have to move.
    await until(() => myListStore.getState().myList.length > 0);
    expect(myListStore.getState().myList).toEqual([
      expect.objectContaining({ id: 501, media_type: 'movie', title: 'Harbour Lights' }),
    ]);
    // No poll after the token came.
    wait(30_000);
    await settle(undefined, 20);
    // Thirty seconds would have brought six more polls at this interval; the count stays at the
    // three answered above.
    expect(polls()).toHaveLength(3);
  });

  it('acts on the first token only when answers overlap', async () => {
    let releaseFirst: () => void = () => undefined;
    // Answers the first poll, but not until releaseFirst is called, after the second poll has
    // already brought acc-later.
    const first = new Promise<Reply>((resolve) => (releaseFirst = () => resolve({ json: TOKEN })));
    const second = { json: { ...TOKEN, access_token: 'acc-later' } };
    tokenReplies = [() => first, second];
    await openWithCode();
    wait(5000);
    await settle(() => polls().length === 1);
    // The second tick's answer arrives first and wins; the held one comes after and is ignored.
    await tick();
    releaseFirst();
    await settle(undefined, 40);
    wait(1000);
    expect(loginShown()).toBe(false);
    // A late answer that was acted on would show a second toast and overwrite acc-later in
    // storage.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(await storedToken()).toEqual({ ...TOKEN, access_token: 'acc-later' });
  });

  it.each([
    ['before any poll', 0],
    ['with a poll in flight that then brings the token', 1],
  ])('stops polling and stores nothing when the user leaves %s', async (_name, inFlight) => {
    // Stays a no-op in the case without a poll: the queued function is never called there, and the
    // release below does nothing.
    let release: () => void = () => undefined;
    tokenReplies = [
      () => new Promise<Reply>((resolve) => (release = () => resolve({ json: TOKEN }))),
    ];
    await openWithCode();
    // The number is both the switch for this step and the count of polls expected at the end.
    if (inFlight) {
      wait(5000);
      await settle(() => polls().length === 1);
    }
    act(() => {
      // The event that React Native's BackHandler listens for on Android, so the navigator handles
      // it like a press of the back button.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    wait(1000);
    expect(loginShown()).toBe(false);
    release();
    // Room for twelve more polls at 5 seconds each, had the interval outlived the screen.
    wait(60_000);
    await settle(undefined, 40);
    expect(polls()).toHaveLength(inFlight);
    expect(toast).not.toHaveBeenCalled();
    expect(await storedToken()).toBeNull();
  });

  it.each([
    ['no answer', { drop: true } as Reply],
    ['an error record without a device code', { status: 403, json: { error: 'invalid_client' } }],
  ])('shows an empty code and does not poll after %s to the code request', async (_n, reply) => {
    // Set before rendering. The test does not use openWithCode, which would expect a code that
    // never comes.
    codeReply = reply;
    renderLogin();
    await settle(() => server.requests.length > 0);
    // The request being recorded does not mean its reply is in; these rounds let it arrive before
    // the clock moves.
    await settle(undefined, 40);
    wait(60_000);
    await settle(undefined, 20);
    expect(codeShown()).toBe(' ');
    expect(polls()).toHaveLength(0);
    expect(loginShown()).toBe(true);
  });

  it.each([
    ['missing', undefined, 5000],
    ['zero', 0, 5000],
    ['1', 1, 1000],
  ])('polls at a sane period when the interval is %s', async (_name, interval, period) => {
    // JSON leaves out an undefined property, so the first case really sends no interval. Missing
    // and zero both fall back to 5 seconds, while 1 is used as given.
    codeReply = { json: { device_code: DEVICE_CODE, user_code: 'AB12CD34', interval } };
    await openWithCode();
    wait(period - 1);
    await settle(undefined, 20);
    expect(polls()).toHaveLength(0);
    wait(1);
    await settle(() => polls().length === 1);
    // Three more periods in one step fire three more ticks: with interval 1, one poll at 1000 ms
    // and four by 4000 ms.
    wait(period * 3);
    await settle(() => polls().length === 4);
    expect(polls()).toHaveLength(4);
  });
});

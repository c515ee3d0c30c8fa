/*
 * Plays episodes and a film in the real player screen, on a video double and a local server, and
 * checks what comes near the end of each. A test opens an episode through episodeAt, moves it with
 * the position reports and the clock of the harness, and then reads either the card or the text of
 * the search screen, which spells out the request the player made. The harness and the stores are
 * loaded in beforeAll, after the server's address is in the environment, and most tests run on a
 * faked clock that afterEach must undo.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '../../../platform/video/__tests__/videoDevice';
import {
  type RecordingServer,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';
import { addLink, removeGetLink } from '../../../store/links';
import { upNextStart } from '../hooks/useUpNext';

// The factory requires the double itself, since jest lifts this call above the imports. Screen and
// tests then share one device: what resetDevice clears and the harness drives is what the player
// renders.
jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

// A show of two seasons (three episodes, then two) served by a local TMDB, so the player finds
// each episode's next as it would on a device.
const SEASONS: Record<string, object[]> = {
  '1': [1, 2, 3].map((n) => ({
    episode_number: n,
    name: `Harbor ${n}`,
    still_path: `/s1e${n}.png`,
  })),
  '2': [1, 2].map((n) => ({ episode_number: n, name: `Tide ${n}`, still_path: `/s2e${n}.png` })),
};

/**
 * Filled in beforeAll; a plain import of the harness would load the player before the environment
 * is set.
 */
let server: RecordingServer;
let harness: typeof import('./playerHarness');
let setAutoPlayNext: (on: boolean) => void;
let addHistory: (entry: import('../../../store/recent').WatchEntry) => Promise<true>;

beforeAll(async () => {
  // Answers by path and keeps the requests it got, which episodeAt counts to tell when a lookup is
  // over.
  server = await startRecordingServer(({ path }) => {
    const season = /^\/3\/tv\/550\/season\/(\d+)$/.exec(path);
    // The captured digits are the key: a path ending in season/2 gives the two Tide episodes, and
    // a season that is not in the table gives an empty list.
    if (season) return { json: { episodes: SEASONS[season[1]] ?? [] } };
    if (path === '/3/tv/550')
      return { json: { seasons: [{ season_number: 1 }, { season_number: 2 }] } };
    if (path === '/3/movie/550/recommendations')
      return { json: { results: [{ id: 8, title: 'Harbor Lights', poster_path: '/h.png' }] } };
    // Any other path gets a 404 with an empty body, so an unplanned request is answered and does
    // not hang.
    return { status: 404, json: {} };
  });
  // The TMDB client reads its settings once, on first import.
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = 'key';
  process.env.TMDB_IMAGE_BASE = `${server.base}/img`;
  harness = require('./playerHarness');
  ({ setAutoPlayNext } = require('../../../store/playback'));
  ({ addHistory } = require('../../../store/recent'));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Each test starts without the histories the ones before it wrote.
  const { storage } = require('../../../platform/storage');
  // The "watched before" tests write a history for S1 E2; left in place it would change the start
  // position other tests expect for the same episode.
  for (const key of await storage.getAllKeys()) await storage.removeItem(key);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDevice();
  removeGetLink();
  addLink(harness.streamLink('Server C1'));
  setAutoPlayNext(true);
});

afterEach(() => {
  // Unmounts the player while the faked clock is still in place, then gives real timers back: the
  // next episodeAt waits on real sockets and real timeouts.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Undefined as long as the search screen is not there, so an undefined result means that the
 * player has started nothing.
 */
const search = () => screen.queryByTestId('link-search')?.props.children;
const card = () => screen.queryByTestId('up-next');

/** An episode of the show, its next found, playing at `position` of a 45-minute stream. */
async function episodeAt(season: number, episode: number, position: number, keyless?: number) {
  harness.renderPlayer({ type: 'tv', season, episode, keyless });
  harness.video.start(2700);
  // The lookup waits for the first picture.
  harness.video.ready();
  // The lookup's replies come over real sockets; the clock is faked once no more are asked for.
  const asked = server.requests.length;
  // The count was taken after the picture was reported, so this waits for at least one request
  // beyond those seen by then.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(asked));
  // Starting from -1 forces a first pass. The loop ends only when a full 150 ms brings no new
  // request, which lets a chain of lookups (show, then season) finish.
  for (let seen = -1; seen !== server.requests.length;) {
    seen = server.requests.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  }
  // The three left real keep queued asynchronous work running, while timeouts and intervals move
  // with the faked clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Reported only after the clock is faked, so that a countdown started by this position runs on
  // harness.wait.
  harness.video.progress(position);
}

describe('where the up-next card comes', () => {
  it.each([
    ['the last 30 s', 2700, undefined, 2670],
    ['the whole of a stream shorter than that', 20, undefined, 0],
    ['the credits the link tells of', 2700, 2580, 2580],
    ['not credits past the end', 2700, 2800, 2670],
    ['not credits at 0', 2700, 0, 2670],
    ['nowhere before the length is known', 0, undefined, null],
  ])('%s', (_case, duration, credits, start) => {
    // Without usable credits the start is 30 s before the end and not below 0: 2700 gives 2670, 20
    // gives 0. Credits count only inside the stream, so 2580 is taken while 2800 and 0 fall back
    // to 2670.
    expect(upNextStart(duration, credits)).toBe(start);
  });
});

describe('the next episode', () => {
  it.each([
    ['the next of the season', 1, 1, 'Harbor 2', 'S1 E2', 'S1E2'],
    ["the next season's first after a season's last", 1, 3, 'Tide 1', 'S2 E1', 'S2E1'],
  ])('near the end the card shows %s, counts down, and its search starts', async (...row) => {
    const [, season, episode, name, label, searched] = row;
    // One second short of 2700 - 30 = 2670, so the next report is the one that crosses the edge.
    await episodeAt(season, episode, 2669);
    expect(card()).toBeNull();
    harness.video.progress(2670);
    expect(screen.getByTestId('up-next-name')).toHaveTextContent(name);
    expect(screen.getByTestId('up-next-episode')).toHaveTextContent(label);
    expect(screen.getByTestId('up-next-countdown')).toHaveTextContent('Playing in 10');
    // Nine of the ten seconds pass: the card reads 1 and no search may have begun. The last second
    // starts it.
    harness.wait(9000);
    expect(screen.getByTestId('up-next-countdown')).toHaveTextContent('Playing in 1');
    expect(search()).toBeUndefined();
    harness.wait(1000);
    // No key was pressed during this episode, so the request carries a count of 1. No history
    // means no start position, which the search screen prints as undefined.
    await waitFor(() => expect(search()).toBe(`${searched} keyless 1 at undefined`));
  });

  it("after the show's last episode there is no button and no card; the end stays", async () => {
    // 2690 lies inside the last 30 s, so the card is missing for want of a next episode and not
    // because of the position.
    await episodeAt(2, 2, 2690);
    expect(card()).toBeNull();
    harness.remote('up');
    expect(screen.queryByTestId('player-next-episode')).toBeNull();
    harness.video.end();
    // Longer than the ten-second countdown, so a start that was merely delayed would show up here.
    harness.wait(15000);
    expect(search()).toBeUndefined();
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });

  it.each([
    ['where its history left it', { current_time: 600, duration: 2700 }, 'at 600'],
    ['from its start once it was finished', { current_time: 2650, duration: 2700 }, 'at undefined'],
  ])('a next episode watched before plays %s', async (_case, seen, at) => {
    // Must be stored before the player opens. The entry has the show's id 550 and S1 E2, the
    // episode that follows the one played. At 600 of 2700 it is resumed; at 2650 it counts as
    // finished and the request leaves the position out.
    await addHistory({ ...harness.MOVIE, media_type: 'tv', season: 1, episode: 2, ...seen });
    await episodeAt(1, 1, 2670);
    harness.wait(10000);
    await waitFor(() => expect(search()).toBe(`S1E2 keyless 1 ${at}`));
  });

  it('a link that tells where the credits start brings the card there', async () => {
    // Takes the place of the link from beforeEach, which tells of no credits and would put the
    // card at 2670.
    removeGetLink();
    addLink(harness.streamLink('Server C1', { credits: 2400 }));
    await episodeAt(1, 1, 2399);
    expect(card()).toBeNull();
    harness.video.progress(2400);
    expect(card()).toBeTruthy();
  });

  it('plays at once from the toolbar button, reached from CC with the remote', async () => {
    await episodeAt(1, 2, 100);
    harness.remote('up');
    // Right from CC reaches it.
    const right = screen.getByTestId('player-subtitles').parent?.parent?.props.nextFocusRight;
    expect(right).toBeTruthy();
    expect(right).toBe(harness.viewOf('player-next-episode'));
    harness.press('player-next-episode');
    // Started by a press, so the count is 0, where a countdown that ran out untouched gives 1.
    await waitFor(() => expect(search()).toBe('S1E3 keyless 0 at undefined'));
  });

  it('cancelled, the player stays on to the end and past it', async () => {
    // 2675 is past 2670, so the card is up and can be cancelled.
    await episodeAt(1, 1, 2675);
    harness.press('up-next-cancel');
    expect(card()).toBeNull();
    harness.wait(15000);
    // A later position inside the last 30 s, and then the end itself, must not bring the card back
    // or start the next episode.
    harness.video.progress(2699.9);
    harness.video.end();
    harness.wait(15000);
    expect(search()).toBeUndefined();
    expect(card()).toBeNull();
  });

  it('with auto-play off the card waits for a press, at the end too', async () => {
    act(() => setAutoPlayNext(false));
    await episodeAt(1, 1, 2680);
    expect(card()).toBeTruthy();
    expect(screen.queryByTestId('up-next-countdown')).toBeNull();
    harness.video.end();
    // Three times the countdown, after the end was reported: with auto-play off neither time nor
    // the end may start anything.
    harness.wait(30000);
    expect(search()).toBeUndefined();
    harness.press('up-next-play');
    await waitFor(() => expect(search()).toBe('S1E2 keyless 0 at undefined'));
  });

  it('the end starts the next one at once when the countdown has not run out', async () => {
    await episodeAt(1, 1, 2690);
    // Seven seconds of the countdown are left, so the search that follows comes from the end of
    // the stream. It still counts as started without a key.
    harness.wait(3000);
    harness.video.end();
    await waitFor(() => expect(search()).toBe('S1E2 keyless 1 at undefined'));
  });
});

describe('three in a row without a key', () => {
  it('asks "Still watching?" instead of starting a fourth; Continue starts it', async () => {
    // The last argument says that two episodes have already gone by without a key. This is the
    // third, so the end of its countdown asks before going on.
    await episodeAt(1, 2, 2670, 2);
    harness.wait(10000);
    expect(search()).toBeUndefined();
    expect(screen.getByText('Still watching?')).toBeTruthy();
    harness.press('still-watching-continue');
    // Pressing Continue is a key, so the count goes back to 0.
    await waitFor(() => expect(search()).toBe('S1E3 keyless 0 at undefined'));
  });

  it('Stop goes back to the page', async () => {
    await episodeAt(1, 2, 2670, 2);
    // Here the clock has not moved since the card came: the end of the stream leads to the
    // question just as the countdown does.
    harness.video.end();
    harness.press('still-watching-stop');
    expect(screen.getByTestId('beneath')).toBeTruthy();
  });

  it.each([
    ['a key starts the count again', 'down', 'S1E3 keyless 0 at undefined'],
    ['a focus move is no key', 'focus', undefined],
  ])('during the episode %s', async (_case, eventType, searched) => {
    // 2600 is before the card's start at 2670, so the event falls within the episode and not on
    // the card.
    await episodeAt(1, 2, 2600, 2);
    harness.remote(eventType);
    harness.video.progress(2670);
    harness.wait(10000);
    // In the focus row the count stays at 2 and the question comes up, so the expected value is
    // undefined. That already holds on the first look, which is why the ten seconds are run before
    // it.
    await waitFor(() => expect(search()).toBe(searched));
  });
});

describe("a film's end", () => {
  it('shows post-play: watch again from the start, the page’s recommendations, back to the page', async () => {
    // Without arguments the harness plays the film of the fixtures. The clock stays real here
    // because the recommendations come from the local server.
    harness.renderPlayer();
    harness.video.start(60);
    harness.video.progress(59.5);
    harness.video.end();
    expect(screen.getByTestId('post-play')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('detail-recommended-0')).toBeTruthy());
    harness.press('post-play-again');
    expect(screen.queryByTestId('post-play')).toBeNull();
    // A report from near the start stands for the replay running; the second end then gives the
    // back key a finished film to leave.
    harness.video.progress(0.5);
    harness.video.end();
    harness.pressBack();
    expect(screen.getByTestId('beneath')).toBeTruthy();
  });
});

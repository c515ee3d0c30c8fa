/*
 * Drives the rendered player with device events and remote presses, and checks the source and
 * seeks it hands to the video device, the position entries it writes, and what the overlay and
 * pickers show. A test usually adds links to the shared store, renders, and calls video.start
 * before reporting positions, because reports made while loading are ignored. The last reported
 * position is what a later change of server or quality, or closing the player, goes by. The
 * stores, the device and the mock counts are shared by the whole file, so they are reset before
 * each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';

import { device, resetDevice } from '../../../platform/video/__tests__/videoDevice';
import { addLink, removeGetLink } from '../../../store/links';
import { recentStore } from '../../../store/recent';
import { DEFAULT_USER_AGENT } from '../VideoPlayer';
import {
  MOVIE,
  press,
  pressBack,
  pressBackOnLayer,
  recordWrites,
  remote,
  renderPlayer,
  streamLink,
  video,
} from './playerHarness';

jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

// The device's keep-awake module, as the test host has no native side.
const { activateKeepAwake, deactivateKeepAwake } = jest.requireMock<Record<string, jest.Mock>>(
  '@sayem314/react-native-keep-awake',
);

let writes: ReturnType<typeof recordWrites>;

beforeEach(() => {
  jest.useFakeTimers();
  // The keep-awake mocks are made once for the file, so without this their calls would add up and
  // the checks for exactly one call would fail.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDevice();
  removeGetLink();
  // The lists are emptied before recording starts, so this reset cannot appear among the recorded
  // writes.
  act(() => recentStore.setState({ listRecent: [], listHistory: [] }));
  writes = recordWrites();
});

afterEach(() => {
  // Recording stops before the unmount, since closing a player that has a position writes an
  // entry.
  writes.stop();
  // Unmount while the clock is still fake, so the screen's timers end with it.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const timesWritten = () => writes.writes.map((entry) => entry.current_time);

describe('opening', () => {
  it('plays the best-ranked link with the default User-Agent under the link headers', () => {
    // The weaker link is added first, so playing Server C1 proves that rank decides and not the
    // order of arrival.
    addLink(streamLink('Server B1', { quality: 480, direct_quality: [] }));
    addLink(streamLink('Server C1'));
    renderPlayer();
    expect(device.props?.source).toEqual({
      uri: 'https://media.example/serverc1/1080.mp4',
      headers: { 'User-Agent': DEFAULT_USER_AGENT, Referer: 'https://player.example/' },
    });
    expect(device.props).toMatchObject({ paused: false, repeat: false, resizeMode: 'contain' });
    expect(activateKeepAwake).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('player-loading')).toBeTruthy();
  });

  it.each([
    ['an HLS link at an address without .m3u8 is played as HLS', 'hls', 'm3u8'],
    ['a link its script calls m3u8 too', 'M3U8', 'm3u8'],
    ['a file link is left to its address', 'mp4', undefined],
  ])('%s', (_what, sourceType, type) => {
    // The address ends in .mp4 in all three cases, so the type can only come from source_type. It
    // is compared without regard to letter case and left undefined for a plain file.
    addLink(streamLink('Server C1', { source_type: sourceType }));
    renderPlayer();
    expect(device.props?.source.type).toBe(type);
    expect(device.props?.source.uri).toBe('https://media.example/serverc1/1080.mp4');
  });

  it('lets a link of its own User-Agent, in any letter case, replace the default', () => {
    addLink(streamLink('Server C1', { headers: { 'user-agent': 'TV/1.0' } }));
    renderPlayer();
    // The whole object is compared, so a default 'User-Agent' left beside the lower-case key would
    // fail the test.
    expect(device.props?.source.headers).toEqual({ 'user-agent': 'TV/1.0' });
  });

  // A start at 0 gives an empty seek list and not [0]: the player seeks only for a usable number
  // above 0.
  it.each([
    ['754.3 seeks there', 754.3, [754.3]],
    ['0 starts at 0', 0, []],
    ['absent starts at 0', undefined, []],
    ['not a number starts at 0', Number.NaN, []],
    ['given as text starts at 0', '120' as unknown as number, []],
  ])('current_time %s', (_case, currentTime, seeks) => {
    addLink(streamLink('Server C1'));
    renderPlayer({ current_time: currentTime });
    video.start(5400);
    expect(device.seeks).toEqual(seeks);
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('keeps the first link when better ones arrive later', () => {
    // The link's quality is 480, but its address still ends in 1080.mp4, because the files come
    // from direct_quality, which is not overridden here.
    addLink(streamLink('Server B1', { quality: 480 }));
    renderPlayer();
    act(() => addLink(streamLink('Server C1')));
    expect(device.props?.source.uri).toBe('https://media.example/serverb1/1080.mp4');
  });

  it('with no link plays nothing and keeps the indicator until a server is chosen', () => {
    renderPlayer();
    // The video component is not rendered at all without a source, so there is no player holding
    // an empty address.
    expect(device.mounted).toBe(false);
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    act(() => addLink(streamLink('Server A1')));
    remote('down');
    press('player-servers');
    press('links_0');
    expect(device.props?.source.uri).toBe('https://media.example/servera1/1080.mp4');
  });
});

describe('position writes', () => {
  // The last save counts from 0 and a report must be more than 60 s past it. 60 is not enough and
  // 61 is written; then 121 is exactly 60 later and skipped, 122 is written, and 182.5 passes 182.
  // A seek back to 20 leaves the last save at 61, so the next write is again at 122.
  it.each([
    ['playing from 0', [30, 60, 61, 90, 121, 122, 150, 182.5], [61, 122, 182.5]],
    ['a seek back after a write', [61, 20, 50, 100, 121, 122], [61, 122]],
  ])('%s writes at the reports past the last save + 60 s', (_case, reports, written) => {
    addLink(streamLink('Server C1'));
    renderPlayer();
    video.start(5400);
    video.progress(...reports);
    expect(timesWritten()).toEqual(written);
  });

  it('writes the whole entry, resumed at 754.3 s from the first report after the seek', () => {
    addLink(streamLink('Server C1'));
    renderPlayer({ type: 'tv', season: 2, episode: 10, current_time: 754.3 });
    video.start(2700);
    // The last save does not start at the resume point: 754.55 is only 0.25 s past it and is still
    // written at once.
    video.progress(754.55);
    expect(writes.writes).toEqual([
      {
        id: MOVIE.id,
        backdrop_path: MOVIE.backdrop_path,
        poster_path: MOVIE.poster_path,
        imdb_id: MOVIE.imdb_id,
        title: MOVIE.title,
        year: MOVIE.year,
        episode: 10,
        season: 2,
        media_type: 'tv',
        current_time: 754.55,
        duration: 2700,
        overview: MOVIE.overview,
        vote_average: MOVIE.vote_average,
      },
    ]);
  });

  it('ignores reports while loading or buffering', () => {
    addLink(streamLink('Server C1'));
    renderPlayer();
    video.loadStart();
    // 70, 80 and 90 are all more than 60 s past the start, so only the loading or buffering state
    // can hold a write back.
    video.progress(70);
    video.load(5400);
    video.buffer(true);
    video.progress(80);
    expect(timesWritten()).toEqual([]);
    video.buffer(false);
    video.progress(90);
    expect(timesWritten()).toEqual([90]);
  });

  it('writes once more on closing, and the end writes nothing', () => {
    addLink(streamLink('Server C1'));
    renderPlayer();
    video.start(5400);
    // Both reports stay under 60 s, so no regular write is due and the one entry at 42.5 has to
    // come from closing.
    video.progress(10, 42.5);
    video.end();
    expect(timesWritten()).toEqual([]);
    pressBack();
    expect(screen.getByTestId('beneath')).toBeTruthy();
    expect(timesWritten()).toEqual([42.5]);
    expect(writes.writes[0].duration).toBe(5400);
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });

  it('closing before any progress report writes nothing', () => {
    addLink(streamLink('Server C1'));
    // The requested start is not a position by itself. Until the device reports one there is
    // nothing to save, even though the player was asked to seek to 754.3.
    renderPlayer({ current_time: 754.3 });
    video.start(5400);
    pressBack();
    expect(screen.getByTestId('beneath')).toBeTruthy();
    expect(timesWritten()).toEqual([]);
  });
});

describe('server and quality choice', () => {
  it('a server chosen at 300 s loads its address there and plays even when paused', () => {
    addLink(streamLink('Server C1'));
    addLink(streamLink('Server B1', { quality: 720, headers: { Cookie: 'b=1' } }));
    renderPlayer();
    video.start(5400);
    video.progress(300);
    // This press pauses and also brings up the toolbar, so the servers button can be pressed
    // without an up or down first.
    remote('select');
    expect(device.props?.paused).toBe(true);
    press('player-servers');
    press('links_1');
    expect(screen.queryByTestId('server-picker')).toBeNull();
    // The headers are built afresh for the new link: its Cookie joins the default User-Agent, and
    // the Referer of Server C1 is gone.
    expect(device.props?.source).toEqual({
      uri: 'https://media.example/serverb1/1080.mp4',
      headers: { 'User-Agent': DEFAULT_USER_AGENT, Cookie: 'b=1' },
    });
    video.start(5400);
    // The first start had no current_time and so made no seek, which leaves 300 as the only entry.
    expect(device.seeks).toEqual([300]);
    expect(device.props?.paused).toBe(false);
  });

  it('a quality chosen keeps the link headers and goes on from the position', () => {
    addLink(streamLink('Server C1'));
    renderPlayer();
    video.start(5400);
    video.progress(95.5);
    remote('down');
    expect(screen.getByText('1080p')).toBeTruthy();
    press('player-quality');
    // The second file of the same link. Only the address changes, so the Referer must still be
    // sent with it.
    press('quality_1');
    expect(screen.queryByTestId('quality-picker')).toBeNull();
    expect(device.props?.source).toEqual({
      uri: 'https://media.example/serverc1/720.mp4',
      headers: { 'User-Agent': DEFAULT_USER_AGENT, Referer: 'https://player.example/' },
    });
    video.start(5400);
    expect(device.seeks).toEqual([95.5]);
    expect(screen.getByText('720p')).toBeTruthy();
  });

  it('shows no quality button for a link without alternatives', () => {
    // An empty direct_quality leaves nothing to choose between, and the quality is given as text
    // here instead of a number.
    addLink(streamLink('Server C1', { direct_quality: [], quality: '720' }));
    renderPlayer();
    remote('down');
    expect(screen.getByTestId('player-servers')).toBeTruthy();
    expect(screen.queryByTestId('player-quality')).toBeNull();
    expect(screen.getByText('CC📑')).toBeTruthy();
    // A film has no next episode.
    expect(screen.queryByTestId('player-next-episode')).toBeNull();
  });

  it('the server picker shows links that arrive while it is open', () => {
    addLink(streamLink('Server B1', { quality: 480 }));
    renderPlayer();
    remote('up');
    press('player-servers');
    // The better link takes row 0 and pushes the open picker's first row down to row 1, so a row
    // number names a place and not a link.
    act(() => addLink(streamLink('Server C1')));
    expect(within(screen.getByTestId('links_0')).getByText('Server C1 - 1080p')).toBeTruthy();
    expect(within(screen.getByTestId('links_1')).getByText('Server B1 - 1080p')).toBeTruthy();
    // Back closes only the topmost layer: the picker goes, while the overlay beneath it and the
    // player stay.
    pressBackOnLayer();
    expect(screen.queryByTestId('server-picker')).toBeNull();
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
  });
});

describe('overlay content', () => {
  it.each([
    ['a movie', { type: 'movie' }, 'Midnight Harbor'],
    ['an episode', { type: 'tv', season: 2, episode: 10 }, 'Midnight Harbor [S2-E10]'],
  ])('titles %s', (_case, request, title) => {
    addLink(streamLink('Server C1'));
    renderPlayer(request);
    remote('up');
    // With exact matching the whole text has to agree, so an episode mark after a film's title
    // would fail.
    expect(screen.getByTestId('player-title')).toHaveTextContent(title, { exact: true });
  });

  it('shows replay at the end and replays from the start', () => {
    addLink(streamLink('Server C1'));
    // An episode whose next is unknown stays at its end; a film's end has a screen of its own.
    renderPlayer({ type: 'tv', season: 1, episode: 1 });
    video.start(60);
    video.progress(59.9);
    video.end();
    remote('up');
    // Times are cut to whole seconds, not rounded: 59.9 shows as 00:59 while the full 60 shows as
    // 01:00.
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:59');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('01:00');
    expect(screen.getByTestId('player-play-pause')).toHaveProp('children', expect.anything());
    // The icon has no test id of its own, so it is found by its name prop.
    expect(screen.UNSAFE_getByProps({ name: 'replay' })).toBeTruthy();
    press('player-play-pause');
    // Pressing play at the end first seeks to 0, and the pause icon that follows shows that
    // playback is running again.
    expect(device.seeks).toEqual([0]);
    expect(screen.UNSAFE_getByProps({ name: 'pause' })).toBeTruthy();
  });
});

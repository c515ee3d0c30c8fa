import { act, cleanup, screen, within } from '@testing-library/react-native';

import { storage } from '../../../platform/storage';
import { device, resetDevice } from '../../../platform/video/__tests__/videoDevice';
import {
  chosenServer,
  initLinkMemory,
  KEY_CHOSEN_SERVERS,
  KEY_FAILED_LINKS,
} from '../../../store/linkMemory';
import { addLink, fitDevice, getState, removeGetLink } from '../../../store/links';
import { press, remote, renderPlayer, streamLink, video, wait } from './playerHarness';

// Jest lifts this call above the imports. The factory requires the same module that `device` is
// imported from, so the tests read the very state the player renders into.
jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

// The player moving by itself from a link that fails to the next one, and saying why it plays
// what it plays.

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both keys must be gone before initLinkMemory runs, or a server failed or chosen in one test
  // would change the order in the next. These awaits also finish before the fake clock is switched
  // on.
  await storage.removeItem(KEY_FAILED_LINKS);
  await storage.removeItem(KEY_CHOSEN_SERVERS);
  await initLinkMemory();
  fitDevice(1080);
  jest.useFakeTimers();
  resetDevice();
  removeGetLink();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the player still holds are cleared
  // on the clock that made them.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const playingFile = () => device.props?.source.uri.split('/')[3];
const order = () => getState().listLink.map((link) => link.provider);
const notice = () => screen.queryByTestId('player-link-notice');

function openServers() {
  remote('up');
  press('player-servers');
}

const rows = () =>
  screen.getAllByTestId(/^links_\d+-label$/).map((row) => row.props.children as string);

describe('a link that fails', () => {
  it.each([
    ['a player error', () => video.error()],
    ['no picture within 8 s', () => wait(8000)],
    [
      'a stall of more than 10 s in its first minute',
      () => {
        video.ready();
        // The stall begins 30 s in and reaches its limit at 40 s, still inside the first minute.
        wait(30_000);
        video.buffer(true);
        wait(10_000);
      },
    ],
  ])('after %s, gives way to the next ranked link from the same position', (_case, failure) => {
    for (const server of ['Server C1', 'Server C2', 'Server N1']) addLink(streamLink(server));
    renderPlayer({ current_time: 300 });
    video.start(5400);
    failure();
    expect(playingFile()).toBe('serverc2');
    expect(notice()).toHaveTextContent('Server C1 did not start — trying Server C2');
    // It ranks last for the title from now on.
    expect(order()).toEqual(['Server C2', 'Server N1', 'Server C1']);
    // The first link has already been sent to 300, so the list is emptied to prove that the second
    // link gets a seek of its own.
    device.seeks = [];
    video.start(5400);
    expect(device.seeks).toEqual([300]);
    video.ready();
    openServers();
    expect(screen.getByTestId('server-picker-reason')).toHaveTextContent(
      'first that started after 1 failed',
    );
    wait(5000);
    expect(notice()).toBeNull();
  });

  it.each([
    [
      'a stall after the first minute',
      () => {
        // One second past the first minute, a stall of 30 s, three times the limit, no longer
        // counts as a failure.
        wait(61_000);
        video.buffer(true);
        wait(30_000);
      },
    ],
    [
      'a stall of less than 10 s',
      () => {
        video.buffer(true);
        wait(9_000);
        video.buffer(false);
        // Waiting on after the stall has ended shows that its countdown was cancelled: one left
        // running would fire a second later.
        wait(30_000);
      },
    ],
  ])('keeps playing through %s', (_case, stall) => {
    for (const server of ['Server C1', 'Server C2']) addLink(streamLink(server));
    renderPlayer();
    video.start(5400);
    video.ready();
    stall();
    expect(playingFile()).toBe('serverc1');
    expect(notice()).toBeNull();
  });

  it('after three failures in a row, stops and opens the servers with the failed ones marked', () => {
    // Five links, so that one is still untried when the player stops. C1 fails, C2 plays for 61 s
    // and starts the count again, then C2, A1 and B1 fail as one, two and three.
    for (const server of ['Server C1', 'Server C2', 'Server A1', 'Server B1', 'Server B2'])
      addLink(streamLink(server));
    renderPlayer();
    video.error();
    // A link that plays through its first minute ends the row; a stall within it does not.
    video.ready();
    wait(61_000);
    video.error();
    expect(playingFile()).toBe('servera1');
    video.error();
    expect(playingFile()).toBe('serverb1');
    video.ready();
    video.buffer(true);
    expect(screen.queryByTestId('server-picker')).toBeNull();
    wait(10_000);
    expect(playingFile()).toBe('serverb1');
    expect(screen.getByTestId('server-picker')).toBeTruthy();
    expect(screen.getByTestId('server-picker-reason')).toHaveTextContent(
      '3 servers in a row did not start: choose one',
    );
    // The untried link leads the list. C2 is marked as well, although it played for over a minute
    // before its error.
    expect(rows()).toEqual([
      'Server B2 - 1080p',
      'Server C1 - 1080p · did not start',
      'Server C2 - 1080p · did not start',
      'Server A1 - 1080p · did not start',
      'Server B1 - 1080p · did not start',
    ]);
    // The user may still choose a failed link.
    press('links_1');
    expect(screen.queryByTestId('server-picker')).toBeNull();
    expect(playingFile()).toBe('serverc1');
  });

  it('with no link left, waits for the search and tries the first link that comes', () => {
    addLink(streamLink('Server C1'));
    renderPlayer();
    video.error();
    expect(notice()).toHaveTextContent('Server C1 did not start — waiting for another server');
    expect(playingFile()).toBe('serverc1');
    act(() => addLink(streamLink('Server N1', { quality: 720 })));
    expect(playingFile()).toBe('servern1');
    expect(notice()).toHaveTextContent('Server C1 did not start — trying Server N1');
  });
});

describe('what plays, and why', () => {
  // Used both for the links and the request and as the key for chosenServer, so all of them mean
  // the same episode.
  const EPISODE = { id: 77, type: 'tv', season: 1, episode: 2 } as const;

  it('opens the servers on the link playing, and remembers a server chosen for the show', () => {
    const at = (quality: number) => ({
      ...EPISODE,
      quality,
      direct_quality: [{ file: `https://media.example/${quality}.mp4`, quality }],
    });
    addLink(streamLink('Server N1', at(1080)));
    addLink(streamLink('Server C1', at(720)));
    addLink(streamLink('Server B1', { ...at(2160), size: '4.2 GB', hdr: 'HDR10' }));
    renderPlayer({ ...EPISODE, title: 'Signal Fires' });
    video.start(1800);
    video.ready();
    remote('up');
    expect(screen.getByTestId('player-playing-link')).toHaveTextContent('Server N1 · 1080p');
    press('player-servers');
    // A 1080 screen: 1080 goes first, the 2160 link after the rest.
    expect(screen.getByTestId('server-picker-reason')).toHaveTextContent(
      '1080p · best this screen plays',
    );
    expect(rows()).toEqual([
      'Server N1 - 1080p',
      'Server C1 - 720p',
      'Server B1 - 2160p · 4.2 GB · HDR10',
    ]);
    // Row 1 is Server C1 at 720p, below the best link, so the reason shown afterwards can only
    // come from the choice.
    press('links_1');
    expect(chosenServer(EPISODE)).toBe('SERVER C1');
    remote('up');
    expect(screen.getByTestId('player-playing-link')).toHaveTextContent('Server C1 · 720p');
    press('player-servers');
    expect(screen.getByTestId('server-picker-reason')).toHaveTextContent(
      '720p · priority server · your choice',
    );
    // The row is looked up in the store's order instead of assumed, because a choice may move the
    // link in the ranking.
    const current = screen.getByTestId(`links_${order().indexOf('Server C1')}`);
    expect(within(current).getByTestId(/-checked$/)).toBeTruthy();
    expect(current.props.hasTVPreferredFocus ?? current.props.autoFocus).toBeTruthy();
  });
});

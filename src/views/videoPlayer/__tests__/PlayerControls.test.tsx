import { cleanup, screen } from '@testing-library/react-native';

import { device, resetDevice } from '../../../platform/video/__tests__/videoDevice';
import { addLink, removeGetLink } from '../../../store/links';
import { humanizeVideoDuration, seekOffsetText } from '../playerState';
import { press, pressBack, remote, renderPlayer, streamLink, video, wait } from './playerHarness';

// Jest hoists this call above the imports, so the factory has to use `require`. It returns the
// same module that `device` is imported from, which is how the tests see the props and seeks of
// the player's video.
jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

beforeEach(() => {
  // Fake timers go in before anything renders, so that the player's timeouts are set on the clock
  // that `wait` moves.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDevice();
  removeGetLink();
  addLink(streamLink('Server C1'));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that timeouts cleared on unmount are looked
  // up on the clock they were set on.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The player, playing at `position` seconds of a stream of `length`. */
function playingAt(position: number, length = 5400) {
  // The player must be mounted before the device reports to it: first the length, then the
  // position from which steps are counted.
  renderPlayer();
  video.start(length);
  video.progress(position);
}

const seekView = () => screen.queryByTestId('player-seek');
const overlay = () => screen.queryByTestId('player-overlay');

describe('stepping through the stream', () => {
  // Three steps of 10 s make 100 - 30 = 70. The third key comes 1000 ms after the first and
  // nothing has been sought yet, so each key has to restart the one-second wait.
  it('three lefts at 100 s show 01:10 [-00:30], then seek to 70 s and play 1 s after the last', () => {
    playingAt(100);
    remote('left');
    wait(500);
    remote('left');
    wait(500);
    remote('left');
    expect(seekView()).toHaveTextContent('01:10[-00:30]');
    expect(device.props?.paused).toBe(true);
    wait(999);
    expect(device.seeks).toEqual([]);
    wait(1);
    expect(device.seeks).toEqual([70]);
    expect(device.props?.paused).toBe(false);
    expect(seekView()).toBeNull();
  });

  // The third left at 25 s would reach -5, so the target stays at 5. With +30 pending at 20 s a
  // left is refused although 40 lies inside the stream. A long key counts 60 s: 5390 + 10 + 60 =
  // 5460, past the length of 5400, and 130 - 60 - 10 = 60.
  it.each([
    ['at 25 s a third left is refused', 25, ['left', 'left', 'left'], 5],
    ['a pending +30 at 20 s refuses left', 20, ['right', 'right', 'right', 'left'], 50],
    ['right may pass the end of the stream', 5390, ['right', 'longRight'], 5460],
    ['a long left steps back a minute', 130, ['longLeft', 'left'], 60],
  ])('%s', (_case, position, keys, target) => {
    playingAt(position);
    // No time passes between the keys, so they add up to one pending seek and a single entry in
    // `seeks`.
    for (const key of keys) remote(key);
    wait(1000);
    expect(device.seeks).toEqual([target]);
  });

  it('select while seeking commits at once', () => {
    playingAt(300);
    remote('right');
    remote('select');
    expect(device.seeks).toEqual([310]);
    expect(device.props?.paused).toBe(false);
    // Waiting out the second shows that select also cancelled the pending commit; otherwise 310
    // would be sought twice.
    wait(1000);
    expect(device.seeks).toEqual([310]);
    // The select committed: it neither shows the overlay nor pauses.
    expect(overlay()).toBeNull();
  });

  it('commits from the live position while paused', () => {
    playingAt(200);
    remote('select');
    expect(device.props?.paused).toBe(true);
    // Six seconds let the overlay opened by select hide again before the step. The commit then
    // resumes play although the stream was paused beforehand.
    wait(6000);
    remote('left');
    wait(1000);
    expect(device.seeks).toEqual([190]);
    expect(device.props?.paused).toBe(false);
  });
});

describe('the overlay', () => {
  it('shows on up or down and hides after 6 s without a key, also while paused', () => {
    playingAt(100);
    expect(overlay()).toBeNull();
    remote('down');
    expect(overlay()).toBeTruthy();
    press('player-play-pause');
    expect(device.props?.paused).toBe(true);
    wait(5000);
    // This key restarts the six seconds: 5000 + 5999 ms after the button press the overlay is
    // still there, and it goes 1 ms later.
    remote('up');
    wait(5999);
    expect(overlay()).toBeTruthy();
    wait(1);
    expect(overlay()).toBeNull();
    expect(device.props?.paused).toBe(true);
  });

  it('select with the overlay hidden shows it and toggles play and pause', () => {
    playingAt(100);
    remote('select');
    expect(overlay()).toBeTruthy();
    expect(device.props?.paused).toBe(true);
    expect(screen.UNSAFE_getByProps({ name: 'play-arrow' })).toBeTruthy();
    // Shown already: the focused button takes the press by itself.
    remote('select');
    expect(device.props?.paused).toBe(true);
  });

  it.each(['left', 'right', 'longLeft', 'longRight'])(
    '%s with the focus on Servers neither seeks nor hides',
    (key) => {
      playingAt(100);
      remote('up');
      // The second argument names the view that has the focus. On Servers these keys belong to
      // moving the focus, and the wait below rules out a late seek too.
      remote(key, 'player-servers');
      expect(seekView()).toBeNull();
      expect(overlay()).toBeTruthy();
      wait(1000);
      expect(device.seeks).toEqual([]);
    },
  );

  it('a step with the focus on play/pause hides the overlay and steps', () => {
    playingAt(100);
    remote('up');
    remote('left', 'player-play-pause');
    expect(overlay()).toBeNull();
    expect(seekView()).toHaveTextContent('01:30[-00:10]');
  });

  it('an up while seeking is drawn after the commit', () => {
    playingAt(100);
    remote('right');
    remote('up');
    expect(overlay()).toBeNull();
    // The up is remembered during the pending seek and takes effect once the commit has run.
    wait(1000);
    expect(overlay()).toBeTruthy();
  });

  it('back hides the overlay first and closes the player the second time', () => {
    playingAt(100);
    remote('up');
    pressBack();
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('video-player')).toBeTruthy();
    pressBack();
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.getByTestId('beneath')).toBeTruthy();
  });

  it('its back button closes the player', () => {
    playingAt(100);
    remote('up');
    press('player-back');
    expect(screen.getByTestId('beneath')).toBeTruthy();
  });

  // The lists give the neighbours in the order left, right, up, down. A button's own ID means that
  // the focus stays on it in that direction, and undefined means that no neighbour is named.
  it.each([
    ['player-play-pause', ['player-play-pause', 'player-play-pause', undefined, 'player-servers']],
    ['player-back', ['player-back', 'player-back', 'player-back', 'player-play-pause']],
    ['player-servers', ['player-servers', 'player-quality', 'player-play-pause', 'player-servers']],
    [
      'player-quality',
      ['player-servers', 'player-subtitles', 'player-play-pause', 'player-quality'],
    ],
    [
      'player-subtitles',
      ['player-quality', 'player-subtitles', 'player-play-pause', 'player-subtitles'],
    ],
  ])('%s names its left, right, up and down neighbours', (testID, expected) => {
    playingAt(100);
    remote('up');
    const view = (id: string | undefined) => (id ? screen.getByTestId(id).parent!.instance : id);
    // The pressable above the view, as the focus engine is given them.
    const props = screen.getByTestId(testID).parent!.parent!.props;
    const named = [
      props.nextFocusLeft,
      props.nextFocusRight,
      props.nextFocusUp,
      props.nextFocusDown,
    ];
    // Compared by identity: the neighbours are views.
    named.forEach((neighbour, at) => expect(neighbour === view(expected[at])).toBe(true));
  });
});

describe('time texts', () => {
  // Fractions are cut off, not rounded: 59.9 reads 00:59. Hours appear from 3600 s on, and whole
  // days are dropped, so 90061 s reads 01:01:01 and not 25:01:01.
  it.each([
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [86400 + 3600 + 60 + 1, '01:01:01'],
    [0, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(humanizeVideoDuration(seconds)).toBe(text);
  });

  // The sign is written apart from the digits: -70 becomes a minus followed by the text for 70 s,
  // 01:10.
  it.each([
    [-70, '[-01:10]'],
    [600, '[+10:00]'],
    [-30, '[-00:30]'],
  ])('an offset of %s reads %s', (offset, text) => {
    expect(seekOffsetText(offset)).toBe(text);
  });
});

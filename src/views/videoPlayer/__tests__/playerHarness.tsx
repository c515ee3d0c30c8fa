import {
  createNavigationContainerRef,
  NavigationContainer,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Text } from 'react-native';

import type { PlayRequest } from '../../../navigation/types';
import { device } from '../../../platform/video/__tests__/videoDevice';
import { recentStore, type WatchEntry } from '../../../store/recent';
import { VideoPlayer } from '../VideoPlayer';
import { MOVIE } from './fixtures';

export { MOVIE, streamLink } from './fixtures';

// The player screen in a real stack above the screen that opened it, with the device's video
// player played by the double of platform/video/__tests__/videoDevice.

const Stack = createStackNavigator();

function Beneath() {
  return <Text testID="beneath">detail</Text>;
}

/** Where a next episode's search begins: it shows what it was asked for. */
function LinkSearch() {
  const { season, episode, keyless, current_time } =
    useRoute<RouteProp<{ s: PlayRequest }>>().params;
  return (
    <Text testID="link-search">{`S${season}E${episode} keyless ${keyless} at ${current_time}`}</Text>
  );
}

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/** Opens the player above the screen that asked for it, as the link search does. */
export function renderPlayer(request: Partial<PlayRequest> = {}) {
  const result = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="detail" component={Beneath} />
        <Stack.Screen name="video_player" component={VideoPlayer} />
        <Stack.Screen name="get_links" component={LinkSearch} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => navigation.navigate('video_player', { ...MOVIE, ...request }));
  return result;
}

/** What the device reports, as its video view would. */
export const video = {
  loadStart: () => act(() => device.props?.onLoadStart?.({})),
  load: (duration: number) => act(() => device.props?.onLoad?.({ duration })),
  progress: (...times: number[]) => {
    for (const currentTime of times) act(() => device.props?.onProgress?.({ currentTime }));
  },
  buffer: (isBuffering: boolean) => act(() => device.props?.onBuffer?.({ isBuffering })),
  end: () => act(() => device.props?.onEnd?.()),
  /** The first picture is shown. */
  ready: () => act(() => device.props?.onReadyForDisplay?.()),
  error: () => act(() => device.props?.onError?.({})),
  /** A stream that starts: load start, then load. */
  start: (duration: number) => {
    video.loadStart();
    video.load(duration);
  },
};

/** The view behind a test id, as a ref to it holds it. */
export function viewOf(testID: string): unknown {
  return screen.getByTestId(testID).parent?.instance;
}

/**
 * A remote key; `focused` is the view that holds the focus, by its test id. A short press
 * arrives once, as the key comes up; a held one (longLeft, longRight) arrives as the device
 * sends it: once when the hold is recognised, and again as the key comes up.
 */
export function remote(eventType: string, focused?: string) {
  const target = focused ? viewOf(focused) : undefined;
  const actions = eventType.startsWith('long') ? [0, 1] : [1];
  act(() => {
    for (const eventKeyAction of actions) {
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction, target });
    }
  });
}

export function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The back key while a modal layer is shown: the device hands it to the newest layer. */
export function pressBackOnLayer() {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((layer) => layer.props.visible !== false);
  act(() => shown[shown.length - 1].props.onRequestClose());
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export function wait(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Every position write, as the continue-watching list receives it. */
export function recordWrites(): { writes: WatchEntry[]; stop: () => void } {
  const writes: WatchEntry[] = [];
  const stop = recentStore.subscribe((state, previous) => {
    if (state.listRecent !== previous.listRecent && state.listRecent[0]) {
      // When it was written is not what these tests look at.
      const { updated_at: _when, ...entry } = state.listRecent[0];
      writes.push(entry);
    }
  });
  return { writes, stop };
}

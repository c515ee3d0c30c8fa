// Detail screens under test run in a real stack, against the local catalogue server. The stack
// holds the screen under test under its own route (so a recommended title opens a second copy of
// it) and stand-ins for the routes it opens, which show the parameters they were given. The
// settings are read on first import, so this file imports nothing that reads them.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { WatchEntry } from '../../../store/recent';

const Stack = createStackNavigator();

function Destination({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="destination">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export const navigation = createNavigationContainerRef<ParamListBase>();

/** The routes of the stack, bottom to top, with their parameters. */
export const stackRoutes = () =>
  (navigation.getRootState()?.routes ?? []).map((route) => ({
    name: route.name,
    params: route.params,
  }));

export const topRoute = () => stackRoutes().at(-1);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function renderDetail(name: string, Screen: ComponentType<any>, id: number) {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={name} component={Screen} initialParams={{ id }} />
        <Stack.Screen name="get_links" component={Destination} />
        <Stack.Screen name="episode" component={Destination} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Lets the server's replies arrive until `done` holds, then a few frames more, for the stack's
 * transition to end.
 */
export async function settle(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('settle: timed out');
    await pause(10);
  }
  await pause(50);
}

/** Empties My List and sets the continue-watching list. */
export function setLists(listRecent: WatchEntry[]) {
  // Required here: the stores read the settings on first import, after the server has started.
  const { myListStore } = require('../../../store/myList');
  const { recentStore } = require('../../../store/recent');
  act(() => {
    recentStore.setState({ listRecent });
    myListStore.setState({ myList: [], myListInfo: undefined });
  });
}

export const watchEntry = (id: number, fields: Partial<WatchEntry> = {}): WatchEntry => ({
  id,
  backdrop_path: `/wb${id}.png`,
  poster_path: `/wp${id}.png`,
  imdb_id: `tt${id}`,
  title: `Watched ${id}`,
  year: '2018',
  episode: 0,
  season: 0,
  media_type: 'movie',
  current_time: 754,
  duration: 5400,
  overview: 'Seen half of it.',
  vote_average: 6.5,
  ...fields,
});

/** The play request a page sends to resume a continue-watching entry, as the link search gets it. */
export const resumed = (entry: WatchEntry) => ({
  id: entry.id,
  title: entry.title,
  year: entry.year,
  imdb_id: entry.imdb_id,
  type: entry.media_type,
  poster_path: entry.poster_path,
  backdrop_path: entry.backdrop_path,
  episode: entry.episode,
  season: entry.season,
  current_time: entry.current_time,
  overview: entry.overview,
  vote_average: entry.vote_average,
  linkingPlayer: false,
});

export const label = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityLabel as string;

/** The top route once it is one of the stand-ins. */
export async function openedRoute() {
  await settle(() => topRoute()?.name === 'get_links' || topRoute()?.name === 'episode');
  return topRoute();
}

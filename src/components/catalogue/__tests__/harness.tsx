// Screens and rows under test run inside a real navigation stack, against a local server that
// stands in for TMDB and Trakt. The settings are read once, at first import of the config, so a
// test file starts the server first and only then requires the modules under test.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';

export const TMDB_KEY = 'f'.repeat(32);

export interface CatalogueServer extends RecordingServer {
  /** Replies by path ("/3/..." for TMDB, "/trakt/..." for Trakt); anything else is a 404. */
  routes: Record<string, Reply | (() => Reply | Promise<Reply>)>;
  imageBase: string;
  /** The paths asked for, in order. */
  paths(): string[];
}

export async function startCatalogueServer(): Promise<CatalogueServer> {
  const server = await startRecordingServer();
  const routes: CatalogueServer['routes'] = {};
  server.respond((request: RecordedRequest) => {
    const route = routes[request.path];
    if (!route) return { status: 404, json: { success: false, status_code: 34 } };
    return typeof route === 'function' ? route() : route;
  });
  process.env.TMDB_API_BASE = `${server.base}/3`;
  process.env.TMDB_API_KEY = TMDB_KEY;
  process.env.TMDB_IMAGE_BASE = `${server.base}/img`;
  process.env.TRAKT_API_BASE = `${server.base}/trakt`;
  process.env.TRAKT_CLIENT_ID = 'c'.repeat(64);
  process.env.TRAKT_CLIENT_SECRET = 'd'.repeat(64);
  process.env.APP_LOGO_URL = `${server.base}/logo.png`;
  return Object.assign(server, {
    routes,
    imageBase: `${server.base}/img`,
    paths: () => server.requests.map((request) => request.path),
  });
}

/** A reply the test lets go when it wants, to see what shows while it waits. */
export function heldReply(reply: Reply): { route: () => Promise<Reply>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { route: () => gate.then(() => reply), release };
}

/** Lets the server's replies arrive, a few milliseconds at a time, until `done` holds. */
export async function settle(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error('settle: timed out');
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/**
 * Past the next frame and the task after it, when the banner takes up a new focus record. Waits
 * by frames and tasks, not by the clock, so a busy machine cannot reorder them.
 */
export const afterPaint = () =>
  act(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  });

const Stack = createStackNavigator();

/** Where a navigation went: the route name and its parameters, as text the test can find. */
function Destination({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID="destination">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export const DESTINATIONS = ['detail_movie', 'detail_tvshow', 'discover'] as const;

/** Renders the element as a screen of a stack that also holds the routes it may open. */
export function renderInStack(
  element: ReactElement,
  ref?: NavigationContainerRefWithCurrent<Record<string, object | undefined>>,
) {
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="under_test">{() => element}</Stack.Screen>
        {DESTINATIONS.map((name) => (
          <Stack.Screen key={name} name={name} component={Destination} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Gives a list a window as tall as a page of every row: a list that has never been laid out
 * draws only its first few items, and the test renderer lays nothing out. The list draws the
 * rest in batches, a little later.
 */
export async function layOutList(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 1920, height: 100_000 } },
  });
  fireEvent(list, 'contentSizeChange', 1920, 100_000);
  for (let batch = 0; batch < 10; batch++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}

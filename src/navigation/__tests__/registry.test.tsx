/*
 * Checks how registry screens load inside a real stack navigator: after a failure, after a preload
 * and after idle preloading. The registry and the screen wrappers keep their state in module-level
 * maps that outlive a single test, so each test visits a screen of its own. A screen already
 * loaded by one test would skip the Suspense path in another.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preloadScreen, preloadWhenIdle } from '../registry';
import { registryScreen } from '../registryScreen';

// The settings module fails to load on the first visit only, as a chunk fetch that failed would.
let mockLoads = 0;
// The factory throws on load 1 and returns a screen on load 2. A factory that threw leaves no
// module behind, so the next import runs it again. Jest lets a hoisted factory use an outer
// variable only when its name starts with "mock".
jest.mock('../../views/settings', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('chunk failed');
  const { Text: Shown } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Shown>settings shown</Shown> };
});

jest.mock('../../views/search', () => {
  const { Text: Shown } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Shown>search shown</Shown> };
});
jest.mock('../../views/movies', () => {
  const { Text: Shown } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Shown>movies shown</Shown> };
});

type Routes = { start: undefined; settings: undefined; search: undefined; movies: undefined };
const Stack = createStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const Start = () => <Text>start screen</Text>;

/**
 * The start screen comes first and is therefore the initial route, which gives the failed screen's
 * Back button somewhere to return to.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="start" component={Start} />
        <Stack.Screen name="settings" component={registryScreen('Settings')} />
        <Stack.Screen name="search" component={registryScreen('Search')} />
        <Stack.Screen name="movies" component={registryScreen('Movies')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

it('a screen that fails to load offers a way back, and loads anew on the next visit', async () => {
  // React reports errors caught by a boundary through console.error, and the failure here is
  // intended.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderStack();
  await act(async () => navigation.navigate('settings'));
  expect(await screen.findByTestId('screen-failed')).toBeTruthy();
  // The rest of the app is still there.
  expect(screen.getByText('start screen', { includeHiddenElements: true })).toBeTruthy();
  // Going back unmounts the boundary, whose failed state is otherwise never reset. The second
  // visit mounts a new one around the lazy wrapper that onFailed put in place, so the import runs
  // again.
  fireEvent.press(screen.getByTestId('screen-failed-back'));
  expect(navigation.getCurrentRoute()?.name).toBe('start');
  await act(async () => navigation.navigate('settings'));
  expect(await screen.findByText('settings shown')).toBeTruthy();
});

it('a screen loaded ahead draws at once, with no busy indicator in between', async () => {
  renderStack();
  // Waits until the component is in the loaded map, which the wrapper reads on render to bypass
  // Suspense.
  await act(() => preloadScreen('Search').then(() => undefined));
  act(() => navigation.navigate('search'));
  // In the same turn: nothing suspended.
  expect(screen.getByText('search shown')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('idle preloading loads the screens it is given, one after another', async () => {
  renderStack();
  await act(async () => {
    preloadWhenIdle(['Movies']);
    // Without requestIdleCallback, whenIdle waits 300 ms before the first load, so 400 ms leaves
    // about 100 ms for the import to settle.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
  act(() => navigation.navigate('movies'));
  expect(screen.getByText('movies shown')).toBeTruthy();
});

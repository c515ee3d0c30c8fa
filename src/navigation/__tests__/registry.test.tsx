import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { registryScreen } from '../registry';

// The settings module fails to load on the first visit only, as a chunk fetch that failed would.
let mockLoads = 0;
jest.mock('../../views/settings', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('chunk failed');
  const { Text: Shown } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Shown>settings shown</Shown> };
});

type Routes = { start: undefined; settings: undefined };
const Stack = createStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const Start = () => <Text>start screen</Text>;

function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="start" component={Start} />
        <Stack.Screen name="settings" component={registryScreen('Settings')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

it('a screen that fails to load offers a way back, and loads anew on the next visit', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderStack();
  await act(async () => navigation.navigate('settings'));
  expect(await screen.findByTestId('screen-failed')).toBeTruthy();
  // The rest of the app is still there.
  expect(screen.getByText('start screen', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByTestId('screen-failed-back'));
  expect(navigation.getCurrentRoute()?.name).toBe('start');
  await act(async () => navigation.navigate('settings'));
  expect(await screen.findByText('settings shown')).toBeTruthy();
});

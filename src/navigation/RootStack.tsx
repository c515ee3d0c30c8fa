/*
 * Builds the outer stack, which starts on the menu and gives each page opened over it a route.
 * Apart from the menu, screens come through registryScreen, so a module loads on first visit or by
 * an earlier preload.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { MenuScreen } from './MenuScreen';
import { registryScreen } from './registryScreen';
import { screenOptions } from './screenOptions';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

export function RootStack() {
  // registryScreen is called again on every render, but it caches its wrapper per entry; a new
  // component type each time would make React remount the open screens.
  return (
    <Stack.Navigator initialRouteName="menu" screenOptions={screenOptions}>
      <Stack.Screen name="menu" component={MenuScreen} />
      <Stack.Screen name="detail_movie" component={registryScreen('DetailMovie')} />
      <Stack.Screen name="detail_tvshow" component={registryScreen('DetailTVShow')} />
      <Stack.Screen name="discover" component={registryScreen('Discover')} />
      <Stack.Screen name="episode" component={registryScreen('Episode')} />
      <Stack.Screen name="video_player" component={registryScreen('VideoPlayer')} />
      <Stack.Screen name="choose_sub" component={registryScreen('ChooseSub')} />
      <Stack.Screen name="login_trakt" component={registryScreen('LoginTrakt')} />
      <Stack.Screen
        name="get_links"
        component={registryScreen('GetLinks')}
        options={{
          presentation: 'transparentModal',
          cardStyle: { backgroundColor: 'transparent' },
        }}
      />
    </Stack.Navigator>
  );
}

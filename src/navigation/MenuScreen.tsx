import { createStackNavigator } from '@react-navigation/stack';
import { useCallback } from 'react';
import { StyleSheet, TVFocusGuideView, View } from 'react-native';
import { size } from '../components/size';
import { registryScreen } from './registry';
import { screenOptions } from './screenOptions';
import { SideMenu } from './SideMenu';
import type { MenuRoute, MenuStackParamList } from './types';

const Stack = createStackNavigator<MenuStackParamList>();

/** The side menu over the inner stack of the six sections. */
export function MenuScreen() {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={screenOptions}
      layout={({ children, navigation }) => (
        // pop: a section already in the stack is gone back to, not opened again.
        <MenuLayout onNavigate={(key) => navigation.navigate(key, undefined, { pop: true })}>
          {children}
        </MenuLayout>
      )}
    >
      <Stack.Screen name="home" component={registryScreen('HomePage')} />
      <Stack.Screen name="myList" component={registryScreen('MyListPage')} />
      <Stack.Screen name="movies" component={registryScreen('Movies')} />
      <Stack.Screen name="tvshows" component={registryScreen('TVShows')} />
      <Stack.Screen name="search" component={registryScreen('Search')} />
      <Stack.Screen name="settings" component={registryScreen('Settings')} />
    </Stack.Navigator>
  );
}

function MenuLayout({
  children,
  onNavigate,
}: {
  children: React.ReactNode;
  onNavigate: (key: MenuRoute) => void;
}) {
  const navigate = useCallback((key: MenuRoute) => onNavigate(key), [onNavigate]);
  return (
    <View style={styles.screen}>
      {/* Back from the menu lands where the focus left the section, not on whatever card the
          open menu happens not to cover; up and down stay in the section, as only left leads
          to the menu. */}
      <TVFocusGuideView autoFocus trapFocusUp trapFocusDown style={styles.content}>
        {children}
      </TVFocusGuideView>
      <SideMenu onNavigate={navigate} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1, marginLeft: size(70) },
});

import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, TVFocusGuideView, View } from 'react-native';

import { size } from '../components/size';
import { registryScreen } from './registry';
import { screenOptions } from './screenOptions';
import { setSectionBack } from './sectionBack';
import { SideMenu } from './SideMenu';
import type { MenuRoute, MenuStackParamList } from './types';

/** What a focus guide's handle offers on both targets: the focus, sent to the child it remembers. */
type FocusGuideHandle = View & { requestTVFocus?: () => void };

const Stack = createStackNavigator<MenuStackParamList>();

/** The side menu over the inner stack of the six sections. */
export function MenuScreen() {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={screenOptions}
      layout={({ children, navigation, state }) => (
        // pop: a section already in the stack is gone back to, not opened again.
        <MenuLayout
          currentKey={state.routes[state.index].name}
          onNavigate={(key) => navigation.navigate(key, undefined, { pop: true })}
        >
          {children}
        </MenuLayout>
      )}
    >
      <Stack.Screen name="home" component={registryScreen('HomePage')} layout={HomeLayout} />
      <Stack.Screen name="myList" component={registryScreen('MyListPage')} />
      <Stack.Screen name="movies" component={registryScreen('Movies')} />
      <Stack.Screen name="tvshows" component={registryScreen('TVShows')} />
      <Stack.Screen name="search" component={registryScreen('Search')} />
      <Stack.Screen name="settings" component={registryScreen('Settings')} />
    </Stack.Navigator>
  );
}

// Home stays under the other sections; its guide remembers where the focus was in it.
let homeGuide: FocusGuideHandle | null = null;

function HomeLayout({ children }: { children: ReactNode }) {
  return (
    <TVFocusGuideView
      autoFocus
      style={styles.section}
      ref={(guide: FocusGuideHandle | null) => {
        homeGuide = guide;
      }}
    >
      {children}
    </TVFocusGuideView>
  );
}

function MenuLayout({
  children,
  currentKey,
  onNavigate,
}: {
  children: ReactNode;
  currentKey: MenuRoute;
  onNavigate: (key: MenuRoute) => void;
}) {
  const navigate = useCallback((key: MenuRoute) => onNavigate(key), [onNavigate]);
  const current = useRef(currentKey);
  current.current = currentKey;
  const onNavigateRef = useRef(onNavigate);
  onNavigateRef.current = onNavigate;
  const returningHome = useRef(false);
  useEffect(() => {
    setSectionBack(() => {
      if (current.current === 'home') return false;
      returningHome.current = true;
      onNavigateRef.current('home');
      return true;
    });
    return () => setSectionBack(null);
  }, []);
  // Once Home is back on top, the focus goes where the user left it there.
  useEffect(() => {
    if (currentKey !== 'home' || !returningHome.current) return;
    returningHome.current = false;
    homeGuide?.requestTVFocus?.();
  }, [currentKey]);
  return (
    <View style={styles.screen}>
      {/* Back from the menu lands where the focus left the section, not on whatever card the
          open menu happens not to cover; up and down stay in the section, as only left leads
          to the menu. */}
      <TVFocusGuideView autoFocus trapFocusUp trapFocusDown style={styles.content}>
        {children}
      </TVFocusGuideView>
      <SideMenu currentKey={currentKey} onNavigate={navigate} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1, marginLeft: size(70) },
  section: { flex: 1 },
});

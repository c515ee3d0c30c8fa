import { createStackNavigator } from '@react-navigation/stack';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, TVFocusGuideView, View } from 'react-native';

import { size } from '../components/size';
import type { FocusGuideHandle } from './menuFocus';
import { registryScreen } from './registryScreen';
import { screenOptions } from './screenOptions';
import { setSectionBack } from './sectionBack';
import { SideMenu } from './SideMenu';
import type { MenuRoute, MenuStackParamList } from './types';

const Stack = createStackNavigator<MenuStackParamList>();

/** The side menu over the inner stack of the six sections. */
export function MenuScreen() {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={screenOptions}
      screenLayout={({ children, route }) => (
        <SectionLayout name={route.name}>{children}</SectionLayout>
      )}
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
      <Stack.Screen name="home" component={registryScreen('HomePage')} />
      <Stack.Screen name="myList" component={registryScreen('MyListPage')} />
      <Stack.Screen name="movies" component={registryScreen('Movies')} />
      <Stack.Screen name="tvshows" component={registryScreen('TVShows')} />
      <Stack.Screen name="search" component={registryScreen('Search')} />
      <Stack.Screen name="settings" component={registryScreen('Settings')} />
    </Stack.Navigator>
  );
}

// Each section's guide remembers where the focus was in it: Home stays under the other sections,
// and a section chosen again while it is in the stack is gone back to.
const sectionGuides = new Map<MenuRoute, FocusGuideHandle>();

function SectionLayout({ name, children }: { name: MenuRoute; children: ReactNode }) {
  const register = useCallback(
    (guide: FocusGuideHandle | null) => {
      if (!guide) return;
      sectionGuides.set(name, guide);
      return () => {
        if (sectionGuides.get(name) === guide) sectionGuides.delete(name);
      };
    },
    [name],
  );
  return (
    <TVFocusGuideView autoFocus style={styles.section} ref={register}>
      {children}
    </TVFocusGuideView>
  );
}

const focusSection = (key: MenuRoute) => sectionGuides.get(key)?.requestTVFocus?.();

function MenuLayout({
  children,
  currentKey,
  onNavigate,
}: {
  children: ReactNode;
  currentKey: MenuRoute;
  onNavigate: (key: MenuRoute) => void;
}) {
  const current = useRef(currentKey);
  current.current = currentKey;
  // A section chosen in the menu takes the focus once it is on top, and the menu folds away.
  const chosen = useRef(false);
  const navigate = useCallback(
    (key: MenuRoute) => {
      if (key === current.current) {
        focusSection(key);
        return;
      }
      chosen.current = true;
      onNavigate(key);
    },
    [onNavigate],
  );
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
  // Once the section is on top, the focus goes where the user left it there, or to its first
  // control: Home after Back, or the section chosen in the menu.
  useEffect(() => {
    const back = currentKey === 'home' && returningHome.current;
    if (!back && !chosen.current) return;
    returningHome.current = false;
    chosen.current = false;
    focusSection(currentKey);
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

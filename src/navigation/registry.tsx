import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export type ScreenEntry =
  | 'HomePage'
  | 'MyListPage'
  | 'Movies'
  | 'TVShows'
  | 'Search'
  | 'Settings'
  | 'DetailMovie'
  | 'DetailTVShow'
  | 'Discover'
  | 'Episode'
  | 'VideoPlayer'
  | 'GetLinks'
  | 'ChooseSub'
  | 'LoginTrakt';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = { default: ComponentType<any> };

/**
 * Each screen's module, loaded on first use. A screen joins here once it is built; the routes
 * of the ones not built yet show a black page.
 */
const modules: Partial<Record<ScreenEntry, () => Promise<ScreenModule>>> = {
  HomePage: () => import('../views/home'),
  MyListPage: () => import('../views/myList'),
  Movies: () => import('../views/movies'),
  TVShows: () => import('../views/tvshows'),
  Search: () => import('../views/search'),
  Settings: () => import('../views/settings'),
  Discover: () => import('../views/home/Discover'),
  ChooseSub: () => import('../views/settings/ChooseSub'),
  DetailMovie: () => import('../views/detailMovie'),
  DetailTVShow: () => import('../views/detailTVShow'),
  Episode: () => import('../views/episode'),
  LoginTrakt: () => import('../views/loginTrakt'),
  GetLinks: () => import('../views/getLinks'),
  VideoPlayer: () => import('../views/videoPlayer'),
};

function BusyIndicator() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color="#fff" testID="screen-loading" />
    </View>
  );
}

function BlackPage() {
  return <View style={styles.page} />;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const screens = new Map<ScreenEntry, ComponentType<any>>();

/** The screen of a registry entry: its module behind a busy indicator until it has loaded. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function registryScreen(entry: ScreenEntry): ComponentType<any> {
  const known = screens.get(entry);
  if (known) return known;
  const load = modules[entry];
  let screen: ComponentType<Record<string, unknown>> = BlackPage;
  if (load) {
    const Lazy = lazy(load);
    screen = function RegisteredScreen(props: Record<string, unknown>) {
      return (
        <Suspense fallback={<BusyIndicator />}>
          <Lazy {...props} />
        </Suspense>
      );
    };
    screen.displayName = entry;
  }
  screens.set(entry, screen);
  return screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});

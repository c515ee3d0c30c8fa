import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../components/Focusable';
import { size } from '../components/size';
import { log } from '../platform/log';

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

// Screens take no props: each reads its route and navigation through hooks.
type ScreenModule = { default: ComponentType };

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

/** What a screen that failed shows instead of nothing: the remote still has a way back. */
function ScreenFailed() {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="screen-failed">
      <Text style={styles.failure}>This screen could not be opened.</Text>
      <Focusable
        testID="screen-failed-back"
        hasTVPreferredFocus
        onPress={() => navigation.goBack()}
        style={styles.back}
        stylesFocus={styles.backFocused}
      >
        <Text style={styles.backText}>Back</Text>
      </Focusable>
    </View>
  );
}

interface FailureBoundaryProps {
  entry: ScreenEntry;
  onFailed: () => void;
  children: ReactNode;
}

/** Keeps a screen that fails to load or to draw from taking the whole app down with it. */
class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    log('screen failed', this.props.entry, error instanceof Error ? error.name : typeof error);
    this.props.onFailed();
  }

  override render() {
    return this.state.failed ? <ScreenFailed /> : this.props.children;
  }
}

const screens = new Map<ScreenEntry, ComponentType>();
/** Screens whose module is in: they are drawn at once, with no Suspense in between. */
const loaded = new Map<ScreenEntry, ComponentType>();
const loading = new Map<ScreenEntry, Promise<ComponentType>>();

/**
 * Starts loading a screen's module, once. A screen loaded ahead of its first visit draws at once:
 * no busy indicator, and none of the time React holds a Suspense fallback before it shows what
 * came in. A module that fails to load is asked for again by the next call or visit.
 */
export function preloadScreen(entry: ScreenEntry): Promise<ComponentType | undefined> {
  const known = loaded.get(entry);
  if (known) return Promise.resolve(known);
  const load = modules[entry];
  if (!load) return Promise.resolve(undefined);
  let pending = loading.get(entry);
  if (!pending) {
    pending = load().then(
      (module) => {
        loaded.set(entry, module.default);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(entry);
        throw error;
      },
    );
    loading.set(entry, pending);
  }
  return pending;
}

/** The screens a press of Play opens: the link search, then the player. */
export const PLAY_SCREENS: readonly ScreenEntry[] = ['GetLinks', 'VideoPlayer'];

/** Screens loaded while nothing else is going on, ahead of the user opening them. */
export function preloadWhenIdle(entries: readonly ScreenEntry[]): () => void {
  let cancelled = false;
  let at = 0;
  const next = () => {
    if (cancelled || at >= entries.length) return;
    const entry = entries[at];
    at += 1;
    // One at a time, each in an idle moment: a key pressed meanwhile is served first.
    preloadScreen(entry)
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  whenIdle(next);
  return () => {
    cancelled = true;
  };
}

/** Runs the task in an idle moment of the app's thread. */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => unknown })
    .requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, IDLE_FALLBACK_MS);
}

/** Where the platform has no idle callback: a pause after which the start-up work is done. */
const IDLE_FALLBACK_MS = 300;

/** The screen of a registry entry: its module behind a busy indicator until it has loaded. */
export function registryScreen(entry: ScreenEntry): ComponentType {
  const known = screens.get(entry);
  if (known) return known;
  const load = modules[entry];
  let screen: ComponentType = BlackPage;
  if (load) {
    const lazyOf = () =>
      lazy(() => preloadScreen(entry).then((component) => ({ default: component ?? BlackPage })));
    let Lazy = lazyOf();
    // A module that failed to load stays failed in its lazy wrapper: the next visit loads anew.
    const retry = () => {
      Lazy = lazyOf();
    };
    screen = function RegisteredScreen() {
      const Loaded = loaded.get(entry);
      return (
        <FailureBoundary entry={entry} onFailed={retry}>
          {Loaded ? (
            <Loaded />
          ) : (
            <Suspense fallback={<BusyIndicator />}>
              <Lazy />
            </Suspense>
          )}
        </FailureBoundary>
      );
    };
    screen.displayName = entry;
  }
  screens.set(entry, screen);
  return screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  failure: { color: '#fff', fontSize: size(16), marginBottom: size(16) },
  back: {
    paddingHorizontal: size(20),
    paddingVertical: size(8),
    borderRadius: size(6),
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.4)',
  },
  backFocused: { backgroundColor: '#e50914', borderColor: '#e50914' },
  backText: { color: '#fff', fontSize: size(14), fontWeight: 'bold' },
});

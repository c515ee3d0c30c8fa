import type { ComponentType } from 'react';

// Which module each screen is, and loading them ahead of use. The screens' wrappers for the
// navigator are in registryScreen.tsx: the start-up preloads home without the navigation library.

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
export const modules: Partial<Record<ScreenEntry, () => Promise<ScreenModule>>> = {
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

/** Screens whose module is in: they are drawn at once, with no Suspense in between. */
export const loaded = new Map<ScreenEntry, ComponentType>();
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

import {
  Activity,
  type ComponentType,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { preloadRows, rowsSettled } from './components/catalogue/rowLoads';
import { config } from './config';
import { DownloadDialog } from './DownloadDialog';
import { initStore } from './initStore';
import type { MainViewProps } from './MainView';
import { navigationRef } from './navigation/navigationRef';
import { preloadScreen, whenIdle } from './navigation/registry';
import { backToHome } from './navigation/sectionBack';
import { AlertHost } from './platform/alert';
import { addBackListener, exitApp, setNavigationBack } from './platform/app';
import { syncOverTheAirUpdate } from './platform/ota';
import { requestStoragePermission } from './platform/permissions';
import { RealmHost } from './platform/realm';
import { showToast, ToastHost } from './platform/toast';
import { Splash } from './Splash';
import { loadScripts, prepareLinkSearch } from './startup';

export const SPLASH_DELAY_MS = 200;
export const BACK_RESET_MS = 2000;
export const EXIT_TOAST = 'Tap back again to exit the App';

/** The rows in sight when home first shows. */
const FIRST_ROWS = ['tv_trending_today', 'movie_trending_today'];

export { navigationRef };

// Per process, not per mount: Android may keep the JS context after the app is left, and the
// root screen is then mounted again into a start-up that has already run.
let started = false;
let splashDone = false;
/** The navigation root, once its chunk is in. */
let MainView: ComponentType<MainViewProps> | null = null;
/** Home's code and first rows are in: the main view can be drawn, hidden, behind the splash. */
let mainReady = false;
const splashWatchers = new Set<() => void>();

/** The start-up sequence: once per process, the steps started in order, none waiting for another. */
function startUp(): void {
  if (started) return;
  started = true;
  loadScripts()
    .catch(() => undefined)
    .then(() => setTimeout(endSplash, SPLASH_DELAY_MS));
  // Home's code and its first rows come in while the splash waits for the scripts; then the main
  // view is drawn hidden, so the splash's end only has to show it.
  preloadRows(FIRST_ROWS);
  // Whichever comes last, the main view's chunk or the splash's end, shows the main view.
  void loadMainView().then(() => splashWatchers.forEach((watcher) => watcher()));
  void Promise.all([
    loadMainView(),
    preloadScreen('HomePage').catch(() => undefined),
    rowsSettled(FIRST_ROWS),
  ]).then(() => {
    mainReady = true;
    splashWatchers.forEach((watcher) => watcher());
  });
  initStore();
  syncOverTheAirUpdate({
    deploymentKey: config.OTA_DEPLOYMENT_KEY,
    publicKey: config.OTA_PUBLIC_KEY,
  });
  requestStoragePermission().catch(() => undefined);
}

let mainViewLoad: Promise<void> | null = null;

/** The main view's chunk; a load that failed is tried again (the host may have been busy). */
function loadMainView(): Promise<void> {
  mainViewLoad ??= import('./MainView').then(
    (module) => {
      MainView = module.MainView;
    },
    () =>
      new Promise<void>((resolve) => {
        mainViewLoad = null;
        setTimeout(() => resolve(loadMainView()), MAIN_VIEW_RETRY_MS);
      }),
  );
  return mainViewLoad;
}

const MAIN_VIEW_RETRY_MS = 1000;

function endSplash(): void {
  splashDone = true;
  splashWatchers.forEach((watcher) => watcher());
  // The first search's realm loads while the user browses, once home is up.
  whenIdle(prepareLinkSearch);
}

function watchSplash(watcher: () => void): () => void {
  splashWatchers.add(watcher);
  return () => splashWatchers.delete(watcher);
}

/** Lets tests run the start-up sequence again in a fresh render. */
export function resetStartUpForTests(): void {
  started = false;
  splashDone = false;
  mainReady = false;
}

/**
 * At the top of the navigation, Back in a section leads Home; on Home, two back presses within
 * two seconds leave the app.
 * The newest back listener is asked first, and React Navigation adds its own when its container
 * mounts: attaching again once the container is ready keeps this rule ahead of it from the first
 * launch on, not only after an outer route has been opened and closed.
 */
function useBackAtTop(enabled: boolean, navigationReady: boolean): void {
  const presses = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  useEffect(() => {
    if (!enabled) return;
    return addBackListener(() => {
      if (backToHome()) return true;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        presses.current = 0;
      }, BACK_RESET_MS);
      timers.current.add(timer);
      if (presses.current === 0) {
        presses.current = 1;
        showToast(EXIT_TOAST);
      } else {
        exitApp();
      }
      return true;
    });
  }, [enabled, navigationReady]);
}

export function App() {
  // Whichever instance is mounted when the splash timer fires takes the main view.
  const splash = !useSyncExternalStore(watchSplash, () => splashDone);
  const Main = useSyncExternalStore(watchSplash, () =>
    (splashDone || mainReady) && MainView ? MainView : null,
  );
  const [atRoot, setAtRoot] = useState(true);
  const [navigationReady, setNavigationReady] = useState(false);

  // Before the first paint: the scripts and the first rows are asked for as the splash shows.
  useLayoutEffect(startUp, []);
  useBackAtTop(atRoot, navigationReady);
  useEffect(() => {
    setNavigationBack(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => setNavigationBack(null);
  }, []);

  return (
    <View style={styles.root}>
      {splash ? <Splash /> : null}
      {Main ? (
        // Hidden, it is drawn but runs no effects: nothing in it starts or takes the focus
        // before the splash goes.
        <Activity mode={splash ? 'hidden' : 'visible'}>
          <Main setAtRoot={setAtRoot} setNavigationReady={setNavigationReady} />
        </Activity>
      ) : null}
      <StatusBar barStyle="light-content" />
      {splash ? null : <DownloadDialog />}
      <AlertHost />
      <ToastHost />
      <RealmHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
});

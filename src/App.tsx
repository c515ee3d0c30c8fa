import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { preloadRows } from './components/catalogue/CatalogueRow';
import { config } from './config';
import { DownloadDialog } from './DownloadDialog';
import { initStore } from './initStore';
import { preloadScreen } from './navigation/registry';
import { RootStack } from './navigation/RootStack';
import { backToHome } from './navigation/sectionBack';
import type { RootStackParamList } from './navigation/types';
import { AlertHost } from './platform/alert';
import { addBackListener, exitApp, setNavigationBack } from './platform/app';
import { syncOverTheAirUpdate } from './platform/ota';
import { requestStoragePermission } from './platform/permissions';
import { RealmHost } from './platform/realm';
import { showToast, ToastHost } from './platform/toast';
import { Splash } from './Splash';
import { loadScripts } from './startup';

export const SPLASH_DELAY_MS = 200;
export const BACK_RESET_MS = 2000;
export const EXIT_TOAST = 'Tap back again to exit the App';

/** The rows in sight when home first shows. */
const FIRST_ROWS = ['tv_trending_today', 'movie_trending_today'];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: '#000', card: '#000' } };

// Per process, not per mount: Android may keep the JS context after the app is left, and the
// root screen is then mounted again into a start-up that has already run.
let started = false;
let splashDone = false;
const splashWatchers = new Set<() => void>();

/** The start-up sequence: once per process, the steps started in order, none waiting for another. */
function startUp(): void {
  if (started) return;
  started = true;
  loadScripts()
    .catch(() => undefined)
    .then(() => setTimeout(endSplash, SPLASH_DELAY_MS));
  // Home's code and its first rows come in while the splash waits for the scripts.
  preloadScreen('HomePage').catch(() => undefined);
  preloadRows(FIRST_ROWS);
  initStore();
  syncOverTheAirUpdate({
    deploymentKey: config.OTA_DEPLOYMENT_KEY,
    publicKey: config.OTA_PUBLIC_KEY,
  });
  requestStoragePermission().catch(() => undefined);
}

function endSplash(): void {
  splashDone = true;
  splashWatchers.forEach((watcher) => watcher());
}

function watchSplash(watcher: () => void): () => void {
  splashWatchers.add(watcher);
  return () => splashWatchers.delete(watcher);
}

/** Lets tests run the start-up sequence again in a fresh render. */
export function resetStartUpForTests(): void {
  started = false;
  splashDone = false;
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
  const [atRoot, setAtRoot] = useState(true);
  const [navigationReady, setNavigationReady] = useState(false);

  useEffect(startUp, []);
  useBackAtTop(atRoot, navigationReady);
  useEffect(() => {
    setNavigationBack(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => setNavigationBack(null);
  }, []);

  const onStateChange = (state: NavigationState | undefined) =>
    setAtRoot((state?.index ?? 0) === 0);

  return (
    <View style={styles.root}>
      {splash ? (
        <Splash />
      ) : (
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          onReady={() => setNavigationReady(true)}
          onStateChange={onStateChange}
        >
          <RootStack />
        </NavigationContainer>
      )}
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

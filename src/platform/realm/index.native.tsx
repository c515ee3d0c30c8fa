import realmTexts from 'qiro-realm-page';
import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { realmPageHtml } from './page';
import { type PageRealm, pageRealm } from './pageChannel';
import type { RealmChannel } from './types';

export type { RealmChannel } from './types';

// Every realm is a hidden web view page of its own, mounted by RealmHost at the app's root for as
// long as the realm lives; ending the realm unmounts it.

interface Entry {
  realm: PageRealm;
  /** A new page for the same realm is a new view. */
  generation: number;
}

const live = new Map<number, Entry>();
let mounted: { id: number; key: string; realm: PageRealm }[] = [];
let lastRealm = 0;
const watchers = new Set<() => void>();

function changed(): void {
  mounted = [...live].map(([id, entry]) => ({
    id,
    key: `${id}.${entry.generation}`,
    realm: entry.realm,
  }));
  watchers.forEach((watcher) => watcher());
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** A new realm: its page mounts with the next render of RealmHost. */
export function spawnRealm(): RealmChannel {
  lastRealm += 1;
  const id = lastRealm;
  const realm = pageRealm(realmTexts.realm, {
    unmount: () => {
      live.delete(id);
      changed();
    },
    remount: () => {
      const entry = live.get(id);
      if (entry) entry.generation += 1;
      changed();
    },
  });
  live.set(id, { realm, generation: 0 });
  changed();
  return realm.channel;
}

const SOURCE = { html: realmPageHtml(realmTexts.page) };
// The library hands an address its list refuses to the system to open (another app, a browser):
// every address passes the list, and the page refuses every navigation itself instead. Its own
// first load is not asked about.
const EVERY_ADDRESS = ['*'];
const refuseNavigation = () => false;

/**
 * One realm's page: scripts on, no files, no storage, no windows, no cookies of other sites. Not
 * incognito: on Android that empties the cookie jar the app shares with its web views.
 */
const RealmPage = memo(function RealmPage({ id, realm }: { id: number; realm: PageRealm }) {
  const view = useRef<WebView>(null);
  useEffect(() => {
    realm.attach({ post: (text) => view.current?.postMessage(text) });
    return () => realm.detach();
  }, [realm]);
  return (
    <WebView
      ref={view}
      testID={`realm-page-${id}`}
      source={SOURCE}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={refuseNavigation}
      javaScriptEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      domStorageEnabled={false}
      cacheEnabled={false}
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction
      onMessage={(event: WebViewMessageEvent) => realm.heard(event.nativeEvent.data)}
      // Handled, or a renderer that went away would take the app with it.
      onRenderProcessGone={() => realm.gone()}
      style={styles.page}
      containerStyle={styles.page}
    />
  );
});

/**
 * Holds the realms' pages: mounted once, at the app's root. Zero-sized, so the remote's focus
 * never lands on one.
 */
export function RealmHost() {
  const pages = useSyncExternalStore(watch, () => mounted);
  return (
    <View style={styles.host} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      {pages.map(({ id, key, realm }) => (
        <RealmPage key={key} id={id} realm={realm} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  page: { width: 0, height: 0, flex: 0 },
});

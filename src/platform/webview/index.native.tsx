import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { checkedRequest } from './request';
import type { HiddenPageProps } from './types';

export type { HiddenPageProps, HiddenPageRequest, PageMessageEvent } from './types';

// The library hands an address its list refuses to the system to open, so a provider's page
// could start another app (`intent:`, `market:`). Every address passes the list and the page
// decides: web addresses load, anything else is refused and opened by no one.
const EVERY_ADDRESS = ['*'];
const WEB_ADDRESS = /^(https?:|about:blank|data:|blob:)/i;
const webOnly = ({ url }: { url: string }) => WEB_ADDRESS.test(url);

/**
 * A 1 by 1 web view that no one sees: scripting on, no media without a gesture, drawn in
 * software. The before-load script runs in every frame before the page's own scripts: the
 * library injects it into the main frame only on Android, so patches/ registers it as a
 * document-start script there. The bridge itself reaches every frame.
 */
export function HiddenPage({ request, onMessage, testID }: HiddenPageProps) {
  const page = useMemo(() => checkedRequest(request), [request]);
  const source = useMemo(() => page && { uri: page.url, headers: page.headers }, [page]);
  if (!page || !source) return null;
  return (
    <WebView
      testID={testID}
      style={styles.page}
      source={source}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={webOnly}
      userAgent={page.userAgent}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={page.beforeLoadScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={page.script}
      mediaPlaybackRequiresUserAction
      allowsFullscreenVideo={false}
      androidLayerType="software"
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ page: { width: 1, height: 1, opacity: 0 } });

import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { openHostPage } from './hostPages';
import type { HiddenPageProps } from './types';

export type { HiddenPageProps, HiddenPageRequest, PageMessageEvent } from './types';

/**
 * A browser page cannot load another site with its own headers and scripts: the web host opens
 * the page in a browser of its own, for as long as this element is shown.
 */
export function HiddenPage({ request, onMessage, testID }: HiddenPageProps) {
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  }, [onMessage]);
  useEffect(() => openHostPage(request, (event) => handler.current(event)), [request]);
  return <View testID={testID} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { width: 1, height: 1, opacity: 0 } });

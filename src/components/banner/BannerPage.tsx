import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { PageScrollProvider } from '../catalogue/reveal';
import { size } from '../size';
import { FocusedTitleBanner } from './FocusedTitleBanner';

/**
 * A browse page: the focused-title banner, and under it a vertical list of rows whose top lies
 * over the banner picture's lower part. The row that takes the focus is scrolled to the list's top.
 */
export function BannerPage({
  children,
  footer,
  testID,
}: {
  children: ReactNode;
  /** Drawn after the list, outside it. */
  footer?: ReactNode;
  testID?: string;
}) {
  const list = useRef<ScrollView>(null);
  const rows = useRef<View>(null);
  const page = useMemo(
    () => ({ rows, scrollTo: (y: number) => list.current?.scrollTo({ y, animated: false }) }),
    [],
  );
  // Room under the last row, so the last rows too can be brought to the list's top.
  const [tail, setTail] = useState(MIN_TAIL);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    setTail(Math.max(MIN_TAIL, event.nativeEvent.layout.height - LOWEST_ROW));
  }, []);
  return (
    <View style={styles.page} testID={testID}>
      <FocusedTitleBanner />
      <PageScrollProvider value={page}>
        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={{ paddingBottom: tail }}
          onLayout={onListLayout}
          showsVerticalScrollIndicator={false}
          // The focused row scrolls itself to the top (reveal); the device's own scroll to the
          // focused child would move the list first, a jump before the jump.
          scrollsChildToFocus={false}
        >
          <View ref={rows}>{children}</View>
        </ScrollView>
      </PageScrollProvider>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  list: { flex: 1 },
});

const MIN_TAIL = size(20);
// About the height of the lowest row there is (a title over a strip of logo tiles).
const LOWEST_ROW = size(90);

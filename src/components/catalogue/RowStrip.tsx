import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  TVFocusGuideView,
  View,
} from 'react-native';

import { ROW_WINDOW } from '../listWindow';
import { size } from '../size';
import { usePageOffsets, useRowReveal } from './reveal';

/** Poster cards of every row: 2 : 3, the same on all screens. */
export const CARD_WIDTH = size(110);
export const CARD_HEIGHT = size(165);
export const CARD_GAP = size(6);

/** A row heading: white, semi-bold. */
export function RowTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

export interface RowStripProps<T> {
  /** The row's heading, drawn above the strip. */
  heading: ReactNode;
  data: readonly T[];
  /** Items are keyed by this prefix and their position. */
  keyPrefix: string;
  /** Width of one item, its gap included, for the strip's bookkeeping. */
  itemWidth: number;
  /** `reveal` brings the row into view; its cards call it when they take the focus. */
  renderItem: (item: T, index: number, reveal: () => void) => ReactElement | null;
  /** Drawn instead of the strip while the row waits for its items. */
  placeholder?: ReactNode;
  /** Pressing right on the last item keeps the focus there. */
  holdRight?: boolean;
  testID?: string;
}

/** A titled sideways strip without scroll bars, one row of a page's row list. */
export function RowStrip<T>({
  heading,
  data,
  keyPrefix,
  itemWidth,
  renderItem,
  placeholder,
  holdRight = true,
  testID,
}: RowStripProps<T>) {
  const keyExtractor = useCallback(
    (_item: T, index: number) => `${keyPrefix}${index}`,
    [keyPrefix],
  );
  const { ref, reveal } = useRowReveal();
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index, reveal),
    [renderItem, reveal],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemWidth,
      offset: itemWidth * index,
      index,
    }),
    [itemWidth],
  );
  // The page's list may take this row out and draw it again later: it comes back where it was.
  const offsets = usePageOffsets();
  const [startAt] = useState(() => Math.floor((offsets?.get(keyPrefix) ?? 0) / itemWidth));
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      offsets?.set(keyPrefix, event.nativeEvent.contentOffset.x),
    [offsets, keyPrefix],
  );
  return (
    <View ref={ref} style={styles.row} testID={testID}>
      {heading}
      {placeholder ?? (
        <TVFocusGuideView trapFocusRight={holdRight}>
          <FlatList
            horizontal
            data={data}
            keyExtractor={keyExtractor}
            renderItem={renderCell}
            getItemLayout={getItemLayout}
            {...ROW_WINDOW}
            initialScrollIndex={startAt > 0 && startAt < data.length ? startAt : undefined}
            onScroll={offsets ? onScroll : undefined}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
          />
        </TVFocusGuideView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: size(10) },
  // Texts given in points are scaled like the layout, so a TV shows them in proportion to it.
  title: { color: '#fff', fontSize: size(18), fontWeight: '600', marginBottom: size(6) },
  strip: { paddingRight: size(20) },
});

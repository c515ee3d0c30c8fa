import { type ReactElement, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type StyleProp,
  StyleSheet,
  TVFocusGuideView,
  View,
  type ViewStyle,
} from 'react-native';

import { GRID_WINDOW } from './listWindow';

export interface FocusTrap {
  up?: boolean;
  down?: boolean;
  left?: boolean;
  right?: boolean;
}

export interface PosterGridProps<T> {
  data: readonly T[];
  numColumns: number;
  /** Outer size of one cell, its margins included; every cell gets the same box. */
  itemWidth: number;
  itemHeight: number;
  /** Cells are keyed by this prefix and their position. */
  keyPrefix: string;
  renderItem: (item: T, index: number) => ReactElement | null;
  onEndReached?: () => void;
  /** Directions in which a move from a cell stays inside the grid. */
  trapFocus?: FocusTrap;
  /** Entering the grid from outside lands on the cell focused last. */
  rememberFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** In visible lengths of the list. */
const END_THRESHOLD = 0.5;

/** A fixed-column grid of poster cells that can grow at its end. */
export function PosterGrid<T>({
  data,
  numColumns,
  itemWidth,
  itemHeight,
  keyPrefix,
  renderItem,
  onEndReached,
  trapFocus,
  rememberFocus,
  style,
  contentContainerStyle,
  testID,
}: PosterGridProps<T>) {
  const keyExtractor = useCallback(
    (_item: T, index: number) => `${keyPrefix}${index}`,
    [keyPrefix],
  );
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={{ width: itemWidth, height: itemHeight }}>{renderItem(item, index)}</View>
    ),
    [itemWidth, itemHeight, renderItem],
  );
  // With columns the list lays out lines, so the index here is a line's.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: itemHeight * index,
      index,
    }),
    [itemHeight],
  );
  return (
    <TVFocusGuideView
      style={[styles.region, style]}
      trapFocusUp={trapFocus?.up}
      trapFocusDown={trapFocus?.down}
      trapFocusLeft={trapFocus?.left}
      trapFocusRight={trapFocus?.right}
      autoFocus={rememberFocus}
      testID={testID}
    >
      <FlatList
        // The list cannot change its column count in place.
        key={numColumns}
        data={data}
        numColumns={numColumns}
        keyExtractor={keyExtractor}
        renderItem={renderCell}
        getItemLayout={getItemLayout}
        {...GRID_WINDOW}
        onEndReached={onEndReached}
        // The list's own default is a couple of pixels from the end, which a grid scrolled by
        // the focus may never reach: ask half a window ahead, so the next page is on its way
        // before the remote gets to the last line.
        onEndReachedThreshold={END_THRESHOLD}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        testID={testID ? `${testID}-list` : undefined}
      />
    </TVFocusGuideView>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
});

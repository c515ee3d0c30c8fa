/*
 * Shows the user's saved titles as a grid of posters seven across, or a line of text when there
 * are none. The page reads the list through a store hook, works out the cell size from the window
 * width and hands both to the grid, which calls back for each cell. Pressing a cell opens the
 * detail page chosen by the entry's media type.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  detailRouteOf,
  type OpenDetail,
  useOpenDetail,
} from '../../components/catalogue/openDetail';
import { FOCUS_BORDER, PosterCard } from '../../components/PosterCard';
import { PosterGrid } from '../../components/PosterGrid';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../components/size';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { type MyListEntry, useMyList } from '../../store/myList';

/**
 * Exported so that the test can look for the same text the page shows.
 */
export const EMPTY_TEXT = 'Add Movies to your list so you can easily find them later.';

/**
 * Sets both the division of the width and the grid's column count; the two must agree or the lines
 * would not fill the space.
 */
const COLUMNS = 7;
const BORDER = FOCUS_BORDER;

/** My List as a poster grid; it follows the list while it is open. */
export default function MyListPage() {
  // Subscribes the page to the list, so a title added or removed while it is open redraws the grid
  // or swaps it with the empty text.
  const list = useMyList();
  const { width } = useWindowDimensions();
  const open = useOpenDetail();
  // Beside the side menu, up to the screen's right margin.
  const posterWidth = (width - 180 - SCREEN_MARGIN_X) / COLUMNS;
  // Keeps posters at 2 : 3, so a width of 100 gives a height of 150. The border is added
  // afterwards, on each side, and does not distort the picture.
  const posterHeight = (3 * posterWidth) / 2;
  // Keeps its identity until the size or the open callback changes; a new function on each render
  // could make the grid redraw its cells for nothing.
  const renderItem = useCallback(
    (entry: MyListEntry, index: number) => (
      <MyListCell
        entry={entry}
        index={index}
        width={posterWidth + 2 * BORDER}
        height={posterHeight + 2 * BORDER}
        open={open}
      />
    ),
    [posterWidth, posterHeight, open],
  );

  // Has to stay below the hooks: React needs the same hooks on each render, and the list can
  // become empty or filled while the page is open.
  if (list.length === 0) {
    return (
      <View style={[styles.page, styles.empty]} testID="mylist-screen">
        <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
      </View>
    );
  }
  // The item size given to the grid must equal the cell size set in renderItem, border included,
  // or the cells would overlap or leave gaps.
  return (
    <View style={styles.page} testID="mylist-screen">
      <PosterGrid
        data={list}
        numColumns={COLUMNS}
        itemWidth={posterWidth + 2 * BORDER}
        itemHeight={posterHeight + 2 * BORDER}
        keyPrefix="my_list_"
        renderItem={renderItem}
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        testID="mylist-grid"
      />
    </View>
  );
}

/**
 * Memoised, so when the list changes, a cell whose entry object, position and size stay the same
 * is not rendered again.
 */
const MyListCell = memo(function MyListCell({
  entry,
  index,
  width,
  height,
  open,
}: {
  entry: MyListEntry;
  /**
   * Goes into the test id alone; the title to open comes from the entry, so a cell that moves
   * still opens the right page.
   */
  index: number;
  width: number;
  height: number;
  open: OpenDetail;
}) {
  // This screen has no banner: focusing a cell publishes nothing.
  const onPress = useCallback(() => open(detailRouteOf(entry.media_type), entry.id), [open, entry]);
  // A missing poster is passed on as it is, with no fallback to the backdrop; the title serves as
  // the accessibility label.
  return (
    <PosterCard
      width={width}
      height={height}
      borderWidth={BORDER}
      uri={tmdbImageUrl(entry.poster_path)}
      onPress={onPress}
      testID={`mylist-cell-${index}`}
      accessibilityLabel={entry.title}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  grid: { marginTop: SCREEN_MARGIN_Y },
  // The last line stops clear of the band along the bottom edge that a TV may cut off.
  gridContent: { paddingBottom: SCREEN_MARGIN_Y },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#fff', fontSize: size(14), textAlign: 'center' },
});

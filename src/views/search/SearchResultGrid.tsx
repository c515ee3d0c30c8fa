import { StyleSheet } from 'react-native';

import { PosterGrid } from '../../components/PosterGrid';
import { SCREEN_MARGIN_X, size } from '../../components/size';
import { useTmdbPosterCells } from '../../components/TmdbPosterCell';
import type { TmdbItem } from '../../services/TmdbClient';

export const RESULT_COLUMNS = 6;
const GAP = size(4);

interface SearchResultGridProps {
  results: TmdbItem[];
  windowWidth: number;
  onSelect: (item: TmdbItem) => void;
}

/**
 * The results as posters, once the user has confirmed the entry; the grid appears only then, so
 * its first poster takes the focus the field gave up.
 */
export function SearchResultGrid({ results, windowWidth, onSelect }: SearchResultGridProps) {
  const cellWidth = (windowWidth - 300) / 6;
  const cellHeight = (windowWidth - 300) / 4;
  const renderItem = useTmdbPosterCells(cellWidth, cellHeight, onSelect, 'search_result');
  return (
    <PosterGrid
      data={results}
      numColumns={RESULT_COLUMNS}
      itemWidth={cellWidth + GAP}
      itemHeight={cellHeight + GAP}
      keyPrefix="search_result"
      renderItem={renderItem}
      // Up to the field and down again comes back to the same title, not the cell under the
      // middle of the wide field.
      rememberFocus
      style={[styles.grid, { width: RESULT_COLUMNS * (cellWidth + GAP) }]}
      contentContainerStyle={styles.content}
      testID="search-results"
    />
  );
}

const styles = StyleSheet.create({
  // Centred between the side menu and the right margin: centred on the whole width, its last
  // column stood in the band along the right edge that a TV may cut off.
  grid: { alignSelf: 'center', marginRight: SCREEN_MARGIN_X },
  content: { paddingBottom: size(40) },
});

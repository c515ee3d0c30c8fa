import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { PosterCard } from '../../components/PosterCard';
import { PosterGrid } from '../../components/PosterGrid';
import { size } from '../../components/size';
import { tmdbImageUrl, type TmdbItem } from '../../services/TmdbClient';

export const RESULT_COLUMNS = 6;
const GAP = size(4);

interface SearchResultGridProps {
  results: TmdbItem[];
  windowWidth: number;
  onSelect: (item: TmdbItem) => void;
}

/** The results as posters, once the user has confirmed the entry. */
export function SearchResultGrid({ results, windowWidth, onSelect }: SearchResultGridProps) {
  const cellWidth = (windowWidth - 300) / 6;
  const cellHeight = (windowWidth - 300) / 4;
  const renderItem = useCallback(
    (item: TmdbItem, index: number) => (
      <ResultCell
        item={item}
        index={index}
        width={cellWidth}
        height={cellHeight}
        onSelect={onSelect}
      />
    ),
    [cellWidth, cellHeight, onSelect],
  );
  return (
    <PosterGrid
      data={results}
      numColumns={RESULT_COLUMNS}
      itemWidth={cellWidth + GAP}
      itemHeight={cellHeight + GAP}
      keyPrefix="search_result"
      renderItem={renderItem}
      style={[styles.grid, { width: RESULT_COLUMNS * (cellWidth + GAP) }]}
      contentContainerStyle={styles.content}
      testID="search-results"
    />
  );
}

const ResultCell = memo(function ResultCell({
  item,
  index,
  width,
  height,
  onSelect,
}: {
  item: TmdbItem;
  index: number;
  width: number;
  height: number;
  onSelect: (item: TmdbItem) => void;
}) {
  const press = useCallback(() => onSelect(item), [item, onSelect]);
  return (
    <PosterCard
      width={width}
      height={height}
      uri={tmdbImageUrl(item.poster_path || item.backdrop_path)}
      borderWidth={size(2)}
      onPress={press}
      accessibilityLabel={(item.media_type === 'tv' ? item.name : item.title) ?? undefined}
      testID={`search_result${index}`}
    />
  );
});

const styles = StyleSheet.create({
  grid: { alignSelf: 'center' },
  content: { paddingBottom: size(40) },
});

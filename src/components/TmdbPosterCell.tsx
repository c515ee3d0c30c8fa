import { memo, useCallback } from 'react';

import { tmdbImageUrl, type TmdbItem } from '../services/TmdbClient';
import { PosterCard } from './PosterCard';
import { size } from './size';

interface TmdbPosterCellProps {
  item: TmdbItem;
  width: number;
  height: number;
  onSelect: (item: TmdbItem) => void;
  testID: string;
  hasTVPreferredFocus?: boolean;
}

/** One TMDB title of a poster grid: its poster, else its backdrop; selecting it hands it back. */
export const TmdbPosterCell = memo(function TmdbPosterCell({
  item,
  width,
  height,
  onSelect,
  testID,
  hasTVPreferredFocus,
}: TmdbPosterCellProps) {
  const press = useCallback(() => onSelect(item), [item, onSelect]);
  return (
    <PosterCard
      width={width}
      height={height}
      uri={tmdbImageUrl(item.poster_path || item.backdrop_path)}
      borderWidth={size(2)}
      onPress={press}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={
        (item.media_type === 'tv' ? item.name : (item.title ?? item.name)) ?? undefined
      }
      testID={testID}
    />
  );
});

/**
 * The cell renderer of a poster grid of TMDB titles; the first poster asks for the focus, as a
 * grid that has just opened should hold it.
 */
export function useTmdbPosterCells(
  width: number,
  height: number,
  onSelect: (item: TmdbItem) => void,
  testIdPrefix: string,
) {
  return useCallback(
    (item: TmdbItem, index: number) => (
      <TmdbPosterCell
        item={item}
        width={width}
        height={height}
        onSelect={onSelect}
        hasTVPreferredFocus={index === 0}
        testID={`${testIdPrefix}${index}`}
      />
    ),
    [width, height, onSelect, testIdPrefix],
  );
}

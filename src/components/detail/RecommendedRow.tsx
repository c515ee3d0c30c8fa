/*
 * Draws a headed strip of poster cards for a title's recommendations and pushes a detail page when
 * one is pressed. A press hands the item's id up to the row, which alone knows the route and the
 * navigation. The row's callbacks keep their identity while those two stay the same, which lets
 * the memoised posters skip a redraw.
 */
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { tmdbImageUrl, type TmdbItem } from '../../services/TmdbClient';
import type { DetailRoute } from '../catalogue/openDetail';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH, RowStrip, RowTitle } from '../catalogue/RowStrip';
import { FOCUS_BORDER, PosterCard } from '../PosterCard';
import { useStackNavigation } from '../useStackNavigation';

export const RECOMMENDED_HEADING = 'Others Also Watched';

/**
 * "Others Also Watched" and the recommended posters; a poster opens its title's page as a new
 * screen, so back returns here. Nothing at all when there is no recommendation.
 */
export function RecommendedRow({ items, route }: { items: TmdbItem[]; route: DetailRoute }) {
  const navigation = useStackNavigation();
  const open = useCallback(
    (id: number | undefined) => {
      // An item without a numeric id still gets its poster, but pressing it opens nothing.
      if (typeof id === 'number') navigation.push(route, { id });
    },
    [navigation, route],
  );
  const renderItem = useCallback(
    (item: TmdbItem, index: number) => (
      <RecommendedPoster item={item} open={open} testID={`detail-recommended-${index}`} />
    ),
    [open],
  );
  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // list may be empty on one and filled on the next.
  if (items.length === 0) return null;
  return (
    <RowStrip
      heading={<RowTitle>{RECOMMENDED_HEADING}</RowTitle>}
      data={items}
      keyPrefix="recommended_"
      itemWidth={CARD_WIDTH + CARD_GAP}
      renderItem={renderItem}
      testID="detail-recommended"
    />
  );
}

const RecommendedPoster = memo(function RecommendedPoster({
  item,
  open,
  testID,
}: {
  item: TmdbItem;
  open: (id: number | undefined) => void;
  testID: string;
}) {
  const press = useCallback(() => open(item.id), [open, item.id]);
  return (
    <PosterCard
      width={CARD_WIDTH}
      height={CARD_HEIGHT}
      borderWidth={FOCUS_BORDER}
      uri={tmdbImageUrl(item.poster_path || item.backdrop_path)}
      onPress={press}
      testID={testID}
      accessibilityLabel={item.title ?? item.name}
      style={styles.gap}
    />
  );
});

/**
 * The row's itemWidth counts this margin, so the two must change together.
 */
const styles = StyleSheet.create({ gap: { marginRight: CARD_GAP } });

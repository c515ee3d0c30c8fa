/*
 * Draws one saved title as a poster card for the home rows, which supply the open and reveal
 * callbacks and any children to lay over the poster. Focus writes a record of the title to the
 * movie focus store and then has the row reveal the card.
 */
import { memo, type ReactNode, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { detailRouteOf, type OpenDetail } from '../../components/catalogue/openDetail';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH } from '../../components/catalogue/RowStrip';
import { PosterCard } from '../../components/PosterCard';
import { tmdbImageUrl } from '../../services/TmdbClient';
import { addMovieFocus } from '../../store/movieFocus';
import { type EntryFields, entryFocusRecord } from './entryFocus';

export interface Entry extends EntryFields {
  id: number;
  /**
   * Decides which detail screen a press opens.
   */
  media_type: string;
}

/** A card of one of the user's own lists: it shows its title in the banner and opens its page. */
export const EntryCard = memo(function EntryCard({
  entry,
  borderWidth,
  testID,
  open,
  reveal,
  children,
}: {
  entry: Entry;
  /**
   * Added on both sides of the card's size, so a thicker border does not eat into the poster.
   */
  borderWidth: number;
  testID: string;
  open: OpenDetail;
  reveal: () => void;
  children?: ReactNode;
}) {
  const onFocus = useCallback(() => {
    addMovieFocus(entryFocusRecord(entry));
    reveal();
  }, [entry, reveal]);
  // Keep open and reveal stable in the rows, or memo saves no renders.
  const onPress = useCallback(() => open(detailRouteOf(entry.media_type), entry.id), [open, entry]);
  return (
    <PosterCard
      width={CARD_WIDTH + 2 * borderWidth}
      height={CARD_HEIGHT + 2 * borderWidth}
      borderWidth={borderWidth}
      uri={tmdbImageUrl(entry.poster_path || entry.backdrop_path)}
      onFocus={onFocus}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={entry.title}
      style={styles.gap}
    >
      {children}
    </PosterCard>
  );
});

const styles = StyleSheet.create({ gap: { marginRight: CARD_GAP } });

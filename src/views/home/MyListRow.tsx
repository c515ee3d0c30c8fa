/*
 * Draws the saved titles from the My List store as a row of EntryCards, and follows that store as
 * it changes.
 */
import { useCallback } from 'react';

import { useOpenDetail } from '../../components/catalogue/openDetail';
import { CARD_GAP, CARD_WIDTH, RowStrip, RowTitle } from '../../components/catalogue/RowStrip';
import { FOCUS_BORDER } from '../../components/PosterCard';
import { type MyListEntry, useMyList } from '../../store/myList';
import { EntryCard } from './EntryCard';

/**
 * Goes both to the cards and into itemWidth; the two must agree, or the row's item width no longer
 * matches its cards.
 */
const BORDER = FOCUS_BORDER;

/** The user's My List; unlike the other rows, a move right at its end is not held back. */
export function MyListRow({ title = 'My List' }: { title?: string }) {
  const list = useMyList();
  const open = useOpenDetail();
  const renderItem = useCallback(
    (entry: MyListEntry, index: number, reveal: () => void) => (
      <EntryCard
        entry={entry}
        borderWidth={BORDER}
        testID={`mylist-card-${index}`}
        open={open}
        reveal={reveal}
      />
    ),
    [open],
  );
  // With no entries the heading goes too, so the page shows no empty row.
  if (!list || list.length === 0) return null;
  return (
    <RowStrip
      heading={<RowTitle>{title}</RowTitle>}
      data={list}
      keyPrefix="my_list_"
      itemWidth={CARD_WIDTH + 2 * BORDER + CARD_GAP}
      renderItem={renderItem}
      holdRight={false}
      testID="row-my-list"
    />
  );
}

import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type HWEvent, StyleSheet, useTVEventHandler } from 'react-native';

import { tmdbImageUrl, type TmdbItem } from '../../services/TmdbClient';
import type { TraktListItem, TraktTitle } from '../../services/TraktClient';
import { addMovieFocus } from '../../store/movieFocus';
import { LoadFailed } from '../LoadFailed';
import { PosterCard } from '../PosterCard';
import { detailRouteOf, type OpenDetail, useOpenDetail } from './openDetail';
import { PlaceholderStrip } from './Placeholder';
import { earlyOutcome, firstLoad, forgetPreload, loadRow, type RowItem } from './rowLoads';
import { INITIAL_FOCUS_ROW, rowDefinition } from './rows';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH, RowStrip, RowTitle } from './RowStrip';

interface CatalogueRowProps {
  title: string;
  /** A row key of the row table. */
  type: string;
}

export const ROW_FAILED_TEXT = 'Could not load this row';

type RowStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A titled strip of poster cards from one fixed list, loaded when the row is created. A row whose
 * list failed says so, with a Retry button, and tries again by itself when its screen shows again.
 */
export function CatalogueRow({ title, type }: CatalogueRowProps) {
  const [definition] = useState(() => rowDefinition(type));
  // A row drawn after its preload ended starts with the cards (or the failure) in its first draw.
  const [early] = useState(() => earlyOutcome(type));
  const [status, setStatus] = useState<RowStatus>(
    early ? ('failed' in early ? 'failed' : 'ready') : 'idle',
  );
  const [retrying, setRetrying] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [items, setItems] = useState<RowItem[]>(early && 'items' in early ? early.items : []);
  // The Retry button holds the focus when the cards replace it: the first card takes it over.
  const retryFocused = useRef(false);
  const [focusFirst, setFocusFirst] = useState(false);

  useEffect(() => {
    if (!definition) return;
    if (attempt === 0 && early) {
      forgetPreload(type);
      return;
    }
    let live = true;
    if (attempt === 0) setStatus('loading');
    else setRetrying(true);
    (attempt === 0 ? firstLoad(type, definition) : loadRow(definition)).then(
      (loaded) => {
        if (!live) return;
        setItems(loaded);
        setStatus('ready');
        setRetrying(false);
        if (retryFocused.current) setFocusFirst(true);
      },
      () => {
        if (!live) return;
        setStatus('failed');
        setRetrying(false);
      },
    );
    return () => {
      live = false;
    };
  }, [definition, attempt, type, early]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const failed = status === 'failed';
  const failedNow = useRef(failed);
  failedNow.current = failed;
  useFocusEffect(
    useCallback(() => {
      if (failedNow.current) retry();
    }, [retry]),
  );

  // A key pressed before this row arrived has put the focus somewhere already: the device would
  // take it from there to a card that shows up late, so the card does not ask for it.
  const initial = type === INITIAL_FOCUS_ROW;
  const [focusPlaced, setFocusPlaced] = useState(false);
  const placed = useRef(false);
  const onRemote = useCallback(
    (_event: HWEvent) => {
      setFocusFirst(false);
      if (!initial || placed.current) return;
      placed.current = true;
      setFocusPlaced(true);
    },
    [initial],
  );
  useTVEventHandler(onRemote);
  const preferInitial = initial && !focusPlaced;
  const preferFirst = preferInitial || focusFirst;

  const open = useOpenDetail();
  const waiting = status === 'loading' && items.length === 0;
  const renderItem = useCallback(
    (item: RowItem, index: number, reveal: () => void) =>
      definition?.api_type === 'trakt' ? (
        <TraktCard
          item={item as TraktListItem}
          index={index}
          rowKey={type}
          preferred={focusFirst && index === 0}
          open={open}
          reveal={reveal}
        />
      ) : (
        <TmdbCard
          item={item as TmdbItem}
          index={index}
          rowKey={type}
          mediaType={definition?.media_type}
          preferred={preferFirst && index === 0}
          open={open}
          reveal={reveal}
        />
      ),
    [definition, type, open, preferFirst, focusFirst],
  );

  const failure = failed ? (
    <LoadFailed
      message={ROW_FAILED_TEXT}
      onRetry={retry}
      retrying={retrying}
      hasTVPreferredFocus={preferInitial}
      onRetryFocus={() => (retryFocused.current = true)}
      onRetryBlur={() => (retryFocused.current = false)}
      style={styles.failure}
      testID={`failed-row-${type}`}
    />
  ) : undefined;

  return (
    <RowStrip
      heading={<RowTitle>{title}</RowTitle>}
      data={items}
      keyPrefix={type}
      itemWidth={CARD_WIDTH + CARD_GAP}
      renderItem={renderItem}
      placeholder={waiting ? <PlaceholderStrip /> : failure}
      testID={`row-${type}`}
    />
  );
}

interface CardProps<T> {
  item: T;
  index: number;
  rowKey: string;
  preferred: boolean;
  open: OpenDetail;
  reveal: () => void;
}

const TmdbCard = memo(function TmdbCard({
  item,
  index,
  rowKey,
  mediaType,
  preferred,
  open,
  reveal,
}: CardProps<TmdbItem> & { mediaType?: string }) {
  const onFocus = useCallback(() => {
    addMovieFocus({ ...item, api_type: 'tmdb' });
    reveal();
  }, [item, reveal]);
  // The row's kind chooses the screen, whatever the item says of itself.
  const onPress = useCallback(
    () => open(detailRouteOf(mediaType), item.id),
    [open, mediaType, item],
  );
  return (
    <PosterCard
      width={CARD_WIDTH}
      height={CARD_HEIGHT}
      uri={tmdbImageUrl(item.poster_path || item.backdrop_path)}
      onFocus={onFocus}
      onPress={onPress}
      hasTVPreferredFocus={preferred}
      testID={`card-${rowKey}-${index}`}
      accessibilityLabel={item.name || item.title}
      style={styles.gap}
    />
  );
});

const TraktCard = memo(function TraktCard({
  item,
  index,
  rowKey,
  preferred,
  open,
  reveal,
}: CardProps<TraktListItem>) {
  const record: TraktTitle & { image_url?: string | null } = item.movie ?? item.show ?? {};
  const onFocus = useCallback(() => {
    addMovieFocus({ ...item, api_type: 'trakt' });
    reveal();
  }, [item, reveal]);
  // Here the item decides: a show opens the show page even in a row of movies.
  const onPress = useCallback(() => {
    const title = item.movie ?? item.show;
    open(item.movie ? 'detail_movie' : 'detail_tvshow', title?.ids?.tmdb);
  }, [open, item]);
  return (
    <PosterCard
      width={CARD_WIDTH}
      height={CARD_HEIGHT}
      uri={tmdbImageUrl(record.image_url)}
      onFocus={onFocus}
      onPress={onPress}
      hasTVPreferredFocus={preferred}
      testID={`card-${rowKey}-${index}`}
      accessibilityLabel={record.title}
      style={styles.gap}
    />
  );
});

const styles = StyleSheet.create({
  gap: { marginRight: CARD_GAP },
  // As high as the strip it stands for, so the rows under it keep their places.
  failure: { height: CARD_HEIGHT },
});

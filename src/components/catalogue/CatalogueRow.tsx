import { useFocusEffect } from '@react-navigation/native';
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type HWEvent, StyleSheet, useTVEventHandler } from 'react-native';

import { tmdbImageUrl, type TmdbItem } from '../../services/TmdbClient';
import type { TraktListItem, TraktTitle } from '../../services/TraktClient';
import { addMovieFocus } from '../../store/movieFocus';
import { LoadFailed } from '../LoadFailed';
import { PosterCard } from '../PosterCard';
import { detailRouteOf, type OpenDetail, useOpenDetail } from './openDetail';
import { PlaceholderStrip } from './Placeholder';
import { firstLoad, forgetPreload, loadRow, preloadedList, type RowItem } from './rowLoads';
import { INITIAL_FOCUS_ROW, type RowDefinition, rowDefinition } from './rows';
import { CARD_GAP, CARD_HEIGHT, CARD_WIDTH, RowStrip, RowTitle } from './RowStrip';

interface CatalogueRowProps {
  title: string;
  /** A row key of the row table. */
  type: string;
}

export const ROW_FAILED_TEXT = 'Could not load this row';

/**
 * The lists of one page's catalogue rows, for as long as the page lives: the page's list draws
 * only the rows near the focus, and a row it draws again shows its list at once, loads nothing
 * new, and a row not drawn yet has its list on the way.
 */
export interface PageRowLists {
  /** The row's list: the load under way or done for this page, else a new one (`again`: always). */
  load(key: string, definition: RowDefinition, again?: boolean): Promise<RowItem[]>;
  /** The row's list, once it has come. */
  loaded(key: string): RowItem[] | undefined;
}

function makePageRowLists(): PageRowLists {
  const pending = new Map<string, Promise<RowItem[]>>();
  const done = new Map<string, RowItem[]>();
  return {
    load(key, definition, again = false) {
      const known = again ? undefined : pending.get(key);
      if (known) return known;
      const started = again ? loadRow(definition) : firstLoad(key, definition);
      pending.set(key, started);
      started.then(
        (items) => done.set(key, items),
        // A failed list is asked for again when its row is drawn again.
        () => pending.get(key) === started && pending.delete(key),
      );
      return started;
    },
    loaded(key) {
      // A list preloaded at start-up that has come is this page's from its first draw on.
      const early = done.get(key) ?? preloadedList(key);
      if (early && !done.has(key)) {
        done.set(key, early);
        pending.set(key, Promise.resolve(early));
      }
      return early;
    },
  };
}

const PageRowListsContext = createContext<PageRowLists | null>(null);

export const PageRowListsProvider = PageRowListsContext.Provider;

/** A page's row lists; the rows named load now, whether the page draws them yet or not. */
export function usePageRowLists(keys: readonly string[] = []): PageRowLists {
  const [lists] = useState(makePageRowLists);
  const [ahead] = useState(keys);
  useEffect(() => {
    for (const key of ahead) {
      const definition = rowDefinition(key);
      if (definition) lists.load(key, definition).catch(() => undefined);
    }
  }, [lists, ahead]);
  return lists;
}

type RowStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A titled strip of poster cards from one fixed list, loaded when the row is created. A row whose
 * list failed says so, with a Retry button, and tries again by itself when its screen shows again.
 */
export function CatalogueRow({ title, type }: CatalogueRowProps) {
  const [definition] = useState(() => rowDefinition(type));
  const page = useContext(PageRowListsContext);
  const [own] = useState(() => (page ? null : makePageRowLists()));
  const lists = page ?? own!;
  const [kept] = useState(() => lists.loaded(type));
  const [status, setStatus] = useState<RowStatus>(kept ? 'ready' : 'idle');
  const [retrying, setRetrying] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [items, setItems] = useState<RowItem[]>(kept ?? []);
  // The Retry button holds the focus when the cards replace it: the first card takes it over.
  const retryFocused = useRef(false);
  const [focusFirst, setFocusFirst] = useState(false);

  useEffect(() => {
    if (!definition) return;
    if (attempt === 0 && kept) {
      forgetPreload(type);
      return;
    }
    let live = true;
    if (attempt === 0) setStatus('loading');
    else setRetrying(true);
    lists.load(type, definition, attempt > 0).then(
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
  }, [definition, attempt, type, lists, kept]);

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

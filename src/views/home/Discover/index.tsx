/*
 * Shows the titles of one network or company in a poster grid that grows when the user reaches its
 * end. The type in the route picks an entry of LISTS, which settles the TMDB path, the filter
 * field and the detail screen together. useDiscoverPages fetches page 1 on mount, and the grid's
 * onEndReached asks it for each further page. Cards are kept in state for drawing and in a ref for
 * working out the next page number.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useOpenDetail } from '../../../components/catalogue/openDetail';
import { FOCUS_RED } from '../../../components/PosterCard';
import { PosterGrid } from '../../../components/PosterGrid';
import { SCREEN_MARGIN_X, SCREEN_MARGIN_Y, size } from '../../../components/size';
import { useTmdbPosterCells } from '../../../components/TmdbPosterCell';
import type { RootStackParamList } from '../../../navigation/types';
import { TmdbClient, type TmdbItem } from '../../../services/TmdbClient';

export const DISCOVER_COLUMNS = 8;
/** TMDB's page size: a page with fewer results is the last one. */
export const PAGE_SIZE = 20;
const GAP = size(4);

export type DiscoverListType = 'tv_with_networks' | 'movie_with_companies';

/**
 * All that differs between the two kinds of list; the keys also serve as the grid's key prefix.
 */
const LISTS = {
  tv_with_networks: { path: '/discover/tv', field: 'with_networks', detail: 'detail_tvshow' },
  movie_with_companies: {
    path: '/discover/movie',
    field: 'with_companies',
    detail: 'detail_movie',
  },
} as const;

/**
 * Every type but 'networks' counts as a company, so the caller must deal with a missing type
 * first.
 */
export const listTypeOf = (type: string): DiscoverListType =>
  type === 'networks' ? 'tv_with_networks' : 'movie_with_companies';

/** The titles of a network or a company, page by page. */
function useDiscoverPages(listType: DiscoverListType | null, id: number | undefined) {
  const [cards, setCards] = useState<TmdbItem[]>([]);
  // Starts true when there is a list, so the spinner shows before the first effect runs. Without
  // one nothing is loaded, and nothing would turn it off.
  const [loading, setLoading] = useState(listType !== null);
  // The same cards as in state, readable at once by loadMore, which therefore need not be rebuilt
  // for each page.
  const held = useRef<TmdbItem[]>([]);
  // A ref and not state: a second call before the next render must already see it.
  const inFlight = useRef(false);
  const lastPage = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since React's Strict Mode runs the clean-up and then the effect again
    // in development; the ref would otherwise stay false and every reply be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (page: number) => {
      if (!listType) return;
      const { path, field } = LISTS[listType];
      const start = held.current;
      inFlight.current = true;
      const reply = await TmdbClient.getListMovies({ url: path, page, data: { [field]: id } });
      inFlight.current = false;
      // The user may have left the screen during the wait.
      if (!mounted.current) return;
      // A failed page (no reply, no results) adds nothing and may be asked for again.
      const results = Array.isArray(reply?.results) ? reply.results : null;
      // An empty page counts as short and ends the list; a failed one is null here and does not.
      if (results && results.length < PAGE_SIZE) lastPage.current = true;
      // Page 1 replaces the cards, later pages go after those held when the request was made.
      const next = page === 1 ? (results ?? []) : [...start, ...(results ?? [])];
      held.current = next;
      setCards(next);
      setLoading(false);
    },
    [listType, id],
  );

  // Runs on mount, and again when the list type or id changes, as load is then a new function.
  useEffect(() => {
    void load(1);
  }, [load]);

  // A short page was the last: past it the next page number would name no page.
  const loadMore = useCallback(() => {
    if (!listType || lastPage.current || inFlight.current) return;
    setLoading(true);
    // Only full pages get this far, so the count gives the page: 20 cards ask for page 2, 40 for
    // page 3. A failed page leaves the count as it was, so the same number comes up again, and 0
    // cards ask for page 1.
    void load(Math.floor(held.current.length / PAGE_SIZE) + 1);
  }, [listType, load]);

  return { cards, loading, loadMore };
}

export default function Discover() {
  const route = useRoute<RouteProp<RootStackParamList, 'discover'>>();
  const openDetail = useOpenDetail();
  const { width } = useWindowDimensions();
  const { id, title, type } = route.params;
  const listType = type ? listTypeOf(type) : null;
  const { cards, loading, loadMore } = useDiscoverPages(listType, id);

  // The grid fills the width between the screen's margins, its cells 5 : 8.
  const cellWidth = (width - 2 * SCREEN_MARGIN_X) / DISCOVER_COLUMNS - GAP;
  // A cell 100 wide is 160 high.
  const cellHeight = (cellWidth * 8) / 5;
  // The fallback only gives the hooks below a valid route name; without a list no card is drawn.
  const detail = listType ? LISTS[listType].detail : 'detail_movie';
  const open = useCallback((item: TmdbItem) => openDetail(detail, item.id), [openDetail, detail]);
  const renderItem = useTmdbPosterCells(cellWidth, cellHeight, open, 'discover_card');

  // Comes after all the hooks, which React needs called in the same order on every render.
  if (!listType) return <View style={pageStyle} testID="discover-screen" />;
  return (
    <View style={pageStyle} testID="discover-screen">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <PosterGrid
        data={cards}
        numColumns={DISCOVER_COLUMNS}
        itemWidth={cellWidth + GAP}
        itemHeight={cellHeight + GAP}
        keyPrefix={listType}
        renderItem={renderItem}
        onEndReached={loadMore}
        style={[styles.grid, { width: DISCOVER_COLUMNS * (cellWidth + GAP) }]}
        contentContainerStyle={styles.content}
        testID="discover-grid"
      />
      {loading ? (
        <View style={styles.spinnerBand} pointerEvents="none">
          <ActivityIndicator size="large" color={FOCUS_RED} testID="discover-loading" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The content's bottom padding of 60 equals the spinner band's height of 50 plus its offset of 10,
 * so the last row can be scrolled clear of the spinner.
 */
const styles = StyleSheet.create({
  page: {
    backgroundColor: '#000',
    paddingHorizontal: SCREEN_MARGIN_X,
  },
  title: {
    color: '#fff',
    fontSize: size(20),
    fontWeight: '600',
    textAlign: 'center',
    marginTop: SCREEN_MARGIN_Y,
    marginBottom: size(8),
  },
  grid: { alignSelf: 'center' },
  content: { paddingBottom: size(60) },
  spinnerBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: size(10),
    height: size(50),
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// On the web a full-window stack card only has a minimum height; filling it keeps the list's
// height bounded, so the list scrolls instead of the page.
const pageStyle = [StyleSheet.absoluteFill, styles.page];

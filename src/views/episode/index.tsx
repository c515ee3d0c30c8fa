/*
 * Shows one TV show on a television screen, with its seasons in a left pane and the chosen
 * season's episodes in a right pane. Pressing a season fetches its episodes and replaces the
 * right-hand list; the screen opens on season 1. Each episode row joins three sources by season
 * and episode number: the fetched episode, the viewing history and the watched marks. Pressing a
 * still starts the link search, with the stored position if there is one, and the checkbox beside
 * it sets or clears the watched mark. List placement depends on a fixed row height shared by the
 * layout function and the styles.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  TVFocusGuideView,
  View,
} from 'react-native';

import { yearOf } from '../../components/banner/bannerInfo';
import { useLinkSearch } from '../../components/detail/PlayButton';
import { isRecord } from '../../components/detail/useAnswerOnOpen';
import { Focusable } from '../../components/Focusable';
import { listWindow } from '../../components/listWindow';
import { longDate } from '../../components/longDate';
import { FOCUS_BORDER, FOCUS_RED, PosterCard } from '../../components/PosterCard';
import { ProgressBar } from '../../components/ProgressBar';
import { SCREEN_MARGIN_X, size } from '../../components/size';
import type { EpisodeListParams, RootStackParamList, SeasonRecord } from '../../navigation/types';
import { TmdbClient, type TmdbEpisode, tmdbImageUrl } from '../../services/TmdbClient';
import {
  getHistories,
  markWatched,
  useListHistory,
  watchedFraction,
  type WatchEntry,
} from '../../store/recent';
import { loadWatchedMarks } from '../../store/traktSync';
import { useWatchedMarks } from '../../store/watched';

/**
 * Matched exactly against a season's name, in the form the season record carries it; a season with
 * this name gets no row.
 */
export const SPECIALS = 'Specials';
export const MARK_WATCHED = 'Mark as watched';
export const WATCHED = 'Watched';

/**
 * The picture without its focus border. The card is drawn larger by FOCUS_BORDER on both sides,
 * while the progress bar keeps this width so that it lines up with the picture.
 */
const STILL_WIDTH = size(250);
const STILL_HEIGHT = size(125);
const BAR_HEIGHT = size(4);
const ROW_GAP = size(14);
const MARK_HEIGHT = size(20);
// Fixed, so the list can place rows without measuring them: the still with its border and bar,
// or the text beside it (at most two lines of name, one of date and watched mark, five of
// overview), whichever is taller.
const ROW_HEIGHT = STILL_HEIGHT + 2 * FOCUS_BORDER + BAR_HEIGHT + size(4) + ROW_GAP;

/** "Pilot - S2,E3" */
export const episodeLine = (episode: TmdbEpisode) =>
  `${episode.name ?? ''} - S${episode.season_number},E${episode.episode_number}`;

/** The history entry of an episode: the first one of its show, season and number. */
export function historyOf(history: WatchEntry[], episode: TmdbEpisode): WatchEntry | undefined {
  // All three comparisons are strict, so a number does not match the same digits held as text.
  // Without a match the result is undefined, which the row takes as no progress and no position to
  // resume from.
  return history.find(
    (entry) =>
      entry.id === episode.show_id &&
      entry.episode === episode.episode_number &&
      entry.season === episode.season_number,
  );
}

// About four episodes and ten seasons in sight at 1920 by 1080.
const EPISODE_WINDOW = listWindow(4);
const SEASON_WINDOW = listWindow(10);

const seasonKey = (season: SeasonRecord) => String(season.season_number);
/**
 * The index keeps keys distinct when a reply repeats an episode or leaves its numbers out: two
 * copies of season 2, episode 5 in the first places become 2-5-0 and 2-5-1.
 */
const episodeKey = (episode: TmdbEpisode, index: number) =>
  `${episode.season_number}-${episode.episode_number}-${index}`;
/**
 * Used both as the list's top padding and in the offsets below. If the two differed, the list
 * would reckon its rows at places where they are not drawn.
 */
const LIST_TOP = size(30);
/**
 * Gives a row's place without rendering it: row 3 starts at LIST_TOP plus three times ROW_HEIGHT.
 * This holds as long as the row style keeps exactly that height, with the gap counted inside it.
 */
const episodeLayout = (_data: ArrayLike<TmdbEpisode> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: LIST_TOP + ROW_HEIGHT * index,
  index,
});

/** The seasons of one show on the left, the episodes of the chosen season on the right. */
export default function Episode() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'episode'>>();
  const { id, title, seasons, first_air_date } = params;
  // False for the first render; the effect below starts the first request and turns it on.
  const [loading, setLoading] = useState(false);
  // Keeps the previous season's episodes while another loads, though the spinner covers for them
  // until the answer is in.
  const [episodes, setEpisodes] = useState<TmdbEpisode[]>([]);
  // The season whose answer fills the list, marked in the season list.
  const [shownSeason, setShownSeason] = useState<number | null>(null);
  const history = useListHistory();
  // The returned function also serves as the episode list's extraData, so the rows are drawn again
  // when the hook hands back a new one.
  const isWatched = useWatchedMarks({ id, media_type: 'tv' });
  // A ref and not state: request callbacks must read its present value, and changing it should not
  // cause a render.
  const mounted = useRef(true);

  // Answers are applied as they arrive: a season pressed while another loads does not cancel
  // the first request, so the last answer to arrive is the one shown.
  const loadSeason = useCallback(
    (seasonNumber: number) => {
      // Swaps the episode list for the spinner. The list is unmounted by this, so the next season
      // starts at the top and not at the old scroll position.
      setLoading(true);
      // For a show with id 42 and season 1 this gives /tv/42/season/1. The id is encoded so that a
      // character such as a slash could not add a path segment.
      const url = `/tv/${encodeURIComponent(String(id))}/season/${seasonNumber}`;
      // The catch stands before the then, so a failed request goes on as null through the same
      // steps as an answer. It ends with an empty list and the spinner gone, not with a spinner
      // that stays.
      TmdbClient.getListEpisodes({ url })
        .catch(() => null)
        .then((reply) => {
          // The answer may come after the screen has closed; it is then dropped without touching
          // state.
          if (!mounted.current) return;
          // Held as unknown because the reply comes from outside: its shape is tested here before
          // a row reads from it.
          const list: unknown = isRecord(reply) ? reply.episodes : undefined;
          // A reply without an episode array gives an empty list, and entries that isRecord turns
          // down are left out, so the rows can read fields without checking first.
          setEpisodes(Array.isArray(list) ? list.filter(isRecord) : []);
          // Set together with the list and not when the season is pressed, so the red mark stays
          // on the old season until the answer arrives. It moves after a failed request too,
          // beside an empty list.
          setShownSeason(seasonNumber);
          setLoading(false);
        });
    },
    [id],
  );

  // Runs on opening and again when the id changes. The cleanup of the earlier run has set the ref
  // to false by then, so it must be set to true before the next request, or its answer would be
  // dropped.
  useEffect(() => {
    mounted.current = true;
    loadSeason(1);
    // These two calls run beside the season request and are not waited for. Their results are not
    // read here; the rows take history and marks from the hooks above.
    void getHistories(id, 'tv');
    void loadWatchedMarks(id);
    return () => {
      mounted.current = false;
    };
  }, [id, loadSeason]);

  const startSearch = useLinkSearch();
  // Builds the search request from the show's own details plus the episode's numbers: title,
  // poster and overview are the show's. A missing season or episode number is sent as 0.
  const play = useCallback(
    (episode: TmdbEpisode, entry: WatchEntry | undefined) => {
      const show: EpisodeListParams = params;
      // Only undefined leaves current_time out of the request. A stored position of 0 is still
      // passed on as 0.
      const resume = entry?.current_time;
      startSearch({
        title: show.title,
        year: yearOf(show.first_air_date),
        id: show.id,
        imdb_id: show.imdb_id,
        type: 'tv',
        season: episode.season_number ?? 0,
        episode: episode.episode_number ?? 0,
        poster_path: show.poster_path,
        backdrop_path: show.backdrop_path,
        ...(resume === undefined ? {} : { current_time: resume }),
        overview: show.overview,
        vote_average: show.vote_average,
      });
    },
    [startSearch, params],
  );

  // Takes the state the episode should have, not the one it has now; the row does the inversion.
  // The record names the show and carries the episode's numbers, with 0 for a missing one, the
  // same fallback the row uses when it looks the mark up.
  const mark = useCallback(
    (episode: TmdbEpisode, watched: boolean) => {
      const show: EpisodeListParams = params;
      void markWatched(
        {
          id: show.id,
          backdrop_path: show.backdrop_path,
          poster_path: show.poster_path,
          imdb_id: show.imdb_id,
          title: show.title,
          year: yearOf(show.first_air_date),
          season: episode.season_number ?? 0,
          episode: episode.episode_number ?? 0,
          overview: show.overview,
          vote_average: show.vote_average,
          type: 'tv',
        },
        watched,
      );
    },
    [params],
  );

  // The seasons may be absent from the route params. The left list is then empty and the season
  // count is not drawn.
  const seasonList = seasons ?? [];
  const rows = seasonList.filter((season) => season.name !== SPECIALS);
  // The row in the first place takes the focus; when that place holds the specials, none does.
  const firstRow = seasonList.length > 0 && seasonList[0].name !== SPECIALS ? seasonList[0] : null;
  // Comparing by reference works because filter keeps the same season objects. With Season 1 first
  // in the params, its row asks for the initial focus; with Specials first, firstRow is null and
  // no row matches.
  const renderSeason = useCallback(
    ({ item }: ListRenderItemInfo<SeasonRecord>) => (
      <SeasonRow
        season={item}
        preferred={item === firstRow}
        shown={item.season_number === shownSeason}
        onPress={loadSeason}
      />
    ),
    [firstRow, shownSeason, loadSeason],
  );
  // Rebuilt when the history or the marks change, so a new position or mark reaches the rows. The
  // entry is looked up here and passed down, which lets the memoized row skip drawing when its own
  // values stayed the same.
  const renderEpisode = useCallback(
    ({ item }: ListRenderItemInfo<TmdbEpisode>) => (
      <EpisodeRow
        episode={item}
        entry={historyOf(history, item)}
        watched={isWatched(item.season_number ?? 0, item.episode_number ?? 0)}
        onPlay={play}
        onMark={mark}
      />
    ),
    [history, isWatched, play, mark],
  );

  const year = yearOf(first_air_date);
  // The focus traps leave one way out of each pane: right from the seasons and left from the
  // episodes. Up and down stay inside the pane, so running past the end of a list does not throw
  // the focus across the screen.
  return (
    <View style={pageStyle} testID="episode-screen">
      <TVFocusGuideView style={styles.left} autoFocus trapFocusUp trapFocusDown trapFocusLeft>
        <Text style={styles.title} numberOfLines={3} testID="episode-title">
          {title}
        </Text>
        <View style={styles.yearLine}>
          <Text style={styles.yearText} testID="episode-year">
            {year}
          </Text>
          {seasons ? (
            <Text style={styles.yearText} testID="episode-season-count">
              {`${seasons.length} seasons`}
            </Text>
          ) : null}
        </View>
        <FlatList
          data={rows}
          keyExtractor={seasonKey}
          renderItem={renderSeason}
          extraData={shownSeason}
          {...SEASON_WINDOW}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.seasonList}
          testID="episode-seasons"
        />
      </TVFocusGuideView>
      <TVFocusGuideView style={styles.right} autoFocus trapFocusUp trapFocusDown trapFocusRight>
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color="#fff" testID="episode-loading" />
          </View>
        ) : (
          <FlatList
            data={episodes}
            keyExtractor={episodeKey}
            renderItem={renderEpisode}
            getItemLayout={episodeLayout}
            {...EPISODE_WINDOW}
            extraData={isWatched}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.episodeList}
            testID="episode-list"
          />
        )}
      </TVFocusGuideView>
    </View>
  );
}

/**
 * Memoized, so after a season change the rows whose props stayed the same are not drawn again. The
 * shown flag sets both the red mark and the selected state read out by accessibility services.
 */
const SeasonRow = memo(function SeasonRow({
  season,
  preferred,
  shown,
  onPress,
}: {
  season: SeasonRecord;
  preferred: boolean;
  shown: boolean;
  onPress: (seasonNumber: number) => void;
}) {
  // Binds this row's number to the shared handler, which lets the parent pass one stable function
  // to the whole list.
  const press = useCallback(() => onPress(season.season_number), [onPress, season]);
  return (
    <Focusable
      style={styles.seasonRow}
      stylesFocus={styles.focused}
      onPress={press}
      hasTVPreferredFocus={preferred}
      accessibilityRole="button"
      accessibilityState={{ selected: shown }}
      testID={`episode-season-${season.season_number}`}
      accessibilityLabel={`Seasons ${season.season_number}`}
    >
      <View style={[styles.shownMark, shown && styles.shownMarkOn]} />
      <Text style={styles.seasonLabel} numberOfLines={1}>
        {'Seasons '}
        <Text style={styles.bold}>{season.season_number}</Text>
      </Text>
      <Text style={styles.seasonCount} numberOfLines={1}>
        {`${season.episode_count} episodes`}
      </Text>
    </Focusable>
  );
});

/**
 * Draws the still with its play button and bar on the left, and the name, date, mark and overview
 * on the right. A watched mark takes precedence over history: the bar is full even if the entry
 * stopped halfway. With an entry alone it shows that entry's fraction, and with neither there is
 * no bar, while the fixed row height keeps the rows in place.
 */
const EpisodeRow = memo(function EpisodeRow({
  episode,
  entry,
  watched,
  onPlay,
  onMark,
}: {
  episode: TmdbEpisode;
  entry: WatchEntry | undefined;
  /**
   * Comes from the watched marks and not from the progress in the entry, so the two can differ.
   */
  watched: boolean;
  onPlay: (episode: TmdbEpisode, entry: WatchEntry | undefined) => void;
  onMark: (episode: TmdbEpisode, watched: boolean) => void;
}) {
  const press = useCallback(() => onPlay(episode, entry), [onPlay, episode, entry]);
  // Asks for the opposite of the state now drawn: a marked episode sends false, an unmarked one
  // true.
  const toggle = useCallback(() => onMark(episode, !watched), [onMark, episode, watched]);
  const line = episodeLine(episode);
  // For season 2, episode 5 this is 2-5, the ending of the test ids of the bar and the checkbox.
  const where = `${episode.season_number}-${episode.episode_number}`;
  return (
    <View style={styles.episodeRow}>
      <View>
        <PosterCard
          width={STILL_WIDTH + 2 * FOCUS_BORDER}
          height={STILL_HEIGHT + 2 * FOCUS_BORDER}
          uri={tmdbImageUrl(episode.still_path, 'w300')}
          onPress={press}
          testID={`episode-${episode.season_number}-${episode.episode_number}`}
          accessibilityLabel={line}
          // The episode's line stands beside the still; on a blank face it would sit under the play button.
          labelOnBlank={false}
        >
          <View style={styles.playLayer} pointerEvents="none">
            <View style={styles.playButton}>
              <Ionicons name="play" size={size(18)} color={FOCUS_RED} style={styles.playIcon} />
            </View>
          </View>
        </PosterCard>
        {entry || watched ? (
          <View style={styles.bar} testID={`episode-bar-${where}`}>
            <ProgressBar
              width={STILL_WIDTH}
              height={BAR_HEIGHT}
              progress={watched ? 1 : entry ? watchedFraction(entry) : 0}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.episodeText}>
        <Text style={styles.episodeName} numberOfLines={2}>
          {line}
        </Text>
        <View style={styles.dateLine}>
          <Text style={[styles.dimmed, styles.date]} numberOfLines={1}>
            {longDate(episode.air_date)}
          </Text>
          <Focusable
            style={[styles.mark, watched && styles.markOn]}
            stylesFocus={styles.focused}
            onPress={toggle}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: watched }}
            accessibilityLabel={watched ? WATCHED : MARK_WATCHED}
            testID={`episode-watched-${where}`}
          >
            <Ionicons
              name={watched ? 'checkmark-circle' : 'ellipse-outline'}
              size={size(13)}
              color={watched ? '#fff' : DIMMED}
            />
            <Text style={styles.markLabel}>{watched ? WATCHED : MARK_WATCHED}</Text>
          </Focusable>
        </View>
        <Text style={[styles.dimmed, styles.overview]} numberOfLines={5}>
          {episode.overview}
        </Text>
      </View>
    </View>
  );
});

/**
 * Read by EpisodeRow above, which works because a component's body runs at render time, after the
 * module has been evaluated. It must still stand before the styles, which read it at once.
 */
const DIMMED = 'rgba(255,255,255,0.6)';
const PLAY_SIZE = size(36);

/**
 * The episode row's height includes ROW_GAP as bottom padding, and the bar's top margin is the
 * size(4) counted in ROW_HEIGHT; change these together. Focusable parts carry a transparent border
 * from the start, so gaining focus changes a colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  // With the panes' own padding, the screen's margins.
  page: {
    flexDirection: 'row',
    backgroundColor: '#000',
    paddingHorizontal: SCREEN_MARGIN_X - size(20),
  },
  left: { flex: 1, paddingTop: size(30), paddingHorizontal: size(20) },
  right: { flex: 2 },
  title: { color: '#fff', fontSize: size(26), fontWeight: 'bold' },
  yearLine: { flexDirection: 'row', marginTop: size(6), marginBottom: size(14) },
  yearText: { color: '#fff', fontSize: size(14), marginRight: size(14) },
  seasonList: { paddingBottom: size(30) },
  seasonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: FOCUS_BORDER,
    borderColor: 'transparent',
    borderRadius: size(6),
    paddingHorizontal: size(12),
    paddingVertical: size(8),
    marginBottom: size(4),
  },
  focused: { borderColor: FOCUS_RED },
  shownMark: { width: size(3), height: size(16), borderRadius: size(1.5), marginRight: size(8) },
  shownMarkOn: { backgroundColor: FOCUS_RED },
  seasonLabel: { color: '#fff', fontSize: size(16), flexShrink: 1, flexGrow: 1 },
  bold: { fontWeight: 'bold' },
  seasonCount: { color: DIMMED, fontSize: size(12), marginLeft: size(10) },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  episodeList: { paddingTop: LIST_TOP, paddingBottom: size(30), paddingRight: size(20) },
  episodeRow: { flexDirection: 'row', height: ROW_HEIGHT, paddingBottom: ROW_GAP },
  playLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The arrow's optical centre sits left of its box.
  playIcon: { marginLeft: size(3) },
  bar: { marginTop: size(4), marginLeft: FOCUS_BORDER },
  episodeText: { flex: 1, marginLeft: size(14), overflow: 'hidden' },
  episodeName: { color: '#fff', fontSize: size(15), fontWeight: 'bold' },
  dimmed: { color: DIMMED, fontSize: size(12), marginTop: size(3) },
  overview: { lineHeight: size(16) },
  dateLine: { flexDirection: 'row', alignItems: 'center' },
  // As wide as the widest date ("September 30, 2024"): the watched marks after it form a column.
  date: { width: size(130) },
  mark: {
    height: MARK_HEIGHT,
    marginLeft: size(12),
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: FOCUS_BORDER,
    borderColor: 'transparent',
    borderRadius: size(6),
    paddingHorizontal: size(6),
  },
  markOn: { backgroundColor: 'rgba(255,255,255,0.12)' },
  markLabel: { color: '#fff', fontSize: size(12), marginLeft: size(5) },
});

// On the web a full-window stack card only has a minimum height; filling it keeps both panes at
// the screen's height, so the lists scroll instead of the page.
const pageStyle = [StyleSheet.absoluteFill, styles.page];

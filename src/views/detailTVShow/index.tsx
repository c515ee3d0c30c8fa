/*
 * Draws the page of the show whose id the route carries, and prepares what playing, listing
 * episodes and keeping the show hand on. Three requests start from that id: the detail, the
 * related shows and the external ids, which supply the IMDb id. The accepted detail, or the empty
 * show in its place, feeds the summary and the data for the buttons, while the IMDb id joins the
 * play request and the episode list whenever it arrives. The buttons depend on the detail alone,
 * so they can be pressed before the IMDb id is there.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { yearOf } from '../../components/banner/bannerInfo';
import { DetailButton, DetailButtonRow } from '../../components/detail/DetailButton';
import { DetailPage } from '../../components/detail/DetailPage';
import { numberOf, textOf } from '../../components/detail/detailText';
import { MyListButton } from '../../components/detail/MyListButton';
import { PlayButton, useLinkSearch } from '../../components/detail/PlayButton';
import { RecommendedRow } from '../../components/detail/RecommendedRow';
import { TitlePending } from '../../components/detail/TitlePending';
import {
  isRecord,
  resultsOf,
  useAnswerOnOpen,
  useTitleOnOpen,
} from '../../components/detail/useAnswerOnOpen';
import { useStackNavigation } from '../../components/useStackNavigation';
import { PLAY_SCREENS, preloadWhenIdle } from '../../navigation/registry';
import type {
  EpisodeListParams,
  PlayRequest,
  RootStackParamList,
  SeasonRecord,
} from '../../navigation/types';
import { TmdbClient, type TmdbItem, type TmdbShowDetail } from '../../services/TmdbClient';
import type { MyListEntry } from '../../store/myList';

export const MORE_EPISODES = 'More Episodes';

/** What the page draws until the show's detail arrives, and keeps when none does. */
export const EMPTY_SHOW: TmdbShowDetail = {
  id: 0,
  title: '',
  adult: false,
  backdrop_path: '',
  genres: [],
  original_language: '',
  original_title: '',
  overview: '',
  popularity: 0,
  poster_path: '',
  first_air_date: '',
  video: false,
  vote_average: 0,
  vote_count: 0,
  name: '',
};

type LinkRequest = Omit<PlayRequest, 'linkingPlayer'>;

/**
 * The page of one show: start its first episode or resume the last one played, open its
 * episode list, keep it in My List, move on to similar shows.
 */
export default function DetailTVShow() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'detail_tvshow'>>().params;
  // Play is what most do next: its screens come in while the page is read.
  useEffect(() => preloadWhenIdle(PLAY_SCREENS), []);
  const navigation = useStackNavigation();
  // A reply without the show's name is no show: nothing to play, list or keep.
  const detail = useTitleOnOpen(
    () => TmdbClient.getDetailTVShow({ id }),
    (answer) =>
      isRecord(answer) && textOf(answer.name) ? { ...EMPTY_SHOW, ...answer } : undefined,
  );
  // The hooks below run before the detail is ready too. The shared EMPTY_SHOW gives them fields to
  // read and keeps the same identity between renders, so the memos hold.
  const show = detail.state === 'ready' ? detail.title : EMPTY_SHOW;
  const recommended = useAnswerOnOpen<TmdbItem[]>(
    [],
    () => TmdbClient.getRelatedTVShow({ id }),
    resultsOf,
  );
  // A movie's detail brings its own imdb_id, but for a show it is fetched separately. The id is an
  // empty string until an answer comes and stays so if none does; a record with a null imdb_id
  // gives an empty string as well.
  const imdbId = useAnswerOnOpen(
    '',
    () => TmdbClient.getExternal({ id }),
    (answer) => (isRecord(answer) ? textOf(answer.imdb_id) : undefined),
  );
  const openLinks = useLinkSearch();

  const name = textOf(show.name);
  // The starting point for a show with nothing to resume. Because imdbId is a dependency, an id
  // that comes after the detail rebuilds the request; a press before that sends an empty one.
  const start = useMemo<LinkRequest>(
    () => ({
      title: name,
      year: yearOf(show.first_air_date),
      id: numberOf(show.id),
      imdb_id: imdbId,
      type: 'tv',
      season: 1,
      episode: 1,
      poster_path: textOf(show.poster_path),
      backdrop_path: textOf(show.backdrop_path),
      overview: textOf(show.overview),
      vote_average: numberOf(show.vote_average),
    }),
    [show, name, imdbId],
  );
  // Unlike the play request, the entry holds the whole first air date under year, such as
  // 2019-11-30 rather than 2019.
  const listEntry = useMemo<MyListEntry>(
    () => ({
      id,
      title: name,
      media_type: 'tv',
      poster_path: textOf(show.poster_path),
      backdrop_path: textOf(show.backdrop_path),
      overview: textOf(show.overview),
      vote_average: numberOf(show.vote_average),
      year: textOf(show.first_air_date),
    }),
    [id, name, show],
  );
  // Seasons that are not an array are handed on as undefined, for which the episode list shows no
  // rows and no count. The dependencies include imdbId, since a callback kept from before its
  // arrival would go on sending the empty string.
  const openEpisodes = useCallback(() => {
    const params: EpisodeListParams = {
      id,
      seasons: Array.isArray(show.seasons) ? (show.seasons as SeasonRecord[]) : undefined,
      title: name,
      first_air_date: textOf(show.first_air_date),
      imdb_id: imdbId,
      poster_path: textOf(show.poster_path),
      backdrop_path: textOf(show.backdrop_path),
      overview: textOf(show.overview),
      vote_average: numberOf(show.vote_average),
      year: textOf(show.first_air_date),
    };
    navigation.push('episode', params);
  }, [navigation, id, show, name, imdbId]);

  return (
    <DetailPage
      summary={{ ...show, title: name }}
      testID="detail-tvshow-screen"
      row={<RecommendedRow items={recommended} route="detail_tvshow" />}
    >
      {detail.state === 'ready' ? (
        <DetailButtonRow>
          <PlayButton id={id} media_type="tv" start={start} open={openLinks} />
          <DetailButton
            label={MORE_EPISODES}
            icon="list"
            onPress={openEpisodes}
            testID="detail-episodes"
          />
          <MyListButton entry={listEntry} />
        </DetailButtonRow>
      ) : (
        <TitlePending load={detail} />
      )}
    </DetailPage>
  );
}

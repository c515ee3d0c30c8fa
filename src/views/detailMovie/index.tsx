/*
 * Draws the page of the movie whose id the route carries, and prepares what its buttons hand on.
 * Two requests start from that id, one for the detail and one for related movies, so the page can
 * show the movie without its recommendations. The accepted detail, or the empty movie in its
 * place, feeds the summary, the play request and the list entry. The buttons are mounted once the
 * detail is ready; until then a pending view, which is given the load itself, takes their place.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { yearOf } from '../../components/banner/bannerInfo';
import { DetailButtonRow } from '../../components/detail/DetailButton';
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
import { PLAY_SCREENS, preloadWhenIdle } from '../../navigation/registry';
import type { PlayRequest, RootStackParamList } from '../../navigation/types';
import { TmdbClient, type TmdbItem, type TmdbMovieDetail } from '../../services/TmdbClient';
import type { MyListEntry } from '../../store/myList';

/** What the page draws until the movie's detail arrives, and keeps when none does. */
export const EMPTY_MOVIE: TmdbMovieDetail = {
  id: 0,
  imdb_id: '',
  title: '',
  adult: false,
  backdrop_path: '',
  genres: [],
  original_language: '',
  original_title: '',
  overview: '',
  popularity: 0,
  poster_path: '',
  release_date: '',
  video: false,
  vote_average: 0,
  vote_count: 0,
};

type LinkRequest = Omit<PlayRequest, 'linkingPlayer'>;

/** The page of one movie: play or resume it, keep it in My List, move on to similar movies. */
export default function DetailMovie() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'detail_movie'>>().params;
  // Play is what most do next: its screens come in while the page is read.
  useEffect(() => preloadWhenIdle(PLAY_SCREENS), []);
  // A reply without the movie's title is no movie: nothing to play or to keep.
  const detail = useTitleOnOpen(
    () => TmdbClient.getDetailMovie({ id }),
    (answer) =>
      isRecord(answer) && textOf(answer.title) ? { ...EMPTY_MOVIE, ...answer } : undefined,
  );
  // The hooks below run on each render, ready or not, so they need a movie to read. EMPTY_MOVIE is
  // one shared object, so the memos that depend on it are not rebuilt while the page waits.
  const movie = detail.state === 'ready' ? detail.title : EMPTY_MOVIE;
  const recommended = useAnswerOnOpen<TmdbItem[]>(
    [],
    () => TmdbClient.getRelatedMovie({ id }),
    resultsOf,
  );
  const openLinks = useLinkSearch();

  // A movie has no season or episode, so both go out as 0, where the show page sends 1 and 1. The
  // check above covers the title alone, so the other fields pass through textOf, numberOf or
  // yearOf.
  const start = useMemo<LinkRequest>(
    () => ({
      title: textOf(movie.title),
      year: yearOf(movie.release_date),
      id: numberOf(movie.id),
      imdb_id: textOf(movie.imdb_id),
      type: 'movie',
      season: 0,
      episode: 0,
      poster_path: textOf(movie.poster_path),
      backdrop_path: textOf(movie.backdrop_path),
      overview: textOf(movie.overview),
      vote_average: numberOf(movie.vote_average),
    }),
    [movie],
  );
  // The id is the route's, not the reply's. The year field takes the whole release date here,
  // while start shortens it with yearOf.
  const listEntry = useMemo<MyListEntry>(
    () => ({
      id,
      title: textOf(movie.title),
      media_type: 'movie',
      poster_path: textOf(movie.poster_path),
      backdrop_path: textOf(movie.backdrop_path),
      year: textOf(movie.release_date),
      overview: textOf(movie.overview),
      vote_average: numberOf(movie.vote_average),
    }),
    [id, movie],
  );

  return (
    <DetailPage
      summary={{ ...movie, title: textOf(movie.title) }}
      testID="detail-movie-screen"
      row={<RecommendedRow items={recommended} route="detail_movie" />}
    >
      {detail.state === 'ready' ? (
        <DetailButtonRow>
          <PlayButton id={id} media_type="movie" start={start} open={openLinks} />
          <MyListButton entry={listEntry} />
        </DetailButtonRow>
      ) : (
        <TitlePending load={detail} />
      )}
    </DetailPage>
  );
}

/** Which list a row shows: a path under the TMDB or Trakt base, and the kind of title in it. */
export interface RowDefinition {
  api: string;
  api_type: 'tmdb' | 'trakt';
  media_type: 'movie' | 'tv';
}

const tmdb = (api: string, media_type: RowDefinition['media_type']): RowDefinition => ({
  api,
  api_type: 'tmdb',
  media_type,
});
const trakt = (api: string, media_type: RowDefinition['media_type']): RowDefinition => ({
  api,
  api_type: 'trakt',
  media_type,
});

/** Every catalogue row, by row key. Two pairs of keys name the same list on different screens. */
export const ROWS = {
  movie_popular: tmdb('/movie/popular', 'movie'),
  movie_now_playing: tmdb('/movie/now_playing', 'movie'),
  movie_upcoming: tmdb('/movie/upcoming', 'movie'),
  movie_top_rated: tmdb('/movie/top_rated', 'movie'),
  movie_trending_today: tmdb('/trending/movie/day', 'movie'),
  movie_trending_last_week: trakt('/movies/watched/weekly', 'movie'),
  movie_trending: trakt('/movies/trending', 'movie'),
  movie_latest_release: trakt('/users/orvenk/lists/latest-releases/items/movie', 'movie'),
  movie_box_office: trakt('/movies/boxoffice', 'movie'),
  movie_watched: trakt('/movies/watched/weekly', 'movie'),
  movie_race_to_oscars: trakt(
    '/users/mirel-ka/lists/sparkles-race-to-the-oscars-2025-sparkles/items/movie',
    'movie',
  ),
  tv_popular: tmdb('/tv/popular', 'tv'),
  tv_airing_today: tmdb('/tv/airing_today', 'tv'),
  tv_on_the_air: tmdb('/tv/on_the_air', 'tv'),
  tv_top_rated: tmdb('/tv/top_rated', 'tv'),
  tv_trending_today: tmdb('/trending/tv/day', 'tv'),
  tv_trending_last_week: trakt('/shows/watched/weekly', 'tv'),
  tv_trending: trakt('/shows/trending', 'tv'),
  tv_watched: trakt('/shows/watched/weekly', 'tv'),
  tv_imdb_popular: trakt('/users/tobrel/lists/imdb-popular-tv-shows/items/show', 'tv'),
  tv_all_time_favorite: trakt('/users/tobrel/lists/all-time-favorite-tv-shows/items/show', 'tv'),
  tv_best_netflix: trakt('/users/frostedowl/lists/netflix/items/show', 'tv'),
  tv_anticipated: trakt('/shows/anticipated', 'tv'),
} as const satisfies Record<string, RowDefinition>;

export type RowKey = keyof typeof ROWS;

/** The row whose first card takes the screen's initial focus. */
export const INITIAL_FOCUS_ROW: RowKey = 'tv_trending_today';

export function rowDefinition(key: string): RowDefinition | undefined {
  return Object.prototype.hasOwnProperty.call(ROWS, key) ? ROWS[key as RowKey] : undefined;
}

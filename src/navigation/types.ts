import type { NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the side menu's inner stack, in order. */
export type MenuStackParamList = {
  home: undefined;
  myList: undefined;
  movies: undefined;
  tvshows: undefined;
  search: undefined;
  settings: undefined;
};

/** A detail page opens one title by its TMDB id. */
export interface DetailParams {
  id: number;
}

/** The titles of one network (shows) or one company (movies). */
export interface DiscoverParams {
  id: number;
  title: string;
  type: 'networks' | 'companies';
}

/** What asks for the links of one movie or episode, and then for its playback. */
export interface PlayRequest {
  title: string;
  /** Four digits: of the release for a movie, of the first air date for a show. */
  year: string;
  /** TMDB id of the movie, or of the show for an episode. */
  id: number;
  imdb_id: string;
  type: string;
  /** 0 for a movie. */
  season: number;
  episode: number;
  poster_path: string;
  backdrop_path: string;
  /** Seconds to resume from; absent or 0 starts at the beginning. */
  current_time?: number;
  overview: string;
  vote_average: number;
  /** Play in the external player app rather than the built-in one. */
  linkingPlayer: boolean;
  /** Episodes the player started one after another with no key pressed; absent counts 0. */
  keyless?: number;
}

/** One season of a show, as the show's detail lists it. */
export interface SeasonRecord {
  name: string;
  season_number: number;
  episode_count: number;
}

/** The episode list of one show, as its detail screen opens it. */
export interface EpisodeListParams {
  id: number;
  title: string;
  seasons?: SeasonRecord[];
  first_air_date: string;
  imdb_id: string;
  poster_path: string;
  backdrop_path: string;
  overview: string;
  vote_average: number;
  year: string;
}

/** Routes of the outer stack, in order. */
export type RootStackParamList = {
  menu: NavigatorScreenParams<MenuStackParamList> | undefined;
  detail_movie: DetailParams;
  detail_tvshow: DetailParams;
  discover: DiscoverParams;
  episode: EpisodeListParams;
  video_player: PlayRequest;
  choose_sub: undefined;
  login_trakt: undefined;
  get_links: PlayRequest;
};

export type MenuRoute = keyof MenuStackParamList;
export type RootRoute = keyof RootStackParamList;

// Types every `useNavigation()` by the outer stack's routes, so a layer below this one can open a
// screen by name without importing upwards.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

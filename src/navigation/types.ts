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

/** Route parameters are records the screens define; detail routes carry the TMDB `id`. */
export type RouteParams = Record<string, unknown> | undefined;

/** Routes of the outer stack, in order. */
export type RootStackParamList = {
  menu: NavigatorScreenParams<MenuStackParamList> | undefined;
  detail_movie: RouteParams;
  detail_tvshow: RouteParams;
  discover: RouteParams;
  episode: RouteParams;
  video_player: RouteParams;
  choose_sub: RouteParams;
  login_trakt: RouteParams;
  get_links: RouteParams;
};

export type MenuRoute = keyof MenuStackParamList;
export type RootRoute = keyof RootStackParamList;

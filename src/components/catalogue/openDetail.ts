import { useCallback } from 'react';

import { useStackNavigation } from '../useStackNavigation';

export type DetailRoute = 'detail_movie' | 'detail_tvshow';

/** A movie opens the movie page; anything else is taken for a show. */
export const detailRouteOf = (mediaType: unknown): DetailRoute =>
  mediaType === 'movie' ? 'detail_movie' : 'detail_tvshow';

/** Opens a title's detail screen by its TMDB id; a record that came without one opens nothing. */
export type OpenDetail = (route: DetailRoute, id: number | null | undefined) => void;

export function useOpenDetail(): OpenDetail {
  const navigation = useStackNavigation();
  return useCallback(
    (route, id) => {
      if (typeof id === 'number') navigation.navigate(route, { id });
    },
    [navigation],
  );
}

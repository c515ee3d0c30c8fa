import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

export type DetailRoute = 'detail_movie' | 'detail_tvshow';

/** A movie opens the movie page; anything else is taken for a show. */
export const detailRouteOf = (mediaType: unknown): DetailRoute =>
  mediaType === 'movie' ? 'detail_movie' : 'detail_tvshow';

/** Opens a title's detail screen with its TMDB id. */
export function useOpenDetail(): (route: DetailRoute, id: unknown) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((route, id) => navigation.navigate(route, { id }), [navigation]);
}

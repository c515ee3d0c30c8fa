/** Films and shows are numbered apart by TMDB: a title is its kind and its id together. */
export type TitleKind = 'movie' | 'tv';

export interface TitleRef {
  id: number;
  media_type: string;
}

/** "movie" is a film; anything else ("tv", Trakt's "show") is a show. */
export const kindOf = (media_type: unknown): TitleKind => (media_type === 'movie' ? 'movie' : 'tv');

/** One text per title, such as "movie:42" or "tv:42". */
export const titleKey = (title: TitleRef): string => `${kindOf(title.media_type)}:${title.id}`;

export const sameTitle = (a: TitleRef, b: TitleRef): boolean =>
  a.id === b.id && kindOf(a.media_type) === kindOf(b.media_type);

import type { FocusItem } from '../../store/movieFocus';

/** The fields of a continue-watching or My List entry that its card shows in the banner. */
export interface EntryFields {
  title?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string;
  vote_average?: number;
  year?: string;
}

/** The focus record of such a card: read by the banner like a TMDB item, its year as both dates. */
export function entryFocusRecord(entry: EntryFields): FocusItem {
  return {
    title: entry.title,
    poster_path: entry.poster_path,
    backdrop_path: entry.backdrop_path,
    overview: entry.overview,
    vote_average: entry.vote_average,
    release_date: entry.year,
    first_air_date: entry.year,
    api_type: 'tmdb',
  };
}

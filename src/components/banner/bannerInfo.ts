import type { FocusItem } from '../../store/movieFocus';

/** What the banner shows of the focused title. */
export interface BannerInfo {
  title: string;
  image_url: string;
  overview: string;
  year: string;
  vote_average: unknown;
}

type Fields = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null ? (value as Fields) : undefined;

/** The four-digit year a date text starts with, else the empty text. */
export function yearOf(date: unknown): string {
  return /^\d{4}/.exec(text(date))?.[0] ?? '';
}

/** First non-empty text among the fields, in order. */
function firstText(fields: Fields, names: string[]): string {
  for (const name of names) {
    const value = text(fields[name]);
    if (value !== '') return value;
  }
  return '';
}

function datesYear(fields: Fields): string {
  return yearOf(text(fields.release_date) || fields.first_air_date);
}

/**
 * The banner's view of a focus record: a TMDB item as it is, a Trakt item through its movie or
 * show. Anything else gives null, and the banner keeps what it showed.
 */
export function bannerInfoOf(focus: FocusItem | undefined): BannerInfo | null {
  if (!focus) return null;
  if (focus.api_type === 'tmdb') {
    const vote = focus.vote_average;
    return {
      title: firstText(focus, ['name', 'title']),
      image_url: firstText(focus, ['backdrop_path', 'poster_path']),
      overview: text(focus.overview),
      year: datesYear(focus),
      vote_average: vote === undefined || vote === null || vote === 0 ? 0 : vote,
    };
  }
  if (focus.api_type === 'trakt') {
    const title = record(focus.movie) ?? record(focus.show);
    if (!title) return null;
    return {
      title: text(title.title),
      image_url: firstText(title, ['backdrop_path', 'poster_path', 'image_url']),
      overview: text(title.overview),
      year: datesYear(title),
      vote_average: title.vote_average,
    };
  }
  return null;
}

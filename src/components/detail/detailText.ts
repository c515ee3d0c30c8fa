import { longDate } from '../longDate';

export const INFO_SEPARATOR = '   •   ';

/**
 * A vote with one decimal, a tie going up as people round (8.45 gives 8.5, though the nearest
 * double lies just below it); anything but a finite number gives 0.
 */
export function voteWithOneDecimal(vote: unknown): string {
  if (typeof vote !== 'number' || !Number.isFinite(vote)) return '0';
  return (Math.round(vote * 10) / 10).toFixed(1);
}

/** The dates a title's record may carry: a movie's release, a show's first air date. */
export interface TitleDates {
  release_date?: unknown;
  first_air_date?: unknown;
}

/** The date a detail page shows: the release date, else the first air date. */
export function titleDate(record: TitleDates): unknown {
  return typeof record.release_date === 'string' && record.release_date !== ''
    ? record.release_date
    : record.first_air_date;
}

/** The information line under a detail page's title: rating, then the long date. */
export function infoLine(record: TitleDates & { vote_average?: unknown }): string {
  return `★ ${voteWithOneDecimal(record.vote_average)}${INFO_SEPARATOR}${longDate(titleDate(record))}`;
}

/** A field that should hold text, as text: the empty text when it holds anything else. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A field that should hold a number, as a number: 0 when it holds anything else. */
export const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

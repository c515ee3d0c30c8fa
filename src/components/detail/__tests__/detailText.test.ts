/*
 * Checks the rating and date line of a detail page, first the rounding of the vote alone, then the
 * whole line built from a record.
 */
import { infoLine, voteWithOneDecimal } from '../detailText';

// The ties show why the vote is rounded before it is formatted: 8.45 becomes 84.5, then 85, then
// 8.5, where toFixed alone would give 8.4. A real zero reads 0.0, while anything but a finite
// number reads a bare 0.
describe('voteWithOneDecimal', () => {
  it.each([
    [7.25, '7.3'],
    [8.45, '8.5'],
    [0.15, '0.2'],
    [7.849, '7.8'],
    [6.95, '7.0'],
    [10, '10.0'],
    [0, '0.0'],
    [Number.NaN, '0'],
    ['7.5', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('writes %p as %p', (vote, expected) => {
    expect(voteWithOneDecimal(vote)).toBe(expected);
  });
});

describe('infoLine', () => {
  it.each([
    ['a movie', { vote_average: 7.25, release_date: '2021-03-05' }, '★ 7.3   •   March 5, 2021'],
    ['a show', { vote_average: 8, first_air_date: '2019-11-30' }, '★ 8.0   •   November 30, 2019'],
    [
      'a record with both dates',
      { vote_average: 5, release_date: '2020-01-02', first_air_date: '2019-11-30' },
      '★ 5.0   •   January 2, 2020',
    ],
    [
      'an empty release date',
      { vote_average: 5, release_date: '', first_air_date: '2019-11-30' },
      '★ 5.0   •   November 30, 2019',
    ],
    ['the empty record', { vote_average: 0, release_date: '' }, '★ 0.0   •   '],
    [
      'an error reply',
      { success: false, status_code: 34 } as Record<string, unknown>,
      '★ 0   •   ',
    ],
  ])('for %s', (_name, record, expected) => {
    expect(infoLine(record)).toBe(expected);
  });
});

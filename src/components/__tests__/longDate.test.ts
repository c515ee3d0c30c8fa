/*
 * Checks that longDate turns a real, zero-padded calendar date into English text and gives the
 * empty string for everything else, including impossible days, loose formats and values that are
 * not strings.
 */
import { longDate } from '../longDate';

describe('longDate', () => {
  it.each([
    ['2021-03-05', 'March 5, 2021'],
    ['1999-12-31', 'December 31, 1999'],
    ['2024-01-01', 'January 1, 2024'],
    ['2024-02-29', 'February 29, 2024'],
    ['2023-02-29', ''],
    ['2021-13-01', ''],
    ['2021-00-10', ''],
    ['2021-04-31', ''],
    ['2021-04-00', ''],
    ['2021-3-5', ''],
    ['2021', ''],
    ['March 5, 2021', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20210305, ''],
  ])('writes %p as %p', (input, expected) => {
    expect(longDate(input)).toBe(expected);
  });

  it('keeps the day in a time zone west of UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(longDate('2021-03-01')).toBe('March 1, 2021');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

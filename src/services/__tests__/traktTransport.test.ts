/*
 * Checks how a Retry-After value becomes a wait in milliseconds: seconds and dates are read, a
 * past date gives 0, a missing or unreadable value 1000, and long waits stop at
 * MAX_RETRY_AFTER_MS.
 */
import { MAX_RETRY_AFTER_MS, retryAfterMs } from '../traktTransport';

describe("a 429's Retry-After", () => {
  // Dates are measured from this fixed moment, so ten seconds past it gives 10,000.
  const now = Date.parse('2026-01-01T00:00:00Z');
  it.each([
    ['seconds', '3', 3000],
    ['a date', 'Thu, 01 Jan 2026 00:00:10 GMT', 10_000],
    ['a date gone by', 'Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['nothing', undefined, 1000],
    ['an unreadable value', 'soon', 1000],
    // An answer asking for days would hold every Trakt request of the running app.
    ['a day of seconds', '86400', MAX_RETRY_AFTER_MS],
    ['a date a year ahead', 'Fri, 01 Jan 2027 00:00:00 GMT', MAX_RETRY_AFTER_MS],
    ['more digits than a number holds', '9'.repeat(400), MAX_RETRY_AFTER_MS],
  ])('given %s (%p)', (_name, value, expected) => {
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});

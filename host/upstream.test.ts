/*
 * Checks which request headers headersForHop passes on when a redirect stays on its origin or
 * leaves it.
 */
import { headersForHop } from './upstream';

// Credentials go only where the caller sent them: the same scheme, host and port.

const GIVEN = {
  Authorization: 'Bearer a',
  'Proxy-Authorization': 'Basic b',
  Cookie: 'c=1',
  'trakt-api-key': 'k',
  'User-Agent': 'TestAgent/1.0',
};
const PLAIN = { 'User-Agent': 'TestAgent/1.0' };

describe('the headers of a redirect hop', () => {
  // Each row changes one part of the origin. The third moves from http's default port 80 to 8080,
  // enough to drop all four credentials on the same host.
  it.each([
    ['the same origin', 'https://a.example/x', 'https://a.example/y?z', GIVEN],
    ['another host', 'https://a.example/x', 'https://b.example/x', PLAIN],
    ['another port', 'http://a.example/x', 'http://a.example:8080/x', PLAIN],
    ['a downgrade to http', 'https://a.example/x', 'http://a.example/x', PLAIN],
  ])('keeps credentials only on %s', (_name, from, to, expected) => {
    expect(headersForHop(GIVEN, from, to)).toEqual(expected);
  });
});

/*
 * Pins what `readToRealm` lets through: a message of the current version and a known type comes
 * back as the same object, and the other cases give null.
 */
import { PROTOCOL_VERSION, readToRealm } from '../realm/protocol';

describe('what a realm takes from the app', () => {
  it.each(['search', 'message', 'reply', 'prepare', 'ping'])('takes a %s message', (type) => {
    const message = { v: PROTOCOL_VERSION, type };
    expect(readToRealm(message)).toBe(message);
  });

  it.each([
    ['another version', { v: PROTOCOL_VERSION + 1, type: 'search' }],
    ['an unknown type', { v: PROTOCOL_VERSION, type: 'eval' }],
    ['no record', 'search'],
  ])('drops %s', (_what, message) => {
    expect(readToRealm(message)).toBeNull();
  });
});

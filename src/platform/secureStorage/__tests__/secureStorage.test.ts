import { secureStorage } from '../index';
import { entries } from './keychainStandIn';

jest.mock('react-native-keychain', () => require('./keychainStandIn'));

beforeEach(() => entries.clear());

it('keeps each key as its own Keystore entry needing no prompt', async () => {
  await secureStorage.setItem('trakt_token', '{"access_token":"a"}');
  await expect(secureStorage.getItem('trakt_token')).resolves.toBe('{"access_token":"a"}');
  expect(entries.get('trakt_token')).toEqual({
    username: 'trakt_token',
    password: '{"access_token":"a"}',
    storage: 'KeystoreAESGCM_NoAuth',
  });
  await secureStorage.removeItem('trakt_token');
  await expect(secureStorage.getItem('trakt_token')).resolves.toBeNull();
});

it('carries out requests in the order issued', async () => {
  const steps = [
    secureStorage.setItem('k', 'one'),
    secureStorage.getItem('k'),
    secureStorage.removeItem('k'),
    secureStorage.getItem('k'),
    secureStorage.setItem('k', 'two'),
    secureStorage.getItem('k'),
  ];
  await expect(Promise.all(steps)).resolves.toEqual([
    undefined,
    'one',
    undefined,
    null,
    undefined,
    'two',
  ]);
});

it('refuses key names that are not simple identifiers and goes on with the next request', async () => {
  await expect(secureStorage.setItem('../x', 'v')).rejects.toThrow('simple name');
  await expect(secureStorage.getItem('')).rejects.toThrow('simple name');
  // The refusals were thrown inside the queue, whose tail swallows them, so this request still
  // runs.
  await secureStorage.setItem('ok', 'v');
  await expect(secureStorage.getItem('ok')).resolves.toBe('v');
});

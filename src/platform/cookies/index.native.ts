import type { CookieManagerStatic } from '@react-native-cookies/cookies';
import type { Cookie, CookieJar } from './types';

export * from './types';

// Loaded on first use: the library checks for its native module as soon as it is imported, and
// code that never touches cookies (and the test runner) has none.
let manager: CookieManagerStatic | undefined;
function native(): CookieManagerStatic {
  if (!manager) {
    const loaded = require('@react-native-cookies/cookies');
    manager = (loaded.default ?? loaded) as CookieManagerStatic;
  }
  return manager;
}

export const cookies: CookieJar = {
  get: (url) => native().get(url),
  set: (url, cookie: Cookie) => native().set(url, cookie),
  setFromResponse: (url, setCookie) => native().setFromResponse(url, setCookie),
  // The Android module has no removal by name: an expired cookie of that name replaces it.
  clearByName: (url, name) =>
    native().set(url, { name, value: '', expires: new Date(0).toISOString() }),
  clearAll: () => native().clearAll(),
  flush: () => native().flush(),
};

import type CookieManager from '@preeternal/react-native-cookie-manager';

import type { Cookie, CookieJar } from './types';

export * from './types';

type Manager = typeof CookieManager;

// Loaded on first use: the library looks up its native module as soon as it is imported, and
// code that never touches cookies has no need of it. It works on Android's system jar, the one
// React Native's network stack and the web views share.
let manager: Manager | undefined;
function native(): Manager {
  if (!manager) {
    const loaded = require('@preeternal/react-native-cookie-manager');
    manager = (loaded.default ?? loaded) as Manager;
  }
  return manager;
}

export const cookies: CookieJar = {
  get: (url) => native().get(url),
  // The library refuses a cookie whose parts could split a header (control characters, `;`).
  set: (url, cookie: Cookie) => native().set(url, cookie),
  setFromResponse: (url, setCookie) => native().setFromResponse(url, setCookie),
  clearByName: (url, name) => native().clearByName(url, name),
  clearAll: () => native().clearAll(),
  flush: () => native().flush(),
};

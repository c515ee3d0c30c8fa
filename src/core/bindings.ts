/*
 * Gathers the script libraries into one object. The HTTP client and cookie jar come from the
 * caller; the others are module imports, shared by all calls.
 */
import bytes from 'bytes';
import CryptoJS from 'crypto-js';
import _ from 'lodash';
import qs from 'qs';
import slugify from 'slugify';

import type { CookieJar } from '../platform/cookies/types';
import { cheerio } from '../platform/html';
import type { HttpClient } from '../platform/http/types';
import { createScriptAxios } from './scriptHttp';

/** The libraries every script sees, by the names the scripts are written against. */
export function libraryBindings(http: HttpClient, cookies: CookieJar) {
  // Both axios names hold this one object, so a change through either shows in both.
  const axios = createScriptAxios(http);
  return {
    axios,
    axiosS: axios,
    crypto: CryptoJS,
    cryptoS: CryptoJS,
    cookieManager: cookies,
    cookieManagerS: cookies,
    cheerio,
    _,
    qs,
    bytes,
    slugify,
  };
}

export type LibraryBindings = ReturnType<typeof libraryBindings>;

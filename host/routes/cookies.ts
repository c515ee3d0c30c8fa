/*
 * Answers the page's cookie calls from a jar held in memory for the running host. The reading
 * route takes its address from the query, while the changing routes are built by `post`, which
 * parses the body, finds the jar and turns an action's null into a 400. A cookie the jar refuses
 * is an ordinary answer of false, not an error.
 */
import { Cookie as ToughCookie, CookieJar } from 'tough-cookie';

import { readJson, sendError, sendJson } from '../respond';
import type { HostContext, HostRoute } from '../types';

// One jar per running host: the HTTP calls made for the page and the hidden pages it opens read
// and write the same cookies, as the device's network stack and web views do.
const jars = new WeakMap<HostContext, CookieJar>();

/**
 * The jar is made at first use and found again by the identity of the context object, so callers
 * must pass the same one: a copy would get an empty jar of its own. The weak key lets the jar go
 * when the context does.
 */
export function cookieJarOf(ctx: HostContext): CookieJar {
  let jar = jars.get(ctx);
  if (!jar) {
    jar = new CookieJar(undefined, {
      looseMode: true,
      allowSpecialUseDomain: true,
      rejectPublicSuffixes: true,
    });
    jars.set(ctx, jar);
  }
  return jar;
}

/** A cookie as the app's jar contract gives it out. */
export interface PlainCookie {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
}

/**
 * Fields that are unset or false are left out. tough-cookie marks a cookie without an expiry with
 * the string 'Infinity', so only a real Date becomes an ISO time.
 */
function toPlain(cookie: ToughCookie): PlainCookie {
  const plain: PlainCookie = { name: cookie.key, value: cookie.value };
  if (cookie.path) plain.path = cookie.path;
  if (cookie.domain) plain.domain = cookie.domain;
  if (cookie.expires instanceof Date) plain.expires = cookie.expires.toISOString();
  if (cookie.secure) plain.secure = true;
  if (cookie.httpOnly) plain.httpOnly = true;
  return plain;
}

function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): value is string => typeof value === 'string';

async function store(jar: CookieJar, cookie: string | ToughCookie, url: string): Promise<boolean> {
  try {
    return (await jar.setCookie(cookie, url)) !== undefined;
  } catch {
    // A cookie the address may not set (another domain, a public suffix) is refused, not fatal.
    return false;
  }
}

type Body = Record<string, unknown>;

/**
 * Null from `act` means a body it cannot use; any other result, false included, goes out with 200.
 * A body over 64 KiB gets the same 400 as malformed JSON, because `readJson` throws for both.
 */
function post(path: string, act: (jar: CookieJar, body: Body) => Promise<unknown>): HostRoute {
  return {
    method: 'POST',
    path,
    realm: true,
    async handle(req, res, ctx) {
      let body: Body;
      try {
        body = await readJson<Body>(req, 64 * 1024);
      } catch {
        return sendError(res, 400, 'the body must be JSON');
      }
      // `null` and `5` are valid JSON too, but have no fields for an action to read.
      if (typeof body !== 'object' || body === null) return sendError(res, 400, 'bad request');
      const result = await act(cookieJarOf(ctx), body);
      if (result === null) return sendError(res, 400, 'bad request');
      sendJson(res, 200, result);
    },
  };
}

export const cookieRoutes: HostRoute[] = [
  {
    method: 'GET',
    path: '/api/cookies',
    realm: true,
    async handle(_req, res, ctx, url) {
      const address = webAddress(url.searchParams.get('url'));
      if (!address) return sendError(res, 400, 'an http(s) address is needed');
      const found = await cookieJarOf(ctx).getCookies(address);
      sendJson(res, 200, Object.fromEntries(found.map((c) => [c.key, toPlain(c)])));
    },
  },
  post('/api/cookies/set', async (jar, body) => {
    const address = webAddress(body.url);
    const given = body.cookie as Partial<PlainCookie> | undefined;
    if (!address || !given || !text(given.name) || !text(given.value)) return null;
    // A text that is no date, such as 'soon', gives an invalid Date, which is replaced by
    // 'Infinity' below, so the cookie is kept without an expiry.
    const expires = text(given.expires) ? new Date(given.expires) : undefined;
    // With a null domain the jar ties the cookie to the host of the address alone.
    const cookie = new ToughCookie({
      key: given.name,
      value: given.value,
      path: text(given.path) ? given.path : '/',
      domain: text(given.domain) ? given.domain.replace(/^\./, '') : null,
      expires: expires && !Number.isNaN(expires.getTime()) ? expires : 'Infinity',
      secure: given.secure === true,
      httpOnly: given.httpOnly === true,
    });
    return store(jar, cookie, address);
  }),
  post('/api/cookies/set-from-response', async (jar, body) => {
    const address = webAddress(body.url);
    if (!address || !text(body.setCookie)) return null;
    return store(jar, body.setCookie, address);
  }),
  post('/api/cookies/clear-by-name', async (jar, body) => {
    const address = webAddress(body.url);
    if (!address || !text(body.name)) return null;
    const found = await jar.getCookies(address);
    // One name can be stored under several paths or domains, so each match is removed by its own.
    // Cookies that do not apply to the address stay, and finding none still answers true.
    for (const cookie of found.filter((c) => c.key === body.name)) {
      await jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
    }
    return true;
  }),
  post('/api/cookies/clear-all', async (jar) => {
    // The body goes unused here, yet `post` still wants one: a call with an empty body gets a 400.
    await jar.removeAllCookies();
    return true;
  }),
];

import { hostCall } from '../hostClient';
import type { Cookie, CookieJar, Cookies } from './types';

export * from './types';

// A browser page cannot read or set other sites' cookies: the jar lives in the web host, which
// uses it for every request it makes for us and for the hidden pages it opens.
async function call<T>(path: string, init: RequestInit): Promise<T> {
  const reply = await hostCall(path, init);
  if (!reply.ok) throw new Error(`the cookie jar answered ${reply.status}`);
  return (await reply.json()) as T;
}

function post<T>(path: string, body: unknown): Promise<T> {
  return call<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export const cookies: CookieJar = {
  get: (url) => call<Cookies>(`/api/cookies?${new URLSearchParams({ url })}`, { method: 'GET' }),
  set: (url, cookie: Cookie) => post<boolean>('/api/cookies/set', { url, cookie }),
  setFromResponse: (url, setCookie) =>
    post<boolean>('/api/cookies/set-from-response', { url, setCookie }),
  clearByName: (url, name) => post<boolean>('/api/cookies/clear-by-name', { url, name }),
  clearAll: () => post<boolean>('/api/cookies/clear-all', {}),
  // The host keeps the jar in memory for the life of the run; there is nothing to write.
  flush: async () => undefined,
};

// Web only: the web host stands in for the device facilities a browser page lacks.
// Every call carries the per-run token the host wrote into the page.

import { hostBoot } from './boot';

export const HOST_TOKEN_HEADER = 'x-host-token';

let ownToken: string | null = null;
let ownFetch: typeof fetch | null = null;

/**
 * A script realm calls the host with its own capability, never with the page's token, and with
 * the `fetch` it had before any script ran, so that a script that wraps `fetch` sees no call.
 */
export function useHostToken(token: string, fetchAtStart: typeof fetch): void {
  ownToken = token;
  ownFetch = fetchAtStart;
}

function hostToken(): string {
  const token = ownToken ?? hostBoot().token;
  if (!token) throw new Error('the web host did not hand this page its token');
  return token;
}

export function hostCall(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(HOST_TOKEN_HEADER, hostToken());
  return (ownFetch ?? fetch)(path, { ...init, headers });
}

/** An address the browser can load by itself (video, images), with the token in its query. */
export function hostAddress(path: string, query: Record<string, string>): string {
  const params = new URLSearchParams({ ...query, token: hostToken() });
  return `${path}?${params.toString()}`;
}

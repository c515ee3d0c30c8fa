import { withLock } from '../platform/locks';
import { showToast } from '../platform/toast';
import { TraktClient } from '../services/TraktClient';
import {
  forgetUserToken,
  getUserTraktToken,
  replaceUserToken,
  type TraktToken,
} from './globalState';

export const LINK_EXPIRED_NOTICE = 'Your Trakt link has expired: link it again in Settings, Trakt';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Seconds since 1970 when the token stops working, when Trakt said. */
function expiresAt(token: TraktToken): number | null {
  const created = Number(token.created_at);
  const lifetime = Number(token.expires_in);
  return created > 0 && lifetime > 0 ? created + lifetime : null;
}

// Refreshed ahead of its end: a tenth of its life before it, a day at most.
function dueForRefresh(token: TraktToken, now = Date.now() / 1000): boolean {
  const end = expiresAt(token);
  if (end === null) return false;
  return now >= end - Math.min(86400, Number(token.expires_in) / 10);
}

let saidExpired = false;

/** Trakt refused the refresh token: the link is over. Local work stays; the user is told once. */
async function linkExpired(): Promise<void> {
  await forgetUserToken();
  if (saidExpired) return;
  saidExpired = true;
  showToast(LINK_EXPIRED_NOTICE, 'long');
}

/**
 * A fresh access token in place of `stale`. One refresh runs at a time in the app and across
 * browser tabs (a refresh token is good for one use): whoever waited finds the token the first
 * one stored and takes it. Null when there is none: not linked, the link expired, or Trakt did
 * not answer (then the next call tries again).
 */
export async function refreshToken(stale: string): Promise<string | null> {
  const fresh = await withLock('trakt_token_refresh', async () => {
    const stored = await getUserTraktToken();
    if (!stored?.access_token || !stored.refresh_token) return null;
    if (stored.access_token !== stale) return stored.access_token;
    const outcome = await TraktClient.refreshToken({ refresh_token: stored.refresh_token });
    if (outcome.kind === 'ok' && isRecord(outcome.body) && outcome.body.access_token) {
      const body = outcome.body;
      const token: TraktToken = {
        access_token: String(body.access_token),
        token_type: String(body.token_type ?? stored.token_type),
        refresh_token: String(body.refresh_token ?? ''),
        created_at: Number(body.created_at) || Math.floor(Date.now() / 1000),
        expires_in: Number(body.expires_in) || undefined,
      };
      await replaceUserToken(token);
      return token.access_token;
    }
    if (outcome.kind === 'refused' || outcome.kind === 'unauthorized') await linkExpired();
    return null;
  });
  return fresh ?? null;
}

/** The access token to call Trakt with, refreshed first when it is near its end; null: not linked. */
export async function traktToken(): Promise<string | null> {
  const token = await getUserTraktToken();
  if (!token?.access_token) return null;
  if (!dueForRefresh(token)) return token.access_token;
  const fresh = await refreshToken(token.access_token);
  if (fresh) return fresh;
  // Trakt did not answer: the old token serves until its end.
  const end = expiresAt(token);
  return (await getUserTraktToken()) && end !== null && Date.now() / 1000 < end
    ? token.access_token
    : null;
}

/** Lets the Trakt client refresh a refused token itself. */
export function startTraktSession(): void {
  TraktClient.setSession({ refresh: refreshToken });
}

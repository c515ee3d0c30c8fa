import { type HttpMethod, httpRequest, type HttpResponse } from '../platform/http';
import { SERVICE_TIME_LIMIT_MS } from './RequestHelper';

/** What a Trakt request came to, after its waits and retries. */
export type TraktOutcome =
  /** A 2xx answer; `body` is its JSON, or undefined when it has none. */
  | { kind: 'ok'; status: number; body: unknown }
  /** An answer that asking again will not change (4xx other than 401 and 429). */
  | { kind: 'refused'; status: number; body: unknown }
  /** The token was refused, and no fresh one could be had. */
  | { kind: 'unauthorized' }
  /** No answer, or a 5xx, on every try (or too many 429s). */
  | { kind: 'unavailable' };

/** Gives a fresh access token for one Trakt refused, or null when there is none. */
export interface TraktSession {
  refresh(refused: string): Promise<string | null>;
}

export interface TransportOptions {
  base: string;
  apiHeaders: () => Record<string, string>;
  /** Waits between tries after a 5xx or no answer; their count is the number of retries. */
  retryDelaysMs?: number[];
  /** The most 429 answers one request waits through. */
  maxRateWaits?: number;
}

export interface TraktCall {
  method: HttpMethod;
  path: string;
  /** The user's access token, for the user's own data. */
  token?: string;
  body?: unknown;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The longest a 429 holds the client: an answer asking for days would stop every Trakt request
 * (and every tab's queue behind it) for as long as the app runs. Asked again, Trakt says again.
 */
export const MAX_RETRY_AFTER_MS = 5 * 60 * 1000;

/** Retry-After in seconds or as a date; one second when absent or unreadable. */
export function retryAfterMs(value: string | undefined, now = Date.now()): number {
  let wait = 1000;
  if (value !== undefined && /^\s*\d+(\.\d+)?\s*$/.test(value)) wait = Number(value) * 1000;
  else {
    const date = value === undefined ? NaN : Date.parse(value);
    if (Number.isFinite(date)) wait = Math.max(0, date - now);
  }
  return Math.min(wait, MAX_RETRY_AFTER_MS);
}

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * One client's way to Trakt. A 429 holds every request of the client until its Retry-After has
 * passed, and changes (anything but GET) go one at a time, so a limit never turns into a storm
 * of retries. A 5xx or no answer is tried again after growing waits; every request has the
 * services' time limit; a refused token is refreshed once through the session.
 */
export function createTraktTransport({
  base,
  apiHeaders,
  retryDelaysMs = [1000, 3000, 9000],
  maxRateWaits = 5,
}: TransportOptions) {
  let session: TraktSession | null = null;
  let openAt = 0;
  let changes: Promise<unknown> = Promise.resolve();

  const headersFor = (token?: string): Record<string, string> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...apiHeaders() };
    if (token === undefined) return headers;
    // A value the HTTP client refuses would be quoted in its error, and so in the log.
    if (typeof token !== 'string' || !/^[\x21-\x7e]*$/.test(token)) {
      throw new Error('the access token is not a valid header value');
    }
    return { ...headers, Authorization: `Bearer ${token}` };
  };

  async function attempt(call: TraktCall, token: string | undefined): Promise<TraktOutcome | 401> {
    let rateWaits = 0;
    for (let retry = 0; ;) {
      const wait = openAt - Date.now();
      if (wait > 0) await sleep(wait);
      let reply: HttpResponse | null = null;
      try {
        reply = await httpRequest({
          method: call.method,
          url: base + call.path,
          headers: headersFor(token),
          body: call.body === undefined ? undefined : JSON.stringify(call.body),
          timeoutMs: SERVICE_TIME_LIMIT_MS,
        });
      } catch {
        // No answer: tried again below, like a 5xx.
      }
      if (reply && reply.status === 429 && rateWaits < maxRateWaits) {
        rateWaits++;
        openAt = Math.max(openAt, Date.now() + retryAfterMs(reply.headers['retry-after']));
        continue;
      }
      if (reply && reply.status >= 200 && reply.status < 300) {
        return { kind: 'ok', status: reply.status, body: parse(reply.text) };
      }
      if (reply && reply.status === 401) return 401;
      if (reply && reply.status < 500 && reply.status !== 429) {
        return { kind: 'refused', status: reply.status, body: parse(reply.text) };
      }
      if (retry >= retryDelaysMs.length) return { kind: 'unavailable' };
      await sleep(retryDelaysMs[retry++]);
    }
  }

  async function run(call: TraktCall): Promise<TraktOutcome> {
    const first = await attempt(call, call.token);
    if (first !== 401) return first;
    const fresh = call.token !== undefined && session ? await session.refresh(call.token) : null;
    if (!fresh) return { kind: 'unauthorized' };
    const second = await attempt(call, fresh);
    return second === 401 ? { kind: 'unauthorized' } : second;
  }

  return {
    headersFor,
    /** Where fresh tokens come from once a token is refused. */
    setSession(next: TraktSession | null) {
      session = next;
    },
    request(call: TraktCall): Promise<TraktOutcome> {
      // Reads, and the token grants (which a change refused for its token waits for), go at once.
      if (call.method === 'GET' || call.token === undefined) return run(call);
      const turn = changes.then(() => run(call));
      changes = turn.catch(() => undefined);
      return turn;
    },
  };
}

export type TraktTransport = ReturnType<typeof createTraktTransport>;

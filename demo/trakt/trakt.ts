/*
 * Builds two request handlers over one set of in-memory state: `api` answers the JSON endpoints
 * and `site` shows the page where a device code is approved. A device login starts in `api`, is
 * approved by `site`, by `approve` or by enough polls, and ends when a poll trades the code for
 * tokens. An API request passes the outage and rate-limit switches, then the OAuth branch or the
 * key and version checks, and for user data a bearer check before it is routed. Charts, lists and
 * lookups are derived from the catalogue, while the watchlist, playbacks and history store
 * catalogue ids that are turned back into full records for each reply. Because those records are
 * looked up without a fallback, an id must be matched to the catalogue before it is stored.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Catalogue, DEMO_TODAY, type Movie, type Show, year } from '../catalogue/catalogue';
import { escapeHtml, type Handler, header, readBody, readForm, sendHtml, sendJson } from '../http';

// Trakt API v2 stand-in (charts, public lists, device login, watchlist, id lookup) and the
// activation page a user opens to approve a device code.

export interface TraktOptions {
  /**
   * Checked in two places: as `client_id` in OAuth bodies and as the `trakt-api-key` header on the
   * other API requests.
   */
  clientId: string;
  /**
   * Needed to trade a device code or a refresh token for tokens; asking for a device code takes
   * the client id alone.
   */
  clientSecret: string;
  /** Seconds between token polls that the device-code reply asks for. */
  pollInterval: number;
  /** Token polls answered "pending" before the demo approves by itself; null waits for the page. */
  approveAfterPolls: number | null;
  /**
   * Called for each device-code reply, so the address need not be known when the handlers are
   * created.
   */
  activateUrl: () => string;
  /** Lifetime of an access token in seconds (Trakt's is three months). */
  tokenLifetime?: number;
}

/** How the stand-in misbehaves on purpose, changed while it runs. */
export interface TraktModes {
  /** Lifetime in seconds of the tokens handed out from now on. */
  tokenLifetime: number;
  /** The next this many API requests answer 429 with `retryAfter` seconds. */
  rateLimited: number;
  retryAfter: number;
  /** Watchlist additions past this many titles answer 420 (a free account's limit). */
  listLimit: number | null;
  /** Every API request answers 503, as a service that is down. */
  down: boolean;
  /** Refresh grants are refused (a revoked or reused refresh token). */
  refuseRefresh: boolean;
}

/** A paused playback, as /sync/playback lists it. */
interface Playback {
  /**
   * Drawn from the counter shared with plays and scrobble replies; a DELETE on
   * `/sync/playback/<id>` names it.
   */
  id: number;
  kind: 'movie' | 'episode';
  titleId: number;
  /**
   * 0 for a movie, as is `episode`, so that `samePlay` can compare movies and episodes by the same
   * four fields.
   */
  season: number;
  episode: number;
  progress: number;
  pausedAt: string;
}

/** One play in the history. */
interface Play {
  id: number;
  kind: 'movie' | 'episode';
  titleId: number;
  season: number;
  episode: number;
  /**
   * The time of arrival as an ISO string, or the `watched_at` string the client sent, which is
   * stored without being parsed.
   */
  watchedAt: string;
}

/**
 * A login in progress. It goes from pending to approved to used, and its entry stays in the map
 * afterwards, so a late poll can be told that the code is used or expired rather than unknown.
 */
interface DeviceCode {
  deviceCode: string;
  userCode: string;
  /**
   * Milliseconds since the epoch, while the reply to the client gives the lifetime in seconds.
   */
  expiresAt: number;
  /**
   * Counts polls that had valid credentials and a code neither used nor expired; refused polls
   * don't move it.
   */
  polls: number;
  approved: boolean;
  used: boolean;
}

/**
 * The position in the watchlist array is the item's rank, so the order of the array carries
 * meaning.
 */
interface WatchItem {
  type: 'movie' | 'show';
  id: number;
  listedAt: string;
}

export const DEMO_USER = { username: 'demo-viewer', name: 'Demo Viewer' };

/**
 * The catalogue's own `id` is what clients see as the TMDB id; `trakt_id` is a separate number.
 */
export function traktMovie(m: Movie) {
  return {
    title: m.title,
    year: year(m.release_date),
    ids: { trakt: m.trakt_id, slug: m.slug, imdb: m.imdb_id, tmdb: m.id },
  };
}

export function traktShow(s: Show) {
  return {
    title: s.name,
    year: year(s.first_air_date),
    ids: {
      trakt: s.trakt_id,
      slug: s.slug,
      tvdb: s.tvdb_id,
      imdb: s.imdb_id,
      tmdb: s.id,
      tvrage: null,
    },
  };
}

/**
 * Multipliers on a title's weekly `watched` figure: 1000 a week becomes 150 for `daily` and 40000
 * for `yearly`. A period that is not a key here makes `chart` report no such chart.
 */
const PERIOD_FACTOR: Record<string, number> = {
  daily: 0.15,
  weekly: 1,
  monthly: 4,
  yearly: 40,
  all: 120,
};

/**
 * Cuts one page out of a list and describes it in the response headers, so it must run before the
 * reply is sent. A null `defaultLimit` marks lists that are returned whole, without headers,
 * unless the request gives `page` or `limit`.
 */
function paginate(
  res: ServerResponse,
  url: URL,
  items: unknown[],
  defaultLimit: number | null,
): unknown[] | null {
  const pageRaw = url.searchParams.get('page');
  const limitRaw = url.searchParams.get('limit');
  if (defaultLimit === null && pageRaw === null && limitRaw === null) return items;
  // Text that is not a number, zero and negative values all end up as page 1.
  const page = Math.max(1, Number.parseInt(pageRaw ?? '1', 10) || 1);
  // The limit is kept within 1 to 100: `500` becomes 100 and `-5` becomes 1. `0` is falsy after
  // parsing and so becomes 10, the same as unreadable text.
  const limit = Math.min(
    100,
    Math.max(1, Number.parseInt(limitRaw ?? String(defaultLimit ?? 10), 10) || 10),
  );
  res.setHeader('X-Pagination-Page', page);
  res.setHeader('X-Pagination-Limit', limit);
  // An empty list still counts as one page.
  res.setHeader('X-Pagination-Page-Count', Math.max(1, Math.ceil(items.length / limit)));
  res.setHeader('X-Pagination-Item-Count', items.length);
  // With 23 items and a limit of 10, page 3 takes positions 20 to 29 and yields three items; page
  // 4 yields an empty list, not an error.
  return items.slice((page - 1) * limit, page * limit);
}

/**
 * Matches the start of the header, so `application/json; charset=utf-8` is accepted too.
 */
const isJson = (req: IncomingMessage) => /^application\/json\b/i.test(header(req, 'content-type'));

/**
 * Returns null for whatever is not a JSON object: broken JSON, arrays, plain values, and a read
 * that throws. Callers turn null into their own error reply.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  try {
    // The `await` has to stay inside the `try`; without it a failed read would escape the `catch`.
    const value = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Gives two characters per byte, so 32 bytes make a 64-character token.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function userCode(): string {
  // 32 characters, without I, O, 0 and 1, which are easily misread on a screen. As 256 is a
  // multiple of 32, the modulo below favours no character.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(8), (b) => letters[b % letters.length]).join('');
}

/**
 * Each call creates its own accounts, codes and tokens, so two instances share nothing but the
 * catalogue. The public lists are put together once here; the charts are sorted again for each
 * request.
 */
export function createTrakt(cat: Catalogue, options: TraktOptions) {
  // Keyed by device code, which is what polls send. The activation page knows just the user code
  // and has to scan the values.
  const codes = new Map<string, DeviceCode>();
  // Keyed by access token, with the matching refresh token inside. Deleting an entry therefore
  // ends both at once.
  const tokens = new Map<string, { refresh: string; expiresAt: number }>();
  // Handed to the caller by reference and read on each request, so a change takes effect at once.
  // It must be changed in place, because the handlers keep using this object.
  const modes: TraktModes = {
    tokenLifetime: options.tokenLifetime ?? 7776000,
    rateLimited: 0,
    retryAfter: 1,
    listLimit: null,
    down: false,
    refuseRefresh: false,
  };
  const playbacks: Playback[] = [];
  // The latest addition comes first. `showProgress` relies on that order when it takes the first
  // match as the last time watched.
  const history: Play[] = [];
  const scrobbles: { action: string; progress: number; kind: string; titleId: number }[] = [];
  // Records each refresh attempt that had valid client credentials, including the refused ones.
  const refreshes: string[] = [];
  /** Each title a /sync change named, in order of arrival. */
  const changes: { path: string; type: string; id: number }[] = [];
  // One counter for playbacks, plays and scrobble replies, so ids don't collide between them.
  let nextId = 1;
  // Dates are compared as text, which is right as long as both sides are written as YYYY-MM-DD. A
  // movie released on `DEMO_TODAY` counts as released.
  const released = cat.movies.filter((m) => m.release_date <= DEMO_TODAY);
  const upcoming = cat.movies.filter((m) => m.release_date > DEMO_TODAY);
  // The starting account is picked by catalogue position, so the catalogue needs at least 15
  // movies and 7 shows or creation throws.
  const watchlist: WatchItem[] = [
    { type: 'movie', id: cat.movies[1].id, listedAt: '2026-11-02T19:04:11.000Z' },
    { type: 'show', id: cat.shows[1].id, listedAt: '2026-11-09T08:30:00.000Z' },
    { type: 'movie', id: cat.movies[9].id, listedAt: '2026-11-21T21:15:42.000Z' },
    { type: 'show', id: cat.shows[6].id, listedAt: '2026-12-01T12:00:00.000Z' },
    { type: 'movie', id: cat.movies[14].id, listedAt: '2026-12-12T17:45:03.000Z' },
  ];

  // Sorts from highest to lowest on a copy, because `sort` works in place and would reorder the
  // catalogue itself. Equal scores keep their catalogue order.
  const by = <T>(items: T[], score: (x: T) => number) =>
    items.slice().sort((a, b) => score(b) - score(a));
  // Spaces entries seven hours apart from a fixed start, so the result is the same on each run:
  // entry 0 is 2026-06-01T10:00Z and entry 2 is 2026-06-02T00:00Z.
  const listedAt = (i: number) =>
    new Date(Date.parse('2026-06-01T10:00:00Z') + i * 3600000 * 7).toISOString();
  // Tells the kinds apart by the `title` property, which movies have and shows don't. Ranks are
  // given before any filtering by type, so a filtered list can have gaps in them.
  const listEntries = (items: (Movie | Show)[]) =>
    items.map((x, i) =>
      'title' in x
        ? {
            rank: i + 1,
            id: 9000000 + x.trakt_id,
            listed_at: listedAt(i),
            notes: null,
            type: 'movie',
            movie: traktMovie(x),
          }
        : {
            rank: i + 1,
            id: 9000000 + x.trakt_id,
            listed_at: listedAt(i),
            notes: null,
            type: 'show',
            show: traktShow(x),
          },
    );

  // The 40 newest released movies. They feed the latest releases list and are also the pool for
  // the box office chart.
  const recent = by(released, (m) => Date.parse(m.release_date)).slice(0, 40);
  const awards = by(
    released.filter((m) => m.release_date >= '2023-01-01'),
    (m) => m.vote_average,
  ).slice(0, 24);
  // Keys are `user/list`, matching `/users/<user>/lists/<list>`. The latest releases list mixes
  // two shows in with the movies, so a client that wants one kind has to ask for it by type.
  const publicLists: Record<string, { name: string; items: (Movie | Show)[] }> = {
    'orvenk/latest-releases': {
      name: 'Latest Releases',
      items: [...recent.slice(0, 20), cat.shows[5], ...recent.slice(20), cat.shows[8]],
    },
    'mirel-ka/sparkles-race-to-the-oscars-2025-sparkles': {
      name: '✨ Race to the Oscars 2025 ✨',
      items: awards,
    },
    'tobrel/imdb-popular-tv-shows': {
      name: 'IMDB: Popular TV Shows',
      items: by(cat.shows, (s) => s.popularity).slice(0, 40),
    },
    'tobrel/all-time-favorite-tv-shows': {
      name: 'All Time Favorite TV Shows',
      items: by(cat.shows, (s) => s.vote_average).slice(0, 30),
    },
    'frostedowl/netflix': {
      name: 'Netflix',
      items: by(
        cat.shows.filter((s) => s.network_id === 213),
        (s) => s.popularity,
      ),
    },
  };

  // Turns a path into a complete, sorted chart plus the page size to use, and leaves the paging to
  // the caller. `/movies/watched/weekly` splits into kind, name and period, with `weekly` assumed
  // when the period is left out. Null means there is no such chart and becomes a 404.
  function chart(path: string): { items: unknown[]; limit: number | null } | null {
    const [kind, name, period = 'weekly', extra] = path.split('/').filter(Boolean);
    if (extra !== undefined) return null;
    const factor = PERIOD_FACTOR[period];
    if (kind === 'movies') {
      // The leading slash yields an empty first part, so length 3 means exactly
      // `/movies/trending`. With a period added, the path matches no branch and ends as null.
      if (name === 'trending' && path.split('/').length === 3)
        return {
          items: by(released, (m) => m.trending).map((m) => ({
            watchers: Math.round(m.trending / 9),
            movie: traktMovie(m),
          })),
          limit: 10,
        };
      // Popular titles are bare records, while the other charts wrap each record in an object with
      // its figures.
      if (name === 'popular')
        return { items: by(released, (m) => m.popularity).map(traktMovie), limit: 10 };
      // Ranks recent releases by revenue and keeps ten. The null limit returns them all at once
      // unless the request asks for pages.
      if (name === 'boxoffice')
        return {
          items: by(recent, (m) => m.revenue)
            .slice(0, 10)
            .map((m) => ({ revenue: Math.round(m.revenue / 40), movie: traktMovie(m) })),
          limit: null,
        };
      // Draws on unreleased movies, unlike the other movie charts.
      if (name === 'anticipated')
        return {
          items: by(upcoming, (m) => m.popularity).map((m) => ({
            list_count: Math.round(m.popularity * 13),
            movie: traktMovie(m),
          })),
          limit: 10,
        };
      // `watched` and `played` give the same chart, ordered by `watched`. A title with 1000 a week
      // shows 1000 watchers, 1600 plays and 400 collected for `weekly`. An unknown period leaves
      // `factor` undefined and skips this branch.
      if ((name === 'watched' || name === 'played') && factor)
        return {
          items: by(released, (m) => m.watched).map((m) => ({
            watcher_count: Math.round(m.watched * factor),
            play_count: Math.round(m.watched * factor * 1.6),
            collected_count: Math.round(m.watched * factor * 0.4),
            movie: traktMovie(m),
          })),
          limit: 10,
        };
    }
    if (kind === 'shows') {
      if (name === 'trending' && path.split('/').length === 3)
        return {
          items: by(cat.shows, (s) => s.trending).map((s) => ({
            watchers: Math.round(s.trending / 9),
            show: traktShow(s),
          })),
          limit: 10,
        };
      if (name === 'popular')
        return { items: by(cat.shows, (s) => s.popularity).map(traktShow), limit: 10 };
      if (name === 'anticipated')
        return {
          items: by(cat.shows, (s) => s.anticipated).map((s) => ({
            list_count: s.anticipated,
            show: traktShow(s),
          })),
          limit: 10,
        };
      // Shows use other ratios than movies: 1000 watchers a week give 9000 plays, 2000 collected
      // and 500 collectors.
      if ((name === 'watched' || name === 'played') && factor)
        return {
          items: by(cat.shows, (s) => s.watched).map((s) => ({
            watcher_count: Math.round(s.watched * factor),
            play_count: Math.round(s.watched * factor * 9),
            collected_count: Math.round(s.watched * factor * 2),
            collector_count: Math.round(s.watched * factor * 0.5),
            show: traktShow(s),
          })),
          limit: 10,
        };
    }
    return null;
  }

  // Resolves a client's `ids` object to a catalogue title. One matching id is enough, and if the
  // ids point to different titles, the first in catalogue order wins. Numeric ids may arrive as
  // strings.
  function findTitle(
    kind: 'movie' | 'show',
    ids: Record<string, unknown> | undefined,
  ): Movie | Show | undefined {
    if (!ids) return undefined;
    const pool: (Movie | Show)[] = kind === 'movie' ? cat.movies : cat.shows;
    return pool.find(
      (x) =>
        (ids.trakt !== undefined && Number(ids.trakt) === x.trakt_id) ||
        (ids.tmdb !== undefined && ids.tmdb !== null && Number(ids.tmdb) === x.id) ||
        (typeof ids.imdb === 'string' && ids.imdb === x.imdb_id) ||
        (typeof ids.slug === 'string' && ids.slug === x.slug),
    );
  }

  // Joins the stored watchlist with the catalogue, then filters and sorts it. The list itself is
  // left untouched, since `map` and `filter` build new arrays.
  function watchEntries(
    type: string | undefined,
    sort: string | undefined,
    how: string | undefined,
  ) {
    // `seasons` and `episodes` become `none`, which matches no item and gives an empty list
    // instead of an error.
    const wanted =
      type === 'movies' ? 'movie' : type === 'shows' ? 'show' : type === undefined ? null : 'none';
    const entries = watchlist
      .map((w, i) => {
        // The lookup can't miss: items come either from the catalogue at creation or through
        // `findTitle`.
        const item = w.type === 'movie' ? cat.movieById.get(w.id)! : cat.showById.get(w.id)!;
        const date = 'title' in item ? item.release_date : item.first_air_date;
        // The rank is taken here, before filtering and sorting, so an item keeps its place in the
        // whole list whatever view is asked for.
        return { w, rank: i + 1, item, date, title: 'title' in item ? item.title : item.name };
      })
      .filter((e) => wanted === null || e.w.type === wanted);
    const keys: Record<string, (e: (typeof entries)[number]) => string | number> = {
      rank: (e) => e.rank,
      added: (e) => e.w.listedAt,
      released: (e) => e.date,
      title: (e) => e.title.toLowerCase(),
    };
    // An unknown sort name falls back to rank.
    const key = keys[sort ?? 'rank'] ?? keys.rank;
    // Without an explicit direction, rank and title run upwards, while `added` and `released` put
    // the newest first. A direction other than `asc` means descending.
    const asc = how ? how === 'asc' : sort === undefined || sort === 'rank' || sort === 'title';
    entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (asc ? 1 : -1));
    // The `id` counts positions in this reply, so the same item can have another id under a
    // different sort or filter.
    return entries.map((e, i) => ({
      rank: e.rank,
      id: 7700000 + i,
      listed_at: e.w.listedAt,
      notes: null,
      type: e.w.type,
      ...('title' in e.item ? { movie: traktMovie(e.item) } : { show: traktShow(e.item) }),
    }));
  }

  // Adds or removes titles one by one, sorting each entry into counted, existing or not found.
  // Changes apply as the loop goes, so an early return keeps what was already done.
  async function changeWatchlist(req: IncomingMessage, res: ServerResponse, remove: boolean) {
    if (!isJson(req)) return sendJson(res, 412, { error: 'Content-Type must be application/json' });
    const body = await jsonBody(req);
    if (!body) return sendJson(res, 400, { error: 'the body must be a JSON object' });
    const counts = { movies: 0, shows: 0, seasons: 0, episodes: 0 };
    const existing = { ...counts };
    const notFound: Record<string, unknown[]> = {
      movies: [],
      shows: [],
      seasons: [],
      episodes: [],
      people: [],
    };
    for (const group of ['movies', 'shows'] as const) {
      const list = body[group];
      if (!Array.isArray(list)) continue;
      for (const entry of list) {
        const item = findTitle(
          group === 'movies' ? 'movie' : 'show',
          (entry as { ids?: Record<string, unknown> })?.ids,
        );
        if (!item) {
          notFound[group].push(entry);
          continue;
        }
        // Noted before the outcome is known, so `changes` also holds additions that already
        // existed or hit the limit.
        changes.push({
          path: remove ? 'watchlist/remove' : 'watchlist',
          type: group === 'movies' ? 'movie' : 'show',
          id: item.id,
        });
        // The type is compared as well, because a movie and a show may have the same id.
        const at = watchlist.findIndex(
          (w) => w.id === item.id && w.type === (group === 'movies' ? 'movie' : 'show'),
        );
        if (remove) {
          if (at >= 0) {
            watchlist.splice(at, 1);
            counts[group]++;
          }
        } else if (at >= 0) existing[group]++;
        else if (modes.listLimit !== null && watchlist.length >= modes.listLimit) {
          // Reached by a title that is new when the list is full. With a limit of 6 and 5 titles
          // listed, sending two new ones adds the first and answers 420 at the second; the first
          // stays.
          res.setHeader('X-Account-Limit', String(modes.listLimit));
          return sendJson(res, 420, { error: 'account limit exceeded' });
        } else {
          watchlist.push({
            type: group === 'movies' ? 'movie' : 'show',
            id: item.id,
            listedAt: new Date().toISOString(),
          });
          counts[group]++;
        }
      }
    }
    // Built after the loop, so `item_count` reflects the finished change.
    const list = { updated_at: new Date().toISOString(), item_count: watchlist.length };
    if (remove) return sendJson(res, 200, { deleted: counts, not_found: notFound, list });
    sendJson(res, 201, { added: counts, existing, not_found: notFound, list });
  }

  function issueTokens() {
    const access = hex(32);
    const refresh = hex(32);
    // The expiry is fixed at this moment from the current mode; changing `tokenLifetime` later
    // affects new tokens and not this one. It is in milliseconds, while `created_at` and
    // `expires_in` are in seconds.
    tokens.set(access, { refresh, expiresAt: Date.now() + modes.tokenLifetime * 1000 });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: modes.tokenLifetime,
      refresh_token: refresh,
      scope: 'public',
      created_at: Math.floor(Date.now() / 1000),
    };
  }

  // Handles the device flow, refresh and revocation. Method, content type and body are checked
  // first for all paths, so a form-encoded request gets 412 before its credentials are looked at.
  async function oauth(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });
    if (!isJson(req)) return sendJson(res, 412, { error: 'Content-Type must be application/json' });
    const body = await jsonBody(req);
    if (!body)
      return sendJson(res, 400, {
        error: 'invalid_request',
        error_description: 'the body must be a JSON object',
      });
    const clientOk = body.client_id === options.clientId;
    const secretOk = body.client_secret === options.clientSecret;
    if (path === '/oauth/device/code') {
      if (!clientOk) return sendJson(res, 401, { error: 'invalid_client' });
      const code: DeviceCode = {
        deviceCode: hex(32),
        userCode: userCode(),
        expiresAt: Date.now() + 600000,
        polls: 0,
        approved: false,
        used: false,
      };
      codes.set(code.deviceCode, code);
      return sendJson(res, 200, {
        device_code: code.deviceCode,
        user_code: code.userCode,
        verification_url: options.activateUrl(),
        expires_in: 600,
        interval: options.pollInterval,
      });
    }
    if (path === '/oauth/device/token') {
      if (!clientOk || !secretOk) return sendJson(res, 401, { error: 'invalid_client' });
      const code = typeof body.code === 'string' ? codes.get(body.code) : undefined;
      if (!code)
        return sendJson(res, 404, {
          error: 'invalid_grant',
          error_description: 'unknown device code',
        });
      // Tested before the expiry, so a used code keeps answering 409 even after its ten minutes
      // are over.
      if (code.used)
        return sendJson(res, 409, {
          error: 'invalid_grant',
          error_description: 'device code already used',
        });
      if (Date.now() > code.expiresAt) return sendJson(res, 410, { error: 'expired_token' });
      // Counted before the comparison below, which is a strict one: with `approveAfterPolls` at 2
      // the third poll is approved, and with 0 the first.
      code.polls++;
      if (
        !code.approved &&
        options.approveAfterPolls !== null &&
        code.polls > options.approveAfterPolls
      )
        code.approved = true;
      if (!code.approved) return sendJson(res, 400, { error: 'authorization_pending' });
      // Nothing is awaited between the `used` check and this line, so two polls arriving together
      // can't both receive tokens.
      code.used = true;
      return sendJson(res, 200, issueTokens());
    }
    if (path === '/oauth/token') {
      if (!clientOk || !secretOk) return sendJson(res, 401, { error: 'invalid_client' });
      // The map is keyed by access token, so the refresh token is searched for among the values.
      // Expired entries are still there, which is what lets a client refresh after its access
      // token has run out.
      const entry = [...tokens.entries()].find(([, t]) => t.refresh === body.refresh_token);
      refreshes.push(String(body.refresh_token));
      // Refusals happen before the entry is deleted, so a wrong redirect address or grant type
      // doesn't cost the client its refresh token.
      if (
        body.grant_type !== 'refresh_token' ||
        body.redirect_uri !== 'urn:ietf:wg:oauth:2.0:oob' ||
        !entry ||
        modes.refuseRefresh
      )
        return sendJson(res, 401, {
          error: 'invalid_grant',
          error_description: 'the refresh token is not valid',
        });
      // A refresh token is good for one use; the access token it belonged to ends with it.
      tokens.delete(entry[0]);
      return sendJson(res, 200, issueTokens());
    }
    if (path === '/oauth/revoke') {
      // Works on access tokens; the entry goes as a whole, so its refresh token stops working too.
      // The reply is 200 whether or not the token was known.
      if (typeof body.token === 'string') tokens.delete(body.token);
      return sendJson(res, 200, {});
    }
    sendJson(res, 404, { error: 'not found' });
  }

  /** The title and episode a scrobble or a playback names, by any of its ids. */
  function findWatched(body: Record<string, unknown>) {
    const ids = (record: unknown) => (record as { ids?: Record<string, unknown> })?.ids;
    // If a body names both a movie and an episode, the movie is used.
    if (body.movie) {
      const movie = findTitle('movie', ids(body.movie));
      return movie ? { kind: 'movie' as const, titleId: movie.id, season: 0, episode: 0 } : null;
    }
    const show = findTitle('show', ids(body.show)) as Show | undefined;
    const ep = body.episode as { season?: unknown; number?: unknown } | undefined;
    if (!show || !ep) return null;
    // Numbers sent as text are accepted. A missing number becomes NaN, which equals nothing, so
    // the episode counts as unknown.
    const season = Number(ep.season);
    const episode = Number(ep.number);
    // The episode must exist in the catalogue. `titleRecords` depends on this, because it looks up
    // season and episode later without a fallback.
    const known = show.seasons.some(
      (s) => s.season_number === season && s.episodes.some((e) => e.episode_number === episode),
    );
    return known ? { kind: 'episode' as const, titleId: show.id, season, episode } : null;
  }

  // Compares what was watched and ignores id and time, so repeated plays of one episode count as
  // the same.
  const samePlay = (a: Omit<Play, 'id' | 'watchedAt'>, b: Omit<Play, 'id' | 'watchedAt'>) =>
    a.kind === b.kind &&
    a.titleId === b.titleId &&
    a.season === b.season &&
    a.episode === b.episode;

  function dropPlayback(what: Omit<Play, 'id' | 'watchedAt'>) {
    // Runs backwards because `splice` shifts the later items down; going forwards would skip the
    // one after a removal.
    for (let i = playbacks.length - 1; i >= 0; i--)
      if (samePlay(playbacks[i], what)) playbacks.splice(i, 1);
  }

  // Trakt's rule: a stop past 80 % is a play in the history; below, the position is kept as a
  // paused playback, as a pause is.
  async function scrobble(req: IncomingMessage, res: ServerResponse, action: string) {
    if (!['start', 'pause', 'stop'].includes(action))
      return sendJson(res, 404, { error: 'not found' });
    const body = await jsonBody(req);
    const what = body && findWatched(body);
    // A missing or unreadable progress becomes NaN and is refused below, so it never reaches the
    // stored records.
    const progress = Number(body?.progress);
    if (!what || !Number.isFinite(progress)) return sendJson(res, 404, { error: 'not found' });
    scrobbles.push({ action, progress, kind: what.kind, titleId: what.titleId });
    const now = new Date().toISOString();
    let kept = action;
    // A stop at 79.9 is kept as a pause, while a stop at exactly 80 goes to the history.
    if (action === 'pause' || (action === 'stop' && progress < 80)) {
      // The old position is dropped first, so a title or episode has at most one paused playback.
      dropPlayback(what);
      playbacks.unshift({ id: nextId++, ...what, progress, pausedAt: now });
      kept = 'pause';
    } else if (action === 'stop') {
      // Finishing also clears the paused position, or the title would still be offered for
      // resuming. A `start` reaches neither branch and leaves an earlier pause in place.
      dropPlayback(what);
      history.unshift({ id: nextId++, ...what, watchedAt: now });
      kept = 'scrobble';
    }
    sendJson(res, 201, { id: nextId++, action: kept, progress, ...titleRecords(what) });
  }

  // Expands stored ids into the records a reply carries: one `movie`, or an `episode` with its
  // `show`. It works for scrobbles, playbacks and plays alike, and expects ids that were already
  // matched to the catalogue.
  function titleRecords(what: {
    kind: 'movie' | 'episode';
    titleId: number;
    season: number;
    episode: number;
  }) {
    if (what.kind === 'movie') return { movie: traktMovie(cat.movieById.get(what.titleId)!) };
    const show = cat.showById.get(what.titleId)!;
    const ep = show.seasons
      .find((s) => s.season_number === what.season)!
      .episodes.find((e) => e.episode_number === what.episode)!;
    return {
      episode: { season: what.season, number: what.episode, title: ep.name, ids: { tmdb: ep.id } },
      show: traktShow(show),
    };
  }

  function playback(req: IncomingMessage, res: ServerResponse, parts: string[]) {
    if (req.method === 'DELETE' && parts.length === 3) {
      // The id in the path is text, so the stored number is converted for the comparison.
      const at = playbacks.findIndex((p) => String(p.id) === parts[2]);
      if (at < 0) return sendJson(res, 404, { error: 'not found' });
      playbacks.splice(at, 1);
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' || parts.length > 3)
      return sendJson(res, 405, { error: 'method not allowed' });
    // The third path part selects a kind; without it, or with another word, both kinds are listed.
    const wanted = parts[2] === 'movies' ? 'movie' : parts[2] === 'episodes' ? 'episode' : null;
    sendJson(
      res,
      200,
      playbacks
        .filter((p) => wanted === null || p.kind === wanted)
        .map((p) => ({
          progress: p.progress,
          paused_at: p.pausedAt,
          id: p.id,
          type: p.kind,
          ...titleRecords(p),
        })),
    );
  }

  // Works in two steps: the request is first expanded into a flat list of movies and single
  // episodes, then each of them is added or removed.
  async function changeHistory(req: IncomingMessage, res: ServerResponse, remove: boolean) {
    if (!isJson(req)) return sendJson(res, 412, { error: 'Content-Type must be application/json' });
    const body = await jsonBody(req);
    if (!body) return sendJson(res, 400, { error: 'the body must be a JSON object' });
    const counts = { movies: 0, episodes: 0 };
    const named: (Omit<Play, 'id' | 'watchedAt'> & { at?: string })[] = [];
    for (const entry of Array.isArray(body.movies) ? body.movies : []) {
      const movie = findTitle('movie', (entry as { ids?: Record<string, unknown> })?.ids);
      if (movie)
        named.push({
          kind: 'movie',
          titleId: movie.id,
          season: 0,
          episode: 0,
          at: entry.watched_at,
        });
    }
    for (const entry of Array.isArray(body.shows) ? body.shows : []) {
      const show = findTitle('show', (entry as { ids?: Record<string, unknown> })?.ids) as
        Show | undefined;
      if (!show) continue;
      // Null means the whole show, while an empty array selects nothing.
      const seasons = Array.isArray(entry.seasons) ? entry.seasons : null;
      // Walks the catalogue's seasons rather than the requested ones, so numbers that don't exist
      // are passed over. `{number: 1, episodes: [{number: 2}]}` names one episode; `{number: 1}`
      // alone names all of season 1.
      for (const season of show.seasons) {
        const askedSeason = seasons?.find(
          (s: { number?: unknown }) => Number(s.number) === season.season_number,
        );
        if (seasons && !askedSeason) continue;
        const asked = Array.isArray(askedSeason?.episodes) ? askedSeason.episodes : null;
        for (const ep of season.episodes) {
          const one = asked?.find(
            (e: { number?: unknown }) => Number(e.number) === ep.episode_number,
          );
          if (asked && !one) continue;
          // The time is read from the episode entry; a `watched_at` on the show or season is not
          // used.
          named.push({
            kind: 'episode',
            titleId: show.id,
            season: season.season_number,
            episode: ep.episode_number,
            at: one?.watched_at,
          });
        }
      }
    }
    // `at` is split off so that `what` holds just the identifying fields and can be spread into a
    // play.
    for (const { at, ...what } of named) {
      if (remove) {
        // Removal drops all plays of the title, and the count is of plays: an episode watched
        // twice adds 2.
        const before = history.length;
        for (let i = history.length - 1; i >= 0; i--)
          if (samePlay(history[i], what)) history.splice(i, 1);
        counts[what.kind === 'movie' ? 'movies' : 'episodes'] += before - history.length;
      } else {
        // Adding doesn't look for earlier plays, so repeats are stored separately. The new play
        // goes to the front even when its `watched_at` lies in the past.
        history.unshift({
          id: nextId++,
          ...what,
          watchedAt: typeof at === 'string' ? at : new Date().toISOString(),
        });
        counts[what.kind === 'movie' ? 'movies' : 'episodes']++;
      }
    }
    const notFound = { movies: [], shows: [], seasons: [], episodes: [], people: [] };
    if (remove) return sendJson(res, 200, { deleted: counts, not_found: notFound });
    sendJson(res, 201, { added: counts, not_found: notFound });
  }

  function historyList() {
    return history.map((p) => ({
      id: p.id,
      watched_at: p.watchedAt,
      action: 'watch',
      type: p.kind,
      ...titleRecords(p),
    }));
  }

  function showProgress(res: ServerResponse, idOrSlug: string | undefined) {
    // Accepts the Trakt id or the slug; a TMDB id is not looked up here.
    const show = cat.shows.find((s) => String(s.trakt_id) === idOrSlug || s.slug === idOrSlug);
    if (!show) return sendJson(res, 404, { error: 'not found' });
    const plays = history.filter((p) => p.kind === 'episode' && p.titleId === show.id);
    const seasons = show.seasons
      .filter((s) => s.season_number > 0)
      .map((s) => {
        const episodes = s.episodes.map((e) => {
          // Several plays of one episode still make it a single completed episode, and the first
          // match is the play added last.
          const seen = plays.filter(
            (p) => p.season === s.season_number && p.episode === e.episode_number,
          );
          return {
            number: e.episode_number,
            completed: seen.length > 0,
            last_watched_at: seen[0]?.watchedAt ?? null,
          };
        });
        return {
          number: s.season_number,
          aired: episodes.length,
          completed: episodes.filter((e) => e.completed).length,
          episodes,
        };
      });
    sendJson(res, 200, {
      aired: seasons.reduce((n, s) => n + s.aired, 0),
      completed: seasons.reduce((n, s) => n + s.completed, 0),
      last_watched_at: plays[0]?.watchedAt ?? null,
      seasons,
    });
  }

  // The order of the checks decides which error a client sees when several apply: outage, rate
  // limit, OAuth, API key, version, then bearer token.
  const api: Handler = async (req, res, path, url) => {
    // Comes before the rate limit, so requests made during an outage don't use up its counter.
    if (modes.down) return sendJson(res, 503, { error: 'service unavailable' });
    if (modes.rateLimited > 0) {
      modes.rateLimited--;
      res.setHeader('Retry-After', String(modes.retryAfter));
      return sendJson(res, 429, { error: 'rate limit exceeded' });
    }
    // Branches off before the key check because these requests carry their credentials in the
    // body, not in the API headers.
    if (path.startsWith('/oauth/')) return oauth(req, res, path);
    if (header(req, 'trakt-api-key') !== options.clientId)
      return sendJson(res, 403, {
        error: 'forbidden',
        error_description: 'invalid API key or unapproved app',
      });
    if (header(req, 'trakt-api-version') !== '2')
      return sendJson(res, 400, {
        error: 'bad_request',
        error_description: 'the trakt-api-version header must be 2',
      });
    const parts = path.split('/').filter(Boolean);

    // Paths that concern the user's own account and need a token. Charts, public lists and id
    // lookups are not among them.
    const userData =
      parts[0] === 'sync' ||
      parts[0] === 'scrobble' ||
      (parts[0] === 'shows' && parts[2] === 'progress') ||
      (parts[0] === 'users' && parts[1] === 'settings');
    if (userData) {
      const bearer = /^Bearer (\S+)$/.exec(header(req, 'authorization'));
      const issued = bearer ? tokens.get(bearer[1]) : undefined;
      // An expired token is refused but not deleted, because its entry is still needed to refresh
      // it.
      if (!issued || issued.expiresAt <= Date.now())
        return sendJson(res, 401, {
          error: 'unauthorized',
          error_description: 'OAuth must be provided',
        });
      if (parts[0] === 'scrobble' && req.method === 'POST' && parts.length === 2)
        return scrobble(req, res, parts[1]);
      // Among the paths admitted above, `shows` can only be the progress request, so the rest of
      // the path needs no second test.
      if (parts[0] === 'shows') return showProgress(res, parts[1]);
      if (parts[1] === 'playback') return playback(req, res, parts);
      if (parts[1] === 'history' && req.method === 'POST' && parts.length <= 3)
        return changeHistory(req, res, parts[2] === 'remove');
      if (parts[1] === 'history' && req.method === 'GET') return sendJson(res, 200, historyList());
      if (parts[0] === 'users')
        return sendJson(res, 200, {
          user: {
            username: DEMO_USER.username,
            private: false,
            name: DEMO_USER.name,
            vip: false,
            ids: { slug: DEMO_USER.username },
          },
          account: { timezone: 'UTC', date_format: 'mdy', time_24hr: true, cover_image: null },
          connections: {},
          sharing_text: { watching: '', watched: '', rated: '' },
        });
      if (parts[1] === 'watchlist' && req.method === 'POST') {
        if (parts.length === 2) return changeWatchlist(req, res, false);
        if (parts.length === 3 && parts[2] === 'remove') return changeWatchlist(req, res, true);
      }
      // Allows up to `/sync/watchlist/<type>/<sort>/<direction>`, which makes five parts.
      if (parts[1] === 'watchlist' && req.method === 'GET' && parts.length <= 5) {
        const [, , type, sort, how] = parts;
        if (type && !['movies', 'shows', 'seasons', 'episodes'].includes(type))
          return sendJson(res, 404, { error: 'not found' });
        // The null default returns the whole watchlist unless the client asks for a page.
        return sendJson(res, 200, paginate(res, url, watchEntries(type, sort, how), null));
      }
      return sendJson(res, 404, { error: 'not found' });
    }
    // Everything below reads public data, so other methods are turned away once for all of it.
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });

    if (
      parts[0] === 'search' &&
      (parts[1] === 'tmdb' || parts[1] === 'imdb') &&
      parts.length === 3
    ) {
      // Both kinds are searched when no type is given. A movie and a show with the same id then
      // both appear, the movie first.
      const types = (url.searchParams.get('type') ?? 'movie,show').split(',');
      const hits: unknown[] = [];
      const matchId = (x: Movie | Show) =>
        parts[1] === 'tmdb' ? String(x.id) === parts[2] : x.imdb_id === parts[2];
      if (types.includes('movie'))
        for (const m of cat.movies.filter(matchId))
          hits.push({ type: 'movie', score: 1000, movie: traktMovie(m) });
      if (types.includes('show'))
        for (const s of cat.shows.filter(matchId))
          hits.push({ type: 'show', score: 1000, show: traktShow(s) });
      return sendJson(res, 200, hits);
    }
    if (parts[0] === 'users' && parts[2] === 'lists' && parts.length >= 4) {
      // Without a list of that name under that user the answer is 404, whether the user or the
      // list is the unknown part.
      const list = publicLists[`${parts[1]}/${parts[3]}`];
      if (!list) return sendJson(res, 404, { error: 'not found' });
      if (parts.length === 4)
        return sendJson(res, 200, {
          name: list.name,
          description: '',
          privacy: 'public',
          item_count: list.items.length,
          ids: { slug: parts[3] },
          user: { username: parts[1] },
        });
      if (parts[4] === 'items' && parts.length <= 6) {
        const types = parts[5]?.split(',');
        // Filtering comes before paging, so the page and item counts describe the requested kind
        // only. Several kinds can be given as `movie,show`.
        const entries = listEntries(list.items).filter((e) => !types || types.includes(e.type));
        return sendJson(res, 200, paginate(res, url, entries, null));
      }
    }
    // Tried last; a path that matched nothing above is either a chart or a 404.
    const found = chart(path);
    if (found) return sendJson(res, 200, paginate(res, url, found.items, found.limit));
    sendJson(res, 404, { error: 'not found' });
  };

  /** The activation page: enter the code shown on the TV and approve it. */
  const site: Handler = async (req, res, path) => {
    if (path !== '/activate' && path !== '/activate/')
      return sendHtml(res, 404, page('Not found', '<p>No such page.</p>'));
    if (req.method === 'POST') {
      // Spaces around the code and lower-case letters are forgiven, because the stored codes are
      // in upper case.
      const given = ((await readForm(req)).get('code') ?? '').trim().toUpperCase();
      // Skips used and expired codes, so both get the same message as a code that never existed.
      const code = [...codes.values()].find(
        (c) => c.userCode === given && !c.used && Date.now() <= c.expiresAt,
      );
      if (!code)
        return sendHtml(
          res,
          404,
          page('Activate a device', `<p class="error">Unknown or expired code.</p>${form()}`),
        );
      // Just marks the code. The tokens are issued when the device makes its next poll.
      code.approved = true;
      return sendHtml(
        res,
        200,
        page(
          'Device approved',
          `<p>The device with code <b>${escapeHtml(code.userCode)}</b> may now use your account.</p>`,
        ),
      );
    }
    sendHtml(res, 200, page('Activate a device', form()));
  };

  return {
    api,
    site,
    /** The ways it misbehaves on purpose; change them while it runs. */
    modes,
    /** What the user's account holds, as a test reads it. */
    account: () => ({
      watchlist: watchlist.map((w) => ({ type: w.type, id: w.id })),
      playbacks: playbacks.map(({ id, kind, titleId, season, episode, progress }) => ({
        id,
        kind,
        titleId,
        season,
        episode,
        progress,
      })),
      history: history.map(({ kind, titleId, season, episode }) => ({
        kind,
        titleId,
        season,
        episode,
      })),
      scrobbles: scrobbles.slice(),
      refreshes: refreshes.length,
      changes: changes.slice(),
    }),
    /** Approves a device code as the user would on the activation page (for tests). */
    approve(user: string): boolean {
      // Needs the exact code: unlike the page, this neither trims nor upper-cases it, and it
      // doesn't look at expiry or use.
      const code = [...codes.values()].find((c) => c.userCode === user);
      if (code) code.approved = true;
      return Boolean(code);
    },
  };
}

function form(): string {
  // Has no `action`, so the browser posts back to the address it is on. The field name `code` is
  // what the handler reads.
  return `<form method="post"><label>Code shown on your TV <input name="code" autocomplete="off" autofocus></label> <button type="submit">Continue</button></form>`;
}

/**
 * Inserts both arguments as raw HTML, so a caller has to escape any value it puts into them.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title} · Trakt (demo)</title>
<style>body{font-family:sans-serif;background:#1d1d1d;color:#eee;margin:4em auto;max-width:36em}input,button{font-size:1.2em}.error{color:#f66}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEMO_TODAY, year, type Catalogue, type Movie, type Show } from '../catalogue/catalogue';
import { escapeHtml, header, readBody, readForm, sendHtml, sendJson, type Handler } from '../http';

// Trakt API v2 stand-in (charts, public lists, device login, watchlist, id lookup) and the
// activation page a user opens to approve a device code.

export interface TraktOptions {
  clientId: string;
  clientSecret: string;
  /** Seconds between token polls that the device-code reply asks for. */
  pollInterval: number;
  /** Token polls answered "pending" before the demo approves by itself; null waits for the page. */
  approveAfterPolls: number | null;
  activateUrl: () => string;
}

interface DeviceCode {
  deviceCode: string;
  userCode: string;
  expiresAt: number;
  polls: number;
  approved: boolean;
  used: boolean;
}

interface WatchItem {
  type: 'movie' | 'show';
  id: number;
  listedAt: string;
}

export const DEMO_USER = { username: 'demo-viewer', name: 'Demo Viewer' };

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

const PERIOD_FACTOR: Record<string, number> = {
  daily: 0.15,
  weekly: 1,
  monthly: 4,
  yearly: 40,
  all: 120,
};

function paginate(
  res: ServerResponse,
  url: URL,
  items: unknown[],
  defaultLimit: number | null,
): unknown[] | null {
  const pageRaw = url.searchParams.get('page');
  const limitRaw = url.searchParams.get('limit');
  if (defaultLimit === null && pageRaw === null && limitRaw === null) return items;
  const page = Math.max(1, Number.parseInt(pageRaw ?? '1', 10) || 1);
  const limit = Math.min(
    100,
    Math.max(1, Number.parseInt(limitRaw ?? String(defaultLimit ?? 10), 10) || 10),
  );
  res.setHeader('X-Pagination-Page', page);
  res.setHeader('X-Pagination-Limit', limit);
  res.setHeader('X-Pagination-Page-Count', Math.max(1, Math.ceil(items.length / limit)));
  res.setHeader('X-Pagination-Item-Count', items.length);
  return items.slice((page - 1) * limit, page * limit);
}

const isJson = (req: IncomingMessage) => /^application\/json\b/i.test(header(req, 'content-type'));

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  try {
    const value = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function userCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(8), (b) => letters[b % letters.length]).join('');
}

export function createTrakt(cat: Catalogue, options: TraktOptions) {
  const codes = new Map<string, DeviceCode>();
  const tokens = new Map<string, { refresh: string }>();
  const released = cat.movies.filter((m) => m.release_date <= DEMO_TODAY);
  const upcoming = cat.movies.filter((m) => m.release_date > DEMO_TODAY);
  const watchlist: WatchItem[] = [
    { type: 'movie', id: cat.movies[1].id, listedAt: '2026-11-02T19:04:11.000Z' },
    { type: 'show', id: cat.shows[1].id, listedAt: '2026-11-09T08:30:00.000Z' },
    { type: 'movie', id: cat.movies[9].id, listedAt: '2026-11-21T21:15:42.000Z' },
    { type: 'show', id: cat.shows[6].id, listedAt: '2026-12-01T12:00:00.000Z' },
    { type: 'movie', id: cat.movies[14].id, listedAt: '2026-12-12T17:45:03.000Z' },
  ];

  const by = <T>(items: T[], score: (x: T) => number) =>
    items.slice().sort((a, b) => score(b) - score(a));
  const listedAt = (i: number) =>
    new Date(Date.parse('2026-06-01T10:00:00Z') + i * 3600000 * 7).toISOString();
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

  const recent = by(released, (m) => Date.parse(m.release_date)).slice(0, 40);
  const awards = by(
    released.filter((m) => m.release_date >= '2023-01-01'),
    (m) => m.vote_average,
  ).slice(0, 24);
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

  function chart(path: string): { items: unknown[]; limit: number | null } | null {
    const [kind, name, period = 'weekly', extra] = path.split('/').filter(Boolean);
    if (extra !== undefined) return null;
    const factor = PERIOD_FACTOR[period];
    if (kind === 'movies') {
      if (name === 'trending' && path.split('/').length === 3)
        return {
          items: by(released, (m) => m.trending).map((m) => ({
            watchers: Math.round(m.trending / 9),
            movie: traktMovie(m),
          })),
          limit: 10,
        };
      if (name === 'popular')
        return { items: by(released, (m) => m.popularity).map(traktMovie), limit: 10 };
      if (name === 'boxoffice')
        return {
          items: by(recent, (m) => m.revenue)
            .slice(0, 10)
            .map((m) => ({ revenue: Math.round(m.revenue / 40), movie: traktMovie(m) })),
          limit: null,
        };
      if (name === 'anticipated')
        return {
          items: by(upcoming, (m) => m.popularity).map((m) => ({
            list_count: Math.round(m.popularity * 13),
            movie: traktMovie(m),
          })),
          limit: 10,
        };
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

  function watchEntries(
    type: string | undefined,
    sort: string | undefined,
    how: string | undefined,
  ) {
    const wanted =
      type === 'movies' ? 'movie' : type === 'shows' ? 'show' : type === undefined ? null : 'none';
    const entries = watchlist
      .map((w, i) => {
        const item = w.type === 'movie' ? cat.movieById.get(w.id)! : cat.showById.get(w.id)!;
        const date = 'title' in item ? item.release_date : item.first_air_date;
        return { w, rank: i + 1, item, date, title: 'title' in item ? item.title : item.name };
      })
      .filter((e) => wanted === null || e.w.type === wanted);
    const keys: Record<string, (e: (typeof entries)[number]) => string | number> = {
      rank: (e) => e.rank,
      added: (e) => e.w.listedAt,
      released: (e) => e.date,
      title: (e) => e.title.toLowerCase(),
    };
    const key = keys[sort ?? 'rank'] ?? keys.rank;
    const asc = how ? how === 'asc' : sort === undefined || sort === 'rank' || sort === 'title';
    entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (asc ? 1 : -1));
    return entries.map((e, i) => ({
      rank: e.rank,
      id: 7700000 + i,
      listed_at: e.w.listedAt,
      notes: null,
      type: e.w.type,
      ...('title' in e.item ? { movie: traktMovie(e.item) } : { show: traktShow(e.item) }),
    }));
  }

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
        const at = watchlist.findIndex(
          (w) => w.id === item.id && w.type === (group === 'movies' ? 'movie' : 'show'),
        );
        if (remove) {
          if (at >= 0) {
            watchlist.splice(at, 1);
            counts[group]++;
          }
        } else if (at >= 0) existing[group]++;
        else {
          watchlist.push({
            type: group === 'movies' ? 'movie' : 'show',
            id: item.id,
            listedAt: new Date().toISOString(),
          });
          counts[group]++;
        }
      }
    }
    const list = { updated_at: new Date().toISOString(), item_count: watchlist.length };
    if (remove) return sendJson(res, 200, { deleted: counts, not_found: notFound, list });
    sendJson(res, 201, { added: counts, existing, not_found: notFound, list });
  }

  function issueTokens() {
    const access = hex(32);
    const refresh = hex(32);
    tokens.set(access, { refresh });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: 7776000,
      refresh_token: refresh,
      scope: 'public',
      created_at: Math.floor(Date.now() / 1000),
    };
  }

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
      if (code.used)
        return sendJson(res, 409, {
          error: 'invalid_grant',
          error_description: 'device code already used',
        });
      if (Date.now() > code.expiresAt) return sendJson(res, 410, { error: 'expired_token' });
      code.polls++;
      if (
        !code.approved &&
        options.approveAfterPolls !== null &&
        code.polls > options.approveAfterPolls
      )
        code.approved = true;
      if (!code.approved) return sendJson(res, 400, { error: 'authorization_pending' });
      code.used = true;
      return sendJson(res, 200, issueTokens());
    }
    if (path === '/oauth/token') {
      if (!clientOk || !secretOk) return sendJson(res, 401, { error: 'invalid_client' });
      const entry = [...tokens.entries()].find(([, t]) => t.refresh === body.refresh_token);
      if (body.grant_type !== 'refresh_token' || !entry)
        return sendJson(res, 401, { error: 'invalid_grant' });
      tokens.delete(entry[0]);
      return sendJson(res, 200, issueTokens());
    }
    if (path === '/oauth/revoke') {
      if (typeof body.token === 'string') tokens.delete(body.token);
      return sendJson(res, 200, {});
    }
    sendJson(res, 404, { error: 'not found' });
  }

  const api: Handler = async (req, res, path, url) => {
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

    if (parts[0] === 'sync' || (parts[0] === 'users' && parts[1] === 'settings')) {
      const bearer = /^Bearer (\S+)$/.exec(header(req, 'authorization'));
      if (!bearer || !tokens.has(bearer[1]))
        return sendJson(res, 401, {
          error: 'unauthorized',
          error_description: 'OAuth must be provided',
        });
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
      if (parts[1] === 'watchlist' && req.method === 'GET' && parts.length <= 5) {
        const [, , type, sort, how] = parts;
        if (type && !['movies', 'shows', 'seasons', 'episodes'].includes(type))
          return sendJson(res, 404, { error: 'not found' });
        return sendJson(res, 200, paginate(res, url, watchEntries(type, sort, how), null));
      }
      return sendJson(res, 404, { error: 'not found' });
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method not allowed' });

    if (
      parts[0] === 'search' &&
      (parts[1] === 'tmdb' || parts[1] === 'imdb') &&
      parts.length === 3
    ) {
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
        const entries = listEntries(list.items).filter((e) => !types || types.includes(e.type));
        return sendJson(res, 200, paginate(res, url, entries, null));
      }
    }
    const found = chart(path);
    if (found) return sendJson(res, 200, paginate(res, url, found.items, found.limit));
    sendJson(res, 404, { error: 'not found' });
  };

  /** The activation page: enter the code shown on the TV and approve it. */
  const site: Handler = async (req, res, path) => {
    if (path !== '/activate' && path !== '/activate/')
      return sendHtml(res, 404, page('Not found', '<p>No such page.</p>'));
    if (req.method === 'POST') {
      const given = ((await readForm(req)).get('code') ?? '').trim().toUpperCase();
      const code = [...codes.values()].find(
        (c) => c.userCode === given && !c.used && Date.now() <= c.expiresAt,
      );
      if (!code)
        return sendHtml(
          res,
          404,
          page('Activate a device', `<p class="error">Unknown or expired code.</p>${form()}`),
        );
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
    /** Approves a device code as the user would on the activation page (for tests). */
    approve(user: string): boolean {
      const code = [...codes.values()].find((c) => c.userCode === user);
      if (code) code.approved = true;
      return Boolean(code);
    },
  };
}

function form(): string {
  return `<form method="post"><label>Code shown on your TV <input name="code" autocomplete="off" autofocus></label> <button type="submit">Continue</button></form>`;
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title} · Trakt (demo)</title>
<style>body{font-family:sans-serif;background:#1d1d1d;color:#eee;margin:4em auto;max-width:36em}input,button{font-size:1.2em}.error{color:#f66}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

import pLimit from 'p-limit';

import { config } from '../config';
import { log } from '../platform/log';
import { type Decoded, errorText, RequestHelper } from './RequestHelper';
import { TmdbClient, type TmdbClientType } from './TmdbClient';
import { createTraktTransport, type TraktOutcome } from './traktTransport';

export type { TraktOutcome, TraktSession } from './traktTransport';

/** A Trakt title record; only `title` and `ids.tmdb` are read. */
export interface TraktTitle {
  title?: string;
  ids?: { tmdb?: number | null; [id: string]: unknown };
  [field: string]: unknown;
}

/** Fields copied from the TMDB detail into a list entry's title. */
export interface TraktEnrichment {
  image_url?: string | null;
  overview?: string;
  vote_average?: number;
  release_date?: string;
  first_air_date?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
}

export interface TraktListItem {
  movie?: TraktTitle & TraktEnrichment;
  show?: TraktTitle & TraktEnrichment;
  [field: string]: unknown;
}

/** A watchlist title as My List keeps it. */
export interface WatchListEntry {
  id: number | null;
  media_type: 'movie' | 'tv';
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string;
  vote_average?: number;
  release_date?: string;
  first_air_date?: string;
  title?: string;
}

/** One result of the TMDB-id lookup. */
export interface TraktLookupResult {
  type?: string;
  movie?: TraktTitle;
  show?: TraktTitle;
  [field: string]: unknown;
}

export interface TraktClientOptions {
  /** Trakt API address, no trailing slash. */
  base: string;
  clientId: string;
  clientSecret: string;
  tmdb: TmdbClientType;
  /** Waits before each retry of a request that got a 5xx or no answer. */
  retryDelaysMs?: number[];
  /** The most 429 answers one request waits through. */
  maxRateWaits?: number;
}

/** A film, a whole show, or one episode of a show, as a change for Trakt names it. */
export interface TraktTarget {
  kind: 'movie' | 'tv';
  /** TMDB id of the film or show. */
  tmdb: number;
  imdb?: string;
  season?: number;
  episode?: number;
}

export type SyncPath = 'watchlist' | 'watchlist/remove' | 'history' | 'history/remove';
export type ScrobbleAction = 'start' | 'pause' | 'stop';

/** Device flows use the out-of-band address; a refresh must name the same one. */
export const TRAKT_REDIRECT_URI = 'urn:ietf:wg:oauth:2.0:oob';

const idsOf = (target: TraktTarget) => ({
  tmdb: target.tmdb,
  ...(target.imdb ? { imdb: target.imdb } : {}),
});

const isEpisode = (target: TraktTarget) =>
  target.kind === 'tv' && target.season !== undefined && target.episode !== undefined;

/** The body of a /sync change for one target. */
export function syncBody(target: TraktTarget, watched_at?: string): Record<string, unknown> {
  const when = watched_at ? { watched_at } : {};
  if (target.kind === 'movie') return { movies: [{ ids: idsOf(target), ...when }] };
  if (!isEpisode(target)) return { shows: [{ ids: idsOf(target) }] };
  return {
    shows: [
      {
        ids: idsOf(target),
        seasons: [{ number: target.season, episodes: [{ number: target.episode, ...when }] }],
      },
    ],
  };
}

/** The body of a scrobble: the film, or the show and its episode, and the progress in percent. */
export function scrobbleBody(target: TraktTarget, progress: number): Record<string, unknown> {
  const percent = Math.min(100, Math.max(0, Math.round(progress * 100) / 100));
  if (target.kind === 'movie') return { movie: { ids: idsOf(target) }, progress: percent };
  return {
    show: { ids: idsOf(target) },
    episode: { season: target.season, number: target.episode },
    progress: percent,
  };
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null;

const segment = (value: unknown) => encodeURIComponent(String(value));

/** The title an entry is about: its movie, else its show, else none. */
function titleOf(entry: unknown): { kind: 'movie' | 'show'; record: Json } | null {
  if (!isRecord(entry)) return null;
  if (isRecord(entry.movie)) return { kind: 'movie', record: entry.movie };
  if (isRecord(entry.show)) return { kind: 'show', record: entry.show };
  return null;
}

/** A title without a TMDB id is still looked up, as "null". */
const tmdbIdOf = (record: Json) =>
  (isRecord(record.ids) ? (record.ids.tmdb as number | null | undefined) : undefined) ?? null;

/** TMDB detail requests of list entries in flight at once, across every list of the client. */
export const DETAIL_CONCURRENCY = 4;

export function createTraktClient({
  base,
  clientId,
  clientSecret,
  tmdb,
  retryDelaysMs,
  maxRateWaits,
}: TraktClientOptions) {
  const detailSlots = pLimit(DETAIL_CONCURRENCY);

  const apiHeaders = (): Record<string, string> => ({
    'trakt-api-version': '2',
    'trakt-api-key': clientId,
  });
  const transport = createTraktTransport({ base, apiHeaders, retryDelaysMs, maxRateWaits });

  /** The JSON of a 2xx answer; anything else (no JSON too) is a failure, valued `fallback`. */
  async function answer<T>(outcome: Promise<TraktOutcome>, fallback: T, label?: string) {
    try {
      const result = await outcome;
      if (result.kind === 'ok' && result.body !== undefined) return result.body as T | unknown;
      const why = result.kind === 'ok' ? 'the answer is not JSON' : result.kind;
      if (label !== undefined) log(label, `Trakt: ${why}`);
    } catch (error) {
      if (label !== undefined) log(label, errorText(error));
    }
    return fallback;
  }

  const detailOf = (title: { kind: 'movie' | 'show'; record: Json }): Promise<Decoded> => {
    const id = tmdbIdOf(title.record);
    return detailSlots(() =>
      title.kind === 'movie' ? tmdb.getDetailMovie({ id }) : tmdb.getDetailTVShow({ id }),
    );
  };

  /** The TMDB detail of every entry's title, side by side, in the entries' order. */
  const detailsOf = (entries: unknown[]) =>
    Promise.all(
      entries.map(async (entry) => {
        const title = titleOf(entry);
        return title ? { title, detail: (await detailOf(title)) as Json | undefined } : null;
      }),
    );

  /** One page of a Trakt list, each title completed from its TMDB detail; fails when any fails. */
  async function fetchListMovies({
    url,
    page = 1,
    limit = 20,
  }: {
    url: string;
    page?: number;
    limit?: number;
  }): Promise<TraktListItem[]> {
    const reply = await RequestHelper.get({
      url: base + url,
      data: { limit, page },
      headers: apiHeaders(),
    });
    if (!Array.isArray(reply)) throw new Error('the reply is not a list');
    for (const found of await detailsOf(reply)) {
      if (!found?.detail) continue;
      const { title, detail } = found;
      Object.assign(title.record, {
        image_url: detail.poster_path ? detail.poster_path : detail.backdrop_path,
        overview: detail.overview,
        vote_average: detail.vote_average,
        release_date: detail.release_date,
        first_air_date: detail.first_air_date,
        poster_path: detail.poster_path,
        backdrop_path: detail.backdrop_path,
      });
    }
    return reply as TraktListItem[];
  }

  function watchListChange(
    label: 'addWatchList' | 'removeWatchList',
    path: string,
    token: string,
    data: TraktLookupResult,
  ): Promise<Decoded> {
    try {
      const body = data.type === 'movie' ? { movies: [data.movie] } : { shows: [data.show] };
      log(label, JSON.stringify(body));
      return answer(transport.request({ method: 'POST', path, token, body }), [], 'ERROR: ');
    } catch (error) {
      log('ERROR: ', errorText(error));
      return Promise.resolve([]);
    }
  }

  return {
    fetchListMovies,

    /** One page of a Trakt list, each title completed from its TMDB detail; [] on any failure. */
    async getListMovies(request: {
      url: string;
      page?: number;
      limit?: number;
    }): Promise<TraktListItem[]> {
      try {
        return await fetchListMovies(request);
      } catch (error) {
        const { url, page = 1, limit = 20 } = request;
        log(`${RequestHelper.querify(base + url, { limit, page })} ERROR: `, errorText(error));
        return [];
      }
    },

    async getDeviceCode(): Promise<Decoded | null> {
      try {
        return await RequestHelper.post({
          url: `${base}/oauth/device/code`,
          data: { client_id: clientId },
          headers: apiHeaders(),
        });
      } catch (error) {
        log('ERROR: ', errorText(error));
        return null;
      }
    },

    async getDeviceToken({ code }: { code: string }): Promise<Decoded | null> {
      try {
        return await RequestHelper.post({
          url: `${base}/oauth/device/token`,
          data: { code, client_id: clientId, client_secret: clientSecret },
          headers: apiHeaders(),
        });
      } catch (error) {
        log('ERROR: ', errorText(error));
        return null;
      }
    },

    getUserInfo({ token }: { token: string }): Promise<unknown> {
      return answer(
        transport.request({ method: 'GET', path: '/users/settings', token }),
        null,
        'ERROR: ',
      );
    },

    /** The watchlist of one kind as My List entries, in order; [] on any failure. */
    async getWatchList({
      token,
      type,
      sort = 'rank',
    }: {
      token: string;
      type: 'movies' | 'shows';
      sort?: string;
    }): Promise<WatchListEntry[]> {
      try {
        const reply = await answer(
          transport.request({
            method: 'GET',
            path: `/sync/watchlist/${segment(type)}/${segment(sort)}?`,
            token,
          }),
          [],
        );
        if (!Array.isArray(reply)) return [];
        const entries: WatchListEntry[] = [];
        for (const found of await detailsOf(reply)) {
          if (!found?.detail) continue;
          const { title, detail } = found;
          entries.push({
            id: tmdbIdOf(title.record),
            media_type: title.kind === 'movie' ? 'movie' : 'tv',
            poster_path: detail.poster_path as string | null | undefined,
            backdrop_path: detail.backdrop_path as string | null | undefined,
            overview: detail.overview as string | undefined,
            vote_average: detail.vote_average as number | undefined,
            release_date: detail.release_date as string | undefined,
            first_air_date: detail.first_air_date as string | undefined,
            title: title.record.title as string | undefined,
          });
        }
        return entries;
      } catch {
        return [];
      }
    },

    addWatchList({ token, data }: { token: string; data: TraktLookupResult }): Promise<Decoded> {
      return watchListChange('addWatchList', '/sync/watchlist', token, data);
    },

    removeWatchList({ token, data }: { token: string; data: TraktLookupResult }): Promise<Decoded> {
      return watchListChange('removeWatchList', '/sync/watchlist/remove', token, data);
    },

    /** Trakt search results for a TMDB id; sent without the user's token. [] on any failure. */
    getIDLookup({ id, type }: { id: number | string; type: 'movie' | 'show' }): Promise<unknown> {
      return answer(
        transport.request({
          method: 'GET',
          path: `/search/tmdb/${segment(id)}?type=${segment(type)}`,
        }),
        [],
      );
    },

    /** Where fresh tokens come from when Trakt refuses one (set once by the store). */
    setSession: transport.setSession,

    /** A new token for the refresh token, as Trakt documents the grant. */
    refreshToken({ refresh_token }: { refresh_token: string }): Promise<TraktOutcome> {
      return transport.request({
        method: 'POST',
        path: '/oauth/token',
        body: {
          refresh_token,
          client_id: clientId,
          client_secret: clientSecret,
          redirect_uri: TRAKT_REDIRECT_URI,
          grant_type: 'refresh_token',
        },
      });
    },

    /** Adds to or removes from the watchlist or the history. */
    sync({
      token,
      path,
      target,
      watched_at,
    }: {
      token: string;
      path: SyncPath;
      target: TraktTarget;
      watched_at?: string;
    }): Promise<TraktOutcome> {
      return transport.request({
        method: 'POST',
        path: `/sync/${path}`,
        token,
        body: syncBody(target, watched_at),
      });
    },

    /** Tells Trakt that playback started, paused or stopped at `progress` percent. */
    scrobble({
      token,
      action,
      target,
      progress,
    }: {
      token: string;
      action: ScrobbleAction;
      target: TraktTarget;
      progress: number;
    }): Promise<TraktOutcome> {
      return transport.request({
        method: 'POST',
        path: `/scrobble/${action}`,
        token,
        body: scrobbleBody(target, progress),
      });
    },

    /** The user's paused playbacks (films and episodes), newest first as Trakt gives them. */
    getPlayback({ token }: { token: string }): Promise<TraktOutcome> {
      return transport.request({ method: 'GET', path: '/sync/playback', token });
    },

    removePlayback({ token, id }: { token: string; id: number }): Promise<TraktOutcome> {
      return transport.request({
        method: 'DELETE',
        path: `/sync/playback/${segment(id)}`,
        token,
      });
    },

    /** Which episodes of a show (by its Trakt id or slug) the user has watched. */
    getShowProgress({
      token,
      show,
    }: {
      token: string;
      show: string | number;
    }): Promise<TraktOutcome> {
      return transport.request({
        method: 'GET',
        path: `/shows/${segment(show)}/progress/watched?hidden=false&specials=false`,
        token,
      });
    },
  };
}

export type TraktClientType = ReturnType<typeof createTraktClient>;

export const TraktClient: TraktClientType = createTraktClient({
  base: config.TRAKT_API_BASE,
  clientId: config.TRAKT_CLIENT_ID,
  clientSecret: config.TRAKT_CLIENT_SECRET,
  tmdb: TmdbClient,
});

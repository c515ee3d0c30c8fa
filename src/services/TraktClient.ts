import pLimit from 'p-limit';
import { config } from '../config';
import { log } from '../platform/log';
import { errorText, RequestHelper, serviceRequest, type Decoded } from './RequestHelper';
import { TmdbClient, type TmdbClientType } from './TmdbClient';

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

export function createTraktClient({ base, clientId, clientSecret, tmdb }: TraktClientOptions) {
  const detailSlots = pLimit(DETAIL_CONCURRENCY);

  const apiHeaders = (): Record<string, string> => ({
    'trakt-api-version': '2',
    'trakt-api-key': clientId,
  });

  const userHeaders = (token: string): Record<string, string> => {
    // A value the HTTP client refuses would be quoted in its error, and so in the log.
    if (typeof token !== 'string' || !/^[\x21-\x7e]*$/.test(token)) {
      throw new Error('the access token is not a valid header value');
    }
    return {
      'Content-Type': 'application/json',
      ...apiHeaders(),
      Authorization: `Bearer ${token}`,
    };
  };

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

  async function watchListChange(
    label: 'addWatchList' | 'removeWatchList',
    path: string,
    token: string,
    data: TraktLookupResult,
  ): Promise<Decoded> {
    try {
      const body = data.type === 'movie' ? { movies: [data.movie] } : { shows: [data.show] };
      const text = JSON.stringify(body);
      log(label, text);
      const reply = await serviceRequest({
        method: 'POST',
        url: base + path,
        headers: userHeaders(token),
        body: text,
      });
      return JSON.parse(reply.text) as unknown;
    } catch (error) {
      log('ERROR: ', errorText(error));
      return [];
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

    async getUserInfo({ token }: { token: string }): Promise<unknown> {
      try {
        const reply = await serviceRequest({
          method: 'GET',
          url: `${base}/users/settings`,
          headers: userHeaders(token),
        });
        return JSON.parse(reply.text) as unknown;
      } catch (error) {
        log('ERROR: ', errorText(error));
        return null;
      }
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
        const reply = await RequestHelper.get({
          url: `${base}/sync/watchlist/${segment(type)}/${segment(sort)}`,
          data: {},
          headers: userHeaders(token),
        });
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
    async getIDLookup({
      id,
      type,
    }: {
      id: number | string;
      type: 'movie' | 'show';
    }): Promise<unknown> {
      try {
        const reply = await serviceRequest({
          method: 'GET',
          url: `${base}/search/tmdb/${segment(id)}?type=${segment(type)}`,
          headers: { 'Content-Type': 'application/json', ...apiHeaders() },
        });
        return JSON.parse(reply.text) as unknown;
      } catch {
        return [];
      }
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

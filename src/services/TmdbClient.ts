import { config } from '../config';
import { log } from '../platform/log';
import { type Decoded, errorText, RequestHelper } from './RequestHelper';

/** An entry of a TMDB list reply; every field may be missing. */
export interface TmdbItem {
  id?: number;
  media_type?: string;
  title?: string;
  name?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  overview?: string;
  vote_average?: number;
  release_date?: string;
  first_air_date?: string;
  [field: string]: unknown;
}

export interface TmdbListReply {
  results?: TmdbItem[];
  [field: string]: unknown;
}

export interface TmdbMovieDetail extends TmdbItem {
  imdb_id?: string;
}

export interface TmdbSeason {
  name?: string;
  season_number?: number;
  episode_count?: number;
}

export interface TmdbShowDetail extends TmdbItem {
  seasons?: TmdbSeason[];
}

export interface TmdbEpisode {
  show_id?: number;
  season_number?: number;
  episode_number?: number;
  name?: string;
  air_date?: string;
  overview?: string;
  still_path?: string | null;
}

export interface TmdbSeasonReply {
  episodes?: TmdbEpisode[];
  [field: string]: unknown;
}

export interface TmdbExternalIds {
  imdb_id?: string | null;
  [field: string]: unknown;
}

/**
 * The sizes asked for: w300 for cards, logos and stills; w1280 for the pictures that fill the
 * screen's width or most of it (at 1080p no more is drawn, and an original can be 4K).
 */
export type TmdbImageSize = 'w300' | 'w342' | 'w1280' | 'original';

export interface TmdbClientOptions {
  /** TMDB API v3 address, ending in "/3", no trailing slash. */
  base: string;
  apiKey: string;
}

type TitleId = number | string | null | undefined;

/** Ids come from replies of other services: keep them inside their path segment. */
const segment = (value: unknown) => encodeURIComponent(String(value));

export function createTmdbClient({ base, apiKey }: TmdbClientOptions) {
  const get = (path: string, query: Record<string, unknown> = {}): Promise<Decoded> =>
    RequestHelper.get({ url: base + path, data: { api_key: apiKey, ...query } });

  /** List reads never fail: a failure is logged (address without its query) and gives null. */
  async function orNull(path: string, query?: Record<string, unknown>): Promise<Decoded | null> {
    try {
      return await get(path, query);
    } catch (error) {
      log(`${base}${path} ERROR: `, errorText(error));
      return null;
    }
  }

  return {
    /** `data` fields follow `page`; a `page` or `api_key` among them replaces the value in place. */
    getListMovies({
      url,
      page = 1,
      data = {},
    }: {
      url: string;
      page?: number;
      data?: Record<string, unknown>;
    }): Promise<TmdbListReply | null | undefined> {
      const query: Record<string, unknown> = { page };
      for (const [name, value] of Object.entries(data)) {
        if (value !== undefined) query[name] = value;
      }
      return orNull(url, query) as Promise<TmdbListReply | null | undefined>;
    },

    getListEpisodes({ url }: { url: string }): Promise<TmdbSeasonReply | null | undefined> {
      return orNull(url) as Promise<TmdbSeasonReply | null | undefined>;
    },

    getDetailMovie({ id }: { id: TitleId }): Promise<TmdbMovieDetail | undefined> {
      return get(`/movie/${segment(id)}`) as Promise<TmdbMovieDetail | undefined>;
    },

    getDetailTVShow({ id }: { id: TitleId }): Promise<TmdbShowDetail | undefined> {
      return get(`/tv/${segment(id)}`) as Promise<TmdbShowDetail | undefined>;
    },

    getRelatedMovie({ id }: { id: TitleId }): Promise<TmdbListReply | undefined> {
      return get(`/movie/${segment(id)}/recommendations`) as Promise<TmdbListReply | undefined>;
    },

    getRelatedTVShow({ id }: { id: TitleId }): Promise<TmdbListReply | undefined> {
      return get(`/tv/${segment(id)}/recommendations`) as Promise<TmdbListReply | undefined>;
    },

    getExternal({ id }: { id: TitleId }): Promise<TmdbExternalIds | undefined> {
      return get(`/tv/${segment(id)}/external_ids`) as Promise<TmdbExternalIds | undefined>;
    },
  };
}

export type TmdbClientType = ReturnType<typeof createTmdbClient>;

export const TmdbClient: TmdbClientType = createTmdbClient({
  base: config.TMDB_API_BASE,
  apiKey: config.TMDB_API_KEY,
});

/** The address of a TMDB image, or undefined when the record names none. */
export function tmdbImageUrl(
  path: string | null | undefined,
  size: TmdbImageSize = 'w300',
  imageBase: string = config.TMDB_IMAGE_BASE,
): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  return `${imageBase}/t/p/${size}${path}`;
}

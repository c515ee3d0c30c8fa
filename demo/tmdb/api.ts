/*
 * Answers TMDB-style API requests from the in-memory catalogue. The handler checks the method and
 * the key, splits the path into segments and tries the routes in turn; a route that finds nothing
 * falls through to the shared 404 at the end. List routes gather a full array of items, and one
 * reply function then cuts out the asked page and adds the totals. Dates are ISO strings compared
 * as text against the fixed DEMO_TODAY, so the lists do not change with the real clock.
 */
import type { ServerResponse } from 'node:http';

import {
  airedEpisodes,
  type Catalogue,
  DEMO_TODAY,
  type Episode,
  findEpisode,
  type Movie,
  MOVIE_GENRES,
  type Person,
  type Season,
  type Show,
  TV_GENRES,
} from '../catalogue/catalogue';
import { type Handler, pageOf, sendJson } from '../http';
import { hashText } from '../random';

// TMDB API v3 stand-in: the list, detail, season, search and discover paths the app reads, with the
// service's own error records for a missing key, an unknown path or a page out of range.

const DAY = 86400000;
/**
 * Works in UTC from midnight, so a local time zone or a clock change cannot shift the day.
 * "2024-02-28" plus 2 gives "2024-03-01".
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/**
 * Also the body of the 405 reply, where only the HTTP status differs.
 */
const NOT_FOUND = {
  success: false,
  status_code: 34,
  status_message: 'The resource you requested could not be found.',
};
const BAD_KEY = {
  success: false,
  status_code: 7,
  status_message: 'Invalid API key: You must be granted a valid key.',
};
const BAD_PAGE = {
  success: false,
  status_code: 22,
  status_message:
    'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
};

/**
 * `withType` adds `media_type`, which trending, recommendations and searches over several kinds
 * ask for. Otherwise the key is absent altogether, not null.
 */
export function movieItem(m: Movie, withType = false) {
  return {
    adult: false,
    backdrop_path: m.backdrop_path,
    genre_ids: m.genre_ids,
    id: m.id,
    ...(withType ? { media_type: 'movie' } : {}),
    original_language: 'en',
    original_title: m.title,
    overview: m.overview,
    popularity: m.popularity,
    poster_path: m.poster_path,
    release_date: m.release_date,
    title: m.title,
    video: false,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
  };
}

/**
 * The counterpart of `movieItem`: a show has `name` and `first_air_date` where a film has `title`
 * and `release_date`.
 */
export function showItem(s: Show, withType = false) {
  return {
    adult: false,
    backdrop_path: s.backdrop_path,
    genre_ids: s.genre_ids,
    id: s.id,
    ...(withType ? { media_type: 'tv' } : {}),
    origin_country: ['US'],
    original_language: 'en',
    original_name: s.name,
    overview: s.overview,
    popularity: s.popularity,
    poster_path: s.poster_path,
    first_air_date: s.first_air_date,
    name: s.name,
    vote_average: s.vote_average,
    vote_count: s.vote_count,
  };
}

/**
 * A person carries `media_type` even in a search for people alone. The ids in `known_for` must
 * exist among the catalogue's films, because the lookup result is used without a check.
 */
function personItem(p: Person, cat: Catalogue) {
  return {
    adult: false,
    gender: 0,
    id: p.id,
    media_type: 'person',
    name: p.name,
    original_name: p.name,
    known_for_department: p.known_for_department,
    popularity: p.popularity,
    profile_path: p.profile_path,
    known_for: p.known_for.map((k) => movieItem(cat.movieById.get(k.id)!, true)),
  };
}

/**
 * Assumes the id belongs to a catalogue company; an unknown one throws on the next line.
 */
function companyRef(cat: Catalogue, id: number) {
  const c = cat.companies.find((x) => x.id === id)!;
  return { id: c.id, logo_path: c.logo_path, name: c.name, origin_country: c.origin_country };
}

/**
 * One shape for the season reply, the single episode and the last and next episode of a show, so
 * the four cannot drift apart.
 */
function episodeRecord(e: Episode) {
  return {
    air_date: e.air_date,
    episode_number: e.episode_number,
    episode_type: 'standard',
    id: e.id,
    name: e.name,
    overview: e.overview,
    production_code: '',
    runtime: e.runtime,
    season_number: e.season_number,
    show_id: e.show_id,
    still_path: e.still_path,
    vote_average: e.vote_average,
    vote_count: e.vote_count,
    crew: [],
    guest_stars: [],
  };
}

/**
 * The short form used in the show detail. `episode_count` includes episodes that have not aired,
 * as the season reply lists them too.
 */
function seasonSummary(s: Season) {
  return {
    air_date: s.air_date,
    episode_count: s.episodes.length,
    id: s.id,
    name: s.name,
    overview: s.overview,
    poster_path: s.poster_path,
    season_number: s.season_number,
    vote_average: 0,
  };
}

function movieDetail(cat: Catalogue, m: Movie) {
  // The spread brings in `genre_ids`, and setting it to undefined afterwards makes JSON
  // serialisation drop it; the detail has `genres` with names instead. The order matters, since a
  // spread placed later would put the ids back. `revenue` is reported as 0 until the film is
  // released.
  return {
    ...movieItem(m),
    genre_ids: undefined,
    belongs_to_collection: null,
    budget: Math.round(m.revenue / 3),
    genres: m.genre_ids.map((id) => ({ id, name: MOVIE_GENRES[id] })),
    homepage: '',
    imdb_id: m.imdb_id,
    origin_country: ['US'],
    production_companies: m.company_ids.map((id) => companyRef(cat, id)),
    production_countries: [{ iso_3166_1: 'US', name: 'United States of America' }],
    revenue: m.status === 'Released' ? m.revenue : 0,
    runtime: m.runtime,
    spoken_languages: [{ english_name: 'English', iso_639_1: 'en', name: 'English' }],
    status: m.status,
    tagline: m.tagline,
  };
}

function showDetail(cat: Catalogue, s: Show) {
  // Season 0 is left out of the episode and season totals and of the search for the next episode,
  // though the `seasons` list in the reply still includes it.
  const episodes = s.seasons.filter((x) => x.season_number > 0).flatMap((x) => x.episodes);
  // The last element is reported as the latest episode aired, so this relies on `airedEpisodes`
  // returning them in air order. With none aired the field is null.
  const aired = airedEpisodes(s);
  // The first future episode in season order; null in the reply when the show has no more to come.
  const next = episodes.find((e) => e.air_date > DEMO_TODAY);
  const network = cat.networks.find((n) => n.id === s.network_id)!;
  return {
    ...showItem(s),
    genre_ids: undefined,
    created_by: [],
    episode_run_time: [s.episode_run_time],
    genres: s.genre_ids.map((id) => ({ id, name: TV_GENRES[id] })),
    homepage: '',
    in_production: s.status === 'Returning Series',
    languages: ['en'],
    last_air_date: s.last_air_date,
    last_episode_to_air: aired.length ? episodeRecord(aired[aired.length - 1]) : null,
    next_episode_to_air: next ? episodeRecord(next) : null,
    networks: [
      { id: network.id, logo_path: network.logo_path, name: network.name, origin_country: 'US' },
    ],
    number_of_episodes: episodes.length,
    number_of_seasons: s.seasons.filter((x) => x.season_number > 0).length,
    production_companies: [],
    seasons: s.seasons.map(seasonSummary),
    status: s.status,
    tagline: s.tagline,
    type: 'Scripted',
  };
}

/**
 * The kind names are what the search uses, to say which parts of the catalogue it goes through.
 */
type Item =
  { kind: 'movie'; item: Movie } | { kind: 'tv'; item: Show } | { kind: 'person'; item: Person };

/**
 * Folds accents and case, then splits at anything that is not a letter or digit, so "What's"
 * becomes "what" and "s". Query and name pass through the same steps, which keeps them comparable.
 */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Every word of the query begins some word of the name, so "mid harb" finds "Midnight Harbor". */
function matches(query: string[], name: string): boolean {
  const own = words(name);
  // The length check matters because `every` is true for an empty list; without it a blank query
  // would match each name.
  return query.length > 0 && query.every((q) => own.some((w) => w.startsWith(q)));
}

/**
 * Builds a comparator that puts the largest key first. Equal keys keep their existing order, as
 * array sorting is stable.
 */
const byDesc =
  <T>(key: (x: T) => number) =>
  (a: T, b: T) =>
    key(b) - key(a);

/** A stable pseudo-random order, so recommendations differ per title but not per run. */
function mixed<T extends { id: number }>(items: T[], salt: number): T[] {
  // The hash depends only on the salt and the id, so the order is the same on each request.
  // Mapping first creates a new array, which leaves the caller's list in its order.
  return items
    .map((x) => ({ x, k: hashText(`${salt}:${x.id}`) }))
    .sort((a, b) => a.k - b.k)
    .map((e) => e.x);
}

export interface TmdbOptions {
  apiKey: string;
  /** The image service's base, for the configuration reply. */
  imageBase: () => string;
}

/**
 * `imageBase` is a function called per configuration request, so the image address need not be
 * known when the handler is created.
 */
export function createTmdbApi(cat: Catalogue, { apiKey, imageBase }: TmdbOptions): Handler {
  // Worked out once and shared by the lists, trending and discover, so nothing may sort or change
  // this array in place.
  const released = cat.movies.filter((m) => m.release_date <= DEMO_TODAY);
  const movieLists: Record<string, () => Movie[]> = {
    // `slice` copies before sorting, because `sort` would reorder the shared `released`. The other
    // lists get their copy from `filter`.
    popular: () => released.slice().sort(byDesc((m) => m.popularity)),
    // Films with fewer than 200 votes are left out, so a high average from a handful of votes
    // cannot lead the list. Equal averages are ordered by vote count.
    top_rated: () =>
      released
        .filter((m) => m.vote_count >= 200)
        .sort((a, b) => b.vote_average - a.vote_average || b.vote_count - a.vote_count),
    // Covers the last 45 days including today. `datesOf` reports the same window to the client, so
    // the two must be changed together.
    now_playing: () =>
      released
        .filter((m) => m.release_date >= addDays(DEMO_TODAY, -45))
        .sort(byDesc((m) => m.popularity)),
    // Starts strictly after today and reaches 180 days ahead; `datesOf` repeats these bounds as
    // well.
    upcoming: () =>
      cat.movies
        .filter((m) => m.release_date > DEMO_TODAY && m.release_date <= addDays(DEMO_TODAY, 180))
        .sort(byDesc((m) => m.popularity)),
  };
  // Both ends count: 0 days means today only, and 7 means today and the seven days after it, eight
  // dates in all.
  const airsWithin = (s: Show, days: number) =>
    s.seasons.some((x) =>
      x.episodes.some((e) => e.air_date >= DEMO_TODAY && e.air_date <= addDays(DEMO_TODAY, days)),
    );
  const tvLists: Record<string, () => Show[]> = {
    popular: () => cat.shows.slice().sort(byDesc((s) => s.popularity)),
    // Unlike the film list, this one sets no minimum number of votes.
    top_rated: () =>
      cat.shows
        .slice()
        .sort((a, b) => b.vote_average - a.vote_average || b.vote_count - a.vote_count),
    airing_today: () => cat.shows.filter((s) => airsWithin(s, 0)).sort(byDesc((s) => s.popularity)),
    on_the_air: () => cat.shows.filter((s) => airsWithin(s, 7)).sort(byDesc((s) => s.popularity)),
  };

  // Takes the complete list, not a page, because the totals are counted from it.
  function listReply(res: ServerResponse, url: URL, items: object[], extra: object = {}) {
    const page = pageNumber(url);
    if (page === null) return sendJson(res, 400, BAD_PAGE);
    // `extra` is spread first so it cannot replace the paging fields. 41 items make 3 pages, and
    // an empty list still reports 1.
    sendJson(res, 200, {
      ...extra,
      page,
      results: pageOf(items, page),
      total_pages: Math.max(1, Math.ceil(items.length / 20)),
      total_results: items.length,
    });
  }

  // Null stands for an unknown kind or window and lets the handler fall through to the 404; an
  // empty array would be a valid reply.
  function trending(kind: string, window: string): object[] | null {
    if (window !== 'day' && window !== 'week') return null;
    // The two windows rank by different fields, so the day and week rows can differ in order.
    const score = (x: Movie | Show) => (window === 'day' ? x.trending : x.watched);
    // The score is kept beside the item because the reply shape does not contain it, and the sort
    // happens after the conversion.
    const movies = released.map((m) => ({ s: score(m), v: movieItem(m, true) }));
    const shows = cat.shows.map((s) => ({ s: score(s), v: showItem(s, true) }));
    const pool =
      kind === 'movie'
        ? movies
        : kind === 'tv'
          ? shows
          : kind === 'all'
            ? [...movies, ...shows]
            : null;
    return pool && pool.sort((a, b) => b.s - a.s).map((e) => e.v);
  }

  // Collects matches of the asked kinds with their popularity, then ranks them in one list. Films
  // not yet released can be found here, unlike in discover.
  function search(kinds: Item['kind'][], query: string): object[] {
    const q = words(query);
    const hits: { p: number; v: object }[] = [];
    // Films and shows carry `media_type` only when more than one kind is searched, as in "multi".
    if (kinds.includes('movie'))
      for (const m of cat.movies)
        if (matches(q, m.title)) hits.push({ p: m.popularity, v: movieItem(m, kinds.length > 1) });
    if (kinds.includes('tv'))
      for (const s of cat.shows)
        if (matches(q, s.name)) hits.push({ p: s.popularity, v: showItem(s, kinds.length > 1) });
    if (kinds.includes('person'))
      for (const p of cat.people)
        if (matches(q, p.name)) hits.push({ p: p.popularity, v: personItem(p, cat) });
    return hits.sort((a, b) => b.p - a.p).map((h) => h.v);
  }

  /** `with_companies` and `with_networks`: "a|b" means either, "a,b" means both. */
  function idFilter(value: string | null, own: (id: number) => boolean): boolean {
    // An absent or empty parameter sets no condition, so the list is not narrowed.
    if (!value) return true;
    // Splitting at the bar first makes the comma bind tighter: "1|2,3" becomes [[1], [2, 3]],
    // which means 1, or both 2 and 3.
    const any = value.split('|').map((group) => group.split(',').map(Number));
    return any.some((all) => all.every((id) => own(id)));
  }

  function discoverMovies(url: URL): Movie[] {
    const companies = url.searchParams.get('with_companies');
    const genres = url.searchParams.get('with_genres');
    // Both filters must hold for a film to stay, and only released films are considered.
    const list = released.filter(
      (m) =>
        idFilter(companies, (id) => m.company_ids.includes(id)) &&
        idFilter(genres, (id) => m.genre_ids.includes(id)),
    );
    return sortBy(list, url.searchParams.get('sort_by'), (m) => m.release_date);
  }

  function discoverShows(url: URL): Show[] {
    const networks = url.searchParams.get('with_networks');
    const genres = url.searchParams.get('with_genres');
    // A show has a single network, so two different network ids joined by a comma match nothing;
    // the bar form is the useful one there.
    const list = cat.shows.filter(
      (s) =>
        idFilter(networks, (id) => s.network_id === id) &&
        idFilter(genres, (id) => s.genre_ids.includes(id)),
    );
    return sortBy(list, url.searchParams.get('sort_by'), (s) => s.first_air_date);
  }

  return (req, res, path, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, NOT_FOUND);
    // Checked before any routing, so an unknown path with a wrong key is answered with 401, not
    // 404.
    if (url.searchParams.get('api_key') !== apiKey) return sendJson(res, 401, BAD_KEY);
    const parts = path.split('/').filter(Boolean);
    const [head, a, b, c, d] = parts;
    // For a name such as "popular" this is NaN, which matches no catalogue id, so the lookups
    // below simply miss.
    const id = Number(a);

    if (head === 'configuration' && parts.length === 1)
      return sendJson(res, 200, configuration(`${imageBase()}/t/p/`));
    if (head === 'genre' && b === 'list' && parts.length === 3) {
      // Any other table name leaves this null and ends in the 404. Object keys are strings, which
      // is why the ids are turned back into numbers below.
      const table = a === 'movie' ? MOVIE_GENRES : a === 'tv' ? TV_GENRES : null;
      if (table)
        return sendJson(res, 200, {
          genres: Object.entries(table).map(([k, name]) => ({ id: Number(k), name })),
        });
    }
    if (head === 'trending' && parts.length === 3) {
      const items = trending(a, b);
      if (items) return listReply(res, url, items);
    }
    if (head === 'search' && parts.length === 2) {
      const kinds: Record<string, Item['kind'][]> = {
        multi: ['movie', 'tv', 'person'],
        movie: ['movie'],
        tv: ['tv'],
        person: ['person'],
      };
      if (kinds[a])
        return listReply(res, url, search(kinds[a], url.searchParams.get('query') ?? ''));
    }
    if (head === 'discover' && parts.length === 2) {
      if (a === 'movie')
        return listReply(
          res,
          url,
          discoverMovies(url).map((m) => movieItem(m)),
        );
      if (a === 'tv')
        return listReply(
          res,
          url,
          discoverShows(url).map((s) => showItem(s)),
        );
    }
    if (head === 'network' && parts.length === 2) {
      const n = cat.networks.find((x) => x.id === id);
      if (n) return sendJson(res, 200, n);
    }
    if (head === 'company' && parts.length === 2) {
      const co = cat.companies.find((x) => x.id === id);
      if (co) return sendJson(res, 200, co);
    }
    if (head === 'movie') {
      // List names are tried before the id lookup, since "/movie/popular" and "/movie/123" have
      // the same shape.
      if (parts.length === 2 && movieLists[a]) {
        // Only these two lists cover a date window, so only they report one.
        const extra = a === 'now_playing' || a === 'upcoming' ? { dates: datesOf(a) } : {};
        return listReply(
          res,
          url,
          movieLists[a]().map((m) => movieItem(m)),
          extra,
        );
      }
      const m = cat.movieById.get(id);
      if (m && parts.length === 2) return sendJson(res, 200, movieDetail(cat, m));
      if (m && parts.length === 3 && (b === 'recommendations' || b === 'similar')) {
        // Candidates share at least one genre with the film, which is itself left out. For film
        // 100 recommendations use salt 100 and similar 101, so the two lists come in different
        // orders. The cut at 40 means two pages at most.
        const related = mixed(
          cat.movies.filter(
            (x) => x.id !== m.id && x.genre_ids.some((g) => m.genre_ids.includes(g)),
          ),
          m.id + (b === 'similar' ? 1 : 0),
        ).slice(0, 40);
        // Recommendations carry `media_type`; the similar list does not.
        return listReply(
          res,
          url,
          related.map((x) => movieItem(x, b === 'recommendations')),
        );
      }
      if (m && parts.length === 3 && b === 'external_ids')
        return sendJson(res, 200, {
          id: m.id,
          imdb_id: m.imdb_id,
          wikidata_id: null,
          facebook_id: null,
          instagram_id: null,
          twitter_id: null,
        });
    }
    if (head === 'tv') {
      // As with films, the list names come first and the numeric lookup after.
      if (parts.length === 2 && tvLists[a])
        return listReply(
          res,
          url,
          tvLists[a]().map((s) => showItem(s)),
        );
      const s = cat.showById.get(id);
      if (s && parts.length === 2) return sendJson(res, 200, showDetail(cat, s));
      if (s && parts.length === 3 && (b === 'recommendations' || b === 'similar')) {
        // Same selection as for films: a shared genre, not the show itself, and a salt that
        // separates similar from recommendations.
        const related = mixed(
          cat.shows.filter(
            (x) => x.id !== s.id && x.genre_ids.some((g) => s.genre_ids.includes(g)),
          ),
          s.id + (b === 'similar' ? 1 : 0),
        ).slice(0, 40);
        return listReply(
          res,
          url,
          related.map((x) => showItem(x, b === 'recommendations')),
        );
      }
      if (s && parts.length === 3 && b === 'external_ids')
        return sendJson(res, 200, {
          id: s.id,
          imdb_id: s.imdb_id,
          freebase_mid: null,
          freebase_id: null,
          tvdb_id: s.tvdb_id,
          tvrage_id: null,
          wikidata_id: null,
          facebook_id: null,
          instagram_id: null,
          twitter_id: null,
        });
      // The digit test keeps an empty or odd segment from being turned into a number. Season 0
      // passes it and is served if the show has one.
      const season =
        s && b === 'season' && /^\d+$/.test(c ?? '')
          ? s.seasons.find((x) => x.season_number === Number(c))
          : undefined;
      // `season` is also set on longer paths, so the segment count decides between the season
      // reply and the single episode below.
      if (season && parts.length === 4)
        return sendJson(res, 200, {
          _id: `demo${season.id}`,
          air_date: season.air_date,
          episodes: season.episodes.map(episodeRecord),
          name: season.name,
          overview: season.overview,
          id: season.id,
          poster_path: season.poster_path,
          season_number: season.season_number,
          vote_average: 0,
        });
      // Matches "/tv/ID/season/N/episode/M", six segments in all; an episode that is not found
      // falls to the 404.
      if (season && parts.length === 6 && d === 'episode') {
        const e = findEpisode(s!, season.season_number, Number(parts[5]));
        if (e) return sendJson(res, 200, episodeRecord(e));
      }
    }
    // Reached by each route that did not answer: an unknown id, an unknown name or a path of the
    // wrong length.
    sendJson(res, 404, NOT_FOUND);
  };
}

/**
 * A missing or empty page means 1; null means the value is not acceptable, and `listReply` turns
 * that into the page error.
 */
function pageNumber(url: URL): number | null {
  const raw = url.searchParams.get('page');
  if (raw === null || raw === '') return 1;
  // Only plain digits pass. `Number` alone would also accept "1e2" as 100 and "-1" as a negative
  // page.
  if (!/^\d+$/.test(raw)) return null;
  const page = Number(raw);
  return page >= 1 && page <= 500 ? page : null;
}

/**
 * Must mirror the filters of the two lists. The minimum for upcoming is tomorrow because that list
 * starts strictly after today.
 */
function datesOf(list: string) {
  return list === 'now_playing'
    ? { maximum: DEMO_TODAY, minimum: addDays(DEMO_TODAY, -45) }
    : { maximum: addDays(DEMO_TODAY, 180), minimum: addDays(DEMO_TODAY, 1) };
}

function sortBy<T extends { popularity: number; vote_average: number }>(
  list: T[],
  sort: string | null,
  date: (x: T) => string,
): T[] {
  // "release_date.asc" splits into the field and the direction. Without a parameter the most
  // popular come first.
  const [field, how] = (sort ?? 'popularity.desc').split('.');
  // The three date names share the one function passed in, so each of them sorts films by release
  // date and shows by first air date.
  const key: Record<string, (x: T) => number | string> = {
    popularity: (x) => x.popularity,
    vote_average: (x) => x.vote_average,
    primary_release_date: date,
    release_date: date,
    first_air_date: date,
  };
  // An unknown field falls back to popularity but keeps the asked direction; anything other than
  // "asc" is descending.
  const get = key[field] ?? key.popularity;
  const sign = how === 'asc' ? 1 : -1;
  // Compares with < and > because keys may be numbers or date strings, and subtracting strings
  // would give NaN. The copy leaves the caller's list as it was.
  return list.slice().sort((a, b) => (get(a) < get(b) ? -sign : get(a) > get(b) ? sign : 0));
}

/**
 * The base already ends in a slash, so a client appends a size and an image path to it. Both base
 * fields get the same address.
 */
function configuration(images: string) {
  return {
    images: {
      base_url: images,
      secure_base_url: images,
      backdrop_sizes: ['w300', 'w780', 'w1280', 'original'],
      logo_sizes: ['w45', 'w92', 'w154', 'w185', 'w300', 'w500', 'original'],
      poster_sizes: ['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original'],
      profile_sizes: ['w45', 'w185', 'h632', 'original'],
      still_sizes: ['w92', 'w185', 'w300', 'original'],
    },
    change_keys: [],
  };
}

/*
 * Builds the whole demo catalogue in memory from a single seeded random stream. buildCatalogue
 * draws the people first, then the movies, which need the people's ids for their casts, then the
 * shows with their seasons and episodes; last it links people back to movies and makes the lookup
 * maps. Since every draw comes from the same stream, an added, removed or moved draw changes all
 * that is drawn after it. Dates are YYYY-MM-DD text throughout and are compared as text.
 */
import slugify from 'slugify';

import { base62, intBetween, pick, type Random, seededRandom, shuffled } from '../random';
import {
  COMPANIES,
  type Company,
  COMPANY_WEIGHTS,
  type Network,
  NETWORK_WEIGHTS,
  NETWORKS,
} from './studios';
import * as W from './words';

// One made-up catalogue, the same on every run, shared by the TMDB, Trakt, stream, subtitle and
// Subscene stand-ins. Dates are measured from a fixed "today" so lists never drift.

export const CATALOGUE_SEED = 20261223;
/**
 * Must stay zero-padded YYYY-MM-DD: it is compared with < and > as plain text, which gives date
 * order only in that form.
 */
export const DEMO_TODAY = '2026-12-20';

export interface Movie {
  id: number;
  title: string;
  overview: string;
  tagline: string;
  release_date: string;
  status: 'Released' | 'Post Production';
  vote_average: number;
  vote_count: number;
  popularity: number;
  /**
   * One to three different keys of MOVIE_GENRES.
   */
  genre_ids: number[];
  runtime: number;
  poster_path: string | null;
  backdrop_path: string | null;
  /**
   * Null for NOTABLE.movieWithoutImdb alone; such a movie is also left out of Catalogue.byImdb.
   */
  imdb_id: string | null;
  /**
   * The main company first, then at times a second one; never the same id twice.
   */
  company_ids: number[];
  cast_ids: number[];
  trakt_id: number;
  slug: string;
  /** Trakt chart scores. */
  trending: number;
  watched: number;
  revenue: number;
  /** The stream site has media for it; false for the few titles that must find no link. */
  has_streams: boolean;
  /** Links that fail, for trying the player's fallback: see FAILING_LINKS. */
  failing?: FailingLinks;
}

/**
 * An episode dated after DEMO_TODAY has an empty overview, no still and zero votes, but keeps its
 * name and runtime.
 */
export interface Episode {
  id: number;
  show_id: number;
  season_number: number;
  episode_number: number;
  name: string;
  overview: string;
  air_date: string;
  still_path: string | null;
  runtime: number;
  vote_average: number;
  vote_count: number;
}

export interface Season {
  id: number;
  /**
   * 0 marks the specials, which stand first in Show.seasons, so a season's number is not its index
   * there.
   */
  season_number: number;
  name: string;
  overview: string;
  air_date: string;
  poster_path: string | null;
  episodes: Episode[];
}

export interface Show {
  id: number;
  name: string;
  overview: string;
  tagline: string;
  first_air_date: string;
  last_air_date: string;
  status: 'Returning Series' | 'Ended';
  vote_average: number;
  vote_count: number;
  popularity: number;
  genre_ids: number[];
  poster_path: string | null;
  backdrop_path: string | null;
  imdb_id: string | null;
  tvdb_id: number;
  network_id: number;
  episode_run_time: number;
  seasons: Season[];
  trakt_id: number;
  slug: string;
  trending: number;
  watched: number;
  anticipated: number;
  has_streams: boolean;
}

export interface Person {
  id: number;
  name: string;
  profile_path: string;
  known_for_department: 'Acting' | 'Directing';
  popularity: number;
  /**
   * At most three entries, in catalogue order. buildCatalogue adds only movies, so it stays empty
   * for a person whom no cast includes.
   */
  known_for: { media_type: 'movie' | 'tv'; id: number }[];
}

/**
 * The maps hold the same objects as the arrays, so a change made through one is seen through the
 * other.
 */
export interface Catalogue {
  today: string;
  movies: Movie[];
  shows: Show[];
  people: Person[];
  networks: Network[];
  companies: Company[];
  movieById: Map<number, Movie>;
  showById: Map<number, Show>;
  byImdb: Map<string, { type: 'movie'; item: Movie } | { type: 'tv'; item: Show }>;
}

export const MOVIE_GENRES: Record<number, string> = {
  28: 'Action',
  12: 'Adventure',
  16: 'Animation',
  35: 'Comedy',
  80: 'Crime',
  99: 'Documentary',
  18: 'Drama',
  10751: 'Family',
  14: 'Fantasy',
  36: 'History',
  27: 'Horror',
  10402: 'Music',
  9648: 'Mystery',
  10749: 'Romance',
  878: 'Science Fiction',
  53: 'Thriller',
  10752: 'War',
  37: 'Western',
};

export const TV_GENRES: Record<number, string> = {
  10759: 'Action & Adventure',
  16: 'Animation',
  35: 'Comedy',
  80: 'Crime',
  99: 'Documentary',
  18: 'Drama',
  10751: 'Family',
  10762: 'Kids',
  9648: 'Mystery',
  10765: 'Sci-Fi & Fantasy',
  10768: 'War & Politics',
  37: 'Western',
};

/**
 * Ids are worked out from the index, so the counts set their ranges: movies run from 11000 to
 * 14107 (11000 + 239 * 13), shows from 61000 to 62207.
 */
const MOVIE_COUNT = 240;
const SHOW_COUNT = 72;
const PERSON_COUNT = 40;

/** Titles pinned at the head of the lists, so tests and people can name them. */
export const NOTABLE = {
  /** First of "Movie Trending Today"; links from every provider. */
  movie: 'Midnight Harbor',
  movieSecond: 'The Paper Comet',
  /** No provider finds a link for it. */
  movieWithoutLinks: 'The Last Lantern',
  /** TMDB gives no IMDb id: subtitle sources find nothing, providers that need the id skip it. */
  movieWithoutImdb: 'Quiet Meridian',
  /** No poster, only a backdrop. */
  movieWithoutPoster: 'Glass Orchard',
  /** Neither poster nor backdrop. */
  movieWithoutImages: 'Nameless Tide',
  /** First of "TV Shows Trending Today"; three seasons, the third still airing. */
  show: 'Signal Fires',
  /** A name with a hyphen, which the Subscene title cleaning cuts. */
  showWithHyphen: 'Half-Light',
  showWithoutLinks: 'Kestrel Point',
  /** Has a season 0 of specials. */
  showWithSpecials: 'The Copper Line',
} as const;

/**
 * Two movies whose only links come from Cinevault and fail on purpose: "first" has a dead first
 * link (it answers 404) and a good second one; "three" has three dead ones in a row (404, one that
 * never sends a byte, one that stalls after a few seconds), then a good one.
 */
export type FailingLinks = 'first' | 'three';
/**
 * Indexes into the movie list, the first two after the six pinned titles. Pinning another movie
 * would put it at index 6 and make its links fail, unless these move too.
 */
const FAILING_AT: Record<FailingLinks, number> = { first: 6, three: 7 };

/**
 * The order here fixes each movie's index, and with it its id and release date. The first also
 * gets the top popularity and trending score.
 */
const PINNED_MOVIES = [
  NOTABLE.movie,
  NOTABLE.movieSecond,
  NOTABLE.movieWithoutLinks,
  NOTABLE.movieWithoutImdb,
  NOTABLE.movieWithoutPoster,
  NOTABLE.movieWithoutImages,
];
/**
 * Position matters: buildShows gives index 0 three seasons and the top scores, and index 3 four
 * seasons plus specials. Reordering would hand these to other shows.
 */
const PINNED_SHOWS = [
  NOTABLE.show,
  NOTABLE.showWithHyphen,
  NOTABLE.showWithoutLinks,
  NOTABLE.showWithSpecials,
];

const DAY = 86400000;
/**
 * Parsed as UTC midnight and cut back from a UTC string, so neither the machine's time zone nor a
 * clock change can shift a date by a day.
 */
const todayMs = Date.parse(`${DEMO_TODAY}T00:00:00Z`);
const dateAt = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const addDays = (date: string, days: number) =>
  dateAt(Date.parse(`${date}T00:00:00Z`) + days * DAY);

export const slug = (text: string) => slugify(text, { lower: true, strict: true });

/**
 * Picks an id with a chance in proportion to its weight, by taking weights off r until it falls
 * below zero. Integer keys are walked in ascending order: with COMPANY_WEIGHTS (total 100) a draw
 * of 0.2 gives r = 20, which goes to 13 after id 1, 4 after id 2 and -5 after id 3, so 3 is
 * returned.
 */
function weighted(random: Random, weights: Record<number, number>): number {
  const entries = Object.entries(weights);
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [id, w] of entries) {
    r -= w;
    if (r < 0) return Number(id);
  }
  // Reached only when rounding leaves r at zero or just above after the last weight. The table
  // must not be empty.
  return Number(entries[entries.length - 1][0]);
}

function imagePath(random: Random): string {
  return `/${base62(random, 27)}.png`;
}

/**
 * The adjective and noun are drawn before the pattern is chosen, even for patterns that leave the
 * adjective out. Titles can repeat, so callers go through uniqueName.
 */
function movieTitle(random: Random): string {
  const a = pick(random, W.ADJECTIVES);
  const n = pick(random, W.NOUNS);
  switch (intBetween(random, 0, 5)) {
    case 0:
      return `The ${a} ${n}`;
    case 1:
      return `${n} of ${pick(random, W.PLACES)}`;
    case 2:
      return `${pick(random, W.FIRST_NAMES)}'s ${n}`;
    case 3:
      return `${a} ${n} ${intBetween(random, 2, 3)}`;
    case 4:
      return `The ${n} at ${pick(random, W.PLACES)}`;
    default:
      return `${a} ${n}`;
  }
}

function showTitle(random: Random): string {
  const n = pick(random, W.NOUNS);
  switch (intBetween(random, 0, 4)) {
    case 0:
      return `${n} Street`;
    case 1:
      return `The ${n}s`;
    case 2:
      return `${pick(random, W.SURNAMES)} & ${pick(random, W.SURNAMES)}`;
    case 3:
      // Places such as "the Deep" are stored in lower case for use inside a sentence; as a title
      // it becomes "The Deep", while "Avalon Bay" is left as it is.
      return pick(random, W.PLACES).replace(/^the /, 'The ');
    default:
      return `${pick(random, W.ADJECTIVES)} ${n}`;
  }
}

function movieOverview(random: Random): string {
  const name = pick(random, W.FIRST_NAMES);
  return (
    `When ${name}, a ${pick(random, W.ROLES)} in ${pick(random, W.PLACES)}, finds ${pick(random, W.OBJECTS)}, ` +
    `the clock starts: ${pick(random, W.SPANS)} to ${pick(random, W.GOALS)}. ${pick(random, W.TWISTS)}`
  );
}

function showOverview(random: Random): string {
  return (
    `Follow ${pick(random, W.GROUPS)} in ${pick(random, W.PLACES)} as they ${pick(random, W.ACTIVITIES)}. ` +
    pick(random, W.TWISTS)
  );
}

function genres(random: Random, table: Record<number, string>): number[] {
  // Object keys are strings, so they are turned back into numbers to match genre_ids. Cutting a
  // shuffled list gives different ids without a check for repeats.
  const ids = shuffled(random, Object.keys(table).map(Number));
  return ids.slice(0, intBetween(random, 1, 3));
}

/**
 * One decimal, from 4.0 to 8.9: a draw of 0.3 gives 5.47, which rounds to 5.5.
 */
function vote(random: Random): number {
  return Math.round((4 + random() * 4.9) * 10) / 10;
}

/**
 * The index's last digit sets the kind of date: 7 falls within the last 40 days, 8 lies 5 to 150
 * days ahead, and the rest are spread over the past.
 */
function releaseDate(random: Random, index: number): string {
  if (index % 10 === 7) return dateAt(todayMs - intBetween(random, 0, 40) * DAY); // now playing
  if (index % 10 === 8) return dateAt(todayMs + intBetween(random, 5, 150) * DAY); // upcoming
  // Multiplying two draws favours small numbers, so recent years are more common: 0.5 and 0.5 give
  // 12 years back, 2014. The earliest possible year is 1979.
  const year = 2026 - Math.floor(random() * random() * 48);
  // Days stop at 28 so that the date is valid in every month.
  const date = `${year}-${String(intBetween(random, 1, 12)).padStart(2, '0')}-${String(intBetween(random, 1, 28)).padStart(2, '0')}`;
  // Only 21 to 28 December 2026 can be later than today here. Those are moved 50 to 300 days into
  // the past, so that only indexes ending in 8 are upcoming.
  return date > DEMO_TODAY ? addDays(DEMO_TODAY, -intBetween(random, 50, 300)) : date;
}

/**
 * Draws again until the name is new, ignoring case, and records it in the caller's set. Each retry
 * uses up more of the random stream. The maker must be able to give more names than are asked for,
 * or the loop does not end.
 */
function uniqueName(random: Random, used: Set<string>, make: (r: Random) => string): string {
  for (;;) {
    const name = make(random);
    if (!used.has(name.toLowerCase())) {
      used.add(name.toLowerCase());
      return name;
    }
  }
}

function buildMovies(random: Random, people: number[]): Movie[] {
  // Pinned titles are reserved from the start, because movieTitle could also produce some of them
  // ("Midnight" and "Harbor" are both in the word lists) and the lookups by title below need one
  // match.
  const used = new Set(PINNED_MOVIES.map((t) => t.toLowerCase()));
  const movies: Movie[] = [];
  for (let i = 0; i < MOVIE_COUNT; i++) {
    const title =
      i < PINNED_MOVIES.length ? PINNED_MOVIES[i] : uniqueName(random, used, movieTitle);
    // The template fits single-digit indexes only: index 1 gives 2011-01-11 and index 5 gives
    // 2015-05-15.
    const release =
      i === 0
        ? '2019-06-14'
        : i < PINNED_MOVIES.length
          ? `20${10 + i}-0${i}-1${i}`
          : releaseDate(random, i);
    const main = weighted(random, COMPANY_WEIGHTS);
    // In about three cases out of ten a second company is drawn. It may be the main one again,
    // which the Set in company_ids folds into one.
    const second = random() < 0.3 ? weighted(random, COMPANY_WEIGHTS) : main;
    // Generated values stay below 905, so the first movie's 990 is always the highest. Its
    // trending score of 5000 is likewise out of reach, as the others stay under 1358.
    const popularity = i === 0 ? 990 : Math.round((5 + random() * random() * 900) * 1000) / 1000;
    const year = release.slice(0, 4);
    // The fields are evaluated from top to bottom, so their order is also the order of the draws;
    // moving one that uses random changes this movie and all that follow.
    const movie: Movie = {
      id: 11000 + i * 13,
      title,
      overview: movieOverview(random),
      tagline: pick(random, W.TWISTS),
      release_date: release,
      status: release > DEMO_TODAY ? 'Post Production' : 'Released',
      vote_average: release > DEMO_TODAY ? 0 : vote(random),
      vote_count: release > DEMO_TODAY ? 0 : intBetween(random, 40, 24000),
      popularity,
      genre_ids: genres(random, MOVIE_GENRES),
      runtime: intBetween(random, 82, 168),
      poster_path: imagePath(random),
      backdrop_path: imagePath(random),
      imdb_id: `tt${3100000 + i * 37}`,
      company_ids: [...new Set([main, second])],
      cast_ids: shuffled(random, people).slice(0, 3),
      trakt_id: 480000 + i * 3,
      slug: slug(`${title}-${year}`),
      trending: i === 0 ? 5000 : Math.round(popularity * (0.5 + random())),
      watched: Math.round(popularity * (0.3 + random()) * 10),
      revenue: Math.round(popularity * 250000 * (0.5 + random())),
      has_streams: true,
    };
    movies.push(movie);
  }
  // The exceptions are set once every movie has been drawn, so they take no draw away and the rest
  // of the catalogue does not depend on them.
  const byTitle = (t: string) => movies.find((m) => m.title === t)!;
  byTitle(NOTABLE.movieWithoutLinks).has_streams = false;
  byTitle(NOTABLE.movieWithoutImdb).imdb_id = null;
  byTitle(NOTABLE.movieWithoutPoster).poster_path = null;
  Object.assign(byTitle(NOTABLE.movieWithoutImages), { poster_path: null, backdrop_path: null });
  // A few more titles without links, spread through the lists.
  for (const m of movies) if (m.id % 97 === 0) m.has_streams = false;
  // Runs after the loop that takes streams away by id, so a failing title keeps its links whatever
  // its id. That loop now hits indexes 94 and 191 (ids 12222 and 13483).
  for (const [failing, at] of Object.entries(FAILING_AT) as [FailingLinks, number][])
    Object.assign(movies[at], { failing, has_streams: true });
  return movies;
}

/**
 * Shared by all buildSeason calls so that ids are unique across shows. buildShows must reset both,
 * or a second catalogue built in the same process would get other ids.
 */
let episodeCounter = 0;
let seasonCounter = 0;

/**
 * Makes one season with an episode a week from start. Number 0 gives the specials, with their own
 * name and no overview.
 */
function buildSeason(
  random: Random,
  show: { id: number; name: string },
  number: number,
  start: string,
  count: number,
): Season {
  const episodes: Episode[] = [];
  // Each season gets its own order of the 24 titles. The longest season has 12 episodes, so no
  // title repeats within one; the modulo below matters only if seasons outgrow the list.
  const titles = shuffled(random, W.EPISODE_TITLES);
  for (let e = 1; e <= count; e++) {
    const air = addDays(start, (e - 1) * 7);
    // An episode dated today counts as aired.
    const future = air > DEMO_TODAY;
    episodes.push({
      id: 900000 + ++episodeCounter,
      show_id: show.id,
      season_number: number,
      episode_number: e,
      name: titles[(e - 1) % titles.length],
      overview: future
        ? ''
        : `${pick(random, W.FIRST_NAMES)} ${pick(random, W.EPISODE_VERBS)}. ${pick(random, W.TWISTS)}`,
      air_date: air,
      still_path: future ? null : imagePath(random),
      runtime: intBetween(random, 24, 58),
      vote_average: future ? 0 : vote(random),
      vote_count: future ? 0 : intBetween(random, 3, 900),
    });
  }
  return {
    id: 700000 + ++seasonCounter,
    season_number: number,
    name: number === 0 ? 'Specials' : `Season ${number}`,
    overview: number === 0 ? '' : `Season ${number} of ${show.name}.`,
    air_date: start,
    poster_path: imagePath(random),
    episodes,
  };
}

function buildShows(random: Random): Show[] {
  episodeCounter = 0;
  seasonCounter = 0;
  const used = new Set(PINNED_SHOWS.map((t) => t.toLowerCase()));
  const shows: Show[] = [];
  for (let i = 0; i < SHOW_COUNT; i++) {
    const name = i < PINNED_SHOWS.length ? PINNED_SHOWS[i] : uniqueName(random, used, showTitle);
    const id = 61000 + i * 17;
    // At least two seasons each, so a season's last episode always has a next season to lead to.
    const seasonCount = i === 0 ? 3 : i === 3 ? 4 : intBetween(random, 2, 5);
    const perSeason = () => intBetween(random, 6, 12);
    // All lengths are drawn before any season is built, because an airing show's start date
    // depends on how long its last season is.
    const counts = Array.from({ length: seasonCount }, perSeason);
    // Every fifth show is on the air: its last season runs across "today" (every tenth has an episode today).
    const airing = i % 5 === 0;
    let lastStart: string;
    if (airing) {
      // One less than the season's length at most, so at least one episode falls today or later.
      const done = intBetween(random, 1, counts[seasonCount - 1] - 1);
      // With done = 4 the season began 28 days ago and episode 5 airs today. For the other airing
      // shows it began 25 days ago: episode 4 aired four days ago and episode 5 comes in three
      // days.
      lastStart = addDays(DEMO_TODAY, -7 * done + (i % 10 === 0 ? 0 : 3));
    } else {
      // The longest season spans 77 days, so a start at least 200 days back means that every
      // episode has aired.
      lastStart = dateAt(todayMs - intBetween(random, 200, 4000) * DAY);
    }
    const seasons: Season[] = [];
    for (let s = 1; s <= seasonCount; s++) {
      // Seasons start 371 days apart, exactly 53 weeks, which keeps the weekday. With three
      // seasons the first starts 742 days before the last.
      const start = addDays(lastStart, -(seasonCount - s) * 371);
      seasons.push(buildSeason(random, { id, name }, s, start, counts[s - 1]));
    }
    // Specials need the first season's date, so they are built last and put in front: two
    // episodes, starting on the day season 1 does.
    if (i === 3 || i % 9 === 5)
      seasons.unshift(buildSeason(random, { id, name }, 0, seasons[0].air_date, 2));
    // Seasons are in date order with the specials in front, so the last entry is the latest
    // episode to have aired.
    const aired = seasons.flatMap((s) => s.episodes).filter((e) => e.air_date <= DEMO_TODAY);
    const popularity = i === 0 ? 880 : Math.round((5 + random() * random() * 700) * 1000) / 1000;
    const firstAir = seasons.find((s) => s.season_number === 1)!.air_date;
    // As with movies, field order is draw order. An airing show skips the draw in status, because
    // the || stops before it.
    shows.push({
      id,
      name,
      overview: showOverview(random),
      tagline: pick(random, W.TWISTS),
      first_air_date: firstAir,
      last_air_date: aired.length ? aired[aired.length - 1].air_date : firstAir,
      status: airing || random() < 0.3 ? 'Returning Series' : 'Ended',
      vote_average: vote(random),
      vote_count: intBetween(random, 30, 9000),
      popularity,
      genre_ids: genres(random, TV_GENRES),
      poster_path: imagePath(random),
      backdrop_path: imagePath(random),
      imdb_id: `tt${5200000 + i * 41}`,
      tvdb_id: 400000 + i * 11,
      network_id: i === 0 ? 213 : weighted(random, NETWORK_WEIGHTS),
      episode_run_time: intBetween(random, 24, 58),
      seasons,
      trakt_id: 170000 + i * 5,
      slug: slug(name),
      trending: i === 0 ? 4000 : Math.round(popularity * (0.5 + random())),
      watched: Math.round(popularity * (0.3 + random()) * 10),
      anticipated: intBetween(random, 10, 9000),
      has_streams: name !== NOTABLE.showWithoutLinks,
    });
  }
  return shows;
}

/**
 * Names are unique among people only. known_for starts empty, since the movies are drawn later and
 * need these ids first.
 */
function buildPeople(random: Random): Person[] {
  const used = new Set<string>();
  return Array.from({ length: PERSON_COUNT }, (_, i) => ({
    id: 3100000 + i * 7,
    name: uniqueName(random, used, (r) => `${pick(r, W.FIRST_NAMES)} ${pick(r, W.SURNAMES)}`),
    profile_path: imagePath(random),
    known_for_department: i % 6 === 0 ? 'Directing' : 'Acting',
    popularity: Math.round(random() * 300 * 1000) / 1000,
    known_for: [],
  }));
}

export function buildCatalogue(seed = CATALOGUE_SEED): Catalogue {
  const random = seededRandom(seed);
  const people = buildPeople(random);
  const movies = buildMovies(
    random,
    people.map((p) => p.id),
  );
  const shows = buildShows(random);
  for (const movie of movies) {
    for (const pid of movie.cast_ids) {
      // Always found, as the cast ids were taken from this same list.
      const person = people.find((p) => p.id === pid)!;
      if (person.known_for.length < 3) person.known_for.push({ media_type: 'movie', id: movie.id });
    }
  }
  // Movies and shows can share one map because their numbers never meet: movies run from tt3100000
  // to tt3108843 and shows start at tt5200000.
  const byImdb: Catalogue['byImdb'] = new Map();
  for (const m of movies) if (m.imdb_id) byImdb.set(m.imdb_id, { type: 'movie', item: m });
  for (const s of shows) if (s.imdb_id) byImdb.set(s.imdb_id, { type: 'tv', item: s });
  return {
    today: DEMO_TODAY,
    movies,
    shows,
    people,
    networks: NETWORKS,
    companies: COMPANIES,
    movieById: new Map(movies.map((m) => [m.id, m])),
    showById: new Map(shows.map((s) => [s.id, s])),
    byImdb,
  };
}

/**
 * '2019-06-14' gives 2019. Null, undefined and an empty string become 0, and other text NaN; all
 * of these return null.
 */
export function year(date: string | null | undefined): number | null {
  const y = Number(String(date ?? '').slice(0, 4));
  return Number.isFinite(y) && y > 0 ? y : null;
}

/**
 * Includes the specials, which come first where a show has them, and episodes dated today.
 */
export function airedEpisodes(show: Show): Episode[] {
  return show.seasons.flatMap((s) => s.episodes).filter((e) => e.air_date <= DEMO_TODAY);
}

/**
 * Matches by number, not position, because specials shift the indexes. Gives undefined when either
 * the season or the episode does not exist.
 */
export function findEpisode(show: Show, season: number, episode: number): Episode | undefined {
  return show.seasons
    .find((s) => s.season_number === season)
    ?.episodes.find((e) => e.episode_number === episode);
}

import { TmdbClient, type TmdbClientType, type TmdbEpisode } from './TmdbClient';

/** An episode of a show, by its numbers, with what TMDB says of it. */
export interface EpisodeRecord extends TmdbEpisode {
  season_number: number;
  episode_number: number;
}

export interface EpisodeAt {
  /** TMDB id of the show. */
  id: number | string;
  season: number;
  episode: number;
}

type EpisodeSource = Pick<TmdbClientType, 'getListEpisodes' | 'getDetailTVShow'>;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A season's episodes that have aired by `today` (YYYY-MM-DD), in episode order. */
async function airedEpisodes(
  tmdb: EpisodeSource,
  show: number | string,
  season: number,
  today: string,
): Promise<EpisodeRecord[]> {
  const reply = await tmdb.getListEpisodes({
    url: `/tv/${encodeURIComponent(String(show))}/season/${season}`,
  });
  // Failures come back as no answer or as TMDB's error record: neither may read as "no episode".
  if (!Array.isArray(reply?.episodes))
    throw new Error(`season ${season} of show ${show} could not be read`);
  return reply.episodes
    .filter((e): e is EpisodeRecord => isNumber(e.episode_number))
    .filter((e) => !e.air_date || e.air_date <= today)
    .map((e) => ({ ...e, season_number: season }))
    .sort((a, b) => a.episode_number - b.episode_number);
}

/**
 * The episode that follows one of a show: the next of its season, else the first of the next
 * season (specials, season 0, are never next). Null after the show's last aired episode. Rejects
 * when TMDB cannot be read, so a caller never takes a failed read for the end of a show.
 */
export async function nextEpisode(
  at: EpisodeAt,
  tmdb: EpisodeSource = TmdbClient,
  today: string = new Date().toISOString().slice(0, 10),
): Promise<EpisodeRecord | null> {
  const season = Number(at.season);
  const episode = Number(at.episode);
  const same = await airedEpisodes(tmdb, at.id, season, today);
  const following = same.find((e) => e.episode_number > episode);
  if (following) return following;

  const detail = await tmdb.getDetailTVShow({ id: at.id });
  if (!Array.isArray(detail?.seasons)) throw new Error(`show ${at.id} could not be read`);
  const later = detail.seasons
    .map((s) => s.season_number)
    .filter((n): n is number => isNumber(n) && n > 0 && n > season)
    .sort((a, b) => a - b);
  for (const number of later) {
    const [first] = await airedEpisodes(tmdb, at.id, number, today);
    if (first) return first;
  }
  return null;
}

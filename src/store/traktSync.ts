import { TmdbClient } from '../services/TmdbClient';
import { type ScrobbleAction, TraktClient, type TraktTarget } from '../services/TraktClient';
import { findRecent, mergeRecent, type WatchedTitle, type WatchEntry } from './recent';
import { kindOf } from './titles';
import { pendingChanges, queueChange, sendQueued } from './traktQueue';
import { startTraktSession, traktToken } from './traktSession';
import { episodeMark, setRemoteMarks } from './watched';

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null;
const idsOf = (record: unknown): Json =>
  isRecord(record) && isRecord(record.ids) ? record.ids : {};
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What Trakt is told of a played title: the film, or the show with its episode. */
export function targetOf(title: WatchedTitle): TraktTarget {
  const kind = kindOf(title.type);
  return {
    kind,
    tmdb: title.id,
    ...(title.imdb_id ? { imdb: title.imdb_id } : {}),
    ...(kind === 'tv' ? { season: title.season, episode: title.episode } : {}),
  };
}

/**
 * The player's reports for Trakt: start when playback runs, pause when it stops for a while,
 * stop when it ends or the player closes (kept until Trakt has it). Each is said once per
 * change of state; nothing is sent while no account is linked.
 */
export function createScrobbler(title: WatchedTitle) {
  let said: ScrobbleAction | null = null;
  const percent = (position: number, duration: number) =>
    duration > 0 ? (position / duration) * 100 : 0;
  const say = (action: ScrobbleAction, position: number, duration: number) => {
    if (said === action || (said === null && action !== 'start')) return;
    said = action;
    const progress = percent(position, duration);
    void traktToken().then(async (token) => {
      if (!token) return;
      if (action === 'stop') await queueChange('scrobble_stop', targetOf(title), { progress });
      else await TraktClient.scrobble({ token, action, target: targetOf(title), progress });
    });
  };
  return {
    playing: (position: number, duration: number) => say('start', position, duration),
    paused: (position: number, duration: number) => say('pause', position, duration),
    stopped: (position: number, duration: number) => say('stop', position, duration),
  };
}

/** A paused playback Trakt keeps, as Continue Watching keeps it; null when TMDB cannot say. */
async function entryFromPlayback(item: Json): Promise<WatchEntry | null> {
  const movie = item.type === 'movie';
  const record = movie ? item.movie : item.show;
  const id = Number(idsOf(record).tmdb);
  if (!(id > 0)) return null;
  const detail = (
    movie ? await TmdbClient.getDetailMovie({ id }) : await TmdbClient.getDetailTVShow({ id })
  ) as Json | undefined;
  if (!isRecord(detail)) return null;
  const episode = isRecord(item.episode) ? item.episode : {};
  const runTimes = Array.isArray(detail.episode_run_time) ? detail.episode_run_time : [];
  const minutes = Number(movie ? detail.runtime : runTimes[0]) || 0;
  // With no length known the share watched still shows, on a scale of 100.
  const duration = minutes > 0 ? minutes * 60 : 100;
  const progress = Math.min(100, Math.max(0, Number(item.progress) || 0));
  const date = text(movie ? detail.release_date : detail.first_air_date);
  return {
    id,
    backdrop_path: text(detail.backdrop_path),
    poster_path: text(detail.poster_path),
    imdb_id: text(detail.imdb_id) || text(idsOf(record).imdb),
    title: text(movie ? detail.title : detail.name),
    year: date.slice(0, 4),
    episode: movie ? 0 : Number(episode.number) || 0,
    season: movie ? 0 : Number(episode.season) || 0,
    media_type: movie ? 'movie' : 'tv',
    current_time: Math.round((progress / 100) * duration),
    duration,
    overview: text(detail.overview),
    vote_average: Number(detail.vote_average) || 0,
    updated_at: Date.parse(text(item.paused_at)) || 0,
  };
}

/**
 * Continue Watching takes in Trakt's paused playbacks (from other devices too): per title the
 * newer position wins; a title whose removal still waits for Trakt does not come back.
 */
export async function mergePlayback(): Promise<void> {
  const token = await traktToken();
  if (!token) return;
  const outcome = await TraktClient.getPlayback({ token });
  if (outcome.kind !== 'ok' || !Array.isArray(outcome.body)) return;
  const removed = (await pendingChanges()).filter((item) => item.change === 'playback_remove');
  for (const item of outcome.body.filter(isRecord)) {
    const kind = item.type === 'movie' ? 'movie' : 'tv';
    const id = Number(idsOf(kind === 'movie' ? item.movie : item.show).tmdb);
    if (removed.some((r) => r.target.kind === kind && r.target.tmdb === id)) continue;
    const local = findRecent({ id, media_type: kind });
    const pausedAt = Date.parse(text(item.paused_at)) || 0;
    if (local && (local.updated_at ?? 0) >= pausedAt) continue;
    const entry = await entryFromPlayback(item);
    if (entry) await mergeRecent(entry);
  }
}

/** Trakt's watched episodes of a show, for the episode list's marks. */
export async function loadWatchedMarks(showId: number): Promise<void> {
  const token = await traktToken();
  if (!token) return;
  const found = await TraktClient.getIDLookup({ id: showId, type: 'show' });
  const first = Array.isArray(found) && isRecord(found[0]) ? found[0] : null;
  const ids = idsOf(first?.show);
  const show = ids.trakt ?? ids.slug;
  if (show === undefined) return;
  const outcome = await TraktClient.getShowProgress({ token, show: String(show) });
  if (outcome.kind !== 'ok' || !isRecord(outcome.body)) return;
  const marks: string[] = [];
  for (const season of Array.isArray(outcome.body.seasons) ? outcome.body.seasons : []) {
    if (!isRecord(season) || !Array.isArray(season.episodes)) continue;
    for (const episode of season.episodes) {
      if (isRecord(episode) && episode.completed === true)
        marks.push(episodeMark(Number(season.number), Number(episode.number)));
    }
  }
  setRemoteMarks({ id: showId, media_type: 'tv' }, marks);
}

/** At start-up and after each login: refreshes on refusal, sends what waits, takes Trakt's playbacks. */
export function initTrakt(): void {
  startTraktSession();
  void sendQueued();
  void mergePlayback();
}

import type { WatchEntry } from '../../store/recent';
import { kindOf } from '../../store/titles';
import { episodeLabel, humanizeVideoDuration } from '../watchText';

export const PLAY_NOW = 'Play Now';
export const START_OVER = 'Start over';

/** The play request that resumes a continue-watching entry where it stopped. */
export function resumeRequest(entry: WatchEntry) {
  return {
    id: entry.id,
    title: entry.title,
    year: entry.year,
    imdb_id: entry.imdb_id,
    type: entry.media_type,
    poster_path: entry.poster_path,
    backdrop_path: entry.backdrop_path,
    episode: entry.episode,
    season: entry.season,
    current_time: entry.current_time,
    overview: entry.overview,
    vote_average: entry.vote_average,
  };
}

export type ResumeRequest = ReturnType<typeof resumeRequest>;

/**
 * After a finished episode, the one that follows it: its numbers, null after the show's last, or
 * undefined while that is not known (still asked, or the catalogue could not say).
 */
export type FollowingEpisode = { season: number; episode: number } | null | undefined;

export interface PlayChoice<R> {
  label: string;
  request: R | ResumeRequest;
  /** Where there is a position to resume: the same title or episode from its start. */
  startOver?: ResumeRequest;
}

// Less than a second in is no position worth offering to resume.
const RESUMABLE_S = 1;

/**
 * What the play button of a title's page plays and says. No entry: the page's own start, "Play
 * Now". A position: "Resume 12:34" (a film) or "Resume S2 E4" (a show), with "Start over" beside
 * it. A show at an episode's start, or past a finished one: "Play S2 E5", the episode it starts.
 * A finished film, or a show finished to its last episode, plays from the start again.
 */
export function playChoice<R>(
  start: R,
  entry: WatchEntry | undefined,
  finished: boolean,
  following: FollowingEpisode,
): PlayChoice<R> {
  if (!entry) return { label: PLAY_NOW, request: start };
  const show = kindOf(entry.media_type) === 'tv';
  const fromStart = { ...resumeRequest(entry), current_time: 0 };
  if (finished) {
    if (!show) return { label: PLAY_NOW, request: fromStart };
    if (following === null) return { label: PLAY_NOW, request: start };
    const at = following ?? entry;
    return {
      label: `Play ${episodeLabel(at.season, at.episode)}`,
      request: { ...fromStart, season: at.season, episode: at.episode },
    };
  }
  const position = Number(entry.current_time) || 0;
  if (position < RESUMABLE_S) {
    return {
      label: show ? `Play ${episodeLabel(entry.season, entry.episode)}` : PLAY_NOW,
      request: fromStart,
    };
  }
  return {
    label: `Resume ${show ? episodeLabel(entry.season, entry.episode) : humanizeVideoDuration(position)}`,
    request: resumeRequest(entry),
    startOver: fromStart,
  };
}

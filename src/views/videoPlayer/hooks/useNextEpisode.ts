import { useEffect, useState } from 'react';

import type { PlayRequest } from '../../../navigation/types';
import { log } from '../../../platform/log';
import { type EpisodeRecord, nextEpisode } from '../../../services/nextEpisode';
import { errorText } from '../../../services/RequestHelper';
import { getHistories, isFinished, recentStore } from '../../../store/recent';

/**
 * The episode after the one playing; null on a film, after a show's last, or until known. It is
 * looked up once `enabled`.
 */
export function useNextEpisode(request: PlayRequest, enabled = true): EpisodeRecord | null {
  const [next, setNext] = useState<EpisodeRecord | null>(null);
  const { type, id, season, episode } = request;
  useEffect(() => {
    if (type !== 'tv' || !enabled) return;
    let current = true;
    nextEpisode({ id, season, episode }).then(
      (found) => {
        if (current) setNext(found);
      },
      (error: unknown) => log('nextEpisode', errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [type, id, season, episode, enabled]);
  return next;
}

/**
 * The request that plays `next` of the same show, as the episode list would make it: where its
 * history left it, unless it was finished then.
 */
export async function nextEpisodeRequest(
  request: PlayRequest,
  next: EpisodeRecord,
  keyless: number,
): Promise<PlayRequest> {
  const { current_time: _resumeOfThisOne, ...show } = request;
  const season = next.season_number;
  const episode = next.episode_number;
  await getHistories(request.id, 'tv').catch(() => undefined);
  const seen = recentStore
    .getState()
    .listHistory.find(
      (entry) => entry.id === request.id && entry.season === season && entry.episode === episode,
    );
  const resume = seen && !isFinished(seen) && seen.current_time > 0 ? seen.current_time : 0;
  return { ...show, season, episode, keyless, ...(resume > 0 ? { current_time: resume } : {}) };
}

import { useEffect, useState } from 'react';
import type { PlayRequest } from '../../../navigation/types';
import { log } from '../../../platform/log';
import { errorText } from '../../../services/RequestHelper';
import { nextEpisode, type EpisodeRecord } from '../../../services/nextEpisode';

/** The episode after the one playing; null on a film, after a show's last, or until known. */
export function useNextEpisode(request: PlayRequest): EpisodeRecord | null {
  const [next, setNext] = useState<EpisodeRecord | null>(null);
  const { type, id, season, episode } = request;
  useEffect(() => {
    if (type !== 'tv') return;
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
  }, [type, id, season, episode]);
  return next;
}

/** The request that plays `next` of the same show, as the episode list would make it. */
export function nextEpisodeRequest(
  request: PlayRequest,
  next: EpisodeRecord,
  keyless: number,
): PlayRequest {
  const { current_time: _resumeOfThisOne, ...show } = request;
  return {
    ...show,
    season: next.season_number,
    episode: next.episode_number,
    keyless,
  };
}

import { config } from '../../config';
import type { PlayRequest } from '../../navigation/types';
import { ACTION_VIEW, CATEGORY_DEFAULT, intents } from '../../platform/intents';
import { getGlobalState } from '../../store/globalState';
import { getState } from '../../store/links';
import { recordWatch } from '../../store/recent';

export const VIDEO_MIME = 'video/*';

/** What the external player is told of the title. */
export function playerInfo(request: PlayRequest) {
  return {
    tmdb_id: request.id,
    title: request.title,
    year: request.year,
    type: request.type,
    season: request.season,
    episode: request.episode,
    imdb_id: request.imdb_id,
    poster_path: request.poster_path,
    backdrop_path: request.backdrop_path,
    recentTime: request.current_time ?? 0,
    subLanguage: getGlobalState('sub_country').id,
  };
}

/** A returned position counts when it is there, not empty and not zero. */
function seconds(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/**
 * Hands the whole link list to the external player and, when it comes back with a position,
 * keeps it like the built-in player does. A player that cannot be started, or that says
 * nothing, changes nothing.
 */
export async function playInExternalPlayer(request: PlayRequest): Promise<void> {
  const { package_name, activity_name } = getGlobalState('player_config');
  let extras: Record<string, unknown> | null;
  try {
    ({ extras } = await intents.startActivityForResult({
      action: ACTION_VIEW,
      category: CATEGORY_DEFAULT,
      packageName: package_name,
      className: activity_name,
      data: config.PLACEHOLDER_VIDEO_URL,
      type: VIDEO_MIME,
      extras: { info: playerInfo(request), listLinks: getState().listLink },
    }));
  } catch {
    return;
  }
  const currentTime = seconds(extras?.currTime);
  if (currentTime === null) return;
  // A length that is missing or no number is kept as 0, not as null in the stored text.
  await recordWatch(request, currentTime, Number(extras?.duration) || 0);
}

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { MaintenanceService } from '../../store/maintenance';
import { useListRecent, type WatchEntry } from '../../store/recent';
import { useStackNavigation } from '../useStackNavigation';
import { DetailButton } from './DetailButton';

export const PLAY_NOW = 'Play Now';
export const CONTINUE_WATCHING = 'Continue Watching?';

/**
 * The continue-watching entry of a title: the first with its id, whatever its media type, since
 * the list tells titles apart by id alone.
 */
export function useContinueEntry(id: number): WatchEntry | undefined {
  const list = useListRecent();
  return useMemo(() => list.find((entry) => entry.id === id), [list, id]);
}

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

/** What a link search is asked for; the build configuration adds which player plays it. */
export type LinkSearchRequest = Omit<ReactNavigation.RootParamList['get_links'], 'linkingPlayer'>;

/**
 * Asks the link search for a title, as a new screen over this one, once the build configuration
 * has said which player plays it. An answer that never comes (an install or update offered
 * instead) opens nothing. A second press while the first is still being decided is let go, so a
 * quick double press starts one search, not two.
 */
export function useLinkSearch(): (request: LinkSearchRequest) => void {
  const navigation = useStackNavigation();
  const deciding = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (request: LinkSearchRequest) => {
      if (deciding.current) return;
      deciding.current = true;
      MaintenanceService.checkDirectionPlayer({
        // A choice answered after the page has gone (an alert on the way) opens nothing.
        onGetlinks: ({ linkingPlayer }) => {
          if (mounted.current) navigation.push('get_links', { ...request, linkingPlayer });
        },
      })
        .catch(() => undefined)
        .finally(() => {
          deciding.current = false;
        });
    },
    [navigation],
  );
}

/**
 * "Play Now" with the page's own request, or "Continue Watching?" with the entry's when the
 * title has one; it holds the page's first focus.
 */
export function PlayButton<R extends object>({
  id,
  start,
  open,
}: {
  /** The title's id, as the page was opened with it. */
  id: number;
  start: R;
  open: (request: R | ResumeRequest) => void;
}) {
  const entry = useContinueEntry(id);
  const press = useCallback(() => open(entry ? resumeRequest(entry) : start), [entry, open, start]);
  return (
    <DetailButton
      label={entry ? CONTINUE_WATCHING : PLAY_NOW}
      icon="play"
      onPress={press}
      hasTVPreferredFocus
      testID="detail-play"
    />
  );
}

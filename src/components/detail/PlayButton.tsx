import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { nextEpisode } from '../../services/nextEpisode';
import { MaintenanceService } from '../../store/maintenance';
import { isFinished, useRecentEntry, type WatchEntry } from '../../store/recent';
import { useStackNavigation } from '../useStackNavigation';
import { DetailButton } from './DetailButton';
import { type FollowingEpisode, playChoice, type ResumeRequest, START_OVER } from './playChoice';

export { PLAY_NOW, type ResumeRequest, resumeRequest, START_OVER } from './playChoice';

/** The continue-watching entry of a title (its kind and id). */
export function useContinueEntry(id: number, media_type: 'movie' | 'tv'): WatchEntry | undefined {
  return useRecentEntry({ id, media_type });
}

/**
 * The episode after a finished one, asked of the catalogue while the page shows it; undefined
 * until known, or when the catalogue cannot say.
 */
function useFollowingEpisode(finished: WatchEntry | undefined): FollowingEpisode {
  const [known, setKnown] = useState<{ of: string; next: FollowingEpisode }>();
  const at = finished ? `${finished.id}:${finished.season}:${finished.episode}` : '';
  useEffect(() => {
    if (!finished) return;
    let open = true;
    nextEpisode({ id: finished.id, season: finished.season, episode: finished.episode }).then(
      (next) =>
        open &&
        setKnown({
          of: at,
          next: next && { season: next.season_number, episode: next.episode_number },
        }),
      () => undefined,
    );
    return () => {
      open = false;
    };
    // The episode's numbers, not the entry's identity, decide what to ask.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [at]);
  return known && known.of === at ? known.next : undefined;
}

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
 * The play button, which holds the page's first focus: "Play Now" with the page's own request,
 * or what the title's continue-watching entry resumes or starts; "Start over" beside it where
 * there is a position.
 */
export function PlayButton<R extends object>({
  id,
  media_type,
  start,
  open,
}: {
  /** The title's id, as the page was opened with it. */
  id: number;
  media_type: 'movie' | 'tv';
  start: R;
  open: (request: R | ResumeRequest) => void;
}) {
  const entry = useContinueEntry(id, media_type);
  const finished = entry ? isFinished(entry) : false;
  const following = useFollowingEpisode(finished && media_type === 'tv' ? entry : undefined);
  const choice = useMemo(
    () => playChoice(start, entry, finished, following),
    [start, entry, finished, following],
  );
  const { request, startOver } = choice;
  const play = useCallback(() => open(request), [open, request]);
  const playFromStart = useCallback(() => startOver && open(startOver), [open, startOver]);
  return (
    <>
      <DetailButton
        label={choice.label}
        icon="play"
        onPress={play}
        hasTVPreferredFocus
        testID="detail-play"
      />
      {startOver ? (
        <DetailButton
          label={START_OVER}
          icon="refresh"
          onPress={playFromStart}
          testID="detail-start-over"
        />
      ) : null}
    </>
  );
}

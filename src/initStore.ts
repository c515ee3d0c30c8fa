import { initState, onTraktLinkChange } from './store/globalState';
import { initLinkRanking, removeGetLink } from './store/links';
import { resetMovieFocus } from './store/movieFocus';
import { initMyList } from './store/myList';
import { nextEpisode } from './services/nextEpisode';
import { initRecent, setNextEpisodeLookup } from './store/recent';

let following = false;

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  void initRecent();
  void initMyList();
  if (!following) {
    following = true;
    // A finished episode makes way in Continue Watching for the one after it, from the catalogue.
    setNextEpisodeLookup(async ({ id, season, episode }) => {
      const next = await nextEpisode({ id, season, episode });
      return (
        next && {
          season: next.season_number,
          episode: next.episode_number,
          name: next.name,
          still_path: next.still_path,
        }
      );
    });
    // Every login or logout rebuilds My List with the watchlist it now has (or none).
    onTraktLinkChange(() => void initMyList());
  }
  removeGetLink();
  void initLinkRanking();
  initState();
  resetMovieFocus();
}

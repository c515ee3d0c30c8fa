import { initState, onTraktLinkChange } from './store/globalState';
import { initLinkRanking, removeGetLink } from './store/links';
import { resetMovieFocus } from './store/movieFocus';
import { initMyList } from './store/myList';
import { initRecent } from './store/recent';
import { initTrakt } from './store/traktSync';

let following = false;

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  void initRecent();
  void initMyList();
  if (!following) {
    following = true;
    // Every login or logout rebuilds My List with the watchlist it now has (or none), and a
    // login sends what waited and takes Trakt's playbacks.
    onTraktLinkChange(() => {
      void initMyList();
      initTrakt();
    });
  }
  initTrakt();
  removeGetLink();
  void initLinkRanking();
  initState();
  resetMovieFocus();
}

import { initState, onTraktLinkChange } from './store/globalState';
import { initLinkRanking, removeGetLink } from './store/links';
import { resetMovieFocus } from './store/movieFocus';
import { initMyList } from './store/myList';
import { initRecent } from './store/recent';

let following = false;

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  void initRecent();
  void initMyList();
  if (!following) {
    following = true;
    // Every login or logout rebuilds My List with the watchlist it now has (or none).
    onTraktLinkChange(() => void initMyList());
  }
  removeGetLink();
  void initLinkRanking();
  initState();
  resetMovieFocus();
}

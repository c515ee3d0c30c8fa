import { initState } from './store/globalState';
import { initLinkRanking, removeGetLink } from './store/links';
import { resetMovieFocus } from './store/movieFocus';
import { initMyList } from './store/myList';
import { initRecent } from './store/recent';

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  void initRecent();
  void initMyList();
  removeGetLink();
  void initLinkRanking();
  initState();
  resetMovieFocus();
}

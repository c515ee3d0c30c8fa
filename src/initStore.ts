import { initState } from './store/globalState';
import { removeGetLink } from './store/links';
import { resetMovieFocus } from './store/movieFocus';

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  removeGetLink();
  initState();
  resetMovieFocus();
}

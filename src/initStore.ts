import { initState } from './store/globalState';
import { resetMovieFocus } from './store/movieFocus';

/** Restores or resets the in-memory stores; each load finishes on its own. */
export function initStore(): void {
  initState();
  resetMovieFocus();
}

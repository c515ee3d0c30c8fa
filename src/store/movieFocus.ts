/*
 * Holds the one catalogue record currently in focus, or none, in a store usable outside React.
 * Changes pass from the action helpers through dispatchMovieFocus and the reducer into the store,
 * and useMovieFocus redraws its component when the record changes.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** A catalogue record as a row holds it, tagged with where it came from. */
export type FocusItem = Record<string, unknown> & { api_type: 'tmdb' | 'trakt' };

export interface MovieFocusState {
  movieInfo?: FocusItem;
}

export type MovieFocusAction =
  { type: 'addMovieFocus'; data: FocusItem } | { type: 'resetMovieFocus' };

export function movieFocusReducer(
  state: MovieFocusState,
  action: { type: string; data?: unknown },
) {
  switch (action.type) {
    case 'addMovieFocus':
      return { movieInfo: action.data as FocusItem };
    case 'resetMovieFocus':
      return { movieInfo: undefined };
    default:
      // Returning the same object tells the dispatcher that nothing changed, so unknown action
      // types leave the store untouched.
      return state;
  }
}

export const movieFocusStore = createStore<MovieFocusState>(() => ({ movieInfo: undefined }));

export function dispatchMovieFocus(
  action: MovieFocusAction | { type: string; data?: unknown },
): void {
  const state = movieFocusStore.getState();
  const next = movieFocusReducer(state, action);
  // The `true` replaces the whole state instead of merging, so the reducer must return a complete
  // state.
  if (next !== state) movieFocusStore.setState(next, true);
}

export const addMovieFocus = (item: FocusItem) =>
  dispatchMovieFocus({ type: 'addMovieFocus', data: item });
export const resetMovieFocus = () => dispatchMovieFocus({ type: 'resetMovieFocus' });

export function useMovieFocus(): FocusItem | undefined {
  return useStore(movieFocusStore, (state) => state.movieInfo);
}

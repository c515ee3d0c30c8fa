import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { isFinished, recentStore, type WatchEntry } from './recent';
import { sameTitle, type TitleRef } from './titles';

/** "2x5": one episode of a show, or "0x0" for a film. */
export const episodeMark = (season: number, episode: number) => `${season}x${episode}`;

export interface WatchedState {
  /** The title whose marks from Trakt are held, with those marks. */
  remote: { title: TitleRef; marks: ReadonlySet<string> } | null;
}

export const watchedStore = createStore<WatchedState>(() => ({ remote: null }));

/** Trakt's watched episodes of one title; they stand beside the marks of the local history. */
export function setRemoteMarks(title: TitleRef, marks: Iterable<string>): void {
  watchedStore.setState({ remote: { title, marks: new Set(marks) } });
}

/**
 * Watched or not: the local history's own mark or position decides where it has the episode,
 * else what Trakt says of the title.
 */
export function isEpisodeWatched(
  history: WatchEntry[],
  remote: WatchedState['remote'],
  title: TitleRef,
  season: number,
  episode: number,
): boolean {
  const entry = history.find(
    (item) => sameTitle(item, title) && item.season === season && item.episode === episode,
  );
  if (entry && (typeof entry.watched === 'boolean' || isFinished(entry))) return isFinished(entry);
  return Boolean(
    remote && sameTitle(remote.title, title) && remote.marks.has(episodeMark(season, episode)),
  );
}

/** For the episode list: whether an episode of the title shown is watched, redrawn on change. */
export function useWatchedMarks(title: TitleRef): (season: number, episode: number) => boolean {
  const history = useStore(recentStore, (state) => state.listHistory);
  const remote = useStore(watchedStore, (state) => state.remote);
  const { id, media_type } = title;
  return useCallback(
    (season: number, episode: number) =>
      isEpisodeWatched(history, remote, { id, media_type }, season, episode),
    [history, remote, id, media_type],
  );
}

import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { onExternalChange } from '../platform/storage';
import { type EpisodeRecord, nextEpisode } from '../services/nextEpisode';
import type { TraktTarget } from '../services/TraktClient';
import { getUserTraktToken } from './globalState';
import { readStoredList, storedList, writeStored } from './persist';
import { historyKey, storedListsReady } from './storedLists';
import { kindOf, sameTitle, type TitleRef } from './titles';
import { queueChange } from './traktQueue';

export { historyKey } from './storedLists';

const targetOf = (title: TitleRef): TraktTarget => ({
  kind: kindOf(title.media_type),
  tmdb: title.id,
});

/** Changes for Trakt are kept only while an account is linked. */
async function whenLinked(work: () => Promise<unknown>): Promise<void> {
  if ((await getUserTraktToken())?.access_token) await work();
}

/** One watched title (for a show, one episode) with the position reached, in seconds. */
export interface WatchEntry {
  id: number;
  backdrop_path: string;
  poster_path: string;
  imdb_id: string;
  title: string;
  year: string;
  episode: number;
  season: number;
  media_type: 'movie' | 'tv' | string;
  current_time: number;
  duration: number;
  overview: string;
  vote_average: number;
  /** When the position was reached (ms since 1970); absent in entries of earlier versions. */
  updated_at?: number;
  /** Set once the title (or episode) was finished, or marked by hand; absent: by its position. */
  watched?: boolean;
  /** For the next episode put in place of a finished one: its still and name. */
  still_path?: string | null;
  episode_name?: string;
}

export interface RecentState {
  /** One entry per title, newest first, at most RECENT_LIMIT. */
  listRecent: WatchEntry[];
  /** The history of the one title last loaded, or last added while shown. */
  listHistory: WatchEntry[];
}

export const RECENT_LIMIT = 20;
export const KEY_RECENT = 'list_recent_new';
/** Past this share of its length a title counts as watched. */
export const FINISHED_FRACTION = 0.9;

export const recentStore = createStore<RecentState>(() => ({ listRecent: [], listHistory: [] }));

/** How far the user got: a missing position counts as the start, an unknown length as none. */
export function watchedFraction(entry: Pick<WatchEntry, 'current_time' | 'duration'>): number {
  const duration = Number(entry.duration);
  if (!(duration > 0)) return 0;
  return (Number(entry.current_time) || 0) / duration;
}

/** Finished or not: a mark set when it ended or by hand wins, else past 90 % of its length. */
export function isFinished(entry: Pick<WatchEntry, 'current_time' | 'duration' | 'watched'>) {
  if (typeof entry.watched === 'boolean') return entry.watched;
  return watchedFraction(entry) >= FINISHED_FRACTION;
}

const recentList = storedList<WatchEntry>(KEY_RECENT, {
  current: () => recentStore.getState().listRecent,
  show: (listRecent) => recentStore.setState({ listRecent }),
  ready: storedListsReady,
});

const changeRecent = (change: (list: WatchEntry[]) => WatchEntry[]) =>
  recentList.change(change).then(() => undefined);

let watchingTabs: (() => void) | null = null;

export async function initRecent(): Promise<true> {
  watchingTabs ??= onExternalChange(followOtherTab);
  recentStore.setState({ listRecent: await recentList.read() });
  return true;
}

export function addRecent(entry: WatchEntry): Promise<void> {
  return changeRecent((list) =>
    [entry, ...list.filter((item) => !sameTitle(item, entry))].slice(0, RECENT_LIMIT),
  );
}

/** Takes a title out of Continue Watching, and out of Trakt's paused playbacks when linked. */
export function removeRecent(title: TitleRef): Promise<void> {
  void whenLinked(() => queueChange('playback_remove', targetOf(title)));
  return changeRecent((list) => list.filter((item) => !sameTitle(item, title)));
}

/**
 * Puts in an entry known from elsewhere (Trakt's playback) where its time places it among the
 * others, in place of the title's own entry; the list keeps its limit.
 */
export function mergeRecent(entry: WatchEntry): Promise<void> {
  const at = entry.updated_at ?? 0;
  return changeRecent((list) => {
    const others = list.filter((item) => !sameTitle(item, entry));
    const place = others.findIndex((item) => (item.updated_at ?? 0) < at);
    const next =
      place < 0 ? [...others, entry] : [...others.slice(0, place), entry, ...others.slice(place)];
    return next.slice(0, RECENT_LIMIT);
  });
}

/** The continue-watching entry of a title, if it has one. */
export function findRecent(title: TitleRef): WatchEntry | undefined {
  return recentStore.getState().listRecent.find((entry) => sameTitle(entry, title));
}

// The title whose history `listHistory` shows, once one was loaded.
let shownTitle: TitleRef | null = null;

// Changes of one title's history run one after another, each reading what the one before wrote.
const historyQueues = new Map<string, Promise<unknown>>();

function queueHistory<T>(title: TitleRef, work: () => Promise<T>): Promise<T> {
  const key = historyKey(kindOf(title.media_type), title.id);
  const run = (historyQueues.get(key) ?? storedListsReady()).then(work, work);
  const tail = run.catch(() => undefined);
  historyQueues.set(key, tail);
  tail.then(() => {
    if (historyQueues.get(key) === tail) historyQueues.delete(key);
  });
  return run;
}

const keyOf = (title: TitleRef) => historyKey(kindOf(title.media_type), title.id);
const sameEpisode = (a: WatchEntry, b: Pick<WatchEntry, 'season' | 'episode'>) =>
  a.season === b.season && a.episode === b.episode;

/** Applies a change to a title's stored history, and shows it when that title is shown. */
function changeHistory(
  title: TitleRef,
  change: (list: WatchEntry[]) => WatchEntry[],
): Promise<true> {
  return queueHistory(title, async () => {
    const key = keyOf(title);
    const next = change(await readStoredList<WatchEntry>(key));
    writeStored(key, next);
    const shown = recentStore.getState().listHistory;
    // An empty list follows any title, as the history shown is always read with its title.
    const follows = shown.length === 0 || (shownTitle !== null && sameTitle(shownTitle, title));
    if (follows) {
      shownTitle = { id: title.id, media_type: kindOf(title.media_type) };
      recentStore.setState({ listHistory: next });
    }
    return true as const;
  });
}

export function addHistory(entry: WatchEntry): Promise<true> {
  return changeHistory(entry, (list) => [
    entry,
    ...list.filter((item) => !sameEpisode(item, entry)),
  ]);
}

/** Loads a title's history into `listHistory`. */
export function getHistories(id: number, media_type: string): Promise<true> {
  const title = { id, media_type: kindOf(media_type) };
  return queueHistory(title, async () => {
    const list = await readStoredList<WatchEntry>(keyOf(title));
    shownTitle = title;
    recentStore.setState({ listHistory: list });
    return true as const;
  });
}

function followOtherTab(key: string | null): void {
  if (key === null || key === KEY_RECENT) {
    void recentList.read().then((listRecent) => recentStore.setState({ listRecent }));
  }
  const shown = shownTitle;
  if (shown && (key === null || key === keyOf(shown)))
    void getHistories(shown.id, shown.media_type);
}

/** What the players know of the title they play; the entry's own name for `type` differs. */
export type WatchedTitle = Omit<
  WatchEntry,
  'media_type' | 'current_time' | 'duration' | 'updated_at' | 'watched'
> & {
  type: string;
};

/** Minutes, when TMDB gives them. */
const runtimeOf = (episode: EpisodeRecord): number => {
  const minutes = Number((episode as { runtime?: unknown }).runtime);
  return minutes > 0 ? minutes : 0;
};

/** The episode after a finished one: null after the show's last, undefined when unknown. */
async function lookUpNext(entry: WatchEntry): Promise<EpisodeRecord | null | undefined> {
  try {
    return await nextEpisode({ id: entry.id, season: entry.season, episode: entry.episode });
  } catch {
    return undefined;
  }
}

/**
 * A finished episode gives its place in Continue Watching to the show's next one, at its start,
 * or takes the show off after its last. A lookup that fails leaves the finished one there. The
 * list is changed only while it still holds that episode: a later play of the show stands.
 */
async function moveOnFrom(finished: WatchEntry): Promise<void> {
  const next = await lookUpNext(finished);
  if (next === undefined) return;
  const holdsIt = (list: WatchEntry[]) =>
    list.some((item) => sameTitle(item, finished) && sameEpisode(item, finished));
  if (!holdsIt(recentStore.getState().listRecent)) return;
  if (next === null) {
    await changeRecent((list) =>
      holdsIt(list) ? list.filter((i) => !sameTitle(i, finished)) : list,
    );
    return;
  }
  const { watched: _finishedMark, ...show } = finished;
  const following: WatchEntry = {
    ...show,
    season: next.season_number,
    episode: next.episode_number,
    current_time: 0,
    duration: runtimeOf(next) * 60,
    still_path: next.still_path ?? null,
    episode_name: next.name,
  };
  await changeRecent((list) =>
    list.map((item) =>
      sameTitle(item, finished) && sameEpisode(item, finished) ? following : item,
    ),
  );
}

/** The entry of a title played to `current_time` of `duration` seconds, now. */
export function entryOf(title: WatchedTitle, current_time: number, duration: number): WatchEntry {
  return {
    id: title.id,
    backdrop_path: title.backdrop_path,
    poster_path: title.poster_path,
    imdb_id: title.imdb_id,
    title: title.title,
    year: title.year,
    episode: title.episode,
    season: title.season,
    media_type: title.type,
    current_time,
    duration,
    overview: title.overview,
    vote_average: title.vote_average,
    updated_at: Date.now(),
  };
}

/**
 * Records how far the user got in a title: continue watching first, then its history. Past
 * 90 % (or at its end) the title counts as watched: a film leaves Continue Watching, an episode
 * makes way for the next one; the history keeps the mark.
 */
export function recordWatch(
  title: WatchedTitle,
  current_time: number,
  duration: number,
  { ended = false }: { ended?: boolean } = {},
): Promise<true> {
  const entry = entryOf(title, current_time, duration);
  const finished = ended || watchedFraction(entry) >= FINISHED_FRACTION;
  if (!finished) {
    void addRecent(entry);
    return addHistory(entry);
  }
  entry.watched = true;
  if (kindOf(entry.media_type) === 'movie') {
    // Trakt's own playback ends with the scrobble's stop: nothing more to send.
    void changeRecent((list) => list.filter((item) => !sameTitle(item, entry)));
  } else {
    void addRecent(entry).then(() => moveOnFrom(entry));
  }
  return addHistory(entry);
}

/** Marks one episode (or a film) watched or not by hand; its position is kept. */
export function markWatched(title: WatchedTitle, watched: boolean): Promise<true> {
  const ref = { id: title.id, media_type: title.type };
  void whenLinked(() =>
    queueChange(watched ? 'history_add' : 'history_remove', {
      ...targetOf(ref),
      ...(kindOf(title.type) === 'tv' ? { season: title.season, episode: title.episode } : {}),
    }),
  );
  return changeHistory(ref, (list) => {
    const known = list.find((item) => sameEpisode(item, title));
    if (known) return list.map((item) => (item === known ? { ...item, watched } : item));
    const { type, ...rest } = title;
    const entry: WatchEntry = {
      ...rest,
      media_type: kindOf(type),
      current_time: 0,
      duration: 0,
      updated_at: Date.now(),
      watched,
    };
    return [entry, ...list];
  });
}

export const useListRecent = (): WatchEntry[] => useStore(recentStore, (state) => state.listRecent);
export const useListHistory = (): WatchEntry[] =>
  useStore(recentStore, (state) => state.listHistory);

/** The continue-watching entry of one title, redrawn when it changes. */
export const useRecentEntry = (title: TitleRef): WatchEntry | undefined =>
  useStore(recentStore, (state) => state.listRecent.find((entry) => sameTitle(entry, title)));
